import type Database from 'better-sqlite3';
import { applyOrder, parseOrder } from './order';
import { fullRow, insertSql } from './schema';
import { businessDate, timestamp } from './time';

// What the cashier does at the POS, for the admin API and the seed. Each returns false when the table
// has nothing to act on.

const HEADER = 'OH_STORE = ? AND OH_FIDX = 0 AND OH_TIDX = ?';

/** A cash payment taken at the POS: adds to OH_INAMT and writes a TR_ORDERP row. */
export function payTable(
  db: Database.Database,
  store: string,
  tidx: number,
  amount: number,
  now = timestamp(),
) {
  const changed = db
    .prepare(
      'UPDATE TR_ORDERH SET OH_INAMT = IFNULL(OH_INAMT, 0) + ?, OH_CASH = IFNULL(OH_CASH, 0) + ?,' +
        ` OH_PAYQTY = IFNULL(OH_PAYQTY, 0) + 1 WHERE ${HEADER}`,
    )
    .run(amount, amount, store, tidx).changes;
  if (changed === 0) return false;
  const next = db
    .prepare(
      'SELECT IFNULL(MAX(OP_SEQ), 0) + 1 AS SEQ FROM TR_ORDERP WHERE OP_STORE = ? AND OP_FIDX = 0 AND OP_TIDX = ?',
    )
    .get(store, tidx) as { SEQ: number };
  db.prepare(insertSql('TR_ORDERP')).run(
    fullRow('TR_ORDERP', {
      OP_STORE: store,
      OP_FIDX: 0,
      OP_TIDX: tidx,
      OP_SEQ: next.SEQ,
      OP_PAYCD: '01',
      OP_PAYNM: 'Cash',
      OP_RECVAMT: amount,
      OP_PAYAMT: amount,
      OP_CHGAMT: 0,
      OP_UPDT: now,
      OP_UPID: 'POS',
    }),
  );
  return true;
}

/** A bill discount given at the POS; it lives in the header, so later orders keep it. */
export function discountTable(db: Database.Database, store: string, tidx: number, amount: number): boolean {
  return (
    db
      .prepare(
        'UPDATE TR_ORDERH SET OH_BILLDC = IFNULL(OH_BILLDC, 0) + ?, OH_DCAMT = IFNULL(OH_DCAMT, 0) + ?,' +
          ` OH_SALEAMT = IFNULL(OH_SALEAMT, 0) - ? WHERE ${HEADER}`,
      )
      .run(amount, amount, amount, store, tidx).changes > 0
  );
}

/** Closes the latest business day. */
export function closeDay(db: Database.Database, store: string): boolean {
  return (
    db
      .prepare(
        "UPDATE TB_SHOPOPEN SET SO_STOP = ? WHERE SO_STORE = ? AND SO_STOP = ''" +
          ' AND SO_DATE = (SELECT MAX(SO_DATE) FROM TB_SHOPOPEN WHERE SO_STORE = ?)',
      )
      .run(timestamp(), store, store).changes > 0
  );
}

/** Opens today's business day, or opens it again when it was closed today. */
export function openDay(db: Database.Database, store: string): boolean {
  const today = businessDate();
  db.prepare(
    "INSERT INTO TB_SHOPOPEN (SO_STORE, SO_DATE, SO_STOP) VALUES (?, ?, '')" +
      " ON CONFLICT (SO_STORE, SO_DATE) DO UPDATE SET SO_STOP = ''",
  ).run(store, today);
  return true;
}

/** Marks the table as being ordered on by another terminal; an empty device id frees it. */
export function lockTable(db: Database.Database, store: string, tidx: number, deviceId: string): boolean {
  const held = deviceId !== '';
  return (
    db
      .prepare(
        'UPDATE MST_TABLE SET TB_INGYN = ?, TB_INGPOS = ?, TB_INGDT = ? WHERE TB_STORE = ? AND TB_FIDX = 0 AND TB_TIDX = ?',
      )
      .run(held ? 'Y' : 'N', deviceId, held ? timestamp() : '', store, tidx).changes > 0
  );
}

export function tableState(db: Database.Database, store: string, tidx: number) {
  return db
    .prepare('SELECT * FROM MST_TABLE WHERE TB_STORE = ? AND TB_FIDX = 0 AND TB_TIDX = ?')
    .get(store, tidx) as Record<string, unknown> | undefined;
}

export function tableOrders(db: Database.Database, store: string, tidx: number) {
  return {
    header: (db.prepare(`SELECT * FROM TR_ORDERH WHERE ${HEADER}`).get(store, tidx) ?? null) as Record<
      string,
      unknown
    > | null,
    lines: db
      .prepare('SELECT * FROM TR_ORDERD WHERE OD_STORE = ? AND OD_FIDX = 0 AND OD_TIDX = ? ORDER BY OD_SEQ')
      .all(store, tidx) as Record<string, unknown>[],
    payments: db
      .prepare('SELECT * FROM TR_ORDERP WHERE OP_STORE = ? AND OP_FIDX = 0 AND OP_TIDX = ? ORDER BY OP_SEQ')
      .all(store, tidx) as Record<string, unknown>[],
  };
}

/**
 * An order message registered at the POS itself (the cashier's own entry), filed under the POS rather than
 * a terminal. Throws the POS's refusal for a message it would refuse from a handheld.
 */
export function cashierOrder(db: Database.Database, store: string, message: string): number {
  return db.transaction(() => applyOrder(db, store, 'POS', parseOrder(message)))();
}

/** The guests have paid and left: the table's order, lines and payments are cleared. */
export function clearTable(db: Database.Database, store: string, tidx: number): boolean {
  const where = [store, tidx];
  const cleared = db.prepare(`DELETE FROM TR_ORDERH WHERE ${HEADER}`).run(...where).changes;
  db.prepare('DELETE FROM TR_ORDERD WHERE OD_STORE = ? AND OD_FIDX = 0 AND OD_TIDX = ?').run(...where);
  db.prepare('DELETE FROM TR_ORDERP WHERE OP_STORE = ? AND OP_FIDX = 0 AND OP_TIDX = ?').run(...where);
  return cleared > 0;
}
