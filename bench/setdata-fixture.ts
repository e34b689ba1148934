// The large store both setData benchmarks write: 20,000 items, 500 groups, 300 common rows, 300 tables.
// Plain data only, so the browser page and its worker can import it as well as Node.
import type { Row } from '../src/master/Models';
import type { TableName } from '../src/master/schema';

export const STORE = 'S01';

export const reply = {
  item: Array.from({ length: 20_000 }, (_, i) => ({
    MM_CODE: `I${i}`,
    MM_LNM: `Item ${i} 🍜`,
    MM_GRPCD: `G${i % 500}`,
    MM_ORDERPRT: '1',
    MM_OPENDIV: '1',
    MM_SVRDIV: '2',
    MM_STOCKDIV: '1',
    MM_DCDIV: '1',
    MM_DCRATE: 0,
    MM_VATRATE: 10,
    MM_SCOST: 4500 + i,
    MM_IMGURL: i % 4 === 0 ? `https://cdn.example/img/I${i}_20240101.jpg` : '',
    MM_DOC1: '',
    MM_SORT: i,
    MM_USEYN: 'Y',
    MM_SENDYN: 'Y',
    MM_TRGYN: '1',
  })),
  itemGroup: Array.from({ length: 500 }, (_, i) => ({
    MG_CODE: `G${i}`,
    MG_NAME: `Group ${i}`,
    MG_DOC: '',
    MG_SORT: i,
    MG_USEYN: 'Y',
  })),
  common: Array.from({ length: 300 }, (_, i) => ({
    COM_GRCD: `C${i % 10}`,
    COM_CODE: `${i}`,
    COM_NAME: `Setting ${i}`,
    COM_INT1: i,
    COM_DBL1: i / 2,
    COM_SORT: i,
    COM_USEYN: 'Y',
  })),
  table: Array.from({ length: 300 }, (_, i) => ({
    TB_FIDX: 0,
    TB_TIDX: i,
    TB_TNM: `T${i}`,
    TB_T: 10,
    TB_L: 10,
    TB_W: 80,
    TB_H: 80,
    TB_THEME: '1',
    TB_USEYN: 'Y',
  })),
};

export const ROWS = reply.item.length + reply.itemGroup.length + reply.common.length + reply.table.length;

/** The four master tables as the bare loops write them: table, store column, rows. */
export const BARE_TABLES: [TableName, string, Row[]][] = [
  ['MST_ITEM', 'MM_STORE', reply.item],
  ['MST_ITEMGROUP', 'MG_STORE', reply.itemGroup],
  ['MST_COMMON', 'COM_STORE', reply.common],
  ['MST_TABLE', 'TB_STORE', reply.table],
];

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const formatRate = (rate: number) => `${Math.round(rate).toLocaleString('en-US')} rows/s`;
