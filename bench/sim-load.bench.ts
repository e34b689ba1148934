// Load on the store simulator: 50 handhelds, each sending the tables screen's refresh and totals selects
// every 5 s on a new connection per request, as the app does. The simulator runs in a worker thread so the
// handhelds' own work does not queue behind it. Bar: 0 errors and p99 under 50 ms on loopback.
// BENCH_SECONDS shortens the run (default 60).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import io from 'socket.io-client';
import { handheldSql, relayUrl } from '../sim/handheld';
import { startSim } from '../sim/index';
import { DEMO } from '../sim/seed';

const HANDHELDS = 50;
const PERIOD_MS = 5000;
const TIMEOUT_MS = 10_000;
const BAR_P99_MS = 50;

interface Result {
  ms: number;
  ok: boolean;
}

function request(port: number, qry: string, uuid: string): Promise<Result> {
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = io(relayUrl(port, DEMO), { transports: ['websocket'], forceNew: true });
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.close();
      resolve({ ms: performance.now() - started, ok });
    };
    const timer = setTimeout(() => done(false), TIMEOUT_MS);
    socket.on('connect', () => socket.emit('reqMsg', { uuid, data: { CMD: 'S', QRY: qry } }));
    socket.on('resMsg', (reply: { uuid?: string; errCode?: string; data?: unknown[] }) => {
      if (reply?.uuid === uuid)
        done(reply.errCode === '000' && Array.isArray(reply.data) && reply.data.length > 0);
    });
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const fixed = (value: number) => value.toFixed(2);

async function main(): Promise<void> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 60);
  const dataDir = mkdtempSync(join(tmpdir(), 'sim-bench-'));
  // A worker does not inherit the TypeScript loader, so it registers it before loading this file.
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: { dataDir } });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', (message: { relayPort: number }) => resolve(message.relayPort));
    worker.once('error', reject);
  });
  const refresh = handheldSql.refresh(DEMO.store);
  const totals = handheldSql.totals(DEMO.store);
  let sequence = 0;
  const pair = async () => [
    await request(port, refresh, `bench-${sequence++}`),
    await request(port, totals, `bench-${sequence++}`),
  ];

  // Baseline in the same run: one handheld alone, one request after another.
  const idle: Result[] = [];
  for (let round = 0; round < 20; round++) idle.push(...(await pair()));

  const results: Result[] = [];
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: HANDHELDS }, async () => {
      await sleep(Math.random() * PERIOD_MS);
      while (Date.now() < end) {
        const started = Date.now();
        // The refresh and the totals go out together, each on its own connection, as the tables screen's
        // countdown starts them.
        results.push(
          ...(await Promise.all([
            request(port, refresh, `bench-${sequence++}`),
            request(port, totals, `bench-${sequence++}`),
          ])),
        );
        await sleep(Math.max(0, PERIOD_MS - (Date.now() - started)));
      }
    }),
  );
  worker.postMessage('stop');
  await new Promise((resolve) => worker.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });

  const loaded = results.map((each) => each.ms).sort((a, b) => a - b);
  const alone = idle.map((each) => each.ms).sort((a, b) => a - b);
  const errors = [...results, ...idle].filter((each) => !each.ok).length;
  const p50 = percentile(loaded, 50);
  const p99 = percentile(loaded, 99);
  const idleP50 = percentile(alone, 50);
  console.log(
    `sim-load: ${HANDHELDS} handhelds, ${seconds} s, ${results.length} requests (connect + select + answer)`,
  );
  console.log(`  p50  ${fixed(p50)} ms   idle p50 ${fixed(idleP50)} ms   ratio ${fixed(p50 / idleP50)}`);
  console.log(`  p99  ${fixed(p99)} ms   bar ${BAR_P99_MS} ms   ratio ${fixed(p99 / BAR_P99_MS)}`);
  console.log(`  max  ${fixed(loaded[loaded.length - 1])} ms`);
  console.log(`  errors ${errors}   bar 0`);
  const passed = errors === 0 && p99 < BAR_P99_MS;
  console.log(passed ? '  PASS' : '  FAIL');
  process.exit(passed ? 0 : 1);
}

async function serve(): Promise<void> {
  const { dataDir } = workerData as { dataDir: string };
  const sim = await startSim({ relayPort: 0, dataPort: 0, adminPort: 0, dataDir });
  parentPort!.postMessage({ relayPort: sim.relayPort });
  parentPort!.once('message', () => {
    void sim.close().then(() => process.exit(0));
  });
}

if (isMainThread) await main();
else await serve();
