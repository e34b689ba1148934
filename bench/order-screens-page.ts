// The page side of the order screens benchmark, built into the production bundle beside the app itself so
// that it reaches the same controllers: it fills a big menu, a long order and a big floor, then times taps
// and a refresh as the screens handle them, and keystrokes in the menu search. Timed from the page: handler plus React commit (until the DOM
// has changed) and tap to next paint (until the frame after the change has been drawn).
import { reaction, runInAction } from 'mobx';
import { Info } from '../src/core/Info';
import { findController } from '../src/core/registry';
import { Db } from '../src/master/Db';
import type { Row } from '../src/master/Models';
import { columnsOf, insertSql } from '../src/master/schema';
import { OrderController } from '../src/ordering/OrderController';
import { TableController } from '../src/ordering/TableController';
import { getStoreSettings } from '../src/ordering/readiness';
import { navigation, push } from '../src/screens/navigation';
import { settings } from '../src/settings';
import { mountBareTap } from './bareTap';
import { afterNextPaint } from './nextPaint';

export interface Sample {
  commit: number;
  paint: number;
}

export const ITEMS_PER_CATEGORY = 60;
/** The third category's items: a long one, which the grid draws only in part. */
export const LONG_CATEGORY = 1000;
/** The fourth category's items: a store's whole menu in one, read in pieces. */
export const HUGE_CATEGORY = 10_000;

const itemsOf = (code: string) =>
  code === '03' ? LONG_CATEGORY : code === '04' ? HUGE_CATEGORY : ITEMS_PER_CATEGORY;
export const ORDER_LINES = 300;
export const SEATS = 200;
export const CHANGED_SEATS = 20;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test: () => boolean, what: string): Promise<void> {
  for (let wait = 0; !test(); wait++) {
    if (wait > 400) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

/**
 * Runs `act` and times it until the DOM under `root` has changed (handler plus commit) and until the next
 * frame has been painted.
 */
async function time(root: Element, act: () => void, mayChangeNothing = false): Promise<Sample> {
  let committed = 0;
  const observer = new MutationObserver(() => {
    if (committed === 0) committed = performance.now();
  });
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  const start = performance.now();
  act();
  // An act that changes nothing (a refresh of seats out of view) is timed to the end of its handler.
  const handled = performance.now();
  const painted = await afterNextPaint();
  if (!mayChangeNothing) await until(() => committed > 0, 'a change on screen');
  observer.disconnect();
  return { commit: (committed > 0 ? committed : handled) - start, paint: painted - start };
}

/**
 * The same for an act whose change is committed within it or in the microtask it queues (a React event, or
 * a MobX action whose subscribers React renders next): the commit is over when a microtask queued after the
 * act runs, render and commit included even when they change nothing. No observer is attached while it
 * runs (one takes a record of every DOM change, a cost the app without the bench never pays); whether
 * anything changed is read from the markup before and after, outside the span timed.
 */
async function timeSettled(root: Element, act: () => void, mayChangeNothing = false): Promise<Sample> {
  const before = mayChangeNothing ? '' : root.innerHTML;
  const start = performance.now();
  act();
  const committed = await new Promise<number>((resolve) => queueMicrotask(() => resolve(performance.now())));
  const painted = await afterNextPaint();
  if (!mayChangeNothing && root.innerHTML === before) throw new Error('nothing changed on screen');
  return { commit: committed - start, paint: painted - start };
}

/** Rounds of an act, each beside a bare tap: the act's samples and the taps'. */
export interface Paired {
  samples: Sample[];
  bare: Sample[];
}

/**
 * `rounds` rounds of `act`, each with a tap on a bare React button a moment before or after it (in turn),
 * timed the same way (`settled` as `timeSettled` does, else as `time`): the baseline a figure is read
 * against, met in the same moments as the figure (the shell's bench pairs its rounds the same way). This
 * machine's speed drifts within a run; taps timed all together before the acts read from 0.2 to 1.4 ms at
 * 4x in the same minutes.
 */
async function besideBareTap(
  rounds: number,
  act: (round: number) => Promise<Sample>,
  settled: boolean,
): Promise<Paired> {
  const tap = await mountBareTap();
  const samples: Sample[] = [];
  const bare: Sample[] = [];
  const timeTap = async () => {
    bare.push(await (settled ? timeSettled : time)(tap.host, () => tap.tap()));
    await sleep(50);
  };
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 1) await timeTap();
    samples.push(await act(round));
    await sleep(50);
    if (round % 2 === 0) await timeTap();
  }
  tap.remove();
  return { samples, bare };
}

