/*
 * Checks what the handheld tells the waiter about its own state, against a simulated store whose
 * data and connection the test controls. The first test starts without data, downloads it and
 * compares the start screen with the store's own database; the second opens the floor, takes the
 * store offline and back online, and watches the banner come and go. Both run in several languages
 * and leave screenshots in a results folder, which they create first.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../sim/seed';
import { screenshotsAtSizes } from './browser';
import { TablesPage, text } from './pages/Tables';
import { useStoreInBrowser } from './storeInBrowser';

// What the handheld knows, shown where the waiter looks: the registration and the last download on the
// start screen, and a line under the header while the store cannot be reached.

const ARTIFACTS = new URL('../test-results/shift/', import.meta.url).pathname;

describe('the shift at a glance', () => {
  const store = useStoreInBrowser();

  it.each(['ko', 'ar', 'ja'])(
    '%s: the start screen tells the registration and the download that ended well',
    { timeout: 60_000 },
    async (language) => {
      const { page } = await store.handheld({ download: false, language });
      const state = page.getByTestId('handheld-state');
      await expect.poll(() => state.textContent()).toContain(text('No data yet', language));
      await page.getByRole('button', { name: text('Download Data', language) }).click();
      // Counted in the simulator's database, so the expected number follows the seed data rather
      // than being fixed here.
      const items = (
        await store.sim.admin.sql('SELECT COUNT(*) AS n FROM MST_ITEM WHERE MM_STORE = ?', [DEMO.store])
      )[0].n;
      await page
        .getByRole('status')
        .filter({
          hasText: text('Data downloaded: {count} items', language).replace('{count}', String(items)),
        })
        .waitFor({ timeout: 30_000 });
      // Read after the download message has appeared, so the item count is expected to be on the
      // start screen by then.
      const shown = (await state.textContent()) ?? '';
      expect(shown).toContain(DEMO.store);
      expect(shown).toContain(DEMO.deviceId);
      expect(shown).toContain(String(items));
      mkdirSync(ARTIFACTS, { recursive: true });
      await screenshotsAtSizes(page, `${ARTIFACTS}start-${language}`);
    },
  );

  it.each(['ko', 'ar', 'ja'])(
    '%s: a line under the header says the POS does not answer, takes no tap, and goes when it answers',
    { timeout: 60_000 },
    async (language) => {
      const { page } = await store.handheld({ download: true, language });
      await TablesPage.open(page, language);
      const banner = page.getByTestId('link-banner');
      // Checked while the store still answers, so the banner awaited below can be put down to the
      // outage.
      expect(await banner.count()).toBe(0);
      await store.sim.admin.setOnline(DEMO.store, false);
      // The floor's 5-second refresh is the next request.
      await banner.waitFor({ timeout: 15_000 });
      // The time is not known beforehand, so the translated sentence is cut at its placeholder and
      // the banner must begin with the first piece and end with the second.
      const said = text("The store's POS does not answer since {time}", language).split('{time}');
      const shown = (await banner.textContent()) ?? '';
      expect(shown.startsWith(said[0]) && shown.endsWith(said[1])).toBe(true);
      // With pointer-events set to none, a tap on the banner goes to whatever lies beneath it.
      expect(await banner.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe('none');
      mkdirSync(ARTIFACTS, { recursive: true });
      await screenshotsAtSizes(page, `${ARTIFACTS}banner-${language}`);
      // Only after the screenshots, because the banner leaves once the store answers again.
      await store.sim.admin.setOnline(DEMO.store, true);
      await banner.waitFor({ state: 'detached', timeout: 15_000 });
    },
  );
});
