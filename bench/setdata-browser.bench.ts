// setData of the large store in headless Chromium, on the app's real web platform (the SQLite worker with the
// OPFS SAH-pool VFS), against the fastest bare way over the same sqlite-wasm build in a worker of its own
// (setdata-worker.ts: one transaction, one INSERT ... SELECT over jsonb_each of one JSON text per table, the
// JSON built in that worker); the bare bind/step loop is timed beside them. All are timed from the page,
// round by round in the same page run. Judged in an on-disk profile, as a phone keeps its files (bar: setData
// takes at most 1.3 times the bare way's time); the off-the-record figure is printed beside it, because there
// each storage call costs milliseconds and the journal's writes dominate.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, launchPhoneProfile, phoneContext, startAppServer } from '../e2e/browser';
import { ROWS, formatRate, median } from './setdata-fixture';
import type { Timings } from './setdata-page';

const BAR = 1.3;
const WARM_UP_ROUNDS = 2;
const ROUNDS = 9;

interface Figures {
  ours: number;
  bare: number;
  loop: number;
  /** setData's time over the bare way's, the median of the rounds' own. */
  ratio: number;
}

async function measureIn(context: BrowserContext, url: string): Promise<Figures> {
  const page = await context.newPage();
  // The app's own start-up lines are not the benchmark's business; a failure is.
  page.on('console', (message) => {
    if (message.type() === 'error' || message.text().includes(' e:')) console.log(message.text());
  });
  await page.goto(url);
  // Written as text so that tsx leaves the page's own dynamic import alone.
  const timings = (await page.evaluate(
    `import('/bench/setdata-page.ts').then((bench) => bench.measure(${WARM_UP_ROUNDS}, ${ROUNDS}))`,
  )) as Timings;
  await page.close();
  return {
    ours: median(timings.ours),
    bare: median(timings.bare),
    loop: median(timings.loop),
    ratio: median(timings.ours.map((ours, round) => ours / timings.bare[round])),
  };
}

const line = (label: string, ms: number) =>
  `${label}${formatRate(ROWS / (ms / 1000))} (${ms.toFixed(1)} ms)`.padEnd(58);

const { server, url } = await startAppServer();
const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
let failed = false;
try {
  const onDiskContext = await launchPhoneProfile(profile);
  const version = onDiskContext.browser()?.version() ?? 'unknown';
  const onDisk = await measureIn(onDiskContext, url);
  await onDiskContext.close();

  const browser = await launchBrowser();
  const offTheRecordContext = await phoneContext(browser);
  const offTheRecord = await measureIn(offTheRecordContext, url);
  await browser.close();

  console.log(`rows per run: ${ROWS} (median of ${ROUNDS} rounds, Chromium ${version}, sqlite-wasm)`);
  console.log(`${''.padEnd(58)}off the record, beside it:`);
  console.log(`${line('setData via Db, on disk:   ', onDisk.ours)}${line('', offTheRecord.ours).trim()}`);
  console.log(`${line('bare jsonb_each insert:    ', onDisk.bare)}${line('', offTheRecord.bare).trim()}`);
  console.log(`${line('bare bind/step loop:       ', onDisk.loop)}${line('', offTheRecord.loop).trim()}`);
  const pass = onDisk.ratio <= BAR;
  console.log(
    `ratio setData / bare jsonb_each, on disk: ${onDisk.ratio.toFixed(2)} (median of the rounds' ratios;` +
      ` bar <= ${BAR}) ${pass ? 'PASS' : 'FAIL'}; off the record: ${offTheRecord.ratio.toFixed(2)}`,
  );
  if (!pass) failed = true;
} finally {
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
