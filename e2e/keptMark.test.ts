/*
 * Leaves a line unsent on a free table, reloads the page as an interruption would, and checks that
 * the floor then marks that table. The run repeats in three languages, because the accessible name
 * of the mark is looked up in each.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO, DEMO_TABLES } from '../sim/seed';
import { prepareHandheld, TablesPage, text } from './pages/Tables';
import { screenshotsAtSizes } from './browser';
import { useStoreInBrowser } from './storeInBrowser';

// After an interruption the floor shows where this handheld still owes an ORDER.

const ARTIFACTS = new URL('../test-results/kept-mark/', import.meta.url).pathname;

describe('the floor after an interruption', () => {
  const store = useStoreInBrowser();

  it.each(['ko', 'ar', 'ja'])(
    '%s: the table with unsent lines kept here is marked',
    { timeout: 60_000 },
    async (language) => {
      const { page } = await store.handheld({ download: true, language });
      const tables = await TablesPage.open(page, language);
      const order = await tables.openTable(DEMO_TABLES.free);
      await order.addItem('A0002');
      // The lines are written to the local database in a task after the tap.
      await page.waitForTimeout(200);
      // The reload drops what the page held in memory, so a mark seen afterwards has to come from
      // storage on the handheld.
      await page.reload();
      await prepareHandheld(page, page.url(), {
        relayPort: store.sim.relayPort,
        dataPort: store.sim.dataPort,
        terminal: DEMO,
        download: false,
        language,
      });
      await TablesPage.open(page, language);
      const marked = page.getByTestId('seat-kept');
      // One mark on the whole floor, then one inside this seat: together they rule out a mark on
      // another table.
      await expect.poll(() => marked.count()).toBe(1);
      const seat = page.getByTestId(`seat-${DEMO_TABLES.free}`);
      expect(await seat.getByTestId('seat-kept').count()).toBe(1);
      expect(
        await seat.getByRole('img', { name: text('Unsent items kept on this handheld', language) }).count(),
      ).toBe(1);
      mkdirSync(ARTIFACTS, { recursive: true });
      await screenshotsAtSizes(page, `${ARTIFACTS}${language}`);
    },
  );
});
