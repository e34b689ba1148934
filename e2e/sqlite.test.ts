/*
 * Runs the app's database and file code inside a real Chromium page, since both depend on browser
 * storage. Each test sends script text through inPage, which puts the shared SETUP in front of it,
 * and then compares the returned value and, in some tests, the page's console output. Together
 * they check that data outlives a reload, that a failed batch changes nothing, and that a page
 * closed in the middle of a batch leaves the earlier rows in place. The last test needs a profile
 * directory of its own and timing measured on the spot, so it runs far longer than the others.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchPhoneProfile, phoneContext, useAppInBrowser } from './browser';

// Written as text so the test runner does not rewrite the page's own dynamic imports.
const SETUP = `
  const { setPlatform } = await import('/src/platform/index.ts');
  const { createWebPlatform } = await import('/src/platform/web/index.ts');
  const { Db } = await import('/src/master/Db.ts');
  setPlatform(createWebPlatform());
  const groups = (store, count, name, clashAt = -1) => ({
    table: 'MST_ITEMGROUP',
    columns: ['MG_STORE', 'MG_CODE', 'MG_NAME', 'MG_SORT'],
    rows: Array.from({ length: count }, (_, i) => [store, 'G' + (i === clashAt ? 0 : i), name, i]),
  });
  const removeGroups = (store) => ({ sql: 'DELETE FROM MST_ITEMGROUP WHERE MG_STORE = ?', params: [store] });
  const groupNames = () =>
    Db.openSQL({ sql: 'SELECT MG_STORE, MG_NAME, COUNT(*) AS n FROM MST_ITEMGROUP GROUP BY 1, 2 ORDER BY 1, 2', params: [] });
`;

/**
 * Wraps SETUP and the body in one async function, so the body can await, use the SETUP helpers and
 * must return its result explicitly. The result has to survive the trip out of the page, and T is
 * only a cast that nothing checks. SETUP runs again on every call, so each call sets the platform
 * anew.
 */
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

    // The clash batch deletes both stored rows and then inserts G3 twice. The third insert fails,
    // so the whole batch, delete included, must be undone; the read after the reload shows this by
    // finding G1 and G2 again.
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
      // The nine tables, the one that keeps the waiter's unsent work, the one of the day's sent orders and
      // the one of the kitchen notes used lately.
      tables: 12,
      version: [{ user_version: 1 }],
      stored: true,
      clash: false,
      broken: true,
    });
    // The failure reaches the caller only as false, and a bad query only as undefined, so the
    // reason is to be found in these console lines.
    expect(logs).toContainEqual(expect.stringMatching(/^\*{10} batchWork e:.*UNIQUE constraint failed/));
    expect(logs).toContain('********** Db.openSQL sql:SELEC 1');

    // The reload throws away everything the page held in memory, so the rows read next must come
    // from storage.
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
    // The same path is written twice, so the read and the object URL must both give the second
    // content. The folder listing must hold the one file name, which shows that writing left no
    // temporary file behind. The last write tries to climb out of the folder with two dots and has
    // to throw.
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
    // toEqual treats an undefined property like an absent one, so the missing entry fails only if
    // a URL comes back for a file that does not exist.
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

  it('keeps the previous rows when a bulk batch clashes in the middle or a statement fails', async () => {
    const context = await phoneContext(app.browser);
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(app.url);
    // The fourth argument of groups is the row that repeats code G0: with 5000 rows and 2500, row
    // 2500 collides with row 0 halfway through. The second failure comes from an unknown column in
    // the last table, after 5000 good rows have been handed over before it.
    const outcome = await inPage<unknown>(
      page,
      `
      const stored = await Db.batchWorkRows([], [groups('S01', 3, 'old'), groups('S02', 2, 'other')]);
      const clash = await Db.batchWorkRows([removeGroups('S01')], [groups('S01', 5000, 'new', 2500)]);
      const afterClash = await groupNames();
      const badColumn = { table: 'MST_ITEMGROUP', columns: ['MG_STORE', 'MG_NOSUCH'], rows: [['S01', 'x']] };
      const failing = await Db.batchWorkRows([removeGroups('S01')], [groups('S01', 5000, 'new'), badColumn]);
      const afterFailure = await groupNames();
      const next = await Db.batchWorkRows([removeGroups('S01')], [groups('S01', 4, 'newer')]);
      return { stored, clash, afterClash, failing, afterFailure, next, final: await groupNames() };
    `,
    );
    // Expected after both failures. Had the delete survived, S01 would be gone; had some inserts
    // survived, a row named new would show up.
    const before = [
      { MG_STORE: 'S01', MG_NAME: 'old', n: 3 },
      { MG_STORE: 'S02', MG_NAME: 'other', n: 2 },
    ];
    // The last batch must succeed, which shows that the two failed ones left no open transaction
    // in its way.
    expect(outcome).toEqual({
      stored: true,
      clash: false,
      afterClash: before,
      failing: false,
      afterFailure: before,
      next: true,
      final: [
        { MG_STORE: 'S01', MG_NAME: 'newer', n: 4 },
        { MG_STORE: 'S02', MG_NAME: 'other', n: 2 },
      ],
    });
    // Exactly two lines, in this order: the batches that succeed must not log an error.
    expect(logs.filter((line) => line.startsWith('********** batchWork e:'))).toEqual([
      expect.stringMatching(/UNIQUE constraint failed/),
      expect.stringMatching(/MG_NOSUCH/),
    ]);
    await context.close();
  });

  it('keeps the previous rows and a sound file when the page ends in the middle of a bulk batch', async () => {
    // The profile lies on disk in a directory of its own, and the pages opened one after another
    // in this context share its storage.
    const profile = mkdtempSync(join(tmpdir(), 'vela-profile-'));
    const context = await launchPhoneProfile(profile);
    try {
      let page = await context.newPage();
      await page.goto(app.url);
      // Time a full replacement, and the part of it spent in the page before the worker gets the rows.
      const { total, inPageMs } = await inPage<{ total: number; inPageMs: number }>(
        page,
        `
        const { bulkInsert } = await import('/src/platform/web/bulkInsert.ts');
        if (!(await Db.batchWorkRows([], [groups('S01', 150000, 'first')]))) throw new Error('no first batch');
        let start = performance.now();
        bulkInsert(groups('S01', 150000, 'first'));
        const inPageMs = performance.now() - start;
        start = performance.now();
        if (!(await Db.batchWorkRows([removeGroups('S01')], [groups('S01', 150000, 'first')]))) throw new Error('no batch');
        return { total: performance.now() - start, inPageMs };
      `,
      );
      // Ended early in the deletes, amid the inserts, and after the last row, where a trigger of this
      // connection alone holds the transaction open for seconds, so a busy machine cannot let it commit first.
      for (const wait of [inPageMs + 10, (inPageMs + total) / 2, total * 2]) {
        // Not awaited, because the page is to be closed while this still runs. Codes run from G0
        // to G149999, so the trigger fires on the last row and counts 150,000 x 2,000 = 300
        // million pairs. Being temporary, it vanishes with the connection and does not slow the
        // next page.
        const cutShort = page.evaluate(`(async () => { ${SETUP}
          await Db.openSQL({ sql: \`CREATE TEMP TRIGGER hold AFTER INSERT ON MST_ITEMGROUP WHEN NEW.MG_CODE = 'G149999'
            BEGIN SELECT count(*) FROM MST_ITEMGROUP, (SELECT 1 FROM MST_ITEMGROUP LIMIT 2000); END\`, params: [] });
          window.settled = false;
          await Db.batchWorkRows([removeGroups('S01')], [groups('S01', 150000, 'second')]);
          window.settled = true;
        })()`);
        // Closing the page rejects this promise, and without a handler the test runner would
        // report an unhandled rejection.
        cutShort.catch(() => {}); // ends with the page, unsettled
        // The flag is undefined until the trigger exists, so false means the script has come to
        // the batch, and the wait below is counted from there.
        await expect.poll(() => page.evaluate('window.settled')).toBe(false);
        // If a replacement took 2000 ms, 200 of them in the page, the three waits would be 210,
        // 1100 and 4000 ms.
        await page.waitForTimeout(wait);
        // The batch must still be running at this point; had it settled, closing the page would
        // interrupt nothing.
        expect(await page.evaluate('window.settled')).toBe(false);
        await page.close();

        // A fresh page in the same context opens the same database. Each round must find the rows
        // named first again, so every round starts from the same 150,000 rows.
        page = await context.newPage();
        await page.goto(app.url);
        // The ended worker's hold on the storage may take a moment to go.
        await expect
          .poll(() => inPage<unknown>(page, 'return groupNames();'), { timeout: 10_000 })
          .toEqual([{ MG_STORE: 'S01', MG_NAME: 'first', n: 150000 }]);
        expect(
          await inPage<unknown>(page, "return Db.openSQL({ sql: 'PRAGMA integrity_check', params: [] });"),
        ).toEqual([{ integrity_check: 'ok' }]);
      }
      // After three interruptions an ordinary batch must still be able to write and commit.
      const next = await inPage<unknown>(
        page,
        `return [await Db.batchWorkRows([removeGroups('S01')], [groups('S01', 2, 'third')]), await groupNames()];`,
      );
      expect(next).toEqual([true, [{ MG_STORE: 'S01', MG_NAME: 'third', n: 2 }]]);
    } finally {
      // The browser is closed before its profile directory is deleted, since it keeps files open
      // there. The finally block does both even when a check has failed.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
    // Three 150,000-row replacements, each cut short and read back: on a busy machine this takes its time.
  }, 90_000);
});
