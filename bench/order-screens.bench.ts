// The order screens under load, on the production build in headless Chromium with the CPU slowed down 4x:
// an item tap with 300 lines in the order and a 60-item category (with the kept lines written after each
// tap as the app does, and without, in alternating blocks), a tap on plus, a category switch, a switch to
// a 1,000-item category beside one to a 60-item one (and the longest task of a switch to 10,000 items), a
// tables refresh that changes 20 of 200 seats (and of 300, with its tap to next paint), opening a table
// (seat tap until the order screen is drawn), and a keystroke in the menu search (the demo store's menu and
// one of 20,000 items).
// Each is timed from the page as handler plus React commit and as tap to next paint, and printed beside
// the 16 ms frame budget and a bare React tap in the same page: the refresh and the keystrokes beside taps
// timed one by one between their rounds, the rest beside taps timed one after another.
// The bars: handler plus commit under 16 ms at the 95th percentile; the refresh and the keystrokes at most
// 4x the bare tap beside them at the 95th percentile; the bars of their own below.
import { servedBuild } from './builtApp';
import { DEMO } from '../sim/seed';
import { startTestSim } from '../sim/testing';
import { launchBrowser } from '../e2e/browser';
import { openOrderScreensPage } from './order-screens-open';
import { median, percentile } from './percentile';
import type { Paired, Sample, SwitchSample } from './order-screens-page';

const FRAME_MS = 16;
const CPU_SLOWDOWN = 4;
const ROUNDS = 30;
/**
 * Keystrokes timed per menu: three times through the words the page types (22 keystrokes, the clearing of
 * the field between words included), so each kind of keystroke counts as often in the 95th percentile.
 */
const SEARCH_ROUNDS = 66;
/** Bare taps timed one after another as the keystrokes are, for the record beside the paired ones. */
const SETTLED_ROUNDS = 60;
/** Bare taps timed as one span for the bare tap's own cost. */
const IN_A_ROW = 50;
/**
 * A refresh's handler and commit, and a keystroke's filter and grid, at the 95th percentile: at most this
 * many times the median of the bare taps timed between their rounds.
 */
const TAP_RATIO = 4;
/** The floor is also refreshed with this many seats, its tap to next paint held to a bar of its own. */
const LARGE_FLOOR = 300;
/** A refresh of the large floor, tap to next paint at the 95th percentile, at most, in ms at 4x. */
const LARGE_REFRESH_PAINT_MS = 50;
/** Tables opened, each from the tap until the order screen is drawn. */
const OPENINGS = 10;
/** A seat tap until the order screen is drawn, at most, in ms at 4x. */
const OPENING_MS = 350;
/** Switches to the 10,000-item category and back. */
const HUGE_ROUNDS = 6;
/** No main-thread task longer, in ms at 4x, during such a switch. */
const LONG_TASK_MS = 50;

const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;

/** The same figure at full speed, beside its own bare taps. */
function atFullSpeed({ samples, bare }: Paired): void {
  const commits = samples.map((sample) => sample.commit);
  const p95 = percentile(commits, 95);
  const paired = median(bare.map((sample) => sample.commit));
  console.log(
    `  at full speed: median ${ms(median(commits))} p95 ${ms(p95)}; the bare tap between` +
      ` ${ms(paired)}; p95 / it = ${(p95 / paired).toFixed(1)}`,
  );
}

/**
 * A figure held to the bare taps timed between its rounds: its p95 over their median, against the bar, and
 * over the taps timed one after another, for the record.
 */
function besideTaps(name: string, samples: Sample[], paired: number, inARow: number): void {
  const p95 = percentile(
    samples.map((sample) => sample.commit),
    95,
  );
  const ratio = p95 / paired;
  if (ratio > TAP_RATIO) missed.push(`${name.trim()}: over ${TAP_RATIO}x the bare tap`);
  console.log(
    `  the bare tap between its rounds: median ${ms(paired)}; p95 / it = ${ratio.toFixed(1)}` +
      ` (bar ${TAP_RATIO}x) ${ratio > TAP_RATIO ? 'OVER' : 'ok'}; over the taps one after another` +
      ` ${(p95 / inARow).toFixed(1)}`,
  );
}

/** The bars missed, named as printed. */
const missed: string[] = [];
function report(name: string, samples: Sample[], baseline: number): void {
  const commits = samples.map((sample) => sample.commit);
  const paints = samples.map((sample) => sample.paint);
  const paint = Number.isNaN(paints[0])
    ? ''
    : `  tap-to-next-paint median ${ms(median(paints))} p95 ${ms(percentile(paints, 95))}`;
  const p95 = percentile(commits, 95);
  const pass = p95 < FRAME_MS;
  if (!pass) missed.push(`${name.trim()}: p95 over ${FRAME_MS} ms`);
  console.log(
    `${name.padEnd(34)} handler+commit median ${ms(median(commits))} p95 ${ms(p95)}` +
      ` (p95 / ${FRAME_MS} ms = ${(p95 / FRAME_MS).toFixed(2)}, / bare tap = ${(p95 / baseline).toFixed(1)})` +
      `${paint}  ${pass ? 'ok' : 'OVER'}`,
  );
}

