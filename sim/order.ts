import type Database from 'better-sqlite3';
import { fullRow, insertSql } from './schema';
import { businessDate, timestamp } from './time';

/** A refusal with the code the POS answers it with. */
export class PosError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const ERR = {
  malformedRequest: '900',
  unknownCommand: '901',
  statementRefused: '902',
  statementFailed: '903',
  malformedOrder: '904',
  tablePaid: '905',
  orderStale: '906',
  resultTooLarge: '907',
  tookTooLong: '908',
  posStopped: '909',
} as const;

const AMOUNT_KEYS = ['TOTAMT', 'ITEMDC', 'BILLDC', 'DCAMT', 'SALEAMT', 'GRDAMT', 'NETAMT', 'VATAMT'] as const;
const TEXT_KEYS = ['ITEMCD', 'ITEMNM', 'ORMEMO', 'OPENDIV', 'SVRDIV', 'STOCKDIV', 'DCDIV'] as const;
type AmountKey = (typeof AMOUNT_KEYS)[number];

export interface OrderLine extends Record<AmountKey, number> {
  ITEMCD: string;
  ITEMNM: string;
  CONT: number;
  COST: number;
  VATRATE: number;
  ORMEMO: string;
  OPENDIV: string;
  SVRDIV: string;
  STOCKDIV: string;
  DCDIV: string;
  VATDIV: string;
  PREQTY: number;
  STAMPQTY: number;
}

export interface OrderMessage {
  TID: number;
  TNM: string;
  ORDER: OrderLine[];
}

const MAX_LINES = 500;
const MAX_QUANTITY = 99_999;

/** A JSON object: not null and not a list. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_QUANTITY;
const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Reads the order message; anything that does not have its shape is refused as a whole. */
export function parseOrder(text: string): OrderMessage {
  const refuse = (why: string): never => {
    throw new PosError(ERR.malformedOrder, `malformed order: ${why}`);
  };
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return refuse('not JSON');
  }
  if (!isObject(message)) return refuse('not an object');
  if (!isCount(message.TID)) return refuse('TID is not a table number');
  if (typeof message.TNM !== 'string') return refuse('TNM is not a text');
  if (!Array.isArray(message.ORDER) || message.ORDER.length === 0) return refuse('ORDER has no lines');
  if (message.ORDER.length > MAX_LINES) return refuse('too many lines');
  const lines = message.ORDER.map((line: unknown, index): OrderLine => {
    const at = `line ${index + 1}`;
    if (!isObject(line)) return refuse(`${at} is not an object`);
    for (const key of TEXT_KEYS) if (typeof line[key] !== 'string') refuse(`${at}: ${key} is not a text`);
    if (line.ITEMCD === '') refuse(`${at}: ITEMCD is empty`);
    for (const key of ['CONT', 'PREQTY'] as const)
      if (!isCount(line[key])) refuse(`${at}: ${key} is not a count`);
    for (const key of [...AMOUNT_KEYS, 'COST', 'VATRATE'] as const) {
      if (!isAmount(line[key])) refuse(`${at}: ${key} is not a number`);
    }
    if (line.VATDIV !== undefined && typeof line.VATDIV !== 'string') refuse(`${at}: VATDIV is not a text`);
    if (line.STAMPQTY !== undefined && !isAmount(line.STAMPQTY)) refuse(`${at}: STAMPQTY is not a number`);
    return {
      ...(line as unknown as OrderLine),
      VATDIV: String(line.VATDIV ?? ''),
      STAMPQTY: Number(line.STAMPQTY ?? 0),
    };
  });
  return { TID: message.TID, TNM: message.TNM, ORDER: lines };
}

/** The columns that make one line of the handheld's grouped order query (the item's VAT division aside). */
const GROUP_COLUMNS = [
  'OD_ITEMCD',
  'OD_ITEMNM',
  'OD_ORMEMO',
  'OD_OPENDIV',
  'OD_SVRDIV',
  'OD_STOCKDIV',
  'OD_DCDIV',
  'OD_VATRATE',
  'OD_COST',
];

function groupKey(values: unknown[]): string {
  return JSON.stringify(values.map((value, index) => (index < 7 ? String(value ?? '') : Number(value ?? 0))));
}

