// Shared set-up for the browser tests: Debian's Chromium driven by playwright-core at the handheld's
// portrait viewport, and the app served by Vite's dev server in the same process.
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { dataServiceProxy } from '../sim/dataProxy';
import { createServer, type ViteDevServer } from 'vite';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const PHONE_VIEWPORT = { width: 411, height: 821 };

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: run the tests with `npm test`, which installs or locates it');
}

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const PHONE: BrowserContextOptions = {
  viewport: PHONE_VIEWPORT,
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
};

/** A headless Chromium with the tests' flags, and `extraArgs` for a browser-wide need such as a fake camera. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...LAUNCH_ARGS, ...extraArgs],
  });
}

/** An off-the-record context: its origin private file system lives in memory and ends with the context. */
export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...options });
}

/**
 * A browser with an on-disk profile in `profileFolder`, as a phone has: its storage is real files (and far
 * cheaper per call than an off-the-record context's), and it outlives the browser.
 */
export async function launchPhoneProfile(
  profileFolder: string,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileFolder, {
    ...PHONE,
    ...options,
    executablePath: chromiumPath(),
    headless: true,
    args: LAUNCH_ARGS,
  });
}

/**
 * The app's dev server on a free loopback port. With `https` it serves over TLS with that key and
 * certificate; with `name` its address uses that host name (which the browser maps to loopback).
 */
export async function startAppServer(
  options: {
    https?: { key: Buffer; cert: Buffer };
    name?: string;
    /** Forwards the data service's paths to this simulator's data service, as `npm start` does. */
    dataService?: { port: number; certificate: string };
  } = {},
): Promise<{ server: ViteDevServer; url: string }> {
  const { https, name, dataService } = options;
  // The tests' own page modules (e2e/, bench/) are served by this server alone, never by `npm start`'s.
  process.env.HANDY_DEV_TEST_PAGES = '1';
  const server = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: {
      port: 0,
      host: '127.0.0.1',
      strictPort: false,
      hmr: false,
      https,
      ...(name === undefined ? {} : { allowedHosts: [name] }),
      ...(dataService
        ? { proxy: dataServiceProxy({ port: dataService.port, ca: dataService.certificate }) }
        : {}),
    },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  return { server, url: `${https ? 'https' : 'http'}://${name ?? '127.0.0.1'}:${address.port}/` };
}

/** The app's dev server and a browser for one test file, started before its tests and stopped after them. */
export function useAppInBrowser(): { readonly browser: Browser; readonly url: string } {
  let browser: Browser | undefined;
  let server: ViteDevServer | undefined;
  let url = '';
  beforeAll(async () => {
    ({ server, url } = await startAppServer());
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
    get url() {
      return url;
    },
  };
}

/** Screenshots of the page at the phone's size and an 8-inch tablet's, as `<prefix>-<w>x<h>.png`. */
export async function screenshotsAtSizes(
  page: import('playwright-core').Page,
  prefix: string,
): Promise<void> {
  for (const [width, height] of [
    [411, 821],
    [800, 1280],
  ]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${prefix}-${width}x${height}.png` });
  }
  await page.setViewportSize(PHONE_VIEWPORT);
}
