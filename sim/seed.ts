/*
 * Builds the starting contents of a store's POS database from a plan written as plain data:
 * settings, menu, tables, open orders and payments. seedOneStore picks the plan by store code and
 * seedStore writes it out, master rows first, because the orders look up the items and table names
 * put in before them. Item codes and table numbers are not written in the plans' lists but follow
 * from position, so reordering a list changes what the orders and the exported demo constants
 * point at. Order lines pass through the amount calculation and the order module, and a payment
 * goes through the cashier's own payTable.
 */
import type Database from 'better-sqlite3';
import { lineAmounts } from './amounts';
import { insertOrderRow, refreshHeader } from './order';
import { fullRow, insertSql } from './schema';
import type { TerminalIdentity } from './terminals';
import { payTable } from './tableOps';
import { businessDate, timestamp } from './time';

// Seed identities. The passwords are settings (environment variables) whose defaults only serve the demo.
const env = (name: string, fallback: string) => process.env[name] || fallback;

/**
 * An environment variable set to an empty string counts as unset, since env falls back with ||.
 * That matters for the password: TerminalRegistry.verify refuses an empty one outright.
 */
export const DEMO: TerminalIdentity = {
  brand: env('SIM_BRAND', 'B001'),
  store: 'S001',
  deviceId: 'T001',
  pw: env('SIM_TERMINAL_PW', 'demo-1234'),
};
/** A second store of the same brand, to show that stores do not see each other's orders. */
export const SECOND: TerminalIdentity = {
  brand: DEMO.brand,
  store: 'S002',
  deviceId: 'T002',
  pw: env('SIM_SECOND_TERMINAL_PW', 'second-1234'),
};
/** A store whose code holds a single quote, so that the handheld's SQL literals are shown safe. */
export const QUOTED: TerminalIdentity = {
  brand: DEMO.brand,
  store: "S'03",
  deviceId: 'T003',
  pw: env('SIM_QUOTED_TERMINAL_PW', 'quoted-1234'),
};
/**
 * SEED_STORES is derived from this list one to one, so a second terminal for the same store would
 * list that store twice. A new store code here also needs an entry in STORES.
 */
export const SEED_TERMINALS = [DEMO, SECOND, QUOTED];

/** Tables of the demo store whose state tests and demos rely on. */
export const DEMO_TABLES = {
  /** an open order without discount or payment */
  ordered: 1,
  /** an open order with a discounted line (OH_DCAMT > 0) */
  discounted: 2,
  /** an open order with a payment (OH_INAMT > 0, one TR_ORDERP row) */
  paid: 3,
  /** no order */
  free: 10,
  /** TB_THEME "2": left out of the list, counted in the floor totals, has an order */
  hidden: 29,
} as const;

/** Picture file names are `<item code>_<date>.png`; one seeded picture is missing on the server. */
export const PICTURE_DATE = '20220315';
/**
 * Both items carry the pic flag in the demo plan, so both rows name a picture: A0007 gets
 * A0007_20220315.png in MM_IMG1 just as A0001 gets its own. An item without the flag has an empty
 * MM_IMG1 instead, which is a different case from a missing file.
 */
export const DEMO_PICTURES = { present: 'A0001', missing: 'A0007' } as const;

interface ItemPlan {
  name: string;
  price: number;
  /** pic: has a picture; svc: service; open: open price; dc: discount mark; excl: VAT on top; free: 0 % VAT */
  flags?: string;
  stamps?: number;
}

/**
 * An order's tidx counts from 1 and must have an entry in tables; its item codes must come from
 * the same plan's groups. The optional third value of a line is an item discount, 0 when left out.
 */
interface StorePlan {
  settings: { digits: number; taxRate: number; taxDiv: string; stamp: string };
  layout: { rows: number; cols: number };
  groups: { name: string; items: ItemPlan[] }[];
  tables: { name: string; theme?: string }[];
  orders: { tidx: number; lines: [code: string, qty: number, itemDc?: number][]; paid?: number }[];
}

const item = (name: string, price: number, flags = '', stamps = 0): ItemPlan => ({
  name,
  price,
  flags,
  stamps,
});

/**
 * Codes run on across the groups: the first has 8 items, so A0009 is the first of the second
 * group, and A0030 the first of the fifth. Adding an item anywhere but at the very end shifts the
 * later codes, and with them the orders below and possibly DEMO_PICTURES.
 */
