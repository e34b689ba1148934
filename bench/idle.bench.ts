// Screens left alone, as the floor stands for most of a shift: on the production build in headless Chromium
// with the CPU slowed down 4x, how busy the page's main thread is over 10 s while nobody touches it (the
// floor with 30 and with 300 seats, its 5 s refresh against the simulator going on, and the order screen
// with 300 lines), read from the renderer's own task time, and how many compositor layers each keeps once
// its entrance is over, beside the same screen with no seats.
// The bar: at most 3 % of the main thread for 30 seats and for the order screen, and no more layers with
// seats than without.
import { servedBuild } from './builtApp';
import { DEMO } from '../sim/seed';
import { startTestSim } from '../sim/testing';
import { launchBrowser } from '../e2e/browser';
import { openOrderScreensPage } from './order-screens-open';

const CPU_SLOWDOWN = 4;
const IDLE_MS = 10_000;
const BUSY_BAR = 0.03;
/** Long enough for every entrance to have ended (the last seat starts 1 s in). */
const SETTLE_MS = 2_000;

const app = await servedBuild('bench/order-screens.html');
const sim = await startTestSim();
const browser = await launchBrowser();
let failed = false;
try {
  const { context, page, call } = await openOrderScreensPage(browser, app.origin);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  let layers = 0;
  cdp.on('LayerTree.layerTreeDidChange', (event: { layers?: unknown[] }) => {
    if (event.layers) layers = event.layers.length;
  });
  await cdp.send('LayerTree.enable');

  const PARTS = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(
      PARTS.map((part) => [part, metrics.find((metric) => metric.name === part)?.value ?? 0]),
    ) as Record<(typeof PARTS)[number], number>;
  };
  /** The share of the main thread its tasks took over IDLE_MS, and the layers at the end. */
  const idle = async () => {
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const before = await taskSeconds();
    const started = Date.now();
    await page.waitForTimeout(IDLE_MS);
    const after = await taskSeconds();
    const seconds = (Date.now() - started) / 1000;
    const share = (after.TaskDuration - before.TaskDuration) / seconds;
    const part = (name: (typeof PARTS)[number]) =>
      (((after[name] - before[name]) / seconds) * 100).toFixed(2);
    const parts = `script ${part('ScriptDuration')} %, style ${part('RecalcStyleDuration')} %, layout ${part('LayoutDuration')} %`;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // A frame drawn now reports the tree as it stands.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.waitForTimeout(200);
    return { share, layers, parts };
  };
  const report = (
    name: string,
    { share, layers: count, parts }: { share: number; layers: number; parts: string },
    barred = true,
  ) => {
    const pass = share <= BUSY_BAR;
    if (!pass && barred) failed = true;
    console.log(
      `${name.padEnd(34)} main thread busy ${(share * 100).toFixed(2).padStart(6)} %` +
        ` (/ ${BUSY_BAR * 100} % bar = ${(share / BUSY_BAR).toFixed(2)}; ${parts}), layers ${count}` +
        `  ${barred ? (pass ? 'ok' : 'OVER') : '(no bar)'}`,
    );
  };

  await call('setUp', sim.relayPort, DEMO);
  await call('openFloor', 30);
  console.log(
    `Chromium ${browser.version()}, production build, CPU slowed down ${CPU_SLOWDOWN}x, ${IDLE_MS / 1000} s each`,
  );
  const thirty = await idle();
  report('floor, 30 seats, refreshing', thirty);
  await call('openLongOrder');
  report('order screen, 300 lines', await idle());
  await call('closeTop');
  await call('setSeats', 300);
  const threeHundred = await idle();
  // A floor ten times the goal's: printed to compare, not held to the bar.
  report('floor, 300 seats, refreshing', threeHundred, false);
  await call('setSeats', 1);
  const one = await idle();
  console.log(`floor with one seat                layers ${one.layers}`);
  if (thirty.layers > one.layers || threeHundred.layers > one.layers) {
    failed = true;
    console.log('  seats keep layers of their own after their entrance');
  }
  await context.close();
} finally {
  await browser.close();
  await sim.close();
  await app.close();
}
if (failed) {
  console.log('bar missed');
  process.exitCode = 1;
}
