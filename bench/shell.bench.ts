// Opening and closing a dialog and switching the language, in Chromium on the production build: the handler
// plus React's commit, with the CPU slowed 4x as a budget phone would be, against the 16 ms of one frame.
// The same interactions at full speed run in the same page as the baseline the slow-down is read against,
// and every round is paired with a tap on a bare React button in the same page: the ratio to it holds still
// when the machine as a whole runs slower or faster from one run to the next. Tap to next paint (the frame's
// style, layout and paint on top) is printed beside it.
import { servedBuild } from './builtApp';
import { launchBrowser, phoneContext } from '../e2e/browser';
import type { Interaction } from './shell-page';

const FRAME_MS = 16;
const WARM_UP = 5;
const ROUNDS = 30;
const KINDS: Interaction[] = ['open dialog', 'close dialog', 'switch language'];

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const app = await servedBuild('bench/shell-page.html');
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser, { reducedMotion: 'reduce' });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error' || message.text().includes(' e:')) console.log(message.text());
  });
  await page.goto(`${app.origin}/bench/shell-page.html`);
  await page.waitForFunction(() => window.shellBench?.ready);
  const cdp = await context.newCDPSession(page);

  console.log(`Chromium ${browser.version()}, production build, ${ROUNDS} rounds after ${WARM_UP} warm-up`);
  let over = false;
  for (const kind of KINDS) {
    const run = async (rate: number) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      return page.evaluate(([k, w, r]) => window.shellBench.measure(k, w, r), [
        kind,
        WARM_UP,
        ROUNDS,
      ] as const);
    };
    const fast = await run(1);
    const fastMedian = quantile(
      fast.samples.map((sample) => sample.commit),
      0.5,
    );
    const fastBare = quantile(
      fast.bare.map((sample) => sample.commit),
      0.5,
    );
    const { samples: slowSamples, bare } = await run(4);
    const slow = slowSamples.map((sample) => sample.commit);
    const paints = slowSamples.map((sample) => sample.paint);
    const median = quantile(slow, 0.5);
    const p90 = quantile(slow, 0.9);
    const bareMedian = quantile(
      bare.map((sample) => sample.commit),
      0.5,
    );
    if (p90 > FRAME_MS) over = true;
    console.log(
      `${kind.padEnd(16)} 4x slower CPU: median ${median.toFixed(2)} ms, p90 ${p90.toFixed(2)} ms ` +
        `(${(median / FRAME_MS).toFixed(2)} of the ${FRAME_MS} ms frame, ${(median / bareMedian).toFixed(1)}x ` +
        `the bare tap's ${bareMedian.toFixed(2)} ms); full speed median ` +
        `${fastMedian.toFixed(2)} ms (${(fastMedian / fastBare).toFixed(1)}x its bare tap's ${fastBare.toFixed(2)} ms), ` +
        `slow-down ${(median / fastMedian).toFixed(2)}x; ` +
        `tap to next paint at 4x median ${quantile(paints, 0.5).toFixed(2)} ms, p90 ${quantile(paints, 0.9).toFixed(2)} ms`,
    );
  }
  console.log(over ? `OVER the ${FRAME_MS} ms bar at p90` : `all within the ${FRAME_MS} ms bar at p90`);
  await context.close();
} finally {
  await browser.close();
  await app.close();
}
