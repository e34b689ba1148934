/*
 * Drives the table, order and lock logic against a simulated relay and POS, started once for the
 * whole run, and compares what a handheld shows with what the POS database then holds. Before a
 * test the simulator is reset, a fresh Node platform installed and a store signed in; after it,
 * the pages it made are disposed and their draft writes awaited before the local database closes.
 * Admin calls play the other parties: a rival terminal, a cashier, a POS that is offline, slow or
 * silent. Results are checked in layers: the value a flow returns, the toasts it queued, and rows
 * read back by SQL. Spies and module-wide state are undone in the teardown, as the tests share one
 * process.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestSim, type TestSim } from '../../sim/testing';
import type { AdminClient } from '../../sim/admin';
import { DEMO, DEMO_TABLES, QUOTED, SECOND } from '../../sim/seed';
import { choicePlainText, dialogs } from '../core/dialogs';
import { Info } from '../core/Info';
import { findController, removeController } from '../core/registry';
import { OverlayController } from '../core/overlay';
import { toastQueue } from '../core/toast';
import { tr } from '../core/tr';
import { getDateTimeToYMDHMS } from '../core/Utils';
import { Mst_Item, type Mst_Table, type Row } from '../master/Models';
import { setPlatform } from '../platform/index';
import { createNodePlatform, type NodePlatform } from '../platform/node/index';
import { HandyClient } from '../pos/HandyClient';
import { getHandySelectResult } from '../pos/replies';
import { Db } from '../master/Db';
import { writePos } from '../../e2e/pages/Tables';
import { sql } from '../pos/sqlText';
import { settings } from '../settings';
import { OrderController } from './OrderController';
import { PadController } from './PadController';
import { draftOf, keptKey, readKept } from './keptOrders';
import { lockStampTime } from './lockTime';
import { lockWatch } from './lockWatch';
import { sentNote, sentToday } from './sentLog';
import { orderLinesQuery } from './posQueries';
import { openTable, sendOrder } from './tableFlows';
import { TableController } from './TableController';

/**
 * SECOND and QUOTED are passed where this type is asked for, so the seeded terminals have to share
 * one shape.
 */
type Terminal = typeof DEMO;

/**
 * The holder written into TB_INGPOS when an order is made without its own device id. Lock
 * assertions compare that column with this id and with OTHER to tell whose lock stands.
 */
const HANDSET = 'HANDSET-A';
const OTHER = 'HANDSET-B';

let sim: TestSim;
let admin: AdminClient;
let device: NodePlatform;
/**
 * Pages that the teardown has to end. A test that constructs an OrderController itself instead of
 * calling orderFor must push it here, or its timers and draft writes run on into the next test.
 */
const made: OrderController[] = [];

// The relay's port is known only once the simulator runs, so the settings are pointed at it after
// the start and before the first test opens a connection.
beforeAll(async () => {
  sim = await startTestSim();
  admin = sim.admin;
  settings.relayHost = '127.0.0.1';
  settings.relayPort = sim.relayPort;
});

// The optional call matters when the start itself failed: `sim` is then undefined, and the
// teardown must not add a second error on top of the first.
afterAll(() => sim?.close());