const app = await servedBuild('bench/order-screens.html');
const sim = await startTestSim();
const browser = await launchBrowser();
try {
  const { context, page, call } = await openOrderScreensPage(browser, app.origin);

  await call('setUp', sim.relayPort, DEMO);
  await call('openFloor');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const baselineSamples = await call<Sample[]>('measureBaseline', ROUNDS);
  const inARow = await call<number[]>('measureBaselineInARow', ROUNDS, IN_A_ROW);
  const baseline = median(baselineSamples.map((sample) => sample.commit));
  const refresh = await call<Paired>('measureRefresh', ROUNDS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const fastRefresh = await call<Paired>('measureRefresh', ROUNDS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await call('setSeats', LARGE_FLOOR);
  const largeRefresh = await call<Paired>('measureRefresh', ROUNDS);
  await call('setSeats');
  const openings = await call<number[]>('measureOpenTable', OPENINGS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await call('openLongOrder');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const { withDraft: taps, withoutDraft } = await call<{ withDraft: Sample[]; withoutDraft: Sample[] }>(
    'measureItemTapsWithAndWithoutDraft',
    ROUNDS,
  );
  const plus = await call<Sample[]>('measurePlus', ROUNDS);
  const switches = await call<SwitchSample[]>('measureCategorySwitch', ROUNDS, '02');
  const longSwitches = await call<SwitchSample[]>('measureCategorySwitch', ROUNDS, '03');
  const hugeSwitches = await call<SwitchSample[]>('measureCategorySwitch', HUGE_ROUNDS, '04');
  // The same on a desktop window, where the grid holds more columns beside the order list.
  await page.setViewportSize({ width: 1280, height: 800 });
  const wideSwitches = await call<SwitchSample[]>('measureCategorySwitch', ROUNDS, '03');
  await page.setViewportSize({ width: 411, height: 821 });
  // The search last: it puts another menu on the handset. The demo store's own, then 20,000 items.
  const demoGroups = await sim.admin.sql('SELECT * FROM MST_ITEMGROUP WHERE MG_STORE = ?', [DEMO.store]);
  const demoItems = await sim.admin.sql("SELECT * FROM MST_ITEM WHERE MM_STORE = ? AND MM_USEYN = 'Y'", [
    DEMO.store,
  ]);
  const searches: { size: number; keystrokes: Paired; fast: Paired }[] = [];
  let keystrokeAlone: Sample[] = [];
  // The bare tap again, timed as the keystrokes are (to the microtask after its commit, no observer
  // attached), one tap after another just before them: for the record.
  const settledSamples = await call<Sample[]>('measureBaseline', SETTLED_ROUNDS, true);
  const settledBaseline = median(settledSamples.map((sample) => sample.commit));
  const settledP95 = percentile(
    settledSamples.map((sample) => sample.commit),
    95,
  );
  for (const count of [0, 20_000]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const size = await call<number>('prepareSearchMenu', demoGroups, demoItems, count);
    const fast = await call<Paired>('measureSearch', SEARCH_ROUNDS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    searches.push({ size, fast, keystrokes: await call<Paired>('measureSearch', SEARCH_ROUNDS) });
    // A space typed and taken back: the keystroke's event with nothing to find or draw.
    if (count === 0) keystrokeAlone = (await call<Paired>('measureSearch', ROUNDS, [' ', ''])).samples;
  }

  console.log(
    `Chromium ${browser.version()}, production build, CPU slowed down ${CPU_SLOWDOWN}x, ${ROUNDS} rounds each` +
      ` (${SEARCH_ROUNDS} keystrokes a menu);` +
      ` frame budget ${FRAME_MS} ms`,
  );
  const baselineP95 = percentile(
    baselineSamples.map((sample) => sample.commit),
    95,
  );
  console.log(
    `bare React tap, one after another  handler+commit median ${ms(baseline)} p95 ${ms(baselineP95)}` +
      ` (the baseline of the taps, the plus and the switches)`,
  );
  console.log(
    `  ${IN_A_ROW} bare taps in a row, a tap: median ${median(inARow).toFixed(3)} ms; the lone tap's median is` +
      ` ${(baseline / median(inARow)).toFixed(1)}x that (its timing and the slowed CPU's pauses, not React)`,
  );
  report('item tap (300 lines, 60 items)', taps, baseline);
  report('  the same, kept lines not written', withoutDraft, baseline);
  const tapMedian = (samples: Sample[], of: keyof Sample) => median(samples.map((sample) => sample[of]));
  console.log(
    `  writing the kept lines after each tap: handler+commit median ratio with / without =` +
      ` ${(tapMedian(taps, 'commit') / tapMedian(withoutDraft, 'commit')).toFixed(2)},` +
      ` tap-to-next-paint ${(tapMedian(taps, 'paint') / tapMedian(withoutDraft, 'paint')).toFixed(2)}`,
  );
  report('plus (300 lines)', plus, baseline);
  report('category switch: the tap', switches, baseline);
  report(
    'category switch: 60-item grid',
    switches.map((sample) => ({ commit: sample.gridCommit, paint: NaN })),
    baseline,
  );
  for (const [seats, { samples, bare }, fast] of [
    [200, refresh, fastRefresh],
    [LARGE_FLOOR, largeRefresh, undefined],
  ] as const) {
    const name = `tables refresh (20 of ${seats} seats)`;
    const paired = median(bare.map((sample) => sample.commit));
    report(name, samples, paired);
    besideTaps(name, samples, paired, baseline);
    if (fast) atFullSpeed(fast);
  }
  const largePaint = percentile(
    largeRefresh.samples.map((sample) => sample.paint),
    95,
  );
  if (largePaint >= LARGE_REFRESH_PAINT_MS) missed.push(`${LARGE_FLOOR} seats: tap to next paint`);
  console.log(
    `  at ${LARGE_FLOOR} seats, tap to next paint p95 ${ms(largePaint)} (bar: under ${LARGE_REFRESH_PAINT_MS} ms)` +
      ` ${largePaint >= LARGE_REFRESH_PAINT_MS ? 'OVER' : 'ok'}`,
  );
  const opening = median(openings);
  if (opening > OPENING_MS) missed.push('opening a table');
  console.log(
    `opening a table (demo store): seat tap until the order screen is drawn, median ${ms(opening)}` +
      ` max ${ms(Math.max(...openings))} (bar ${OPENING_MS} ms) ${opening > OPENING_MS ? 'OVER' : 'ok'}`,
  );
  const shown60 = median(switches.map((s) => s.shown));
  const shown1000 = median(longSwitches.map((s) => s.shown));
  console.log(
    `category switch, tap until the category is shown: median ${ms(shown60)}, until all 60 items are drawn` +
      ` median ${ms(median(switches.map((s) => s.drawn)))}; longest main-thread task` +
      ` ${ms(Math.max(...switches.map((s) => s.longestTask)))} (its frame's style and layout with 300 lines)`,
  );
  report(
    'category switch: 1,000-item grid',
    longSwitches.map((sample) => ({ commit: sample.gridCommit, paint: NaN })),
    baseline,
  );
  console.log(
    `category switch with a 1,000-item category (and back), tap until shown: median ${ms(shown1000)};` +
      ` ratio to the 60-item switch = ${(shown1000 / shown60).toFixed(2)}`,
  );
  report(
    'the same at 1280 x 800: the grid',
    wideSwitches.map((sample) => ({ commit: sample.gridCommit, paint: NaN })),
    baseline,
  );
  console.log(
    `  at 1280 x 800, tap until shown: median ${ms(median(wideSwitches.map((s) => s.shown)))}; ratio to the` +
      ` phone's = ${(median(wideSwitches.map((s) => s.shown)) / shown1000).toFixed(2)}`,
  );
  console.log(
    `  the same, tap until the whole category is read (a long one's rest follows its first rows): median` +
      ` ${ms(median(longSwitches.map((s) => s.complete)))}`,
  );
  const longestTask = Math.max(...hugeSwitches.map((s) => s.longestTask));
  if (longestTask > LONG_TASK_MS) missed.push('longest task of a switch to 10,000 items');
  console.log(
    `category switch with a 10,000-item category (and back): tap until shown median` +
      ` ${ms(median(hugeSwitches.map((s) => s.shown)))}, until read median` +
      ` ${ms(median(hugeSwitches.map((s) => s.complete)))}; longest main-thread task ${ms(longestTask)}` +
      ` (bar ${LONG_TASK_MS} ms) ${longestTask > LONG_TASK_MS ? 'OVER' : 'ok'}`,
  );
  console.log(
    `bare React tap, timed as a keystroke, one after another  handler+commit median ${ms(settledBaseline)}` +
      ` p95 ${ms(settledP95)} (${SETTLED_ROUNDS} rounds, just before the keystrokes)`,
  );
  report('search keystroke, nothing to draw', keystrokeAlone, settledBaseline);
  for (const { size, keystrokes, fast } of searches) {
    const name = `search keystroke (${size.toLocaleString('en-US')} items)`;
    const paired = median(keystrokes.bare.map((sample) => sample.commit));
    report(name, keystrokes.samples, paired);
    besideTaps(name, keystrokes.samples, paired, settledBaseline);
    atFullSpeed(fast);
  }
  await context.close();
} finally {
  await browser.close();
  await sim.close();
  await app.close();
}
if (missed.length > 0) {
  console.log(`bars missed: ${missed.join('; ')}`);
  process.exitCode = 1;
}
