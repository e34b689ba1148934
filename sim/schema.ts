// The store POS's tables. Their columns are those of the handheld's local tables, so the SQL texts the
// handheld sends run here unchanged; TB_SHOPOPEN and the SIM_ tables exist only at the POS.

interface TableShape {
  columns: [name: string, type: 'TEXT' | 'INTEGER' | 'REAL'][];
  key: string[];
}

const text = (...names: string[]) => names.map((name) => [name, 'TEXT'] as [string, 'TEXT']);
const integer = (...names: string[]) => names.map((name) => [name, 'INTEGER'] as [string, 'INTEGER']);
const real = (...names: string[]) => names.map((name) => [name, 'REAL'] as [string, 'REAL']);

export const POS_TABLES: Record<string, TableShape> = {
  MST_ITEMGROUP: {
    columns: [
      ...text('MG_STORE', 'MG_CODE', 'MG_NAME'),
      ...real('MG_RATE'),
      ...text('MG_DOC'),
      ...integer('MG_SORT'),
      ...text('MG_USEYN', 'MG_SENDYN', 'MG_INDT', 'MG_INID', 'MG_UPDT', 'MG_UPID'),
    ],
    key: ['MG_STORE', 'MG_CODE'],
  },
  MST_ITEM: {
    columns: [
      ...text('MM_STORE', 'MM_CODE', 'MM_LNM', 'MM_GRPCD', 'MM_ORDERPRT', 'MM_OPENDIV', 'MM_SVRDIV'),
      ...text('MM_STOCKDIV', 'MM_DCDIV'),
      ...real('MM_DCRATE', 'MM_VATRATE', 'MM_SCOST'),
      ...text('MM_IMG1', 'MM_DOC1'),
      ...integer('MM_SORT', 'MM_STAMPQTY'),
      ...text('MM_USEYN', 'MM_SENDYN', 'MM_TRGYN', 'MM_INDT', 'MM_INID', 'MM_UPDT', 'MM_UPID'),
    ],
    key: ['MM_STORE', 'MM_CODE'],
  },
  MST_COMMON: {
    columns: [
      ...text('COM_STORE', 'COM_GRCD', 'COM_CODE', 'COM_NAME', 'COM_DT1', 'COM_DT2', 'COM_DT3'),
      ...integer('COM_INT1', 'COM_INT2', 'COM_INT3'),
      ...real('COM_DBL1', 'COM_DBL2', 'COM_DBL3'),
      ...text(
        'COM_DOC',
        'COM_SORT',
        'COM_USEYN',
        'COM_SENDYN',
        'COM_INDT',
        'COM_INID',
        'COM_UPDT',
        'COM_UPID',
      ),
    ],
    key: ['COM_STORE', 'COM_GRCD', 'COM_CODE'],
  },
  MST_TABLE: {
    columns: [
      ...text('TB_STORE'),
      ...integer('TB_FIDX', 'TB_TIDX'),
      ...text('TB_FNM', 'TB_TNM'),
      ...integer('TB_T', 'TB_L', 'TB_W', 'TB_H'),
      ...text('TB_THEME', 'TB_SHAPE', 'TB_IMG', 'TB_GRPCD', 'TB_GRPNM'),
      ...integer('TB_GRPMSTFCD', 'TB_GRPMSTTCD'),
      ...text('TB_INGYN', 'TB_INGPOS', 'TB_INGDT', 'TB_TIMEYN', 'TB_TIME', 'TB_USEYN', 'TB_SENDYN'),
      ...text('TB_UPDT', 'TB_UPID'),
    ],
    key: ['TB_STORE', 'TB_FIDX', 'TB_TIDX'],
  },
  MST_STORE: {
    columns: [
      ...text('MS_STORE', 'MS_CODE', 'MS_NAME', 'MS_BSID', 'MS_CEO', 'MS_UPTE', 'MS_JONG', 'MS_POST'),
      ...text('MS_ADDR1', 'MS_PHON', 'MS_FAX', 'MS_MAIL'),
      ...real('MS_VATRATE'),
      ...text('MS_VATTYPE', 'MS_SENDYN', 'MS_UPDT', 'MS_UPID'),
    ],
    key: ['MS_STORE', 'MS_CODE'],
  },
  TR_ORDERH: {
    columns: [
      ...text('OH_STORE'),
      ...integer('OH_FIDX', 'OH_TIDX'),
      ...text('OH_TABLENM', 'OH_OUSER'),
      ...integer('OH_ORDQTY'),
      ...text('OH_CUSTNO'),
      ...integer('OH_CUSTQTY', 'OH_QTYITEM', 'OH_QTYSUM'),
      ...real('OH_TOTAMT', 'OH_ITEMDC', 'OH_BILLDC', 'OH_DCAMT', 'OH_GRDAMT', 'OH_NETAMT', 'OH_VATAMT'),
      ...real('OH_SALEAMT'),
      ...integer('OH_PAYQTY'),
      ...real('OH_CASH', 'OH_CARD', 'OH_ETC', 'OH_INAMT'),
      ...text('OH_MEMO', 'OH_ORDDOC', 'OH_RDYNO', 'OH_DLVNO', 'OH_TBLORDNO', 'OH_UPDT', 'OH_UPID'),
    ],
    key: ['OH_STORE', 'OH_FIDX', 'OH_TIDX'],
  },
  TR_ORDERD: {
    columns: [
      ...text('OD_STORE'),
      ...integer('OD_FIDX', 'OD_TIDX', 'OD_SEQ'),
      ...text('OD_ITEMCD', 'OD_ITEMNM'),
      ...integer('OD_CONT'),
      ...real('OD_COST', 'OD_TOTAMT', 'OD_ITEMDC', 'OD_BILLDC', 'OD_DCAMT', 'OD_SALEAMT', 'OD_GRDAMT'),
      ...real('OD_NETAMT', 'OD_VATRATE', 'OD_VATAMT'),
      ...text('OD_REASON', 'OD_DOC', 'OD_ORMEMO', 'OD_ORNO', 'OD_OPENDIV', 'OD_SVRDIV', 'OD_STOCKDIV'),
      ...text('OD_DCDIV', 'OD_UPDT', 'OD_UPID'),
    ],
    key: ['OD_STORE', 'OD_FIDX', 'OD_TIDX', 'OD_SEQ'],
  },
  TR_ORDERP: {
    columns: [
      ...text('OP_STORE'),
      ...integer('OP_FIDX', 'OP_TIDX', 'OP_SEQ'),
      ...text('OP_PAYCD', 'OP_PAYNM'),
      ...real('OP_RECVAMT', 'OP_PAYAMT', 'OP_CHGAMT'),
      ...text('OP_COUPONCD'),
      ...real('OP_COUPONAMT'),
      ...text('OP_UPDT', 'OP_UPID'),
    ],
    key: ['OP_STORE', 'OP_FIDX', 'OP_TIDX', 'OP_SEQ'],
  },
  LOG_ORDER: {
    columns: [
      ...text('LO_STORE', 'LO_DATE', 'LO_ORDER'),
      ...integer('LO_SEQN'),
      ...text('LO_ITEMCD', 'LO_ITEMNM', 'LO_SERVICE', 'LO_MEMO'),
      ...integer('LO_CONT'),
      ...text('LO_STATECD', 'LO_TNO', 'LO_RNO', 'LO_DEV', 'LO_POS', 'LO_TABLENM', 'LO_TYPECD'),
      ...integer('LO_CUSTQTY'),
      ...text('LO_ETCNM', 'LO_BUMPDT', 'LO_CANCELDT', 'LO_BILLNO', 'LO_SENDYN', 'LO_UPDT'),
    ],
    key: ['LO_STORE', 'LO_DATE', 'LO_ORDER', 'LO_SEQN'],
  },
  TB_SHOPOPEN: {
    columns: text('SO_STORE', 'SO_DATE', 'SO_STOP'),
    key: ['SO_STORE', 'SO_DATE'],
  },
};

