import { describe, expect, it } from 'vitest';
import { DEMO } from '../sim/seed';
import { text } from './pages/Tables';
import { useStoreInBrowser } from './storeInBrowser';

// A phone whose storage is full, made with the origin's quota set below what it holds: the local database
// cannot open. The waiter hears that the storage is full (on opening, on ORDER, on Download Data) rather
// than to download the data again, and the menu on the phone is whole once there is room again.

describe('a phone whose storage is full', () => {
  const store = useStoreInBrowser();

  it(
    'says so on opening, on ORDER and on Download Data, and loses nothing',
    { timeout: 90_000 },
    async () => {
      const { page, context } = await store.handheld({ download: true });
      const origin = new URL(page.url()).origin;
      const session = await context.newCDPSession(page);
      // Once the pictures are in, the quota is set below what the origin holds: nothing more fits.
      const remaining = `import('/src/master/pictureProgress.ts').then(({ pictureProgress }) => pictureProgress.remaining)`;
      await expect.poll(() => page.evaluate(remaining), { timeout: 20_000 }).toBe(0);
      const { usage } = (await page.evaluate('navigator.storage.estimate()')) as { usage: number };
      await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.floor(usage / 2) });
      const full = text("The phone's storage is full. Free some space, then open the app again.");
      const notice = page.getByRole('alertdialog', { name: full });

      await page.reload();
      await notice.waitFor({ timeout: 30_000 });
      await notice.getByRole('button').click();
      await notice.waitFor({ state: 'detached' });
      // The data service of this test's simulator, as the download would use it.
      await page.evaluate(`import('/src/settings.ts').then(({ settings }) => Object.assign(settings, {
      dataServiceHost: '127.0.0.1', dataServicePort: ${store.sim.dataPort},
    }))`);
      for (const button of ['ORDER', 'Download Data']) {
        await page.getByRole('button', { name: text(button), exact: true }).click();
        await notice.last().waitFor({ timeout: 30_000 });
        await notice.last().getByRole('button').click();
        await expect.poll(() => notice.count()).toBe(0);
      }

      // Room again: the menu that was there is whole, and ORDER leads to the floor.
      await session.send('Storage.overrideQuotaForOrigin', { origin });
      await page.reload();
      await page.waitForFunction(`document.querySelector('[data-route="/"]') !== null`);
      const items = await page.evaluate(`import('/src/master/Db.ts').then(async ({ Db }) =>
      (await Db.openSQL({ sql: 'SELECT COUNT(*) AS n FROM MST_ITEM', params: [] }))?.[0]?.n)`);
      const atPos = (
        await store.sim.admin.sql('SELECT COUNT(*) AS n FROM MST_ITEM WHERE MM_STORE = ?', [DEMO.store])
      )[0].n;
      expect(items).toBe(atPos);
    },
  );
});
