// A stand-in handheld for the simulator's tests and the load benchmark: the relay protocol of the real
// client (socket.io-client 2, WebSocket only, one connection per request, the request sent again on every
// reconnection) and the SQL texts the app sends.
import { randomUUID } from 'node:crypto';
import io from 'socket.io-client';
import type { Reply } from './pos';
import type { TerminalIdentity } from './terminals';

/** A text as an SQL literal, single quotes doubled, as the app writes values into the texts it sends. */
export const literal = (value: string) => `'${value.replace(/'/g, "''")}'`;

const JOIN =
  'FROM MST_TABLE LEFT JOIN TR_ORDERH ON TB_STORE = OH_STORE AND TB_FIDX = OH_FIDX AND TB_TIDX = OH_TIDX';

export const handheldSql = {
  storeSettings: (store: string) =>
    `SELECT * FROM MST_COMMON WHERE COM_STORE = ${literal(store)} AND COM_GRCD = 'STORESET'`,
  layout: (store: string) =>
    `SELECT * FROM MST_COMMON WHERE COM_STORE = ${literal(store)} AND COM_GRCD = 'TABLESET' AND COM_CODE = '01'`,
  tables: (store: string) =>
    `SELECT MST_TABLE.*, IFNULL(OH_ORDDOC, '') AS ITEMS, IFNULL(OH_SALEAMT, 0) AS AMOUNT ${JOIN}` +
    ` WHERE TB_STORE = ${literal(store)} AND TB_FIDX = 0 AND TB_THEME = '1' ORDER BY TB_TIDX`,
  refresh: (store: string) =>
    "SELECT TB_FIDX, TB_TIDX, TB_FNM, TB_TNM, TB_THEME, TB_INGYN, IFNULL(OH_ORDDOC, '') AS ITEMS," +
    ` IFNULL(OH_SALEAMT, 0) AS AMOUNT ${JOIN}` +
    ` WHERE TB_STORE = ${literal(store)} AND TB_FIDX = 0 AND TB_THEME = '1' ORDER BY TB_TIDX`,
  totals: (store: string) =>
    `SELECT SUM(IFNULL(OH_SALEAMT, 0)) AS AMT, COUNT(OH_ORDDOC) AS QTY ${JOIN}` +
    ` WHERE TB_STORE = ${literal(store)} AND TB_FIDX = 0`,
  orderLines: (store: string, tidx: number) =>
    'SELECT OD_ITEMCD, OD_ITEMNM, OD_ORMEMO, OD_OPENDIV, OD_SVRDIV, OD_STOCKDIV, OD_DCDIV, OD_VATRATE, OD_COST,' +
    " IFNULL(MM_TRGYN, '1') AS OD_VATDIV, IFNULL(MM_STAMPQTY, 0) AS OD_STAMPQTY, SUM(OD_CONT) AS OD_CONT," +
    ' SUM(OD_TOTAMT) AS OD_TOTAMT, SUM(OD_ITEMDC) AS OD_ITEMDC, SUM(OD_BILLDC) AS OD_BILLDC,' +
    ' SUM(OD_DCAMT) AS OD_DCAMT, SUM(OD_SALEAMT) AS OD_SALEAMT, SUM(OD_GRDAMT) AS OD_GRDAMT,' +
    ' SUM(OD_NETAMT) AS OD_NETAMT, SUM(OD_VATAMT) AS OD_VATAMT' +
    ' FROM TR_ORDERD LEFT JOIN MST_ITEM ON OD_STORE = MM_STORE AND OD_ITEMCD = MM_CODE' +
    ` WHERE OD_STORE = ${literal(store)} AND OD_FIDX = 0 AND OD_TIDX = ${tidx}` +
    ' GROUP BY OD_ITEMCD, OD_ITEMNM, OD_ORMEMO, OD_OPENDIV, OD_SVRDIV, OD_STOCKDIV, OD_DCDIV, OD_VATRATE,' +
    ' OD_COST, MM_TRGYN',
  openShop: (store: string) =>
    `SELECT * FROM TB_SHOPOPEN WHERE SO_STORE = ${literal(store)}` +
    ` AND SO_DATE = (SELECT MAX(SO_DATE) FROM TB_SHOPOPEN WHERE SO_STORE = ${literal(store)})`,
  payOrDiscount: (store: string, tidx: number) =>
    `SELECT OH_DCAMT, OH_INAMT FROM TR_ORDERH WHERE OH_STORE = ${literal(store)} AND OH_FIDX = 0 AND OH_TIDX = ${tidx}`,
  takeLock: (store: string, tidx: number, device: string, at: string) =>
    `UPDATE MST_TABLE SET TB_INGYN = 'Y', TB_INGPOS = ${literal(device)}, TB_INGDT = ${literal(at)}` +
    ` WHERE TB_STORE = ${literal(store)} AND TB_FIDX = 0 AND TB_TIDX = ${tidx}`,
};

export interface Exchange {
  /** The first answer carrying the request's uuid, or undefined when none came in time. */
  reply?: Reply;
  /** Every answer with the request's uuid that arrived while waiting. */
  replies: Reply[];
  /** How many times the connection came up (and the request was sent). */
  connects: number;
  ms: number;
}

export interface SendOptions {
  uuid?: string;
  /** Give up after this long without an answer. */
  timeoutMs?: number;
  /** Keep listening this long after the first answer, to catch duplicates. */
  settleMs?: number;
  /** Send this instead of the usual {uuid, data: {CMD, QRY}}. */
  payload?: unknown;
}

export function relayUrl(port: number, identity: TerminalIdentity, host = '127.0.0.1'): string {
  const query = new URLSearchParams({
    app: 'client',
    brand: identity.brand,
    store: identity.store,
    deviceId: identity.deviceId,
    pw: identity.pw,
  });
  return `http://${host}:${port}/rurureru?${query}`;
}

/** One request on its own connection, as the handheld sends it. */
export function send(
  port: number,
  identity: TerminalIdentity,
  cmd: string,
  qry: string,
  options: SendOptions = {},
): Promise<Exchange> {
  const uuid = options.uuid ?? randomUUID();
  const raw = 'payload' in options;
  const payload = raw ? options.payload : { uuid, data: { CMD: cmd, QRY: qry } };
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = io(relayUrl(port, identity), {
      transports: ['websocket'],
      forceNew: true,
      reconnectionDelay: 50,
      reconnectionDelayMax: 100,
    });
    const exchange: Exchange = { replies: [], connects: 0, ms: 0 };
    let settle: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      clearTimeout(timeout);
      clearTimeout(settle);
      socket.close();
      resolve(exchange);
    };
    const timeout = setTimeout(finish, options.timeoutMs ?? 5000);
    socket.on('connect', () => {
      exchange.connects += 1;
      socket.emit('reqMsg', payload);
    });
    socket.on('resMsg', (message: Reply) => {
      const matches = raw || message?.uuid === uuid;
      if (!matches) return;
      exchange.replies.push(message);
      if (exchange.reply) return;
      exchange.reply = message;
      exchange.ms = performance.now() - started;
      if (options.settleMs) settle = setTimeout(finish, options.settleMs);
      else finish();
    });
  });
}