/** Tables the handheld may change with an "E" statement; the simulator's own tables are out of its reach. */
export const HANDHELD_WRITABLE = new Set(Object.keys(POS_TABLES));

/** Bump when a table changes: an older file is then rebuilt and seeded again. */
export const SCHEMA_VERSION = '1';

export function createStatements(): string[] {
  const statements = Object.entries(POS_TABLES).map(([name, shape]) => {
    const columns = shape.columns.map(([column, type]) => `${column} ${type}`).join(', ');
    return `CREATE TABLE ${name} (${columns}, PRIMARY KEY (${shape.key.join(', ')}))`;
  });
  statements.push(
    // Answers to "E" and "O" requests, kept so that a request sent again after a lost connection is not
    // applied twice. Written in the same transaction as the change itself.
    'CREATE TABLE SIM_ANSWERED (ANS_KEY TEXT PRIMARY KEY, ANS_AT INTEGER NOT NULL, ANS_REPLY TEXT NOT NULL)',
    'CREATE TABLE SIM_META (META_KEY TEXT PRIMARY KEY, META_VALUE TEXT)',
  );
  return statements;
}

/** Insert statement for one table, with every column bound by name. */
export function insertSql(table: string): string {
  const columns = POS_TABLES[table].columns.map(([name]) => name);
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((name) => '@' + name).join(', ')})`;
}

/** A row with every column of the table present: missing text columns become "", numbers 0. */
export function fullRow(table: string, values: Record<string, unknown>): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [name, type] of POS_TABLES[table].columns) {
    row[name] = values[name] ?? (type === 'TEXT' ? '' : 0);
  }
  return row;
}
