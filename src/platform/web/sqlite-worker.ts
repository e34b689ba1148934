// The one worker that owns SQLite for this origin. The SAH-pool VFS keeps the database in the origin private
// file system and may be held by only one worker at a time, so the page starts exactly one of these.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
} from '@sqlite.org/sqlite-wasm';
import type { SqliteRow, SqliteStatement } from '../index';
import type { WorkerReply, WorkerRequest } from './sqliteProtocol';
import { errorText } from '../log';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = self as unknown as WorkerScope;

interface OpenDatabase {
  db: Database;
  statements: Map<string, PreparedStatement>;
}

const databases = new Map<number, OpenDatabase>();
let nextHandle = 1;
let pool: Promise<SAHPoolUtil> | undefined;

function installPool(): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    if (typeof navigator.storage?.getDirectory !== 'function') {
      throw new Error('the origin private file system is not available here, so the menu cannot be stored');
    }
    const sqlite3 = await sqlite3InitModule();
    // Room for the database and its journal, twice over.
    return sqlite3.installOpfsSAHPoolVfs({ initialCapacity: 6 });
  })().catch((error: unknown) => {
    pool = undefined;
    throw new Error(`opening the SQLite storage failed: ${errorText(error)}`);
  });
  return pool;
}

function prepare(open: OpenDatabase, sql: string): PreparedStatement {
  let statement = open.statements.get(sql);
  if (!statement) {
    statement = open.db.prepare(sql);
    open.statements.set(sql, statement);
  }
  return statement;
}

function run(open: OpenDatabase, { sql, params }: SqliteStatement, rows?: SqliteRow[]): void {
  const statement = prepare(open, sql);
  try {
    if (params.length > 0) statement.bind(params as never);
    while (statement.step()) rows?.push(statement.get({}) as SqliteRow);
  } finally {
    statement.reset(true);
  }
}

function inTransaction(db: Database, work: () => void): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    work();
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

function database(handle: number): OpenDatabase {
  const open = databases.get(handle);
  if (!open) throw new Error('database is closed');
  return open;
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  switch (request.op) {
    case 'open': {
      const util = await installPool();
      const db = new util.OpfsSAHPoolDb(request.path);
      const open: OpenDatabase = { db, statements: new Map() };
      try {
        // This worker is the file's only user, so it keeps its lock (and page cache) between transactions, and
        // a new file gets 64 KiB pages: a download then writes a sixth as many pages to the file and the
        // journal. The rollback journal itself stays: without it a worker ended mid-download corrupts the file.
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
        if (db.selectValue('PRAGMA user_version') === 0) {
          db.exec('PRAGMA page_size = 65536');
          inTransaction(db, () => {
            for (const statement of request.create) run(open, statement);
            db.exec(`PRAGMA user_version = ${Math.trunc(request.version)}`);
          });
        }
      } catch (error) {
        for (const statement of open.statements.values()) statement.finalize();
        db.close();
        throw error;
      }
      const id = nextHandle++;
      databases.set(id, open);
      return { id: request.id, ok: true, handle: id };
    }
    case 'query': {
      const rows: SqliteRow[] = [];
      run(database(request.handle), { sql: request.sql, params: request.params }, rows);
      return { id: request.id, ok: true, rows };
    }
    case 'batch': {
      const open = database(request.handle);
      inTransaction(open.db, () => {
        for (const statement of request.statements) run(open, statement);
      });
      return { id: request.id, ok: true };
    }
    case 'close': {
      const open = database(request.handle);
      for (const statement of open.statements.values()) statement.finalize();
      open.db.close();
      databases.delete(request.handle);
      return { id: request.id, ok: true };
    }
  }
}

// One request at a time, in arrival order: a query sent during a batch waits for the batch to end.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = await handle(request);
    } catch (error) {
      reply = { id: request.id, ok: false, error: errorText(error) };
    }
    scope.postMessage(reply);
  });
};
