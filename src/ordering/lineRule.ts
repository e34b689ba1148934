import { round } from '../core/Utils';

/** What the amount rule of a line reads. */
export interface LineInputs {
  CONT: number;
  COST: number;
  VATRATE: number;
  VATDIV: string;
  ITEMDC: number;
  BILLDC: number;
  stampPerUnit: number;
}

/** What the amount rule of a line writes. */
export interface LineAmounts {
  DCAMT: number;
  TOTAMT: number;
  SALEAMT: number;
  GRDAMT: number;
  NETAMT: number;
  VATAMT: number;
  STAMPQTY: number;
}

/** The store settings the rule depends on (from the device profile). */
export interface TaxSettings {
  useTaxRate: number;
  useTaxDiv: string;
  useDecimalDigit: number;
}

/**
 * The amounts of one line. A store-wide VAT rate above 0 replaces the line's own rate and division;
 * division "2" puts the VAT on top of the price. Throws on an amount that is not a finite number, so a
 * broken price never reaches the lines or the order message.
 */
export function lineAmounts(line: LineInputs, settings: TaxSettings): LineAmounts {
  const storeWide = settings.useTaxRate > 0;
  const rate = storeWide ? settings.useTaxRate : line.VATRATE;
  const division = storeWide ? settings.useTaxDiv : line.VATDIV;
  const digits = settings.useDecimalDigit;
  const r = rate / 100;

  const DCAMT = line.ITEMDC + line.BILLDC;
  let gross = line.CONT * line.COST;
  if (division === '2') gross += round(gross * r, digits);
  const TOTAMT = gross;
  const sale = TOTAMT - DCAMT;
  let GRDAMT = 0;
  let NETAMT = 0;
  let VATAMT = 0;
  if (r === 0) {
    NETAMT = sale;
  } else {
    GRDAMT = round(sale / (1 + r), digits);
    VATAMT = sale - GRDAMT;
  }
  const amounts: LineAmounts = {
    DCAMT,
    TOTAMT,
    SALEAMT: GRDAMT + NETAMT + VATAMT,
    GRDAMT,
    NETAMT,
    VATAMT,
    STAMPQTY: line.stampPerUnit * line.CONT,
  };
  for (const [key, value] of Object.entries(amounts)) {
    if (!Number.isFinite(value)) throw new RangeError(`line amount ${key} is ${value}`);
  }
  return amounts;
}
