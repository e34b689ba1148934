/*
 * Drives the start screen in a real browser against one simulator that all the tests share. The
 * tests about ordering and downloading begin with `readyHandset`, which registers inside the page,
 * reloads and downloads the menu; each then breaks one thing and checks what the waiter is told.
 * The tests about leaving the app and about Arabic open a fresh, unregistered page without
 * simulator ports. Because the simulator is shared, a test that changes its store data has to put
 * it back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { DEMO } from '../sim/seed';
import { startTestSim, type TestSim } from '../sim/testing';
import { phoneContext, useAppInBrowser } from './browser';
import { StartPage } from './pages/Start';
import { writePos } from './pages/Tables';

/**
 * Listening on port 0 lets the system pick a free port; closing the server before returning leaves
 * a number on which nothing listens, so a connection to it is refused.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Sets the fields on the page's own `Info` and returns the promise of `writeStorage`, so
 * `evaluate` waits for the write. The caller's reload then starts the app from what was stored.
 */
async function register(page: Page): Promise<void> {
  const values = { brandCd: DEMO.brand, storeCd: DEMO.store, handyDeviceID: DEMO.deviceId, handyPW: DEMO.pw };
  await page.evaluate(
    `import('/src/core/Info.ts').then(({ Info }) => { Object.assign(Info, ${JSON.stringify(values)}); return Info.writeStorage(); })`,
  );
}

/**
 * A COUNT without GROUP BY gives one row even when no item matches, so an empty menu reads as 0
 * and `rows[0]` exists.
 */
async function localItems(page: Page): Promise<number> {
  const rows = (await page.evaluate(
    `import('/src/master/Db.ts').then(({ Db }) => Db.openSQL({ sql: 'SELECT COUNT(*) AS n FROM MST_ITEM WHERE MM_STORE = ?', params: [${JSON.stringify(DEMO.store)}] }))`,
  )) as { n: number }[];
  return rows[0].n;
}

