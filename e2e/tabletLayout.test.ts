/*
 * Opens the floor and the order screen at phone size, enlarges the viewport and measures where the
 * boxes land. Columns are counted from positions on the page, not from styles, so the checks hold
 * however the grid is built. The first group checks the arrangement, including the mirrored one in
 * Arabic; the second loads the screen with many lines and items and keeps screenshots at both
 * orientations. Resizes are followed by polls where the new layout is measured.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_TABLES } from '../sim/seed';
import { addLongSides } from './pages/Order';
import { TablesPage } from './pages/Tables';
import { useStoreInBrowser } from './storeInBrowser';

// On a tablet or a desktop window the floor and the order screen use the width: more seats across than the
// store's three, the order list beside the item grid (on the start side), and more items across.

const ARTIFACTS = new URL('../test-results/tablet/', import.meta.url).pathname;

/** How many boxes stand side by side in the first row of `cells`. */
async function across(cells: Locator): Promise<number> {
  // One call reads the boxes together, so they belong to the same moment of the layout. They are
  // reduced to plain numbers to cross from the page to the test.
  const boxes = await cells.evaluateAll((elements) =>
    elements.map((element) => element.getBoundingClientRect()).map(({ x, y }) => ({ x, y })),
  );
  // Boxes within 2 px of the topmost count as its row, and distinct rounded x values are its
  // columns. Boxes at (10, 100), (140, 100.5) and (10, 180) give 2; no boxes at all give 0.
  const top = Math.min(...boxes.map((box) => box.y));
  return new Set(boxes.filter((box) => Math.abs(box.y - top) < 2).map((box) => Math.round(box.x))).size;
}

describe('the wide layout', () => {
  const store = useStoreInBrowser();

  // `seats` and `items` are minimums, so a layout that fits more across still passes.
  it.each([
    { language: 'ko', width: 800, height: 1280, seats: 4, items: 4 },
    { language: 'ar', width: 1280, height: 800, seats: 7, items: 6 },
  ])(
    '$language at $width x $height: the floor wider than the phone, the list beside the grid',
    { timeout: 60_000 },
    async ({ language, width, height, seats, items }) => {
      const { page } = await store.handheld({ download: true, language });
      const tables = await TablesPage.open(page, language);
      // Taken before the resize; the check for three further down shows that the phone layout was
      // the starting point.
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
      // The tops may differ by up to a quarter of the height, 320 px at 1280 and 200 px at 800.
      // That leaves room for a heading and still rules out a list stacked far below the grid.
      expect(Math.abs(list.y - grid.y)).toBeLessThan(height / 4);
      expect(await across(order.itemCells)).toBeGreaterThanOrEqual(items);
      // The ORDER key stays the grid's first cell.
      expect(await order.itemCells.first().textContent()).toContain(order.text('ORDER'));
    },
  );

  it.each(['ko', 'ar', 'ja'])(
    '%s: twelve lines beside a category of 1,000 items, windowed across the wider grid; keypad and question',
    { timeout: 90_000 },
    async (language) => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const { page } = await store.handheld({ download: true, language });
      // Done before the floor and the order screen open; the long category is needed below, from
      // L0000 to L0999.
      await addLongSides(page);
      await page.setViewportSize({ width: 1280, height: 800 });
      const tables = await TablesPage.open(page, language);
      await page.screenshot({ path: `${ARTIFACTS}${language}-floor-1280x800.png` });
      await page.setViewportSize({ width: 800, height: 1280 });
      await page.screenshot({ path: `${ARTIFACTS}${language}-floor-800x1280.png` });
      const order = await tables.openTable(DEMO_TABLES.free);
      for (let index = 1; index <= 12; index++) {
        // The codes run from A0001 to A0012, and those from A0009 on are picked after switching to
        // this category.
        if (index === 9) await order.pickCategory('麺類');
        await order.addItem(`A${String(index).padStart(4, '0')}`);
      }
      await order.pickCategory('Sides');
      // Waits for the long category to be drawn, so the cell count below is not taken from the one
      // before it.
      await expect.poll(() => order.item('L0000').count()).toBe(1);
      for (const [width, height] of [
        [800, 1280],
        [1280, 800],
      ]) {
        await page.setViewportSize({ width, height });
        await expect.poll(() => order.rows.count()).toBeGreaterThanOrEqual(12);
        // Only the rows in view are drawn, however many columns the grid has.
        await expect.poll(() => order.itemCells.count()).toBeLessThan(120);
        await page.screenshot({ path: `${ARTIFACTS}${language}-order-${width}x${height}.png` });
      }
      const grid = order.grid;
      // The last item can only become visible if the windowed grid keeps the scroll height of the
      // full category and draws its end on arrival.
      await grid.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect.poll(() => order.item('L0999').isVisible()).toBe(true);
      await order.pickCategory('Service & Set');
      // The size loop ended at 1280 x 800, which the next file names rely on; reordering its sizes
      // would make them wrong.
      await order.item('A0055').click();
      await page.getByRole('dialog').last().waitFor();
      await page.screenshot({ path: `${ARTIFACTS}${language}-keypad-1280x800.png` });
      // Going back closes the keypad, so the next tap reaches the grid.
      await page.goBack();
      await order.item('A0052').click();
      await page.getByRole('alertdialog').waitFor();
      await page.screenshot({ path: `${ARTIFACTS}${language}-question-1280x800.png` });
      // Resized with the question still open, to picture it in both orientations.
      await page.setViewportSize({ width: 800, height: 1280 });
      await page.screenshot({ path: `${ARTIFACTS}${language}-question-800x1280.png` });
    },
  );
});
