/*
 * Drives a running simulator as a handheld would, by sending S, E and O requests through its relay
 * port, and judges each request twice: by the reply and by what the database holds afterwards. The
 * admin client stands beside that path, giving the tests a view across stores and a way to do what
 * the cashier would do. All tests share one simulator and depend on the reset before each of them,
 * so seeded figures such as 27 listed tables can be written as plain numbers. The order helpers
 * build messages whose expected grouped figures can be derived from the same line objects.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AdminClient, type Row } from './admin';
import { lineAmounts } from './amounts';
import { handheldSql, send } from './handheld';
import { startTestSim, type TestSim } from './testing';
import { POS_TABLES } from './schema';
import { DEMO, DEMO_TABLES, QUOTED, SECOND } from './seed';
import type { TerminalIdentity } from './terminals';

let sim: TestSim;
let admin: AdminClient;

// Started once for the whole file, so a test must not close the simulator or count on a fresh
// process; fresh data comes from the reset before each test.
beforeAll(async () => {
  sim = await startTestSim();
  admin = sim.admin;
});

afterAll(() => sim.close());

// Puts the seed back even after a failed test, which lets tests leave orders, payments and locks
// behind without cleaning up.
beforeEach(async () => {
  await admin.reset();
});

/**
 * A refusal resolves like any other reply, so callers have to look at errCode themselves; this
 * throws just when no reply came back at all.
 */
async function ask(cmd: string, qry: string, identity: TerminalIdentity = DEMO) {
  const { reply } = await send(sim.relayPort, identity, cmd, qry);
  if (!reply) throw new Error('no answer');
  return reply;
}

/**
 * The errCode check comes before the data is read because a refused select carries no data and
 * would otherwise pass for an empty result.
 */
async function rows(sql: string, identity: TerminalIdentity = DEMO): Promise<Row[]> {
  const reply = await ask('S', sql, identity);
  expect(reply.errCode).toBe('000');
  return reply.data ?? [];
}

/** Every POS table's rows, to show that a refused request changed nothing. */
async function snapshot(): Promise<Record<string, Row[]>> {
  const all: Record<string, Row[]> = {};
  // Read through the admin client so that rows of every store are compared. The numbers in ORDER
  // BY are column positions, so each table needs at least three columns. A refused E or O still
  // records its answer in SIM_ANSWERED, so a comparison can hold only for tables that leave that
  // one out.
  for (const table of Object.keys(POS_TABLES))
    all[table] = await admin.sql(`SELECT * FROM ${table} ORDER BY 1, 2, 3`);
  return all;
}

/** An order line as the handheld builds it, amounts by its line rule. */
async function line(code: string, cont: number, preqty = 0, store = DEMO.store) {
  // The item is looked up in the given store, and a code that store lacks makes the next line
  // throw on undefined. cont is the quantity wanted in the end and preqty the one the terminal
  // believes is held: cont 3 with preqty 2 asks for one more.
  const [item] = await admin.sql('SELECT * FROM MST_ITEM WHERE MM_STORE = ? AND MM_CODE = ?', [store, code]);
  const cost = Number(item.MM_SCOST);
  const vatRate = Number(item.MM_VATRATE);
  const vatDiv = String(item.MM_TRGYN);
  return {
    ITEMCD: code,
    ITEMNM: String(item.MM_LNM),
    CONT: cont,
    COST: cost,
    ...lineAmounts(cont, cost, vatRate, vatDiv),
    VATRATE: vatRate,
    ORMEMO: '',
    OPENDIV: String(item.MM_OPENDIV),
    SVRDIV: String(item.MM_SVRDIV),
    STOCKDIV: String(item.MM_STOCKDIV),
    DCDIV: String(item.MM_DCDIV),
    VATDIV: vatDiv,
    PREQTY: preqty,
    STAMPQTY: 0,
  };
}

type Line = Awaited<ReturnType<typeof line>>;
/**
 * Lines are typed unknown so that deliberately broken ones can be sent too. Name and lines go
 * through JSON.stringify, which keeps a name with quotes in it valid JSON.
 */
const message = (tidx: number, name: string, lines: unknown[]) =>
  `{"TID":${tidx}, "TNM":${JSON.stringify(name)}, "ORDER":${JSON.stringify(lines)}}`;

