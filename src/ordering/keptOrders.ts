import { Info } from '../core/Info';
import { logLine } from '../platform/log';
import { errorText, getInt, getStr } from '../core/Utils';
import { Db, type Statement } from '../master/Db';
import { isRow, SALE_LINE_KEYS, Tr_SaleD } from '../master/Models';
import { isUnsent, linesAfterRegistration } from './registeredLines';
import type { GroupState, TableSnapshot } from './settlement';

// The waiter's work that must outlive the page: the unsent lines of the open table (the draft) and the
// order messages whose answer never came (the attempts). Both sit in the local database, one row per table
// and kind, under the store registration they were made for.

export type KeptKind = 'draft' | 'attempt';

/** Which registration, handset and table a kept row belongs to. */
export interface KeptKey {
  brand: string;
  store: string;
  terminal: string;
  /** The handset id the lock is taken with (one process may act as two handhelds in tests and tools). */
  device: string;
  tid: number;
}

/** An order message that left this device and whose fate at the store POS is not known yet. */
export interface OrderAttempt {
  tid: number;
  message: string;
  uuid: string;
  /** The lines the message was built from. */
  lines: Tr_SaleD[];
  /** When it was first sent, by this device's clock (milliseconds since 1970). */
  sentAt: number;
  /** When it last went out: the relay client sends it again after every reconnection. */
  lastSentAt: number;
  /**
   * The table as read just before the message left; missing in an attempt kept by an older version, whose
   * fate no read can then tell.
   */
  before?: TableSnapshot;
}

/** The unsent lines of a table with what they were built on. */
export interface DraftBody {
  lines: Tr_SaleD[];
  /** The order header's document when the lines were kept; "" when the table had no open order. */
  doc: string;
}

/** A kept row's contents with the business day it was written on and when it was written. */
export interface Kept<T> {
  body: T;
  day: string;
  /** Milliseconds since 1970, by this device's clock. */
  saved: number;
}

/** The key of table `tid` under the device profile's registration. */
export function keptKey(tid: number, device: string): KeptKey {
  return { brand: Info.brandCd, store: Info.storeCd, terminal: Info.handyDeviceID, device, tid };
}

const KEY_WHERE =
  'HK_BRAND = ? AND HK_STORE = ? AND HK_TERMINAL = ? AND HK_DEVICE = ? AND HK_TIDX = ? AND HK_KIND = ?';

function keyParams(key: KeptKey, kind: KeptKind): unknown[] {
  return [key.brand, key.store, key.terminal, key.device, key.tid, kind];
}

function keptDelete(key: KeptKey, kind: KeptKind): Statement {
  return { sql: `DELETE FROM HANDY_KEPT WHERE ${KEY_WHERE}`, params: keyParams(key, kind) };
}

function keptInsert(key: KeptKey, kind: KeptKind, body: unknown, day: string): Statement {
  return {
    sql:
      'INSERT INTO HANDY_KEPT (HK_BRAND, HK_STORE, HK_TERMINAL, HK_DEVICE, HK_TIDX, HK_KIND, HK_DAY,' +
      ' HK_SAVED, HK_BODY) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    params: [...keyParams(key, kind), day, Date.now(), JSON.stringify(body)],
  };
}

/**
 * Writes (replaces) the row, and runs `also` in the same transaction; false, with one console line, when the
 * database refused it.
 */
export async function writeKept(
  key: KeptKey,
  kind: KeptKind,
  body: unknown,
  day: string,
  also: Statement[] = [],
): Promise<boolean> {
  const saved = await Db.batchWork([keptDelete(key, kind), ...also], [keptInsert(key, kind, body, day)]);
  if (!saved) logLine(`********** keptOrders.write() e:${kind} of table ${key.tid} not saved`);
  return saved;
}

/**
 * The table's attempt is at the store POS: it is removed, and in the same transaction (with `also`) the kept
 * draft's lines say that `registered` is there (or the draft goes, when nothing of it is left unsent). Never the
 * one without the other: a page closed between them would find lines kept as unsent that the POS already
 * holds, with no attempt left to settle them by, and send them again.
 */
export async function removeRegisteredAttempt(
  key: KeptKey,
  registered: readonly Tr_SaleD[],
  also: Statement[] = [],
): Promise<boolean> {
  const draft = await readKept(key, 'draft', draftOf);
  const deletes = [keptDelete(key, 'attempt'), ...also];
  const inserts: Statement[] = [];
  if (draft !== undefined) {
    deletes.push(keptDelete(key, 'draft'));
    const lines = linesAfterRegistration(draft.body.lines, registered);
    if (lines.some(isUnsent)) {
      inserts.push(keptInsert(key, 'draft', { ...draft.body, lines }, draft.day));
    }
  }
  const saved = await Db.batchWork(deletes, inserts);
  if (!saved) logLine(`********** keptOrders.removeRegisteredAttempt() e:table ${key.tid} not saved`);
  return saved;
}

/** Removes the row, and runs `also` in the same transaction. */
export async function removeKept(key: KeptKey, kind: KeptKind, also: Statement[] = []): Promise<boolean> {
  return Db.batchWork([keptDelete(key, kind), ...also], []);
}

/**
 * The row's contents, read by `parse`; undefined when there is none. A row that cannot be read is logged,
 * deleted and counts as none, so it cannot stand in the way of the next save.
 */
