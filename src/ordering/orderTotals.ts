import { SaleClear, type Mst_Item, type Tr_SaleD, type Tr_SaleH } from '../master/Models';
import type { LineInputs } from './lineRule';

// The order's totals from its lines, and the fields of a line an item tap fills in.

/** The eleven line totals of `lines`, summed in list order (a line at quantity 0 counts for QTYITEM). */
export function lineTotals(
  lines: readonly Tr_SaleD[],
): Pick<
  Tr_SaleH,
  | 'QTYITEM'
  | 'QTYSUM'
  | 'TOTAMT'
  | 'GRDAMT'
  | 'NETAMT'
  | 'VATAMT'
  | 'SALEAMT'
  | 'ITEMDC'
  | 'BILLDC'
  | 'DCAMT'
  | 'STAMPQTY'
> {
  // Summed in locals: the caller writes them once, as a write per line to an observable total costs more.
  let QTYITEM = 0;
  let QTYSUM = 0;
  let TOTAMT = 0;
  let GRDAMT = 0;
  let NETAMT = 0;
  let VATAMT = 0;
  let SALEAMT = 0;
  let ITEMDC = 0;
  let BILLDC = 0;
  let DCAMT = 0;
  let STAMPQTY = 0;
  for (const line of lines) {
    QTYITEM += 1;
    QTYSUM += line.CONT;
    TOTAMT += line.TOTAMT;
    GRDAMT += line.GRDAMT;
    NETAMT += line.NETAMT;
    VATAMT += line.VATAMT;
    SALEAMT += line.SALEAMT;
    ITEMDC += line.ITEMDC;
    BILLDC += line.BILLDC;
    DCAMT += line.DCAMT;
    STAMPQTY += line.STAMPQTY;
  }
  return { QTYITEM, QTYSUM, TOTAMT, GRDAMT, NETAMT, VATAMT, SALEAMT, ITEMDC, BILLDC, DCAMT, STAMPQTY };
}

/** Resets the line totals (unless `clear` is pay) and the payment totals (unless it is item). */
export function clearTotals(totals: Tr_SaleH, clear: SaleClear): void {
  if (clear !== SaleClear.pay) Object.assign(totals, lineTotals([]));
  if (clear !== SaleClear.item) Object.assign(totals, { PAYQTY: 0, INAMT: 0, RECVAMT: 0, CHGAMT: 0 });
}

/** The fields an item tap writes into its line, `cont` units at `price`, before the amount rule runs. */
export function itemLine(
  item: Mst_Item,
  price: number,
  cont: number,
  useStamp: boolean,
): LineInputs & Pick<Tr_SaleD, 'ITEMCD' | 'ITEMNM' | 'ORMEMO' | 'OPENDIV' | 'SVRDIV' | 'STOCKDIV' | 'DCDIV'> {
  return {
    ITEMCD: item.code,
    ITEMNM: item.name,
    CONT: cont,
    COST: price,
    VATRATE: item.vatRate,
    ORMEMO: '',
    OPENDIV: item.openDiv,
    SVRDIV: item.svrDiv,
    STOCKDIV: item.stockDiv,
    DCDIV: item.dcDiv,
    VATDIV: item.vatDiv,
    ITEMDC: 0,
    BILLDC: 0,
    stampPerUnit: useStamp ? item.stampQty : 0,
  };
}
