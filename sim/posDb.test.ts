/*
 * Pins the file name built from a brand and a store code, with literal examples and with one pair
 * of stores that could collide.
 */
import { describe, expect, it } from 'vitest';
import { posFileName } from './posDb';

describe('the POS database file of a store', () => {
  it.each([
    { brand: 'B001', store: 'S001', file: 'pos-B001-S001.db' },
    { brand: 'B001', store: "S'03", file: 'pos-B001-S%2703.db' },
    { brand: 'A-B', store: 'C', file: 'pos-A%2DB-C.db' },
    { brand: 'A', store: 'B-C', file: 'pos-A-B%2DC.db' },
    { brand: '../x', store: '가', file: 'pos-%2E%2E%2Fx-%EA%B0%80.db' },
  ])('$brand / $store: $file', ({ brand, store, file }) => {
    expect(posFileName(brand, store)).toBe(file);
  });

  it('is one file per brand and store, however the codes hold the separator', () => {
    // With "-" left as it is, both pairs would give pos-A-B-C.db.
    expect(posFileName('A-B', 'C')).not.toBe(posFileName('A', 'B-C'));
  });
});
