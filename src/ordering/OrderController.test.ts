/*
 * Pins down how an OrderController works out lines, quantities, totals and the outgoing message,
 * with no relay running. Lines come in by two ways: loadOrderRows for what the store POS already
 * has, and addItem for what the waiter taps, with the test answering through the dialogs queue.
 * The assertions then read the controller's observable lines and totals, or the message built from
 * them. Info is shared global state that the amount rule reads at the moment of a change, so a
 * test sets its digits, tax and stamp switches before it touches a line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun, runInAction } from 'mobx';
import { dialogs } from '../core/dialogs';
import { Info } from '../core/Info';
import { findController, removeController } from '../core/registry';
import { toastQueue } from '../core/toast';
import { Mst_Item, Tr_SaleP, type Row } from '../master/Models';
import { setPlatform } from '../platform/index';
import { createNodePlatform, type NodePlatform } from '../platform/node/index';
import { OrderController } from './OrderController';
import { PadController } from './PadController';

let device: NodePlatform;
/**
 * Rebuilt before each test, so lines, selection and payments start empty.
 */
let order: OrderController;

// Info.reset puts back the store-wide settings that tests below change, such as the tax rate,
// decimal digits and stamps; without it their amounts would depend on the order the tests run in.
beforeEach(() => {
  device = createNodePlatform();
  setPlatform(device);
  Info.reset();
  toastQueue.clear();
  order = new OrderController();
});

afterEach(() => {
  // An addItem left waiting on a dialog by a failed test would hold its place in the shared queue,
  // so leftovers are dismissed. The loop runs over a copy and so does not depend on what answering
  // does to the list.
  for (const entry of [...dialogs.pending]) dialogs.answer(entry.id, undefined as never);
  order.dispose();
  // dispose removes the keypad only while the registered one is the controller's own; this call
  // covers one left by another controller, which the next test would otherwise share.
  removeController(PadController);
  toastQueue.clear();
});

/**
 * The given fields are spread last and win over the defaults. A vatDiv of '1' means the price
 * includes VAT; '2' puts VAT on top.
 */
function item(fields: Partial<Mst_Item>): Mst_Item {
  return Object.assign(new Mst_Item(), { code: 'I1', name: 'Kimbap', vatDiv: '1', ...fields });
}

/** A grouped order row as the store POS answers the order query. */
function posRow(fields: Row): Row {
  // VAT defaults to 10 % included in the price. Quantity, price and amounts have no default, so a
  // test states those it relies on; the loaded quantity also becomes the line's PREQTY.
  return {
    OD_ITEMCD: 'P1',
    OD_ITEMNM: 'Bibimbap',
    OD_ORMEMO: '',
    OD_OPENDIV: '0',
    OD_SVRDIV: '0',
    OD_STOCKDIV: '1',
    OD_DCDIV: '0',
    OD_VATRATE: 10,
    OD_VATDIV: '1',
    OD_STAMPQTY: 0,
    ...fields,
  };
}

/** Waits for the dialog the operation is about to open, then answers it. */
async function answer(kind: 'question' | 'amount', value: boolean | number | undefined): Promise<void> {
  // addItem reaches a second dialog only after the first answer has been processed, so the test
  // must poll. Checking the kind also stops an answer from going to the wrong dialog.
  await vi.waitFor(() => expect(dialogs.top?.request.kind).toBe(kind));
  dialogs.answer(dialogs.top!.id, value as never);
}

/**
 * Takes the numbers out of the line as it stands at the call. The controller swaps a changed line
 * for a new object, so a line held from earlier would go on showing old amounts.
 */
function amountsOf(index: number) {
  const { CONT, TOTAMT, DCAMT, SALEAMT, GRDAMT, VATAMT, NETAMT, STAMPQTY } = order.saleDataD[index];
  return { CONT, TOTAMT, DCAMT, SALEAMT, GRDAMT, VATAMT, NETAMT, STAMPQTY };
}

