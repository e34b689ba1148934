import { getDbl, getInt, getStr } from '../core/Utils';
import type { Row, Tr_SaleD } from '../master/Models';
import { lineGroup } from './registeredLines';

// What an order whose answer never came did at the store POS, judged from three things only: the table as
// read just before the message left, what the message carried, and the table as read now. A read that
// cannot tell says so ("unknown"); it never guesses in either direction, because a wrong "registered"
// loses the guests' order and a wrong "not applied" sends it a second time.

/** One line group of a table as read: its quantity, and how many of its rows this terminal wrote. */
export interface GroupState {
  qty: number;
  /**
   * Order rows of the group the store POS filed under this terminal. Another party's change to the same
   * group can leave the quantity exactly where this device's message would have put it; only the rows the
   * POS wrote for this terminal tell the two apart. A POS that files no terminal leaves this at 0, and then
   * no read can say "registered": the waiter is asked instead.
   */
  mine: number;
}

/** The table as one read of the store POS saw it. */
export interface TableSnapshot {
  groups: Record<string, GroupState>;
  /** The order header's document ("" when the table has no open order) and its sale amount. */
  doc: string;
  amount: number;
}

/** One read of a table: its lines for the screen, and its state for judging what changed. */
export interface TableRead {
  lines: Tr_SaleD[];
  snapshot: TableSnapshot;
}

export type Verdict = 'registered' | 'notApplied' | 'unknown';

/** The snapshot of the grouped order rows read with their terminal counts and the header's columns. */
export function snapshotOfRows(rows: readonly Row[], lines: readonly Tr_SaleD[]): TableSnapshot {
  const groups: Record<string, GroupState> = {};
  lines.forEach((line, index) => {
    const group = lineGroup(line);
    const entry = (groups[group] ??= { qty: 0, mine: 0 });
    entry.qty += line.PREQTY;
    entry.mine += getInt(rows[index]?.OD_MINE);
  });
  const head = rows[0];
  return {
    groups,
    doc: head === undefined ? '' : getStr(head.OH_ORDDOC),
    amount: head === undefined ? 0 : getDbl(head.OH_SALEAMT),
  };
}

/** The quantity per group that lines were built on or read at (their PREQTY). */
export function baseOfLines(lines: readonly Tr_SaleD[]): Map<string, number> {
  const base = new Map<string, number>();
  for (const line of lines) {
    const group = lineGroup(line);
    base.set(group, (base.get(group) ?? 0) + line.PREQTY);
  }
  return base;
}

/** The groups the message changed: the quantity it asked for and how many of its lines changed them. */
function sentGroups(sent: readonly Tr_SaleD[]): Map<string, { after: number; rows: number }> {
  const groups = new Map<string, { after: number; rows: number }>();
  for (const line of sent) {
    const group = lineGroup(line);
    const entry = groups.get(group) ?? { after: 0, rows: 0 };
    entry.after += line.CONT;
    if (line.CONT !== line.PREQTY) entry.rows += 1;
    groups.set(group, entry);
  }
  for (const [group, entry] of groups) if (entry.rows === 0) groups.delete(group);
  return groups;
}

const NO_GROUP: GroupState = { qty: 0, mine: 0 };

/**
 * The verdict on a message sent on the table `before`, read as `now`:
 * - registered: each group it changed stands at the quantity it asked for, with as many new rows of this
 *   terminal as it changed lines. Other groups may have changed meanwhile (the cashier's own work): the
 *   terminal's rows show that the message itself landed, whatever else happened on the table.
 * - notApplied: each group it changed stands as before, no row of this terminal came, and everything else
 *   on the table, header included, is as it was before the send.
 * - unknown: anything else.
 */
export function settlementOf(before: TableSnapshot, sent: readonly Tr_SaleD[], now: TableSnapshot): Verdict {
  const changed = sentGroups(sent);
  if (changed.size === 0) return 'unknown';
  let registered = true;
  for (const [group, { after, rows }] of changed) {
    const was = before.groups[group] ?? NO_GROUP;
    const is = now.groups[group] ?? NO_GROUP;
    if (is.qty !== after || is.mine - was.mine !== rows) registered = false;
  }
  let notApplied =
    before.doc === now.doc && before.amount === now.amount && landedNothing(before, changed, now);
  for (const group of new Set([...Object.keys(before.groups), ...Object.keys(now.groups)])) {
    if (!notApplied) break;
    if (changed.has(group)) continue;
    if ((before.groups[group] ?? NO_GROUP).qty !== (now.groups[group] ?? NO_GROUP).qty) notApplied = false;
  }
  if (registered && !notApplied) return 'registered';
  if (notApplied && !registered) return 'notApplied';
  return 'unknown';
}

/**
 * True while nothing of the message shows at the POS: each group it changed stands as before and no row of
 * this terminal came. Within the settling window such a message may still land, whatever else changed.
 */
export function nothingLanded(before: TableSnapshot, sent: readonly Tr_SaleD[], now: TableSnapshot): boolean {
  return landedNothing(before, sentGroups(sent), now);
}

/** nothingLanded for the groups a message changed. A mine that is not a number (unknown) proves nothing. */
function landedNothing(
  before: TableSnapshot,
  changed: ReadonlyMap<string, unknown>,
  now: TableSnapshot,
): boolean {
  for (const group of changed.keys()) {
    const was = before.groups[group] ?? NO_GROUP;
    const is = now.groups[group] ?? NO_GROUP;
    if (is.qty !== was.qty || is.mine !== was.mine) return false;
  }
  return true;
}

/** One group whose quantity differs between what a screen was built on and the table now. */
export interface TableChange {
  name: string;
  delta: number;
}

/**
 * What changed at the POS between the quantities a screen's lines were built on and the table's lines as
 * read now, in the order of the lines now (groups that went away after them).
 */
export function changesAtPos(built: readonly Tr_SaleD[], now: readonly Tr_SaleD[]): TableChange[] {
  const base = baseOfLines(built);
  const held = baseOfLines(now);
  const names = new Map<string, string>();
  for (const line of [...built, ...now]) names.set(lineGroup(line), line.ITEMNM);
  const changes: TableChange[] = [];
  for (const group of new Set([...held.keys(), ...base.keys()])) {
    const delta = (held.get(group) ?? 0) - (base.get(group) ?? 0);
    if (delta !== 0) changes.push({ name: names.get(group) ?? '', delta });
  }
  return changes;
}

/** "+1", "−2": a change as the waiter reads it (the minus sign, not a hyphen). */
export function changeText(delta: number): string {
  return `${delta > 0 ? '+' : '\u2212'}${Math.abs(delta)}`;
}
