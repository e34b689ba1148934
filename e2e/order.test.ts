/*
 * Plays a waiter's taps on the order screen in a browser page and checks the result both on screen
 * and in the simulated store POS. Tests get their page from `handheld()`; opening a table there
 * gives an `OrderPage`, through which items are added, lines read and the order sent. `posLines`
 * and `lockOf` then ask the simulator directly, so a wrong screen cannot vouch for itself. The
 * simulator and the browser belong to the `store` handle shared by the whole describe block. Data
 * the screen depends on, such as POS settings, long categories or socket routes, has to be in
 * place before the table is opened.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { DEMO, DEMO_PICTURES, DEMO_TABLES } from '../sim/seed';
import { addLongSides, OrderPage, type ShownLine } from './pages/Order';
import { TablesPage, text, writePos } from './pages/Tables';
import { useStoreInBrowser } from './storeInBrowser';

// Item codes of the demo store's menu.
const BIBIMBAP = 'A0002';
/**
 * Has a "DC" marker both in its grid cell and on its order line; the layout test measures the two.
 */
const DC_ITEM = 'A0005';
const SERVICE_DRINK = 'A0052';
const OPEN_MENU = 'A0055';
/**
 * Carries both the "OPEN" and the "SVC" marker, which the check of their stacking needs.
 */
const BIRTHDAY_CAKE = 'A0056';
const SET_A = 'A0057';
const SET_B = 'A0058';

/** Screenshots kept as test artifacts; the folder is ignored by git. */
const ARTIFACTS = new URL('../test-results/order-screens/', import.meta.url).pathname;

/**
 * Turns a shown number back into a value: '28,500' gives 28500 and '12.5' stays 12.5. A line set
 * to 0 shows its quantity as '-', which gives NaN, so read such lines as text.
 */
const amountOf = (shown: string) => Number(shown.replace(/,/g, ''));

