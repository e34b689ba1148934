// `npx tsx bench/compare.ts REV [open|search|switch|grid|refresh ...]`: the order screens' figures of the working tree
// beside those of revision REV, in one process. Both are built for production and served side by side, and
// their pages are measured in turn, a fresh page each time, each first in every other round: this machine's
// speed drifts by tens of percent from minute to minute, far more than most changes move a figure, so two
// separate `npm run bench` runs cannot tell a small change from the drift; pages measured in turn can.
// REV is checked out in a temporary worktree (removed again at the end) that shares this one's
// node_modules. Prints each figure for both, every round's value, and the working tree's median over REV's.
// Run it on a clean tree against HEAD first: the ratios it gives for two builds of the same code are the
// smallest difference it can tell (8 % in four rounds once; two rounds have been 36 % and 64 % apart).
//   open    a seat tap until the order screen is drawn (median of 10 openings a round)
//   search  a keystroke at 20,000 items, p95 over the median of the bare taps between (66 keystrokes a round)
//   switch  the longest main-thread task of a switch to the 10,000-item category (6 switches a round)
//   grid    a switch to a 60-item category: the items' arrival until the grid shows them, p95 (30 a round)
//   refresh a tables refresh, 20 of 200 seats changed: its p95 in ms, and over the bare taps between (30)
// ROUNDS (default 3) sets the rounds; RATE (default 4) the CPU slow-down, 4x as in order-screens.bench.ts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO } from '../sim/seed';
import { startTestSim } from '../sim/testing';
import { launchBrowser } from '../e2e/browser';
import { servedBuild } from './builtApp';
import { openOrderScreensPage } from './order-screens-open';
import { median, percentile } from './percentile';
import type { Paired, SwitchSample } from './order-screens-page';

const MEASURES = ['open', 'search', 'switch', 'grid', 'refresh'] as const;
type Measure = (typeof MEASURES)[number];

const [revision, ...named] = process.argv.slice(2);
if (!revision || named.some((name) => !MEASURES.includes(name as Measure))) {
  console.log(`usage: npx tsx bench/compare.ts REV [${MEASURES.join('|')} ...]`);
  process.exit(2);
}
const measures: readonly Measure[] = named.length > 0 ? (named as Measure[]) : MEASURES;
const rounds = Number(process.env.ROUNDS ?? 3);
const CPU_SLOWDOWN = Number(process.env.RATE ?? 4);

const project = new URL('..', import.meta.url).pathname;
const checkout = mkdtempSync(join(tmpdir(), 'vela-compare-'));

const sides = [
  { name: revision, root: checkout },
  { name: 'working tree', root: project },
];
const builds: { origin: string; close(): Promise<void> }[] = [];
/** Per side and figure, every round's value. */
const figures = sides.map(() => new Map<string, number[]>());
const note = (side: number, figure: string, value: number) => {
  const values = figures[side].get(figure) ?? [];
  values.push(value);
  figures[side].set(figure, values);
};

try {
  execFileSync('git', ['-C', project, 'worktree', 'add', '--detach', checkout, revision], {
    stdio: 'ignore',
  });
  symlinkSync(join(project, 'node_modules'), join(checkout, 'node_modules'));
  for (const side of sides) builds.push(await servedBuild('bench/order-screens.html', side.root));
  const sim = await startTestSim();
  const browser = await launchBrowser();
  try {
    const demoGroups = await sim.admin.sql('SELECT * FROM MST_ITEMGROUP WHERE MG_STORE = ?', [DEMO.store]);
    const demoItems = await sim.admin.sql("SELECT * FROM MST_ITEM WHERE MM_STORE = ? AND MM_USEYN = 'Y'", [
      DEMO.store,
    ]);
    for (let round = 0; round < rounds; round++) {
      for (let turn = 0; turn < sides.length; turn++) {
        const side = round % 2 === 0 ? turn : sides.length - 1 - turn;
        const { context, page, call } = await openOrderScreensPage(browser, builds[side].origin);
        const cdp = await context.newCDPSession(page);
        const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await call('setUp', sim.relayPort, DEMO);
        await call('openFloor');
        await throttle(CPU_SLOWDOWN);
        if (measures.includes('refresh')) {
          await call('setSeats', 200);
          const { samples, bare } = await call<Paired>('measureRefresh', 30);
          const p95 = percentile(
            samples.map((sample) => sample.commit),
            95,
          );
          note(side, 'refresh at 200 seats, p95 ms', p95);
          note(
            side,
            'refresh at 200 seats, p95 / bare tap',
            p95 / median(bare.map((sample) => sample.commit)),
          );
          await call('setSeats');
        }
        if (measures.includes('open')) {
          await call('measureOpenTable', 2);
          note(side, 'opening a table, median ms', median(await call<number[]>('measureOpenTable', 10)));
        }
        await throttle(1);
        await call('openLongOrder');
        await throttle(CPU_SLOWDOWN);
        if (measures.includes('grid')) {
          const switches = await call<SwitchSample[]>('measureCategorySwitch', 30, '02');
          note(
            side,
            '60-item switch, grid commit p95 ms',
            percentile(
              switches.map((sample) => sample.gridCommit),
              95,
            ),
          );
        }
        if (measures.includes('switch')) {
          const switches = await call<SwitchSample[]>('measureCategorySwitch', 6, '04');
          note(side, '10,000-item switch, longest task ms', Math.max(...switches.map((s) => s.longestTask)));
        }
        if (measures.includes('search')) {
          await throttle(1);
          await call('prepareSearchMenu', demoGroups, demoItems, 20_000);
          await throttle(CPU_SLOWDOWN);
          const { samples, bare } = await call<Paired>('measureSearch', 66);
          note(
            side,
            'keystroke at 20,000 items, p95 / bare tap',
            percentile(
              samples.map((sample) => sample.commit),
              95,
            ) / median(bare.map((sample) => sample.commit)),
          );
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await sim.close();
  }
  console.log(`${rounds} rounds, CPU slowed down ${CPU_SLOWDOWN}x; each figure's median over the rounds`);
  for (const [figure, before] of figures[0]) {
    const after = figures[1].get(figure) ?? [];
    const show = (values: number[]) =>
      `${median(values).toFixed(2)} [${values.map((v) => v.toFixed(2)).join(' ')}]`;
    console.log(
      `${figure.padEnd(40)} ${sides[0].name}: ${show(before)}  ${sides[1].name}: ${show(after)}` +
        `  ratio ${(median(after) / median(before)).toFixed(2)}`,
    );
  }
} finally {
  for (const build of builds) await build.close();
  // A revision that could not be checked out left no worktree to remove, only the empty folder.
  rmSync(checkout, { recursive: true, force: true });
  execFileSync('git', ['-C', project, 'worktree', 'prune'], { stdio: 'ignore' });
}
