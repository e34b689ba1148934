/*
 * Checks how the model classes turn loosely typed database rows and POS lines into records, and
 * how a sale line is written back as a message. The records depend on the shared Info object,
 * which supplies the picture folder and the stamp setting, so it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Info } from '../core/Info';
import { Mst_Item, Mst_ItemGroup, Mst_Table, SALE_LINE_KEYS, SaleClear, Tr_SaleD } from './Models';

describe('records read from rows', () => {
  beforeEach(() => {
    Info.reset();
    Info.deviceDocumentPath = '/docs';
  });
  afterEach(() => Info.reset());

  // Only the last part of a path or address is kept and placed in the documents folder; an empty
  // reference stays '' instead of becoming the folder itself.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['S01A0012.jpg', '/docs/S01A0012.jpg'],
    ['pictures/2024/S01A0012.jpg', '/docs/S01A0012.jpg'],
    ['https://cdn.example/img/A0012_20220315.jpg', '/docs/A0012_20220315.jpg'],
  ])('an item picture reference %j is the file %j', (reference, path) => {
    expect(Mst_Item.fromJson({ MM_CODE: 'A1', MM_IMG1: reference }).img).toBe(path);
  });

  it('reads an item whatever the types of its values', () => {
    const item = Mst_Item.fromJson({
      MM_CODE: 1001,
      MM_LNM: '불고기',
      MM_OPENDIV: '2',
      MM_SVRDIV: null,
      MM_VATRATE: '10',
      MM_SCOST: 5500,
      MM_TRGYN: '2',
      MM_STAMPQTY: '3',
      EXTRA: 'ignored',
    });
    expect(item).toMatchObject({
      code: '1001',
      name: '불고기',
      openDiv: '2',
      svrDiv: '',
      vatRate: 10,
      cost: 5500,
      vatDiv: '2',
      stampQty: 3,
      img: '',
    });
    // toEqual compares the whole group, whereas toMatchObject above checks only the fields it
    // lists.
    expect(Mst_ItemGroup.fromJson({ MG_CODE: 7, MG_NAME: 'مشروبات' })).toEqual({
      code: '7',
      name: 'مشروبات',
    });
  });

  it.each([
    [{ TB_THEME: '' }, '1'],
    [{}, '1'],
    [{ TB_THEME: '2' }, '2'],
  ])('a table row %j has theme %j', (row, theme) => {
    // ITEMS and AMOUNT are not in the row, so these are their starting values.
    expect(Mst_Table.fromJson({ TB_FIDX: '0', TB_TIDX: '12', ...row })).toMatchObject({
      FIDX: 0,
      TIDX: 12,
      THEME: theme,
      ITEMS: '',
      AMOUNT: 0,
    });
  });

  it.each([
    [false, 0],
    [true, 6],
  ])('a POS line with useStamp %j: quantity read twice, stamps %j', (useStamp, stamps) => {
    // Set before fromJson, whose result depends on it: 2 stamps each times a quantity of 3 gives
    // 6, or 0 when stamps are off.
    Info.useStamp = useStamp;
    const line = Tr_SaleD.fromJson({ OD_ITEMCD: 'A1', OD_CONT: '3', OD_COST: '1500', OD_STAMPQTY: 2 });
    expect([line.CONT, line.PREQTY, line.COST, line.STAMPQTY]).toEqual([3, 3, 1500, stamps]);
    // A row without OD_VATDIV gives '', unlike a new empty line, which starts with '1'.
    expect(line.VATDIV).toBe('');
  });

  it('writes the 21 message keys in order, PREQTY equal to CONT for a POS line', () => {
    const json = Tr_SaleD.fromJson({ OD_ITEMCD: 'A1', OD_CONT: 2, OD_VATDIV: '2' }).toJason();
    expect(Object.keys(json)).toEqual([...SALE_LINE_KEYS]);
    // The fixed count catches a key added to or removed from both the list and the message, which
    // the comparison above would let through.
    expect(Object.keys(json)).toHaveLength(21);
    expect([json.CONT, json.PREQTY, json.VATDIV]).toEqual([2, 2, '2']);
  });

  it('starts an empty line with the divisions of a fresh line and names the clear members', () => {
    const line = new Tr_SaleD();
    expect([line.OPENDIV, line.SVRDIV, line.STOCKDIV, line.DCDIV, line.VATDIV, line.PREQTY]).toEqual([
      '2',
      '1',
      '1',
      '1',
      '1',
      0,
    ]);
    expect([SaleClear.all, SaleClear.item, SaleClear.pay]).toEqual([
      'SaleClear.all',
      'SaleClear.item',
      'SaleClear.pay',
    ]);
  });
});
