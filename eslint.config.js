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
  // The layers, lowest first: platform <- core <- master, pos <- ordering <- screens. Each may import only
  // the layers below it (master and pos are siblings and import nothing from each other); main.tsx wires
  // them together. Below the screens nothing uses React, the DOM, Node or Capacitor, so the same code runs
  // in the browser, in Capacitor and in Node tests; everything the device gives goes through platform().
  ...[
    { layer: 'platform', above: ['core', 'master', 'pos', 'ordering', 'screens'] },
    { layer: 'core', above: ['master', 'pos', 'ordering', 'screens'] },
    { layer: 'master', above: ['pos', 'ordering', 'screens'] },
    { layer: 'pos', above: ['master', 'ordering', 'screens'] },
    { layer: 'ordering', above: ['screens'] },
  ].map(({ layer, above }) => ({
    files: [`src/${layer}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: above.flatMap((name) => [`**/${name}/**`, `./${name}/**`]),
              message: `${layer}/ may import only the layers below it: platform <- core <- master, pos <- ordering <- screens.`,
            },
            ...(layer === 'platform'
              ? []
              : [
                  {
                    group: ['react', 'react-dom', 'react/*', 'mobx-react-lite'],
                    message: 'Only screens use React.',
                  },
                  { group: nodeBuiltins, message: 'Use the platform layer instead of Node built-ins.' },
                  { group: ['@capacitor/*'], message: 'Capacitor plugins live behind the platform layer.' },
                  {
                    group: ['**/platform/web/**', '**/platform/node/**', '**/platform/native/**'],
                    message: 'Only main.tsx and the tests choose a platform.',
                  },
                ]),
          ],
        },
      ],
      ...(layer === 'platform'
        ? {}
        : {
            'no-restricted-globals': [
              'error',
              ...[
                'window',
                'document',
                'navigator',
                'localStorage',
                'sessionStorage',
                'indexedDB',
                'location',
              ].map((name) => ({ name, message: 'Use the platform layer.' })),
            ],
          }),
    },
  })),
);
