import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, DEMO_TABLES } from '../sim/seed';
import { TablesPage, text } from './pages/Tables';
import { screenshotsAtSizes } from './browser';
import { useStoreInBrowser } from './storeInBrowser';

// An order whose answer never came while the cashier changed the same line at the POS: the app cannot
// tell whether its own message landed, so it asks, with both sides shown, and does what the waiter says.

/** The order message the open order screen would send now. */
async function orderMessageOf(page: Page): Promise<string> {
  return (await page.evaluate(`import('/src/core/registry.ts').then(async ({ findController }) => {
    const { OrderController } = await import('/src/ordering/OrderController.ts');
    return findController(OrderController).orderMessage();
  })`)) as string;
}

const ARTIFACTS = new URL('../test-results/unknown-fate/', import.meta.url).pathname;
const TABLE = DEMO_TABLES.ordered;

describe('an order of unknown fate', () => {
  const store = useStoreInBrowser();

  const quantities = async () =>
    Object.fromEntries(
      (
        await store.sim.admin.sql(
          'SELECT OD_ITEMCD AS code, SUM(OD_CONT) AS qty FROM TR_ORDERD WHERE OD_STORE = ? AND OD_TIDX = ? GROUP BY OD_ITEMCD',
          [DEMO.store, TABLE],
        )
      ).map((row) => [String(row.code), Number(row.qty)]),
    );

  it.each([
    { language: 'ko', answer: 'It is at the POS', more: 0 },
    { language: 'ar', answer: 'Send these items again', more: 1 },
    { language: 'ja', answer: 'It is at the POS', more: 0 },
  ])(
    '$language: asked with both sides, and "$answer" is done',
    { timeout: 90_000 },
    async ({ language, answer, more }) => {
      const { page } = await store.handheld({ download: true, language });
      const tables = await TablesPage.open(page, language);
      const order = await tables.openTable(TABLE);
      await order.selectRow(0);
      await page.getByRole('button', { name: text('Increase quantity', language) }).click();
      const message = await orderMessageOf(page);
      const before = await quantities();
      const code = Object.keys(before)[0];

      // The POS takes the message and never answers; the cashier raises the same line at the POS meanwhile.
      await store.sim.admin.faultNextOrder(DEMO.store, { silent: true });
      await order.send();
      await page
        .getByRole('status')
        .filter({ hasText: text('Order failed', language) })
        .waitFor({ timeout: 30_000 });
      await store.sim.admin.cashierOrder(DEMO.store, message);

      await order.send();
      const question = page
        .getByRole('alertdialog')
        .filter({ has: page.getByRole('button', { name: text(answer, language) }) });
      await question.waitFor({ timeout: 30_000 });
      const shown = (await question.textContent()) ?? '';
      expect(shown).toContain(`${before[code]} → ${before[code] + 1}`);
      mkdirSync(ARTIFACTS, { recursive: true });
      await screenshotsAtSizes(page, `${ARTIFACTS}${language}`);
      await question.getByRole('button', { name: text(answer, language) }).click();
      // Either way the order stands at the POS now, and the screen says so.
      await page
        .getByRole('button', { name: text('Order has been completed', language) })
        .waitFor({ timeout: 30_000 });
      expect((await quantities())[code]).toBe(before[code] + 1 + more);
    },
  );

  it.each(['ko', 'ar', 'ja'])(
    '%s: a table changed at the POS under the open screen is shown, sent only on the next press',
    { timeout: 60_000 },
    async (language) => {
      const { page } = await store.handheld({ download: true, language });
      const tables = await TablesPage.open(page, language);
      const order = await tables.openTable(TABLE);
      await order.addItem('A0002');
      const message = await orderMessageOf(page);
      const before = await quantities();
      // The cashier rings up the same item at the POS while the waiter still looks at the screen.
      await store.sim.admin.cashierOrder(DEMO.store, message);
      await order.send();
      const notice = page
        .getByRole('alertdialog')
        .filter({ has: page.getByRole('button', { name: text('CONFIRM', language) }) });
      await notice.waitFor({ timeout: 30_000 });
      expect((await notice.textContent()) ?? '').toContain('+1');
      expect((await quantities()).A0002).toBe((before.A0002 ?? 0) + 1);
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: `${ARTIFACTS}changed-${language}-411x821.png` });
      await notice.getByRole('button', { name: text('CONFIRM', language) }).click();
      await order.send();
      await page
        .getByRole('button', { name: text('Order has been completed', language) })
        .waitFor({ timeout: 30_000 });
      expect((await quantities()).A0002).toBe((before.A0002 ?? 0) + 2);
    },
  );
});