describe('start screen in Chromium against the simulator', () => {
  const app = useAppInBrowser();
  let sim: TestSim;

  beforeAll(async () => {
    sim = await startTestSim();
  });
  // `sim` is still undefined if the start in `beforeAll` failed, hence the optional call.
  afterAll(() => sim?.close());

  /** A registered handset with the store's menu downloaded. */
  async function readyHandset() {
    const context = await phoneContext(app.browser, { ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const ports = { relayPort: sim.relayPort, dataServicePort: sim.dataPort };
    const start = await StartPage.open(page, app.url, ports);
    await register(page);
    await start.reload(ports);
    await start.download();
    return { context, page, start };
  }

  it('relay unreachable: "In Communication", then "Request failed" and the settings notice', async () => {
    const { context, start } = await readyHandset();
    // The relay port changes after the download, so the order gets past the registration and menu
    // notices and reaches the relay call.
    await start.configure({ relayPort: await closedPort() });
    await start.order();
    await expect.poll(() => start.overlay.getAttribute('aria-label')).toBe(start.text('In Communication'));
    await expect
      .poll(() => start.toast.textContent(), { timeout: 15_000 })
      .toBe(start.text('Request failed'));
    await expect
      .poll(() => start.notice('You can use it after saving the vela+ settings').isVisible())
      .toBe(true);
    expect(await start.overlay.count()).toBe(0);
    expect(await start.topRoute()).toBe('/');
    await context.close();
  });

  it('a store POS without settings rows: only the settings notice, no toast', async () => {
    const { context, start } = await readyHandset();
    // This deletes rows on the simulator's side, after the handset has downloaded its own copy.
    writePos(sim.dataDir, DEMO.brand, "DELETE FROM MST_COMMON WHERE COM_GRCD = 'STORESET'");
    try {
      await start.order();
      await expect
        .poll(() => start.notice('You can use it after saving the vela+ settings').isVisible())
        .toBe(true);
      expect(await start.toast.textContent()).toBe('');
      expect(await start.topRoute()).toBe('/');
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests without the settings
      // rows.
      await sim.admin.reset();
    }
    await context.close();
  });

  it('a download whose saving fails says so once and keeps the menu the handset had', async () => {
    const { context, page, start } = await readyHandset();
    const before = await localItems(page);
    // With an empty menu, the comparison after the failed download would hold as 0 = 0 and prove
    // nothing.
    expect(before).toBeGreaterThan(0);
    // The real reply with one item twice: the local transaction refuses the second copy.
    await page.route('**/data/device/select2.data', async (route) => {
      const response = await route.fetch();
      const body = JSON.parse((await response.body()).toString('utf8'));
      body.result[0].item.push({ ...body.result[0].item[0] });
      // Passing `response` keeps the real status and headers; the body alone is replaced.
      await route.fulfill({ response, body: JSON.stringify(body) });
    });
    const toasts: string[] = [];
    await page.exposeFunction('noteToast', (text: string) => toasts.push(text));
    await page.evaluate(() => {
      const status = document.querySelector('[role="status"]');
      if (!status) return;
      // An observer records each message as it appears, where polling could miss a short one or
      // count a repeated one once. Clearing the toast is a mutation too, so empty text is skipped.
      new MutationObserver(() => {
        const text = status.textContent ?? '';
        if (text !== '') (window as unknown as { noteToast(text: string): void }).noteToast(text);
      }).observe(status, { childList: true, subtree: true, characterData: true });
    });
    await start.download();
    await expect.poll(() => toasts).toEqual([start.text('Error while saving data')]);
    expect(await localItems(page)).toBe(before);
    await page.unroute('**/data/device/select2.data');
    await start.order();
    await expect.poll(() => start.topRoute(), { timeout: 15_000 }).toBe('/Tables');
    await context.close();
  });

  it('back twice 1.5 s apart leaves the app; 2.5 s apart shows the reminder twice', async () => {
    const context = await phoneContext(app.browser);
    const page = await context.newPage();
    // Installed before the page opens, so that the app's timers run on the controlled clock.
    await page.clock.install();
    const start = await StartPage.open(page, app.url);
    const back = () => page.evaluate(() => history.back());
    const leaveText = start.text('Tap back again to leave.');

    await back();
    await expect.poll(() => start.toast.textContent()).toBe(leaveText);
    // After 2.5 s the first press has lapsed: the next one shows the reminder again and the
    // address stays. The third press comes 1.5 s after that reminder and leaves.
    await page.clock.runFor(2500);
    await expect.poll(() => start.toast.textContent()).toBe('');
    await back();
    await expect.poll(() => start.toast.textContent()).toBe(leaveText);
    expect(page.url()).toBe(app.url);

    await page.clock.runFor(1500);
    await back();
    await expect.poll(() => page.url()).not.toBe(app.url);
    await context.close();
  });

  it('in Arabic the header reads right to left: the language button stands at the left end', async () => {
    const context = await phoneContext(app.browser);
    const page = await context.newPage();
    const start = await StartPage.open(page, app.url);
    const ltrButton = await start.languageButton.boundingBox();
    await start.chooseLanguage('ar', 'عربي');
    const header = await start.header.boundingBox();
    const button = await start.languageButton.boundingBox();
    const handy = await start.header.getByText('Handy', { exact: true }).boundingBox();
    expect(await start.button('ORDER').textContent()).toBe(start.text('ORDER'));
    // `x` is a box's left edge. In a header 400 wide starting at 0, the button must start beyond
    // 200 before the switch and below 100 in Arabic, with "Handy" beyond 200.
    expect(ltrButton!.x).toBeGreaterThan(header!.x + header!.width / 2);
    expect(button!.x).toBeLessThan(header!.x + header!.width / 4);
    expect(handy!.x).toBeGreaterThan(header!.x + header!.width / 2);
    await context.close();
  });
});
