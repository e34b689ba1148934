// setData of a large store (20,000 items, 500 groups, 300 common rows, 300 tables) through Db.batchWork,
// against a bare loop over better-sqlite3 on its own file: one transaction, one prepared statement per table.
// Judged by the ratio of rows per second (bar: >= 0.95). The browser's figure is setdata-browser.bench.ts.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Info } from '../src/core/Info';
import { DataDown } from '../src/master/DataDown';
import { Db } from '../src/master/Db';
import { columnsOf, createTableSql, insertSql } from '../src/master/schema';
import { setPlatform } from '../src/platform/index';
import { createNodePlatform } from '../src/platform/node/index';
import { BARE_TABLES, ROWS, STORE, formatRate, median, reply } from './setdata-fixture';

const WARM_UP_ROUNDS = 2;
const ROUNDS = 21;
/** Our rows per second over the bare loop's, at least. */
const RATIO_BAR = 0.95;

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
const bareStatements = BARE_TABLES.map(([table, storeColumn, rows]) => ({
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

// The machines drift by tens of percent within seconds, so each round times both sides back to back, each
// first in turn, and the ratio is the median of the rounds' own ratios.
for (let round = 0; round < WARM_UP_ROUNDS; round++) {
  await viaSetData();
  viaBareLoop();
}
const ours: number[] = [];
const baseline: number[] = [];
const ratios: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  let oursMs: number;
  let bareMs: number;
  if (round % 2 === 0) {
    oursMs = await viaSetData();
    bareMs = viaBareLoop();
  } else {
    bareMs = viaBareLoop();
    oursMs = await viaSetData();
  }
  ours.push(oursMs);
  baseline.push(bareMs);
  ratios.push(bareMs / oursMs);
}
const check = await Db.openSQL({
  sql: 'SELECT COUNT(*) AS n FROM MST_ITEM WHERE MM_STORE = ?',
  params: [STORE],
});
if (check?.[0]?.n !== reply.item.length) throw new Error('setData did not store every item');

console.log(`rows per run: ${ROWS} (median of ${ROUNDS} rounds, Node, better-sqlite3)`);
console.log(
  `setData via Db:           ${formatRate(ROWS / (median(ours) / 1000))} (${median(ours).toFixed(1)} ms)`,
);
console.log(
  `bare driver loop:         ${formatRate(ROWS / (median(baseline) / 1000))} (${median(baseline).toFixed(1)} ms)`,
);
const ratio = median(ratios);
console.log(
  `ratio: ${ratio.toFixed(2)} (median of the rounds' ratios; bar >= ${RATIO_BAR}) ${ratio >= RATIO_BAR ? 'PASS' : 'FAIL'}`,
);
if (ratio < RATIO_BAR) process.exitCode = 1;
await Db.close();
bare.close();
