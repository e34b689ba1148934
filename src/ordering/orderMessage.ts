import { DOUBLE_FIELDS, SALE_LINE_KEYS, type SaleLineKey, type Tr_SaleD } from '../master/Models';

// The order message as the store POS reads it. JavaScript has one number type, so the writer knows which
// fields are doubles (450.0) and which are integers (2); it refuses values JSON cannot carry, so a broken
// amount fails the order instead of reaching the POS as null.

const DOUBLES = new Set<SaleLineKey>(DOUBLE_FIELDS);
const INTEGERS = new Set<SaleLineKey>(['CONT', 'PREQTY', 'STAMPQTY']);

/** Shortest round-trip form, always with a point or an exponent: 450 gives 450.0, 1e21 gives 1e+21. */
export function doubleText(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new RangeError(`not a finite amount: ${value}`);
  const text = String(value === 0 ? 0 : value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export function integerText(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number: ${value}`);
  return String(value === 0 ? 0 : value);
}

/** A JSON string: quote, backslash and control characters escaped, everything else written as it is. */
export function jsonText(value: string): string {
  return JSON.stringify(String(value));
}

function lineText(line: Tr_SaleD): string {
  const json = line.toJason() as Record<SaleLineKey, unknown>;
  const members = SALE_LINE_KEYS.map((key) => {
    const value = json[key];
    let text: string;
    if (DOUBLES.has(key)) text = doubleText(value as number);
    else if (INTEGERS.has(key)) text = integerText(value as number);
    else text = jsonText(value as string);
    return `"${key}":${text}`;
  });
  return `{${members.join(',')}}`;
}

/** `{"TID":1, "TNM":"…", "ORDER":[…]}`: one space after each comma of the envelope, none inside the lines. */
export function buildOrderMessage(tid: number, tableName: string, lines: readonly Tr_SaleD[]): string {
  return `{"TID":${integerText(tid)}, "TNM":${jsonText(tableName)}, "ORDER":[${lines.map(lineText).join(',')}]}`;
}
