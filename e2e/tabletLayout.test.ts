import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_TABLES } from '../sim/seed';
import { TablesPage } from './pages/Tables';
import { useStoreInBrowser } from './storeInBrowser';

// On a tablet or a desktop window the floor and the order screen use the width: more seats across than the
// store's three, the order list beside the item grid (on the start side), and more items across.

/** How many boxes stand side by side in the first row of `cells`. */
async function across(cells: Locator): Promise<number> {
  const boxes = await cells.evaluateAll((elements) =>
    elements.map((element) => element.getBoundingClientRect()).map(({ x, y }) => ({ x, y })),
  );
  const top = Math.min(...boxes.map((box) => box.y));
  return new Set(boxes.filter((box) => Math.abs(box.y - top) < 2).map((box) => Math.round(box.x))).size;
}

describe('the wide layout', () => {
  const store = useStoreInBrowser();

  it.each([
    { language: 'ko', width: 800, height: 1280, seats: 4, items: 4 },
    { language: 'ar', width: 1280, height: 800, seats: 7, items: 6 },
  ])(
    '$language at $width x $height: the floor wider than the phone, the list beside the grid',
    { timeout: 60_000 },
    async ({ language, width, height, seats, items }) => {
      const { page } = await store.handheld({ download: true, language });
      const tables = await TablesPage.open(page, language);
      const phoneSeats = await across(page.locator('[data-testid^="seat-"]'));
      await page.setViewportSize({ width, height });
      await expect.poll(() => across(page.locator('[data-testid^="seat-"]'))).toBeGreaterThanOrEqual(seats);
      expect(phoneSeats).toBe(3);

      const order = await tables.openTable(DEMO_TABLES.free);
      const list = (await order.screen.getByRole('list').boundingBox())!;
      const grid = (await order.grid.boundingBox())!;
      // Side by side, both the full height: the list on the start side (the right in Arabic).
      if (language === 'ar') expect(list.x).toBeGreaterThanOrEqual(grid.x + grid.width - 1);
      else expect(list.x + list.width).toBeLessThanOrEqual(grid.x + 1);
      expect(Math.abs(list.y - grid.y)).toBeLessThan(height / 4);
      expect(await across(order.itemCells)).toBeGreaterThanOrEqual(items);
      // The ORDER key stays the grid's first cell.
      expect(await order.itemCells.first().textContent()).toContain(order.text('ORDER'));
    },
  );
});
