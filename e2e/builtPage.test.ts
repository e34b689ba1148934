// The production build's first page: the start screen comes drawn in the HTML, so it paints before the
// script has run, and the script then takes that very markup over.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { translate } from '../src/core/Localized';
import { launchBrowser, phoneContext } from './browser';

/**
 * Expected labels are looked up in Korean because that is the language the drawn HTML carries; the
 * first test finds them with no script able to choose another.
 */
const korean = (key: Parameters<typeof translate>[0]) => translate(key, { language: 'ko', country: 'KR' });

describe('the built first page in Chromium', () => {
  // A fresh temporary folder keeps this build out of the project's own dist. It is created while
  // the tests are being collected, and afterAll removes it.
  const outDir = mkdtempSync(join(tmpdir(), 'vela-built-'));
  let server: PreviewServer;
  let browser: Browser;
  let url = '';

  beforeAll(async () => {
    // The test runner sets NODE_ENV to "test", which would bundle React's development build.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    const configFile = new URL('../vite.config.ts', import.meta.url).pathname;
    // The finally runs whether the build succeeds or rejects, so the production setting does not
    // leak into the rest of the test process.
    await build({
      configFile,
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    }).finally(() => (process.env.NODE_ENV = nodeEnv));
    server = await preview({
      configFile,
      logLevel: 'silent',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    });
    // Port 0 lets the system pick a free port, so the address is known only after the preview
    // server listens.
    url = server.resolvedUrls?.local[0] ?? '';
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    // An HTTP server's close calls back only once its connections have ended, so the browser
    // holding them is closed first.
    await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  });

  it('shows the whole start screen with no script run at all', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Must be registered before goto, or the script could load. The pattern matches addresses that
    // end in .js.
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto(url);
    for (const key of ['ORDER', 'Download Data', 'Order Registration'] as const) {
      await expect
        .poll(() => page.getByRole('button', { name: korean(key), exact: true }).isVisible())
        .toBe(true);
    }
    expect(await page.getByRole('button', { name: korean('Change language') }).isVisible()).toBe(true);
    expect(await page.locator('#root > div').getAttribute('dir')).toBe('ltr');
    // The version must be in the drawn markup too: "V.1.2.3+abc" matches, while "V.1.2+abc" does
    // not.
    await expect.poll(() => page.getByText(/^V\.\d+\.\d+\.\d+\+\w+$/).isVisible()).toBe(true);
    await context.close();
  });

  it('keeps the drawn elements when the app starts, without a second drawing, and its buttons answer', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // Holds on to the button element itself, not its label, so that a replacement looking just the
    // same can be told from the original.
    await page.addInitScript(`document.addEventListener('DOMContentLoaded', () => {
      window.drawnOrder = [...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(korean('ORDER'))});
    })`);
    await page.goto(url);
    // This log line marks the app's first effect; checking the button earlier could pass simply
    // because React had not yet touched the page.
    await expect.poll(() => lines.some((line) => line.startsWith('Screen Height'))).toBe(true);
    expect(await page.evaluate('window.drawnOrder?.isConnected')).toBe(true);
    // Comparing with an empty list, not a count, makes a failure print the offending lines.
    expect(lines.filter((line) => line.includes('hydrateRoot'))).toEqual([]);

    // A visible button proves little here, since it is drawn without script. Only an answer to the
    // tap shows that its handler is attached.
    await page.getByRole('button', { name: korean('ORDER'), exact: true }).tap();
    await expect
      .poll(() =>
        page.getByRole('button', { name: korean('Can be used after order registration') }).isVisible(),
      )
      .toBe(true);
    await context.close();
  });
});
