import { sql } from '../pos/sqlText';

// SQL texts for the store POS. Every value goes in through the `sql` tag, which writes texts as literals
// with doubled quotes and integers plainly and refuses anything else. Only floor 0 is handled.

const TABLE_JOIN =
  'FROM MST_TABLE LEFT JOIN TR_ORDERH ON TB_STORE = OH_STORE AND TB_FIDX = OH_FIDX AND TB_TIDX = OH_TIDX';

/** The table-layout row of the store's common settings. */
export function layoutQuery(store: string): string {
  return sql`SELECT * FROM MST_COMMON WHERE COM_STORE = ${store} AND COM_GRCD = 'TABLESET' AND COM_CODE = '01'`;
}

/** Every listed table of floor 0 with its open order's document text and amount. */
export function tablesQuery(store: string): string {
  return (
    "SELECT MST_TABLE.*, IFNULL(OH_ORDDOC, '') AS ITEMS, IFNULL(OH_SALEAMT, 0) AS AMOUNT " +
    TABLE_JOIN +
    sql` WHERE TB_STORE = ${store} AND TB_FIDX = 0 AND TB_THEME = '1' ORDER BY TB_TIDX ASC`
  );
}

/** The live order state of the listed tables. */
export function tablesUpdateQuery(store: string): string {
  return (
    'SELECT TB_FIDX, TB_TIDX, TB_FNM, TB_TNM, TB_THEME, TB_INGYN, TB_INGPOS, TB_INGDT, ' +
    "IFNULL(OH_ORDDOC, '') AS ITEMS, IFNULL(OH_SALEAMT, 0) AS AMOUNT " +
    TABLE_JOIN +
    sql` WHERE TB_STORE = ${store} AND TB_FIDX = 0 AND TB_THEME = '1' ORDER BY TB_TIDX ASC`
  );
}

/** Count and sum of the open orders of every table of floor 0, listed or not. */
export function tablesAmountQuery(store: string): string {
  return (
    'SELECT SUM(IFNULL(OH_SALEAMT, 0)) AS AMT, COUNT(OH_ORDDOC) AS QTY ' +
    TABLE_JOIN +
    sql` WHERE TB_STORE = ${store} AND TB_FIDX = 0`
  );
}

const GROUPED_COLUMNS =
  'OD_ITEMCD, OD_ITEMNM, OD_ORMEMO, OD_OPENDIV, OD_SVRDIV, OD_STOCKDIV, OD_DCDIV, OD_VATRATE, OD_COST';
const SUMMED_COLUMNS = [
  'OD_CONT',
  'OD_TOTAMT',
  'OD_ITEMDC',
  'OD_BILLDC',
  'OD_DCAMT',
  'OD_SALEAMT',
  'OD_GRDAMT',
  'OD_NETAMT',
  'OD_VATAMT',
];

/**
 * A table's order as grouped lines: one line per item, name, memo, divisions, rate and price. The stamp
 * count is taken with MAX because it is the same for the whole group, and a bare column outside GROUP BY is
 * refused by most engines other than SQLite.
 */
export function orderLinesQuery(store: string, tid: number): string {
  return (
    `SELECT ${GROUPED_COLUMNS}, IFNULL(MM_TRGYN, '1') AS OD_VATDIV, ` +
    'MAX(IFNULL(MM_STAMPQTY, 0)) AS OD_STAMPQTY, ' +
    SUMMED_COLUMNS.map((column) => `SUM(${column}) AS ${column}`).join(', ') +
    ' FROM TR_ORDERD LEFT JOIN MST_ITEM ON OD_STORE = MM_STORE AND OD_ITEMCD = MM_CODE' +
    sql` WHERE OD_STORE = ${store} AND OD_FIDX = 0 AND OD_TIDX = ${tid}` +
    ` GROUP BY ${GROUPED_COLUMNS}, MM_TRGYN`
  );
}

/**
 * The table's order as grouped lines (as orderLinesQuery) with what judging an unanswered order needs:
 * per line, how many of its rows the store POS filed under `terminal` (OD_MINE), and on every line the
 * header's document and sale amount. One select, so the lines and the header are read at the same moment.
 */
