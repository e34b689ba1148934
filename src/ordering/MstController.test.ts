/*
 * Checks how the catalogue reaches the screen: the category list, the item grid that follows the
 * selected category, and the menu search. The queries run on one local database filled once for
 * the suite, while each test gets a newly registered `OrderController` and store S01. A selection
 * loads its items in the background, so the tests poll or wait before they compare. Spies on
 * `Db.openSQL` delay, count or fail the reads.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Info } from '../core/Info';
import { findController, registerController, removeController } from '../core/registry';
import { Db } from '../master/Db';
import { Sql } from '../master/Sql';
import { setPlatform } from '../platform/index';
import { createNodePlatform } from '../platform/node/index';
import { MstController } from './MstController';
import { OrderController } from './OrderController';
import { PadController } from './PadController';

const group = (code: string, name: string, sort: number, use = 'Y', store = 'S01') => ({
  sql: 'INSERT INTO MST_ITEMGROUP (MG_STORE, MG_CODE, MG_NAME, MG_SORT, MG_USEYN) VALUES (?, ?, ?, ?, ?)',
  params: [store, code, name, sort, use],
});
const item = (code: string, groupCode: string, sort: number, use = 'Y') => ({
  sql: 'INSERT INTO MST_ITEM (MM_STORE, MM_CODE, MM_LNM, MM_GRPCD, MM_SORT, MM_USEYN) VALUES (?, ?, ?, ?, ?, ?)',
  params: ['S01', code, `Item ${code}`, groupCode, sort, use],
});

beforeAll(async () => {
  setPlatform(createNodePlatform({ documentsPath: mkdtempSync(join(tmpdir(), 'vela-catalogue-')) }));
  // G2 is inserted before G1 with the same sort, so the code decides their order. G0 and M3 are
  // out of use and GX belongs to another store, so none of them may appear.
  const rows = [
    group('G2', 'Drinks', 1),
    group('G1', 'Meals', 1),
    group('G0', 'Retired', 0, 'N'),
    group('GX', 'Elsewhere', 0, 'Y', 'S02'),
    item('M2', 'G1', 2),
    item('M1', 'G1', 1),
    item('M3', 'G1', 1, 'N'),
    item('D1', 'G2', 1),
    // A long category: 150 items.
    group('GL', 'Long', 2),
    ...Array.from({ length: 150 }, (_, index) => item(`L${String(index).padStart(3, '0')}`, 'GL', index)),
  ];
  expect(await Db.batchWork([], rows)).toBe(true);
});

afterAll(() => Db.close());

let order: OrderController;

beforeEach(() => {
  Info.reset();
  Info.storeCd = 'S01';
  order = registerController(OrderController, new OrderController());
});

// Controllers and spies would outlive their test: a leftover `openSQL` mock would answer the next
// test's reads.
afterEach(() => {
  removeController(OrderController);
  removeController(PadController);
  vi.restoreAllMocks();
});

const codes = (list: { code: string }[]) => list.map((entry) => entry.code);

describe('catalogue', () => {
  it('lists the store categories in use, and a failed query leaves none', async () => {
    const catalogue = new MstController();
    await catalogue.getItemGroups(Sql.SQL_CATEGORY_SELECT);
    expect(catalogue.dataItemGroup.map((group) => [group.code, group.name])).toEqual([
      ['G1', 'Meals'],
      ['G2', 'Drinks'],
      ['GL', 'Long'],
    ]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The list is already filled, so an empty result shows that a failure clears it instead of
    // keeping the old categories.
    await catalogue.getItemGroups({ sql: 'SELECT * FROM NO_SUCH_TABLE', params: [] });
    expect(catalogue.dataItemGroup).toEqual([]);
  });

  it('the selected category drives the item grid, from the first lookup until the controller ends', async () => {
    // The first lookup starts the link from category to grid, so it has to precede the selection.
    expect(findController(OrderController)).toBe(order);
    order.setCurrCategory('G1');
    await vi.waitFor(() => expect(codes(order.touchItems)).toEqual(['M1', 'M2']));
    expect(order.itemsLoading).toBe(false);

    // Set only once G1 is loaded, so the recorded calls show that choosing the same category again
    // loads nothing.
    const load = vi.spyOn(order, 'getTouchItems');
    order.setCurrCategory('G1');
    order.setCurrCategory('G2');
    await vi.waitFor(() => expect(codes(order.touchItems)).toEqual(['D1']));
    expect(load.mock.calls).toEqual([['G2']]);

    removeController(OrderController);
    order.setCurrCategory('G1');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(codes(order.touchItems)).toEqual(['D1']);
  });

  it('when loads overlap, the grid ends with the category selected last, whichever load ends last', async () => {
    findController(OrderController);
    // Bound before the spy replaces it; calling `Db.openSQL` inside the mock would call the mock
    // again without end.
    const openSQL = Db.openSQL.bind(Db);
    vi.spyOn(Db, 'openSQL').mockImplementation(async (statement) => {
      const rows = await openSQL(statement);
      // The first category's rows come back after the second's.
      if (statement.params.includes('G1')) await new Promise((resolve) => setTimeout(resolve, 50));
      return rows;
    });
    order.setCurrCategory('G1');
    order.setCurrCategory('G2');
    // Longer than the 50 ms delay, so G1's late rows have arrived by the time the grid is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([codes(order.touchItems), order.itemsLoading]).toEqual([['D1'], false]);
  });

  it('shows a long category by its first rows at once, then the whole of it, the first rows the same objects', async () => {
    const shown: string[][] = [];
    const lists: (typeof order.touchItems)[] = [];
    // A reaction does not report the starting value, so the first entry, with 0 items, is the load
    // emptying the grid.
    const stop = reaction(
      () => order.touchItems,
      (items) => {
        lists.push(items);
        shown.push([String(items.length), items[0]?.code ?? '', items[items.length - 1]?.code ?? '']);
      },
    );
    await order.getTouchItems('GL');
    stop();
    expect(shown).toEqual([
      ['0', '', ''],
      ['64', 'L000', 'L063'],
      ['150', 'L000', 'L149'],
    ]);
    // Index 63 is the last of the first 64 items: the full list must reuse the objects already
    // shown, not build them anew.
    expect(lists[2][63]).toBe(lists[1][63]);
    expect(order.itemsLoading).toBe(false);
    // A short category is read once.
    const read = vi.spyOn(Db, 'openSQL');
    await order.getTouchItems('G1');
    expect(read).toHaveBeenCalledTimes(1);
    expect(codes(order.touchItems)).toEqual(['M1', 'M2']);
  });

  it('a failed item read leaves an empty grid and no busy flag', async () => {
    vi.spyOn(Db, 'openSQL').mockResolvedValue(undefined);
    await order.getTouchItems('G1');
    expect([order.touchItems, order.itemsLoading]).toEqual([[], false]);
  });
});

describe('the menu search', () => {
  it('shows its first matches at once and the whole list once the typing pauses, counted from the last keystroke', async () => {
    // More items than are searched at a time, so the first matches come before the whole list.
    const many = Array.from({ length: 600 }, (_, index) =>
      item(`S${String(index).padStart(3, '0')}`, 'GS', index),
    );
    expect(await Db.batchWork([], [group('GS', 'Many', 3), ...many])).toBe(true);
    try {
      order.openSearch();
      // The menu is read at the first keystroke; it finds one item, whole at once.
      order.setSearchText('item s599');
      // Polls on the real clock while the menu is read from the database; the fake timers start
      // only afterwards.
      await vi.waitFor(() => expect(codes(order.searchResults)).toEqual(['S599']));
      vi.useFakeTimers();
      // Each keystroke comes before the pause is over: the list stays at its first matches.
      for (const text of ['item s', 'item s1', 'item s']) {
        order.setSearchText(text);
        vi.advanceTimersByTime(100);
        // The three keystrokes span 300 ms, but no check comes more than 100 ms after the latest
        // one. A pause counted from the first keystroke would be over by the last check, with all
        // 600 items listed.
        expect(order.searchResults.length).toBeLessThan(600);
      }
      // Brings the time since the last keystroke to 160 ms, by which the pause must have ended.
      vi.advanceTimersByTime(60);
      expect(codes(order.searchResults)).toEqual(codes(many.map((row) => ({ code: String(row.params[1]) }))));
      // A search closed before its pause ends gets no whole list afterwards.
      order.setSearchText('item s');
      order.closeSearch();
      vi.advanceTimersByTime(1000);
      expect(order.searchResults).toEqual([]);
    } finally {
      // The real clock returns before the deletes are awaited, and the rows go even after a failed
      // check, because the tests share one database.
      vi.useRealTimers();
      await Db.batchWork([{ sql: "DELETE FROM MST_ITEM WHERE MM_GRPCD = 'GS'", params: [] }], []);
      await Db.batchWork([{ sql: "DELETE FROM MST_ITEMGROUP WHERE MG_CODE = 'GS'", params: [] }], []);
    }
  });
});