function lineKey(line: OrderLine): string {
  return groupKey([
    line.ITEMCD,
    line.ITEMNM,
    line.ORMEMO,
    line.OPENDIV,
    line.SVRDIV,
    line.STOCKDIV,
    line.DCDIV,
    line.VATRATE,
    line.COST,
  ]);
}

type GroupSums = Record<'CONT' | AmountKey, number>;

function currentGroups(db: Database.Database, store: string, tidx: number): Map<string, GroupSums> {
  const sums = ['CONT', ...AMOUNT_KEYS].map((key) => `IFNULL(SUM(OD_${key}), 0) AS ${key}`).join(', ');
  const rows = db
    .prepare(
      `SELECT ${GROUP_COLUMNS.join(', ')}, ${sums} FROM TR_ORDERD` +
        ` WHERE OD_STORE = ? AND OD_FIDX = 0 AND OD_TIDX = ? GROUP BY ${GROUP_COLUMNS.join(', ')}`,
    )
    .all(store, tidx) as Record<string, unknown>[];
  return new Map(
    rows.map((row) => [groupKey(GROUP_COLUMNS.map((column) => row[column])), row as unknown as GroupSums]),
  );
}

/** Next number of the store's order log for the day, as four digits. */
function nextOrderNumber(db: Database.Database, store: string, date: string): string {
  const row = db
    .prepare(
      'SELECT IFNULL(MAX(CAST(LO_ORDER AS INTEGER)), 0) + 1 AS NEXT FROM LOG_ORDER WHERE LO_STORE = ? AND LO_DATE = ?',
    )
    .get(store, date) as { NEXT: number };
  return String(row.NEXT).padStart(4, '0');
}

/** The open business day, or today when the store has none: order logs are filed under it. */
function currentBusinessDate(db: Database.Database, store: string): string {
  const row = db.prepare('SELECT MAX(SO_DATE) AS DAY FROM TB_SHOPOPEN WHERE SO_STORE = ?').get(store) as {
    DAY: string | null;
  };
  return row.DAY ?? businessDate();
}

export interface OrderLineRow {
  ITEMCD: string;
  ITEMNM: string;
  CONT: number;
  COST: number;
  VATRATE: number;
  ORMEMO?: string;
  OPENDIV?: string;
  SVRDIV?: string;
  STOCKDIV?: string;
  DCDIV?: string;
  amounts: Record<AmountKey, number>;
}

/** Appends one TR_ORDERD row; the caller runs it inside its transaction. */
export function insertOrderRow(
  db: Database.Database,
  store: string,
  tidx: number,
  line: OrderLineRow,
  orderNumber: string,
  user: string,
  now: string,
): void {
  const next = db
    .prepare(
      'SELECT IFNULL(MAX(OD_SEQ), 0) + 1 AS SEQ FROM TR_ORDERD WHERE OD_STORE = ? AND OD_FIDX = 0 AND OD_TIDX = ?',
    )
    .get(store, tidx) as { SEQ: number };
  const values: Record<string, unknown> = {
    OD_STORE: store,
    OD_FIDX: 0,
    OD_TIDX: tidx,
    OD_SEQ: next.SEQ,
    OD_ITEMCD: line.ITEMCD,
    OD_ITEMNM: line.ITEMNM,
    OD_CONT: line.CONT,
    OD_COST: line.COST,
    OD_VATRATE: line.VATRATE,
    OD_ORMEMO: line.ORMEMO ?? '',
    OD_ORNO: orderNumber,
    OD_OPENDIV: line.OPENDIV ?? '1',
    OD_SVRDIV: line.SVRDIV ?? '0',
    OD_STOCKDIV: line.STOCKDIV ?? '0',
    OD_DCDIV: line.DCDIV ?? '0',
    OD_UPDT: now,
    OD_UPID: user,
  };
  for (const key of AMOUNT_KEYS) values[`OD_${key}`] = line.amounts[key];
  db.prepare(insertSql('TR_ORDERD')).run(fullRow('TR_ORDERD', values));
}

/**
 * Rewrites the table's TR_ORDERH from its lines, or removes the order when every line has come back to 0.
 * A bill discount given at the POS lives only in the header (OH_BILLDC) and is carried over.
 */
