import type { SqliteRow, SqliteStatement } from '../index';

/** Messages to the database worker; each is answered once with the same id. */
export type WorkerRequest =
  | { id: number; op: 'open'; path: string; version: number; create: SqliteStatement[] }
  | { id: number; op: 'query'; handle: number; sql: string; params: unknown[] }
  | { id: number; op: 'batch'; handle: number; statements: SqliteStatement[] }
  | { id: number; op: 'close'; handle: number };

export type WorkerReply =
  { id: number; ok: true; handle?: number; rows?: SqliteRow[] } | { id: number; ok: false; error: string };
