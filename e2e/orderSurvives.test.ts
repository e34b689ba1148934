import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, DEMO_TABLES } from '../sim/seed';
import { startTestSim, type TestSim } from '../sim/testing';
import { launchPhoneProfile, startAppServer } from './browser';
import { NO_ANIMATIONS, prepareHandheld, TablesPage, text } from './pages/Tables';

// The phone itself ends the page: a reload, a closed tab, a killed app (the browser closed and started
// again on the same profile). At each step of an order, with and without relay faults, every line the
// waiter took is at the POS exactly once or back on screen as unsent, and no table stays locked.
// ORDER_SURVIVES_TRIALS repeats each case (1 in the suite; the figures in the notes were taken with 20).

const TRIALS = Number(process.env.ORDER_SURVIVES_TRIALS ?? '1');
const TABLE = DEMO_TABLES.free;
const TAPS = ['A0002', 'A0002', 'A0001'];

type Step = 'before ORDER' | 'while ordering' | 'after the answer';
type Ending = 'reload' | 'closed tab' | 'killed app';
type Fault = 'none' | 'drop before apply' | 'drop after apply' | 'silent POS';

let sim: TestSim;
let url = '';
let closeServer: () => Promise<void>;

beforeAll(async () => {
  sim = await startTestSim();
  const app = await startAppServer();
  url = app.url;
  closeServer = () => app.server.close();
});

afterAll(async () => {
  await closeServer?.();
  await sim?.close();
});

/** The POS's quantity per item code on the table. */
async function posQuantities(): Promise<Record<string, number>> {
  const rows = await sim.admin.sql(
    'SELECT OD_ITEMCD AS code, SUM(OD_CONT) AS qty FROM TR_ORDERD WHERE OD_STORE = ? AND OD_TIDX = ? GROUP BY OD_ITEMCD',
    [DEMO.store, TABLE],
  );
  return Object.fromEntries(rows.map((row) => [String(row.code), Number(row.qty)]));
}

/** The page's app pointed at this test's simulator again, as a fresh start of the app would be. */
async function reattach(page: Page, download: boolean): Promise<void> {
  await prepareHandheld(page, url, {
    relayPort: sim.relayPort,
    dataPort: sim.dataPort,
    terminal: DEMO,
    download,
  });
}

/** The unsent quantity per item code that the order screen shows (quantity less what the POS has). */
async function unsentOnScreen(page: Page): Promise<Record<string, number>> {
  return (await page.evaluate(`import('/src/core/registry.ts').then(async ({ findController }) => {
    const { OrderController } = await import('/src/ordering/OrderController.ts');
    const order = findController(OrderController);
    const unsent = {};
    for (const line of order?.saleDataD ?? []) {
      if (line.CONT !== line.PREQTY) unsent[line.ITEMCD] = (unsent[line.ITEMCD] ?? 0) + line.CONT - line.PREQTY;
    }
    return unsent;
  })`)) as Record<string, number>;
}

/** What the relay does to the order message that is on its way when the page ends. */
const FAULTS: Record<Fault, { silent?: boolean; drop?: 'before' | 'after' }> = {
  none: {},
  'drop before apply': { drop: 'before' },
  'drop after apply': { drop: 'after' },
  'silent POS': { silent: true },
};

const cases: { step: Step; ending: Ending; fault: Fault }[] = [];
for (const step of ['before ORDER', 'while ordering', 'after the answer'] as Step[]) {
  for (const ending of ['reload', 'closed tab', 'killed app'] as Ending[])
    cases.push({ step, ending, fault: 'none' });
}
for (const fault of ['drop before apply', 'drop after apply', 'silent POS'] as Fault[]) {
  cases.push({ step: 'while ordering', ending: 'reload', fault });
}

