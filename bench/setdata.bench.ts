// setData of a large store (20,000 items, 500 groups, 300 common rows, 300 tables) through Db.batchWork,
// against a bare loop over better-sqlite3 on its own file: one transaction, one prepared statement per table.
// Judged by the ratio of rows per second (bar: >= 0.8).
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Info } from '../src/core/Info';
import { DataDown } from '../src/master/DataDown';
import { Db } from '../src/master/Db';
import { columnsOf, createTableSql, insertSql, type TableName } from '../src/master/schema';
import type { Row } from '../src/master/Models';
import { setPlatform } from '../src/platform/index';
import { createNodePlatform } from '../src/platform/node/index';

const ROUNDS = 7;
const STORE = 'S01';

const reply = {
  item: Array.from({ length: 20_000 }, (_, i) => ({
    MM_CODE: `I${i}`,
    MM_LNM: `Item ${i} 🍜`,
    MM_GRPCD: `G${i % 500}`,
    MM_ORDERPRT: '1',
    MM_OPENDIV: '1',
    MM_SVRDIV: '2',
    MM_STOCKDIV: '1',
    MM_DCDIV: '1',
    MM_DCRATE: 0,
    MM_VATRATE: 10,
    MM_SCOST: 4500 + i,
    MM_IMGURL: i % 4 === 0 ? `https://cdn.example/img/I${i}_20240101.jpg` : '',
    MM_DOC1: '',
    MM_SORT: i,
    MM_USEYN: 'Y',
    MM_SENDYN: 'Y',
    MM_TRGYN: '1',
  })),
  itemGroup: Array.from({ length: 500 }, (_, i) => ({
    MG_CODE: `G${i}`,
    MG_NAME: `Group ${i}`,
    MG_DOC: '',
    MG_SORT: i,
    MG_USEYN: 'Y',
  })),
  common: Array.from({ length: 300 }, (_, i) => ({
    COM_GRCD: `C${i % 10}`,
    COM_CODE: `${i}`,
    COM_NAME: `Setting ${i}`,
    COM_INT1: i,
    COM_DBL1: i / 2,
    COM_SORT: i,
    COM_USEYN: 'Y',
  })),
  table: Array.from({ length: 300 }, (_, i) => ({
    TB_FIDX: 0,
    TB_TIDX: i,
    TB_TNM: `T${i}`,
    TB_T: 10,
    TB_L: 10,
    TB_W: 80,
    TB_H: 80,
    TB_THEME: '1',
    TB_USEYN: 'Y',
  })),
};
const ROWS = reply.item.length + reply.itemGroup.length + reply.common.length + reply.table.length;

const folder = mkdtempSync(join(tmpdir(), 'vela-bench-'));
setPlatform(createNodePlatform({ documentsPath: join(folder, 'app') }));
Info.storeCd = STORE;
Info.deviceDocumentPath = join(folder, 'app');

async function viaSetData(): Promise<number> {
  const down = new DataDown();
  Object.assign(down, reply);
  const start = performance.now();
  if (!(await down.setData())) throw new Error('setData failed');
  return performance.now() - start;
}

const bare = new Database(join(folder, 'bare.db'));
for (const sql of createTableSql()) bare.exec(sql);
const TABLES: [TableName, string, Row[]][] = [
  ['MST_ITEM', 'MM_STORE', reply.item],
  ['MST_ITEMGROUP', 'MG_STORE', reply.itemGroup],
  ['MST_COMMON', 'COM_STORE', reply.common],
  ['MST_TABLE', 'TB_STORE', reply.table],
];
const bareStatements = TABLES.map(([table, storeColumn, rows]) => ({
  remove: bare.prepare(`DELETE FROM ${table} WHERE ${storeColumn} = ?`),
  insert: bare.prepare(insertSql(table)),
  columns: columnsOf(table).slice(1),
  rows,
}));
const bareReplace = bare.transaction(() => {
  for (const { remove } of bareStatements) remove.run(STORE);
  for (const { insert, columns, rows } of bareStatements) {
    for (const row of rows) insert.run(STORE, ...columns.map((column) => row[column] ?? null));
  }
});

function viaBareLoop(): number {
  const start = performance.now();
  bareReplace();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

await viaSetData(); // opens the database and warms both paths
viaBareLoop();
const ours: number[] = [];
const baseline: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  ours.push(await viaSetData());
  baseline.push(viaBareLoop());
}
const oursRate = ROWS / (median(ours) / 1000);
const bareRate = ROWS / (median(baseline) / 1000);
const check = await Db.openSQL({
  sql: 'SELECT COUNT(*) AS n FROM MST_ITEM WHERE MM_STORE = ?',
  params: [STORE],
});
if (check?.[0]?.n !== reply.item.length) throw new Error('setData did not store every item');

const format = (rate: number) => `${Math.round(rate).toLocaleString('en-US')} rows/s`;
console.log(`rows per run: ${ROWS} (median of ${ROUNDS} runs each, Node, better-sqlite3)`);
console.log(`setData via Db.batchWork: ${format(oursRate)} (${median(ours).toFixed(1)} ms)`);
console.log(`bare driver loop:         ${format(bareRate)} (${median(baseline).toFixed(1)} ms)`);
console.log(`ratio: ${(oursRate / bareRate).toFixed(2)} (bar >= 0.80)`);
await Db.close();
bare.close();
