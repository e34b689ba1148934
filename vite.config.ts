import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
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

/**
 * The first screen's Latin text is drawn in the Korean and sfDisplay faces; fetching those two small files
 * while the script still loads lets that text paint as soon as the screen is drawn, not a round trip later.
 */
function preloadFirstFonts(): Plugin {
  let base = '/';
  return {
    name: 'preload-first-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return Object.keys(context.bundle ?? {})
          .filter((file) => /noto-sans-(kr-)?latin-wght-normal-[^/]*\.woff2$/.test(file))
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: `${base}${file}`,
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstFonts()],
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
    // Each browser test file runs its own Chromium, dev server and simulator; more files at once than this
    // only starve each other of CPU and turn waits into time-outs.
    maxWorkers: 4,
    hookTimeout: 60_000,
  },
});