const demo: StorePlan = {
  settings: { digits: 0, taxRate: 0, taxDiv: '1', stamp: 'Y' },
  layout: { rows: 6, cols: 3 },
  groups: [
    {
      name: '식사',
      items: [
        item('불고기 정식', 12000, 'pic', 1),
        item('비빔밥', 9500, 'pic'),
        item('김치찌개', 8500, 'pic'),
        item('된장찌개', 8000),
        item('제육볶음', 10000, 'dc'),
        item('갈비탕', 13000, 'pic', 1),
        item('물냉면', 9000, 'pic'),
        item('김밥', 4500, 'free'),
      ],
    },
    {
      name: '麺類',
      items: [
        item('醤油ラーメン', 9000, 'pic'),
        item('きつねうどん', 8000),
        item('ざるそば', 8500, 'excl'),
        item('焼きそば', 9500, 'dc'),
        item('つけ麺', 10000, 'pic', 2),
        item('冷やし中華', 9000, 'excl'),
        item('天ぷらうどん', 11000),
      ],
    },
    {
      name: 'مشاوي',
      items: [
        item('شاورما دجاج', 9000, 'pic', 1),
        item('كباب لحم', 14000),
        item('فلافل', 6000, 'free'),
        item('شيش طاووق', 12000, 'excl'),
        item('كفتة', 11000, 'dc'),
        item('مشاوي مشكلة', 25000, 'pic', 2),
        item('حمص', 5000),
      ],
    },
    {
      name: 'Sides',
      items: [
        item('French Fries', 4000),
        item('Edamame', 3500, 'free'),
        item('Gyoza', 5500, 'pic'),
        item('Green Salad', 6000, 'excl'),
        item('Steamed Rice', 1000),
        item('Soup of the Day', 0, 'open'),
        item('Cheese Plate', 9000, 'dc'),
      ],
    },
    {
      name: '음료',
      items: [
        item('콜라', 2000),
        item('사이다', 2000),
        item('오렌지 주스', 3500, 'pic'),
        item('아이스티', 3000, 'excl'),
        item('생수', 1000, 'free'),
        item('아메리카노', 3000, '', 1),
        item('녹차', 2500),
      ],
    },
    {
      name: 'お酒',
      items: [
        item('生ビール', 5000, 'pic', 1),
        item('日本酒', 8000, 'excl'),
        item('ハイボール', 6000),
        item('소주', 5000),
        item('막걸리', 6000),
        item('하우스 와인', 7000, 'dc'),
        item('梅酒', 6500),
        item('Wine (market price)', 0, 'open excl'),
      ],
    },
    {
      name: 'حلويات',
      items: [
        item('كنافة', 7000, 'pic'),
        item('بقلاوة', 6000),
        item('أم علي', 6500, 'excl'),
        item('아이스크림', 3000),
        item('抹茶パフェ', 7500, '', 1),
        item('Cheesecake', 6000, 'dc'),
        item('Tiramisu', 6500),
      ],
    },
    {
      name: 'Service & Set',
      items: [
        item('서비스 음료', 2000, 'svc'),
        item('サービス枝豆', 3500, 'svc'),
        item('خدمة شاي', 1500, 'svc'),
        item('Open Menu', 0, 'open'),
        item('Birthday Cake', 0, 'open svc'),
        item('Set A (세트)', 20000, 'pic dc'),
        item('Set B (セット)', 25000),
        item('Corkage', 0, 'open free'),
        item('Kids Plate', 7000, '', 2),
      ],
    },
  ],
  tables: Array.from({ length: 30 }, (_, index) => {
    // The last three tables are tested first, otherwise the final return would name them. For n =
    // 29 the name index is 1, giving Terrace with theme 2, which is the table DEMO_TABLES.hidden
    // refers to.
    const n = index + 1;
    if (n >= 28) return { name: ['Counter', 'Terrace', 'Pillar'][n - 28], theme: '2' };
    if (n <= 10) return { name: `테이블 ${n}` };
    if (n <= 20) return { name: `席 ${n}` };
    return { name: `طاولة ${n}` };
  }),
  orders: [
    {
      tidx: DEMO_TABLES.ordered,
      lines: [
        ['A0001', 2],
        ['A0037', 2],
        ['A0030', 1],
      ],
    },
    {
      tidx: DEMO_TABLES.discounted,
      lines: [
        ['A0006', 2, 1000],
        ['A0031', 1],
      ],
    },
    {
      tidx: DEMO_TABLES.paid,
      lines: [
        ['A0009', 1],
        ['A0025', 1],
      ],
      paid: 5000,
    },
    {
      tidx: 5,
      lines: [
        ['A0016', 3],
        ['A0032', 2],
      ],
    },
    { tidx: DEMO_TABLES.hidden, lines: [['A0030', 2]] },
  ],
};

