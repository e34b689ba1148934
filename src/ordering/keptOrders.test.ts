/*
 * Writes draft lines to the local database with writeKept and reads them back with readKept, first
 * intact and then with a stored body that linesOf must refuse. The Node platform is pointed at a
 * new temporary folder before each test, and the database is closed after it, so rows written by
 * one case don't reach the next.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Db } from '../master/Db';
import { Tr_SaleD } from '../master/Models';
import { setPlatform } from '../platform/index';
import { createNodePlatform } from '../platform/node/index';
import { linesOf, readKept, writeKept, type KeptKey } from './keptOrders';

const key: KeptKey = { brand: 'B', store: 'S', terminal: 'T', device: 'D', tid: 4 };
/**
 * Builds a new object per call, so the expected lines are never the same instances as the written
 * ones.
 */
const line = () => Object.assign(new Tr_SaleD(), { ITEMCD: 'A1', ITEMNM: 'Kimbap', CONT: 2, COST: 4500 });

beforeEach(() => {
  setPlatform(createNodePlatform({ documentsPath: mkdtempSync(join(tmpdir(), 'vela-kept-')) }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Db.close();
});

describe('kept lines in the local database', () => {
  it('read back whole, as they were written', async () => {
    expect(await writeKept(key, 'draft', [line()], '20261220')).toBe(true);
    expect(await readKept(key, 'draft', linesOf)).toEqual({
      body: [line()],
      day: '20261220',
      saved: expect.any(Number),
    });
    expect(await readKept({ ...key, tid: 5 }, 'draft', linesOf)).toBeUndefined();
  });

  // JSON.stringify leaves out an undefined property, so the VATDIV case stores a line that lacks
  // the field altogether.
  it.each([
    ['text that is no JSON', 'not json'],
    ['a line with a text for a quantity', JSON.stringify([{ ...line(), CONT: '2' }])],
    ['a line without a field', JSON.stringify([{ ...line(), VATDIV: undefined }])],
    ['a negative quantity', JSON.stringify([{ ...line(), CONT: -1 }])],
  ])('a row with %s counts as none, is dropped and logged once', async (_case, body) => {
    expect(await writeKept(key, 'draft', [line()], '')).toBe(true);
    // The UPDATE needs no WHERE: the row just written is the only one in the table.
    await Db.batchWork([{ sql: 'UPDATE HANDY_KEPT SET HK_BODY = ?', params: [body] }], []);
    expect(await readKept(key, 'draft', linesOf)).toBeUndefined();
    const logged = vi.mocked(console.log).mock.calls.map(([text]) => String(text));
    // Text that is no JSON also logs its parse error, so only the "dropped" lines are counted.
    expect(logged.filter((text) => text.includes('dropped'))).toHaveLength(1);
    expect(await Db.openSQL({ sql: 'SELECT COUNT(*) AS n FROM HANDY_KEPT', params: [] })).toEqual([{ n: 0 }]);
  });
});
