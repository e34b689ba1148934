// One data-service reply, stored by DataDown through whichever platform is installed and read back with
// each value's storage class and bytes, so that the Node and browser drivers can be compared row for row.
// Imported by the test in Node and by the page through the dev server.
import { Info } from '../src/core/Info';
import { DataDown } from '../src/master/DataDown';
import { Db } from '../src/master/Db';
import { columnsOf, type TableName } from '../src/master/schema';
import { platform, setPlatform } from '../src/platform/index';

/**
 * A value for the text columns (`COM_NAME`, `COM_DT1`) and one for the number columns (`COM_SORT`, declared
 * as text, `COM_INT1`, `COM_DBL1`) as the reply writes them, and the storage class the number must get in the
 * INTEGER column.
 */
export const BINDING_CASES: [name: string, text: string, number: string, integerColumn: string][] = [
  ['plain text and whole number', '"Udon"', '4500', 'integer'],
  ['quote, emoji and Arabic', `"Chef's 🍜 كباب"`, '4500.5', 'real'],
  ['escapes and control characters', String.raw`"a\"b\\c\n\t\u0001"`, '-12', 'integer'],
  ['an embedded NUL', String.raw`"a\u0000b"`, '0', 'integer'],
  ['a lone surrogate', String.raw`"x\ud800y"`, '-0', 'integer'],
  ['text that looks like an escape', String.raw`"\\ud800"`, '"12"', 'integer'],
  ['empty text', '""', '""', 'null'],
  ['null', 'null', 'null', 'null'],
  // Node 20's JSON.parse cannot say how a number was written (1.50), so both sides get plain forms here.
  ['a number as text', '1.5', '"1.5"', 'real'],
  ['a whole number as text, an exponent', '12', '1e3', 'integer'],
  ['a boolean and a non-numeric text', 'true', '"abc"', 'null'],
  ['an object and a padded numeric text', '{"a":[1,2]}', '" 7 "', 'integer'],
  ['past 2^53', '"9007199254740993"', '9007199254740993', 'integer'],
  ['past 64 bits', '"big"', '100000000000000000000', 'real'],
  ['the largest double', '"d"', '1.7976931348623157e308', 'real'],
  ['the smallest double', '"d"', '5e-324', 'real'],
  ['the smallest normal double', '"d"', '2.2250738585072014e-308', 'real'],
  ['an overflowing number', '"inf"', '1e400', 'null'],
  ['an overflowing numeric text', '"inf"', '"1e400"', 'null'],
  ['a long fraction', '"f"', '0.30000000000000004', 'real'],
];

/** Doubles of every size, from a fixed seed: SQLite reads each back from the JSON text in the browser. */
function seededDoubles(count: number): number[] {
  let state = 0x2545f491;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
  return Array.from({ length: count }, () => (next() - 0.5) * 10 ** Math.floor(next() * 60 - 30));
}

export function replyText(): string {
  const cases = BINDING_CASES.map(
    ([, text, number], index) =>
      `{"COM_GRCD":"CASE","COM_CODE":"C${index}","COM_NAME":${text},"COM_DT1":${text},` +
      `"COM_SORT":${number},"COM_INT1":${number},"COM_DBL1":${number}}`,
  );
  const doubles = seededDoubles(2000).map(
    (value, index) =>
      `{"MM_CODE":"D${index}","MM_SCOST":${String(value)},"MM_VATRATE":${value.toPrecision(17)},"MM_SORT":${value}}`,
  );
  const items = [
    '{"MM_CODE":"I1","MM_LNM":"Udon","MM_IMGURL":"https://cdn.example/img/A1_2024.jpg"}',
    ...doubles,
  ];
  const groups = ['{"MG_CODE":"G1","MG_NAME":"Noodles","MG_SORT":"3"}', '{"MG_CODE":"G2","MG_SORT":2.5}'];
  const tables = ['{"TB_FIDX":0,"TB_TIDX":1,"TB_TNM":"T1","TB_W":80.0}', '{"TB_FIDX":0,"TB_TIDX":2}'];
  return JSON.stringify({
    return: [{ return_cd: '00000000', return_cnt: 1, return_msg: 'OK' }],
    result: ['RESULT'],
  }).replace(
    '"RESULT"',
    `{"item":[${items.join(',')}],"itemGroup":[${groups.join(',')}],` +
      `"common":[${cases.join(',')}],"table":[${tables.join(',')}]}`,
  );
}

