import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext, useAppInBrowser } from './browser';

// Written as text so the test runner does not rewrite the page's own dynamic imports.
const SETUP = `
  const { setPlatform } = await import('/src/platform/index.ts');
  const { createWebPlatform } = await import('/src/platform/web/index.ts');
  const { Db } = await import('/src/master/Db.ts');
  setPlatform(createWebPlatform());
`;

async function inPage<T>(page: Page, body: string): Promise<T> {
  return (await page.evaluate(`(async () => { ${SETUP} ${body} })()`)) as T;
}

describe('the SQLite driver in headless Chromium', () => {
  const app = useAppInBrowser();

  it('creates the database, runs batches and keeps the rows across a reload', async () => {
    const context = await phoneContext(app.browser);
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(app.url);

    const created = await inPage<unknown>(
      page,
      `
      const count = await Db.openSQL({ sql: 'SELECT COUNT(*) AS CNT FROM MST_ITEMGROUP WHERE MG_STORE = ?', params: ['S01'] });
      const tables = await Db.openSQL({ sql: "SELECT name FROM sqlite_master WHERE type = 'table'", params: [] });
      const version = await Db.openSQL({ sql: 'PRAGMA user_version', params: [] });
      const insert = (code, name) => ({
        sql: 'INSERT INTO MST_ITEMGROUP (MG_STORE, MG_CODE, MG_NAME, MG_SORT, MG_RATE) VALUES (?, ?, ?, ?, ?)',
        params: ['S01', code, name, 1, 2.5],
      });
      const stored = await Db.batchWork([], [insert('G1', "Chef's 🍜"), insert('G2', 'كباب')]);
      const clash = await Db.batchWork(
        [{ sql: 'DELETE FROM MST_ITEMGROUP WHERE MG_STORE = ?', params: ['S01'] }],
        [insert('G3', 'a'), insert('G4', 'b'), insert('G3', 'c')],
      );
      const broken = await Db.openSQL({ sql: 'SELEC 1', params: [] });
      return { count, tables: tables.length, version, stored, clash, broken: broken === undefined };
    `,
    );
    expect(created).toEqual({
      count: [{ CNT: 0 }],
      tables: 9,
      version: [{ user_version: 1 }],
      stored: true,
      clash: false,
      broken: true,
    });
    expect(logs).toContainEqual(expect.stringMatching(/^\*{10} batchWork e:.*UNIQUE constraint failed/));
    expect(logs).toContain('********** Db.openSQL sql:SELEC 1');

    await page.reload();
    const after = await inPage<unknown>(
      page,
      `return Db.openSQL({ sql: 'SELECT MG_CODE, MG_NAME, MG_SORT, MG_RATE FROM MST_ITEMGROUP ORDER BY MG_CODE', params: [] });`,
    );
    expect(after).toEqual([
      { MG_CODE: 'G1', MG_NAME: "Chef's 🍜", MG_SORT: 1, MG_RATE: 2.5 },
      { MG_CODE: 'G2', MG_NAME: 'كباب', MG_SORT: 1, MG_RATE: 2.5 },
    ]);
    await context.close();
  });

  it('writes pictures to the documents folder atomically and shows them by object URL', async () => {
    const context = await phoneContext(app.browser);
    const page = await context.newPage();
    await page.goto(app.url);
    const result = await inPage<unknown>(
      page,
      `
      const { platform } = await import('/src/platform/index.ts');
      const files = platform().files;
      const path = '/documents/S01A1.jpg';
      const before = await files.exists(path);
      await files.writeAtomic(path, new TextEncoder().encode('old'));
      await files.writeAtomic(path, new TextEncoder().encode('new picture'));
      const text = new TextDecoder().decode(await files.read(path));
      const objectUrl = await files.objectUrl(path);
      const shown = await (await fetch(objectUrl)).text();
      files.revokeObjectUrl(objectUrl);
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const names = [];
      for await (const name of folder.keys()) names.push(name);
      let escaped;
      try { await files.writeAtomic('/documents/../x.jpg', new Uint8Array(1)); escaped = true; } catch { escaped = false; }
      return { before, text, shown, names, missing: await files.objectUrl('/documents/none.jpg'), escaped };
    `,
    );
    expect(result).toEqual({
      before: false,
      text: 'new picture',
      shown: 'new picture',
      names: ['S01A1.jpg'],
      missing: undefined,
      escaped: false,
    });
    await context.close();
  });
});
