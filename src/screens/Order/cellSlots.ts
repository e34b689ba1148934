import { Mst_Item } from '../../master/Models';

// The cells of a grid whose list changes all the time (a search's results): they outlive their items, so a
// new list fills cells that are there instead of building new ones, and an item that stays in its place
// keeps its cell.

/** What a blank cell holds: no item. */
const BLANK_ITEM = new Mst_Item();

/** A recycled grid's cell: which key it has among its siblings, the item it holds, and whether it is shown. */
export interface Slot {
  key: number;
  item: Mst_Item;
  shown: boolean;
}

/** Cells an item may leave unused before its own to keep it: each of them is hidden on the way. */
const SKIPPABLE = 2;

/**
 * The cells for the items to draw, in their order, given the cells drawn last. Cells never change places (a
 * cell moved is taken out of the page and put back, dearer than one that shows another item): cell i
 * keeps key i. An item keeps the cell that holds it when at most two cells before it are left over, which
 * are hidden holding their items (a narrower search drops a few items here and there); any other item
 * fills the next cell, and new cells come after the last. The cells still left follow, hidden, with the
 * items they held, and blank hidden cells make up the number to `ready`.
 */
export function fillSlots(last: readonly Slot[], items: readonly Mst_Item[], ready = 0): Slot[] {
  const cellOf = new Map<Mst_Item, number>();
  last.forEach((slot, cell) => {
    if (slot.item !== BLANK_ITEM && !cellOf.has(slot.item)) cellOf.set(slot.item, cell);
  });
  const hide = (slot: Slot): Slot => (slot.shown ? { ...slot, shown: false } : slot);
  const slots: Slot[] = [];
  for (const item of items) {
    const kept = cellOf.get(item);
    if (kept !== undefined && kept >= slots.length && kept - slots.length <= SKIPPABLE) {
      while (slots.length < kept) slots.push(hide(last[slots.length]));
    }
    slots.push({ key: slots.length, item, shown: true });
  }
  while (slots.length < last.length) slots.push(hide(last[slots.length]));
  while (slots.length < ready) slots.push({ key: slots.length, item: BLANK_ITEM, shown: false });
  return slots;
}
