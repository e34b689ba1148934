import { dialogs } from '../core/dialogs';
import { tr } from '../core/tr';
import type { Tr_SaleD } from '../master/Models';
import type { KeptKey } from './keptOrders';
import { overlayDraft, type OrderDraft } from './OrderDraft';
import type { OrderSubmission } from './OrderSubmission';
import { isUnsent, lineGroup, linesAfterRegistration } from './registeredLines';
import { clockText } from '../core/Utils';
import { changesAtPos, type TableChange } from './settlement';

export const REGISTERED = 'The order reported as failed has been registered';
export const CHANGED_AT_POS = 'The table was changed at the POS: {changes}';
export const DROPPED = 'The change to {item} was dropped: the line is no longer at the POS';
const CLEARED = '{count} unsent items kept at {time}, before the table was cleared: add them to this order?';

/** A table's lines as its order screen opens, and what the waiter is to be told about them. */
export interface OpeningLines {
  lines: Tr_SaleD[];
  /** How many unsent lines came back from the kept draft. */
  restored: number;
  /** A draft was kept for the table (it is to be written again as it stands now). */
  hadDraft: boolean;
  /** Toasts, translated. */
  said: string[];
  /** What changed at the POS since the kept lines were built on it; shown, not asked. */
  changes: TableChange[];
  /** The table's order document as read now; the kept draft's when the table could not be read. */
  doc: string;
}

/** How an order whose fate no read can tell was settled by the waiter. */
export type UnknownFateAnswer = 'atPos' | 'again';

/**
 * The one question for an order whose fate the read cannot tell: the lines it carried and when, beside
 * what the POS holds now. The waiter knows (the kitchen's ticket, the cashier's screen); the app does not.
 */
export function askUnknownFate(
  attempt: { lines: readonly Tr_SaleD[]; sentAt: number },
  posLines: readonly Tr_SaleD[],
): Promise<UnknownFateAnswer> {
  const sent = attempt.lines.filter(isUnsent).map((line) => ({
    name: line.ITEMNM,
    quantity: line.PREQTY === 0 ? `x${line.CONT}` : `${line.PREQTY} → ${line.CONT}`,
  }));
  const held = posLines
    .filter((line) => line.PREQTY > 0)
    .map((line) => ({ name: line.ITEMNM, quantity: `x${line.PREQTY}` }));
  const text = tr('Sent at {time} with no answer: {lines}').replace('{time}', clockText(attempt.sentAt));
  const now =
    held.length > 0
      ? { text: tr('The POS holds now: {lines}'), items: held }
      : { text: tr('The POS holds nothing for this table now') };
  return dialogs.choice(
    { text, items: sent },
    [now],
    [
      { label: tr('Send these items again'), value: 'again' },
      { label: tr('It is at the POS'), value: 'atPos' },
    ],
  ) as Promise<UnknownFateAnswer>;
}

/**
 * Whether kept lines belong to guests who have left: they were built on an open order and the table now
 * has none, or none of the lines that order had.
 */
function fromPreviousGuests(kept: readonly Tr_SaleD[], doc: string, now: readonly Tr_SaleD[]): boolean {
  const built = new Set(kept.filter((line) => line.PREQTY > 0).map(lineGroup));
  if (doc === '' && built.size === 0) return false;
  const held = now.filter((line) => line.PREQTY > 0).map(lineGroup);
  return !held.some((group) => built.has(group));
}

/**
 * The table's lines at the store POS with this device's kept unsent lines laid on top. An order of the table
 * whose answer never came is settled first, by reading the table: no message goes out when a table is
 * opened; a fate the read cannot tell is asked. Kept lines of guests who have left come back only after a
 * yes; a table changed at the POS since the lines were kept is said in `changes`. Without the POS's lines
 * the kept ones stand as they were written: a send then first reads the table, which shows any change.
 */
export async function openingLines(
  submission: OrderSubmission,
  draft: OrderDraft,
  key: KeptKey,
  day: string,
  withQuantity: (line: Tr_SaleD, cont: number) => Tr_SaleD | undefined,
): Promise<OpeningLines> {
  const keptDraft = await draft.load(key, day);
  let kept = keptDraft?.body.lines;
  const attempt = await submission.kept(key, day);
  const said: string[] = [];
  let posLines: Tr_SaleD[] | undefined;
  let doc = keptDraft?.body.doc ?? '';
  // Once the waiter has been asked and has seen both sides, the same change is not told a second time.
  let asked = false;
  if (attempt === undefined) {
    const read = await submission.read(key.tid);
    posLines = read?.lines;
    if (read !== undefined) doc = read.snapshot.doc;
  } else {
    const settled = await submission.settle(key, attempt, false);
    if (settled.fate !== 'unread') {
      posLines = settled.read.lines;
      doc = settled.read.snapshot.doc;
    }
    if (settled.fate === 'registered') {
      said.push(tr(REGISTERED));
      if (kept !== undefined) kept = linesAfterRegistration(kept, attempt.lines);
    }
    if (settled.fate === 'unknown') {
      const answer = await askUnknownFate(attempt, settled.read.lines);
      await submission.settledByWaiter(key, attempt, answer === 'atPos');
      asked = true;
      if (answer === 'atPos') {
        if (kept !== undefined) kept = linesAfterRegistration(kept, attempt.lines);
      } else {
        kept ??= attempt.lines;
      }
    }
  }
  const hadDraft = kept !== undefined;
  if (posLines === undefined) {
    return {
      lines: kept ?? [],
      restored: (kept ?? []).filter(isUnsent).length,
      hadDraft,
      said,
      changes: [],
      doc,
    };
  }
  if (kept !== undefined && keptDraft !== undefined && !asked && kept.some(isUnsent)) {
    if (fromPreviousGuests(kept, keptDraft.body.doc, posLines)) {
      // Only the items added come back: changes to the lines of an order that has gone mean nothing now.
      const added = kept.filter((line) => line.PREQTY === 0 && isUnsent(line));
      const question = tr(CLEARED)
        .replace('{count}', String(added.length))
        .replace('{time}', clockText(keptDraft.saved));
      kept = added.length > 0 && (await dialogs.question(question)) ? added : [];
      asked = true;
    }
  }
  const changes = kept !== undefined && !asked ? changesAtPos(kept, posLines) : [];
  const overlay = overlayDraft(posLines, kept ?? [], withQuantity);
  for (const item of overlay.dropped) said.push(tr(DROPPED).replace('{item}', item));
  return { lines: overlay.lines, restored: overlay.restored, hadDraft, said, changes, doc };
}
