/*
 * Checks the floor of tables in Chromium against a store simulator, from the drawn grid down to
 * the lock kept for a table. Tests prepare the store by writing rows with `writePos` or by calling
 * the simulator's admin, which can also play another terminal, the cashier or a POS that is
 * offline. What is written before the floor opens is there on its first load; later changes reach
 * the screen with a refresh, so they are polled. Lock tests compare the screen with the
 * simulator's own row, because a toast or a mark alone would not show who holds the table.
 */
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, DEMO_TABLES, QUOTED, SECOND } from '../sim/seed';
import type { TerminalIdentity } from '../sim/terminals';
import { TablesPage, text, writePos } from './pages/Tables';
import { useStoreInBrowser } from './storeInBrowser';

/** Screenshots kept as test artifacts; the folder is ignored by git. */
const ARTIFACTS = new URL('../test-results/tables/', import.meta.url).pathname;

// The floor as a waiter sees it, against the store simulator: layout, colours, totals, locks, the refresh.
describe('the tables screen', () => {
  // `store.sim` throws until the simulator has started, so it may be read inside tests and their
  // helpers but not while the suite is being declared.
  const store = useStoreInBrowser();

  // Hands out the page alone; its context is remembered by the store and closed before the next
  // test.
  async function handheld(terminal: TerminalIdentity = DEMO): Promise<Page> {
    return (await store.handheld({ terminal })).page;
  }

  const toast = (page: Page) => page.getByRole('status');
  // Reads the lock from the simulator, past the screen. A free table gives 'N' with an empty
  // holder, a taken one 'Y' with the holder's device ID.
  const lockOf = async (tidx: number) => {
    const state = await store.sim.admin.tableState(DEMO.store, tidx);
    return { yn: state.TB_INGYN, pos: state.TB_INGPOS };
  };
  // Importing the module inside the page gives the instance the running app uses, and so the same
  // ID it writes into a lock.
  const deviceOf = (page: Page) =>
    page.evaluate(`import('/src/core/Info.ts').then(({ Info }) => Info.deviceID)`) as Promise<string>;

  // The shapes follow from the number of tables: 30 in 4 columns are 7 full rows and 2 seats in an
  // eighth, 27 are 6 full rows and 3 seats in a seventh.
  it.each([
    {
      case: '30 tables in 4 columns',
      // A function and not a value, because the table of cases is built before the simulator runs.
      setUp: () => {
        writePos(
          store.sim.dataDir,
          DEMO.brand,
          "UPDATE MST_COMMON SET COM_INT1 = 7, COM_INT2 = 4 WHERE COM_STORE = ? AND COM_GRCD = 'TABLESET'",
          [DEMO.store],
        );
        // With this theme on all its tables the floor shows 30 seats; the seeded floor shows 27.
        writePos(store.sim.dataDir, DEMO.brand, "UPDATE MST_TABLE SET TB_THEME = '1' WHERE TB_STORE = ?", [
          DEMO.store,
        ]);
      },
      shape: { columns: 4, rows: 8, lastRow: 2 },
    },
    {
      case: 'no layout row',
      // Without its layout row the floor still has to come out in four columns.
      setUp: () =>
        writePos(
          store.sim.dataDir,
          DEMO.brand,
          "DELETE FROM MST_COMMON WHERE COM_STORE = ? AND COM_GRCD = 'TABLESET'",
          [DEMO.store],
        ),
      shape: { columns: 4, rows: 7, lastRow: 3 },
    },
  ])('$case: the grid has the columns and rows of the layout', async ({ setUp, shape }) => {
    // Written before the handheld opens, so that the first load already finds the changed layout.
    setUp();
    const page = await handheld();
    const tables = await TablesPage.open(page);
    expect(await tables.gridShape()).toEqual(shape);
    // About the layout's rows of seats fill the grid area: the eighth row starts below its bottom.
    const fit = await tables.screen.getByTestId('table-grid').evaluate((grid) => {
      const cells = Array.from(grid.children);
      const area = grid.getBoundingClientRect();
      const first = cells[0].getBoundingClientRect();
      // With four columns, cell 4 is the first seat of the second row. The distance between the
      // two tops is a row's height with its gap.
      const pitch = cells[4].getBoundingClientRect().top - first.top;
      return { seventhEnd: first.top + 7 * pitch - area.top, height: area.height };
    });
    expect(fit.seventhEnd).toBeLessThanOrEqual(fit.height);
    // A seventh of the seven rows stands for one more row. With rows of 80 px and no offset at the
    // top, seven end at 560 and eight at 640, so the grid's height must be at least 560 and less
    // than 640.
    expect(fit.seventhEnd + fit.seventhEnd / 7).toBeGreaterThan(fit.height);
  });

  it('draws open orders yellow with their items and amount, and a table paid at the POS turns grey within one refresh', async () => {
    const page = await handheld();
    const tables = await TablesPage.open(page);
    const seat = tables.seat(DEMO_TABLES.ordered);
    // The seat can be drawn before its order is known, so the state is polled first and the amount
    // and colour are read after it.
    await expect.poll(() => seat.getAttribute('data-ordered')).toBe('true');
    expect(await seat.textContent()).toContain('36,000');
    expect(await seat.evaluate((cell) => getComputedStyle(cell).backgroundColor)).toBe('rgb(255, 234, 138)');
    expect(await tables.seat(DEMO_TABLES.free).getAttribute('data-ordered')).toBe('false');

    // The cashier takes the money and closes the bill: the POS no longer holds an order for the table.
    await store.sim.admin.payTable(DEMO.store, DEMO_TABLES.ordered, 36_000);
    // The order is spread over three tables, and its rows for this seat are deleted from all of
    // them. A row left in one could still count as an open order.
    for (const table of ['TR_ORDERP', 'TR_ORDERD', 'TR_ORDERH']) {
      // Column names start with the table's own prefix: OP_STORE and OP_TIDX in TR_ORDERP, for
      // example.
      const prefix = table === 'TR_ORDERP' ? 'OP' : table === 'TR_ORDERD' ? 'OD' : 'OH';
      writePos(
        store.sim.dataDir,
        DEMO.brand,
        `DELETE FROM ${table} WHERE ${prefix}_STORE = ? AND ${prefix}_TIDX = ?`,
        [DEMO.store, DEMO_TABLES.ordered],
      );
    }
    // The clock starts after the last delete, so it measures the wait for the refresh and not the
    // preparation.
    const paidAt = Date.now();
    // Read every 100 ms to keep the measured time close to the real one. The limit of 8 s lies
    // above the 6.5 s allowed below, so a slightly late refresh fails with its measured time.
    await expect
      .poll(() => seat.getAttribute('data-ordered'), { timeout: 8000, interval: 100 })
      .toBe('false');
    expect(Date.now() - paidAt).toBeLessThan(6500);
    expect(await seat.evaluate((cell) => getComputedStyle(cell).backgroundColor)).toBe('rgb(223, 227, 232)');
    expect((await seat.textContent())?.includes('36,000')).toBe(false);
  });

  it.each(['ko', 'ar'])(
    "%s: a seat's summary reads each item's name, then its count, in the screen's direction",
    async (language) => {
      const { page } = await store.handheld({ download: true, language });
      await TablesPage.open(page, language);
      // Each item's name and count as drawn, where they stand on one line: the count follows the name on
      // its right in a Korean screen and on its left in an Arabic one, whatever the name's own script.
      const pairs = await page.evaluate(() => {
        const found: { name: string; start: number; end: number; count: number[] }[] = [];
        // One range is moved from text to text. It measures part of a text node, which has no box
        // of its own to ask for.
        const range = document.createRange();
        const box = (node: Text, from: number, to: number) => {
          range.setStart(node, from);
          range.setEnd(node, to);
          return range.getBoundingClientRect();
        };
        for (const seat of document.querySelectorAll('[data-testid^="seat-"]')) {
          for (const span of seat.querySelectorAll('span')) {
            const node = span.firstChild;
            // Spans that begin with an element hold no text of their own here and are passed over.
            if (!(node instanceof Text)) continue;
            // Matches a name within first-strong isolates (U+2068 to U+2069), a space or no-break
            // space, and a count such as x2 within a left-to-right isolate (U+2066 to U+2069). The
            // isolates keep the script of a name from moving its count to the other side.
            for (const match of node.data.matchAll(
              /\u2068+([^\u2068\u2069]+)\u2069[ \u00a0]\u2066(x\d+)\u2069/g,
            )) {
              // Offsets into the text node, leaving out the invisible isolates. For '불고기 정식' with
              // x2 at the start of the text and one opening mark, the match is 13 characters long:
              // the name covers 1 to 7, and the count starts at 13 - 2 - 1 = 10.
              const from = match.index + match[0].indexOf(match[1]);
              const name = box(node, from, from + match[1].length);
              const at = match.index + match[0].length - match[2].length - 1;
              const count = box(node, at, at + match[2].length);
              // Tops more than 2 px apart mean that the line broke between name and count; left
              // and right say nothing then.
              if (Math.abs(name.top - count.top) > 2) continue;
              found.push({
                name: match[1],
                start: name.left,
                end: name.right,
                count: [count.left, count.right],
              });
            }
          }
        }
        return found;
      });
      const names = pairs.map((pair) => pair.name);
      // Names from both scripts must have been found in either language. This also keeps the loop
      // below from passing on an empty list.
      expect(names).toContain('شاورما دجاج');
      expect(names).toContain('불고기 정식');
      for (const { name, start, end, count } of pairs) {
        // In Arabic the count's right edge must not pass the name's left edge; in Korean its left
        // edge must not come before the name's right edge. Half a pixel is allowed for fractional
        // widths.
        const side = language === 'ar' ? count[1] <= start + 0.5 : count[0] >= end - 0.5;
        expect(side, `${name}: its count on the reading side`).toBe(true);
      }
    },
  );

  it.each([
    { store: QUOTED, label: false, amount: '', badge: null },
    { store: SECOND, label: true, amount: '19,000', badge: '1' },
  ])('floor total of $store.store: label $label, badge $badge', async ({ store, label, amount, badge }) => {
    // `store` is the terminal of this case here and hides the outer `store`, which `handheld` goes
    // on using.
    const page = await handheld(store);
    const tables = await TablesPage.open(page);
    const total = tables.floorTotal;
    await expect.poll(async () => ((await total.textContent()) ?? '').includes(text('ORDER'))).toBe(label);
    expect(await total.locator('[dir="ltr"]').textContent()).toBe(amount);
    // As drawn: "ORDER. " keeps its space before the amount.
    if (label) expect(await total.innerText()).toMatch(new RegExp(`^${text('ORDER')}\\. \\n?${amount}`));
    const count = total.getByTestId('floor-count');
    // A null badge means that the element is absent, not that it is empty.
    expect(await count.count()).toBe(badge === null ? 0 : 1);
    if (badge !== null) expect(await count.textContent()).toBe(badge);
  });

  it('draws a floor of 200 tables where it is seen: a far table locked meanwhile shows its mark once scrolled to, and its neighbour opens', async () => {
    // Adds tables after the store's highest index up to 200. If that index were 30, say, the
    // recursion would give 31 to 200. The store is bound twice, once to find the highest index and
    // once for the new rows.
    writePos(
      store.sim.dataDir,
      DEMO.brand,
      `WITH RECURSIVE n(i) AS (SELECT MAX(TB_TIDX) + 1 FROM MST_TABLE WHERE TB_STORE = ?
         UNION ALL SELECT i + 1 FROM n WHERE i < 200)
       INSERT INTO MST_TABLE (TB_STORE, TB_FIDX, TB_TIDX, TB_FNM, TB_TNM, TB_THEME, TB_SHAPE, TB_INGYN, TB_TIMEYN, TB_USEYN)
       SELECT ?, 0, i, '1F', 'Seat ' || i, '1', '1', 'N', 'N', 'Y' FROM n`,
      [DEMO.store, DEMO.store],
    );
    const page = await handheld();
    const tables = await TablesPage.open(page);
    const grid = page.getByTestId('table-grid');
    // Counting before the first seat is drawn could find an empty grid.
    await tables.seat(1).waitFor();
    const drawn = await tables.seats.count();
    // Enough seats to fill the view, yet far fewer than the floor has: seats out of sight are not
    // in the DOM at all.
    expect(drawn).toBeGreaterThan(20);
    expect(drawn).toBeLessThan(100);
    expect(await tables.seat(200).count()).toBe(0);
    // A long scroll stays where it went: the seats drawn there do not carry it on to the floor's end.
    const middle = await grid.evaluate((element) => {
      // The position is read back after setting it, since the browser may round or limit it; the
      // later comparison needs the value it really took.
      element.scrollTop = element.scrollHeight / 2;
      return element.scrollTop;
    });
    // A fixed wait, because the test expects nothing to happen and there is no change to poll for.
    await page.waitForTimeout(1500);
    expect(await grid.evaluate((element) => element.scrollTop)).toBe(middle);
    expect(await tables.seat(200).count()).toBe(0);

    // Another terminal takes the last table while it is out of sight; the refresh draws nothing of it.
    await store.sim.admin.lockTable(DEMO.store, 200, 'OTHER-HANDSET');
    // Time for a refresh to pass while the seat is out of sight. Seat 200 has no element yet, so
    // nothing on the screen tells when the lock has arrived.
    await page.waitForTimeout(6000);
    await grid.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(() => tables.seat(200).getByTestId('seat-phone').count()).toBe(1);
    // The first seat has left the DOM again, so seats are removed behind the scroll as well as
    // added ahead of it.
    expect(await tables.seat(1).count()).toBe(0);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}long-floor-end.png` });
    // The grid keeps the whole floor's height: the last seat stands at its bottom, in the last row.
    const [seatBox, gridBox] = [await tables.seat(200).boundingBox(), await grid.boundingBox()];
    expect(seatBox!.y + seatBox!.height).toBeLessThanOrEqual(gridBox!.y + gridBox!.height);
    // Table 199 and not 200, which the other terminal holds.
    const order = await tables.openTable(199);
    expect(await order.screen.isVisible()).toBe(true);
  });

  it('shows the phone mark on a table another terminal orders on, and opening it ends at the toast with no lock taken', async () => {
    await store.sim.admin.lockTable(DEMO.store, DEMO_TABLES.free, 'OTHER-HANDSET');
    const page = await handheld();
    const tables = await TablesPage.open(page);
    const seat = tables.seat(DEMO_TABLES.free);
    await expect.poll(() => seat.getByTestId('seat-phone').count()).toBe(1);
    // An open order alone does not give a seat the phone mark; a lock does.
    expect(await tables.seat(DEMO_TABLES.ordered).getByTestId('seat-phone').count()).toBe(0);

    await seat.click();
    await expect.poll(() => toast(page).textContent()).toBe(text('Currently paying or ordering'));
    // The order screen must not be on the stack: the tap ended at the check.
    expect(await tables.routes()).toEqual(['/', '/Tables']);
    expect(await lockOf(DEMO_TABLES.free)).toEqual({ yn: 'Y', pos: 'OTHER-HANDSET' });
  });

  it('leaving the order screen without sending releases the lock, refreshes and stays on the floor', async () => {
    const page = await handheld();
    const tables = await TablesPage.open(page);
    const order = await tables.openTable(DEMO_TABLES.free);
    // Opening the table takes the lock in this device's name, which gives the release below
    // something to undo.
    expect(await lockOf(DEMO_TABLES.free)).toEqual({ yn: 'Y', pos: await deviceOf(page) });
    await order.back.click();
    // Polled, since the release travels to the store on its own and may arrive after the screen
    // has closed.
    await expect.poll(() => lockOf(DEMO_TABLES.free)).toEqual({ yn: 'N', pos: '' });
    expect(await tables.routes()).toEqual(['/', '/Tables']);
    await expect.poll(() => tables.seat(DEMO_TABLES.free).getByTestId('seat-phone').count()).toBe(0);
  });

  it("asks to take over a table left locked hours ago above the check's notice, and a yes opens it", async () => {
    const page = await handheld();
    await store.sim.admin.lockTable(DEMO.store, DEMO_TABLES.free, 'GONE-HANDSET');
    // Follows the lock call, so that the old time is the one left in the row.
    writePos(
      store.sim.dataDir,
      DEMO.brand,
      "UPDATE MST_TABLE SET TB_INGDT = '20200101093000' WHERE TB_STORE = ? AND TB_TIDX = ?",
      [DEMO.store, DEMO_TABLES.free],
    );
    const tables = await TablesPage.open(page);
    await tables.seat(DEMO_TABLES.free).click();
    // The stamp 20200101093000 is year, month, day, hour, minute and second; the question shows it
    // as 2020-01-01 09:30.
    const question = page.getByRole('alertdialog', { name: /2020-01-01 09:30/ });
    await question.waitFor();
    // The notice of the check is still up; the question stands above it and takes the tap.
    expect(await page.getByText(text('Checking table status')).count()).toBe(1);
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}take-over-question.png` });
    // Playwright clicks only when the button itself would receive the tap, so this also fails if
    // the notice covers the question.
    await question.getByRole('button', { name: text('YES') }).click();
    await page.locator('[data-route="/Order"]').waitFor();
    // The holder is now this device and no longer GONE-HANDSET: the yes moved the lock.
    expect(await lockOf(DEMO_TABLES.free)).toEqual({ yn: 'Y', pos: await deviceOf(page) });
  });

  it('with the relay gone, a seat tap after the order screen is answered at once', async () => {
    const page = await handheld();
    const tables = await TablesPage.open(page);
    const order = await tables.openTable(DEMO_TABLES.free);
    // The relay goes away: nothing listens on its port any more.
    await page.evaluate(`import('/src/settings.ts').then(({ settings }) => { settings.relayPort = 9; })`);
    // Leaving has to work without the relay too; the next tap comes only after the floor is on top
    // again.
    await order.back.click();
    await expect.poll(() => tables.routes()).toEqual(['/', '/Tables']);
    const started = Date.now();
    await tables.seat(DEMO_TABLES.ordered).click();
    // The notice shows that the tap was taken up, not that the check succeeds: with the relay gone
    // it cannot reach the store. What counts is that leaving the order screen does not hold it
    // back.
    await page.getByText(text('Checking table status')).waitFor({ timeout: 2000 });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('shows the retry panel when the POS cannot be reached, and the floor after a retry', async () => {
    const page = await handheld();
    // The handheld is set up while the POS is still online; it goes offline just before the floor
    // is opened.
    await store.sim.admin.setOnline(DEMO.store, false);
    const tables = await TablesPage.open(page);
    await tables.retry.waitFor();
    // No timer is drawn beside the retry panel. It comes back with the seats once a retry has
    // succeeded.
    expect(await tables.screen.locator('svg[role="timer"]').count()).toBe(0);
    await store.sim.admin.setOnline(DEMO.store, true);
    await tables.retry.click();
    await expect.poll(() => tables.seats.count()).toBe(27);
    expect(await tables.screen.locator('svg[role="timer"]').count()).toBe(1);
  });

  it('lets exactly one of two handhelds open a table both tap at the same moment', async () => {
    const [first, second] = await Promise.all([handheld(), handheld()]);
    const floors = await Promise.all([TablesPage.open(first), TablesPage.open(second)]);
    // Both clicks are sent without waiting for each other, so that the two requests for the lock
    // compete.
    await Promise.all(floors.map((floor) => floor.seat(DEMO_TABLES.free).click()));
    // Gives one boolean per floor, in the order of `floors`, so an index in the result also names
    // the handheld.
    const opened = async () =>
      Promise.all(floors.map(async (floor) => (await floor.routes()).includes('/Order')));
    // Polled for exactly one, as neither may have opened yet at the first read.
    await expect.poll(async () => (await opened()).filter(Boolean).length, { timeout: 10_000 }).toBe(1);
    const winner = (await opened()).indexOf(true);
    // With two floors, 1 - winner is the other one: 0 becomes 1 and 1 becomes 0.
    const loser = floors[1 - winner].page;
    await expect.poll(() => toast(loser).textContent()).toBe(text('Currently paying or ordering'));
    expect(await lockOf(DEMO_TABLES.free)).toEqual({ yn: 'Y', pos: await deviceOf(floors[winner].page) });
    // The loser's tap took nothing: it is still on the floor, and the lock stays with the winner.
    expect(await floors[1 - winner].routes()).toEqual(['/', '/Tables']);
  });
});