const STORE_COLUMN: Record<string, string> = {
  MST_ITEM: 'MM_STORE',
  MST_ITEMGROUP: 'MG_STORE',
  MST_COMMON: 'COM_STORE',
  MST_TABLE: 'TB_STORE',
};

/** Every column of the store's rows with its storage class, and a text's bytes (a NUL ends a read text). */
async function readTable(table: TableName): Promise<unknown[] | undefined> {
  const columns = columnsOf(table).flatMap((column) => [
    column,
    `typeof(${column}) AS "${column}:type"`,
    `CASE typeof(${column}) WHEN 'text' THEN hex(${column}) END AS "${column}:hex"`,
  ]);
  return Db.openSQL({
    sql: `SELECT ${columns.join(', ')} FROM ${table} WHERE ${STORE_COLUMN[table]} = ? ORDER BY rowid`,
    params: ['S01'],
  });
}

/**
 * Downloads the reply (made once by `replyText`, as two JavaScript engines may compute its doubles apart)
 * into the installed platform's database and answers what was stored.
 */
export async function storeAndRead(reply: string): Promise<Record<string, unknown[] | undefined>> {
  const installed = platform();
  const body = new TextEncoder().encode(reply);
  setPlatform({
    ...installed,
    http: {
      ...installed.http,
      postForm: async () => ({
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body,
      }),
    },
  });
  Info.storeCd = 'S01';
  const down = new DataDown();
  if (!(await down.getData()) || !(await down.setData())) throw new Error('the download failed');
  const stored: Record<string, unknown[] | undefined> = {};
  for (const table of Object.keys(STORE_COLUMN) as TableName[]) stored[table] = await readTable(table);
  // A bound look-up finds a stored text, a lone surrogate in it too, however the driver encodes that.
  stored.lookUp = await Db.openSQL({
    sql: "SELECT COM_CODE FROM MST_COMMON WHERE COM_STORE = 'S01' AND COM_NAME = ?",
    params: ['x\ud800y'],
  });
  setPlatform(installed);
  return stored;
}

/** Values a download never holds but the drivers accept, stored through `batchRows` and read back quoted. */
export async function storeValuesAndRead(): Promise<unknown[] | undefined> {
  const values: unknown[] = [
    true,
    false,
    2n ** 60n,
    -(2n ** 63n),
    NaN,
    Infinity,
    -Infinity,
    undefined,
    1e300,
  ];
  const db = await Db.database;
  await db.batchRows(
    [{ sql: 'DELETE FROM MST_COMMON WHERE COM_STORE = ?', params: ['V'] }],
    [
      {
        table: 'MST_COMMON',
        columns: ['COM_STORE', 'COM_GRCD', 'COM_CODE', 'COM_NAME', 'COM_INT1', 'COM_DBL1'],
        rows: values.map((value, index) => ['V', 'G', `${index}`, value, value, value]),
      },
      // A blob has no JSON form: its table's rows are bound one by one.
      {
        table: 'MST_ITEMGROUP',
        columns: ['MG_STORE', 'MG_CODE', 'MG_NAME'],
        rows: [
          ['V', 'B1', new Uint8Array([0, 1, 255])],
          ['V', 'B2', 'text'],
        ],
      },
    ],
  );
  // The value and its storage class; a blob as hex, which both drivers hand back alike.
  const read = (column: string) =>
    `typeof(${column}) AS "${column}:type", iif(typeof(${column}) = 'blob', hex(${column}), ${column}) AS ${column}`;
  return Db.openSQL({
    sql:
      `SELECT COM_CODE AS code, ${['COM_NAME', 'COM_INT1', 'COM_DBL1'].map(read).join(', ')} FROM MST_COMMON ` +
      `WHERE COM_STORE = 'V' UNION ALL SELECT MG_CODE, ${read('MG_NAME')}, NULL, NULL, NULL, NULL ` +
      `FROM MST_ITEMGROUP WHERE MG_STORE = 'V' ORDER BY 1`,
    params: [],
  });
}