export async function readKept<T>(
  key: KeptKey,
  kind: KeptKind,
  parse: (body: unknown) => T | undefined,
): Promise<Kept<T> | undefined> {
  const rows = await Db.openSQL({
    sql: `SELECT HK_DAY, HK_SAVED, HK_BODY FROM HANDY_KEPT WHERE ${KEY_WHERE}`,
    params: keyParams(key, kind),
  });
  const row = rows?.[0];
  if (row === undefined) return undefined;
  let body: T | undefined;
  try {
    body = parse(JSON.parse(getStr(row.HK_BODY)));
  } catch (error) {
    logLine(`********** keptOrders.read() e:${errorText(error)}`);
  }
  if (body === undefined) {
    logLine(`********** keptOrders.read() e:unreadable ${kind} of table ${key.tid} dropped`);
    await removeKept(key, kind);
    return undefined;
  }
  return { body, day: getStr(row.HK_DAY), saved: getInt(row.HK_SAVED) };
}

/**
 * The tables for which this handset keeps work not yet at the POS (unsent lines, or an order whose answer
 * never came), in table order; empty when the database cannot be read.
 */
export async function keptTables(key: Omit<KeptKey, 'tid'>): Promise<number[]> {
  const rows = await Db.openSQL({
    sql:
      'SELECT DISTINCT HK_TIDX FROM HANDY_KEPT WHERE HK_BRAND = ? AND HK_STORE = ? AND HK_TERMINAL = ?' +
      ' AND HK_DEVICE = ? ORDER BY HK_TIDX',
    params: [key.brand, key.store, key.terminal, key.device],
  });
  return (rows ?? []).map((row) => getInt(row.HK_TIDX));
}

/** Drops every kept row of a registration other than `key`'s: the terminal now belongs elsewhere. */
export async function dropOtherRegistrations(key: Omit<KeptKey, 'tid' | 'device'>): Promise<void> {
  await Db.batchWork(
    [
      {
        sql: 'DELETE FROM HANDY_KEPT WHERE NOT (HK_BRAND = ? AND HK_STORE = ? AND HK_TERMINAL = ?)',
        params: [key.brand, key.store, key.terminal],
      },
    ],
    [],
  );
}

/** Every field of a kept line: the order message's 21 keys and the stamps per unit. */
const LINE_FIELDS = [...SALE_LINE_KEYS, 'stampPerUnit'] as const;
const BLANK_LINE = new Tr_SaleD();

/** A kept line as it was written, or undefined when a field is missing or of another type than a line's. */
function lineOf(value: unknown): Tr_SaleD | undefined {
  if (!isRow(value)) return undefined;
  const line = new Tr_SaleD();
  for (const field of LINE_FIELDS) {
    const kept = value[field];
    if (typeof BLANK_LINE[field] === 'string') {
      if (typeof kept !== 'string') return undefined;
    } else if (typeof kept !== 'number' || !Number.isFinite(kept)) {
      return undefined;
    }
    Object.assign(line, { [field]: kept });
  }
  if (!Number.isInteger(line.CONT) || !Number.isInteger(line.PREQTY) || line.CONT < 0 || line.PREQTY < 0) {
    return undefined;
  }
  return line;
}

/** Kept lines, or undefined unless every one of them reads back whole. */
export function linesOf(value: unknown): Tr_SaleD[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const lines: Tr_SaleD[] = [];
  for (const item of value) {
    const line = lineOf(item);
    if (line === undefined) return undefined;
    lines.push(line);
  }
  return lines;
}

/** A draft as kept: an object with its lines and document, or the bare list an older version kept. */
export function draftOf(value: unknown): DraftBody | undefined {
  if (Array.isArray(value)) {
    const lines = linesOf(value);
    return lines === undefined ? undefined : { lines, doc: '' };
  }
  if (!isRow(value) || typeof value.doc !== 'string') return undefined;
  const lines = linesOf(value.lines);
  return lines === undefined ? undefined : { lines, doc: value.doc };
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function snapshotOf(value: unknown): TableSnapshot | undefined {
  if (!isRow(value) || !isRow(value.groups) || typeof value.doc !== 'string') return undefined;
  if (typeof value.amount !== 'number' || !Number.isFinite(value.amount)) return undefined;
  const groups: Record<string, GroupState> = {};
  for (const [group, state] of Object.entries(value.groups)) {
    if (!isRow(state) || !isCount(state.qty) || !isCount(state.mine)) return undefined;
    groups[group] = { qty: state.qty, mine: state.mine };
  }
  return { groups, doc: value.doc, amount: value.amount };
}

export function attemptOf(value: unknown): OrderAttempt | undefined {
  if (!isRow(value)) return undefined;
  const lines = linesOf(value.lines);
  const { message, uuid, tid, sentAt } = value;
  if (lines === undefined || typeof message !== 'string' || typeof uuid !== 'string') return undefined;
  if (typeof tid !== 'number' || typeof sentAt !== 'number' || getInt(tid) !== tid) return undefined;
  const lastSentAt = typeof value.lastSentAt === 'number' ? value.lastSentAt : sentAt;
  let before: TableSnapshot | undefined;
  if (value.before !== undefined) {
    before = snapshotOf(value.before);
    if (before === undefined) return undefined;
  }
  return { tid, message, uuid, lines, sentAt, lastSentAt, ...(before === undefined ? {} : { before }) };
}
