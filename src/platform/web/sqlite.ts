/*
 * Runs SQLite calls by message to a worker that the first send starts. Each send takes a new id
 * and parks its promise in the pending map; the reply carrying that id settles it, so calls may
 * overlap. A worker failure rejects everything still waiting and drops the worker, and the next
 * send starts another.
 */
import type { SqliteDatabase, SqliteDriver, SqliteRow, SqliteStatement, SqliteTableRows } from '../index';
import { toSqliteValue } from '../bindValue';
import { bulkInsert } from './bulkInsert';
import type { WorkerReply, WorkerRequest } from './sqliteProtocol';
import { errorText, logLine } from '../log';

type Pending = { resolve: (reply: WorkerReply & { ok: true }) => void; reject: (error: Error) => void };
/**
 * The conditional type applies Omit to each request shape separately; used on the whole union,
 * Omit would keep only the fields all shapes share and lose sql, path and statements.
 */
type Outgoing = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(reason: string): void {
  for (const waiting of pending.values()) waiting.reject(new Error(reason));
  pending.clear();
}

function theWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if (!waiting) return;
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      failAll(`the SQLite worker failed: ${event.message || 'it could not be loaded'}`);
      worker?.terminate();
      worker = undefined;
    };
  }
  return worker;
}

// The storage may be held by one worker only: a hot-reloaded copy of this module must end the old one first.
if (import.meta.hot) {
  import.meta.hot.dispose(() => {
    worker?.terminate();
    worker = undefined;
    // A terminated worker answers nothing, so calls still waiting would hang without this.
    failAll('the SQLite worker was replaced');
  });
}

function send(message: Outgoing): Promise<WorkerReply & { ok: true }> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    try {
      theWorker().postMessage({ ...message, id } as WorkerRequest);
    } catch (error) {
      // postMessage throws at once on a value that cannot be cloned. No reply will come for that
      // id, so its entry is taken out here.
      pending.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

const bound = (statements: SqliteStatement[]): SqliteStatement[] =>
  statements.map(({ sql, params }) => ({ sql, params: params.map(toSqliteValue) }));

class WorkerDatabase implements SqliteDatabase {
  constructor(private readonly handle: number) {}

  async query(sql: string, params: unknown[]): Promise<SqliteRow[]> {
    const reply = await send({ op: 'query', handle: this.handle, sql, params: params.map(toSqliteValue) });
    return reply.rows ?? [];
  }

  async batch(statements: SqliteStatement[]): Promise<void> {
    await send({ op: 'batch', handle: this.handle, statements: bound(statements) });
  }

  async batchRows(statements: SqliteStatement[], tables: SqliteTableRows[]): Promise<void> {
    const inserts = tables.flatMap(bulkInsert);
    // One batch message is one transaction in the worker: the plain statements run first, then the
    // inserts, and an error in either rolls back both.
    await send({ op: 'batch', handle: this.handle, statements: [...bound(statements), ...inserts] });
  }

  async close(): Promise<void> {
    await send({ op: 'close', handle: this.handle });
  }
}

/** SQLite in a dedicated worker on the origin private file system (SAH-pool VFS). */
export const webSqlite: SqliteDriver = {
  async open(path, version, create) {
    try {
      // The worker runs the create statements only while the file's user_version is 0; a database
      // that already has a version opens without them.
      const reply = await send({ op: 'open', path, version, create: bound(create) });
      return new WorkerDatabase(reply.handle ?? 0);
    } catch (error) {
      const reason = errorText(error);
      logLine(`********** sqlite.open e:${reason}`);
      throw error;
    }
  },
};