function itemRow(store: string, group: string, index: number): unknown[] {
  const row: Record<string, unknown> = {
    MM_STORE: store,
    MM_CODE: `B${group}${String(index).padStart(3, '0')}`,
    MM_LNM: `Menu item ${group}-${index} with a longer name`,
    MM_GRPCD: group,
    MM_OPENDIV: '1',
    MM_SVRDIV: '0',
    MM_STOCKDIV: '0',
    MM_DCDIV: index % 5 === 0 ? '1' : '0',
    MM_VATRATE: 10,
    MM_SCOST: 1000 + index * 100,
    MM_IMG1: '',
    MM_SORT: index,
    MM_STAMPQTY: 0,
    MM_USEYN: 'Y',
    MM_TRGYN: '1',
  };
  return columnsOf('MST_ITEM').map((column) => row[column] ?? null);
}

function groupRow(store: string, code: string, sort: number): unknown[] {
  const row: Record<string, unknown> = {
    MG_STORE: store,
    MG_CODE: code,
    MG_NAME: `Category ${code}`,
    MG_SORT: sort,
    MG_USEYN: 'Y',
  };
  return columnsOf('MST_ITEMGROUP').map((column) => row[column] ?? null);
}

/**
 * Registers the page to the simulator's store and puts a menu on the handset: two 60-item categories, one of
 * 1,000 items and one of 10,000.
 */
export async function setUp(
  relayPort: number,
  terminal: { brand: string; store: string; deviceId: string; pw: string },
): Promise<void> {
  await until(() => navigation.routes.length > 0, 'the start screen');
  Object.assign(settings, { relayHost: '127.0.0.1', relayPort });
  Object.assign(Info, {
    brandCd: terminal.brand,
    storeCd: terminal.store,
    handyDeviceID: terminal.deviceId,
    handyPW: terminal.pw,
  });
  const store = terminal.store;
  const groups = ['01', '02', '03', '04'];
  const saved = await Db.batchWork(
    [
      { sql: 'DELETE FROM MST_ITEMGROUP WHERE MG_STORE = ?', params: [store] },
      { sql: 'DELETE FROM MST_ITEM WHERE MM_STORE = ?', params: [store] },
    ],
    [
      ...groups.map((code, index) => ({
        sql: insertSql('MST_ITEMGROUP'),
        params: groupRow(store, code, index),
      })),
      ...groups.flatMap((group) =>
        Array.from({ length: itemsOf(group) }, (_, index) => ({
          sql: insertSql('MST_ITEM'),
          params: itemRow(store, group, index),
        })),
      ),
    ],
  );
  if (!saved || !(await getStoreSettings())) throw new Error('the handset could not be prepared');
}

/**
 * Opens the floor and puts `seats` seats on it (200 unless told); the first ones are the store's own, kept as
 * the POS has them.
 */
export async function openFloor(seats = SEATS): Promise<void> {
  void push('/Tables');
  await until(() => (findController(TableController)?.tableData.length ?? 0) > 0, 'the floor');
  await until(() => document.querySelector('[data-testid="table-grid"]') !== null, 'the seat grid');
  await setSeats(seats);
}

/** Puts `seats` seats on the open floor in place of those there (the floor's usual 200 when not told). */
export async function setSeats(seats = SEATS): Promise<void> {
  const tables = findController(TableController)!;
  const rows: Row[] = [];
  for (let tidx = 1; tidx <= seats; tidx++) {
    const real = tables.tableData.find((seat) => seat.TIDX === tidx);
    rows.push({
      TB_FIDX: 0,
      TB_TIDX: tidx,
      TB_TNM: real?.TNM ?? `Seat ${tidx}`,
      TB_THEME: '1',
      TB_INGYN: real?.INGYN ?? 'N',
      ITEMS: real?.ITEMS ?? '',
      AMOUNT: real?.AMOUNT ?? 0,
    });
  }
  runInAction(() => tables.loadTableRows(rows));
  // A long floor draws only the seats in view: the last seat drawn is the last one, or one a blank box follows.
  await until(() => {
    const grid = document.querySelector('[data-testid="table-grid"]');
    const drawn = grid?.querySelectorAll('[data-testid^="seat-"]') ?? [];
    const last = drawn[drawn.length - 1]?.getAttribute('data-testid');
    return (
      tables.tableData.length === seats &&
      (last === `seat-${seats}` ||
        (drawn.length > 0 && grid?.lastElementChild?.hasAttribute('aria-hidden') === true))
    );
  }, `${seats} seats`);
}

