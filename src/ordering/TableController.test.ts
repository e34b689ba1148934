/*
 * Feeds rows straight into the controller's load and merge, with no relay involved, and checks the
 * list, what a MobX watcher sees and what is logged. The two treat a bad row differently: a merge
 * skips it and goes on, a full load stops there.
 */
import { autorun } from 'mobx';
import { expect, it, vi } from 'vitest';
import { TableController } from './TableController';

const listed = (tidx: number, fields: Record<string, unknown> = {}) => ({
  TB_FIDX: 0,
  TB_TIDX: tidx,
  TB_TNM: `T${tidx}`,
  TB_THEME: '1',
  TB_INGYN: 'N',
  ITEMS: '',
  AMOUNT: 0,
  ...fields,
});

it('a refresh changes the live fields in place, skips rows it cannot place, and its watchers see it', () => {
  const tables = new TableController();
  tables.loadTableRows([listed(1), listed(2), listed(3)]);
  // The copied array holds the same record objects, so it follows changes made in place; had the
  // merge replaced them, the old values would remain here.
  const records = [...tables.tableData];
  const seen: string[] = [];
  const stop = autorun(() =>
    seen.push(tables.tableData.map((t) => `${t.ITEMS}/${t.AMOUNT}/${t.INGYN}`).join(' ')),
  );
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});

  // Table 42 is not listed and the third row's table number is an object, so both are skipped and
  // share one log line. The new name in the first row is not merged.
  tables.mergeTableRows([
    listed(1, { ITEMS: 'Kimbap x2', AMOUNT: '9000', TB_INGYN: 'Y', TB_TNM: 'renamed' }),
    listed(42, { ITEMS: 'not listed' }),
    listed(2, { TB_TIDX: { broken: true }, ITEMS: 'unreadable' }),
    listed(3, { ITEMS: 'Cola x1', AMOUNT: 2000 }),
  ]);

  stop();
  expect(tables.tableData).toEqual(records);
  expect(tables.tableData.map((t) => [t.TNM, t.ITEMS, t.AMOUNT, t.INGYN])).toEqual([
    ['T1', 'Kimbap x2', 9000, 'Y'],
    ['T2', '', 0, 'N'],
    ['T3', 'Cola x1', 2000, 'N'],
  ]);
  // One batch: the watchers ran once for the load and once for the whole merge.
  expect(seen).toEqual(['/0/N /0/N /0/N', 'Kimbap x2/9000/Y /0/N Cola x1/2000/N']);
  expect(log.mock.calls.map(([line]) => String(line))).toEqual([
    expect.stringMatching(/^\*{10} tableController\.getOrderTablesUpdate\(\) e:2 row\(s\) skipped/),
  ]);
  log.mockRestore();
});

it('a full load that meets an unreadable row keeps the tables before it', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const tables = new TableController();
  // The third row is readable but comes after the bad one, so it is left out too.
  tables.loadTableRows([listed(1), listed(2, { TB_TIDX: [2] }), listed(3)]);
  expect(tables.tableData.map((t) => t.TIDX)).toEqual([1]);
  expect(String(log.mock.calls[0][0])).toMatch(/^\*{10} tableController\.getOrderTables\(\) e:/);
  log.mockRestore();
});
