/*
 * Exercises the local database singleton against real SQLite files, each test starting in a fresh
 * temporary folder. The shared setup installs a Node platform pointing at that folder and captures
 * console output; the teardown closes the database so that the next test opens its own file.
 * Expected results are read back through the same object, or through a separate connection when
 * the file itself is examined or altered. The cases cover opening and reopening, value conversion,
 * failed calls, which give undefined or false plus log lines instead of throwing, and the
 * all-or-nothing outcome of both batch forms.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { setPlatform } from '../platform/index';
import { createNodePlatform, type NodePlatform } from '../platform/node/index';
import { Db } from './Db';

/**
 * Listed in creation order, because the first test compares it with the schema entries sorted by
 * rowid; a reordering of the schema has to be repeated here.
 */
const TABLE_NAMES = [
  'MST_ITEMGROUP',
  'MST_ITEM',
  'MST_COMMON',
  'MST_TABLE',
  'MST_STORE',
  'TR_ORDERH',
  'TR_ORDERD',
  'TR_ORDERP',
  'LOG_ORDER',
];

/**
 * Fills only the two key columns and the name, leaving the other columns null. The key is store
 * plus code, so the same pair twice in one batch is the way these tests provoke a UNIQUE failure.
 */
const group = (store: string, code: string) => ({
  sql: 'INSERT INTO MST_ITEMGROUP (MG_STORE, MG_CODE, MG_NAME) VALUES (?, ?, ?)',
  params: [store, code, `group ${code}`],
});
const deleteGroups = (store: string) => ({
  sql: 'DELETE FROM MST_ITEMGROUP WHERE MG_STORE = ?',
  params: [store],
});
/**
 * Sorted by code, so expectations do not depend on insertion order. A store without rows gives [],
 * while a failed query gives undefined and makes the map call throw, so a failure cannot pass for
 * an empty store.
 */
const codesOf = async (store: string) =>
  (await Db.openSQL({
    sql: 'SELECT MG_CODE FROM MST_ITEMGROUP WHERE MG_STORE = ? ORDER BY MG_CODE',
    params: [store],
  }))!.map((row) => row.MG_CODE);

let folder: string;
let node: NodePlatform;
let log: MockInstance<typeof console.log>;
const logged = () => log.mock.calls.map((call) => call.join(' '));

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'vela-db-'));
  node = createNodePlatform({ documentsPath: folder });
  // Must come before the first use of Db, which asks the platform for the documents folder only
  // while opening.
  setPlatform(node);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Db is shared by all tests in this module and keeps its opening. Without this close, the next
  // test would go on using the previous folder's database.
  await Db.close();
  vi.restoreAllMocks();
});

