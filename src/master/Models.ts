import { Info } from '../core/Info';
import { getDbl, getInt, getStr } from '../core/Utils';

/** One row of a local query, a store POS select or the data service: loosely typed values by column name. */
// Rows are read by the records here and by the relay replies in pos/, so they are defined below both.
import type { Row } from '../core/row';
export { isRow, type Row } from '../core/row';

/** A menu category. */
export class Mst_ItemGroup {
  code = '';
  name = '';

  static fromJson(row: Row): Mst_ItemGroup {
    const group = new Mst_ItemGroup();
    group.code = getStr(row.MG_CODE);
    group.name = getStr(row.MG_NAME);
    return group;
  }
}

/** A menu item. */
export class Mst_Item {
  code = '';
  name = '';
  /** "2": open price, entered when ordered. */
  openDiv = '';
  /** "1": service item, ordered at price 0 after a confirmation. */
  svrDiv = '';
  stockDiv = '';
  /** "1": shows the "DC" mark. */
  dcDiv = '';
  vatRate = 0;
  cost = 0;
  /** Local path of the picture, or "". */
  img = '';
  /** "2": the price excludes VAT. */
  vatDiv = '';
  stampQty = 0;

  static fromJson(row: Row): Mst_Item {
    const item = new Mst_Item();
    item.code = getStr(row.MM_CODE);
    item.name = getStr(row.MM_LNM);
    item.openDiv = getStr(row.MM_OPENDIV);
    item.svrDiv = getStr(row.MM_SVRDIV);
    item.stockDiv = getStr(row.MM_STOCKDIV);
    item.dcDiv = getStr(row.MM_DCDIV);
    item.vatRate = getDbl(row.MM_VATRATE);
    item.cost = getDbl(row.MM_SCOST);
    item.img = Mst_Item.getImage(getStr(row.MM_IMG1));
    item.vatDiv = getStr(row.MM_TRGYN);
    item.stampQty = getInt(row.MM_STAMPQTY);
    return item;
  }

  /** The picture's file in the documents folder: the last segment of the reference, or "" for none. */
  static getImage(path: string | null | undefined): string {
    const reference = path ?? '';
    if (reference === '') return '';
    const name = reference.slice(reference.lastIndexOf('/') + 1);
    return `${Info.deviceDocumentPath}/${name}`;
  }
}

/** A table of floor 0, with the live state of its open order. */
export class Mst_Table {
  FIDX = 0;
  TIDX = 0;
  TNM = '';
  THEME = '1';
  ITEMS = '';
  AMOUNT = 0;
  INGYN = '';

  static fromJson(row: Row): Mst_Table {
    const table = new Mst_Table();
    table.FIDX = getInt(row.TB_FIDX);
    table.TIDX = getInt(row.TB_TIDX);
    table.TNM = getStr(row.TB_TNM);
    const theme = getStr(row.TB_THEME);
    table.THEME = theme === '' ? '1' : theme;
    table.ITEMS = getStr(row.ITEMS);
    table.AMOUNT = getDbl(row.AMOUNT);
    table.INGYN = getStr(row.TB_INGYN);
    return table;
  }
}

/** The ten fields that the order message writes as doubles (450.0, 0.0). */
export const DOUBLE_FIELDS = [
  'COST',
  'TOTAMT',
  'ITEMDC',
  'BILLDC',
  'DCAMT',
  'SALEAMT',
  'GRDAMT',
  'NETAMT',
  'VATRATE',
  'VATAMT',
] as const;

/** The 21 keys of an order line, in the order the order message writes them. */
export const SALE_LINE_KEYS = [
  'ITEMCD',
  'ITEMNM',
  'CONT',
  'COST',
  'TOTAMT',
  'ITEMDC',
  'BILLDC',
  'DCAMT',
  'SALEAMT',
  'GRDAMT',
  'NETAMT',
  'VATRATE',
  'VATAMT',
  'ORMEMO',
  'OPENDIV',
  'SVRDIV',
  'STOCKDIV',
  'DCDIV',
  'VATDIV',
  'PREQTY',
  'STAMPQTY',
] as const;