/** Closes the open screen (the order screen back to the floor, the floor back to the start). */
export async function closeTop(): Promise<void> {
  navigation.pop();
  await sleep(300);
}

/**
 * A refresh whose reply changes 20 of the floor's seats (200, or as many as `setSeats` put there; past the
 * store's own, which the real refresh keeps), with the floor scrolled to where those begin: a long floor
 * draws the seats in view only, so a round whose changes all fall out of view draws nothing and is timed
 * to the end of its handler.
 */
export async function measureRefresh(rounds: number): Promise<Paired> {
  const tables = findController(TableController)!;
  const seats = tables.tableData.length;
  const grid = document.querySelector('[data-testid="table-grid"]')!;
  // A refresh of a floor at rest: its seats' entrance, which runs once as it opens, is over.
  await until(() => grid.hasAttribute('data-entered'), 'the seats standing');
  grid.scrollTop = (grid.scrollHeight * 40) / seats;
  await sleep(100);
  await afterNextPaint();
  const paired = await besideBareTap(
    rounds,
    (round) => {
      const rows: Row[] = tables.tableData.map((seat) => ({
        TB_FIDX: seat.FIDX,
        TB_TIDX: seat.TIDX,
        TB_INGYN: seat.INGYN,
        ITEMS: seat.ITEMS,
        AMOUNT: seat.AMOUNT,
      }));
      for (let changed = 0; changed < CHANGED_SEATS; changed++) {
        const row = rows[40 + ((round * 7 + changed * 8) % (seats - 40))];
        const open = row.ITEMS === '';
        row.ITEMS = open ? `Item x${round + 1}, Other x2` : '';
        row.AMOUNT = open ? 10_000 + round : 0;
      }
      return time(grid, () => runInAction(() => tables.mergeTableRows(rows)), true);
    },
    false,
  );
  // Back at the store's own seats, where the next measurements tap.
  grid.scrollTop = 0;
  await sleep(100);
  await afterNextPaint();
  return paired;
}

