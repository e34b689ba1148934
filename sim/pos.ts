import type { PosDatabase } from './posDb';
import { ERR, PosError, applyOrder, parseOrder } from './order';
import { HANDHELD_WRITABLE } from './schema';

export type Row = Record<string, unknown>;

export interface PosRequest {
  uuid: string;
  CMD: string;
  QRY: string;
}

export interface Reply {
  uuid: string;
  errCode: string;
  errMsg?: string;
  data?: Row[];
}

/** The registered terminal a request comes from. */
export interface Caller {
  brand: string;
  store: string;
  deviceId: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_ROWS = 10_000;
/** About what the answer's JSON would take; a bigger result is refused before it is built. */
const MAX_RESULT_BYTES = 8 * 1024 * 1024;
const MAX_REMEMBERED_SELECTS = 2_000;

/** Leading blanks and comments, which SQLite skips too. */
const LEADING_NOISE = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/;
/** The head of a plain UPDATE: the table it changes, optionally in schema "main". */
const UPDATE_HEAD =
  /^UPDATE\s+(?:OR\s+(?:ROLLBACK|ABORT|REPLACE|FAIL|IGNORE)\s+)?(?:(?:main|"main")\s*\.\s*)?(?:"([A-Za-z_]\w*)"|([A-Za-z_]\w*))\s/i;

function updatedTable(sql: string): string | undefined {
  const match = UPDATE_HEAD.exec(sql.replace(LEADING_NOISE, ''));
  return match ? (match[1] ?? match[2]).toUpperCase() : undefined;
}

/** Prepares one statement; more or fewer than one is a refusal, an SQL error a failure. */
function prepare(db: PosDatabase['read'], sql: string) {
  try {
    return db.prepare(sql);
  } catch (error) {
    if (error instanceof RangeError) throw new PosError(ERR.statementRefused, error.message);
    throw new PosError(ERR.statementFailed, (error as Error).message);
  }
}

/** The simulator's own tables, which no terminal may read: its answers hold other terminals' request ids. */
const BOOKKEEPING = ['SIM_ANSWERED', 'SIM_META'];

/**
 * True when the prepared select would read the simulator's bookkeeping or a virtual table (the pragma
 * functions such as pragma_database_list, which tell the server's file paths). Judged from the compiled
 * program, so no spelling of a name in the text can hide it: every table or index it opens is named by its
 * root page.
 */
function readsHidden(db: PosDatabase['read'], sql: string): boolean {
  const hidden = new Set(
    (
      db
        .prepare(
          `SELECT rootpage FROM sqlite_schema WHERE tbl_name IN (${BOOKKEEPING.map(() => '?').join(', ')})`,
        )
        .all(...BOOKKEEPING) as { rootpage: number }[]
    ).map((row) => row.rootpage),
  );
  const program = db.prepare(`EXPLAIN ${sql}`).all() as { opcode: string; p2: number; p3: number }[];
  return program.some(
    (step) =>
      step.opcode === 'VOpen' ||
      ((step.opcode === 'OpenRead' || step.opcode === 'ReopenIdx') && step.p3 === 0 && hidden.has(step.p2)),
  );
}

function plainValue(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (Buffer.isBuffer(value)) return value.toString('hex');
  return value;
}

function sizeOf(value: unknown): number {
  return typeof value === 'string' ? value.length + 2 : 8;
}

/**
 * The store POS of one store: answers "S" (one read-only select), "E" (one UPDATE) and "O" (an order)
 * against the store's database. It runs in a process of its own (see posProcess.ts). Every answer is remembered by terminal and request id for 24 hours, so a
 * request sent again after a lost connection gets its first answer and is not applied twice.
 */
export class StorePos {
  private readonly selects = new Map<string, { at: number; reply: Reply }>();
  private readonly findAnswer;
  private readonly saveAnswer;
  private readonly pruneAnswers;

  constructor(
    readonly db: PosDatabase,
    private readonly log: (line: string) => void,
  ) {
    this.findAnswer = db.write.prepare(
      'SELECT ANS_REPLY FROM SIM_ANSWERED WHERE ANS_KEY = ? AND ANS_AT >= ?',
    );
    this.saveAnswer = db.write.prepare(
      'INSERT OR REPLACE INTO SIM_ANSWERED (ANS_KEY, ANS_AT, ANS_REPLY) VALUES (?, ?, ?)',
    );
    this.pruneAnswers = db.write.prepare('DELETE FROM SIM_ANSWERED WHERE ANS_AT < ?');
  }