/**
 * The store-wide tax rate above 0 makes this the plan whose order lines ignore the items' own VAT
 * rate and division.
 */
const second: StorePlan = {
  settings: { digits: 0, taxRate: 10, taxDiv: '1', stamp: 'N' },
  layout: { rows: 5, cols: 2 },
  groups: [
    {
      name: 'Mains (2nd store)',
      items: [item('Burger', 11000, 'pic'), item('Pasta', 12000), item('Steak', 30000, 'excl')],
    },
    {
      name: 'Drinks (2nd store)',
      items: [item('Lemonade', 4000), item('Espresso', 3000), item('Service Water', 0, 'svc')],
    },
  ],
  tables: Array.from({ length: 10 }, (_, index) => ({ name: `Table ${index + 1}` })),
  orders: [
    {
      tidx: 1,
      lines: [
        ['A0001', 1],
        ['A0004', 2],
      ],
    },
  ],
};

/**
 * Single quotes appear in the group, item and table names as well as in the store code. They need
 * no escaping here because insertRow binds values as parameters.
 */
const quoted: StorePlan = {
  settings: { digits: 0, taxRate: 0, taxDiv: '1', stamp: 'N' },
  layout: { rows: 5, cols: 2 },
  groups: [
    {
      name: "Chef's Choice",
      items: [item("Chef's Special", 15000), item("Today's Soup", 5000), item("O'Brien Fries", 4500)],
    },
    { name: "Drinks 'n' More", items: [item("Barista's Latte", 4500), item('Tea', 3000)] },
  ],
  tables: Array.from({ length: 5 }, (_, index) => ({ name: `Booth ${index + 1}'` })),
  orders: [],
};

/**
 * Keyed by store code alone, without the brand, so codes must stay unique across all seeded
 * stores.
 */
const STORES: Record<string, StorePlan> = {
  [DEMO.store]: demo,
  [SECOND.store]: second,
  [QUOTED.store]: quoted,
};

/**
 * Turns a zero-based position into a code: 0 gives A0001 and 36 gives A0037.
 */
export const itemCode = (index: number) => `A${String(index + 1).padStart(4, '0')}`;

function insertRow(db: Database.Database, table: string, values: Record<string, unknown>): void {
  // insertSql names a parameter for each column and fullRow supplies a value for each, so callers
  // list just the columns they care about. A misspelt column name raises no error: fullRow drops
  // it and the real column gets "" or 0.
  db.prepare(insertSql(table)).run(fullRow(table, values));
}