// A waiter taking orders on the demo store, in Chromium at the handheld's size, against the simulator.
describe('the order screen', () => {
  const store = useStoreInBrowser();

  // Ends with the tables screen open, ready for `openTable`. The language goes to both calls: to
  // the page's setup and to the page object that opens the tables screen.
  async function handheld(
    options: {
      language?: string;
      vibrate?: boolean;
      beforeLoad?: (context: BrowserContext) => Promise<void>;
    } = {},
  ): Promise<{ page: Page; context: BrowserContext; tables: TablesPage }> {
    const { page, context } = await store.handheld({ download: true, ...options });
    return { page, context, tables: await TablesPage.open(page, options.language) };
  }

  const toast = (page: Page) => page.getByRole('status');
  // The lock as the POS stores it: yn is 'Y' while the order screen holds the table, then 'N' with
  // an empty pos once it is given back.
  const lockOf = async (tidx: number) => {
    const state = await store.sim.admin.tableState(DEMO.store, tidx);
    return { yn: state.TB_INGYN, pos: state.TB_INGPOS };
  };
  /** The table's lines at the store POS, grouped as the handheld reads them. */
  const posLines = async (tidx: number) =>
    (await store.sim.admin.sql(
      'SELECT OD_ITEMNM AS name, SUM(OD_CONT) AS qty, SUM(OD_SALEAMT) AS amount FROM TR_ORDERD' +
        ' WHERE OD_STORE = ? AND OD_TIDX = ? GROUP BY OD_ITEMCD, OD_COST ORDER BY MIN(OD_SEQ)',
      [DEMO.store, tidx],
    )) as { name: string; qty: number; amount: number }[];
  // Reduces screen lines to the shape `posLines` returns, so the two can be compared with toEqual.
  // Take the lines before any of them is set to 0, since '-' has no numeric value.
  const asPosLines = (lines: ShownLine[]) =>
    lines.map((line) => ({ name: line.name, qty: amountOf(line.qty), amount: amountOf(line.amount) }));
  // Sorts a copy, as sort works in place and the caller may use its lines again. Comparing by name
  // leaves the order of lines out of the check.
  const byName = <T extends { name: string }>(lines: T[]) =>
    [...lines].sort((a, b) => a.name.localeCompare(b.name));

  // Sends the order, confirms the completion box and waits until the app is back at its root
  // route. Call it only with something to send: an unchanged order brings a toast instead of the
  // box, and the wait would run out after 30 s.
  async function completeOrder(page: Page, tables: TablesPage, order: OrderPage): Promise<void> {
    await order.send();
    const box = page.getByRole('button', { name: text('Order has been completed') });
    await box.waitFor({ timeout: 30_000 });
    await box.click();
    await expect.poll(() => tables.routes()).toEqual(['/']);
  }

  // `digits` is the number of decimals written to the store's settings. With '0' the keys 1, 2, 00
  // make 1,200. With '2' the keys spell 12.507: the third decimal is dropped rather than rounded
  // up to 12.51, and the trailing zero of 12.50 is not shown.
  it.each([
    { mode: 'integer', digits: '0', keys: ['1', '2', '00'], shown: '1,200' },
    { mode: 'decimal', digits: '2', keys: ['1', '2', '.', '5', '0', '7'], shown: '12.5' },
  ])('takes an order end to end, the open price typed in $mode mode', async ({ digits, keys, shown }) => {
    // Written before `handheld()` runs, because opening the handheld downloads the store's data; a
    // later change could miss the copy the page works with.
    writePos(
      store.sim.dataDir,
      DEMO.brand,
      "UPDATE MST_COMMON SET COM_DT1 = ? WHERE COM_STORE = ? AND COM_GRCD = 'STORESET' AND COM_CODE = '1'",
      [digits, DEMO.store],
    );
    const { page, tables } = await handheld({ vibrate: true });
    const logged: string[] = [];
    // Attached before the table is opened, so no tap's line can be missed. The messages are
    // filtered further down, after the order is complete.
    page.on('console', (message) => logged.push(message.text()));
    const order = await tables.openTable(DEMO_TABLES.free);

    expect(await order.title.textContent()).toBe(text('NEW ORDER'));
    expect(await order.tableName.textContent()).toBe('테이블 10');
    expect(await page.getByTestId('empty-logo').count()).toBe(1);
    expect(await order.totalText()).toBe(`${text('TOTAL')}0`);
    expect(await order.checkMark.getAttribute('data-filled')).toBe('false');
    expect(await order.tabs.first().getAttribute('aria-selected')).toBe('true');
    // Opening the table is enough to take the lock, before any item is added. Only yn is compared;
    // the name of the holder is left open.
    expect(await lockOf(DEMO_TABLES.free)).toMatchObject({ yn: 'Y' });
    // No line yet: nothing for plus, minus or the bin to act on.
    for (const key of [order.plus, order.minus, order.bin]) expect(await key.isDisabled()).toBe(true);

    await order.addItem(BIBIMBAP);
    // One new line of 1: it may grow or go, not drop below 1.
    expect([
      await order.plus.isDisabled(),
      await order.minus.isDisabled(),
      await order.bin.isDisabled(),
    ]).toEqual([false, true, false]);
    // A second tap on the same item raises its line to 2 instead of adding a row, which is why the
    // count below is still 1.
    await order.addItem(BIBIMBAP);
    expect(await order.title.textContent()).toBe(text('ADD ORDER'));
    expect(await order.checkMark.getAttribute('data-filled')).toBe('true');

    await order.pickCategory('Service & Set');
    // Answered with false, the service item leaves the list as it was; answered with true, it
    // becomes a line with amount 0.
    await order.addServiceItem(SERVICE_DRINK, false);
    expect(await order.rows.count()).toBe(1);
    await order.addServiceItem(SERVICE_DRINK, true);
    await expect.poll(() => order.rows.count()).toBe(2);
    await order.addOpenItem(OPEN_MENU, keys);
    await expect.poll(() => order.rows.count()).toBe(3);

    // The line stands at 2 after two taps; plus, plus, minus bring it to 3, and 3 × 9,500 gives
    // the 28,500 expected below.
    await order.selectRow(0);
    await order.plus.click();
    await order.plus.click();
    await order.minus.click();
    const lines = await order.lines();
    expect(lines).toEqual([
      { qty: '3', name: '비빔밥', amount: '28,500', discount: null, atPos: false, note: '', selected: true },
      { qty: '1', name: '서비스 음료', amount: '0', discount: null, atPos: false, note: '', selected: false },
      { qty: '1', name: 'Open Menu', amount: shown, discount: null, atPos: false, note: '', selected: false },
    ]);
    // The number in brackets counts lines, not units: 3 lines here hold 5 units. The sum is 28,500
    // + 1,200 = 29,700 in integer mode and 28,512.5 in decimal mode.
    expect(await order.totalText()).toBe(
      `${text('TOTAL')} ( 3 )${(28_500 + amountOf(shown)).toLocaleString('en-US')}`,
    );

    await completeOrder(page, tables, order);
    // A tap's line is written after the tap's change is drawn, still in the order the taps came.
    expect(
      logged.filter((line) => /^\*{10} (Order\.viewItems\.onTap\(\)|TouchView\.addOrderDone\(\))/.test(line)),
    ).toEqual([
      ...['비빔밥', '비빔밥', '서비스 음료', '서비스 음료', 'Open Menu'].map(
        (name) => `********** Order.viewItems.onTap() Item:${name}`,
      ),
      '********** TouchView.addOrderDone()',
    ]);
    expect(await page.evaluate('window.__pulses')).toContain(60);
    expect(byName(await posLines(DEMO_TABLES.free))).toEqual(byName(asPosLines(lines)));
    expect(await lockOf(DEMO_TABLES.free)).toEqual({ yn: 'N', pos: '' });
  });

  // A line already at the POS is treated differently from a new one: what counts as a change is
  // its difference from the quantity read, and the bin sets it to 0 without removing its row.
  it('shows a table read from the POS, says when nothing changed, and keeps POS lines set to 0', async () => {
    const { page, tables } = await handheld();
    const order = await tables.openTable(DEMO_TABLES.ordered);
    expect(await order.title.textContent()).toBe(text('ADD ORDER'));
    const read = await order.lines();
    expect(read.map((line) => [line.atPos, line.selected])).toEqual([
      [true, false],
      [true, false],
      [true, true],
    ]);
    expect(await order.totalText()).toContain(`${text('TOTAL')} ( 3 )`);

    await order.send();
    await expect.poll(() => toast(page).textContent()).toBe(text('No orders added'));
    // The toast has to be gone before the next attempt. The same text is expected again below, and
    // a toast left over from this ORDER would satisfy that check without the second one doing
    // anything.
    await expect.poll(() => toast(page).textContent(), { timeout: 5000 }).toBe('');
    // Raised and lowered back: still nothing to send.
    await order.selectRow(0);
    expect((await order.lines()).map((line) => line.selected)).toEqual([true, false, false]);
    await order.plus.click();
    expect((await order.lines())[0].qty).toBe(String(amountOf(read[0].qty) + 1));
    await order.minus.click();
    await order.send();
    await expect.poll(() => toast(page).textContent()).toBe(text('No orders added'));

    await order.selectRow(1);
    await order.bin.click();
    const after = await order.lines();
    expect(after).toHaveLength(3);
    expect(after[1]).toMatchObject({ qty: '-', amount: '0', atPos: true });
    expect(await order.totalText()).toContain(`${text('TOTAL')} ( 3 )`);

    // Back with an unsent change asks first: no stays, yes leaves; the system back action asks the same.
    const discard = page.getByRole('alertdialog', { name: text('Discard the unsent items?') });
    await order.back.click();
    // The yes gives the lines up: drawn as destructive, with the focus on no; the answers keep their places.
    const no = discard.getByRole('button', { name: text('NO'), exact: true });
    // Without `exact`, Playwright matches a name as a case-insensitive part of the text, so a word
    // this short could match another button as well.
    const yes = discard.getByRole('button', { name: text('YES'), exact: true });
    // Polled, since the focus may reach the button a moment after the dialog appears. With the
    // focus on no, a stray Enter keeps the lines.
    await expect.poll(() => no.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await yes.getAttribute('data-destructive')).toBe('true');
    expect(await no.getAttribute('data-destructive')).toBeNull();
    expect((await yes.boundingBox())!.x).toBeLessThan((await no.boundingBox())!.x);
    await no.click();
    await expect.poll(() => tables.routes()).toEqual(['/', '/Tables', '/Order']);
    expect(await order.lines()).toEqual(after);
    // Takes the browser's history instead of the screen's own back key. The earlier no left
    // '/Order' on the route stack, so this step back has something to ask about.
    await page.goBack();
    await discard.getByRole('button', { name: text('YES') }).click();
    await expect.poll(() => tables.routes()).toEqual(['/', '/Tables']);
    // Polled because the screen can be left before the POS has recorded the release.
    await expect.poll(() => lockOf(DEMO_TABLES.ordered)).toEqual({ yn: 'N', pos: '' });
    // Nothing was sent: the POS still holds the table's lines as they were.
    expect(byName(await posLines(DEMO_TABLES.ordered))).toEqual(byName(asPosLines(read)));
  });

  it('draws the item cells: 7 items in 8 cells, the markers, "-" for price 0, and the stamp only with stamps on', async () => {
    const { page, tables } = await handheld();
    // The download keeps no stamp counts; the store's back office gives one item two stamps a unit.
    await page.evaluate(`import('/src/master/Db.ts').then(({ Db }) =>
      Db.batchWork([], [{ sql: "UPDATE MST_ITEM SET MM_STAMPQTY = 2 WHERE MM_CODE = 'A0058'", params: [] }]))`);
    // Opened after the stamp count is written, so the items are read with it. The variable is
    // reassigned below, when the table is opened a second time with stamps off.
    let order = await tables.openTable(DEMO_TABLES.free);

    // A picture the data service has is drawn; one it answers 404 for leaves a plain cell, dark on light.
    const pictureOf = (code: string) => order.item(code).getAttribute('data-picture');
    // The picture comes over the network after the cell is drawn, hence the long wait.
    await expect.poll(() => pictureOf(DEMO_PICTURES.present), { timeout: 15_000 }).toBe('true');
    expect(await pictureOf(DEMO_PICTURES.missing)).toBe('false');
    expect(
      await order
        .item(DEMO_PICTURES.missing)
        .getByTestId('item-price')
        .evaluate((price) => getComputedStyle(price).backgroundColor),
    ).toBe('rgba(0, 0, 0, 0)');

    await order.pickCategory('麺類');
    expect(await order.itemCells.count()).toBe(8);
    const tops = await order.itemCells.evaluateAll((cells) =>
      cells.map((cell) => Math.round(cell.getBoundingClientRect().top)),
    );
    // Cells of one row share a top edge, so the distinct rounded tops count the rows: 8 cells in 2
    // rows. The category has 7 items, so one of those cells is an empty filler.
    expect(new Set(tops).size).toBe(2);

    await order.pickCategory('Service & Set');
    const markersOf = (code: string) =>
      order
        .item(code)
        .locator('span > [data-chip]')
        .evaluateAll((chips) => chips.map((chip) => chip.textContent));
    // Each case gives the item code, its markers from top to bottom, and the price text of its
    // cell.
    const cases: [string, string[], string][] = [
      [OPEN_MENU, ['OPEN'], '-'],
      [BIRTHDAY_CAKE, ['OPEN', 'SVC'], '-'],
      [SET_A, ['DC'], '20,000'],
      [SET_B, [], '25,000'],
    ];
    for (const [code, markers, price] of cases) {
      expect(await markersOf(code)).toEqual(markers);
      expect(await order.item(code).getByTestId('item-price').textContent()).toBe(price);
    }
    // "OPEN" stands above "SVC".
    const chips = order.item(BIRTHDAY_CAKE).locator('span > [data-chip]');
    expect((await chips.nth(0).boundingBox())!.y).toBeLessThan((await chips.nth(1).boundingBox())!.y);
    expect(await order.item(SET_B).getByTestId('item-stamp').count()).toBe(1);
    expect(await order.item(SET_A).getByTestId('item-stamp').count()).toBe(0);

    // No line was added, so back leaves without the question about unsent items. The table is then
    // opened anew, so that the screen is built with the changed setting.
    await order.back.click();
    await page.evaluate(`import('/src/core/Info.ts').then(({ Info }) => { Info.useStamp = false; })`);
    order = await tables.openTable(DEMO_TABLES.free);
    await order.pickCategory('Service & Set');
    expect(await order.item(SET_B).getByTestId('item-stamp').count()).toBe(0);
  });

  // The script sets an own `openSQL` on `Db` that shadows the prototype's method, calls the
  // original through the prototype, and is removed with delete at the end. Its check starts before
  // the rows are returned but first awaits 20 microtasks, which gives the screen its turns to take
  // the rows and draw. A drawing put off to a timer or a frame would come too late, and the cell
  // found would not be the category's first item.
  it("draws a category's items within the task that read them, so no frame shows the grid without them", async () => {
    const { page, tables } = await handheld();
    await tables.openTable(DEMO_TABLES.free);
    // The read's answer is watched where the order screen takes it; at the end of that task, after a run of
    // microtasks and before any other task, the grid must show the category's first item.
    const [drawn, first] = await page.evaluate<[string, string]>(`(async () => {
      const { Db } = await import('/src/master/Db.ts');
      const { findController } = await import('/src/core/registry.ts');
      const { OrderController } = await import('/src/ordering/OrderController.ts');
      let answered;
      const checked = new Promise((resolve) => (answered = resolve));
      Db.openSQL = async function (statement) {
        const rows = await Object.getPrototypeOf(Db).openSQL.call(this, statement);
        if (statement.sql.includes('MST_ITEM'))
          void (async () => {
            for (let i = 0; i < 20; i++) await null;
            const cell = document.querySelector('[data-route="/Order"] [data-testid="item-grid"]:not([hidden]) [data-testid^="item-"]');
            answered(cell?.getAttribute('data-testid'));
          })();
        return rows;
      };
      const tab = [...document.querySelectorAll('[data-route="/Order"] [role="tab"]')].find((t) => t.textContent === '麺類');
      tab.click();
      const drawn = await checked;
      delete Db.openSQL;
      return [drawn, 'item-' + findController(OrderController).touchItems[0].code];
    })()`);
    expect(drawn).toBe(first);
  });

  it('draws only the rows in view of a category of 1,000 items, and its last item can be scrolled to and tapped', async () => {
    const { page, tables } = await handheld();
    await addLongSides(page);
    const order = await tables.openTable(DEMO_TABLES.free);
    await order.pickCategory('Sides');
    await expect.poll(() => order.item('L0000').count()).toBe(1);
    // The upper bound shows the windowing: of 1,001 cells fewer than 120 are in the document. The
    // lower bound shows that more than two rows are drawn.
    const drawn = await order.itemCells.count();
    expect(drawn).toBeGreaterThan(8);
    expect(drawn).toBeLessThan(120);
    // At four cells a row, 1,001 cells need 251 rows. The bound below asks for more than 250 rows
    // of 80 px, which is 20,000 px.
    const grid = order.grid;
    // The rows not drawn keep their height: the grid scrolls as far as all 1,001 cells reach.
    await expect.poll(() => grid.evaluate((element) => element.scrollHeight)).toBeGreaterThan(250 * 80);
    await grid.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(() => order.item('L0999').isVisible()).toBe(true);
    expect(await order.itemCells.count()).toBeLessThan(120);
    // Tapping after the long scroll shows that a cell drawn late is tied to its own item: the new
    // line must be "Long 999".
    await order.item('L0999').click();
    await expect.poll(async () => (await order.lines()).map((line) => line.name)).toEqual(['Long 999']);
    // A search's results, as long, start at their top, windowed the same way.
    await order.search('long 9');
    await expect.poll(() => order.item('L0009').isVisible()).toBe(true);
    // The grid stood at its very end before the search, so 0 can only come from a reset.
    expect(await grid.evaluate((element) => element.scrollTop)).toBe(0);
    expect(await order.itemCells.count()).toBeLessThan(120);
  });

  // Read as laid out (an appearing cell is scaled down on screen): whether each row starts below the last
  // one's cells, and which items' cells have an entrance.
  const gridShape = (grid: Element) => {
    // Playwright sends this function's source to the page, so it may use only its argument and
    // browser globals, nothing from the surrounding test.
    const cells = [...grid.querySelectorAll<HTMLElement>(':scope > button:not([hidden])')];
    // The computed value lists one resolved width per column, separated by spaces, so the number
    // of parts is the number of columns.
    const columns = getComputedStyle(grid).gridTemplateColumns.split(' ').length;
    const view = (grid as HTMLElement).clientHeight;
    const items = cells.filter((cell) => cell.dataset.testid?.startsWith('item-'));
    const moves = (cell: HTMLElement) => getComputedStyle(cell).animationName !== 'none';
    // The first row starts at the top of the grid's view.
    const inView = (cell: HTMLElement) => cell.offsetTop - cells[0].offsetTop < view;
    // For `squeezed`, a cell is compared with the one a row above it: with 4 columns, cell 5 with
    // cell 1. If cell 1 starts at 0 and the cells are 90 px high, a top of 85 for cell 5 counts as
    // squeezed. The offset values ignore transforms, so a running scale animation does not disturb
    // them. A mix of moving and still items in view gives both words, which matches neither
    // expected value.
    return {
      squeezed: cells.filter(
        (cell, index) =>
          index >= columns && cell.offsetTop < cells[index - columns].offsetTop + cell.offsetHeight,
      ).length,
      square: cells.every((cell) => Math.abs(cell.offsetHeight - cell.offsetWidth) <= 1),
      // 'moving' when every item in view has an entrance, 'still' when none has.
      inView: [...new Set(items.filter(inView).map((cell) => (moves(cell) ? 'moving' : 'still')))].join(),
      movingOutOfView: items.filter((cell) => !inView(cell) && moves(cell)).length,
      moving: items.filter(moves).length,
      items: items.length,
    };
  };

  it.each([
    { count: 40, inView: 'moving' },
    // A long category's cells appear without motion wherever they are.
    { count: 1000, inView: 'still' },
  ])(
    'keeps the cells of a category of $count more items square as they come in; those in view: $inView',
    async ({ count, inView }) => {
      const { page, tables } = await handheld();
      await addLongSides(page, count);
      const order = await tables.openTable(DEMO_TABLES.free);
      await order.pickCategory('Sides');
      await expect.poll(() => order.item('L0000').count()).toBe(1);
      // `moving` is kept aside for the comparison after the resize, while the rest must match
      // fixed values.
      const { items, moving, ...seen } = await order.grid.evaluate(gridShape);
      // Guards the next check: a grid without cells would also report nothing squeezed and
      // everything square.
      expect(items).toBeGreaterThan(20);
      expect(seen).toEqual({ squeezed: 0, square: true, inView, movingOutOfView: 0 });
      // A taller view (a keyboard closing) does not start the entrance on cells that already stand.
      const height = () => order.grid.evaluate((grid) => grid.clientHeight);
      const before = await height();
      // The width stays at 411, so the columns and the cell size hold and only more rows come into
      // view.
      await page.setViewportSize({ width: 411, height: 1100 });
      await expect.poll(height).toBeGreaterThan(before + 100);
      // The callback of the second frame runs after the first frame has been rendered, so the grid
      // has had a chance to react to its new height.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      expect((await order.grid.evaluate(gridShape)).moving).toBe(moving);
      // Measured again on a scroll while the cells stand at the start of their entrance, scaled down.
      await order.grid.evaluate(async (grid) => {
        // Paused at time 0, the animations hold the cells at their smallest. A row height taken
        // from the size on screen would now be too low and push the rows into each other, which
        // the last check would count as squeezed.
        for (const animation of grid.getAnimations({ subtree: true })) {
          animation.pause();
          animation.currentTime = 0;
        }
        // The listener is in place before scrollTop changes, so the event cannot slip by.
        const scrolled = new Promise((resolve) => grid.addEventListener('scroll', resolve, { once: true }));
        grid.scrollTop = 1;
        await scrolled;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      });
      expect((await order.grid.evaluate(gridShape)).squeezed).toBe(0);
    },
  );

  it('brings the line just added into view on a long order', async () => {
    const { tables } = await handheld();
    const order = await tables.openTable(DEMO_TABLES.free);
    // Fifteen items: A0001 to A0008 from the category open at the start, then A0009 to A0015 from
    // the next one. The loop changes category at index 8, before the first tap that needs it.
    const codes = [
      ...Array.from({ length: 8 }, (_, index) => `A${String(index + 1).padStart(4, '0')}`),
      ...Array.from({ length: 7 }, (_, index) => `A${String(index + 9).padStart(4, '0')}`),
    ];
    for (const [index, code] of codes.entries()) {
      if (index === 8) await order.pickCategory('麺類');
      await order.addItem(code);
    }
    const list = order.screen.getByRole('list');
    const inView = async (name: string) => {
      const row = order.rows.filter({ hasText: name });
      // A row that is not in the document counts as out of view; asking for its box would wait for
      // it to appear.
      if ((await row.count()) === 0) return false;
      const [rowBox, listBox] = [(await row.boundingBox())!, (await list.boundingBox())!];
      return rowBox.y >= listBox.y - 1 && rowBox.y + rowBox.height <= listBox.y + listBox.height + 1;
    };
    await expect.poll(() => inView('天ぷらうどん')).toBe(true);
    // Proves the list is long enough to scroll; if the first line were still in view, the check
    // before it would show nothing.
    expect(await inView('불고기 정식')).toBe(false);
    expect((await order.lines()).at(-1)).toMatchObject({ name: '天ぷらうどん', selected: true });
    // Tapping an earlier item again merges into its line and scrolls back to it.
    await order.pickCategory('식사');
    await order.addItem('A0001');
    await expect.poll(() => inView('불고기 정식')).toBe(true);
  });

  it('shows a discounted POS line with its discount in red; plus and minus are disabled on it, the bin sets it to 0', async () => {
    const { page } = await handheld();
    // The tables screen refuses a table with a discount; the list is opened for it as the tables screen
    // would open it after its checks.
    await page.evaluate(`(async () => {
      const { findController } = await import('/src/core/registry.ts');
      const { OrderController } = await import('/src/ordering/OrderController.ts');
      const { push } = await import('/src/screens/navigation.ts');
      findController(OrderController).setTable(${DEMO_TABLES.discounted}, 'Discounted');
      void push('/Order');
    })()`);
    // Built by hand because `openTable` was not used, so the waits for the screen and its lines
    // have to be done here too.
    const order = new OrderPage(page);
    await order.screen.waitFor();
    await order.waitLoaded();
    const lines = await order.lines();
    const discounted = lines.findIndex((line) => line.discount !== null);
    expect(lines[discounted]).toMatchObject({ qty: '2', discount: '1,000', atPos: true });
    expect(lines.filter((line) => line.discount !== null)).toHaveLength(1);
    const discount = order.rows.nth(discounted).getByTestId('line-discount');
    expect(await discount.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(229, 92, 87)');

    await order.selectRow(discounted);
    // Plus and minus cannot change it and show so; a forced tap changes nothing either.
    expect([
      await order.plus.isDisabled(),
      await order.minus.isDisabled(),
      await order.bin.isDisabled(),
    ]).toEqual([true, true, false]);
    // `force` skips Playwright's wait for an enabled button, which would otherwise run into its
    // timeout.
    await order.plus.click({ force: true });
    await order.minus.click({ force: true });
    expect((await order.lines())[discounted]).toEqual({ ...lines[discounted], selected: true });
    await order.bin.click();
    // The discount stays on the line when its quantity goes to 0, so the amount becomes 0 − 1,000
    // = −1,000.
    expect((await order.lines())[discounted]).toMatchObject({ qty: '-', amount: '-1,000', atPos: true });
    expect(await order.rows.count()).toBe(lines.length);
  });

  it.each([
    {
      fault: 'the connection drops after the POS applied the order, then the POS goes silent',
      // `count` is the number of order frames that have left the page, not of taps on ORDER. The
      // first is applied and its connection dropped; a second would meet a silent POS.
      onOrder: async (count: number) => {
        if (count === 1) await store.sim.admin.dropNext(DEMO.store, 'after');
        if (count === 2) await store.sim.admin.setSilent(DEMO.store, true);
      },
    },
    {
      fault: 'the POS goes silent',
      onOrder: async (count: number) => {
        // Only the first frame silences the POS. Otherwise the order sent after the POS is back
        // would silence it again.
        if (count === 1) await store.sim.admin.setSilent(DEMO.store, true);
      },
    },
  ])(
    '$fault: ORDER again registers the order once',
    async ({ onOrder }) => {
      // Every relay frame passes through the test, which acts on the POS just before an order goes out.
      let orders = 0;
      // The route is set up in `beforeLoad` because it catches only sockets opened after it
      // exists.
      const { page, tables } = await handheld({
        beforeLoad: (context) =>
          context.routeWebSocket(/socket\.io/, (ws) => {
            const server = ws.connectToServer();
            ws.onMessage(async (message) => {
              // The fault is awaited before the frame is forwarded, so it is in force when the
              // order reaches the POS. With message handlers set, Playwright no longer forwards by
              // itself, and both directions are passed on by hand.
              if (typeof message === 'string' && message.includes('"CMD":"O"')) await onOrder(++orders);
              server.send(message);
            });
            server.onMessage((message) => ws.send(message));
          }),
      });
      const order = await tables.openTable(DEMO_TABLES.free);
      await order.addItem(BIBIMBAP);
      await order.send();
      await expect
        .poll(() => toast(page).textContent(), { timeout: 40_000, interval: 200 })
        .toBe(text('Order failed'));
      // A failed order keeps its line on screen, ready for another ORDER.
      expect(await order.rows.count()).toBe(1);

      await store.sim.admin.setSilent(DEMO.store, false);
      await completeOrder(page, tables, order);
      // The query sums per item, so an order registered twice would show here as quantity 2 and
      // amount 19,000.
      expect(await posLines(DEMO_TABLES.free)).toEqual([{ name: '비빔밥', qty: 1, amount: 9500 }]);
      expect(await lockOf(DEMO_TABLES.free)).toEqual({ yn: 'N', pos: '' });
    },
    90_000,
  );

  it.each([
    { language: 'ko', dir: 'ltr' },
    { language: 'ar', dir: 'rtl' },
  ])('lays the order screen out $dir in $language', async ({ language, dir }) => {
    const { page, tables } = await handheld({ language });
    const order = await tables.openTable(DEMO_TABLES.ordered);
    // Puts a line with a "DC" marker last in the list, where the margin check below looks for it;
    // the table's own lines supply the "P" marks.
    await order.addItem(DC_ITEM);
    const box = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())!;
    const rtl = dir === 'rtl';
    // Compares in reading order: the earlier element has the smaller x in a left-to-right layout
    // and the larger x in a right-to-left one.
    const before = (a: { x: number }, b: { x: number }) => (rtl ? a.x > b.x : a.x < b.x);

    expect(await page.locator('[dir]').first().getAttribute('dir')).toBe(dir);
    expect(before(await box(order.tabs.nth(0)), await box(order.tabs.nth(1)))).toBe(true);
    expect(before(await box(order.orderKey), await box(order.itemCells.nth(1)))).toBe(true);
    const panel = await box(order.screen);
    const check = await box(order.checkMark);
    // The centre of the check mark must lie in the left half of the screen for right-to-left and
    // in the right half for left-to-right.
    expect(check.x + check.width / 2 < panel.x + panel.width / 2).toBe(rtl);
    expect(await order.back.locator('svg').getAttribute('class')).toContain(
      rtl ? 'chevron-right' : 'chevron-left',
    );
    // Price at the bottom right and markers at the bottom left of a cell, in both directions.
    const cell = await box(order.item(DC_ITEM));
    const price = await box(order.item(DC_ITEM).getByTestId('item-price'));
    const marker = await box(order.item(DC_ITEM).locator('span > [data-chip]').first());
    expect(cell.x + cell.width - (price.x + price.width)).toBeLessThan(6);
    expect(marker.x - cell.x).toBeLessThan(8);
    expect(price.y + price.height).toBeGreaterThan(cell.y + cell.height - 8);
    // The order list's markers keep their gap on the end side.
    const chip = order.rows.last().locator('[data-chip="DC"]');
    const margins = await chip.evaluate((element) => {
      const style = getComputedStyle(element);
      return { left: parseFloat(style.marginLeft), right: parseFloat(style.marginRight) };
    });
    expect(rtl ? margins.left > 0 && margins.right === 0 : margins.right > 0 && margins.left === 0).toBe(
      true,
    );
    // Amounts keep their left-to-right direction even in Arabic, so the minus of an amount like
    // −1,000 stays in front of its digits.
    expect(await order.rows.last().getByTestId('line-amount').getAttribute('dir')).toBe('ltr');
    // The markers and the "P" of a line at the POS are legible on the smallest phone: 10 px at the least.
    await page.setViewportSize({ width: 360, height: 640 });
    const smallest = await order.screen
      .locator('[data-chip]:not(:empty), [data-testid="line-pos"]')
      .evaluateAll((elements) =>
        Math.min(...elements.map((element) => parseFloat(getComputedStyle(element).fontSize))),
      );
    expect(smallest).toBeGreaterThanOrEqual(10);
    // Back to the handheld's size, so the screenshot does not show the small phone's layout.
    await page.setViewportSize({ width: 411, height: 821 });

    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}order-${dir}.png` });
  });
});