/** What the grouped order query should show for a line. */
const shown = (each: Line) => ({
  OD_ITEMCD: each.ITEMCD,
  OD_CONT: each.CONT,
  OD_TOTAMT: each.TOTAMT,
  OD_DCAMT: each.DCAMT,
  OD_SALEAMT: each.SALEAMT,
  OD_GRDAMT: each.GRDAMT,
  OD_NETAMT: each.NETAMT,
  OD_VATAMT: each.VATAMT,
  OD_VATDIV: each.VATDIV,
});

describe('selects', () => {
  it('answers rows keyed by column names and aliases', async () => {
    const settings = await rows(handheldSql.storeSettings(DEMO.store));
    // The codes are sorted as text, which puts '21' before '3'.
    expect(settings.map((row) => row.COM_CODE).sort()).toEqual(['1', '2', '21', '3']);
    expect(await rows(handheldSql.layout(DEMO.store))).toMatchObject([{ COM_INT1: 6, COM_INT2: 3 }]);
    const tables = await rows(handheldSql.tables(DEMO.store));
    expect(tables).toHaveLength(27);
    expect(tables[0]).toMatchObject({ TB_TIDX: 1, TB_THEME: '1', TB_INGYN: 'N' });
    expect(String(tables[0].ITEMS)).toMatch(/ x2/);
    expect(tables.find((row) => row.TB_TIDX === DEMO_TABLES.free)).toMatchObject({ ITEMS: '', AMOUNT: 0 });
    // the totals also count the order of the unlisted table
    const listed = tables.reduce((sum, row) => sum + Number(row.AMOUNT), 0);
    const [totals] = await rows(handheldSql.totals(DEMO.store));
    expect(totals.QTY).toBe(5);
    expect(Number(totals.AMT)).toBeGreaterThan(listed);
  });

  it('shows the seeded discount and payment to the checks', async () => {
    const [discounted] = await rows(handheldSql.payOrDiscount(DEMO.store, DEMO_TABLES.discounted));
    const [paid] = await rows(handheldSql.payOrDiscount(DEMO.store, DEMO_TABLES.paid));
    expect(Number(discounted.OH_DCAMT)).toBeGreaterThan(0);
    expect(Number(paid.OH_INAMT)).toBeGreaterThan(0);
    // A table without an order has no header row, so the check gets an empty list and not a row of
    // zeros.
    expect(await rows(handheldSql.payOrDiscount(DEMO.store, DEMO_TABLES.free))).toEqual([]);
    expect(await rows(handheldSql.openShop(DEMO.store))).toMatchObject([{ SO_STOP: '' }]);
  });
});