export type SaleLineKey = (typeof SALE_LINE_KEYS)[number];
export type SaleLineJson = { [K in SaleLineKey]: Tr_SaleD[K] };

/**
 * One order line. PREQTY 0 marks a line new on this handheld; above 0 it came from the store POS, and
 * CONT - PREQTY is this handheld's change to it.
 */
export class Tr_SaleD {
  ITEMCD = '';
  ITEMNM = '';
  CONT = 0;
  COST = 0;
  TOTAMT = 0;
  ITEMDC = 0;
  BILLDC = 0;
  DCAMT = 0;
  SALEAMT = 0;
  GRDAMT = 0;
  NETAMT = 0;
  VATRATE = 0;
  VATAMT = 0;
  ORMEMO = '';
  OPENDIV = '2';
  SVRDIV = '1';
  STOCKDIV = '1';
  DCDIV = '1';
  VATDIV = '1';
  PREQTY = 0;
  STAMPQTY = 0;
  /** Stamps earned by one unit; STAMPQTY is always this times CONT. Not part of the order message. */
  stampPerUnit = 0;

  static fromJson(row: Row): Tr_SaleD {
    const line = new Tr_SaleD();
    line.ITEMCD = getStr(row.OD_ITEMCD);
    line.ITEMNM = getStr(row.OD_ITEMNM);
    line.CONT = getInt(row.OD_CONT);
    line.COST = getDbl(row.OD_COST);
    line.TOTAMT = getDbl(row.OD_TOTAMT);
    line.ITEMDC = getDbl(row.OD_ITEMDC);
    line.BILLDC = getDbl(row.OD_BILLDC);
    line.DCAMT = getDbl(row.OD_DCAMT);
    line.SALEAMT = getDbl(row.OD_SALEAMT);
    line.GRDAMT = getDbl(row.OD_GRDAMT);
    line.NETAMT = getDbl(row.OD_NETAMT);
    line.VATRATE = getDbl(row.OD_VATRATE);
    line.VATAMT = getDbl(row.OD_VATAMT);
    line.ORMEMO = getStr(row.OD_ORMEMO);
    line.OPENDIV = getStr(row.OD_OPENDIV);
    line.SVRDIV = getStr(row.OD_SVRDIV);
    line.STOCKDIV = getStr(row.OD_STOCKDIV);
    line.DCDIV = getStr(row.OD_DCDIV);
    line.VATDIV = getStr(row.OD_VATDIV);
    line.PREQTY = line.CONT;
    line.stampPerUnit = Info.useStamp ? getInt(row.OD_STAMPQTY) : 0;
    line.STAMPQTY = line.stampPerUnit * line.CONT;
    return line;
  }

  /** The line as the order message carries it: the 21 keys in order. */
  toJason(): SaleLineJson {
    const json = {} as Record<SaleLineKey, unknown>;
    for (const key of SALE_LINE_KEYS) json[key] = this[key];
    return json as SaleLineJson;
  }
}

/** Totals of the order on screen. The handheld takes no payments: the last four only ever reset to 0. */
export class Tr_SaleH {
  QTYITEM = 0;
  QTYSUM = 0;
  TOTAMT = 0;
  ITEMDC = 0;
  BILLDC = 0;
  DCAMT = 0;
  GRDAMT = 0;
  NETAMT = 0;
  VATAMT = 0;
  SALEAMT = 0;
  STAMPQTY = 0;
  PAYQTY = 0;
  INAMT = 0;
  RECVAMT = 0;
  CHGAMT = 0;
}

/** A payment line. The handheld never fills a list of them; a non-empty list freezes the lines. */
export class Tr_SaleP {}

/** What summaryClear resets. */
export enum SaleClear {
  all = 'SaleClear.all',
  item = 'SaleClear.item',
  pay = 'SaleClear.pay',
}