  /** Forgets answers older than a day. */
  prune(now = Date.now()): void {
    this.pruneAnswers.run(now - DAY_MS);
    for (const [key, entry] of this.selects) if (entry.at < now - DAY_MS) this.selects.delete(key);
  }

  /** Forgets every remembered answer (after a reseed). */
  forget(): void {
    this.selects.clear();
  }

  answer(caller: Caller, request: PosRequest): Reply {
    const key = JSON.stringify([caller.store, caller.deviceId, request.uuid]);
    const reply = request.CMD === 'S' ? this.select(key, request) : this.change(key, caller, request);
    if (reply.errCode !== '000') {
      this.log(
        `********** pos ${caller.store}/${caller.deviceId} ${request.CMD} refused ${reply.errCode}: ${reply.errMsg}`,
      );
    }
    return reply;
  }

  private select(key: string, request: PosRequest): Reply {
    const known = this.selects.get(key);
    if (known && known.at >= Date.now() - DAY_MS) return known.reply;
    let reply: Reply;
    try {
      const statement = prepare(this.db.read, request.QRY);
      if (!statement.reader || !statement.readonly) {
        throw new PosError(ERR.statementRefused, '"S" takes one read-only select');
      }
      if (readsHidden(this.db.read, request.QRY)) {
        throw new PosError(ERR.statementRefused, 'the select reads tables that are not open to terminals');
      }
      const data: Row[] = [];
      let bytes = 0;
      for (const row of statement.iterate() as Iterable<Row>) {
        if (data.length === MAX_ROWS) throw new PosError(ERR.resultTooLarge, `more than ${MAX_ROWS} rows`);
        for (const column of Object.keys(row)) {
          const value = plainValue(row[column]);
          row[column] = value;
          bytes += column.length + sizeOf(value);
        }
        if (bytes > MAX_RESULT_BYTES)
          throw new PosError(ERR.resultTooLarge, `a result of more than ${MAX_RESULT_BYTES} bytes`);
        data.push(row);
      }
      reply = { uuid: request.uuid, errCode: '000', data };
    } catch (error) {
      reply = this.failure(request.uuid, error);
    }
    if (this.selects.size >= MAX_REMEMBERED_SELECTS) {
      const oldest = this.selects.keys().next().value;
      if (oldest !== undefined) this.selects.delete(oldest);
    }
    this.selects.set(key, { at: Date.now(), reply });
    return reply;
  }

  private change(key: string, caller: Caller, request: PosRequest): Reply {
    const db = this.db.write;
    const known = this.findAnswer.get(key, Date.now() - DAY_MS) as { ANS_REPLY: string } | undefined;
    if (known) return JSON.parse(known.ANS_REPLY) as Reply;
    let reply: Reply;
    try {
      // The change and the record of its answer commit together: a crash between them cannot leave a
      // change that a resent request would apply again.
      reply = db.transaction(() => {
        this.apply(caller, request);
        const ok: Reply = { uuid: request.uuid, errCode: '000' };
        this.saveAnswer.run(key, Date.now(), JSON.stringify(ok));
        return ok;
      })();
    } catch (error) {
      reply = this.failure(request.uuid, error);
      this.saveAnswer.run(key, Date.now(), JSON.stringify(reply));
    }
    return reply;
  }

  private apply(caller: Caller, request: PosRequest): void {
    if (request.CMD === 'O') {
      applyOrder(this.db.write, caller.store, caller.deviceId, parseOrder(request.QRY));
      return;
    }
    if (request.CMD !== 'E') throw new PosError(ERR.unknownCommand, `unknown command "${request.CMD}"`);
    const table = updatedTable(request.QRY);
    if (table === undefined) throw new PosError(ERR.statementRefused, '"E" takes one UPDATE statement');
    if (!HANDHELD_WRITABLE.has(table))
      throw new PosError(ERR.statementRefused, `table ${table} is not open to terminals`);
    const statement = prepare(this.db.write, request.QRY);
    if (statement.reader || statement.readonly) {
      throw new PosError(ERR.statementRefused, '"E" takes one UPDATE statement without RETURNING');
    }
    try {
      statement.run();
    } catch (error) {
      throw new PosError(ERR.statementFailed, (error as Error).message);
    }
  }

  private failure(uuid: string, error: unknown): Reply {
    if (error instanceof PosError) return { uuid, errCode: error.code, errMsg: error.message };
    return { uuid, errCode: ERR.statementFailed, errMsg: (error as Error).message ?? String(error) };
  }
}