export function refreshHeader(
  db: Database.Database,
  store: string,
  tidx: number,
  tableName: string,
  user: string,
  now: string,
): void {
  const groups = db
    .prepare(
      'SELECT OD_ITEMNM AS NAME, SUM(OD_CONT) AS QTY FROM TR_ORDERD WHERE OD_STORE = ? AND OD_FIDX = 0 AND OD_TIDX = ?' +
        ' GROUP BY OD_ITEMCD, OD_ITEMNM HAVING SUM(OD_CONT) <> 0 ORDER BY MIN(OD_SEQ)',
    )
    .all(store, tidx) as { NAME: string; QTY: number }[];
  const where = [store, tidx];
  if (groups.length === 0) {
    db.prepare('DELETE FROM TR_ORDERD WHERE OD_STORE = ? AND OD_FIDX = 0 AND OD_TIDX = ?').run(...where);
    db.prepare('DELETE FROM TR_ORDERH WHERE OH_STORE = ? AND OH_FIDX = 0 AND OH_TIDX = ?').run(...where);
    return;
  }
  const lineGroups = currentGroups(db, store, tidx);
  const sums = {
    QTYITEM: 0,
    CONT: 0,
    TOTAMT: 0,
    ITEMDC: 0,
    DCAMT: 0,
    SALEAMT: 0,
    GRDAMT: 0,
    NETAMT: 0,
    VATAMT: 0,
  };
  for (const group of lineGroups.values()) {
    if (group.CONT !== 0) sums.QTYITEM += 1;
    for (const key of [
      'CONT',
      'TOTAMT',
      'ITEMDC',
      'DCAMT',
      'SALEAMT',
      'GRDAMT',
      'NETAMT',
      'VATAMT',
    ] as const) {
      sums[key] += group[key];
    }
  }
  let orderText = groups.map((group) => `${group.NAME} x${group.QTY}`).join(', ');
  if (orderText.length > 100) orderText = orderText.slice(0, 99) + '…';
  const header = db
    .prepare('SELECT OH_BILLDC, OH_ORDQTY FROM TR_ORDERH WHERE OH_STORE = ? AND OH_FIDX = 0 AND OH_TIDX = ?')
    .get(...where) as { OH_BILLDC: number | null; OH_ORDQTY: number | null } | undefined;
  const billDc = header?.OH_BILLDC ?? 0;
  const values = {
    OH_TABLENM: tableName,
    OH_OUSER: user,
    OH_ORDQTY: (header?.OH_ORDQTY ?? 0) + 1,
    OH_QTYITEM: sums.QTYITEM,
    OH_QTYSUM: sums.CONT,
    OH_TOTAMT: sums.TOTAMT,
    OH_ITEMDC: sums.ITEMDC,
    OH_BILLDC: billDc,
    OH_DCAMT: sums.DCAMT + billDc,
    OH_GRDAMT: sums.GRDAMT,
    OH_NETAMT: sums.NETAMT,
    OH_VATAMT: sums.VATAMT,
    OH_SALEAMT: sums.SALEAMT - billDc,
    OH_ORDDOC: orderText,
    OH_UPDT: now,
    OH_UPID: user,
  };
  if (header) {
    const assignments = Object.keys(values).map((column) => `${column} = @${column}`);
    db.prepare(
      `UPDATE TR_ORDERH SET ${assignments.join(', ')} WHERE OH_STORE = @store AND OH_FIDX = 0 AND OH_TIDX = @tidx`,
    ).run({ ...values, store, tidx });
  } else {
    db.prepare(insertSql('TR_ORDERH')).run(
      fullRow('TR_ORDERH', { ...values, OH_STORE: store, OH_FIDX: 0, OH_TIDX: tidx }),
    );
  }
}

/**
 * Registers an order message. For each line CONT - PREQTY is the change: a new line becomes a row of its
 * own, a changed line a row with the difference, whose amounts are the line's new amounts less what the
 * POS holds, so that the grouped order query afterwards shows exactly the handheld's figures. Runs inside
 * the caller's transaction; a PosError leaves it to be rolled back.
 */
