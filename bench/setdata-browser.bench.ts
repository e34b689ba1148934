// setData of the large store through Db.batchWork in headless Chromium, on the app's real web platform (the
// SQLite worker with the OPFS SAH-pool VFS), against a bare loop over the same sqlite-wasm build in a worker
// of its own: one transaction, one prepared statement per table. Both are timed from the page, round by round
// in the same page run. No bar: the figure is printed next to Node's.
import { launchBrowser, phoneContext, startAppServer } from '../e2e/browser';
import { ROWS, formatRate, median } from './setdata-fixture';
import type { Timings } from './setdata-page';

const WARM_UP_ROUNDS = 2;
const ROUNDS = 9;

const { server, url } = await startAppServer();
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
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
  const ratios = timings.ours.map((ours, round) => timings.bare[round] / ours);
  const ours = median(timings.ours);
  const bare = median(timings.bare);
  console.log(
    `rows per run: ${ROWS} (median of ${ROUNDS} rounds, Chromium ${browser.version()}, sqlite-wasm)`,
  );
  console.log(`setData via Db.batchWork: ${formatRate(ROWS / (ours / 1000))} (${ours.toFixed(1)} ms)`);
  console.log(`bare worker loop:         ${formatRate(ROWS / (bare / 1000))} (${bare.toFixed(1)} ms)`);
  console.log(`ratio: ${median(ratios).toFixed(2)} (median of the rounds' ratios; no bar in the browser)`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
