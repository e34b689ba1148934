import { defineConfig } from 'vitest/config';
import { createServer, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { dataServiceProxy } from './sim/dataProxy.ts';
import { devServerGuard } from './sim/devServerGuard.ts';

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

// `npm start`: the page downloads from its own origin, and this server forwards the data service's paths to
// the simulator, checking its certificate with the simulator's own.
const dataProxyDir = process.env.HANDY_DATA_PROXY_DIR;
const proxy = dataProxyDir
  ? dataServiceProxy({
      port: Number(process.env.HANDY_DATA_PROXY_PORT ?? 4443),
      ca: readFileSync(join(dataProxyDir, 'data-service.crt'), 'utf8'),
    })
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

/**
 * Starts the app's script once the page has painted: run at once, its evaluation (React and the rest, a
 * quarter of a second on a slow phone) would hold back the first frame of the already drawn start screen.
 * The script is still fetched and compiled at once, beside the styles; a page opened in the background,
 * which gets no frames, starts it straight away.
 */
function startAfterFirstPaint(src: string): string {
  return [
    `<link rel="modulepreload" crossorigin href="${src}">`,
    '<script>',
    '(function () {',
    '  var started = false;',
    '  function start() {',
    '    if (started) return;',
    '    started = true;',
    "    var script = document.createElement('script');",
    "    script.type = 'module';",
    "    script.crossOrigin = '';",
    `    script.src = ${JSON.stringify(src)};`,
    '    document.head.appendChild(script);',
    '  }',
    "  if (document.visibilityState !== 'visible') start();",
    '  else requestAnimationFrame(function () { setTimeout(start, 0); });',
    '})();',
    '</script>',
  ].join('\n');
}

/** Does a `unicode-range` list ("U+AC00-D7A3,U+1F??") hold `code`? */
function inUnicodeRange(ranges: string, code: number): boolean {
  return ranges.split(',').some((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    const low = parseInt(from.replace(/\?/g, '0'), 16);
    const high = parseInt(to.replace(/\?/g, 'F'), 16);
    return code >= low && code <= high;
  });
}

/**
 * The font files of `family` that `text` is drawn from, read from the built stylesheets' `@font-face` rules:
 * fetched beside the page, the first screen's Korean letters are there when it first paints, instead of
 * being swapped in a moment later.
 */
function fontFilesFor(text: string, family: string, styleSheets: string[]): string[] {
  const faces = styleSheets.flatMap((css) =>
    [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].flatMap(([, body]) => {
      const name = body.match(/font-family:\s*["']?([^;"']+)/)?.[1].trim();
      const file = body.match(/src:\s*url\(["']?([^)"']+\.woff2)/)?.[1];
      const ranges = body.match(/unicode-range:\s*([^;]+)/)?.[1] ?? 'U+0-10FFFF';
      return name === family && file ? [{ file, ranges }] : [];
    }),
  );
  const files = new Set<string>();
  for (const letter of new Set(text.replace(/\s/g, ''))) {
    // Of faces whose ranges overlap, the one defined last is tried first.
    const face = faces.findLast(({ ranges }) => inUnicodeRange(ranges, letter.codePointAt(0) ?? 0));
    if (face) files.add(face.file);
  }
  return [...files];
}

/**
 * Writes the start screen into the built index.html, so it paints as soon as the page and its styles are
 * in, and the script, started after that paint, hydrates the markup. The screen is drawn by the app's own
 * modules, loaded through a Vite server in SSR mode with this same configuration.
 */
function prerenderFirstScreen(): Plugin {
  let root = '';
  let configFile: string | undefined;
  return {
    name: 'prerender-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      configFile = config.configFile;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (resolve(context.filename) !== resolve(root, 'index.html')) return html;
        const empty = '<div id="root"></div>';
        const entry = html.match(/<script type="module" crossorigin src="([^"]+)"><\/script>/);
        if (!html.includes(empty) || !entry) {
          throw new Error('index.html needs an empty <div id="root"></div> and one module script');
        }
        const server = await createServer({
          configFile,
          root,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
          // A cache of its own: this server must never rewrite the dev server's pre-bundled dependencies,
          // which a running dev server (the browser tests, `npm start`) is serving at that moment.
          cacheDir: join(root, 'node_modules/.vite-first-screen'),
        });
        try {
          const { renderFirstScreen } = (await server.ssrLoadModule(
            '/src/screens/Shell/firstScreen.tsx',
          )) as {
            renderFirstScreen: () => { markup: string; fontFamily: string };
          };
          const { markup, fontFamily } = renderFirstScreen();
          const styleSheets = Object.values(context.bundle ?? {}).flatMap((file) =>
            file.type === 'asset' && file.fileName.endsWith('.css') ? [String(file.source)] : [],
          );
          const fonts = fontFilesFor(markup.replace(/<[^>]*>/g, ''), fontFamily, styleSheets)
            .filter((file) => !html.includes(file))
            .map((file) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${file}">`);
          return html
            .replace(empty, `<div id="root">${markup}</div>`)
            .replace(entry[0], [startAfterFirstPaint(entry[1]), ...fonts].join('\n'));
        } finally {
          await server.close();
        }
      },
    },
  };
}

export default defineConfig({
  // The dev server serves the app's own files alone, and the data service only to its pages, on loopback
  // unless `npm start -- --host` asked for the network (HANDY_DEV_LAN).
  plugins: [
    react(),
    preloadFirstFonts(),
    prerenderFirstScreen(),
    devServerGuard({
      lan: process.env.HANDY_DEV_LAN === '1',
      testPages: process.env.HANDY_DEV_TEST_PAGES === '1',
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
  },
  // A cache of its own when asked (the test of `npm start`): a second dev server of this project would
  // otherwise rewrite the pre-bundled dependencies that the browser tests' servers are serving.
  cacheDir: process.env.HANDY_VITE_CACHE_DIR || undefined,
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
  server: {
    host: '127.0.0.1',
    port: 5173,
    https,
    proxy,
    fs: { deny: ['.env', '.env.*', '*.{crt,pem,key}', '**/.git/**', '**/sim-data/**'] },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    // A green run prints the summary alone: the console lines of a test (the app's own log, the
    // simulator's) are kept and shown only when that test fails.
    silent: 'passed-only',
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