describe('refused requests change nothing', () => {
  // Points at a table that exists in the terminal's own store, so a write that slipped through
  // would reach a real row.
  const table = `TB_STORE = 'S001' AND TB_TIDX = ${DEMO_TABLES.free}`;
  // The cases stop at different stages in pos.ts. Two statements or none fail while being
  // prepared, a hidden table is found in the compiled program whatever its spelling, and an E that
  // is not an UPDATE fails on its head. RETURNING is noticed because it turns the statement into a
  // reader. The update that breaks a key gets as far as running, since table 1 already exists in
  // the store, and its transaction is rolled back.
  it.each([
    ['S', 'two statements', `SELECT 1; UPDATE MST_TABLE SET TB_INGYN = 'Y' WHERE ${table}`],
    ['S', 'a write', `UPDATE MST_TABLE SET TB_INGYN = 'Y' WHERE ${table}`],
    ['S', 'a delete', 'DELETE FROM TR_ORDERD'],
    ['S', 'an attach', "ATTACH DATABASE 'other.db' AS other"],
    ['S', 'no statement', '  '],
    ['S', 'a failing select', 'SELECT NO_SUCH_COLUMN FROM MST_TABLE'],
    ['S', "the simulator's answers", 'SELECT * FROM SIM_ANSWERED'],
    ['S', "the simulator's answers, quoted and joined", 'SELECT * FROM MST_TABLE, "sim_answered" LIMIT 1'],
    ['S', "the simulator's meta data in a subquery", 'SELECT (SELECT COUNT(*) FROM main.SIM_META) AS N'],
    ['S', 'the database files', 'SELECT file FROM pragma_database_list'],
    ['S', 'the columns of a hidden table', "SELECT name FROM pragma_table_info('SIM_ANSWERED')"],
    ['E', 'a delete', 'DELETE FROM TR_ORDERD'],
    ['E', 'an insert', "INSERT INTO TB_SHOPOPEN VALUES ('S001', '20990101', '')"],
    ['E', 'a select', 'SELECT * FROM MST_TABLE'],
    ['E', 'a drop', 'DROP TABLE TR_ORDERD'],
    ['E', 'two statements', `UPDATE MST_TABLE SET TB_INGYN = 'Y' WHERE ${table}; DELETE FROM TR_ORDERD`],
    ['E', 'an update of the answered requests', "UPDATE SIM_ANSWERED SET ANS_REPLY = ''"],
    ['E', 'an update returning rows', `UPDATE MST_TABLE SET TB_INGYN = 'Y' WHERE ${table} RETURNING *`],
    ['E', 'a failing update', 'UPDATE MST_TABLE SET NO_SUCH_COLUMN = 1'],
    ['E', 'an update that breaks a key', `UPDATE MST_TABLE SET TB_TIDX = 1 WHERE ${table}`],
    ['O', 'a text that is not JSON', 'ORDER PLEASE'],
    ['O', 'an order without lines', '{"TID":10, "TNM":"x", "ORDER":[]}'],
    ['O', 'a negative quantity', '{"TID":10, "TNM":"x", "ORDER":[{"ITEMCD":"A0001","CONT":-1}]}'],
    ['Q', 'an unknown command', 'SELECT 1'],
  ])('%s with %s', async (cmd, _case, qry) => {
    const before = await snapshot();
    const reply = await ask(cmd, qry);
    expect(reply.errCode).not.toBe('000');
    expect(reply.errMsg).toBeTruthy();
    expect(await snapshot()).toEqual(before);
  });

  it('O with a bad line, an unknown item or table, a stale quantity or a paid table', async () => {
    // A valid new line that the cases below vary. In the second case it comes ahead of an unknown
    // item, which shows that one bad line keeps the good one from being registered as well.
    const bulgogi = await line('A0001', 2);
    const cases = [
      message(DEMO_TABLES.free, 'x', [{ ...bulgogi, COST: 'cheap' }]),
      message(DEMO_TABLES.free, 'x', [bulgogi, { ...bulgogi, ITEMCD: 'Z9999' }]),
      message(99, 'x', [bulgogi]),
      // the table holds 2 of this line, the terminal thinks 5
      message(DEMO_TABLES.ordered, 'x', [{ ...(await line('A0001', 6)), PREQTY: 5 }]),
      message(DEMO_TABLES.paid, 'x', [bulgogi]),
    ];
    // One snapshot serves the whole loop because no case may change anything; a difference at the
    // end does not tell which case caused it.
    const before = await snapshot();
    for (const qry of cases) {
      const reply = await ask('O', qry);
      expect(reply.errCode).not.toBe('000');
      expect(reply.errMsg).toBeTruthy();
    }
    expect(await snapshot()).toEqual(before);
  });
});