describe('opening the local database', () => {
  it('creates VelaHandyDB.db on first use with the nine empty tables, the kept-work and sent-orders tables and schema version 1', async () => {
    expect(
      await Db.openSQL({
        sql: 'SELECT COUNT(*) AS CNT FROM MST_ITEMGROUP WHERE MG_STORE = ?',
        params: ['S01'],
      }),
    ).toEqual([{ CNT: 0 }]);

    // The query above has already made Db open and create the file; this second, read-only
    // connection sees what is really stored on disk.
    const file = new Database(join(folder, 'VelaHandyDB.db'), { readonly: true });
    const tables = file.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all();
    const own = ['HANDY_KEPT', 'HANDY_SENT', 'HANDY_NOTES'];
    expect(tables.map((row) => (row as { name: string }).name)).toEqual([...TABLE_NAMES, ...own]);
    for (const name of [...TABLE_NAMES, ...own]) {
      expect(file.prepare(`SELECT COUNT(*) AS n FROM ${name}`).get()).toEqual({ n: 0 });
    }
    expect(file.pragma('user_version', { simple: true })).toBe(1);
    const item = file.prepare("SELECT sql FROM sqlite_master WHERE name = 'MST_ITEM'").get() as {
      sql: string;
    };
    expect(item.sql).toContain('MM_SCOST REAL');
    expect(item.sql).toContain('PRIMARY KEY (MM_STORE, MM_CODE)');
    // Nine master and order tables and HANDY_KEPT each get one automatic index for their composite
    // primary key, 9 + 1 = 10. HANDY_SENT adds none because its INTEGER PRIMARY KEY is the rowid,
    // nor does HANDY_NOTES, a WITHOUT ROWID table stored by its key.
    expect(file.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index'").get()).toEqual({
      n: 10,
    });
    file.close();
  });

  it('adds the kept-work, sent-orders and notes tables to a file made before them, keeping the master data', async () => {
    expect(await Db.batchWork([], [group('S01', 'G1')])).toBe(true);
    // Closing makes Db forget its opening, so the next query runs the whole opening again,
    // including the CREATE TABLE IF NOT EXISTS statements that bring the dropped tables back.
    await Db.close();
    const file = new Database(join(folder, 'VelaHandyDB.db'));
    file.exec('DROP TABLE HANDY_KEPT');
    file.exec('DROP TABLE HANDY_SENT');
    file.exec('DROP TABLE HANDY_NOTES');
    file.close();

    expect(await Db.openSQL({ sql: 'SELECT COUNT(*) AS n FROM HANDY_KEPT', params: [] })).toEqual([{ n: 0 }]);
    expect(await Db.openSQL({ sql: 'SELECT COUNT(*) AS n FROM HANDY_SENT', params: [] })).toEqual([{ n: 0 }]);
    expect(await Db.openSQL({ sql: 'SELECT COUNT(*) AS n FROM HANDY_NOTES', params: [] })).toEqual([
      { n: 0 },
    ]);
    expect(await codesOf('S01')).toEqual(['G1']);
    expect(await Db.openSQL({ sql: 'PRAGMA user_version', params: [] })).toEqual([{ user_version: 1 }]);
  });

  it('reopens an existing file as it is', async () => {
    expect(await Db.batchWork([], [group('S01', 'G1')])).toBe(true);
    await Db.close();
    expect(await codesOf('S01')).toEqual(['G1']);
    expect(await Db.openSQL({ sql: 'PRAGMA user_version', params: [] })).toEqual([{ user_version: 1 }]);
  });

  it('opens once for overlapping first uses', async () => {
    const open = vi.spyOn(node.sqlite, 'open');
    // Both getters run before either promise settles, so the second finds the opening already
    // stored and returns that same promise. The later query reuses it too, which keeps the count
    // of opens at 1.
    const [first, second] = await Promise.all([Db.database, Db.database]);
    expect(first).toBe(second);
    await Db.openSQL({ sql: 'SELECT 1', params: [] });
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('reports a file that cannot be opened as a failed call and tries again on the next use', async () => {
    // A directory in the place of the database file makes the opening fail.
    mkdirSync(join(folder, 'VelaHandyDB.db'));
    expect(await Db.openSQL({ sql: 'SELECT 1 AS one', params: [] })).toBeUndefined();
    expect(logged()[0]).toBe('********** Db.openSQL sql:SELECT 1 AS one');
    expect(logged()[1]).toMatch(/^\*{10} Db\.openSQL err:.+/);
    expect(await Db.batchWork([], [group('S01', 'G1')])).toBe(false);
    expect(logged()[2]).toMatch(/^\*{10} batchWork e:.+/);

    // The failed opening was forgotten, so the next use asks the platform again and picks up this
    // new folder. Had the rejected promise been kept, every later call would fail with it.
    const elsewhere = mkdtempSync(join(tmpdir(), 'vela-db-'));
    setPlatform(createNodePlatform({ documentsPath: elsewhere }));
    expect(await Db.openSQL({ sql: 'SELECT 1 AS one', params: [] })).toEqual([{ one: 1 }]);
  });
});

describe('queries', () => {
  it('yields values in their storage class, whatever the declared type', async () => {
    // The boolean goes into a TEXT column and comes back as '1', so it is bound as the number 1
    // and then converted. COM_DT2 is left out of the insert and therefore reads as null.
    await Db.batchWork(
      [],
      [
        {
          sql: 'INSERT INTO MST_COMMON (COM_STORE, COM_GRCD, COM_CODE, COM_INT1, COM_DBL1, COM_SORT, COM_NAME, COM_DT1) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          params: ['S01', 'G', 'C', '7', 2.5, 10, null, true],
        },
      ],
    );
    const rows = await Db.openSQL({
      sql: 'SELECT COM_INT1, COM_DBL1, COM_SORT, COM_NAME, COM_DT1, COM_DT2 AS MISSING FROM MST_COMMON',
      params: [],
    });
    // INTEGER affinity turns numeric text into a number; TEXT affinity turns a number into its text.
    expect(rows).toEqual([
      { COM_INT1: 7, COM_DBL1: 2.5, COM_SORT: '10', COM_NAME: null, COM_DT1: '1', MISSING: null },
    ]);
  });

  it('logs a failing query with its SQL and error, and the next query works', async () => {
    // The database is open by the time this statement fails, so the error leaves the stored
    // opening alone and the following query needs no reopening.
    expect(await Db.openSQL({ sql: 'SELEC * FROM MST_ITEM', params: [] })).toBeUndefined();
    expect(logged()).toEqual([
      '********** Db.openSQL sql:SELEC * FROM MST_ITEM',
      expect.stringMatching(/^\*{10} Db\.openSQL err:.*syntax error/),
    ]);
    expect(await Db.openSQL({ sql: 'SELECT COUNT(*) AS n FROM MST_ITEM', params: [] })).toEqual([{ n: 0 }]);
  });

  it('refuses a value SQLite cannot hold instead of storing its text', async () => {
    expect(await Db.openSQL({ sql: 'SELECT ? AS v', params: [{ a: 1 }] })).toBeUndefined();
  });
});

describe('batchWork', () => {
  beforeEach(async () => {
    expect(await Db.batchWork([], [group('S01', 'A'), group('S01', 'B'), group('S02', 'X')])).toBe(true);
  });

  it('replaces one store and leaves the others untouched', async () => {
    expect(await Db.batchWork([deleteGroups('S01')], [group('S01', 'C'), group('S01', 'D')])).toBe(true);
    expect(await codesOf('S01')).toEqual(['C', 'D']);
    expect(await codesOf('S02')).toEqual(['X']);
  });

  it('with no inserts only deletes', async () => {
    expect(await Db.batchWork([deleteGroups('S01')], [])).toBe(true);
    expect(await codesOf('S01')).toEqual([]);
    expect(await codesOf('S02')).toEqual(['X']);
  });

  it('rolls everything back on a key clash in the third insert, the deleted rows too', async () => {
    // The third insert repeats S01/C after the delete and two inserts have already run. Rolling
    // back has to remove C and D and also bring back A and B.
    const inserts = [group('S01', 'C'), group('S01', 'D'), group('S01', 'C'), group('S01', 'E')];
    expect(await Db.batchWork([deleteGroups('S01')], inserts)).toBe(false);
    expect(logged()).toEqual([expect.stringMatching(/^\*{10} batchWork e:UNIQUE constraint failed/)]);
    expect(await codesOf('S01')).toEqual(['A', 'B']);
    // The failed transaction is fully ended: the next batch commits.
    expect(await Db.batchWork([deleteGroups('S01')], [group('S01', 'F')])).toBe(true);
    expect(await codesOf('S01')).toEqual(['F']);
  });

  it('makes a query issued during a batch wait for its end', async () => {
    const inserts = Array.from({ length: 2000 }, (_, i) => group('S01', `N${String(i).padStart(4, '0')}`));
    const batch = Db.batchWork([deleteGroups('S01')], inserts);
    // Issued without awaiting the batch. A count of 2 would mean it ran before the delete, and
    // anything between 0 and 1999 that it saw a half-finished batch; only 2000 shows that it
    // waited.
    const counted = Db.openSQL({
      sql: "SELECT COUNT(*) AS n FROM MST_ITEMGROUP WHERE MG_STORE = 'S01'",
      params: [],
    });
    expect(await batch).toBe(true);
    expect(await counted).toEqual([{ n: 2000 }]);
  });
});

describe('batchWorkRows', () => {
  // Each row's values match the columns by position, so a row must be as long as the column list.
  const groups = (store: string, codes: string[]) => ({
    table: 'MST_ITEMGROUP',
    columns: ['MG_STORE', 'MG_CODE', 'MG_NAME'],
    rows: codes.map((code) => [store, code, `group ${code}`]),
  });

  beforeEach(async () => {
    expect(await Db.batchWorkRows([], [groups('S01', ['A', 'B']), groups('S02', ['X'])])).toBe(true);
  });

  it('replaces one store with whole tables of rows', async () => {
    expect(await Db.batchWorkRows([deleteGroups('S01')], [groups('S01', ['C', 'D'])])).toBe(true);
    expect(await codesOf('S01')).toEqual(['C', 'D']);
    expect(await codesOf('S02')).toEqual(['X']);
  });

  it('stores whole numbers as a statement would: as their text in a TEXT column, as numbers elsewhere', async () => {
    const common = {
      table: 'MST_COMMON',
      columns: ['COM_STORE', 'COM_GRCD', 'COM_CODE', 'COM_INT1', 'COM_DBL1', 'COM_SORT', 'COM_NAME'],
      rows: [
        ['S01', 'G', 'A', 7, 10, 10, 2.5],
        ['S01', 'G', 'B', '8', 2.5, 2 ** 53, null],
      ],
    };
    expect(await Db.batchWorkRows([], [common])).toBe(true);
    const rows = await Db.openSQL({
      sql: 'SELECT COM_INT1, COM_DBL1, COM_SORT, COM_NAME, typeof(COM_DBL1) AS kind FROM MST_COMMON ORDER BY COM_CODE',
      params: [],
    });
    // 10 is bound as an integer and becomes '10' in the TEXT column, but 2 ** 53 lies just past
    // the safe integer range and arrives as a real, hence the trailing '.0'. COM_DBL1 turns 10
    // into a real by its own affinity, which typeof confirms.
    expect(rows).toEqual([
      { COM_INT1: 7, COM_DBL1: 10, COM_SORT: '10', COM_NAME: '2.5', kind: 'real' },
      { COM_INT1: 8, COM_DBL1: 2.5, COM_SORT: '9007199254740992.0', COM_NAME: null, kind: 'real' },
    ]);
  });

  it('stores a table of many rows whole and in their order, converted alike in every row', async () => {
    // Past the rows a statement takes at once, twice, and some over.
    const codes = Array.from({ length: 37 }, (_, index) => `C${String(index).padStart(2, '0')}`);
    // COM_SORT alternates numbers and text, 0, 's1', 2, 's3', so a conversion chosen from the
    // first row alone, or lost after the first group of rows, would show up in the result.
    const common = {
      table: 'MST_COMMON',
      columns: ['COM_STORE', 'COM_GRCD', 'COM_CODE', 'COM_INT1', 'COM_SORT'],
      rows: codes.map((code, index) => ['S01', 'G', code, index, index % 2 === 0 ? index : `s${index}`]),
    };
    expect(await Db.batchWorkRows([], [common])).toBe(true);
    // Sorting by rowid checks the order in which the rows were inserted, which sorting by the key
    // would hide.
    const rows = await Db.openSQL({
      sql: 'SELECT COM_CODE, COM_INT1, COM_SORT FROM MST_COMMON WHERE COM_STORE = ? ORDER BY rowid',
      params: ['S01'],
    });
    expect(rows).toEqual(
      codes.map((code, index) => ({
        COM_CODE: code,
        COM_INT1: index,
        COM_SORT: index % 2 === 0 ? String(index) : `s${index}`,
      })),
    );
  });

  // Each case gives a label, the faulty table and a pattern for the single log line expected. The
  // faults differ in kind, but all must leave the store as the setup filled it.
  it.each([
    ['a key clash', groups('S01', ['C', 'C']), /UNIQUE constraint failed/],
    [
      'a key clash among many rows',
      // The same code twice within the rows a statement takes at once.
      groups(
        'S01',
        Array.from({ length: 20 }, (_, index) => `M${index === 10 ? 3 : index}`),
      ),
      /UNIQUE constraint failed/,
    ],
    [
      'a row short of a value',
      {
        ...groups('S01', ['C']),
        rows: [
          ['S01', 'C', 'c'],
          ['S01', 'D'],
        ],
      },
      /2 values/,
    ],
    ['a name that is not a plain name', { ...groups('S01', ['C']), table: 'MST_ITEMGROUP; --' }, /plain SQL/],
  ])('changes nothing on %s', async (_case, rows, error) => {
    expect(await Db.batchWorkRows([deleteGroups('S01')], [rows])).toBe(false);
    expect(logged()).toEqual([expect.stringMatching(error)]);
    // A and B are still there although the batch began with a delete of S01, so the delete was
    // undone or never ran.
    expect(await codesOf('S01')).toEqual(['A', 'B']);
  });
});
