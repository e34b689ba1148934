// The start screen's first contentful paint in headless Chromium, on the production build served locally:
// a fresh start at 1x and 4x CPU slow-down, and a second start with the browser cache warm. Each figure is
// printed beside a one-line static page's paint measured the same way in the same run (the browser's own
// floor), and the 4x fresh start beside its bar of 600 ms.
import { createServer } from 'node:http';
import { servedBuild } from './builtApp';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';

const ROUNDS = 7;
const BAR_4X_MS = 600;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const app = await servedBuild();
const appUrl = `${app.origin}/`;

// The floor: a page that paints one line of text and loads nothing else.
const floor = createServer((_request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'max-age=600' });
  response.end('<!doctype html><meta charset="utf-8"><p>vela+ Handy</p>');
});
await new Promise<void>((resolve) => floor.listen(0, '127.0.0.1', resolve));
const floorUrl = `http://127.0.0.1:${(floor.address() as { port: number }).port}/`;

const browser = await launchBrowser();

interface Start {
  /** First contentful paint. */
  paint: number;
  /** When the start screen's first effect has run: the app answers taps (the one-line page has none). */
  ready: number;
}

// The start screen logs its size from its first effect, once the app has taken the screen over.
const READY_PROBE = `(() => {
  const log = console.log;
  console.log = (...args) => {
    if (window.startReady === undefined && String(args[0]).startsWith('Screen Height')) window.startReady = performance.now();
    log(...args);
  };
})()`;

async function paint(context: BrowserContext, url: string, rate: number): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(READY_PROBE);
  await page.goto(url, { waitUntil: 'load' });
  // Written as text so that tsx adds none of its helpers to the page's code.
  const fcp = (await page.evaluate(`new Promise((resolve) => {
    const read = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    if (read() !== undefined) return resolve(read());
    new PerformanceObserver(() => read() !== undefined && resolve(read())).observe({ type: 'paint', buffered: true });
  })`)) as number;
  const ready =
    url === appUrl
      ? ((await page.waitForFunction('window.startReady').then((h) => h.jsonValue())) as number)
      : NaN;
  await page.close();
  return { paint: fcp, ready };
}

/** Fresh profile each round; the second start reuses the first start's context and so its cache. */
async function measure(url: string, rate: number): Promise<{ fresh: Start[]; cached: Start[] }> {
  const fresh: Start[] = [];
  const cached: Start[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await phoneContext(browser);
    fresh.push(await paint(context, url, rate));
    cached.push(await paint(context, url, rate));
    await context.close();
  }
  return { fresh, cached };
}

try {
  // One unmeasured start of each, so the first round does not pay for the browser's own warm-up.
  await measure(appUrl, 1).then(() => measure(floorUrl, 1));
  console.log(`first contentful paint, median of ${ROUNDS} rounds, Chromium ${browser.version()}, 411 x 821`);
  for (const rate of [1, 4]) {
    const ours = await measure(appUrl, rate);
    const base = await measure(floorUrl, rate);
    for (const kind of ['fresh', 'cached'] as const) {
      const figure = median(ours[kind].map((start) => start.paint));
      const floorFigure = median(base[kind].map((start) => start.paint));
      const ready = median(ours[kind].map((start) => start.ready));
      const bar =
        rate === 4 && kind === 'fresh'
          ? `  bar ${BAR_4X_MS} ms: ${figure <= BAR_4X_MS ? 'held' : 'MISSED'}`
          : '';
      console.log(
        `${rate}x ${kind.padEnd(6)} start screen ${figure.toFixed(0).padStart(4)} ms, one-line page ${floorFigure.toFixed(0).padStart(4)} ms, ratio ${(figure / floorFigure).toFixed(2)}${bar}; answers taps at ${ready.toFixed(0)} ms`,
      );
    }
  }
} finally {
  await browser.close();
  await app.close();
  floor.close();
}
