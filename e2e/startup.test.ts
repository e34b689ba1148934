/*
 * Checks two basics of the app in a real browser: that it loads without errors, and that the
 * terminal password does not end up readable in storage. Each test opens a phone context of its
 * own, so it starts with empty storage, and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext, useAppInBrowser } from './browser';

describe('the app in headless Chromium', () => {
  const app = useAppInBrowser();

  it('loads at the phone viewport without a console error', async () => {
    const context = await phoneContext(app.browser);
    const page = await context.newPage();
    const problems: string[] = [];
    // Both listeners are attached before the page is opened, so errors raised while it loads are
    // caught too. Uncaught exceptions arrive as pageerror, separately from console messages.
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(app.url);
    await expect.poll(() => page.textContent('body')).toContain('vela+');
    expect(page.viewportSize()).toEqual({ width: 411, height: 821 });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('keeps the terminal password out of clear web storage', async () => {
    const context = await phoneContext(app.browser);
    const page = await context.newPage();
    await page.goto(app.url);
    // The special characters test that the value comes back exactly. The checks below search only
    // for its last part, which reads the same after URL or JSON escaping.
    const secret = 'Pw&= +s3cr3t';
    // Written as text so the test runner does not rewrite the page's own dynamic import.
    const stored = (await page.evaluate(`(async (password) => {
      const { Info } = await import('/src/core/Info.ts');
      Object.assign(Info, { brandCd: 'B1', storeCd: 'S1', handyDeviceID: 'T1', handyPW: password });
      await Info.writeStorage();
      const local = JSON.stringify({ ...localStorage });
      const idb = await new Promise((resolve) => {
        const open = indexedDB.open('vela-protected');
        open.onsuccess = () => {
          const req = open.result.transaction('keys').objectStore('keys').getAll();
          req.onsuccess = () => resolve(JSON.stringify(req.result));
        };
      });
      Info.handyPW = '';
      await Info.readStorage();
      return { local, idb, readBack: Info.handyPW, brand: localStorage.getItem('brandCd') };
    })(${JSON.stringify(secret)})`)) as { local: string; idb: string; readBack: string; brand: string };
    // Shows that the write did reach localStorage; otherwise the two checks after it would pass on
    // empty storage.
    expect(stored.brand).toBe('B1');
    expect(stored.local).not.toContain('s3cr3t');
    expect(stored.idb).not.toContain('s3cr3t');
    // The script clears the field before reading storage again, so this value can't be left over
    // from memory.
    expect(stored.readBack).toBe(secret);
    await context.close();
  });
});