// The wanted numbers stand in the order TOTAMT, DCAMT, SALEAMT, GRDAMT, VATAMT, NETAMT. VAT is
// rounded on the line, not on the unit: 3 x 15 on top gives 45 plus 4.5 rounded to 5, so 50, where
// rounding per unit would give 3 x 17 = 51. Included VAT is what remains after the base: 9000 -
// 500 = 8500, 8500 / 1.1 rounds to 7727, leaving 773.
describe('line rule', () => {
  it.each([
    {
      line: '2 x 5500, 10 % included',
      cont: 2,
      cost: 5500,
      rate: 10,
      div: '1',
      dc: 0,
      digits: 0,
      store: 0,
      storeDiv: '1',
      want: [11000, 0, 11000, 10000, 1000, 0],
    },
    {
      line: '1 x 999, 10 % on top',
      cont: 1,
      cost: 999,
      rate: 10,
      div: '2',
      dc: 0,
      digits: 0,
      store: 0,
      storeDiv: '1',
      want: [1099, 0, 1099, 999, 100, 0],
    },
    {
      line: '1 x 15, 10 % on top, 1.5 rounds to 2',
      cont: 1,
      cost: 15,
      rate: 10,
      div: '2',
      dc: 0,
      digits: 0,
      store: 0,
      storeDiv: '1',
      want: [17, 0, 17, 15, 2, 0],
    },
    {
      line: '3 x 15 on top, worked on the whole line',
      cont: 3,
      cost: 15,
      rate: 10,
      div: '2',
      dc: 0,
      digits: 0,
      store: 0,
      storeDiv: '1',
      want: [50, 0, 50, 45, 5, 0],
    },
    {
      line: '4 x 2500, no VAT',
      cont: 4,
      cost: 2500,
      rate: 0,
      div: '1',
      dc: 0,
      digits: 0,
      store: 0,
      storeDiv: '1',
      want: [10000, 0, 10000, 0, 0, 10000],
    },
    {
      line: '2 x 4500, discount 500',
      cont: 2,
      cost: 4500,
      rate: 10,
      div: '1',
      dc: 500,
      digits: 0,
      store: 0,
      storeDiv: '1',
      want: [9000, 500, 8500, 7727, 773, 0],
    },
    {
      line: 'discounted line set to 0',
      cont: 0,
      cost: 4500,
      rate: 10,
      div: '1',
      dc: 500,
      digits: 0,
      store: 0,
      storeDiv: '1',
      want: [0, 500, -500, -455, -45, 0],
    },
    {
      line: '3 x 3.99, two decimals',
      cont: 3,
      cost: 3.99,
      rate: 10,
      div: '1',
      dc: 0,
      digits: 2,
      store: 0,
      storeDiv: '1',
      want: [11.97, 0, 11.97, 10.88, 11.97 - 10.88, 0],
    },
    {
      line: '2 x 450, 10 % included',
      cont: 2,
      cost: 450,
      rate: 10,
      div: '1',
      dc: 0,
      digits: 0,
      store: 0,
      storeDiv: '1',
      want: [900, 0, 900, 818, 82, 0],
    },
    {
      line: 'store-wide 10 % on top over an item rate 0',
      cont: 1,
      cost: 1000,
      rate: 0,
      div: '1',
      dc: 0,
      digits: 0,
      store: 10,
      storeDiv: '2',
      want: [1100, 0, 1100, 1000, 100, 0],
    },
    {
      line: 'store-wide 10 % included over an item on top',
      cont: 1,
      cost: 1100,
      rate: 5,
      div: '2',
      dc: 0,
      digits: 0,
      store: 10,
      storeDiv: '1',
      want: [1100, 0, 1100, 1000, 100, 0],
    },
  ])('$line', ({ cont, cost, rate, div, dc, digits, store, storeDiv, want }) => {
    Info.useDecimalDigit = digits;
    // A store rate of 0 leaves the line's own rate and division in force. Above 0 it replaces
    // both: 1100 with 5 % on top becomes 10 % included, so 1000 + 100.
    Info.useTaxRate = store;
    Info.useTaxDiv = storeDiv;
    order.loadOrderRows([
      posRow({ OD_CONT: cont, OD_COST: cost, OD_VATRATE: rate, OD_VATDIV: div, OD_ITEMDC: dc }),
    ]);
    // Loading takes amounts from the row as given and this row has none, so the numbers compared
    // below come from this call.
    order.calcItemAmount(0);
    const line = order.saleDataD[0];
    expect([line.TOTAMT, line.DCAMT, line.SALEAMT, line.GRDAMT, line.VATAMT, line.NETAMT]).toEqual(want);
    // The store-wide rate is applied, not copied into the line.
    expect([line.VATRATE, line.VATDIV]).toEqual([rate, div]);
  });
});

