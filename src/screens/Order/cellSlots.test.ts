/*
 * Drives fillSlots with short lists written as letters and compares the resulting cells as compact
 * strings. Each table row replays some earlier lists, feeding every result into the next call as a
 * grid does between draws, then checks the cells for one final list. Beyond the expected shape,
 * every row also has to keep its keys in index order and show no item twice.
 */
import { describe, expect, it } from 'vitest';
import { Mst_Item } from '../../master/Models';
import { fillSlots, type Slot } from './cellSlots';

/**
 * One object per letter, shared by every list, because fillSlots recognises an item by object
 * identity: a fresh Mst_Item with the same code would count as a different item.
 */
const items = Object.fromEntries(
  [...'ABCDEFG'].map((code) => [code, Object.assign(new Mst_Item(), { code, name: code })]),
);
const list = (codes: string) => [...codes].map((code) => items[code]);
/** Each cell as key:code, lower case when hidden, "-" for a blank one. */
const shape = (slots: Slot[]) =>
  slots.map(
    ({ key, item, shown }) =>
      `${key}:${item.code === '' ? '-' : shown ? item.code : item.code.toLowerCase()}`,
  );

describe('the cells of a recycled grid', () => {
  // Columns: title, earlier lists, final list, least number of cells, expected cells. In the BD
  // row, B sits one cell on, so cell 0 is hidden still holding A; D then sits one past the next
  // cell, so C is hidden too. In the EA row, E is four cells on, over the limit of two, so it
  // takes cell 0.
  it.each([
    [
      'the first list, made up to the cells of a full view',
      [],
      'ABC',
      5,
      ['0:A', '1:B', '2:C', '3:-', '4:-'],
    ],
    [
      'a narrower search: the items left keep their cells, the ones between are hidden holding theirs',
      ['ABCD'],
      'BD',
      0,
      ['0:a', '1:B', '2:c', '3:D'],
    ],
    [
      'another word: its items fill the cells in order, then blank ones',
      ['AB', ''],
      'EFG',
      4,
      ['0:E', '1:F', '2:G', '3:-'],
    ],
    ['more items than cells: new cells after the ones there', ['AB'], 'CDE', 0, ['0:C', '1:D', '2:E']],
    [
      'an item back in view takes the hidden cell that still holds it',
      ['ABC', 'C'],
      'AC',
      0,
      ['0:A', '1:b', '2:C'],
    ],
    [
      'an item whose cell lies more than two cells on fills the next one instead',
      ['ABCDE'],
      'EA',
      0,
      ['0:E', '1:A', '2:c', '3:d', '4:e'],
    ],
    [
      'a wider search: the items that come before one drawn take its place',
      ['ACE'],
      'ABCDE',
      0,
      ['0:A', '1:B', '2:C', '3:D', '4:E'],
    ],
    ['nothing found: every cell hidden as it was', ['ABC'], '', 3, ['0:a', '1:b', '2:c']],
  ])('%s', (_, before, now, ready, want) => {
    let slots: Slot[] = [];
    for (const codes of before) slots = fillSlots(slots, list(codes), ready);
    const next = fillSlots(slots, list(now), ready);
    expect(shape(next)).toEqual(want);
    // Cells keep their places: the keys run 0 up, so none is moved, and no more are made than are needed.
    expect(next.map((slot) => slot.key)).toEqual(next.map((_, index) => index));
    // An item is shown once at most.
    const shown = next.filter((slot) => slot.shown).map((slot) => slot.item);
    // Hidden cells are left out on purpose: after EA, cell 4 still holds E, hidden, while cell 0
    // shows it.
    expect(new Set(shown).size).toBe(shown.length);
  });
});