function seatButton(tidx: number): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-testid="seat-${tidx}"]`)!;
}

/**
 * Opens a free seat of the store's own through the real flow (the table's checks and lock at the simulator's
 * relay) and leaves it again by the back action, `rounds` times: timed from the tap until the first paint
 * of the order screen with its items, its order read and the progress notice gone.
 */
export async function measureOpenTable(rounds: number): Promise<number[]> {
  const tables = findController(TableController)!;
  const times: number[] = [];
  const ready = () => {
    const grid = document.querySelector('[data-route="/Order"] [data-testid="item-grid"]:not([hidden])');
    return (
      grid !== null &&
      grid.querySelector('[data-testid^="item-"]') !== null &&
      document.querySelector('[role="alertdialog"]') === null
    );
  };
  for (let round = 0; round < rounds; round++) {
    const free = tables.tableData.find((seat) => seat.ITEMS === '' && seat.TIDX <= 27 && seat.INGYN !== 'Y');
    if (!free) throw new Error('no free seat');
    const start = performance.now();
    seatButton(free.TIDX).click();
    await until(ready, 'the order screen');
    times.push((await afterNextPaint()) - start);
    navigation.back();
    await until(() => document.querySelector('[data-route="/Order"]') === null, 'the floor again');
    await sleep(300);
  }
  return times;
}

/** Opens a free seat through the real flow and loads a 300-line order into the order list. */
export async function openLongOrder(): Promise<void> {
  const tables = findController(TableController)!;
  const free = tables.tableData.find((seat) => seat.ITEMS === '' && seat.TIDX <= 27 && seat.INGYN !== 'Y');
  if (!free) throw new Error('no free seat');
  seatButton(free.TIDX).click();
  await until(
    () => document.querySelector('[data-route="/Order"] [data-testid="item-grid"]') !== null,
    'items',
  );
  await until(() => document.querySelector('[role="alertdialog"]') === null, 'the order read');
  const order = findController(OrderController)!;
  const rows: Row[] = Array.from({ length: ORDER_LINES }, (_, index) => ({
    OD_ITEMCD: `P${index}`,
    OD_ITEMNM: `Ordered item number ${index}`,
    OD_ORMEMO: '',
    OD_OPENDIV: '1',
    OD_SVRDIV: '0',
    OD_STOCKDIV: '0',
    OD_DCDIV: index % 7 === 0 ? '1' : '0',
    OD_VATRATE: 10,
    OD_COST: 1000,
    OD_VATDIV: '1',
    OD_STAMPQTY: 0,
    OD_CONT: 1 + (index % 3),
    OD_TOTAMT: 1000 * (1 + (index % 3)),
    OD_ITEMDC: 0,
    OD_BILLDC: 0,
    OD_DCAMT: 0,
    OD_SALEAMT: 1000 * (1 + (index % 3)),
    OD_GRDAMT: 0,
    OD_NETAMT: 0,
    OD_VATAMT: 0,
  }));
  runInAction(() => {
    order.loadOrderRows(rows);
    order.summaryItems();
  });
  await until(
    () =>
      order.saleDataD.length === ORDER_LINES &&
      document.querySelectorAll('[data-route="/Order"] [role="listitem"]').length > 0,
    '300 lines',
  );
}

const orderScreen = () => document.querySelector('[data-route="/Order"]')!;

/** Taps item cells of the 60-item category one after another; each adds a line to the long order. */
export async function measureItemTaps(rounds: number): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let round = 0; round < rounds; round++) {
    const cells = orderScreen().querySelectorAll<HTMLElement>('[data-testid="item-grid"] > button');
    const cell = cells[1 + (round % (cells.length - 1))];
    samples.push(await time(orderScreen(), () => cell.click()));
    // The list scrolls the new line to the top; the next tap waits for that to end.
    await sleep(700);
  }
  return samples;
}

/**
 * Item taps with the kept lines written after each tap as the app does, and with those writes held back,
 * alternating in blocks so that both see the same page and the same host.
 */
export async function measureItemTapsWithAndWithoutDraft(
  rounds: number,
): Promise<{ withDraft: Sample[]; withoutDraft: Sample[] }> {
  const order = findController(OrderController)!;
  const shipped = (write: () => void) => {
    requestAnimationFrame(() => setTimeout(write, 0));
    setTimeout(write, 100);
  };
  const withDraft: Sample[] = [];
  const withoutDraft: Sample[] = [];
  const block = Math.max(1, Math.floor(rounds / 4));
  for (let done = 0; done < rounds; done += block) {
    order.setDraftScheduler(shipped);
    withDraft.push(...(await measureItemTaps(block)));
    order.setDraftScheduler(() => {});
    withoutDraft.push(...(await measureItemTaps(block)));
  }
  order.setDraftScheduler(shipped);
  return { withDraft, withoutDraft };
}

/** Taps on plus with a line in the middle of the long order selected. */
export async function measurePlus(rounds: number): Promise<Sample[]> {
  const order = findController(OrderController)!;
  const plus = orderScreen()
    .querySelector<HTMLElement>('[data-testid="order-total"]')!
    .previousElementSibling!.querySelector<HTMLElement>('button')!;
  runInAction(() => order.setSelectedIndex(150));
  // The waiter taps plus on a line in view.
  await order.itemScroller?.scrollToIndex(150);
  await afterNextPaint();
  const samples: Sample[] = [];
  for (let round = 0; round < rounds; round++) {
    samples.push(await time(orderScreen(), () => plus.click()));
    await sleep(50);
  }
  return samples;
}

export interface SwitchSample extends Sample {
  /** From the category's items arriving from the database to the grid's commit. */
  gridCommit: number;
  /** From the tap until the new category is on screen (the first cells its first frame draws). */
  shown: number;
  /** From the tap until every cell of a 60-item category is drawn (a long one's: its rows in view). */
  drawn: number;
  /** From the tap until the whole category is read (a long one's rest follows its first rows). */
  complete: number;
  /** The longest task of the main thread meanwhile (0: none of 50 ms or more). */
  longestTask: number;
}

/**
 * Switches between the first 60-item category and `other` (the second, of 60 items, the third, of 1,000, or
 * the fourth, of 10,000), timing every switch either way. A category is shown once the grid is back and every
 * cell it draws is the new category's (the first frame draws a part of a new list), and drawn once all 60 of
 * a short one are (the rows in view of a long one).
 */
export async function measureCategorySwitch(
  rounds: number,
  other: '02' | '03' | '04' = '02',
): Promise<SwitchSample[]> {
  const order = findController(OrderController)!;
  const samples: SwitchSample[] = [];
  const codes = ['01', other];
  for (let round = 0; round < rounds; round++) {
    const tabs = orderScreen().querySelectorAll<HTMLElement>('[role="tab"]');
    const code = codes[(round + 1) % 2];
    const target = tabs[Number(code) - 1];
    let arrived = 0;
    let completeAt = 0;
    const count = itemsOf(code);
    const watch = reaction(
      () => order.touchItems,
      (items) => {
        if (items.length > 0 && arrived === 0) arrived = performance.now();
        if (items.length === count && completeAt === 0) completeAt = performance.now();
      },
    );
    // The cells drawn are the new category's (a cell waiting for its item is hidden and names none), and
    // with `all`, every one of a short category's.
    const full = (all: boolean) => {
      const grid = orderScreen().querySelector<HTMLElement>('[data-testid="item-grid"]');
      const cells = grid?.querySelectorAll(':scope > [data-testid^="item-"]') ?? [];
      const short = count === ITEMS_PER_CATEGORY;
      return (
        !!grid &&
        !grid.hidden &&
        cells.length > 0 &&
        (!all || !short || cells.length === ITEMS_PER_CATEGORY) &&
        cells[0].getAttribute('data-testid')!.startsWith(`item-B${code}`) &&
        cells[cells.length - 1].getAttribute('data-testid')!.startsWith(`item-B${code}`)
      );
    };
    let shownAt = 0;
    let drawnAt = 0;
    const seen = new MutationObserver(() => {
      if (shownAt === 0 && full(false)) shownAt = performance.now();
      if (drawnAt === 0 && full(true)) drawnAt = performance.now();
    });
    seen.observe(orderScreen(), { subtree: true, childList: true, attributes: true });
    let longestTask = 0;
    const tasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    tasks.observe({ type: 'longtask' });
    const start = performance.now();
    const tap = await time(orderScreen(), () => target.click());
    await until(() => shownAt > 0 && drawnAt > 0 && completeAt > 0, 'the next category');
    // The tasks are told of after they end.
    await afterNextPaint();
    await sleep(50);
    tasks.disconnect();
    seen.disconnect();
    watch();
    samples.push({
      ...tap,
      gridCommit: shownAt - arrived,
      shown: shownAt - start,
      drawn: drawnAt - start,
      complete: Math.max(drawnAt, completeAt) - start,
      longestTask,
    });
    await sleep(100);
  }
  return samples;
}

/**
 * Puts a menu for the search on the handset: the store's own (the demo store's rows as its POS has them)
 * when `count` is 0, else `count` items named after the store's own with a number, over 20 categories.
 * The next search of the open order screen reads it.
 */
export async function prepareSearchMenu(groups: Row[], items: Row[], count: number): Promise<number> {
  const store = Info.storeCd;
  const menuGroups =
    count === 0
      ? groups
      : Array.from({ length: 20 }, (_, index) => ({
          ...groups[index % groups.length],
          MG_CODE: `S${String(index).padStart(2, '0')}`,
          MG_SORT: index,
        }));
  const menuItems =
    count === 0
      ? items
      : Array.from({ length: count }, (_, index) => {
          const like = items[index % items.length];
          return {
            ...like,
            MM_CODE: `S${String(index).padStart(5, '0')}`,
            MM_LNM: `${String(like.MM_LNM)} ${index}`,
            MM_GRPCD: menuGroups[index % menuGroups.length].MG_CODE,
            MM_SORT: index,
            MM_USEYN: 'Y',
          };
        });
  const row = (table: 'MST_ITEMGROUP' | 'MST_ITEM', values: Row) => ({
    sql: insertSql(table),
    params: columnsOf(table).map((column) => values[column] ?? null),
  });
  const saved = await Db.batchWork(
    [
      { sql: 'DELETE FROM MST_ITEMGROUP WHERE MG_STORE = ?', params: [store] },
      { sql: 'DELETE FROM MST_ITEM WHERE MM_STORE = ?', params: [store] },
    ],
    [
      ...menuGroups.map((group) => row('MST_ITEMGROUP', { ...group, MG_STORE: store })),
      ...menuItems.map((item) => row('MST_ITEM', { ...item, MM_STORE: store })),
    ],
  );
  if (!saved) throw new Error('the search menu could not be stored');
  const order = findController(OrderController)!;
  runInAction(() => order.endSearch());
  return menuItems.length;
}

/**
 * What a waiter types, one keystroke's text after the other: words typed a letter at a time (Korean
 * initials and syllables, kana, Latin letters, a number), the field cleared between them, and a word that
 * finds nothing.
 */
const SEARCHES = [
  ['ㄱ', 'ㄱㅊ', 'ㄱㅊㅉ'],
  ['김', '김치', '김치찌'],
  ['う', 'うど', 'うどん'],
  ['f', 'fr', 'fre'],
  ['1', '12'],
  ['z', 'zz'],
].flatMap((word) => [...word, '']);

/**
 * Keystrokes in the open search, each a new text in the field as the keyboard gives it: the field's text
 * is written first, as a keyboard writes it before it tells the page, and the input event is timed to the
 * end of the grid's commit of what matches (the microtask after React's) and to the next paint. `texts` in
 * place of the words typed: a space and nothing, which draw nothing, time the keystroke's event alone.
 */
export async function measureSearch(rounds: number, texts: readonly string[] = SEARCHES): Promise<Paired> {
  const order = findController(OrderController)!;
  const key = orderScreen().querySelector<HTMLElement>('[data-testid="search-key"]');
  key?.click();
  await until(() => orderScreen().querySelector('[data-testid="search-field"]') !== null, 'the search field');
  const field = orderScreen().querySelector<HTMLInputElement>('[data-testid="search-field"]')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const write = (text: string) => setValue.call(field, text);
  const tell = () => field.dispatchEvent(new Event('input', { bubbles: true }));
  // The first keystroke reads the menu; the ones timed only filter it.
  write('ㄱ');
  tell();
  await until(() => order.searchResults.length > 0, 'the menu read for the search');
  write('');
  tell();
  await sleep(200);
  await afterNextPaint();
  // A keystroke that finds what the last one found draws nothing: its filter and render are still timed.
  const paired = await besideBareTap(
    rounds,
    (round) => {
      write(texts[round % texts.length]);
      return timeSettled(orderScreen(), tell, true);
    },
    true,
  );
  runInAction(() => order.closeSearch());
  await afterNextPaint();
  return paired;
}

/**
 * The baseline of the taps on the order screen: a bare React button whose tap changes one number, in the
 * same throttled page, tapped `rounds` times one after another; `settled` times it as the search's
 * keystrokes are timed (without an observer).
 */
export async function measureBaseline(rounds: number, settled = false): Promise<Sample[]> {
  const bare = await mountBareTap();
  const samples: Sample[] = [];
  for (let round = 0; round < rounds; round++) {
    samples.push(await (settled ? timeSettled : time)(bare.host, () => bare.tap()));
    await sleep(30);
  }
  bare.remove();
  return samples;
}

/**
 * The bare tap's own cost: `taps` taps in a row, each committed before the next, timed as one span and
 * divided by their number; one sample a round. A single tap is too short for the page's clock (it reads
 * 0.1 ms steps) and for the slowed-down CPU, which pauses the page now and then: a lone tap is mostly
 * the timing around it.
 */
export async function measureBaselineInARow(rounds: number, taps: number): Promise<number[]> {
  const bare = await mountBareTap();
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const before = bare.host.textContent;
    const start = performance.now();
    for (let tap = 0; tap < taps; tap++) {
      bare.tap();
      await new Promise<void>((resolve) => queueMicrotask(resolve));
    }
    samples.push((performance.now() - start) / taps);
    if (bare.host.textContent === before) throw new Error('nothing changed on screen');
    await sleep(30);
  }
  bare.remove();
  return samples;
}

Object.assign(window, {
  benchOrderScreens: {
    setUp,
    openFloor,
    measureRefresh,
    measureOpenTable,
    openLongOrder,
    measureItemTaps,
    measureItemTapsWithAndWithoutDraft,
    measurePlus,
    measureCategorySwitch,
    measureBaseline,
    measureBaselineInARow,
    setSeats,
    closeTop,
    prepareSearchMenu,
    measureSearch,
  },
});