describe('orders', () => {
  it('adds, raises, lowers and cancels lines so that the grouped query shows the new figures', async () => {
    const tidx = DEMO_TABLES.free;
    const before = (await rows(handheldSql.totals(DEMO.store)))[0];
    // A0001 VAT included, A0011 VAT on top, A0037 with stamps, A0030 ordinary
    const first = [await line('A0001', 2), await line('A0011', 3), await line('A0037', 1)];
    expect((await ask('O', message(tidx, '테이블 10', first))).errCode).toBe('000');
    expect(await rows(handheldSql.orderLines(DEMO.store, tidx))).toEqual(
      expect.arrayContaining(first.map((each) => expect.objectContaining(shown(each)))),
    );

    // Against the first order the changes are A0001 +1 (3 - 2), A0011 -2 (1 - 3), A0037 -1 (0 - 1)
    // and A0030 +2 as a new line.
    const second = [
      await line('A0001', 3, 2),
      await line('A0011', 1, 3),
      await line('A0037', 0, 1),
      await line('A0030', 2),
    ];
    expect((await ask('O', message(tidx, '테이블 10', second))).errCode).toBe('000');
    const lines = await rows(handheldSql.orderLines(DEMO.store, tidx));
    // The cancelled A0037 still counts here: its rows of 1 and -1 stay in the table and group to a
    // line of quantity 0. The item text and OH_QTYITEM leave it out, hence 3 items with a quantity
    // sum of 3 + 1 + 0 + 2 = 6.
    expect(lines).toHaveLength(4);
    expect(lines).toEqual(expect.arrayContaining(second.map((each) => expect.objectContaining(shown(each)))));

    const saleTotal = second.reduce((sum, each) => sum + each.SALEAMT, 0);
    const row = (await rows(handheldSql.refresh(DEMO.store))).find((each) => each.TB_TIDX === tidx);
    expect(row).toMatchObject({ AMOUNT: saleTotal, ITEMS: '불고기 정식 x3, ざるそば x1, 콜라 x2' });
    const orders = await admin.tableOrders(DEMO.store, tidx);
    expect(orders.header).toMatchObject({
      OH_QTYSUM: 6,
      OH_QTYITEM: 3,
      OH_SALEAMT: saleTotal,
      OH_OUSER: 'T001',
    });
    // These are the stored rows, not the grouped ones: A0011 has one of 3 and one of -2, and the
    // second carries the amounts for 1 less those for 3.
    const lowered = orders.lines.find((each) => each.OD_ITEMCD === 'A0011' && Number(each.OD_CONT) < 0);
    expect(lowered).toMatchObject({ OD_CONT: -2 });
    expect(Number(lowered?.OD_SALEAMT)).toBeLessThan(0);
    const logged = await admin.sql(
      "SELECT LO_ITEMCD, LO_CONT, LO_STATECD FROM LOG_ORDER WHERE LO_STORE = 'S001' AND LO_TNO = ?",
      [String(tidx)],
    );
    // Three log rows from the first order and four from the second, one for each changed line.
    expect(logged).toHaveLength(7);
    expect(logged).toContainEqual({ LO_ITEMCD: 'A0037', LO_CONT: -1, LO_STATECD: 'C' });
    // Two messages went to one table, yet the count rises by 1: it follows tables with an open
    // order, not messages or items.
    expect((await rows(handheldSql.totals(DEMO.store)))[0].QTY).toBe(Number(before.QTY) + 1);

    // cancelling every line leaves the table free again
    const last = [
      await line('A0001', 0, 3),
      await line('A0011', 0, 1),
      await line('A0037', 0, 0),
      await line('A0030', 0, 2),
    ];
    expect((await ask('O', message(tidx, '테이블 10', last))).errCode).toBe('000');
    // A0037 is sent as 0 of 0 and skipped as unchanged; the other three lines bring each item to a
    // net 0, at which point the order's rows and header are both deleted.
    expect(await admin.tableOrders(DEMO.store, tidx)).toMatchObject({ header: null, lines: [] });
    expect((await rows(handheldSql.refresh(DEMO.store))).find((each) => each.TB_TIDX === tidx)).toMatchObject(
      {
        ITEMS: '',
        AMOUNT: 0,
      },
    );
    expect((await rows(handheldSql.totals(DEMO.store)))[0]).toEqual(before);
  });

  it('keeps a discounted line and the POS bill discount in the sums', async () => {
    const tidx = DEMO_TABLES.discounted;
    const [existing] = (await rows(handheldSql.orderLines(DEMO.store, tidx))).filter(
      (each) => Number(each.OD_DCAMT) > 0,
    );
    // The discount has to be in the header before the order is sent. The order rebuilds the header
    // from its lines, which know nothing of the 300, so it must be carried over: lines summing to
    // 10000 would give a sale of 9700.
    await admin.discountTable(DEMO.store, tidx, 300);
    const added = await line('A0030', 1);
    expect((await ask('O', message(tidx, 'x', [added]))).errCode).toBe('000');
    const { header, lines } = await admin.tableOrders(DEMO.store, tidx);
    const lineSale = lines.reduce((sum, each) => sum + Number(each.OD_SALEAMT), 0);
    expect(header).toMatchObject({ OH_DCAMT: Number(existing.OD_DCAMT) + 300, OH_SALEAMT: lineSale - 300 });
  });
});