export function tableReadQuery(store: string, tid: number, terminal: string): string {
  const header = sql`FROM TR_ORDERH WHERE OH_STORE = ${store} AND OH_FIDX = 0 AND OH_TIDX = ${tid}`;
  return (
    `SELECT ${GROUPED_COLUMNS}, IFNULL(MM_TRGYN, '1') AS OD_VATDIV, ` +
    'MAX(IFNULL(MM_STAMPQTY, 0)) AS OD_STAMPQTY, ' +
    SUMMED_COLUMNS.map((column) => `SUM(${column}) AS ${column}`).join(', ') +
    sql`, SUM(CASE WHEN OD_UPID = ${terminal} THEN 1 ELSE 0 END) AS OD_MINE` +
    `, (SELECT IFNULL(OH_ORDDOC, '') ${header}) AS OH_ORDDOC` +
    `, (SELECT IFNULL(OH_SALEAMT, 0) ${header}) AS OH_SALEAMT` +
    ' FROM TR_ORDERD LEFT JOIN MST_ITEM ON OD_STORE = MM_STORE AND OD_ITEMCD = MM_CODE' +
    sql` WHERE OD_STORE = ${store} AND OD_FIDX = 0 AND OD_TIDX = ${tid}` +
    ` GROUP BY ${GROUPED_COLUMNS}, MM_TRGYN`
  );
}

/** The store's latest business day (all rows that share the greatest date). */
export function shopOpenQuery(store: string): string {
  return sql`SELECT * FROM TB_SHOPOPEN WHERE SO_STORE = ${store} AND SO_DATE = (SELECT MAX(SO_DATE) FROM TB_SHOPOPEN WHERE SO_STORE = ${store})`;
}

export function payOrDcQuery(store: string, tid: number): string {
  return sql`SELECT OH_DCAMT, OH_INAMT FROM TR_ORDERH WHERE OH_STORE = ${store} AND OH_FIDX = 0 AND OH_TIDX = ${tid}`;
}

/** The ordering lock of one table. */
export function lockQuery(store: string, tid: number): string {
  return sql`SELECT TB_INGYN, TB_INGPOS, TB_INGDT FROM MST_TABLE WHERE TB_STORE = ${store} AND TB_FIDX = 0 AND TB_TIDX = ${tid}`;
}

/**
 * Takes the lock only while the table is free or already this device's: the condition is checked by the
 * store POS inside the one statement, so of two handhelds taking at once only one can win.
 */
export function takeLockStatement(store: string, tid: number, deviceId: string, now: string): string {
  return (
    sql`UPDATE MST_TABLE SET TB_INGYN = 'Y', TB_INGPOS = ${deviceId}, TB_INGDT = ${now}` +
    sql` WHERE TB_STORE = ${store} AND TB_FIDX = 0 AND TB_TIDX = ${tid}` +
    sql` AND (IFNULL(TB_INGYN, '') <> 'Y' OR TB_INGPOS = ${deviceId} OR IFNULL(TB_INGPOS, '') = '')`
  );
}

/**
 * Takes the lock from a holder that has stopped renewing it: applied only while the same device still holds
 * it since the same time, so a holder that renewed in the meantime keeps it.
 */
export function takeOverLockStatement(
  store: string,
  tid: number,
  deviceId: string,
  now: string,
  holder: string,
  heldSince: string,
): string {
  return (
    sql`UPDATE MST_TABLE SET TB_INGYN = 'Y', TB_INGPOS = ${deviceId}, TB_INGDT = ${now}` +
    sql` WHERE TB_STORE = ${store} AND TB_FIDX = 0 AND TB_TIDX = ${tid}` +
    sql` AND TB_INGYN = 'Y' AND TB_INGPOS = ${holder} AND TB_INGDT = ${heldSince}`
  );
}

/**
 * Releases the lock if this device holds it. All three cases test the row's holder before the update, so
 * the release clears all three columns or none; a null holder counts as none and is cleared.
 */
export function releaseLockStatement(store: string, tid: number, deviceId: string): string {
  const mine = sql`(TB_INGPOS IS NULL OR TB_INGPOS = ${deviceId})`;
  return (
    `UPDATE MST_TABLE SET TB_INGYN = CASE WHEN ${mine} THEN 'N' ELSE TB_INGYN END, ` +
    `TB_INGPOS = CASE WHEN ${mine} THEN '' ELSE TB_INGPOS END, ` +
    `TB_INGDT = CASE WHEN ${mine} THEN '' ELSE TB_INGDT END` +
    sql` WHERE TB_STORE = ${store} AND TB_FIDX = 0 AND TB_TIDX = ${tid}`
  );
}

/**
 * Releases every table of the store that `deviceId` holds with a stamp older than `before`: the locks a
 * closed page or an ended app left behind. Only this device's own holds match, and none it took since.
 */
export function releaseLeftLocksStatement(store: string, deviceId: string, before: string): string {
  return (
    sql`UPDATE MST_TABLE SET TB_INGYN = 'N', TB_INGPOS = '', TB_INGDT = ''` +
    sql` WHERE TB_STORE = ${store} AND TB_FIDX = 0 AND TB_INGYN = 'Y' AND TB_INGPOS = ${deviceId}` +
    sql` AND IFNULL(TB_INGDT, '') < ${before}`
  );
}
