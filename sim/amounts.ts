// The handheld's line rule, used to seed open orders whose amounts the handheld would compute the same way.

/** Half away from zero, to the given number of decimals. */
export function round(value: number, digits = 0): number {
  const factor = 10 ** digits;
  const scaled = Math.abs(value) * factor;
  // The epsilon keeps 1.005 * 100 = 100.49999... from rounding down.
  const rounded = Math.round(scaled + 1e-9) / factor;
  return value < 0 ? -rounded : rounded;
}

export interface LineAmounts {
  TOTAMT: number;
  ITEMDC: number;
  BILLDC: number;
  DCAMT: number;
  SALEAMT: number;
  GRDAMT: number;
  NETAMT: number;
  VATAMT: number;
}

/** Amounts of a whole line: VAT on top when vatDiv is "2", VAT split out of the sale otherwise. */
export function lineAmounts(
  cont: number,
  cost: number,
  vatRate: number,
  vatDiv: string,
  itemDc = 0,
  billDc = 0,
  digits = 0,
): LineAmounts {
  const r = vatRate / 100;
  const dcAmt = itemDc + billDc;
  let gross = cont * cost;
  if (vatDiv === '2') gross += round(gross * r, digits);
  const sale = gross - dcAmt;
  const grd = r === 0 ? 0 : round(sale / (1 + r), digits);
  const vat = r === 0 ? 0 : sale - grd;
  const net = r === 0 ? sale : 0;
  return {
    TOTAMT: gross,
    ITEMDC: itemDc,
    BILLDC: billDc,
    DCAMT: dcAmt,
    SALEAMT: grd + net + vat,
    GRDAMT: grd,
    NETAMT: net,
    VATAMT: vat,
  };
}
