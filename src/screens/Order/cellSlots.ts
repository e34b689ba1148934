import { Mst_Item } from '../../master/Models';

// The cells of a grid whose list changes all the time (a search's results): they outlive their items, so a
// new list fills cells that are there instead of building new ones, and an item that stays keeps its cell.

/** What a blank cell holds: no item. */
const BLANK_ITEM = new Mst_Item();

/** A recycled grid's cell: which key it has among its siblings, the item it holds, and whether it is shown. */
export interface Slot {
  key: number;
  item: Mst_Item;
  shown: boolean;
}

/**
 * The cells for the items to draw, in their order, given the cells drawn last: an item drawn before keeps
 * its cell (which then draws nothing new), a new one takes a cell that an item left, in that cell's order,
 * and a new cell only when none is left. The cells still left follow, hidden, with the items they held.
 * Blank hidden cells make up the number to `ready`. The keys stay 0 up to the number of cells.
 */
export function fillSlots(last: readonly Slot[], items: readonly Mst_Item[], ready = 0): Slot[] {
  const keyOf = new Map<Mst_Item, number>();
  for (const slot of last) if (!keyOf.has(slot.item)) keyOf.set(slot.item, slot.key);
  const taken = new Set<number>();
  const filled: (Slot | undefined)[] = items.map((item) => {
    const key = keyOf.get(item);
    if (key === undefined || taken.has(key)) return undefined;
    taken.add(key);
    return { key, item, shown: true };
  });
  const free = last.filter((slot) => !taken.has(slot.key));
  let nextFree = 0;
  let nextKey = last.length;
  const shown = filled.map(
    (slot, index) =>
      slot ?? {
        key: nextFree < free.length ? free[nextFree++].key : nextKey++,
        item: items[index],
        shown: true,
      },
  );
  const left = free.slice(nextFree).map((slot) => (slot.shown ? { ...slot, shown: false } : slot));
  const slots = [...shown, ...left];
  while (slots.length < ready) slots.push({ key: slots.length, item: BLANK_ITEM, shown: false });
  return slots;
}