function seedStore(db: Database.Database, store: string, plan: StorePlan, now: string): void {
  const setting = (code: string, name: string, value: string) =>
    insertRow(db, 'MST_COMMON', {
      COM_STORE: store,
      COM_GRCD: 'STORESET',
      COM_CODE: code,
      COM_NAME: name,
      COM_DT1: value,
      COM_USEYN: 'Y',
    });
  setting('1', 'decimal digits', String(plan.settings.digits));
  setting('2', 'store VAT rate', String(plan.settings.taxRate));
  setting('3', 'store VAT division', plan.settings.taxDiv);
  setting('21', 'stamps', plan.settings.stamp);
  insertRow(db, 'MST_COMMON', {
    COM_STORE: store,
    COM_GRCD: 'TABLESET',
    COM_CODE: '01',
    COM_NAME: 'table layout',
    COM_INT1: plan.layout.rows,
    COM_INT2: plan.layout.cols,
    COM_USEYN: 'Y',
  });
  insertRow(db, 'MST_STORE', { MS_STORE: store, MS_CODE: store, MS_NAME: `Store ${store}`, MS_VATRATE: 10 });

  const items = new Map<string, Record<string, unknown>>();
  // Never reset between groups, which keeps MM_CODE unique within the store, as the primary key of
  // MST_ITEM requires.
  let index = 0;
  plan.groups.forEach((group, groupIndex) => {
    const groupCode = String(groupIndex + 1).padStart(2, '0');
    insertRow(db, 'MST_ITEMGROUP', {
      MG_STORE: store,
      MG_CODE: groupCode,
      MG_NAME: group.name,
      MG_SORT: groupIndex + 1,
      MG_USEYN: 'Y',
    });
    // The inner plan is the item's and hides the store's plan inside this callback.
    group.items.forEach((plan, sort) => {
      const code = itemCode(index++);
      // Without flags the split yields a set holding one empty string, which matches none of the
      // tests below; "open excl" yields both marks.
      const flags = new Set((plan.flags ?? '').split(' '));
      const row = {
        MM_STORE: store,
        MM_CODE: code,
        MM_LNM: plan.name,
        MM_GRPCD: groupCode,
        MM_ORDERPRT: '01',
        MM_OPENDIV: flags.has('open') ? '2' : '1',
        MM_SVRDIV: flags.has('svc') ? '1' : '0',
        MM_STOCKDIV: '0',
        MM_DCDIV: flags.has('dc') ? '1' : '0',
        MM_DCRATE: 0,
        MM_VATRATE: flags.has('free') ? 0 : 10,
        MM_SCOST: plan.price,
        MM_IMG1: flags.has('pic') ? `${code}_${PICTURE_DATE}.png` : '',
        MM_DOC1: '',
        MM_SORT: sort + 1,
        MM_STAMPQTY: plan.stamps ?? 0,
        MM_USEYN: 'Y',
        MM_SENDYN: 'Y',
        MM_TRGYN: flags.has('excl') ? '2' : '1',
      };
      // Order lines copy name, price and marks from this same object, so they agree with the
      // inserted item.
      items.set(code, row);
      insertRow(db, 'MST_ITEM', row);
    });
  });

  // Tables are placed six to a row, 100 wide with a gap of 10: index 7, table 8, lands at top 110
  // and left 110.
  plan.tables.forEach((table, index) => {
    insertRow(db, 'MST_TABLE', {
      TB_STORE: store,
      TB_FIDX: 0,
      TB_TIDX: index + 1,
      TB_FNM: '1F',
      TB_TNM: table.name,
      TB_T: Math.floor(index / 6) * 110,
      TB_L: (index % 6) * 110,
      TB_W: 100,
      TB_H: 100,
      TB_THEME: table.theme ?? '1',
      TB_SHAPE: '1',
      TB_INGYN: 'N',
      TB_TIMEYN: 'N',
      TB_USEYN: 'Y',
    });
  });

  // An empty SO_STOP means the day is open; closeDay looks for exactly that value.
  insertRow(db, 'TB_SHOPOPEN', { SO_STORE: store, SO_DATE: businessDate(), SO_STOP: '' });

  for (const order of plan.orders) {
    const tableName = plan.tables[order.tidx - 1].name;
    for (const [code, qty, itemDc = 0] of order.lines) {
      // A code absent from the plan's groups gives undefined here, and the next line then throws,
      // which stops the seeding.
      const row = items.get(code)!;
      const cost = Number(row.MM_SCOST);
      // A store rate above 0 replaces both the item's rate and its division. In the second store
      // each line is reckoned at 10 with division 1; in the demo store, with rate 0, an excl item
      // keeps 10 with division 2.
      const vatRate = plan.settings.taxRate > 0 ? plan.settings.taxRate : Number(row.MM_VATRATE);
      const vatDiv = plan.settings.taxRate > 0 ? plan.settings.taxDiv : String(row.MM_TRGYN);
      const line = {
        ITEMCD: code,
        ITEMNM: String(row.MM_LNM),
        CONT: qty,
        COST: cost,
        VATRATE: Number(row.MM_VATRATE),
        OPENDIV: String(row.MM_OPENDIV),
        SVRDIV: String(row.MM_SVRDIV),
        DCDIV: String(row.MM_DCDIV),
        amounts: lineAmounts(qty, cost, vatRate, vatDiv, itemDc, 0, plan.settings.digits),
      };
      insertOrderRow(db, store, order.tidx, line, '0000', 'POS', now);
    }
    // Runs once the table's lines are all in, and before payTable, which only updates an existing
    // header and returns false without writing a payment when there is none.
    refreshHeader(db, store, order.tidx, tableName, 'POS', now);
    // For table 3 this adds 5000 to OH_INAMT and writes one TR_ORDERP row with OP_SEQ 1. Passing
    // now gives the payment the same time as the order.
    if (order.paid) payTable(db, store, order.tidx, order.paid, now);
  }
}

/** The seeded stores, each of which has a POS database of its own. */
export const SEED_STORES = SEED_TERMINALS.map(({ brand, store }) => ({ brand, store }));

/** Fills one store's POS database with its seed; runs inside the caller's transaction. */
export function seedOneStore(db: Database.Database, store: string): void {
  // The time is taken once, so the store's order lines, headers and payments share one stamp. A
  // store code without a plan fails as soon as its settings are read.
  seedStore(db, store, STORES[store], timestamp());
}
