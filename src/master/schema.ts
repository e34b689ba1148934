// The local tables, in creation order, with the store POS's own table and column names. Four hold the
// downloaded master data; the order tables are created with the database and stay empty.

import { insertHead } from '../platform/bindValue';

export type ColumnType = 'TEXT' | 'INTEGER' | 'REAL';

export interface TableDefinition {
  columns: readonly (readonly [name: string, type: ColumnType])[];
  primaryKey: readonly string[];
}

export const SCHEMA_VERSION = 1;

export const TABLES = {
  MST_ITEMGROUP: {
    columns: [
      ['MG_STORE', 'TEXT'],
      ['MG_CODE', 'TEXT'],
      ['MG_NAME', 'TEXT'],
      ['MG_RATE', 'REAL'],
      ['MG_DOC', 'TEXT'],
      ['MG_SORT', 'INTEGER'],
      ['MG_USEYN', 'TEXT'],
      ['MG_SENDYN', 'TEXT'],
      ['MG_INDT', 'TEXT'],
      ['MG_INID', 'TEXT'],
      ['MG_UPDT', 'TEXT'],
      ['MG_UPID', 'TEXT'],
    ],
    primaryKey: ['MG_STORE', 'MG_CODE'],
  },
  MST_ITEM: {
    columns: [
      ['MM_STORE', 'TEXT'],
      ['MM_CODE', 'TEXT'],
      ['MM_LNM', 'TEXT'],
      ['MM_GRPCD', 'TEXT'],
      ['MM_ORDERPRT', 'TEXT'],
      ['MM_OPENDIV', 'TEXT'],
      ['MM_SVRDIV', 'TEXT'],
      ['MM_STOCKDIV', 'TEXT'],
      ['MM_DCDIV', 'TEXT'],
      ['MM_DCRATE', 'REAL'],
      ['MM_VATRATE', 'REAL'],
      ['MM_SCOST', 'REAL'],
      ['MM_IMG1', 'TEXT'],
      ['MM_DOC1', 'TEXT'],
      ['MM_SORT', 'INTEGER'],
      ['MM_STAMPQTY', 'INTEGER'],
      ['MM_USEYN', 'TEXT'],
      ['MM_SENDYN', 'TEXT'],
      ['MM_TRGYN', 'TEXT'],
      ['MM_INDT', 'TEXT'],
      ['MM_INID', 'TEXT'],
      ['MM_UPDT', 'TEXT'],
      ['MM_UPID', 'TEXT'],
    ],
    primaryKey: ['MM_STORE', 'MM_CODE'],
  },
  MST_COMMON: {
    columns: [
      ['COM_STORE', 'TEXT'],
      ['COM_GRCD', 'TEXT'],
      ['COM_CODE', 'TEXT'],
      ['COM_NAME', 'TEXT'],
      ['COM_DT1', 'TEXT'],
      ['COM_DT2', 'TEXT'],
      ['COM_DT3', 'TEXT'],
      ['COM_INT1', 'INTEGER'],
      ['COM_INT2', 'INTEGER'],
      ['COM_INT3', 'INTEGER'],
      ['COM_DBL1', 'REAL'],
      ['COM_DBL2', 'REAL'],
      ['COM_DBL3', 'REAL'],
      ['COM_DOC', 'TEXT'],
      ['COM_SORT', 'TEXT'],
      ['COM_USEYN', 'TEXT'],
      ['COM_SENDYN', 'TEXT'],
      ['COM_INDT', 'TEXT'],
      ['COM_INID', 'TEXT'],
      ['COM_UPDT', 'TEXT'],
      ['COM_UPID', 'TEXT'],
    ],
    primaryKey: ['COM_STORE', 'COM_GRCD', 'COM_CODE'],
  },
  MST_TABLE: {
    columns: [
      ['TB_STORE', 'TEXT'],
      ['TB_FIDX', 'INTEGER'],
      ['TB_TIDX', 'INTEGER'],
      ['TB_FNM', 'TEXT'],
      ['TB_TNM', 'TEXT'],
      ['TB_T', 'INTEGER'],
      ['TB_L', 'INTEGER'],
      ['TB_W', 'INTEGER'],
      ['TB_H', 'INTEGER'],
      ['TB_THEME', 'TEXT'],
      ['TB_SHAPE', 'TEXT'],
      ['TB_IMG', 'TEXT'],
      ['TB_GRPCD', 'TEXT'],
      ['TB_GRPNM', 'TEXT'],
      ['TB_GRPMSTFCD', 'INTEGER'],
      ['TB_GRPMSTTCD', 'INTEGER'],
      ['TB_INGYN', 'TEXT'],
      ['TB_INGPOS', 'TEXT'],
      ['TB_INGDT', 'TEXT'],
      ['TB_TIMEYN', 'TEXT'],
      ['TB_TIME', 'TEXT'],
      ['TB_USEYN', 'TEXT'],
      ['TB_SENDYN', 'TEXT'],
      ['TB_UPDT', 'TEXT'],
      ['TB_UPID', 'TEXT'],
    ],
    primaryKey: ['TB_STORE', 'TB_FIDX', 'TB_TIDX'],
  },
  MST_STORE: {
    columns: [
      ['MS_STORE', 'TEXT'],
      ['MS_CODE', 'TEXT'],
      ['MS_NAME', 'TEXT'],
      ['MS_BSID', 'TEXT'],
      ['MS_CEO', 'TEXT'],
      ['MS_UPTE', 'TEXT'],
      ['MS_JONG', 'TEXT'],
      ['MS_POST', 'TEXT'],
      ['MS_ADDR1', 'TEXT'],
      ['MS_PHON', 'TEXT'],
      ['MS_FAX', 'TEXT'],
      ['MS_MAIL', 'TEXT'],
      ['MS_VATRATE', 'REAL'],
      ['MS_VATTYPE', 'TEXT'],
      ['MS_SENDYN', 'TEXT'],
      ['MS_UPDT', 'TEXT'],
      ['MS_UPID', 'TEXT'],
    ],
    primaryKey: ['MS_STORE', 'MS_CODE'],
  },
  TR_ORDERH: {
    columns: [
      ['OH_STORE', 'TEXT'],
      ['OH_FIDX', 'INTEGER'],
      ['OH_TIDX', 'INTEGER'],
      ['OH_TABLENM', 'TEXT'],
      ['OH_OUSER', 'TEXT'],
      ['OH_ORDQTY', 'INTEGER'],
      ['OH_CUSTNO', 'TEXT'],
      ['OH_CUSTQTY', 'INTEGER'],
      ['OH_QTYITEM', 'INTEGER'],
      ['OH_QTYSUM', 'INTEGER'],
      ['OH_TOTAMT', 'REAL'],
      ['OH_ITEMDC', 'REAL'],
      ['OH_BILLDC', 'REAL'],
      ['OH_DCAMT', 'REAL'],
      ['OH_GRDAMT', 'REAL'],
      ['OH_NETAMT', 'REAL'],
      ['OH_VATAMT', 'REAL'],
      ['OH_SALEAMT', 'REAL'],
      ['OH_PAYQTY', 'INTEGER'],
      ['OH_CASH', 'REAL'],
      ['OH_CARD', 'REAL'],
      ['OH_ETC', 'REAL'],
      ['OH_INAMT', 'REAL'],
      ['OH_MEMO', 'TEXT'],
      ['OH_ORDDOC', 'TEXT'],
      ['OH_RDYNO', 'TEXT'],
      ['OH_DLVNO', 'TEXT'],
      ['OH_TBLORDNO', 'TEXT'],
      ['OH_UPDT', 'TEXT'],
      ['OH_UPID', 'TEXT'],
    ],
    primaryKey: ['OH_STORE', 'OH_FIDX', 'OH_TIDX'],
  },
  TR_ORDERD: {
    columns: [
      ['OD_STORE', 'TEXT'],
      ['OD_FIDX', 'INTEGER'],
      ['OD_TIDX', 'INTEGER'],
      ['OD_SEQ', 'INTEGER'],
      ['OD_ITEMCD', 'TEXT'],
      ['OD_ITEMNM', 'TEXT'],
      ['OD_CONT', 'INTEGER'],
      ['OD_COST', 'REAL'],
      ['OD_TOTAMT', 'REAL'],
      ['OD_ITEMDC', 'REAL'],
      ['OD_BILLDC', 'REAL'],
      ['OD_DCAMT', 'REAL'],
      ['OD_SALEAMT', 'REAL'],
      ['OD_GRDAMT', 'REAL'],
      ['OD_NETAMT', 'REAL'],
      ['OD_VATRATE', 'REAL'],
      ['OD_VATAMT', 'REAL'],
      ['OD_REASON', 'TEXT'],
      ['OD_DOC', 'TEXT'],
      ['OD_ORMEMO', 'TEXT'],
      ['OD_ORNO', 'TEXT'],
      ['OD_OPENDIV', 'TEXT'],
      ['OD_SVRDIV', 'TEXT'],
      ['OD_STOCKDIV', 'TEXT'],
      ['OD_DCDIV', 'TEXT'],
      ['OD_UPDT', 'TEXT'],
      ['OD_UPID', 'TEXT'],
    ],
    primaryKey: ['OD_STORE', 'OD_FIDX', 'OD_TIDX', 'OD_SEQ'],
  },
  TR_ORDERP: {
    columns: [
      ['OP_STORE', 'TEXT'],
      ['OP_FIDX', 'INTEGER'],
      ['OP_TIDX', 'INTEGER'],
      ['OP_SEQ', 'INTEGER'],
      ['OP_PAYCD', 'TEXT'],
      ['OP_PAYNM', 'TEXT'],
      ['OP_RECVAMT', 'REAL'],
      ['OP_PAYAMT', 'REAL'],
      ['OP_CHGAMT', 'REAL'],
      ['OP_COUPONCD', 'TEXT'],
      ['OP_COUPONAMT', 'REAL'],
      ['OP_UPDT', 'TEXT'],
      ['OP_UPID', 'TEXT'],
    ],
    primaryKey: ['OP_STORE', 'OP_FIDX', 'OP_TIDX', 'OP_SEQ'],
  },
  LOG_ORDER: {
    columns: [
      ['LO_STORE', 'TEXT'],
      ['LO_DATE', 'TEXT'],
      ['LO_ORDER', 'TEXT'],
      ['LO_SEQN', 'INTEGER'],
      ['LO_ITEMCD', 'TEXT'],
      ['LO_ITEMNM', 'TEXT'],
      ['LO_SERVICE', 'TEXT'],
      ['LO_MEMO', 'TEXT'],
      ['LO_CONT', 'INTEGER'],
      ['LO_STATECD', 'TEXT'],
      ['LO_TNO', 'TEXT'],
      ['LO_RNO', 'TEXT'],
      ['LO_DEV', 'TEXT'],
      ['LO_POS', 'TEXT'],
      ['LO_TABLENM', 'TEXT'],
      ['LO_TYPECD', 'TEXT'],
      ['LO_CUSTQTY', 'INTEGER'],
      ['LO_ETCNM', 'TEXT'],
      ['LO_BUMPDT', 'TEXT'],
      ['LO_CANCELDT', 'TEXT'],
      ['LO_BILLNO', 'TEXT'],
      ['LO_SENDYN', 'TEXT'],
      ['LO_UPDT', 'TEXT'],
    ],
    primaryKey: ['LO_STORE', 'LO_DATE', 'LO_ORDER', 'LO_SEQN'],
  },
} as const satisfies Record<string, TableDefinition>;

