/*
 * Pins down how a table read before a send and one read after it decide the fate of an unanswered
 * order, and how changes made at the POS are listed. Snapshots are built by hand from item codes,
 * while sent lines go through the real lineGroup, so both sides meet on the same keys. No POS or
 * database is involved.
 */
import { describe, expect, it } from 'vitest';
import { Tr_SaleD } from '../master/Models';
import { lineGroup } from './registeredLines';
import { changeText, changesAtPos, nothingLanded, settlementOf, type TableSnapshot } from './settlement';

const line = (code: string, preqty: number, cont: number) =>
  Object.assign(new Tr_SaleD(), { ITEMCD: code, ITEMNM: code, COST: 100, PREQTY: preqty, CONT: cont });
/**
 * Quantities are not part of the group key, so zeros here still match any line of the same code;
 * price and name must stay as `line` sets them.
 */
const group = (code: string) => lineGroup(line(code, 0, 0));

/** A table: quantity and this terminal's rows per item, and the header. */
function table(
  groups: Record<string, [qty: number, mine: number]>,
  doc = 'doc',
  amount = 100,
): TableSnapshot {
  return {
    groups: Object.fromEntries(
      Object.entries(groups).map(([code, [qty, mine]]) => [group(code), { qty, mine }]),
    ),
    doc,
    amount,
  };
}

describe('the verdict on an order whose answer never came', () => {
  // Sent: one more B (new line) on a table holding A x2, and A raised 2 -> 3.
  const before = table({ A: [2, 0] });
  // Registered therefore needs A at 3 and B at 1, with `mine` one higher in each group.
  const sent = [line('A', 2, 3), line('B', 0, 1)];

  it.each([
    {
      name: 'as sent, with its rows',
      now: table({ A: [3, 1], B: [1, 1] }, 'other', 400),
      want: 'registered',
    },
    { name: 'untouched', now: table({ A: [2, 0] }), want: 'notApplied' },
    // The cashier added the same B itself: the quantities match the message, its rows are not this terminal's.
    {
      name: 'the same quantities by the cashier',
      now: table({ A: [3, 0], B: [1, 0] }, 'x', 400),
      want: 'unknown',
    },
    { name: 'as sent, and one B more by the cashier', now: table({ A: [3, 1], B: [2, 1] }), want: 'unknown' },
    {
      name: 'as sent, another item changed meanwhile',
      now: table({ A: [3, 1], B: [1, 1], C: [1, 0] }),
      want: 'registered',
    },
    {
      name: 'untouched, another item changed meanwhile',
      now: table({ A: [2, 0], C: [1, 0] }),
      want: 'unknown',
    },
    {
      name: 'untouched lines, the header changed (a new document)',
      now: table({ A: [2, 0] }, 'new'),
      want: 'unknown',
    },
    { name: 'half of it', now: table({ A: [3, 1] }), want: 'unknown' },
    { name: 'the table cleared', now: table({}, '', 0), want: 'unknown' },
  ])('$name: $want', ({ now, want }) => {
    expect(settlementOf(before, sent, now)).toBe(want);
  });

  it('a POS that files no terminal never yields "registered", and a message of no change proves nothing', () => {
    // The quantities fit, but `mine` rose by 0 where 1 is needed, and since they moved, notApplied
    // is ruled out as well.
    expect(settlementOf(before, sent, table({ A: [3, 0], B: [1, 0] }))).toBe('unknown');
    // CONT equals PREQTY, so no group counts as changed and even an identical table gives no
    // verdict.
    expect(settlementOf(before, [line('A', 2, 2)], table({ A: [2, 0] }))).toBe('unknown');
  });

  it('a message still on its way is told apart from one the cashier has overtaken', () => {
    // C is not in the message, so it is ignored here, although settlementOf answers unknown for
    // this same table.
    expect(nothingLanded(before, sent, table({ A: [2, 0], C: [1, 0] }))).toBe(true);
    expect(nothingLanded(before, sent, table({ A: [2, 0], B: [1, 0] }))).toBe(false);
  });
});

describe('what changed at the POS under a screen', () => {
  it('lists each group whose quantity moved, the new ones and the gone ones, as the waiter reads it', () => {
    const built = [line('A', 2, 3), line('B', 1, 1), line('C', 0, 1)];
    const now = [line('A', 3, 3), line('D', 2, 2)];
    const shown = changesAtPos(built, now).map(({ name, delta }) => `${name} ${changeText(delta)}`);
    // Deltas compare PREQTY only, so the unsent raise of A to 3 is left out: 3 - 2 = +1. B, gone
    // from the table, comes last.
    expect(shown.join(', ')).toBe('A +1, D +2, B \u22121');
    // C was never sent, so its absence from the table is 0 - 0 and no change.
    expect(changesAtPos(built, [line('A', 2, 2), line('B', 1, 1)])).toEqual([]);
  });
});
