// The relay client in headless Chromium: HandyClient.select from the app's page against the same exchange
// written directly on socket.io-client 2.5.0 in the same page, one fresh connection each, on the store
// simulator in this process. Judged by the ratio of the medians (bar: 1.15). Opening a table (its requests
// in order) is printed beside it in milliseconds, since a waiter waits for all of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSim } from '../sim/index';
import { DEMO, DEMO_TABLES } from '../sim/seed';
import { launchBrowser, phoneContext, startAppServer } from '../e2e/browser';
import type { RelayTimings } from './relay-page';

const BAR = 1.15;
const WARM_UP = 30;
const ROUNDS = 300;
const OPENINGS = 21;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const dataDir = mkdtempSync(join(tmpdir(), 'bench-relay-browser-'));
const sim = await startSim({ relayPort: 0, dataPort: 0, adminPort: 0, dataDir, host: '127.0.0.1' });
const { server, url } = await startAppServer();
const browser = await launchBrowser();
let failed = false;
try {
  const page = await (await phoneContext(browser)).newPage();
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.goto(url);
  const args = [sim.relayPort, DEMO, DEMO_TABLES.free, WARM_UP, ROUNDS, OPENINGS].map((value) =>
    JSON.stringify(value),
  );
  // Written as text so that tsx leaves the page's own dynamic import alone.
  const timings = (await page.evaluate(
    `import('/bench/relay-page.ts').then((bench) => bench.measure(${args.join(', ')}))`,
  )) as RelayTimings;

  const ratio = median(timings.client) / median(timings.bare);
  console.log(`Chromium ${browser.version()}, the simulator's relay on loopback, one fresh connection each`);
  console.log(`bare socket.io-client select, median of ${ROUNDS}: ${median(timings.bare).toFixed(2)} ms`);
  console.log(`HandyClient.select, median of ${ROUNDS}:          ${median(timings.client).toFixed(2)} ms`);
  console.log(
    `ratio HandyClient / bare: ${ratio.toFixed(3)} (bar <= ${BAR}) ${ratio <= BAR ? 'PASS' : 'FAIL'}`,
  );
  if (ratio > BAR) failed = true;

  const totals = timings.opening.map((steps) => steps.reduce((sum, [, ms]) => sum + ms, 0));
  console.log(`opening a table, median of ${OPENINGS}: ${median(totals).toFixed(1)} ms in all`);
  timings.opening[0].forEach(([name], index) => {
    const ms = median(timings.opening.map((steps) => steps[index][1]));
    console.log(`  ${index + 1}. ${name}: ${ms.toFixed(1)} ms`);
  });
} finally {
  await browser.close();
  await server.close();
  await sim.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
