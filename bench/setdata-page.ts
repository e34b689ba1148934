// The page side of the browser's setData benchmark, loaded into the app's own page by
// setdata-browser.bench.ts: setData through Db.batchWork on the app's web platform (its SQLite worker and
// SAH pool), against the bare loop in setdata-worker.ts, each round timed from this page for both.
import { Info } from '../src/core/Info';
import { DataDown } from '../src/master/DataDown';
import { Db } from '../src/master/Db';
import { setPlatform } from '../src/platform/index';
import { createWebPlatform } from '../src/platform/web/index';
import { STORE, reply } from './setdata-fixture';
import type { BareReply, BareRequest } from './setdata-worker';

export interface Timings {
  ours: number[];
  /** The fastest bare way: one INSERT ... SELECT over jsonb_each per table, the JSON built in the worker. */
  bare: number[];
  /** The plain loop: a statement bound and stepped once a row. */
  loop: number[];
}

function startBareWorker(): (request: BareRequest) => Promise<BareReply & { ok: true }> {
  const worker = new Worker(new URL('./setdata-worker.ts', import.meta.url), { type: 'module' });
  let waiting: { resolve: (reply: BareReply & { ok: true }) => void; reject: (error: Error) => void }[] = [];
  worker.onmessage = (event: MessageEvent<BareReply>) => {
    const [next, ...rest] = waiting;
    waiting = rest;
    if (event.data.ok) next?.resolve(event.data);
    else next?.reject(new Error(event.data.error));
  };
  worker.onerror = (event) => {
    for (const next of waiting) next.reject(new Error(`the bench worker failed: ${event.message}`));
    waiting = [];
  };
  return (request) =>
    new Promise((resolve, reject) => {
      waiting.push({ resolve, reject });
      worker.postMessage(request);
    });
}

export async function measure(warmUpRounds: number, rounds: number): Promise<Timings> {
  setPlatform(createWebPlatform());
  Info.storeCd = STORE;
  const bare = startBareWorker();
  await bare({ op: 'open' });

  const viaSetData = async () => {
    const down = new DataDown();
    Object.assign(down, reply);
    const start = performance.now();
    if (!(await down.setData())) throw new Error('setData failed');
    return performance.now() - start;
  };
  const viaBare = async (op: 'replace' | 'replaceJson') => {
    const start = performance.now();
    await bare({ op });
    return performance.now() - start;
  };

  for (let round = 0; round < warmUpRounds; round++) {
    await viaSetData();
    await viaBare('replaceJson');
    await viaBare('replace');
  }
  const timings: Timings = { ours: [], bare: [], loop: [] };
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      timings.ours.push(await viaSetData());
      timings.bare.push(await viaBare('replaceJson'));
    } else {
      timings.bare.push(await viaBare('replaceJson'));
      timings.ours.push(await viaSetData());
    }
    timings.loop.push(await viaBare('replace'));
  }

  const stored = await Db.openSQL({
    sql: 'SELECT COUNT(*) AS n FROM MST_ITEM WHERE MM_STORE = ?',
    params: [STORE],
  });
  // Each bare way on its own must have stored every item: the loop runs after the JSON way in each round.
  const bareStored: (number | undefined)[] = [];
  for (const op of ['replaceJson', 'replace'] as const) {
    await bare({ op });
    bareStored.push((await bare({ op: 'count' })).count);
  }
  if (stored?.[0]?.n !== reply.item.length || bareStored.some((count) => count !== reply.item.length)) {
    throw new Error(`not every item was stored: ${JSON.stringify(stored)}, bare ${bareStored.join(', ')}`);
  }
  await bare({ op: 'close' });
  await Db.close();
  return timings;
}