// The order counts: the POS data is reset first, then the platform is set, then the database
// closed and the terminal signed in, so that a test finds seeded tables and no open database of
// the test before. Tests that need another store sign in again themselves.
beforeEach(async () => {
  await admin.reset();
  device = createNodePlatform({ deviceId: HANDSET });
  setPlatform(device);
  // Should a late write of the last test have opened its database again, that one is closed here.
  await Db.close();
  signIn(DEMO);
  toastQueue.clear();
  // Silences the controllers' log lines and records them at once: the take-over test reads this
  // mock's calls to check what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Dialogs are answered first, so that a flow waiting for one can run to its end; then the pages
// are disposed, their writes awaited and the database closed, and shared state is cleared last.
afterEach(async () => {
  // Walks over a copy, so that answering a dialog cannot disturb the loop over the pending list.
  for (const entry of [...dialogs.pending]) dialogs.answer(entry.id, undefined as never);
  // Empties `made` in the same step, so a page is ended once and the next test starts with an
  // empty list.
  const ending = made.splice(0);
  ending.forEach((order) => order.dispose());
  // A page's last draft write goes out as it is disposed; it must land in this test's database before that
  // closes, or it opens the database again on this test's device and the next test inherits it.
  await Promise.all(ending.map((order) => order.stopDraft()));
  await Db.close();
  // What has been seen of a lock's age is kept outside the controllers. Left in place, a lock seen
  // in one test could already count as old in the next.
  lockWatch.clear();
  removeController(PadController);
  removeController(OverlayController);
  toastQueue.clear();
  // Also takes the spies off HandyClient's prototype, which would otherwise change every client
  // made in later tests.
  vi.restoreAllMocks();
});

/**
 * Signs in as a seeded terminal without a registration dialogue. The reset comes first so that
 * nothing of the previous store stays behind; the device id is HANDSET whichever store is chosen.
 */
function signIn(terminal: Terminal): void {
  Info.reset();
  Info.brandCd = terminal.brand;
  Info.storeCd = terminal.store;
  Info.handyDeviceID = terminal.deviceId;
  Info.handyPW = terminal.pw;
  Info.deviceID = HANDSET;
}

/**
 * A page for table `tid`, registered for the teardown. Without `deviceID` the option is left out
 * altogether, so the page goes by the signed-in device. An empty string is passed on as it is,
 * which the release test uses for a page without an identity. Tests that go through openTable pass
 * 0 and let the seat decide the table.
 */
function orderFor(tid: number, tnm = `T${tid}`, deviceID?: string): OrderController {
  const order = new OrderController(deviceID === undefined ? {} : { deviceID });
  made.push(order);
  order.setTable(tid, tnm);
  return order;
}

/**
 * The texts in the order the waiter sees them: the one on screen, then those waiting. An empty
 * queue has no current entry, which flatMap drops, so nothing shown gives an empty list.
 */
function toasts(): string[] {
  return [toastQueue.current, ...toastQueue.pending].flatMap((entry) => (entry ? [entry.text] : []));
}

/**
 * Reads the item from the POS's own table and builds it as the master data would, so prices and
 * flags are the seed's and are not repeated here. The code has to exist in that store.
 */
async function posItem(store: string, code: string): Promise<Mst_Item> {
  const [row] = await admin.sql('SELECT * FROM MST_ITEM WHERE MM_STORE = ? AND MM_CODE = ?', [store, code]);
  return Mst_Item.fromJson(row);
}

/**
 * Cuts the table's state down to the three lock columns, so that a whole lock can be compared with
 * toEqual. A free table reads 'N', '' and ''.
 */
async function lockOf(store: string, tidx: number): Promise<Row> {
  const state = await admin.tableState(store, tidx);
  return { TB_INGYN: state.TB_INGYN, TB_INGPOS: state.TB_INGPOS, TB_INGDT: state.TB_INGDT };
}

/** The POS's own grouped view of a table's order, keyed by item and price. */
async function posLines(store: string, tidx: number): Promise<Record<string, Row>> {
  // Sums, because a table ordered twice holds several rows for one item: two orders of one A0002
  // at 9500 give CONT 2 and ROWS 2. ROWS is what shows a message registered twice.
  const rows = await admin.sql(
    'SELECT OD_ITEMCD, OD_COST, SUM(OD_CONT) AS CONT, SUM(OD_TOTAMT) AS TOTAMT, SUM(OD_SALEAMT) AS SALEAMT,' +
      ' SUM(OD_GRDAMT) AS GRDAMT, SUM(OD_VATAMT) AS VATAMT, SUM(OD_NETAMT) AS NETAMT, COUNT(*) AS ROWS' +
      ' FROM TR_ORDERD WHERE OD_STORE = ? AND OD_FIDX = 0 AND OD_TIDX = ? GROUP BY OD_ITEMCD, OD_COST',
    [store, tidx],
  );
  // Keyed like 'A0002@9500', so the same item at two prices stays two entries.
  return Object.fromEntries(rows.map((row) => [`${row.OD_ITEMCD}@${row.OD_COST}`, row]));
}

describe('tables', () => {
  it.each([
    { terminal: DEMO, rows: 6, cols: 3, listed: 27 },
    { terminal: SECOND, rows: 5, cols: 2, listed: 10 },
    { terminal: QUOTED, rows: 5, cols: 2, listed: 5 },
  ])(
    'store $terminal.store: layout, listed tables and floor totals',
    async ({ terminal, rows, cols, listed }) => {
      // Replaces the sign-in done before each test; the controller made next reads the store from
      // Info.
      signIn(terminal);
      const tables = new TableController();
      await tables.getSetValue();
      await tables.getOrderTables();
      await tables.getOrderTablesUpdate();
      // The expected floor totals come from the POS's order headers, not from fixed numbers.
      // IFNULL makes a store without open orders give 0 where SUM alone would give null.
      const [totals] = await admin.sql(
        'SELECT COUNT(*) AS QTY, IFNULL(SUM(OH_SALEAMT), 0) AS AMT FROM TR_ORDERH WHERE OH_STORE = ? AND OH_FIDX = 0',
        [terminal.store],
      );
      expect([tables.setRow, tables.setCol, tables.tableData.length, tables.isLoading]).toEqual([
        rows,
        cols,
        listed,
        false,
      ]);
      expect([tables.tableQty, tables.tableAmt]).toEqual([totals.QTY, totals.AMT]);
      // The tables run from 1 without a gap and in order. Other tests lean on this when they take
      // table `tid` from `tableData[tid - 1]`.
      expect(tables.tableData.map((table) => table.TIDX)).toEqual(
        Array.from({ length: listed }, (_, i) => i + 1),
      );
      expect(toasts()).toEqual([]);
    },
  );

  it('lists open orders, and a refresh brings in the POS changes of every table in place', async () => {
    const tables = new TableController();
    await tables.getOrderTables();
    const ordered = tables.tableData[DEMO_TABLES.ordered - 1];
    const free = tables.tableData[DEMO_TABLES.free - 1];
    expect(ordered.ITEMS).not.toBe('');
    expect(ordered.AMOUNT).toBeGreaterThan(0);
    expect([free.ITEMS, free.AMOUNT, free.INGYN]).toEqual(['', 0, 'N']);

    // Another terminal holds the table while the order below goes out. doOrder is called directly,
    // without the checks sendOrder makes first, and so it is accepted; the lock is what makes
    // INGYN read 'Y' after the refresh.
    await admin.lockTable(DEMO.store, DEMO_TABLES.free, OTHER);
    const order = orderFor(DEMO_TABLES.free);
    order.loadOrderRows([]);
    await order.addItem(undefined, await posItem(DEMO.store, 'A0002'));
    expect(await order.doOrder()).toBe(true);
    // One record of the list is not at the POS any more: the merge goes on with the others.
    tables.tableData[0].TIDX = 999;
    await tables.getOrderTablesUpdate();
    // The same object as before the refresh, not an equal one: the refresh writes into the record,
    // and whatever holds that record sees the new values.
    expect(tables.tableData[DEMO_TABLES.free - 1]).toBe(free);
    expect([free.ITEMS, free.AMOUNT, free.INGYN]).toEqual(['비빔밥 x1', 9500, 'Y']);
    expect(tables.tableQty).toBe(6);
  });

  it('keeps the grid and the lists when the POS is unreachable, with one toast per request', async () => {
    const tables = new TableController();
    await tables.getSetValue();
    await tables.getOrderTables();
    const before = [tables.setRow, tables.setCol, tables.tableData.length, tables.tableQty, tables.tableAmt];
    // Drops toasts queued so far, so that the three counted at the end come from the calls made
    // while the POS is offline.
    toastQueue.clear();
    await admin.setOnline(DEMO.store, false);
    await tables.getSetValue();
    await tables.getOrderTablesUpdate();
    expect([tables.setRow, tables.setCol, tables.tableData.length, tables.tableQty, tables.tableAmt]).toEqual(
      before,
    );
    // The two calls make three requests between them, and a failed request gives one toast of its
    // own.
    expect(toasts()).toEqual(Array(3).fill(tr('Check the vela+ connection')));
  });

  it.each([
    { int1: 0, int2: 4 },
    { int1: 8, int2: -1 },
    { int1: 'x', int2: 4 },
  ])('a layout row of $int1 x $int2 keeps the grid as it was', async ({ int1, int2 }) => {
    // The admin API only reads; the layout row is changed through the POS like any terminal would.
    const tables = new TableController();
    const reply = await new HandyClient(false).execute(
      sql`UPDATE MST_COMMON SET COM_INT1 = ${String(int1)}, COM_INT2 = ${String(int2)}` +
        sql` WHERE COM_STORE = ${DEMO.store} AND COM_GRCD = 'TABLESET'`,
    );
    // Makes sure the bad layout row really reached the POS. Had the update failed, the grid would
    // show the seeded 6 by 3 and the test would fail for a misleading reason.
    expect(reply.errCode).toBe('000');
    await tables.getSetValue();
    // 7 by 4 is the grid a new controller starts with; this store's valid row would have made it 6
    // by 3. A zero, a negative or a non-numeric size is therefore refused as a pair: the 4 in '0 x
    // 4' is not taken by itself.
    expect([tables.setRow, tables.setCol]).toEqual([7, 4]);
  });
});

describe('table checks', () => {
  // `want` holds the toast keys in the order they appear, and an empty list stands for a passed
  // check, so one field describes both the result and the messages.
  it.each([
    {
      name: 'an open table of this store',
      tid: DEMO_TABLES.free,
      arrange: async () => {},
      want: [] as string[],
    },
    {
      name: 'the shop closed',
      tid: DEMO_TABLES.free,
      arrange: () => admin.closeDay(DEMO.store),
      want: ['Can not check open status'],
    },
    {
      name: 'a payment',
      tid: DEMO_TABLES.paid,
      arrange: async () => {},
      want: ['There is a payment or discount history'],
    },
    {
      name: 'a discount',
      tid: DEMO_TABLES.discounted,
      arrange: async () => {},
      want: ['There is a payment or discount history'],
    },
    {
      name: 'another terminal ordering',
      tid: DEMO_TABLES.free,
      arrange: () => admin.lockTable(DEMO.store, DEMO_TABLES.free, OTHER),
      want: ['Currently paying or ordering'],
    },
    {
      name: 'a lock this device left behind',
      tid: DEMO_TABLES.ordered,
      // The holder is this very device, so the check passes: a handheld that died with a table
      // open must be able to open it again.
      arrange: () => admin.lockTable(DEMO.store, DEMO_TABLES.ordered, HANDSET),
      want: [],
    },
    {
      name: 'the POS unreachable',
      tid: DEMO_TABLES.free,
      // Two toasts from one check: the failed request reports the connection, and the check itself
      // then reports that the open status is unknown. An unread status counts as not open.
      arrange: () => admin.setOnline(DEMO.store, false),
      want: ['Check the vela+ connection', 'Can not check open status'],
    },
  ])('$name', async ({ tid, arrange, want }) => {
    await arrange();
    const passed = await orderFor(tid).getCheckList();
    expect([passed, toasts()]).toEqual([want.length === 0, want.map((key) => tr(key))]);
  });

  // The store code goes into every statement of the check, the take, the release and the read. A
  // quote that was not escaped would break one of them, which the empty toast list at the end
  // rules out.
  it('run on a store whose code holds a quote', async () => {
    signIn(QUOTED);
    const order = orderFor(2);
    expect(await order.getCheckList()).toBe(true);
    expect(await order.takeOrdering()).toBe('taken');
    expect((await lockOf(QUOTED.store, 2)).TB_INGPOS).toBe(HANDSET);
    expect(await order.setOrdering(false)).toBe(true);
    expect(await lockOf(QUOTED.store, 2)).toEqual({ TB_INGYN: 'N', TB_INGPOS: '', TB_INGDT: '' });
    await order.getOrderData();
    expect([order.saleDataD.length, toasts()]).toEqual([0, []]);
  });
});

describe('the ordering lock', () => {
  it("the release of left locks spares a lock taken since, the POS's own holds, and waits for a registration", async () => {
    // Three neighbouring tables, one for each way a lock can stand when the app starts: taken
    // since, held by the POS, and left from before.
    const [taken, posHold, left] = [DEMO_TABLES.free, DEMO_TABLES.free + 1, DEMO_TABLES.free + 2];
    // One second back, because lock stamps have a resolution of a second: the take further down
    // then carries a later stamp than the start, even when both happen within the same second.
    const startedAt = getDateTimeToYMDHMS(new Date(Date.now() - 1000));
    // Left by this device before the start, a hold of the POS's own without a holder, and a table the waiter
    // takes after the start, before the release arrives.
    await new HandyClient(false).execute(
      sql`UPDATE MST_TABLE SET TB_INGYN = 'Y', TB_INGPOS = ${HANDSET}, TB_INGDT = '20261220100000'` +
        sql` WHERE TB_STORE = ${DEMO.store} AND TB_FIDX = 0 AND TB_TIDX = ${left}`,
    );
    await new HandyClient(false).execute(
      sql`UPDATE MST_TABLE SET TB_INGYN = 'Y', TB_INGPOS = '', TB_INGDT = '' WHERE TB_STORE = ${DEMO.store}` +
        sql` AND TB_FIDX = 0 AND TB_TIDX = ${posHold}`,
    );
    const waiter = orderFor(taken);
    expect(await waiter.takeOrdering()).toBe('taken');

    // Without a device id there is no telling which locks are this handheld's, so the release
    // reports false instead of touching any.
    Info.deviceID = '';
    expect(await orderFor(0, '', '').releaseLeftLocks(startedAt)).toBe(false);
    Info.deviceID = HANDSET;
    const password = Info.handyPW;
    // A terminal without its password is not registered yet. The release answers false, which
    // tells the caller to try again, and the same call succeeds once the password is back.
    Info.handyPW = '';
    expect(await waiter.releaseLeftLocks(startedAt)).toBe(false);
    Info.handyPW = password;
    expect(await waiter.releaseLeftLocks(startedAt)).toBe(true);

    expect((await lockOf(DEMO.store, taken)).TB_INGPOS).toBe(HANDSET);
    // The POS's own hold has no holder in TB_INGPOS, so it matches no device and has to survive
    // the release.
    expect((await lockOf(DEMO.store, posHold)).TB_INGYN).toBe('Y');
    expect(await lockOf(DEMO.store, left)).toEqual({ TB_INGYN: 'N', TB_INGPOS: '', TB_INGDT: '' });
  });

  it('a holder that cannot be read is no free table, for getOrdering as for the checks', async () => {
    const order = orderFor(DEMO_TABLES.free);
    // False means that nobody holds the table. When the holder cannot be read the answer turns to
    // true, so a lost connection blocks an opening instead of letting two handhelds in.
    expect(await order.getOrdering()).toBe(false);
    await admin.setOnline(DEMO.store, false);
    expect(await order.getOrdering()).toBe(true);
  });

  it('goes through the states of one table for this device and another', async () => {
    const tid = DEMO_TABLES.free;
    const mine = orderFor(tid);
    const theirs = orderFor(tid, 'T', OTHER);

    expect(await mine.takeOrdering()).toBe('taken');
    const taken = await lockOf(DEMO.store, tid);
    expect(taken).toMatchObject({ TB_INGYN: 'Y', TB_INGPOS: HANDSET });
    expect(taken.TB_INGDT).toMatch(/^\d{14}$/);
    // Setting the lock again from the device that holds it succeeds; this is not treated as a
    // second taker.
    expect(await mine.setOrdering(true)).toBe(true);

    // The other device's release leaves the lock; its take is refused with the other-terminal toast.
    expect(await theirs.setOrdering(false)).toBe(true);
    expect((await lockOf(DEMO.store, tid)).TB_INGPOS).toBe(HANDSET);
    expect(await theirs.takeOrdering()).toBe('heldByOther');
    expect(toasts()).toEqual([tr('Currently paying or ordering')]);
    expect((await lockOf(DEMO.store, tid)).TB_INGPOS).toBe(HANDSET);

    expect(await mine.setOrdering(false)).toBe(true);
    expect(await lockOf(DEMO.store, tid)).toEqual({ TB_INGYN: 'N', TB_INGPOS: '', TB_INGDT: '' });
    // Releasing a table that is already free reports success and changes nothing, so a repeated
    // release does no harm.
    expect(await mine.setOrdering(false)).toBe(true);
    expect(await lockOf(DEMO.store, tid)).toEqual({ TB_INGYN: 'N', TB_INGPOS: '', TB_INGDT: '' });
  });

  it.each([
    { takes: 'at once', staggered: false },
    { takes: 'one after the other', staggered: true },
  ])(
    'two handhelds past their checks on the same table, taking $takes: exactly one gets it',
    async ({ staggered }) => {
      const tid = DEMO_TABLES.free;
      const handhelds = [orderFor(tid, 'T', HANDSET), orderFor(tid, 'T', OTHER)];
      // Both pass their checks before either takes the lock: the checks alone cannot keep them apart.
      expect(await Promise.all(handhelds.map((order) => order.getCheckList()))).toEqual([true, true]);
      // Staggered takes run one after the other, so the first must win; the others are started
      // together, and whichever reaches the POS first gets the table.
      const takes = staggered
        ? [await handhelds[0].takeOrdering(), await handhelds[1].takeOrdering()]
        : await Promise.all(handhelds.map((order) => order.takeOrdering()));
      // Sorted on a copy, since either handheld may win when both take at once, and `takes` is
      // still needed in its own order to find the winner.
      expect([...takes].sort()).toEqual(['heldByOther', 'taken']);
      if (staggered) expect(takes).toEqual(['taken', 'heldByOther']);
      const winner = takes[0] === 'taken' ? HANDSET : OTHER;
      expect((await lockOf(DEMO.store, tid)).TB_INGPOS).toBe(winner);
      // One toast in all: the loser's. Both pages run in this process and share the queue, so a
      // toast for the winner would show up here too.
      expect(toasts()).toEqual([tr('Currently paying or ordering')]);
    },
  );

  it('two whole openings at once open the order screen once', async () => {
    const tables = new TableController();
    await tables.getOrderTables();
    const seat = tables.tableData[DEMO_TABLES.free - 1];
    const opened: string[] = [];
    let release!: () => void;
    // Keeps the winner's order screen open until `release` is called, so its lock stands while the
    // rival is being refused.
    const screenOpen = new Promise<void>((resolve) => (release = resolve));
    const open = (id: string) =>
      openTable(orderFor(0, '', id), tables, seat, async () => {
        opened.push(id);
        expect((await lockOf(DEMO.store, seat.TIDX)).TB_INGPOS).toBe(id);
        await screenOpen;
        return undefined;
      });
    const both = Promise.all([open(HANDSET), open(OTHER)]);
    await vi.waitFor(() => expect(opened.length).toBe(1));
    release();
    // The winner's screen closes with undefined and a refused opening also gives undefined, so the
    // result cannot tell them apart; `opened` does.
    expect(await both).toEqual([undefined, undefined]);
    expect(opened).toHaveLength(1);
    expect(await lockOf(DEMO.store, seat.TIDX)).toEqual({ TB_INGYN: 'N', TB_INGPOS: '', TB_INGDT: '' });
    expect(findController(OverlayController)?.shown).toBe(false);
  });
});

describe('one order from the seat to the POS', () => {
  it('opens the table, changes its lines, sends them, and leaves the POS with the same figures and no lock', async () => {
    Info.canVibrate = true;
    const tables = new TableController();
    await tables.getOrderTables();
    const seat = tables.tableData[DEMO_TABLES.ordered - 1];
    const order = orderFor(0);
    const bibimbap = await posItem(DEMO.store, 'A0002');
    // The table's item and price groups before the order, needed at the end to show that a removed
    // line keeps its group.
    const before = await posLines(DEMO.store, seat.TIDX);
    let sent: Row[] = [];

    const result = await openTable(order, tables, seat, async () => {
      expect(findController(OverlayController)?.shown).toBe(false);
      expect((await lockOf(DEMO.store, seat.TIDX)).TB_INGPOS).toBe(HANDSET);
      await order.allClear();
      await order.getOrderData();
      // PREQTY is the quantity the POS holds and CONT the one wanted. They are equal right after a
      // read, and their difference is what an order carries.
      expect(order.saleDataD.map((line) => line.PREQTY)).toEqual(order.saleDataD.map((line) => line.CONT));
      // Nothing differs from the POS yet, so nothing is sent and the screen stays open. This press
      // gives the single toast checked at the end.
      expect(await sendOrder(order, () => {})).toBe('unchanged');
      expect(order.saleDataD).toHaveLength(3);
      order.setSelectedIndex(0);
      order.changeQty(1);
      order.setSelectedIndex(1);
      order.changeQty(-1);
      order.setSelectedIndex(2);
      order.removeItem();
      await order.addItem(undefined, bibimbap);
      await order.addItem(undefined, bibimbap);
      // Copies the lines before they are sent, so that what an accepted order does to the page's
      // records cannot alter the expected figures.
      sent = order.saleDataD.map((line) => ({ ...line }));
      let closedWith: string | undefined;
      expect(await sendOrder(order, (value) => (closedWith = value))).toBe('sent');
      return closedWith;
    });

    expect(result).toBe('OK');
    expect(device.log.haptics).toEqual(['selection', 'selection', 'heavy']);
    const after = await posLines(DEMO.store, seat.TIDX);
    // Compares by item and price, because the POS may hold several rows for what is one line on
    // screen. The taxes and amounts are the handheld's own sums and have to come back unchanged.
    for (const line of sent) {
      expect(after[`${line.ITEMCD}@${line.COST}`]).toMatchObject({
        CONT: line.CONT,
        TOTAMT: line.TOTAMT,
        SALEAMT: line.SALEAMT,
        GRDAMT: line.GRDAMT,
        VATAMT: line.VATAMT,
        NETAMT: line.NETAMT,
      });
    }
    // The removed line's group is still there: a removal reaches the POS as a further row that
    // brings the sum to 0, not as a deleted one. The one new group is the added item.
    expect(Object.keys(after).sort()).toEqual([...Object.keys(before), `A0002@9500`].sort());
    expect(await lockOf(DEMO.store, seat.TIDX)).toEqual({ TB_INGYN: 'N', TB_INGPOS: '', TB_INGDT: '' });
    // The tables screen's refresh after the screen closed shows the new amount.
    expect(seat.AMOUNT).toBe((await admin.tableOrders(DEMO.store, seat.TIDX)).header?.OH_SALEAMT);

    // The handheld's own grouped query reads back what it sent.
    const reread = getHandySelectResult(
      await new HandyClient(false).select(orderLinesQuery(DEMO.store, seat.TIDX)),
    );
    // Both sides are sorted the same way, as the query's row order need not be the screen's.
    expect(reread.map((row) => row.OD_CONT).sort()).toEqual(sent.map((line) => line.CONT).sort());
    expect(toasts()).toEqual([tr('No orders added')]);
  });

  it('a refused check or another holder keeps the screen open with its lines; a failed send says so', async () => {
    const tid = DEMO_TABLES.free;
    const order = orderFor(tid);
    const closed: string[] = [];
    await order.addItem(undefined, await posItem(DEMO.store, 'A0002'));

    // First refusal: the holder check stops the send before any message goes out. Freeing the
    // table and cutting the connection next gives the second refusal, with two toasts of its own.
    await admin.lockTable(DEMO.store, tid, OTHER);
    expect(await sendOrder(order, (value) => void closed.push(value))).toBe('refused');
    await admin.lockTable(DEMO.store, tid, '');
    await admin.setOnline(DEMO.store, false);
    expect(await sendOrder(order, (value) => void closed.push(value))).toBe('refused');
    expect(toasts()).toEqual(
      ['Currently paying or ordering', 'Check the vela+ connection', 'Can not check open status'].map((key) =>
        tr(key),
      ),
    );
    // A refusal must cost the waiter nothing: `close` was not called, the line is still there, and
    // the notice shown during the check is gone.
    expect([closed, order.saleDataD.length, findController(OverlayController)?.shown]).toEqual([
      [],
      1,
      false,
    ]);
    expect(await sendOrder(orderFor(tid), () => {})).toBe('noLines');
  });

  it('an order whose answer was lost goes out again with its request id and is registered once', async () => {
    const tid = DEMO_TABLES.free;
    // The page gives up after 300 ms while the POS is told to answer after 800, so the order is
    // applied but reported as failed.
    const order = new OrderController({ relayTimeouts: { readTimeoutMs: 300 } });
    made.push(order);
    order.setTable(tid, 'T10');
    await order.addItem(undefined, await posItem(DEMO.store, 'A0002'));

    await admin.faultNextOrder(DEMO.store, { ms: 800 });
    expect(await order.doOrder()).toBe(false);
    expect(toasts()).toEqual([tr('Request failed')]);
    // Waits until the late order has really landed; pressing sooner would test a different
    // situation.
    await vi.waitFor(async () => expect((await posLines(DEMO.store, tid))['A0002@9500']?.ROWS).toBe(1), {
      timeout: 3000,
    });
    expect(await order.doOrder()).toBe(true);
    // ROWS is still 1: the second doOrder reported success without a second registration.
    expect((await posLines(DEMO.store, tid))['A0002@9500']).toMatchObject({ CONT: 1, ROWS: 1 });
  });
});

describe('pressing ORDER twice', () => {
  // Crosses four gaps with a quick and a slow POS. With 100 ms of delay the short gaps fall while
  // the first order is on its way; at 400 ms without a delay the second press is likely to come
  // after the first is done. It has to be ignored either way.
  it.each([
    { gap: 0, delay: 0 },
    { gap: 5, delay: 0 },
    { gap: 50, delay: 0 },
    { gap: 400, delay: 0 },
    { gap: 0, delay: 100 },
    { gap: 5, delay: 100 },
    { gap: 50, delay: 100 },
    { gap: 400, delay: 100 },
  ])(
    '$gap ms apart with $delay ms of POS delay: one order registered, the screen closed once',
    async ({ gap, delay }) => {
      const tid = DEMO_TABLES.free;
      const order = orderFor(tid);
      await order.addItem(undefined, await posItem(DEMO.store, 'A0002'));
      await admin.setDelay(DEMO.store, delay);
      const closed: string[] = [];
      const close = (value: string) => void closed.push(value);
      const first = sendOrder(order, close);
      await new Promise((resolve) => setTimeout(resolve, gap));
      const second = sendOrder(order, close);
      // 'ignored' and not 'unchanged': the second press stops before the lines are looked at, and
      // so queues no toast.
      expect(await Promise.all([first, second])).toEqual(['sent', 'ignored']);
      expect(closed).toEqual(['OK']);
      // Even sent by hand once more, the accepted lines carry nothing new.
      expect(await order.doOrder()).toBe(true);
      expect((await posLines(DEMO.store, tid))['A0002@9500']).toMatchObject({ CONT: 1, ROWS: 1 });
      expect(toasts()).toEqual([]);
    },
  );

  it('works again on the next opening of the order screen', async () => {
    const tables = new TableController();
    await tables.getOrderTables();
    const seat = tables.tableData[DEMO_TABLES.free - 1];
    const order = orderFor(0);
    const bibimbap = await posItem(DEMO.store, 'A0002');
    // Opens the same page object twice, as the app does. An accepted order blocks further presses
    // until the table is opened again, so the second press inside one opening is ignored while the
    // next opening can send.
    const openAndOrder = () =>
      openTable(order, tables, seat, async () => {
        await order.allClear();
        await order.getOrderData();
        await order.addItem(undefined, bibimbap);
        let closedWith: string | undefined;
        expect(await sendOrder(order, (value) => (closedWith = value))).toBe('sent');
        expect(await sendOrder(order, () => {})).toBe('ignored');
        return closedWith;
      });
    expect(await openAndOrder()).toBe('OK');
    expect(await openAndOrder()).toBe('OK');
    // Two openings with one unit each give CONT 2 in two rows, so each opening registered exactly
    // one message.
    expect((await posLines(DEMO.store, seat.TIDX))['A0002@9500']).toMatchObject({ CONT: 2, ROWS: 2 });
  });
});

describe('an order whose answer was lost', () => {
  // One second of the real relay, scaled down: the read time-out is 10 of them, the settling window 30.
  const UNIT = 40;
  const REGISTERED = 'The order reported as failed has been registered';
  const DROPPED = 'The change to {item} was dropped: the line is no longer at the POS';

  // What the POS does with the first message. With UNIT at 40 ms the client gives up after 400 ms:
  // 12 units (480 ms) is too late for an answer, 6 units (240 ms) is in time, 17 units (680 ms) is
  // late but inside the settling window of 1200 ms. `applied` and `answered` are not sent to the
  // simulator; they tell the test what to expect.
  const FAULTS = {
    'applied after the time-out': { ms: 12 * UNIT, applied: true, answered: false },
    'not applied': { silent: true, applied: false, answered: false },
    'applied after 6 s': { ms: 6 * UNIT, applied: true, answered: true },
    'applied after 17 s': { ms: 17 * UNIT, applied: true, answered: false },
    // The connection closes twice before the POS takes the message; the third copy is applied 17 s later.
    'a flapping connection': { flaps: 2, ms: 17 * UNIT, applied: true, answered: false },
  };
  type Fault = keyof typeof FAULTS;

  /** What the cashier does at the POS while the answer is awaited. */
  const MEANWHILE = {
    nothing: undefined,
    'the cashier adds the same item': 'A0002',
    'the cashier adds another item': 'A0001',
  } as const;
  type Meanwhile = keyof typeof MEANWHILE;

  /** Every order message, with the table it was for and the table whose ORDER was being pressed. */
  let sent: { tid: number; pressed: number | undefined }[];
  // The table whose ORDER is being pressed at this moment, or undefined. The spy notes it beside
  // each message, so one sent without a press or for another table can be found afterwards.
  let pressing: number | undefined;
  /** When the relay client last gave up or got its answer, ended pages included. */
  let lastReplyAt: number | undefined;
  /** Pages that have ended: a message they sent still goes out, but they never see its answer. */
  const ended = new Set<OrderController>();
  /** The questions the waiter was asked, and how each kind is answered. */
  let asked: string[];
  // The reply to the question whether an unanswered order arrived: it is at the POS, or send it
  // again. Each case sets it to what a waiter who looked would say.
  let answerUnknown: 'atPos' | 'again';
  let answerQuestion: boolean;
  let answering: ReturnType<typeof setInterval> | undefined;
  /** The units of A0002 the POS will hold once the first order and the cashier's unit have both landed. */
  let landed = 0;

  beforeEach(() => {
    sent = [];
    pressing = undefined;
    lastReplyAt = undefined;
    ended.clear();
    asked = [];
    answerUnknown = 'again';
    answerQuestion = true;
    // Keeps the real method before it is replaced, so the spy can still send the message.
    const order = HandyClient.prototype.order;
    // The spy sits on the prototype because the pages make their own clients. It is a plain
    // function, not an arrow, so that `this` is the client that sends.
    vi.spyOn(HandyClient.prototype, 'order').mockImplementation(function (this: HandyClient, text: string) {
      sent.push({ tid: (JSON.parse(text) as { TID: number }).TID, pressed: pressing });
      // Taken when the message leaves: by the time its answer comes, another page may be the
      // current one.
      const page = currentPage;
      return order.call(this, text).then((reply) => {
        lastReplyAt = Date.now();
        // An ended page gets a promise that does not settle, as a killed app sees no answer
        // although its message still goes out. The time of the reply is noted before this, since
        // the test waits on it.
        return page !== undefined && ended.has(page) ? new Promise<never>(() => {}) : reply;
      });
    });
    // The waiter answers every question as a waiter who has looked at the kitchen's tickets would.
    answering = setInterval(() => {
      const top = dialogs.top;
      if (top === undefined) return;
      // Only a choice that offers 'atPos' is about an unknown order, and it is recorded with the
      // prefix 'unknown: ' that the tests look for. Any other choice is a notice and gets its
      // first answer.
      if (top.request.kind === 'choice') {
        const values = top.request.answers.map((answer) => answer.value);
        const shown = choicePlainText(top.request.text);
        asked.push(values.includes('atPos') ? `unknown: ${shown}` : shown);
        dialogs.answer(top.id, values.includes('atPos') ? answerUnknown : values[0]);
      } else if (top.request.kind === 'question') {
        asked.push(top.request.text);
        dialogs.answer(top.id, answerQuestion);
      }
    }, 5);
  });

  // Stops the automatic waiter; left running, it would answer dialogs that later tests want to
  // answer themselves.
  afterEach(() => clearInterval(answering));

  let currentPage: OrderController | undefined;

  // A page with the relay's times scaled down in proportion: the read time-out is 10 units and the
  // settling window 30. The reconnection delay is separate, because the flapping test needs it
  // longer than one unit.
  function handheld(deviceID = HANDSET, reconnectionDelayMs = UNIT, unit = UNIT): OrderController {
    const order = new OrderController({
      deviceID,
      relayTimeouts: { readTimeoutMs: 10 * unit, reconnectionDelayMs },
      settlingWindowMs: 30 * unit,
    });
    made.push(order);
    return order;
  }

  // The steps of opening an order screen: name the table, drop the lines of the one before, then
  // read the POS. The read is also where kept lines are laid over and an unanswered order is
  // settled.
  async function open(order: OrderController, tid: number): Promise<void> {
    order.setTable(tid, `T${tid}`);
    await order.allClear();
    await order.getOrderData();
  }

  /** ORDER on the order's table, when it has something to send; a table read again is pressed again. */
  async function press(order: OrderController): Promise<boolean> {
    pressing = order.currTID;
    currentPage = order;
    try {
      // A 'reread' means that the table had changed and nothing was sent, so ORDER is pressed
      // again on the new figures. Three tries bound the loop should the table go on changing.
      for (let tries = 0; tries < 3; tries++) {
        // Nothing left to send counts as success: an earlier order may have been read as
        // registered in the meantime.
        if (!order.isOrderData()) return true;
        const outcome = await order.submit();
        if (outcome !== 'reread') return outcome === 'accepted';
      }
      return false;
    } finally {
      // Cleared on each way out, so that a message sent after the press is not credited to it.
      pressing = undefined;
    }
  }

  /** Quantity per item code at the POS. */
  async function posQuantities(tid: number): Promise<Record<string, number>> {
    const rows = await admin.sql(
      'SELECT OD_ITEMCD, SUM(OD_CONT) AS CONT FROM TR_ORDERD WHERE OD_STORE = ? AND OD_FIDX = 0 AND OD_TIDX = ? GROUP BY OD_ITEMCD',
      [DEMO.store, tid],
    );
    return Object.fromEntries(rows.map((row) => [row.OD_ITEMCD, row.CONT]));
  }

  /** The cashier registers one unit of `code` on the table at the POS itself. */
  async function cashierAdds(tid: number, code: string): Promise<void> {
    // A scratch page is used just to build a well-formed message for one unit. It is registered
    // through the admin API and not through HandyClient, so it does not appear in `sent`.
    const scratch = new OrderController();
    made.push(scratch);
    scratch.setTable(tid, `T${tid}`);
    await scratch.addItem(undefined, await posItem(DEMO.store, code));
    await admin.cashierOrder(DEMO.store, scratch.orderMessage());
  }

  /** The page ends (a reload, a killed app); the next one starts from the local database alone. */
  async function endPage(order: OrderController): Promise<void> {
    // Marked as ended before it is disposed, so an answer arriving in between is already withheld.
    // Closing the database makes the next page read everything from disk.
    ended.add(order);
    order.dispose();
    await Db.close();
  }

  // What the waiter does around the lost answer. `first` is the send still under way, which some
  // actions await and some abandon. The result names the page to look at last and the units of
  // A0002 wanted per table, without the cashier's.
  type Action = (
    waiter: OrderController,
    first: Promise<boolean>,
    fault: Fault,
  ) => Promise<{ waiter: OrderController; want: Record<number, number> }>;

  const tid = DEMO_TABLES.free;
  const other = DEMO_TABLES.free + 1;

  const ACTIONS: Record<string, Action> = {
    'order again': async (waiter, first) => {
      await first;
      await press(waiter);
      return { waiter, want: { [tid]: 1 } };
    },
    'change and order': async (waiter, first) => {
      // One unit from the first order and one added after it: the POS must end at 2, whether or
      // not the first arrived by itself.
      await first;
      await waiter.addItem(undefined, await posItem(DEMO.store, 'A0002'));
      await press(waiter);
      return { waiter, want: { [tid]: 2 } };
    },
    'open another table': async (waiter, first) => {
      // The unanswered order of the first table must not hold up the second, nor be sent under its
      // number. Back on the first table it is settled there, so each table ends with one unit.
      await first;
      await open(waiter, other);
      await waiter.addItem(undefined, await posItem(DEMO.store, 'A0002'));
      expect(await press(waiter)).toBe(true);
      await open(waiter, tid);
      await press(waiter);
      return { waiter, want: { [tid]: 1, [other]: 1 } };
    },
    'reopen the same table': async (waiter, first) => {
      await first;
      await open(waiter, tid);
      await press(waiter);
      return { waiter, want: { [tid]: 1 } };
    },
    'reload the app while it is on its way': async (waiter) => {
      // The answer is not awaited here: the page goes away with the message out, and the next page
      // knows of it only from the local database.
      await endPage(waiter);
      const next = handheld();
      await open(next, tid);
      await press(next);
      return { waiter: next, want: { [tid]: 1 } };
    },
    'restart the phone while it is on its way': async (waiter) => {
      // The folder is read before the page ends and given to the new platform, as a restarted
      // phone has a new process but the same files.
      const documentsPath = await device.device.documentsPath();
      await endPage(waiter);
      setPlatform(createNodePlatform({ deviceId: HANDSET, documentsPath }));
      const next = handheld();
      // A phone takes more than a second to start again: its locks are older than its start.
      expect(await next.releaseLeftLocks(getDateTimeToYMDHMS(new Date(Date.now() + 1000)))).toBe(true);
      expect(await lockOf(DEMO.store, tid)).toEqual({ TB_INGYN: 'N', TB_INGPOS: '', TB_INGDT: '' });
      await open(next, tid);
      await press(next);
      return { waiter: next, want: { [tid]: 1 } };
    },
    'give up and order the same on another handheld': async (waiter, first, fault) => {
      // The waiter drops the unsent lines after the failure, so the first order is no longer this
      // page's to send again. What the POS made of it still counts.
      await first;
      await waiter.discardDraft();
      // The waiter walks to the other handheld meanwhile: a first order the POS applies late has landed by
      // the time it opens the table (one landing while it orders is a change to the table it is asked about).
      if (FAULTS[fault].applied) {
        // `landed` is the count after the first order and any unit of the cashier. On an empty
        // table that is 1, or 2 when the cashier added the same item.
        await vi.waitFor(async () => expect((await posQuantities(tid)).A0002 ?? 0).toBe(landed), {
          timeout: 30 * UNIT,
          interval: 10,
        });
      }
      // What the POS holds is what the waiter wants now: asked, it says so.
      answerUnknown = 'atPos';
      const second = handheld(OTHER);
      await open(second, tid);
      await second.addItem(undefined, await posItem(DEMO.store, 'A0002'));
      expect(await press(second)).toBe(true);
      await open(waiter, tid);
      await press(waiter);
      // Both orders were the waiter's own: the first counts when the POS did apply it.
      return { waiter, want: { [tid]: FAULTS[fault].applied ? 2 : 1 } };
    },
  };

  // Seven actions, five faults and three things the cashier may do: 105 cases, each named after
  // its three parts.
  const cases = Object.keys(ACTIONS).flatMap((action) =>
    (Object.keys(FAULTS) as Fault[]).flatMap((fault) =>
      (Object.keys(MEANWHILE) as Meanwhile[]).map((meanwhile) => ({ action, fault, meanwhile })),
    ),
  );
  const figures: string[] = [];
  afterAll(() => {
    // The table of every case, printed on request: SETTLEMENT_TABLE=1.
    if (process.env.SETTLEMENT_TABLE) {
      process.stdout.write(
        `lost answer: action x fault x meanwhile -> POS quantities\n${figures.join('\n')}\n`,
      );
    }
  });

  it.each(cases)(
    '$action, $fault, $meanwhile: nothing lost, nothing doubled',
    async ({ action, fault, meanwhile }) => {
      // Worked out before anything is sent: what the table holds, plus the waiter's unit, plus one
      // if the cashier adds the same item.
      landed = ((await posQuantities(tid)).A0002 ?? 0) + 1 + (MEANWHILE[meanwhile] === 'A0002' ? 1 : 0);
      const waiter = handheld();
      await open(waiter, tid);
      await waiter.addItem(undefined, await posItem(DEMO.store, 'A0002'));
      // doOrder is called directly further down, without the opening that would take the lock, so
      // the lock is taken here. The restart case needs one to find and release.
      expect(await waiter.takeOrdering()).toBe('taken');
      // Splits the expectations off; what remains (`ms`, `silent`, `flaps`) is the fault the
      // simulator is given.
      const { applied, answered, ...posFault } = FAULTS[fault];
      answerUnknown = applied ? 'atPos' : 'again';
      await admin.faultNextOrder(DEMO.store, posFault);
      currentPage = waiter;
      pressing = tid;
      const first = waiter.doOrder();
      // The message leaves first; what the action does happens while its answer is awaited or after it.
      await vi.waitFor(() => expect(sent).toHaveLength(1), { timeout: 5 * UNIT, interval: 5 });
      // Cleared once the message is out. Should one leave later without a press, it is recorded
      // with no pressed table and fails the check below.
      pressing = undefined;
      const cashierItem = MEANWHILE[meanwhile];
      if (cashierItem !== undefined) await cashierAdds(tid, cashierItem);
      const { waiter: last, want } = await ACTIONS[action](waiter, first, fault);

      // Long enough for any late apply to have landed: the settling window after the client gave up.
      await vi.waitFor(() => expect(lastReplyAt).toBeDefined(), { timeout: 15_000, interval: 20 });
      // Waits out the rest of 30 units (1200 ms) since the client last gave up, so that a late
      // duplicate would be in the count. Nothing is waited when that time has already passed.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, lastReplyAt! + 30 * UNIT - Date.now())));
      const wanted = { ...want };
      if (cashierItem === 'A0002') wanted[tid] += 1;
      // Object keys are strings, so the table number is converted back. A table without the item
      // counts as 0 and not as missing.
      const got = Object.fromEntries(
        await Promise.all(
          Object.keys(wanted).map(async (table) => [table, (await posQuantities(+table)).A0002 ?? 0]),
        ),
      );
      const unknownAsked = asked.some((text) => text.startsWith('unknown: '));
      figures.push(
        `${action} | ${fault} | ${meanwhile} | applied=${applied} | asked=${unknownAsked} | want ${JSON.stringify(wanted)} got ${JSON.stringify(got)}`,
      );
      expect(got).toEqual(wanted);
      if (cashierItem === 'A0001') expect((await posQuantities(tid)).A0001).toBe(1);
      // No order message went out for a table other than the one whose ORDER was pressed.
      expect(sent.filter((message) => message.tid !== message.pressed)).toEqual([]);
      // The cashier's unit of the same item makes the read ambiguous: asked, never guessed.
      const pageEnded = action.includes('on its way');
      // The cashier's unit looks just like the waiter's, so a higher count does not prove the
      // order arrived. When the answer came in time there is nothing to ask, unless the page had
      // ended without seeing it. The second handheld's case is left out, as its waiter gave the
      // order up.
      if (
        cashierItem === 'A0002' &&
        (!answered || pageEnded) &&
        action !== 'give up and order the same on another handheld'
      ) {
        expect(unknownAsked).toBe(true);
      }
      // The screen shows what the POS holds once it has been read again.
      await open(last, tid);
      expect(last.isOrderData()).toBe(false);
    },
  );

  it('reopened once the POS has applied it: read as registered, said so, nothing left to send', async () => {
    const waiter = handheld();
    await open(waiter, tid);
    await waiter.addItem(undefined, await posItem(DEMO.store, 'A0002'));
    await admin.faultNextOrder(DEMO.store, { ms: 12 * UNIT });
    // The press fails at 400 ms, and the POS applies the order at 480 ms.
    expect(await press(waiter)).toBe(false);
    await vi.waitFor(async () => expect((await posQuantities(tid)).A0002).toBe(1));
    toastQueue.clear();
    await open(waiter, tid);
    expect(toasts()).toEqual([tr(REGISTERED)]);
    expect(waiter.isOrderData()).toBe(false);
    // The table holds exactly what the order would have made of it, so it is read as registered
    // without a question.
    expect(asked).toEqual([]);
  });

  it('on a flapping connection the window counts from the last copy sent: no second message', async () => {
    // Ten drops, each reconnection 3 to 9 s later; the POS applies the last copy 17 s late. A second of
    // the relay is 100 ms here, so that a busy machine cannot stretch the reconnections past the time-out.
    const unit = 100;
    // Here a unit is 100 ms: the read time-out is 1 s, the window 3 s and the reconnection delay
    // 600 ms, which stays below the time-out.
    const waiter = handheld(HANDSET, 6 * unit, unit);
    await open(waiter, tid);
    await waiter.addItem(undefined, await posItem(DEMO.store, 'A0002'));
    await admin.faultNextOrder(DEMO.store, { flaps: 10, ms: 17 * unit });
    const started = Date.now();
    expect(await press(waiter)).toBe(false);
    // The copies went out over more than one window from the first; the POS applies the last one late.
    expect(Date.now() - started).toBeGreaterThan(30 * unit);
    // Samples the notice every 10 ms while the second press waits, because it is gone again by the
    // time the press returns.
    const shown: string[] = [];
    const watch = setInterval(() => {
      const overlay = findController(OverlayController);
      if (overlay?.shown) shown.push(overlay.overlayMsg);
    }, 10);
    try {
      expect(await press(waiter)).toBe(true);
    } finally {
      clearInterval(watch);
    }
    // Counts calls of `order`, not copies on the wire: the client's own repeats after a dropped
    // connection belong to the one call.
    expect(sent).toHaveLength(1);
    expect((await posQuantities(tid)).A0002).toBe(1);
    // While it waits, the notice says for what, with the seconds left.
    const waiting = tr('Checking whether the earlier order arrived… {seconds} s');
    expect(shown.filter((text) => text.startsWith(waiting.split('{seconds}')[0])).length).toBeGreaterThan(0);
  });

  it.each([
    // Again: one more on top of what the POS holds now, which is one less than before.
    { answer: 'again' as const, want: { A0001: 0, A0002: 1 } },
    { answer: 'atPos' as const, want: { A0001: -1, A0002: 1 } },
  ])(
    'a table changed at the POS meanwhile is asked, with both sides shown; "$answer" is done',
    async ({ answer, want }) => {
      const table = DEMO_TABLES.ordered;
      const waiter = handheld();
      await open(waiter, table);
      const before = await posQuantities(table);
      // Looked up afresh on each use, since changing a line or reading the table again may replace
      // the records and their order.
      const kimbap = () => waiter.saleDataD.findIndex((line) => line.ITEMCD === 'A0001');
      waiter.setSelectedIndex(kimbap());
      waiter.changeQty(1);
      await admin.faultNextOrder(DEMO.store, { silent: true });
      expect(await waiter.doOrder()).toBe(false);
      // Another handheld of the same terminal takes one of the same item off meanwhile.
      const cashier = handheld(OTHER);
      await open(cashier, table);
      cashier.setSelectedIndex(cashier.saleDataD.findIndex((line) => line.ITEMCD === 'A0001'));
      cashier.changeQty(-1);
      expect(await cashier.doOrder()).toBe(true);
      await waiter.addItem(undefined, await posItem(DEMO.store, 'A0002'));
      answerUnknown = answer;

      expect(await press(waiter)).toBe(true);
      const [question] = asked;
      expect(question).toMatch(/^unknown: /);
      // The question names the change the waiter had made, from the old quantity to the new one,
      // so the waiter can tell what is in doubt.
      expect(question).toContain(
        `${waiter.saleDataD[kimbap()].ITEMNM} ${before.A0001} → ${before.A0001 + 1}`,
      );
      // Say the table held 2: the waiter wanted 3, the other handheld brought it down to 1.
      // 'again' adds the waiter's one to that and gives 2, a difference of 0; 'atPos' leaves it at
      // 1, a difference of -1.
      const after = await posQuantities(table);
      // The new item once, whatever the answer.
      expect({ A0001: after.A0001 - before.A0001, A0002: after.A0002 }).toEqual(want);
    },
  );

  /** The lines as (code, at the POS, wanted), for comparing screens. */
  const linesOf = (order: OrderController) =>
    order.saleDataD.map((line) => [line.ITEMCD, line.PREQTY, line.CONT]);

  it.each([
    {
      answer: true,
      want: [
        ['A0002', 0, 1],
        ['A0003', 0, 1],
      ],
    },
    { answer: false, want: [] },
  ])('kept lines of guests who have left come back only after a yes ($answer)', async ({ answer, want }) => {
    const table = DEMO_TABLES.ordered;
    const waiter = handheld();
    await open(waiter, table);
    await waiter.addItem(undefined, await posItem(DEMO.store, 'A0002'));
    await waiter.addItem(undefined, await posItem(DEMO.store, 'A0003'));
    // Awaits the last draft write before the page ends; without it the next page might find fewer
    // kept lines than were typed.
    await waiter.stopDraft();
    await endPage(waiter);
    // The guests pay and leave; the table is empty again.
    await admin.clearTable(DEMO.store, table);
    answerQuestion = answer;
    const next = handheld();
    await open(next, table);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('2');
    expect(linesOf(next)).toEqual(want);
    // A no leaves nothing kept: the next opening asks nothing.
    await next.stopDraft();
    asked = [];
    // After a yes the same lines are there again without a question, because they are now kept
    // against the empty table.
    await open(next, table);
    expect(asked).toEqual([]);
    expect(linesOf(next)).toEqual(want);
  });

  it('a table that changed at the POS under kept lines or an open screen is shown, never sent onto', async () => {
    const table = DEMO_TABLES.free;
    const items = await Promise.all(['A0001', 'A0002', 'A0003'].map((code) => posItem(DEMO.store, code)));
    // A keeps three lines and dies; B takes the table and orders the same three.
    const a = handheld();
    await open(a, table);
    for (const item of items) await a.addItem(undefined, item);
    await a.stopDraft();
    await endPage(a);
    const b = handheld(OTHER);
    await open(b, table);
    for (const item of items) await b.addItem(undefined, item);
    expect(await press(b)).toBe(true);
    // A comes back: the change is told, A's three stay unsent on top of B's three.
    const back = handheld();
    await open(back, table);
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // Lines whose wanted quantity differs from the POS's: A's three are still unsent, although B
    // registered the same three items.
    expect(linesOf(back).filter(([, pos, want]) => pos !== want)).toHaveLength(3);
    // A frozen screen: B orders one more meanwhile; A's ORDER reads the table and sends nothing.
    await b.addItem(undefined, items[0]);
    expect(await b.submit()).toBe('accepted');
    asked = [];
    // The table had gained a unit since it was read, so the press reads it again and sends
    // nothing. The figures just below hold B's units alone.
    expect(await back.submit()).toBe('reread');
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(await posQuantities(table)).toEqual({ A0001: 2, A0002: 1, A0003: 1 });
    // Now built on what the POS holds: the next ORDER sends A's own three on top, once.
    expect(await back.submit()).toBe('accepted');
    // B's 2, 1 and 1 plus one of each from A. A's lines were added to what the POS held, not set
    // in place of it.
    expect(await posQuantities(table)).toEqual({ A0001: 3, A0002: 2, A0003: 2 });
  });

  it('a kept removal stays a removal, and a change to a line the cashier took off is named when dropped', async () => {
    const table = DEMO_TABLES.ordered;
    const waiter = handheld();
    await open(waiter, table);
    const [first, second] = waiter.saleDataD;
    waiter.setSelectedIndex(0);
    waiter.removeItem();
    waiter.setSelectedIndex(1);
    waiter.changeQty(1);
    await waiter.stopDraft();
    await endPage(waiter);
    // The cashier raises the first line by one and takes the second off.
    const cashier = handheld(OTHER);
    await open(cashier, table);
    cashier.setSelectedIndex(0);
    cashier.changeQty(1);
    cashier.setSelectedIndex(1);
    cashier.removeItem();
    expect(await press(cashier)).toBe(true);
    toastQueue.clear();
    const next = handheld();
    await open(next, table);
    const now = Object.fromEntries(next.saleDataD.map((line) => [line.ITEMCD, [line.PREQTY, line.CONT]]));
    // The removal is kept as a wish for 0, not as a change of minus the old quantity. With 2 at
    // the POS, raised to 3 by the cashier, the line reads [3, 0] and the order takes off all
    // three.
    expect(now[first.ITEMCD]).toEqual([first.PREQTY + 1, 0]);
    expect(toasts()).toContain(tr(DROPPED).replace('{item}', second.ITEMNM));
    expect(await press(next)).toBe(true);
    expect((await posQuantities(table))[first.ITEMCD]).toBe(0);
  });

  // Builds up one entry for each outcome, in time order: registered at once, read as registered
  // later, registered by that same later press, and refused. The list is then expected the other
  // way round.
  it("the day's sent orders are noted with what became of each, newest first, and another day's go", async () => {
    // The handset's documents folder outlives a test: the notes of the tests before go first.
    expect(await Db.batchWork([{ sql: 'DELETE FROM HANDY_SENT', params: [] }], [])).toBe(true);
    const waiter = handheld();
    // Registered at once.
    await open(waiter, tid);
    await waiter.addItem(undefined, await posItem(DEMO.store, 'A0002'));
    expect(await press(waiter)).toBe(true);
    // No answer, then read as registered by the next ORDER.
    await open(waiter, other);
    await waiter.addItem(undefined, await posItem(DEMO.store, 'A0002'));
    await admin.faultNextOrder(DEMO.store, { ms: 12 * UNIT });
    expect(await press(waiter)).toBe(false);
    await vi.waitFor(async () => expect((await posQuantities(other)).A0002).toBe(1));
    await waiter.addItem(undefined, await posItem(DEMO.store, 'A0001'));
    expect(await press(waiter)).toBe(true);
    // Refused: the cashier has taken a payment.
    await admin.payTable(DEMO.store, other, 100);
    await waiter.addItem(undefined, await posItem(DEMO.store, 'A0001'));
    expect(await press(waiter)).toBe(false);

    const key = { brand: DEMO.brand, store: DEMO.store, terminal: DEMO.deviceId, device: HANDSET };
    const entries = await sentToday(key);
    expect(
      entries.map((entry) => [entry.tid, entry.outcome, entry.lines.map((line) => line.change)]),
    ).toEqual([
      [other, 'refused', [1]],
      [other, 'registered', [1]],
      [other, 'readRegistered', [1]],
      [tid, 'registered', [1]],
    ]);
    expect(entries[0].reason).not.toBe('');
    // A note written under another day's name clears the notes of the day before. Four entries
    // become one, which is the new note itself.
    const note = sentNote({ ...key, tid }, 'another day', {
      uuid: 'x',
      tnm: 'T',
      lines: [],
      outcome: 'registered',
    });
    expect(await Db.batchWork(note, [])).toBe(true);
    expect(await sentToday(key)).toHaveLength(1);
  });

  it('a refused order keeps the lines the waiter added since', async () => {
    const table = DEMO_TABLES.ordered;
    const waiter = handheld();
    await open(waiter, table);
    waiter.setSelectedIndex(0);
    waiter.changeQty(1);
    await admin.faultNextOrder(DEMO.store, { silent: true });
    expect(await waiter.doOrder()).toBe(false);
    await waiter.addItem(undefined, await posItem(DEMO.store, 'A0002'));
    const lines = () => waiter.saleDataD.map((line) => [line.ITEMCD, line.CONT, line.PREQTY]);
    const held = lines();
    const before = await posQuantities(table);
    // The cashier takes a payment meanwhile: the store POS refuses every order of the table from now on.
    await admin.payTable(DEMO.store, table, 100);
    toastQueue.clear();
    // The press has an unanswered order and a new line before it, and the POS refuses. The outcome
    // is 'failed' and the lines stay as they were, so the waiter can still see what did not go
    // through.
    expect(await waiter.submit()).toBe('failed');
    expect(toasts()).toEqual([tr('Request failed')]);
    expect(lines()).toEqual(held);
    expect(await posQuantities(table)).toEqual(before);
    // A second press sends the same lines again, and is refused the same way.
    expect(await waiter.doOrder()).toBe(false);
    expect(lines()).toEqual(held);
  });

  it.each([
    {
      name: 'of another business day',
      // The POS has opened the next business day since.
      change: () =>
        void writePos(sim.dataDir, DEMO.brand, "INSERT INTO TB_SHOPOPEN VALUES (?, '20991231', '')", [
          DEMO.store,
        ]),
    },
    { name: 'of another store registration', change: () => signIn(SECOND) },
  ])('unsent lines $name do not come back', async ({ change }) => {
    const waiter = handheld();
    // Reads the business day before the lines are typed, so they are kept under it. The next page
    // reads it again and can tell that the day has changed.
    await waiter.getOpenShop();
    await open(waiter, tid);
    await waiter.addItem(undefined, await posItem(DEMO.store, 'A0002'));
    await waiter.stopDraft();
    await endPage(waiter);
    change();
    toastQueue.clear();
    const next = handheld();
    await next.getOpenShop();
    await open(next, tid);
    expect(next.saleDataD).toEqual([]);
    expect(toasts()).toEqual([]);
    // Gone for good: the first registration does not get them back either.
    signIn(DEMO);
    await open(handheld(), tid);
    expect(toasts()).toEqual([]);
  });

  it('the unsent lines come back after a reload, laid over the POS, and the count is said', async () => {
    const waiter = handheld();
    await open(waiter, DEMO_TABLES.ordered);
    waiter.setSelectedIndex(0);
    waiter.changeQty(1);
    await waiter.addItem(undefined, await posItem(DEMO.store, 'A0002'));
    await waiter.addItem(undefined, await posItem(DEMO.store, 'A0002'));
    await waiter.stopDraft();
    await endPage(waiter);
    toastQueue.clear();

    const next = handheld();
    await open(next, DEMO_TABLES.ordered);
    // Two, though three units are unsent: the count is of changed lines, one more A0001 being one
    // and two A0002 the other.
    expect(toasts()).toEqual([tr('{count} unsent items came back').replace('{count}', '2')]);
    expect(
      next.saleDataD
        .filter((line) => line.CONT !== line.PREQTY)
        .map((line) => [line.ITEMCD, line.CONT - line.PREQTY]),
    ).toEqual([
      ['A0001', 1],
      ['A0002', 2],
    ]);
    expect(await next.doOrder()).toBe(true);
    await next.stopDraft();
    // Sent: nothing comes back on the next opening.
    await endPage(next);
    toastQueue.clear();
    const third = handheld();
    await open(third, DEMO_TABLES.ordered);
    expect(toasts()).toEqual([]);
    expect(third.isOrderData()).toBe(false);
  });
});

describe('a lock take whose answer was lost', () => {
  it.each([
    {
      name: 'another handheld took the table meanwhile: only that one opens',
      rival: true,
      fault: 'drop' as const,
      opened: [HANDSET],
      want: ['Request failed', 'Currently paying or ordering'],
    },
    {
      name: 'the take reached the POS on a free table: it opens',
      rival: false,
      fault: 'drop' as const,
      opened: [OTHER],
      want: ['Request failed'],
    },
    {
      name: 'the read back fails too: it opens, as after any failed take',
      rival: false,
      fault: 'silent' as const,
      opened: [OTHER],
      want: ['Request failed', 'Request failed'],
    },
  ])('$name', async ({ rival, fault, opened, want }) => {
    const tables = new TableController();
    await tables.getOrderTables();
    const seat = tables.tableData[DEMO_TABLES.free - 1];
    const screens: string[] = [];
    let leaveRival!: () => void;
    const rivalLeaves = new Promise<undefined>((resolve) => (leaveRival = () => resolve(undefined)));

    const late = new OrderController({ deviceID: OTHER, relayTimeouts: { readTimeoutMs: 300 } });
    made.push(late);
    // Bound before the spy replaces it, so the checks still run for real inside the mock.
    const checks = late.getCheckList.bind(late);
    let rivalOpening: Promise<unknown> = Promise.resolve();
    // The late handheld passes its checks on a free table; what happens before its take is the case's.
    vi.spyOn(late, 'getCheckList').mockImplementation(async () => {
      const passed = await checks();
      // The rival opens the table completely between the late handheld's checks and its take,
      // which is the gap the checks cannot close.
      if (rival) {
        let rivalIn!: () => void;
        const rivalScreen = new Promise<void>((resolve) => (rivalIn = resolve));
        rivalOpening = openTable(orderFor(0, '', HANDSET), tables, seat, () => {
          screens.push(HANDSET);
          rivalIn();
          return rivalLeaves;
        });
        await rivalScreen;
      }
      // 'after' loses the answer once the POS has carried out the request, whereas a silent POS
      // answers nothing at all, the read back of the holder included.
      if (fault === 'drop') await admin.dropNext(DEMO.store, 'after');
      else await admin.setSilent(DEMO.store, true);
      toastQueue.clear();
      return passed;
    });

    await openTable(late, tables, seat, async () => {
      screens.push(OTHER);
      // The POS answers again as soon as the screen is open, so that the release on closing can
      // get through.
      await admin.setSilent(DEMO.store, false);
      return undefined;
    });
    expect(screens).toEqual(opened);
    expect(toasts()).toEqual(want.map((key) => tr(key)));
    // Can be called even in the cases without a rival: it was set when the promise was made, and
    // resolving that promise then has no effect.
    leaveRival();
    await rivalOpening;
    expect(await lockOf(DEMO.store, seat.TIDX)).toEqual({ TB_INGYN: 'N', TB_INGPOS: '', TB_INGDT: '' });
  });
});

describe('a lock that cannot be read', () => {
  /** Loses the answer of every lock read (or, with `execute`, every lock take); the requests still go. */
  function loseLockAnswers(kind: 'select' | 'execute'): void {
    const original = HandyClient.prototype[kind];
    vi.spyOn(HandyClient.prototype, kind).mockImplementation(async function (
      this: HandyClient,
      text: string,
    ) {
      // The request runs first and its answer is thrown away afterwards, so the POS's state
      // changes while the handheld sees a failure.
      const reply = await original.call(this, text);
      // Picks out the statements on the lock itself. Others that also mention TB_INGYN are told
      // apart by OH_ORDDOC or TB_THEME and keep their answers.
      const lockRow = /TB_INGYN/.test(text) && !/OH_ORDDOC|TB_THEME/.test(text);
      return lockRow ? { uuid: this.uuid, errCode: '802', errMsg: 'lost' } : reply;
    });
  }

  it('the check of the holder and the read-back after the take lost: the order does not go while another handheld holds the table', async () => {
    const tid = DEMO_TABLES.free;
    const waiter = orderFor(tid);
    expect(await waiter.takeOrdering()).toBe('taken');
    await waiter.addItem(undefined, await posItem(DEMO.store, 'A0002'));
    // Another handheld took the table meanwhile.
    await admin.lockTable(DEMO.store, tid, OTHER);
    toastQueue.clear();
    loseLockAnswers('select');

    // With both reads of the holder lost, the page cannot show that the table is still its own,
    // and so it does not send. Its lines stay unsent.
    expect(await sendOrder(waiter, () => {})).toBe('refused');
    expect(await posLines(DEMO.store, tid)).toEqual({});
    expect((await lockOf(DEMO.store, tid)).TB_INGPOS).toBe(OTHER);
    expect(toasts()[0]).toBe(tr('Request failed'));
    expect(waiter.isOrderData()).toBe(true);
  });

  it('a take-over whose answer and read-back were lost gives the table back', async () => {
    const tables = new TableController();
    await tables.getOrderTables();
    const seat = tables.tableData[DEMO_TABLES.free - 1];
    // A stamp of an earlier business day: stale at first sight.
    const hoursAgo = getDateTimeToYMDHMS(new Date(Date.now() - 30 * 60 * 60_000));
    await new HandyClient(false).execute(
      sql`UPDATE MST_TABLE SET TB_INGYN = 'Y', TB_INGPOS = ${OTHER}, TB_INGDT = ${hoursAgo}` +
        sql` WHERE TB_STORE = ${DEMO.store} AND TB_FIDX = 0 AND TB_TIDX = ${seat.TIDX}`,
    );
    const order = orderFor(0, '', HANDSET);
    // Starts waiting before the opening does, since openTable does not return until the question
    // has been answered.
    const question = vi.waitFor(() => expect(dialogs.top?.request.kind).toBe('question'));
    let opened = false;
    const opening = openTable(order, tables, seat, async () => {
      opened = true;
      return undefined;
    });
    await question;
    // The take-over reaches the POS, but neither its answer nor the read-back come back.
    loseLockAnswers('execute');
    loseLockAnswers('select');
    dialogs.answer(dialogs.top!.id, true);
    await opening;
    vi.restoreAllMocks();
    expect(opened).toBe(false);
    // The page asked for the table but could not learn whether it got it, so it does not open and
    // sends a release. That answer is lost too, yet the release reaches the POS and leaves no lock
    // without a screen.
    expect(await lockOf(DEMO.store, seat.TIDX)).toEqual({ TB_INGYN: 'N', TB_INGPOS: '', TB_INGDT: '' });
  });
});

describe('a lock left behind', () => {
  const TAKE_OVER = 'This table has been held by another terminal since {time}. Take it over?';

  // A lock stamp for a moment that many milliseconds ago. Date.now is read at the call, so under
  // fake timers it follows the faked clock.
  const stamp = (msAgo: number) => getDateTimeToYMDHMS(new Date(Date.now() - msAgo));

  /** Polls with the real clock; fake timers here stand only for the interval and the date. */
  async function until(check: () => Promise<boolean>): Promise<void> {
    // Gives up after about two seconds of real time, 100 tries 20 ms apart, rather than hanging on
    // a condition that does not come.
    for (let tries = 0; !(await check()); tries++) {
      if (tries > 100) throw new Error('condition not met in time');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Opens the seat on `order`; answers a take-over question with `answer` and records what was asked. */
  async function openWith(
    order: OrderController,
    seat: Mst_Table,
    tables: TableController,
    answer: boolean | undefined,
  ): Promise<{ opened: boolean; asked: string[]; holderOnScreen: unknown }> {
    const asked: string[] = [];
    let opened = false;
    let holderOnScreen: unknown;
    const opening = openTable(order, tables, seat, async () => {
      opened = true;
      holderOnScreen = (await lockOf(DEMO.store, seat.TIDX)).TB_INGPOS;
      return undefined;
    });
    // Runs beside the opening, as openTable waits for the very answer given here. With `answer`
    // undefined it does nothing, and the empty dialog list below shows that no question was left
    // open.
    const answering = (async () => {
      if (answer === undefined) return;
      await vi.waitFor(() => expect(dialogs.top?.request.kind).toBe('question'));
      const top = dialogs.top!;
      asked.push((top.request as { text: string }).text);
      // Asked over the notice of the check, which stays up: the shell draws the question above it.
      expect(findController(OverlayController)?.shown).toBe(true);
      dialogs.answer(top.id, answer);
    })();
    await Promise.all([opening, answering]);
    expect(dialogs.pending).toEqual([]);
    return { opened, asked, holderOnScreen };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  // The wait before a silent lock is offered lies between the 9 and 12 minutes tried here. A live
  // holder renews within it, so its age starts over and the table is not offered.
  it.each([
    {
      name: 'renewed every 2 minutes while its screen is open: never offered',
      alive: true,
      minutes: 12,
      answer: undefined,
    },
    {
      name: 'its handheld gone for 12 minutes, the waiter says yes: taken over',
      alive: false,
      minutes: 12,
      answer: true,
    },
    {
      name: 'its handheld gone for 12 minutes, the waiter says no: left',
      alive: false,
      minutes: 12,
      answer: false,
    },
    { name: 'its handheld gone for 9 minutes: not offered', alive: false, minutes: 9, answer: undefined },
  ])('$name', async ({ alive, minutes, answer }) => {
    const tables = new TableController();
    await tables.getOrderTables();
    const seat = tables.tableData[DEMO_TABLES.free - 1];
    // setTimeout stays real: the connection to the simulator and the polling helpers still need it
    // while the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });

    const holder = orderFor(0, '', HANDSET);
    let leave!: () => void;
    let onScreen!: () => void;
    const screenOpen = new Promise<void>((resolve) => (onScreen = resolve));
    const holding = openTable(holder, tables, seat, () => {
      onScreen();
      return new Promise<undefined>((resolve) => (leave = () => resolve(undefined)));
    });
    await screenOpen;
    // The floor's refresh shows the lock to every handheld; from then on each times it by its own clock.
    await tables.getOrderTablesUpdate();
    const takenAt = (await lockOf(DEMO.store, seat.TIDX)).TB_INGDT as string;
    // The one faked timer is the holder's renewal. Disposing the page ends it but releases
    // nothing, which is how a dead phone leaves a table.
    expect(vi.getTimerCount()).toBe(1);
    // A phone whose battery ran out: its timers end, and nothing is released.
    if (!alive) holder.dispose();
    expect(vi.getTimerCount()).toBe(alive ? 1 : 0);

    // Goes minute by minute and waits for each renewal to reach the POS. One jump over 12 minutes
    // would fire them all before any real request had finished.
    for (let minute = 1; minute <= minutes; minute++) {
      await vi.advanceTimersByTimeAsync(60_000);
      const now = stamp(0);
      if (alive && minute % 2 === 0)
        await until(async () => (await lockOf(DEMO.store, seat.TIDX)).TB_INGDT === now);
    }
    const since = (await lockOf(DEMO.store, seat.TIDX)).TB_INGDT as string;
    expect(since).toBe(alive ? stamp(0) : takenAt);

    const late = orderFor(0, '', OTHER);
    const { opened, asked, holderOnScreen } = await openWith(late, seat, tables, answer);
    const takenOver = answer === true;
    // Splits the fourteen-digit stamp into the parts the question shows; the seconds are left out.
    const [, year, month, day, hour, minute] = /^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)/.exec(since) ?? [];
    const shown = `${year}-${month}-${day} ${hour}:${minute}`;
    expect(asked).toEqual(answer === undefined ? [] : [tr(TAKE_OVER).replace('{time}', shown)]);
    expect([opened, holderOnScreen]).toEqual(takenOver ? [true, OTHER] : [false, undefined]);
    expect(toasts()).toEqual(takenOver ? [] : [tr('Currently paying or ordering')]);
    const logged = vi.mocked(console.log).mock.calls.map(([line]) => String(line));
    expect(logged.filter((line) => line.includes('takeOverOrdering()'))).toEqual(
      takenOver
        ? [`********** OrderController.takeOverOrdering() table:${seat.TIDX} from:${HANDSET} since:${since}`]
        : [],
    );

    leave();
    await holding;
    expect(vi.getTimerCount()).toBe(0);
    // Free in each case: a lock that was kept is released as its holder's screen closes, and one
    // that was taken over has already been released by the new holder.
    expect(await lockOf(DEMO.store, seat.TIDX)).toEqual({ TB_INGYN: 'N', TB_INGPOS: '', TB_INGDT: '' });
  });

  it.each([
    { name: 'no time at all', since: () => '', renews: false },
    { name: 'an unreadable time', since: () => '20261399990000', renews: false },
    // The holder's clock is behind ours: its live lock only looks old.
    { name: 'a time 11 minutes behind our clock', since: () => stamp(11 * 60_000), renews: false },
    // A phone on another time zone or daylight-saving setting.
    { name: 'a time 61 minutes behind our clock', since: () => stamp(61 * 60_000), renews: false },
    {
      name: 'a time of an earlier business day, renewed while the question is open',
      since: () => stamp(30 * 60 * 60_000),
      renews: true,
    },
  ])('a lock with $name is not taken over', async ({ since, renews }) => {
    // Our clock at noon of the store's business day: within an hour after midnight a stamp an hour behind
    // would be of the day before, which ends a lock by itself.
    const [{ day }] = await admin.sql('SELECT MAX(SO_DATE) AS day FROM TB_SHOPOPEN WHERE SO_STORE = ?', [
      DEMO.store,
    ]);
    vi.useFakeTimers({ toFake: ['Date'], now: lockStampTime(`${String(day)}120000`) });
    const tables = new TableController();
    await tables.getOrderTables();
    const seat = tables.tableData[DEMO_TABLES.free - 1];
    const held = since();
    const hold = (time: string) =>
      new HandyClient(false).execute(
        sql`UPDATE MST_TABLE SET TB_INGYN = 'Y', TB_INGPOS = ${OTHER}, TB_INGDT = ${time}` +
          sql` WHERE TB_STORE = ${DEMO.store} AND TB_FIDX = 0 AND TB_TIDX = ${seat.TIDX}`,
      );
    expect((await hold(held)).errCode).toBe('000');
    const order = orderFor(0, '', HANDSET);
    // The only case in which a question is asked. A stamp of an earlier business day is stale at
    // first sight, while the others would have to be watched standing still for a while.
    if (renews) {
      // The holder renews just before the waiter answers yes.
      const question = vi.waitFor(() => expect(dialogs.top?.request.kind).toBe('question'));
      const opening = openTable(order, tables, seat, async () => 'opened');
      await question;
      const renewed = stamp(0);
      await hold(renewed);
      dialogs.answer(dialogs.top!.id, true);
      expect(await opening).toBeUndefined();
      // The take-over holds only for the stamp that was seen. The holder's renewal changed it
      // while the question was open, so the yes no longer applies and the new stamp stays.
      expect(await lockOf(DEMO.store, seat.TIDX)).toEqual({
        TB_INGYN: 'Y',
        TB_INGPOS: OTHER,
        TB_INGDT: renewed,
      });
    } else {
      expect(await openTable(order, tables, seat, async () => 'opened')).toBeUndefined();
      expect(dialogs.pending).toEqual([]);
      expect(await lockOf(DEMO.store, seat.TIDX)).toEqual({
        TB_INGYN: 'Y',
        TB_INGPOS: OTHER,
        TB_INGDT: held,
      });
    }
    expect(toasts()).toEqual([tr('Currently paying or ordering')]);
  });
});

describe('kitchen notes', () => {
  /** Opens the note sheet on the selected line and confirms `typed` in it. */
  async function writeNote(order: OrderController, typed: string): Promise<void> {
    // Not awaited until the sheet has been answered; awaiting it here would wait for an answer
    // that has not been given yet.
    const editing = order.editNote();
    await vi.waitFor(() => expect(dialogs.top?.request.kind).toBe('note'));
    dialogs.answer(dialogs.top!.id, typed as never);
    await editing;
  }

  it('reach the POS byte for byte, come back on reopening as their own line, and keep a line apart', async () => {
    const tid = DEMO_TABLES.free;
    const order = orderFor(tid);
    await order.getOrderData();
    const bibimbap = await posItem(DEMO.store, 'A0002');
    // Mixes Korean, right-to-left Arabic, an emoji, quotes and a backslash, so the text has to
    // survive both the JSON of the message and the POS's storage.
    const note = '양파 빼고 بدون بصل 🌶️ "mild" \\ ok';
    await order.addItem(undefined, bibimbap);
    await order.addItem(undefined, bibimbap);
    // Control characters go, the ends are trimmed, and what is left is the line's note.
    await writeNote(order, `  ${note}\u0007\n `);
    expect(order.saleDataD.map((line) => [line.CONT, line.ORMEMO])).toEqual([[2, note]]);
    // The same item tapped again starts a line without a note.
    await order.addItem(undefined, bibimbap);
    // A line is matched by its note as well as its item: the third tap does not raise the noted
    // line to 3, which would give the kitchen one unit too many with that note.
    expect(order.saleDataD.map((line) => [line.CONT, line.ORMEMO])).toEqual([
      [2, note],
      [1, ''],
    ]);
    expect(await order.doOrder()).toBe(true);

    const rows = await admin.sql(
      'SELECT OD_ORMEMO, SUM(OD_CONT) AS CONT FROM TR_ORDERD WHERE OD_STORE = ? AND OD_TIDX = ?' +
        ' GROUP BY OD_ORMEMO ORDER BY OD_ORMEMO',
      [DEMO.store, tid],
    );
    expect(rows).toEqual([
      { OD_ORMEMO: '', CONT: 1 },
      { OD_ORMEMO: note, CONT: 2 },
    ]);

    const reopened = orderFor(tid);
    await reopened.getOrderData();
    const read = reopened.saleDataD.map((line) => [line.ITEMCD, line.CONT, line.PREQTY, line.ORMEMO]);
    expect(read).toHaveLength(2);
    // The read-back order is not fixed, so the two lines are looked for in any order; the length
    // check before it rules out a third.
    expect(read).toEqual(
      expect.arrayContaining([
        ['A0002', 2, 2, note],
        ['A0002', 1, 1, ''],
      ]),
    );
    // A line read from the POS keeps its note: it cannot be edited.
    reopened.setSelectedIndex(reopened.saleDataD.findIndex((line) => line.ORMEMO === note));
    expect(reopened.canNote).toBe(false);
  });

  it('a note of spaces is no note, a long one is cut, and the notes used lately are offered newest first', async () => {
    const order = orderFor(DEMO_TABLES.free);
    await order.getOrderData();
    await order.addItem(undefined, await posItem(DEMO.store, 'A0002'));
    await writeNote(order, 'well done');
    await writeNote(order, 'x'.repeat(70));
    expect(order.saleDataD[0].ORMEMO).toBe('x'.repeat(60));
    await writeNote(order, '   ');
    expect(order.saleDataD[0].ORMEMO).toBe('');

    const editing = order.editNote();
    await vi.waitFor(() => expect(dialogs.top?.request.kind).toBe('note'));
    // The note comes back in its cut form of 60 characters, and the blank one did not enter the
    // list, so two are offered.
    expect(dialogs.top!.request).toMatchObject({ note: '', recent: ['x'.repeat(60), 'well done'] });
    // Closing the sheet without an answer differs from confirming an empty note, but here both
    // leave the line with none.
    dialogs.answer(dialogs.top!.id, undefined as never);
    await editing;
    expect(order.saleDataD[0].ORMEMO).toBe('');

    // The kept draft keeps the note: a reload brings it back with its line.
    await writeNote(order, 'well done');
    await order.stopDraft();
    const reloaded = orderFor(DEMO_TABLES.free);
    await reloaded.getOrderData();
    expect(reloaded.saleDataD.map((line) => [line.ITEMCD, line.CONT, line.ORMEMO])).toEqual([
      ['A0002', 1, 'well done'],
    ]);
  });
});

describe('a page killed just after the POS took its order', () => {
  const tid = DEMO_TABLES.free;

  /** A page on the free table whose later draft writes never run once it is killed: its database closes. */
  function page(): { order: OrderController; kill: () => Promise<void> } {
    const order = new OrderController({ relayTimeouts: { readTimeoutMs: 300 } });
    made.push(order);
    order.setTable(tid, `T${tid}`);
    let killed = false;
    // Defers each draft write to the next turn and skips it once the page is killed. Writes still
    // waiting at that moment are lost, as they would be in a real kill.
    order.setDraftScheduler((write) => void setTimeout(() => killed || write(), 0));
    return {
      order,
      kill: async () => {
        killed = true;
        await Db.close();
      },
    };
  }

  /** Two bibimbaps on a new page, kept in its draft; the POS keeps the next order `faultMs` before it is applied. */
  async function twoBibimbaps(faultMs?: number): Promise<ReturnType<typeof page>> {
    const first = page();
    await first.order.getOrderData();
    const bibimbap = await posItem(DEMO.store, 'A0002');
    await first.order.addItem(undefined, bibimbap);
    await first.order.addItem(undefined, bibimbap);
    // The draft must be on disk before the order goes out, or the test would not cover a stale
    // draft. Two taps of one item make one line, hence the length of 1.
    await vi.waitFor(async () =>
      expect((await readKept(keptKey(tid, HANDSET), 'draft', draftOf))?.body.lines).toHaveLength(1),
    );
    if (faultMs !== undefined) await admin.faultNextOrder(DEMO.store, { ms: faultMs });
    return first;
  }

  async function bibimbapsAtPos(): Promise<number> {
    return Number((await posLines(DEMO.store, tid))['A0002@9500']?.CONT ?? 0);
  }

  it.each([
    {
      name: 'its answer came',
      settle: async () => {
        const first = await twoBibimbaps();
        expect(await first.order.doOrder()).toBe(true);
        await first.kill();
      },
    },
    {
      name: 'its answer was lost and the next ORDER found it registered',
      settle: async () => {
        // 800 ms at the POS against a read time-out of 300: the order fails on screen and is
        // applied half a second later.
        const first = await twoBibimbaps(800);
        expect(await first.order.doOrder()).toBe(false);
        await vi.waitFor(async () => expect(await bibimbapsAtPos()).toBe(2), { timeout: 3000 });
        expect(await first.order.doOrder()).toBe(true);
        await first.kill();
      },
    },
    {
      name: 'its answer was lost and the next opening found it registered',
      settle: async () => {
        const first = await twoBibimbaps(800);
        expect(await first.order.doOrder()).toBe(false);
        await first.kill();
        await vi.waitFor(async () => expect(await bibimbapsAtPos()).toBe(2), { timeout: 3000 });
        const second = page();
        await second.order.getOrderData();
        // Both units are read as registered, so CONT equals PREQTY. Had the draft been laid over
        // the POS's 2 as unsent, the line would read [4, 2].
        expect(second.order.saleDataD.map((line) => [line.CONT, line.PREQTY])).toEqual([[2, 2]]);
        await second.kill();
      },
    },
  ])('the next page finds the lines registered when $name', async ({ settle }) => {
    await settle();
    toastQueue.clear();
    const next = orderFor(tid);
    await next.getOrderData();
    expect(next.saleDataD.map((line) => [line.ITEMCD, line.CONT, line.PREQTY])).toEqual([['A0002', 2, 2]]);
    expect(next.isOrderData()).toBe(false);
    // Nothing is announced either: the order was settled on an earlier page, so this one has no
    // news to give.
    expect(toasts()).toEqual([]);
    expect(await bibimbapsAtPos()).toBe(2);
  });

  it('a message on its way as its page is killed is in the sent list, and says what became of it once read', async () => {
    const first = await twoBibimbaps(600);
    // The page dies with the message out: the POS takes it, the page never sees the answer.
    const order = HandyClient.prototype.order;
    // The message goes out for real, but the page gets a promise that does not settle, so none of
    // its code after the answer can run.
    vi.spyOn(HandyClient.prototype, 'order').mockImplementation(function (this: HandyClient, text: string) {
      void order.call(this, text);
      return new Promise<never>(() => {});
    });
    void first.order.doOrder();
    const key = { brand: DEMO.brand, store: DEMO.store, terminal: DEMO.deviceId, device: HANDSET };
    const noted = async () =>
      (await sentToday(key)).map((entry) => [
        entry.tid,
        entry.outcome,
        entry.lines.map((line) => line.change),
      ]);
    // The entry is written before any answer, with the outcome 'unknown', so a page killed at this
    // point still leaves a trace of what it sent.
    await vi.waitFor(async () => expect(await noted()).toEqual([[tid, 'unknown', [2]]]));
    await first.kill();
    vi.mocked(HandyClient.prototype.order).mockRestore();
    await vi.waitFor(async () => expect(await bibimbapsAtPos()).toBe(2), { timeout: 3000 });

    const next = orderFor(tid);
    await next.getOrderData();
    expect(next.saleDataD.map((line) => [line.CONT, line.PREQTY])).toEqual([[2, 2]]);
    // The same entry with a new outcome, not a second one: opening the table found the order at
    // the POS and brought the note up to date.
    expect(await noted()).toEqual([[tid, 'readRegistered', [2]]]);
  });
});
