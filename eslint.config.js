import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const nodeBuiltins = [
  'node:*',
  'fs',
  'path',
  'os',
  'http',
  'https',
  'crypto',
  'child_process',
  'net',
  'url',
  'stream',
];

export default tseslint.config(
  { ignores: ['dist/**', 'coverage/**', 'node_modules/**', 'sim-data/**', 'public/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The layers below the screens stay free of React, the DOM, Node and Capacitor, so the same code runs
    // in the browser, in Capacitor and in Node tests; everything the device gives goes through platform().
    files: ['src/core/**/*.ts', 'src/master/**/*.ts', 'src/pos/**/*.ts', 'src/ordering/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'mobx-react-lite'],
              message: 'Only screens use React.',
            },
            { group: nodeBuiltins, message: 'Use the platform layer instead of Node built-ins.' },
            { group: ['@capacitor/*'], message: 'Capacitor plugins live behind the platform layer.' },
            {
              group: ['**/screens/**', '**/platform/web/**', '**/platform/node/**', '**/platform/native/**'],
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location'].map(
          (name) => ({ name, message: 'Use the platform layer.' }),
        ),
      ],
    },
  },
);
