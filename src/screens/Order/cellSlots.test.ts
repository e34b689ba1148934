import { describe, expect, it } from 'vitest';
import { Mst_Item } from '../../master/Models';
import { fillSlots, type Slot } from './cellSlots';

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
  it.each([
    [
      'the first list, made up to the cells of a full view',
      [],
      'ABC',
      5,
      ['0:A', '1:B', '2:C', '3:-', '4:-'],
    ],
    [
      'a narrower search: the items left keep their cells, the others are hidden holding theirs',
      ['ABCD'],
      'BD',
      0,
      ['1:B', '3:D', '0:a', '2:c'],
    ],
    [
      'another word: its items fill the cells the last one left, in their order, then blank ones',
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
      ['0:A', '2:C', '1:b'],
    ],
    ['nothing found: every cell hidden as it was', ['ABC'], '', 3, ['0:a', '1:b', '2:c']],
  ])('%s', (_, before, now, ready, want) => {
    let slots: Slot[] = [];
    for (const codes of before) slots = fillSlots(slots, list(codes), ready);
    const next = fillSlots(slots, list(now), ready);
    expect(shape(next)).toEqual(want);
    // Every cell keeps one key of its own, and no more are made than are needed.
    expect([...next.map((slot) => slot.key)].sort((a, b) => a - b)).toEqual(next.map((_, index) => index));
  });
});