describe('store isolation', () => {
  it("gives one store's terminal nothing of another store to read or change", async () => {
    const before = await snapshot();
    for (const sql of [
      "SELECT * FROM TR_ORDERH WHERE OH_STORE = 'S002'",
      "SELECT * FROM TR_ORDERD WHERE OD_STORE <> 'S001'",
      "SELECT * FROM MST_TABLE WHERE TB_STORE = 'S002'",
      "SELECT * FROM TB_SHOPOPEN WHERE SO_STORE <> 'S001'",
    ]) {
      // Another store's rows are answered as an empty success, not as a refusal. The second
      // argument names the statement if the check fails.
      expect(await rows(sql), sql).toEqual([]);
    }
    expect(await rows('SELECT DISTINCT TB_STORE FROM MST_TABLE')).toEqual([{ TB_STORE: DEMO.store }]);
    for (const sql of [
      "UPDATE MST_TABLE SET TB_TNM = 'taken' WHERE TB_STORE = 'S002'",
      "UPDATE TR_ORDERH SET OH_SALEAMT = 0, OH_TOTAMT = 0 WHERE OH_STORE = 'S002'",
      "UPDATE TB_SHOPOPEN SET SO_STOP = '20250101000000' WHERE SO_STORE = 'S002'",
    ]) {
      // An UPDATE that matches no row still succeeds, so '000' proves nothing by itself; the
      // snapshot below shows that the other store kept its rows.
      expect((await ask('E', sql)).errCode, sql).toBe('000');
    }
    expect(await snapshot()).toEqual(before);
    expect(await rows(handheldSql.openShop(SECOND.store), SECOND)).toMatchObject([{ SO_STOP: '' }]);
  });

  it("shows and changes only the terminal's own store", async () => {
    const second = await rows(handheldSql.tables(SECOND.store), SECOND);
    expect(second).toHaveLength(10);
    expect(second.every((row) => row.TB_STORE === SECOND.store)).toBe(true);

    // Both stores have a table with this number, so an order filed under the wrong store would
    // show up here.
    const demoBefore = await admin.tableOrders(DEMO.store, DEMO_TABLES.free);
    const order = message(DEMO_TABLES.free, 'Table 10', [await line('A0002', 1, 0, SECOND.store)]);
    expect((await ask('O', order, SECOND)).errCode).toBe('000');
    expect((await admin.tableOrders(SECOND.store, DEMO_TABLES.free)).lines).toHaveLength(1);
    expect(await admin.tableOrders(DEMO.store, DEMO_TABLES.free)).toEqual(demoBefore);
  });

  it('serves a store whose code holds a single quote', async () => {
    expect(await rows(handheldSql.tables(QUOTED.store), QUOTED)).toHaveLength(5);
    expect(await rows(handheldSql.openShop(QUOTED.store), QUOTED)).toMatchObject([
      { SO_STORE: "S'03", SO_STOP: '' },
    ]);
    const order = message(1, "Booth 1'", [await line('A0001', 2, 0, QUOTED.store)]);
    expect((await ask('O', order, QUOTED)).errCode).toBe('000');
    // A lock that matched no row would also answer '000', so the TB_INGYN read back below is what
    // proves that the quoted store and device codes reached the right table.
    expect(
      (await ask('E', handheldSql.takeLock(QUOTED.store, 1, "dev'1", '20250101120000'), QUOTED)).errCode,
    ).toBe('000');
    const [table] = (await rows(handheldSql.refresh(QUOTED.store), QUOTED)).filter(
      (row) => row.TB_TIDX === 1,
    );
    expect(table).toMatchObject({ ITEMS: "Chef's Special x2", TB_INGYN: 'Y' });
  });
});

describe('admin actions as the handheld sees them', () => {
  it('pays, closes and opens the day, and locks a table', async () => {
    await admin.payTable(DEMO.store, DEMO_TABLES.ordered, 1500);
    expect(await rows(handheldSql.payOrDiscount(DEMO.store, DEMO_TABLES.ordered))).toMatchObject([
      { OH_INAMT: 1500 },
    ]);
    // The admin client reports a refusal by rejecting its promise, unlike a terminal request,
    // which gets a reply with an error code.
    await expect(admin.payTable(DEMO.store, DEMO_TABLES.free, 1500)).rejects.toThrow(/no open order/);

    await admin.closeDay(DEMO.store);
    // SO_STOP is empty while the day is open and holds 14 digits once it is closed; opening the
    // day again must bring back the empty value.
    expect(String((await rows(handheldSql.openShop(DEMO.store)))[0].SO_STOP)).toMatch(/^\d{14}$/);
    await admin.openDay(DEMO.store);
    expect(await rows(handheldSql.openShop(DEMO.store))).toMatchObject([{ SO_STOP: '' }]);

    await admin.lockTable(DEMO.store, DEMO_TABLES.free, 'other-phone');
    expect(await admin.tableState(DEMO.store, DEMO_TABLES.free)).toMatchObject({
      TB_INGYN: 'Y',
      TB_INGPOS: 'other-phone',
    });
  });
});
