import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Info } from '../src/core/Info';
import { Db } from '../src/master/Db';
import { setPlatform } from '../src/platform/index';
import { createNodePlatform } from '../src/platform/node/index';
import { phoneContext, useAppInBrowser } from './browser';
import { BINDING_CASES, replyText, storeAndRead, storeValuesAndRead } from './downloadRows';

// Reading differs apart from storing: the browser's SQLite answers an integer past 2^53 as a bigint.
const readAsNumbers = (stored: unknown): unknown =>
  JSON.parse(
    JSON.stringify(stored, (_key, value: unknown) => (typeof value === 'bigint' ? Number(value) : value)),
  );

describe('one download stored by the Node and the browser driver', () => {
  const app = useAppInBrowser();

  /** Runs `call` on the browser's copy of ./downloadRows, with the web platform (sqlite-wasm) set. */
  async function inTheBrowser(call: string): Promise<unknown> {
    const context = await phoneContext(app.browser);
    const page = await context.newPage();
    await page.goto(app.url);
    const result = await page.evaluate(`(async () => {
      const { setPlatform } = await import('/src/platform/index.ts');
      const { createWebPlatform } = await import('/src/platform/web/index.ts');
      setPlatform(createWebPlatform());
      return (await import('/e2e/downloadRows.ts')).${call};
    })()`);
    await context.close();
    return result;
  }

  it('gives the same rows, storage classes and bytes', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vela-rows-'));
    setPlatform(createNodePlatform({ documentsPath: folder }));
    Info.deviceDocumentPath = folder;
    const reply = replyText();
    const inNode = await storeAndRead(reply);
    await Db.close();

    const inBrowser = await inTheBrowser(`storeAndRead(${JSON.stringify(reply)})`);

    const common = inNode.MST_COMMON as Record<string, unknown>[];
    // The binding rules themselves, read from the Node side: the browser must then match it row for row.
    expect(common.map((row) => [row.COM_CODE, row['COM_INT1:type']])).toEqual(
      BINDING_CASES.map(([, , , integerColumn], index) => [`C${index}`, integerColumn]),
    );
    expect(common[0]).toMatchObject({ COM_NAME: 'Udon', COM_SORT: '4500', COM_INT1: 4500, COM_DBL1: 4500 });
    expect(common[3]).toMatchObject({ 'COM_NAME:hex': '610062' });
    expect(common[4]).toMatchObject({ COM_INT1: 0 });
    expect(common[7]).toMatchObject({ COM_NAME: 'null', COM_INT1: null, 'COM_INT1:type': 'null' });
    expect(common[8]).toMatchObject({ COM_NAME: '1.5', COM_INT1: 1.5 });
    expect(inNode.MST_ITEM).toHaveLength(2001);
    // A lone surrogate is stored as each driver binds text. sqlite-wasm's UTF-8 encoder makes it U+FFFD
    // (EF BF BD). better-sqlite3 writes what V8's UTF-8 writer of its Node gives: on Node 20 the surrogate's
    // own three bytes (ED A0 80), on Node 24 U+FFFD as well. Either way a bound look-up of the same text
    // finds the row.
    const browserCommon = (inBrowser as typeof inNode).MST_COMMON as Record<string, unknown>[];
    expect(browserCommon[4]['COM_NAME:hex']).toBe('78EFBFBD79');
    expect(['78EDA08079', '78EFBFBD79']).toContain(common[4]['COM_NAME:hex']);
    expect([inNode.lookUp, (inBrowser as typeof inNode).lookUp]).toEqual([
      [{ COM_CODE: 'C4' }],
      [{ COM_CODE: 'C4' }],
    ]);
    for (const row of [common[4], browserCommon[4]]) {
      for (const column of ['COM_NAME', 'COM_DT1']) {
        delete row[column];
        delete row[`${column}:hex`];
      }
    }
    expect(readAsNumbers(inBrowser)).toEqual(readAsNumbers(inNode));
  });

  it('binds booleans, bigints, NaN, infinities, undefined and blobs alike', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vela-values-'));
    setPlatform(createNodePlatform({ documentsPath: folder }));
    const inNode = await storeValuesAndRead();
    await Db.close();

    const inBrowser = await inTheBrowser('storeValuesAndRead()');

    const types = (column: string) =>
      inNode?.map((row) => (row as Record<string, unknown>)[`${column}:type`]);
    // true, false, 2^60, -2^63, NaN, Infinity, -Infinity, undefined, 1e300, then the blob and the text.
    expect(types('COM_INT1')).toEqual([
      ...['integer', 'integer', 'integer', 'integer', 'null', 'real', 'real', 'null', 'real'],
      ...[null, null],
    ]);
    expect(types('COM_NAME')?.slice(-2)).toEqual(['blob', 'text']);
    expect(readAsNumbers(inBrowser)).toEqual(readAsNumbers(inNode));
  });
});
