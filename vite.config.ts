import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// `npm start -- --https` (phone demo): the dev server uses the store simulator's certificate from its data folder.
const httpsDir = process.env.HANDY_HTTPS_DIR;
const https = httpsDir
  ? {
      key: readFileSync(join(httpsDir, 'data-service.key')),
      cert: readFileSync(join(httpsDir, 'data-service.crt')),
    }
  : undefined;

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Scan every app module, lazily loaded ones too, so the dev server never finds a new dependency
    // mid-session and reloads the page under a running browser test.
    entries: [
      'index.html',
      'src/**/*.{ts,tsx}',
      '!src/**/*.test.{ts,tsx}',
      '!src/platform/node/**',
      '!src/pos/relayFixture.ts',
      '!src/screens/screenFixture.tsx',
    ],
  },
  server: { host: '127.0.0.1', port: 5173, https },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/prepareDeps.ts'],
    testTimeout: 30_000,
    // A fresh browser profile compiles SQLite's WebAssembly and opens its file on the first tap; with every
    // browser test file running at once that alone can take more than a second.
    expect: { poll: { timeout: 5_000 } },
    hookTimeout: 60_000,
  },
});