describe('an order survives the phone', () => {
  it.each(cases)(
    '$step, $ending, fault: $fault: nothing lost, nothing doubled, no lock left',
    { timeout: TRIALS * 120_000 },
    async ({ step, ending, fault }) => {
      for (let trial = 0; trial < TRIALS; trial++) {
        await sim.admin.reset();
        const profile = mkdtempSync(join(tmpdir(), 'vela-phone-'));
        let context: BrowserContext = await launchPhoneProfile(profile, { ignoreHTTPSErrors: true });
        // The app's console, printed when the trial fails: which read or wait it was in is the first question.
        const log: string[] = [];
        const listen = (page: Page) => {
          page.on('console', (message) =>
            log.push(`${new Date().toISOString()} ${message.text().slice(0, 300)}`),
          );
          return page;
        };
        try {
          await context.addInitScript(NO_ANIMATIONS);
          let page = listen(await context.newPage());
          await reattach(page, true);
          let tables = await TablesPage.open(page);
          let order = await tables.openTable(TABLE);
          for (const code of TAPS) await order.addItem(code);

          if (step === 'before ORDER') {
            // The lines are written to the local database in a task after each tap.
            await page.waitForTimeout(50);
          } else if (step === 'while ordering') {
            // The POS holds the message while the page ends, so "Ordering ..." is up when it does.
            await sim.admin.faultNextOrder(DEMO.store, { ms: 1500, ...FAULTS[fault] });
            await order.send();
            await page.getByText('Ordering ...').waitFor();
            // "Ordering ..." is up before the table is read and the message leaves: end the page only once
            // the relay holds it, or the fault would fall on the copy sent after the restart.
            await expect.poll(() => sim.admin.nextOrderArmed(DEMO.store)).toBe(false);
          } else {
            await order.send();
            const done = page.getByRole('button', { name: text('Order has been completed') });
            await done.waitFor({ timeout: 30_000 });
          }

          if (ending === 'reload') {
            await page.reload();
          } else if (ending === 'closed tab') {
            await page.close();
            page = listen(await context.newPage());
          } else {
            await context.close();
            context = await launchPhoneProfile(profile, { ignoreHTTPSErrors: true });
            await context.addInitScript(NO_ANIMATIONS);
            page = listen(await context.newPage());
          }
          // A restart takes a moment; a message the POS still held has landed by then (what happens when it
          // lands later is the settling window's, tested without a browser).
          if (step === 'while ordering') await page.waitForTimeout(2000);
          await reattach(page, false);
          tables = await TablesPage.open(page);
          // The tables screen gave back what the ended page held.
          await expect.poll(async () => (await sim.admin.tableState(DEMO.store, TABLE)).TB_INGYN).toBe('N');

          order = await tables.openTable(TABLE);
          const atPos = await posQuantities();
          const unsent = await unsentOnScreen(page);
          // Every tap is at the POS or back as unsent; never twice at the POS. Both at once only while the
          // fate of an order that was on its way is still open (the POS had not applied it when the table was
          // read): the next ORDER settles that by reading first.
          const taken = { A0002: 2, A0001: 1 };
          for (const [code, units] of Object.entries(taken)) {
            expect(atPos[code] ?? 0, `${code} at the POS`).toBeLessThanOrEqual(units);
            expect(
              (atPos[code] ?? 0) + (unsent[code] ?? 0),
              `${code} at the POS or unsent`,
            ).toBeGreaterThanOrEqual(units);
          }
          if (Object.keys(unsent).length > 0) {
            await order.send();
            // The settling window (30 s) and a silent POS's read time-outs come first; a busy machine running
            // the other browser tests beside this one takes its time over them.
            await page
              .getByRole('button', { name: text('Order has been completed') })
              .waitFor({ timeout: 100_000 });
          } else {
            await order.back.click();
            await expect.poll(() => tables.routes()).toEqual(['/', '/Tables']);
          }
          expect(await posQuantities()).toEqual(taken);
          await expect.poll(async () => (await sim.admin.tableState(DEMO.store, TABLE)).TB_INGYN).toBe('N');
        } catch (error) {
          console.error(`trial ${trial}, the app's last console lines:\n${log.slice(-80).join('\n')}`);
          throw error;
        } finally {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      }
    },
  );
});