export type TableName = keyof typeof TABLES;

export function columnsOf(table: TableName): string[] {
  return TABLES[table].columns.map(([name]) => name);
}

/** CREATE TABLE texts for the nine tables, in the order they are created. */
export function createTableSql(): string[] {
  return Object.entries(TABLES).map(([name, table]: [string, TableDefinition]) => {
    const columns = table.columns.map(([column, type]) => `${column} ${type}`).join(', ');
    return `CREATE TABLE ${name} (${columns}, PRIMARY KEY (${table.primaryKey.join(', ')}))`;
  });
}

/** INSERT text writing every column of the table in schema order, all values bound. */
export function insertSql(table: TableName): string {
  const columns = columnsOf(table);
  return `${insertHead(table, columns)} VALUES (${columns.map(() => '?').join(', ')})`;
}

/**
 * The waiter's unsent work and the orders whose answer never came, one row per table and kind. Created with
 * IF NOT EXISTS on every opening, so files made before it existed get it too; the master-data download never
 * touches it, and the nine tables' version stays as it was.
 */
export const KEPT_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS HANDY_KEPT (HK_BRAND TEXT, HK_STORE TEXT, HK_TERMINAL TEXT, HK_DEVICE TEXT,' +
  ' HK_TIDX INTEGER, HK_KIND TEXT, HK_DAY TEXT, HK_SAVED INTEGER, HK_BODY TEXT,' +
  ' PRIMARY KEY (HK_BRAND, HK_STORE, HK_TERMINAL, HK_DEVICE, HK_TIDX, HK_KIND))';

/**
 * The order messages this handset sent on the business day, newest last, with their outcome: "Sent today"
 * on the start screen. Bounded, dropped with the business day, created like HANDY_KEPT; it holds no
 * password or token.
 */
export const SENT_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS HANDY_SENT (HS_ID INTEGER PRIMARY KEY, HS_BRAND TEXT,' +
  ' HS_STORE TEXT, HS_TERMINAL TEXT, HS_DEVICE TEXT, HS_DAY TEXT, HS_AT INTEGER, HS_TIDX INTEGER,' +
  ' HS_TNM TEXT, HS_UUID TEXT, HS_LINES TEXT, HS_OUTCOME TEXT, HS_REASON TEXT)';

/**
 * The kitchen notes this handset wrote lately, one row a text with when it was last used: the note sheet
 * offers the latest few. Created like HANDY_KEPT; notes are not tied to a store (a note is a note).
 */
export const NOTES_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS HANDY_NOTES (HN_TEXT TEXT PRIMARY KEY, HN_USED INTEGER) WITHOUT ROWID';
