import type { Tr_SaleD } from '../master/Models';
import type { KeptKey } from './keptOrders';
import { isUnsent, overlayDraft, type OrderDraft } from './OrderDraft';
import type { OrderSubmission } from './OrderSubmission';
import { linesAfterRegistration } from './registeredLines';

export const REGISTERED = 'The order reported as failed has been registered';
export const CHANGED = 'The table was changed at the POS meanwhile; check the order and press ORDER again';

/** A table's lines as its order screen opens, and what the waiter is to be told about them. */
export interface OpeningLines {
  lines: Tr_SaleD[];
  /** How many unsent lines came back from the kept draft. */
  restored: number;
  /** A draft was kept for the table (it is to be written again as it stands now). */
  hadDraft: boolean;
  said: (typeof REGISTERED | typeof CHANGED)[];
}

/**
 * The table's lines at the store POS with this device's kept unsent lines laid on top. An order of the table
 * whose answer never came is settled first, by reading the table: no message goes out when a table is
 * opened. Without the POS's lines the kept ones stand as they were written: a send then carries the
 * quantities they were built on, which the POS checks.
 */
export async function openingLines(
  submission: OrderSubmission,
  draft: OrderDraft,
  key: KeptKey,
  day: string,
  withQuantity: (line: Tr_SaleD, cont: number) => Tr_SaleD | undefined,
): Promise<OpeningLines> {
  let kept = await draft.load(key, day);
  const attempt = await submission.kept(key);
  const said: OpeningLines['said'] = [];
  let posLines: Tr_SaleD[] | undefined;
  if (attempt === undefined) {
    posLines = await submission.posLines(key.tid);
  } else {
    const settled = await submission.settle(key, attempt, false);
    if (settled.fate !== 'unread') posLines = settled.posLines;
    if (settled.fate === 'registered') {
      said.push(REGISTERED);
      if (kept !== undefined) kept = linesAfterRegistration(kept, attempt.lines);
    }
    if (settled.fate === 'changed') said.push(CHANGED);
  }
  const hadDraft = kept !== undefined;
  if (posLines === undefined) {
    return { lines: kept ?? [], restored: (kept ?? []).filter(isUnsent).length, hadDraft, said };
  }
  return { ...overlayDraft(posLines, kept ?? [], withQuantity), hadDraft, said };
}
