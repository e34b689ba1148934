import { Tr_SaleD } from '../master/Models';

// After the store POS has registered an order, the lines on screen must say so, or the next ORDER would
// send the same quantities as new once more. The store POS keeps one line per group of equal item, name,
// memo, divisions, VAT rate and price, and checks each sent line's PREQTY against that group's quantity.

const AMOUNT_FIELDS = [
  'TOTAMT',
  'ITEMDC',
  'BILLDC',
  'DCAMT',
  'SALEAMT',
  'GRDAMT',
  'NETAMT',
  'VATAMT',
  'STAMPQTY',
] as const;

/** True when the line holds something the store POS does not have yet. */
export function isUnsent(line: Tr_SaleD): boolean {
  return line.CONT !== line.PREQTY;
}

/** The group the store POS files a line under. */
export function lineGroup(line: Tr_SaleD): string {
  return JSON.stringify([
    line.ITEMCD,
    line.ITEMNM,
    line.ORMEMO,
    line.OPENDIV,
    line.SVRDIV,
    line.STOCKDIV,
    line.DCDIV,
    line.VATRATE,
    line.COST,
  ]);
}

/**
 * The lines `current` once the order made of `registered` is known to be at the store POS: every group that
 * order touched becomes one line whose PREQTY is what the POS now holds for it, with the quantity and
 * amounts the waiter has on screen now. A group the waiter has removed since comes back lowered to 0, so
 * what goes out next is exactly the difference. Groups the order did not carry are left as they are.
 */
export function linesAfterRegistration(
  current: readonly Tr_SaleD[],
  registered: readonly Tr_SaleD[],
): Tr_SaleD[] {
  const held = new Map<string, { quantity: number; line: Tr_SaleD }>();
  for (const line of registered) {
    const group = lineGroup(line);
    const entry = held.get(group);
    if (entry === undefined) held.set(group, { quantity: line.CONT, line });
    else entry.quantity += line.CONT;
  }

  const result: Tr_SaleD[] = [];
  const placed = new Map<string, number>();
  for (const line of current) {
    const group = lineGroup(line);
    const entry = held.get(group);
    if (entry === undefined) {
      result.push(line);
      continue;
    }
    const at = placed.get(group);
    if (at === undefined) {
      placed.set(group, result.length);
      result.push(Object.assign(new Tr_SaleD(), line, { PREQTY: entry.quantity }));
      continue;
    }
    // A new line of a group that the POS line already stands for: the two are one line at the POS now.
    const merged = Object.assign(new Tr_SaleD(), result[at]);
    merged.CONT += line.CONT;
    for (const field of AMOUNT_FIELDS) merged[field] += line[field];
    result[at] = merged;
  }
  for (const [group, entry] of held) {
    if (placed.has(group) || entry.quantity === 0) continue;
    const lowered = Object.assign(new Tr_SaleD(), entry.line, { CONT: 0, PREQTY: entry.quantity });
    for (const field of AMOUNT_FIELDS) lowered[field] = 0;
    result.push(lowered);
  }
  return result;
}
