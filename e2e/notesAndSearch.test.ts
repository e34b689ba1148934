import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO, DEMO_TABLES } from '../sim/seed';
import { TablesPage, text } from './pages/Tables';
import { screenshotsAtSizes } from './browser';
import { useStoreInBrowser } from './storeInBrowser';

// A waiter writes a note for the kitchen on a new line and finds an item by typing, as on the floor.

const ARTIFACTS = new URL('../test-results/notes-search/', import.meta.url).pathname;
const KIMCHI_STEW = 'A0003';

describe('kitchen notes and the menu search', () => {
  const store = useStoreInBrowser();

  it.each(['ko', 'ar', 'ja'])(
    '%s: a note reaches the POS and comes back; "ㄱㅊ" finds 김치찌개 and Enter adds the only match',
    { timeout: 90_000 },
    async (language) => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const { page } = await store.handheld({ download: true, language });
      const tr = (key: string) => text(key, language);
      const tid = DEMO_TABLES.free;
      let tables = await TablesPage.open(page, language);
      let order = await tables.openTable(tid);
      await order.addItem('A0002');
      await order.writeNote('no onions');
      expect((await order.lines()).map((line) => [line.name, line.note])).toEqual([['비빔밥', 'no onions']]);
      await screenshotsAtSizes(page, `${ARTIFACTS}${language}-line-note`);

      // The search: the field takes the focus; Korean initials find the stew, a tap adds it.
      await order.searchKey.click();
      await expect
        .poll(() => order.searchField.evaluate((field) => field === document.activeElement))
        .toBe(true);
      await order.searchField.fill('ㄱㅊ');
      await order.item(KIMCHI_STEW).waitFor();
      await screenshotsAtSizes(page, `${ARTIFACTS}${language}-search`);
      await order.addItem(KIMCHI_STEW);
      // Enter adds the only match: the full name finds one item.
      await order.searchField.fill('김치찌개');
      await expect.poll(() => order.itemCells.count()).toBe(2);
      await order.searchField.press('Enter');
      await expect
        .poll(async () => (await order.lines()).map((line) => [line.name, line.qty]))
        .toEqual([
          ['비빔밥', '1'],
          ['김치찌개', '2'],
        ]);
      // Nothing found says so; the back action closes the search first, the screen stays.
      await order.searchField.fill('zzzz');
      await order.screen
        .getByRole('status')
        .filter({ hasText: tr('No item matches') })
        .waitFor();
      await screenshotsAtSizes(page, `${ARTIFACTS}${language}-search-none`);
      await page.goBack();
      await order.searchKey.waitFor();
      expect(await order.tabs.count()).toBeGreaterThan(0);
      expect(await tables.routes()).toEqual(['/', '/Tables', '/Order']);

      await order.send();
      const done = page.getByRole('button', { name: tr('Order has been completed') });
      await done.waitFor({ timeout: 30_000 });
      await done.click();
      await expect.poll(() => tables.routes()).toEqual(['/']);
      const memos = await store.sim.admin.sql(
        'SELECT OD_ITEMCD AS code, OD_ORMEMO AS memo, SUM(OD_CONT) AS qty FROM TR_ORDERD' +
          ' WHERE OD_STORE = ? AND OD_TIDX = ? GROUP BY OD_ITEMCD, OD_ORMEMO ORDER BY OD_ITEMCD',
        [DEMO.store, tid],
      );
      expect(memos).toEqual([
        { code: 'A0002', memo: 'no onions', qty: 1 },
        { code: KIMCHI_STEW, memo: '', qty: 2 },
      ]);

      // Reopened, the line read from the POS shows its note, and takes no other.
      tables = await TablesPage.open(page, language);
      order = await tables.openTable(tid);
      const noted = (await order.lines()).findIndex((line) => line.note === 'no onions');
      expect(noted).toBeGreaterThanOrEqual(0);
      await order.selectRow(noted);
      expect(await order.noteKey.isDisabled()).toBe(true);
    },
  );
});