describe('adding items', () => {
  it('taps of the same item merge into one new line, never into the line from the store POS', async () => {
    // Same code and price as the tapped item, so only its PREQTY of 1 keeps addItem from merging
    // into it.
    order.loadOrderRows([posRow({ OD_ITEMCD: 'I1', OD_COST: 15, OD_CONT: 1 })]);
    const scrolled: number[] = [];
    order.setItemScroller({ scrollToIndex: async (index) => void scrolled.push(index) });
    Info.canVibrate = true;
    const kimbap = item({ cost: 15, vatRate: 10, vatDiv: '2' });
    for (let i = 0; i < 3; i++) await order.addItem(undefined, kimbap);

    // The three taps make one line of 3 x 15 = 45 plus 5 VAT, beside the untouched POS line.
    expect(order.saleDataD).toHaveLength(2);
    expect(amountsOf(0).CONT).toBe(1);
    expect(amountsOf(1)).toMatchObject({ CONT: 3, TOTAMT: 50, SALEAMT: 50, GRDAMT: 45, VATAMT: 5 });
    expect(order.saleDataD[1].PREQTY).toBe(0);
    expect([order.selectedIndex, scrolled, device.log.haptics]).toEqual([
      1,
      [1, 1, 1],
      Array(3).fill('selection'),
    ]);
  });

  it('two quick taps while a service question is open add two units to one line', async () => {
    const service = item({ code: 'S1', svrDiv: '1', cost: 3000, vatRate: 10 });
    const first = order.addItem(undefined, service);
    const second = order.addItem(undefined, service);
    // Both questions are already queued without waiting, because addItem runs up to its first
    // dialog synchronously. Neither tap has looked at the lines yet; each searches them only after
    // its answer, so the second finds the line the first made.
    const [a, b] = dialogs.pending;
    dialogs.answer(a.id, true);
    dialogs.answer(b.id, true);
    await Promise.all([first, second]);
    expect(order.saleDataD).toHaveLength(1);
    expect(amountsOf(0)).toMatchObject({ CONT: 2, TOTAMT: 0, VATAMT: 0 });
    expect(order.saleDataD[0].COST).toBe(0);

    const refused = order.addItem(undefined, service);
    await answer('question', false);
    await refused;
    expect(amountsOf(0).CONT).toBe(2);
    expect(device.log.haptics).toEqual([]);
  });

  it('open-price items merge only at the same price; dismissing or 0 adds nothing', async () => {
    const open = item({ code: 'O1', openDiv: '2', vatRate: 0 });
    // Dismissing gives undefined and the keypad can give 0; addItem treats both as no price and
    // returns before it touches the lines.
    for (const price of [3000, 3500, 3000, undefined, 0]) {
      const adding = order.addItem(undefined, open);
      await answer('amount', price);
      await adding;
    }
    expect(order.saleDataD.map((line) => [line.COST, line.CONT])).toEqual([
      [3000, 2],
      [3500, 1],
    ]);
    // 2 x 3000 + 3500.
    expect(order.saleDataH.SALEAMT).toBe(9500);
  });

  it('a service item that is also open-price asks both, and the typed price replaces 0', async () => {
    const both = item({ code: 'B1', svrDiv: '1', openDiv: '2' });
    const adding = order.addItem(undefined, both);
    // The yes sets the price to 0 first; the keypad's amount then overwrites it, so the dialogs
    // must come in this order.
    await answer('question', true);
    await answer('amount', 1200);
    await adding;
    expect(order.saleDataD[0].COST).toBe(1200);
  });

  it('an item whose price is not a finite number is refused and leaves the order as it was', async () => {
    await order.addItem(undefined, item({ cost: 5 }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The amount rule throws on this price and addItem returns before its action starts, so no
    // half-filled line is pushed. Infinity does not match the existing line's price of 5, so
    // neither call would have merged.
    await order.addItem(undefined, item({ cost: Infinity }));
    await order.addItem(undefined, item({ code: 'X', cost: Infinity }));
    expect(order.saleDataD).toHaveLength(1);
    expect(amountsOf(0)).toMatchObject({ CONT: 1, SALEAMT: 5 });
    expect(
      log.mock.calls.some(([line]) =>
        String(line).startsWith('********** OrderController.calcItemAmount() e:'),
      ),
    ).toBe(true);
    log.mockRestore();
  });
});

describe('quantities', () => {
  it('a new line stops at 1 on minus and is deleted by the bin', async () => {
    await order.addItem(undefined, item({ cost: 100 }));
    await order.addItem(undefined, item({ code: 'I2', cost: 200 }));
    // Adding selects the line just added, so the first line has to be picked again.
    order.setSelectedIndex(0);
    order.changeQty(-1);
    expect(amountsOf(0).CONT).toBe(1);
    order.removeItem();
    expect(order.saleDataD.map((line) => line.ITEMCD)).toEqual(['I2']);
    // After a deletion the selection moves to the last line left, here index 0.
    expect(order.selectedIndex).toBe(0);
    order.removeItem();
    expect([order.saleDataD.length, order.selectedIndex, order.saleDataH.QTYITEM]).toEqual([0, 0, 0]);
    // With no line selected both calls return without throwing.
    order.changeQty(1);
    order.removeItem();
    expect(order.saleDataD).toHaveLength(0);
  });

  it('a store POS line goes down to 0 and no further, stays listed, and plus raises it again', () => {
    order.loadOrderRows([posRow({ OD_CONT: 2, OD_COST: 1000, OD_TOTAMT: 2000, OD_SALEAMT: 2000 })]);
    order.summaryItems();
    // Three presses on a quantity of 2: the third is refused at 0.
    for (let i = 0; i < 3; i++) order.changeQty(-1);
    expect(amountsOf(0)).toMatchObject({ CONT: 0, SALEAMT: 0 });
    // A POS line at 0 must stay in the order, since the message still has to tell the POS about
    // it; QTYITEM therefore counts it while QTYSUM does not.
    expect(order.saleDataH).toMatchObject({ QTYITEM: 1, QTYSUM: 0, SALEAMT: 0 });
    order.changeQty(1);
    // 1000 / 1.1 = 909.09, rounded to 909, which leaves 91 of VAT.
    expect(amountsOf(0)).toMatchObject({ CONT: 1, SALEAMT: 1000, GRDAMT: 909, VATAMT: 91 });
    expect(order.isOrderData()).toBe(true);
    // Back at the loaded quantity of 2, CONT equals PREQTY again and nothing is left to send.
    order.changeQty(1);
    expect(order.isOrderData()).toBe(false);
  });

  it('a discounted store POS line keeps its quantity; the bin still sets it to 0', () => {
    order.loadOrderRows([
      posRow({ OD_CONT: 2, OD_COST: 4500, OD_ITEMDC: 500, OD_DCAMT: 500, OD_SALEAMT: 8500 }),
    ]);
    // A DCAMT above 0 blocks plus, and minus depends on the same condition. removeItem does not
    // look at the discount.
    order.changeQty(1);
    order.changeQty(-1);
    expect(amountsOf(0)).toMatchObject({ CONT: 2, SALEAMT: 8500 });
    order.removeItem();
    // The discount outlives the quantity: 0 - 500 = -500, and -500 / 1.1 rounds to -455, leaving
    // -45.
    expect(amountsOf(0)).toMatchObject({ CONT: 0, TOTAMT: 0, SALEAMT: -500, GRDAMT: -455, VATAMT: -45 });
    expect(order.saleDataD).toHaveLength(1);
  });

  it('every change of a line reaches a watcher of the lines, with the totals already recomputed', async () => {
    order.loadOrderRows([posRow({ OD_CONT: 2, OD_COST: 1000, OD_VATRATE: 0 })]);
    const seen: string[] = [];
    const stop = autorun(() =>
      seen.push(`${order.saleDataD.map((line) => line.CONT).join('+')}=${order.saleDataH.SALEAMT}`),
    );
    order.changeQty(1);
    await order.addItem(undefined, item({ cost: 500, vatRate: 0 }));
    order.removeItem();
    order.setSelectedIndex(0);
    order.removeItem();
    stop();
    // The first entry shows 0 because loading lines does not recompute totals. After that there is
    // one entry per change: line and totals are written in one MobX action, and a split would add
    // an entry pairing new quantities with an old sum.
    expect(seen).toEqual(['2=0', '3=3000', '3+1=3500', '3=3000', '0=0']);
  });

  it('payment lines freeze every line', async () => {
    await order.addItem(undefined, item({ cost: 100 }));
    // The push comes from outside the controller's own actions, so it is wrapped in one as MobX
    // expects.
    runInAction(() => order.saleDataP.push(new Tr_SaleP()));
    order.changeQty(1);
    order.removeItem();
    expect(amountsOf(0).CONT).toBe(1);
  });

  it.each([
    { useStamp: true, want: [6, 4, 6] },
    { useStamp: false, want: [0, 0, 0] },
  ])('stamps follow the quantity (useStamp $useStamp)', async ({ useStamp, want }) => {
    // Must precede addItem, which hands this switch to the new line.
    Info.useStamp = useStamp;
    const stamped = item({ cost: 100, stampQty: 2 });
    for (let i = 0; i < 3; i++) await order.addItem(undefined, stamped);
    const seen = [order.saleDataH.STAMPQTY];
    order.changeQty(-1);
    seen.push(order.saleDataH.STAMPQTY);
    order.changeQty(1);
    seen.push(amountsOf(0).STAMPQTY);
    expect(seen).toEqual(want);
  });

  it('store POS lines carry their stamps per unit', () => {
    Info.useStamp = true;
    // The quantity arrives as text and must be read as a number before plus adds to it: 3 + 1 = 4
    // units at 2 stamps each give 8.
    order.loadOrderRows([posRow({ OD_CONT: '3', OD_STAMPQTY: 2 })]);
    order.changeQty(1);
    expect(amountsOf(0)).toMatchObject({ CONT: 4, STAMPQTY: 8 });
  });
});

describe('totals', () => {
  it('sum every line, count lines at 0, and clear with allClear', async () => {
    order.loadOrderRows([
      posRow({
        OD_CONT: 1,
        OD_COST: 4500,
        OD_TOTAMT: 4500,
        OD_ITEMDC: 300,
        OD_BILLDC: 200,
        OD_DCAMT: 500,
        OD_SALEAMT: 4000,
        OD_GRDAMT: 3636,
        OD_VATAMT: 364,
      }),
      posRow({
        OD_ITEMCD: 'P2',
        OD_CONT: 2,
        OD_COST: 100,
        OD_VATRATE: 0,
        OD_TOTAMT: 200,
        OD_SALEAMT: 200,
        OD_NETAMT: 200,
      }),
    ]);
    order.setSelectedIndex(1);
    // P2 came from the POS, so it stays as a third line with its amounts at 0.
    order.removeItem();
    await order.addItem(undefined, item({ cost: 1000, vatRate: 10, vatDiv: '2' }));
    // TOTAMT is 4500 + 0 + 1100, GRDAMT 3636 + 0 + 1000 and VATAMT 364 + 0 + 100. The spread turns
    // the observable totals into a plain object, so the comparison covers every field, including
    // those no line feeds.
    expect({ ...order.saleDataH }).toEqual({
      QTYITEM: 3,
      QTYSUM: 2,
      TOTAMT: 5600,
      ITEMDC: 300,
      BILLDC: 200,
      DCAMT: 500,
      GRDAMT: 4636,
      NETAMT: 0,
      VATAMT: 464,
      SALEAMT: 5100,
      STAMPQTY: 0,
      PAYQTY: 0,
      INAMT: 0,
      RECVAMT: 0,
      CHGAMT: 0,
    });
    await order.allClear();
    expect([
      order.saleDataD.length,
      order.saleDataP.length,
      order.saleDataH.QTYITEM,
      order.saleDataH.SALEAMT,
    ]).toEqual([0, 0, 0, 0]);
  });
});

describe('order message', () => {
  it('is written byte for byte: envelope spacing, 21 keys, doubles with a point, escaped name', async () => {
    Info.useDecimalDigit = 2;
    order.setTable(12, 'Tab "A" \\ 창가\t1');
    order.loadOrderRows([posRow({ OD_CONT: 3, OD_COST: 3.99, OD_TOTAMT: 11.97, OD_SALEAMT: 11.97 })]);
    // Minus then plus returns to 3 units but makes the controller work the amounts out again:
    // 11.97 / 1.1 rounds to 10.88 at two digits. The row itself carried no GRDAMT or VATAMT.
    order.changeQty(-1);
    order.changeQty(1);
    const gimbap = item({
      code: 'K-1',
      name: '김밥 "큰"',
      cost: 450,
      vatRate: 10,
      stockDiv: '1',
      openDiv: '0',
      svrDiv: '0',
      dcDiv: '0',
    });
    await order.addItem(undefined, gimbap);
    await order.addItem(undefined, gimbap);
    // VATAMT is a plain subtraction left unrounded, hence 1.0899999999999999 for 11.97 - 10.88.
    // Amounts and rates carry a point even when whole, while CONT, PREQTY and STAMPQTY do not.
    expect(order.orderMessage()).toBe(
      '{"TID":12, "TNM":"Tab \\"A\\" \\\\ 창가\\t1", "ORDER":[' +
        '{"ITEMCD":"P1","ITEMNM":"Bibimbap","CONT":3,"COST":3.99,"TOTAMT":11.97,"ITEMDC":0.0,"BILLDC":0.0,' +
        '"DCAMT":0.0,"SALEAMT":11.97,"GRDAMT":10.88,"NETAMT":0.0,"VATRATE":10.0,"VATAMT":1.0899999999999999,' +
        '"ORMEMO":"","OPENDIV":"0","SVRDIV":"0","STOCKDIV":"1","DCDIV":"0","VATDIV":"1","PREQTY":3,"STAMPQTY":0},' +
        '{"ITEMCD":"K-1","ITEMNM":"김밥 \\"큰\\"","CONT":2,"COST":450.0,"TOTAMT":900.0,"ITEMDC":0.0,"BILLDC":0.0,' +
        '"DCAMT":0.0,"SALEAMT":900.0,"GRDAMT":818.18,"NETAMT":0.0,"VATRATE":10.0,"VATAMT":81.82000000000005,' +
        '"ORMEMO":"","OPENDIV":"0","SVRDIV":"0","STOCKDIV":"1","DCDIV":"0","VATDIV":"1","PREQTY":0,"STAMPQTY":0}]}',
    );
    const parsed = JSON.parse(order.orderMessage()) as { TNM: string; ORDER: unknown[] };
    expect([parsed.TNM, parsed.ORDER.length]).toEqual(['Tab "A" \\ 창가\t1', 2]);
  });

  it.each([
    { tid: 1, name: '', rows: [], want: '{"TID":1, "TNM":"", "ORDER":[]}' },
    {
      tid: 7,
      name: 'T7',
      rows: [posRow({ OD_ITEMCD: 'Z', OD_ITEMNM: 'z', OD_CONT: 3, OD_COST: 450, OD_VATRATE: 0 })],
      want:
        '{"TID":7, "TNM":"T7", "ORDER":[{"ITEMCD":"Z","ITEMNM":"z","CONT":1,"COST":450.0,"TOTAMT":450.0,' +
        '"ITEMDC":0.0,"BILLDC":0.0,"DCAMT":0.0,"SALEAMT":450.0,"GRDAMT":0.0,"NETAMT":450.0,"VATRATE":0.0,' +
        '"VATAMT":0.0,"ORMEMO":"","OPENDIV":"0","SVRDIV":"0","STOCKDIV":"1","DCDIV":"0","VATDIV":"1","PREQTY":3,"STAMPQTY":0}]}',
    },
  ])('table $tid: $want', ({ tid, name, rows, want }) => {
    order.setTable(tid, name);
    order.loadOrderRows(rows);
    // On the empty order both presses do nothing. On the other they take 3 down to 1 while PREQTY
    // stays 3, and at rate 0 the whole 450 lands in NETAMT.
    order.changeQty(-1);
    order.changeQty(-1);
    expect(order.orderMessage()).toBe(want);
  });

  it.each([
    [450, '450.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-12.5, '-12.5'],
    [1.0899999999999999, '1.0899999999999999'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('the double %s is written %s', (value, text) => {
    // BILLDC passes from the row to the message untouched, as no amount is recalculated here. The
    // comma in the expected text marks the end of the number, so a longer one cannot match.
    order.loadOrderRows([posRow({ OD_CONT: 1, OD_BILLDC: value })]);
    expect(order.orderMessage()).toContain(`"BILLDC":${text},`);
  });

  it('an amount JSON cannot carry fails the order instead of being sent', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The text 1e999 overflows to Infinity when read as a number.
    order.loadOrderRows([posRow({ OD_CONT: 1, OD_COST: 100, OD_SALEAMT: '1e999' })]);
    // submit builds the message once before it reads or sends anything, so the failure ends there
    // and leaves a single log entry.
    expect(await order.doOrder()).toBe(false);
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^\*{10} doOrder err:/),
    ]);
    log.mockRestore();
  });
});

describe('keypad ownership', () => {
  it('the order controller registers its keypad, shares one already registered, and removes its own', () => {
    expect(findController(PadController)).toBe(order.padController);
    const second = new OrderController();
    // registerController hands back the keypad already registered, so the second controller's own
    // new one goes unused.
    expect(second.padController).toBe(order.padController);
    // The shared keypad is the first controller's too, so its dispose unregisters it even though
    // the second still holds a reference. The second dispose then finds nothing registered and
    // removes nothing.
    order.dispose();
    expect(findController(PadController)).toBeUndefined();
    second.dispose();
  });
});
