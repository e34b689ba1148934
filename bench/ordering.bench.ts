// Ordering work that runs on the UI thread between two frames: one item tap on a long order (merge search,
// amount rule, totals over every line) and one refresh merge of a full floor. Each median is printed next
// to the 16 ms frame budget; the bar is 1 ms for both.
import { Info } from '../src/core/Info';
import { Mst_Item, type Row } from '../src/master/Models';
import { setPlatform } from '../src/platform/index';
import { createNodePlatform } from '../src/platform/node/index';
import { OrderController } from '../src/ordering/OrderController';
import { TableController } from '../src/ordering/TableController';

const FRAME_MS = 16;
const BAR_MS = 1;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(runs: number, work: (run: number) => unknown): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await work(run);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

function item(index: number): Mst_Item {
  return Object.assign(new Mst_Item(), {
    code: `I${index}`,
    name: `Item ${index}`,
    cost: 1000 + index,
    vatRate: 10,
    vatDiv: index % 2 === 0 ? '1' : '2',
    stampQty: 1,
  });
}

function report(name: string, ms: number): boolean {
  const ok = ms < BAR_MS;
  console.log(
    `${name.padEnd(38)} median ${ms.toFixed(4)} ms  frame ${FRAME_MS} ms  ratio ${(ms / FRAME_MS).toFixed(5)}  ` +
      `${ok ? 'under' : 'OVER'} the ${BAR_MS} ms bar`,
  );
  return ok;
}

setPlatform(createNodePlatform());
Info.useStamp = true;

// 300 lines: 150 from the store POS, 150 new ones; each tap merges into one of the new lines, so the merge
// search walks the list and the totals add up all 300 lines.
const order = new OrderController();
const posRows: Row[] = Array.from({ length: 150 }, (_, i) => ({
  OD_ITEMCD: `P${i}`,
  OD_ITEMNM: `Ordered ${i}`,
  OD_CONT: 2,
  OD_COST: 500,
  OD_VATRATE: 10,
  OD_VATDIV: '1',
  OD_TOTAMT: 1000,
  OD_SALEAMT: 1000,
}));
order.loadOrderRows(posRows);
for (let i = 0; i < 150; i++) await order.addItem(undefined, item(i));
const items = Array.from({ length: 150 }, (_, i) => item(i));
for (let i = 0; i < 200; i++) await order.addItem(undefined, items[i % 150]); // warm-up
const addItemMs = await measure(2000, (run) => order.addItem(undefined, items[(run * 7) % 150]));
if (order.saleDataD.length !== 300) throw new Error(`expected 300 lines, got ${order.saleDataD.length}`);

// 200 listed tables; every other refresh changes every table's order state, so the merge really writes.
const tables = new TableController();
const tableRow = (i: number, round: number): Row => ({
  TB_FIDX: 0,
  TB_TIDX: i + 1,
  TB_TNM: `T${i + 1}`,
  TB_THEME: '1',
  TB_INGYN: round % 2 === 0 ? 'N' : 'Y',
  ITEMS: round % 2 === 0 ? '' : `Item ${i} x ${round}`,
  AMOUNT: round % 2 === 0 ? 0 : 1000 * round,
});
tables.loadTableRows(Array.from({ length: 200 }, (_, i) => tableRow(i, 0)));
const refreshes = Array.from({ length: 4 }, (_, round) =>
  Array.from({ length: 200 }, (_, i) => tableRow(i, round)),
);
for (let i = 0; i < 200; i++) tables.mergeTableRows(refreshes[i % 4]); // warm-up
const mergeMs = await measure(2000, (run) => tables.mergeTableRows(refreshes[run % 4]));
if (tables.tableData[0].ITEMS !== refreshes[3][0].ITEMS) throw new Error('merge did not apply');

const ok = [report('addItem + totals, 300 lines', addItemMs), report('refresh merge, 200 tables', mergeMs)];
order.dispose();
process.exit(ok.every(Boolean) ? 0 : 1);