export function applyOrder(
  db: Database.Database,
  store: string,
  device: string,
  message: OrderMessage,
): number {
  const tidx = message.TID;
  const table = db
    .prepare('SELECT TB_TNM FROM MST_TABLE WHERE TB_STORE = ? AND TB_FIDX = 0 AND TB_TIDX = ?')
    .get(store, tidx) as { TB_TNM: string } | undefined;
  if (!table) throw new PosError(ERR.malformedOrder, `malformed order: no table ${tidx} in this store`);
  const paid = db
    .prepare(
      'SELECT (SELECT COUNT(*) FROM TR_ORDERP WHERE OP_STORE = ? AND OP_FIDX = 0 AND OP_TIDX = ?) AS PAYMENTS,' +
        ' (SELECT IFNULL(MAX(OH_INAMT), 0) FROM TR_ORDERH WHERE OH_STORE = ? AND OH_FIDX = 0 AND OH_TIDX = ?) AS INAMT',
    )
    .get(store, tidx, store, tidx) as { PAYMENTS: number; INAMT: number };
  // Money taken at the POS belongs to the order as it was; the cashier has to settle it first.
  if (paid.PAYMENTS > 0 || paid.INAMT > 0) throw new PosError(ERR.tablePaid, `table ${tidx} has a payment`);

  const groups = currentGroups(db, store, tidx);
  const seen = new Set<string>();
  for (const line of message.ORDER) {
    const key = lineKey(line);
    if (line.PREQTY === 0) continue;
    if (seen.has(key))
      throw new PosError(ERR.malformedOrder, `malformed order: ${line.ITEMNM} is sent twice`);
    seen.add(key);
    const held = groups.get(key)?.CONT ?? 0;
    // The handheld's view is stale (another terminal or the POS changed the line): applying the change
    // on top would register quantities nobody asked for.
    if (held !== line.PREQTY) {
      throw new PosError(
        ERR.orderStale,
        `${line.ITEMNM}: ${held} at the POS, ${line.PREQTY} on the terminal`,
      );
    }
  }
  const itemExists = db.prepare('SELECT 1 FROM MST_ITEM WHERE MM_STORE = ? AND MM_CODE = ?');
  const changed = message.ORDER.filter((line) => line.CONT !== line.PREQTY);
  for (const line of changed) {
    if (!itemExists.get(store, line.ITEMCD)) {
      throw new PosError(ERR.malformedOrder, `malformed order: no item ${line.ITEMCD} in this store`);
    }
  }
  if (changed.length === 0) return 0;

  const now = timestamp();
  const date = currentBusinessDate(db, store);
  const orderNumber = nextOrderNumber(db, store, date);
  const tableName = message.TNM || table.TB_TNM;
  const insertLog = db.prepare(insertSql('LOG_ORDER'));
  changed.forEach((line, index) => {
    const held = line.PREQTY === 0 ? undefined : groups.get(lineKey(line));
    const amounts = {} as Record<AmountKey, number>;
    for (const key of AMOUNT_KEYS) amounts[key] = line[key] - (held?.[key] ?? 0);
    const change = line.CONT - line.PREQTY;
    insertOrderRow(db, store, tidx, { ...line, CONT: change, amounts }, orderNumber, device, now);
    insertLog.run(
      fullRow('LOG_ORDER', {
        LO_STORE: store,
        LO_DATE: date,
        LO_ORDER: orderNumber,
        LO_SEQN: index + 1,
        LO_ITEMCD: line.ITEMCD,
        LO_ITEMNM: line.ITEMNM,
        LO_SERVICE: line.SVRDIV,
        LO_MEMO: line.ORMEMO,
        LO_CONT: change,
        // N new line, U raised or lowered, C cancelled
        LO_STATECD: line.PREQTY === 0 ? 'N' : line.CONT === 0 ? 'C' : 'U',
        LO_TNO: String(tidx),
        LO_DEV: device,
        LO_TABLENM: tableName,
        LO_TYPECD: '1',
        LO_CANCELDT: change < 0 ? now : '',
        LO_SENDYN: 'N',
        LO_UPDT: now,
      }),
    );
  });
  refreshHeader(db, store, tidx, tableName, device, now);
  return changed.length;
}
