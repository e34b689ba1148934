// The bare ways of the browser's setData benchmark, on the same sqlite-wasm build and SAH-pool VFS as the
// app's worker, in one transaction: the fastest, one INSERT ... SELECT per table over jsonb_each of one JSON
// text of its rows, the JSON built here in the worker; and the plain loop, one prepared statement per table
// bound and stepped once a row. Its pool has a directory of its own, so it can run next to the app's worker,
// which keeps holding the app's pool.
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { columnsOf, createTableSql, insertSql } from '../src/master/schema';
import { BARE_TABLES, STORE } from './setdata-fixture';

export type BareRequest =
  { op: 'open' } | { op: 'replace' } | { op: 'replaceJson' } | { op: 'count' } | { op: 'close' };
export type BareReply = { ok: true; count?: number } | { ok: false; error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<BareRequest>) => void) | null;
  postMessage(message: BareReply): void;
}
const scope = self as unknown as WorkerScope;

interface TableStatements {
  remove: PreparedStatement;
  insert: PreparedStatement;
  /** The insert of every row at once, from one JSON text of them. */
  insertJson: PreparedStatement;
  columns: string[];
  rows: Record<string, unknown>[];
}

let db: Database | undefined;
let tables: TableStatements[] = [];

async function open(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-sahpool',
    directory: '/.bench-sahpool',
    initialCapacity: 6,
    clearOnInit: true,
  });
  db = new pool.OpfsSAHPoolDb('/bench-setdata.db');
  // The file kept as the app keeps its own: held by this worker alone, in pages of 64 KiB.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA page_size = 65536');
  for (const sql of createTableSql()) db.exec(sql);
  const opened = db;
  tables = BARE_TABLES.map(([table, storeColumn, rows]) => ({
    remove: opened.prepare(`DELETE FROM ${table} WHERE ${storeColumn} = ?`),
    insert: opened.prepare(insertSql(table)),
    // The store code bound once, the other columns read from each row's array.
    insertJson: opened.prepare(
      `INSERT INTO ${table} (${columnsOf(table).join(', ')}) SELECT ?1, ` +
        `${columnsOf(table)
          .slice(1)
          .map((_, index) => `value ->> ${index}`)
          .join(', ')} FROM jsonb_each(?2)`,
    ),
    columns: columnsOf(table).slice(1),
    rows,
  }));
}

/** Runs `work` in one transaction, rolled back when it throws. */
function inTransaction(database: Database, work: () => void): void {
  database.exec('BEGIN IMMEDIATE');
  try {
    work();
    database.exec('COMMIT');
  } catch (error) {
    database.exec('ROLLBACK');
    throw error;
  }
}

function replaceJson(database: Database): void {
  inTransaction(database, () => {
    for (const { remove } of tables) remove.bind([STORE]).stepReset();
    for (const { insertJson, columns, rows } of tables) {
      const json = JSON.stringify(rows.map((row) => columns.map((column) => row[column] ?? null)));
      insertJson.bind([STORE, json]).stepReset();
    }
  });
}

function replace(database: Database): void {
  inTransaction(database, () => {
    for (const { remove } of tables) remove.bind([STORE]).stepReset();
    for (const { insert, columns, rows } of tables) {
      for (const row of rows)
        insert.bind([STORE, ...columns.map((column) => row[column] ?? null)] as never).stepReset();
    }
  });
}

function opened(): Database {
  if (!db) throw new Error('the bench database is not open');
  return db;
}

async function handle(request: BareRequest): Promise<BareReply> {
  switch (request.op) {
    case 'open':
      await open();
      return { ok: true };
    case 'replace':
      replace(opened());
      return { ok: true };
    case 'replaceJson':
      replaceJson(opened());
      return { ok: true };
    case 'count':
      return {
        ok: true,
        count: Number(opened().selectValue('SELECT COUNT(*) FROM MST_ITEM WHERE MM_STORE = ?', [STORE])),
      };
    case 'close':
      for (const { remove, insert, insertJson } of tables) {
        remove.finalize();
        insert.finalize();
        insertJson.finalize();
      }
      tables = [];
      opened().close();
      db = undefined;
      return { ok: true };
  }
}

scope.onmessage = (event) => {
  handle(event.data).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) =>
      scope.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
};
