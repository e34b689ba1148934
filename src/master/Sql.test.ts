/*
 * Runs the category and item statements against a local database filled once, with two ordinary
 * stores and one whose code contains quotes. Each test sets the shared `Info.storeCd` before it
 * builds a statement, because the statement takes the store code at that moment. The tests compare
 * the codes in the order returned, so the sort values of the rows matter.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Info } from '../core/Info';
import { setPlatform } from '../platform/index';
import { createNodePlatform } from '../platform/node/index';
import { Db } from './Db';
import { Sql } from './Sql';

const group = (store: string, code: string, sort: number, use = 'Y') => ({
  sql: 'INSERT INTO MST_ITEMGROUP (MG_STORE, MG_CODE, MG_SORT, MG_USEYN) VALUES (?, ?, ?, ?)',
  params: [store, code, sort, use],
});
const item = (store: string, code: string, groupCode: string, sort: number, use: string | null = 'Y') => ({
  sql: 'INSERT INTO MST_ITEM (MM_STORE, MM_CODE, MM_GRPCD, MM_SORT, MM_USEYN) VALUES (?, ?, ?, ?, ?)',
  params: [store, code, groupCode, sort, use],
});

beforeAll(async () => {
  setPlatform(createNodePlatform({ documentsPath: mkdtempSync(join(tmpdir(), 'vela-sql-')) }));
  // The rows that must stay out sort at 0, ahead of those that belong, so a lost filter shows at
  // the head of a list. G3 and G2 share sort 1, and I3 and I1 share sort 5, each pair inserted in
  // reverse, so the code has to break the tie.
  const rows = [
    group('S01', 'G3', 1),
    group('S01', 'G2', 1),
    group('S01', 'G1', 2),
    group('S01', 'G0', 0, 'N'),
    group('S02', 'GX', 0),
    item('S01', 'I3', 'G2', 5),
    item('S01', 'I1', 'G2', 5),
    item('S01', 'I0', 'G2', 1),
    item('S01', 'I4', 'G2', 0, 'N'),
    item('S01', 'I5', 'G2', 0, ''),
    item('S01', 'I6', 'G2', 0, null),
    item('S01', 'I7', 'G1', 0),
    item('S02', 'I8', 'G2', 0),
    item("S01' OR '1'='1", 'I9', 'G2', 0),
  ];
  expect(await Db.batchWork([], rows)).toBe(true);
});

afterAll(async () => {
  Info.reset();
  await Db.close();
});

/**
 * A failed query gives undefined instead of rows, which throws here rather than passing as an
 * empty list.
 */
const codes = async (statement: { sql: string; params: unknown[] }, key: string) =>
  (await Db.openSQL(statement))!.map((row) => row[key]);

describe('menu queries', () => {
  it('lists the store categories in use by sort order then code, with the store code read at each use', async () => {
    Info.storeCd = 'S01';
    expect(await codes(Sql.SQL_CATEGORY_SELECT, 'MG_CODE')).toEqual(['G2', 'G3', 'G1']);
    Info.storeCd = 'S02';
    expect(await codes(Sql.SQL_CATEGORY_SELECT, 'MG_CODE')).toEqual(['GX']);
    Info.storeCd = 'S03';
    expect(await codes(Sql.SQL_CATEGORY_SELECT, 'MG_CODE')).toEqual([]);
  });

  it('lists a category items in use by sort order then code, never another store or category', async () => {
    Info.storeCd = 'S01';
    expect(await codes(Sql.itemSelect('G2'), 'MM_CODE')).toEqual(['I0', 'I1', 'I3']);
    expect(await codes(Sql.itemSelect('G1'), 'MM_CODE')).toEqual(['I7']);
    expect(await codes(Sql.itemSelect(''), 'MM_CODE')).toEqual([]);
  });

  it('binds the store code, so a code with quotes matches only itself', async () => {
    Info.storeCd = "S01' OR '1'='1";
    expect(await codes(Sql.itemSelect('G2'), 'MM_CODE')).toEqual(['I9']);
    // The code travels in `params`, and the text holds a `?` in its place.
    expect(Sql.itemSelect('G2').sql).not.toContain('S01');
  });
});
