/*
 * Pins down the conversion and formatting helpers, which take a value and return a result without
 * shared state. Tables of examples fix the edge cases, while generated input and the platform's
 * own number format check the general rules. Since toBe tells 0 from -0, the numeric tables also
 * catch a stray negative zero.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { getDateTimeToYMDHMS, getDbl, getInt, getStr, round, toCurrency } from './Utils';

describe('value readers', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' a b ', ' a b '],
    [12, '12'],
    [1.5, '1.5'],
    [0.1, '0.1'],
    [5.0, '5'], // one number type: a whole double prints without a point
    [-0.25, '-0.25'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('getStr(%j) is %j', (value, text) => {
    expect(getStr(value)).toBe(text);
  });

  // Text must match a decimal pattern before it is converted, so '0x10' gives 0 although Number()
  // would read 16. '1e400' matches but becomes Infinity, which truncation turns into 0.
  it.each([
    [undefined, 0],
    [null, 0],
    [7, 7],
    [3.99, 3],
    [-3.99, -3],
    [-0.5, 0],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
    ['007', 7],
    ['-5', -5],
    ['+5', 5],
    ['12.7', 12],
    ['-12.7', -12],
    [' 12 ', 12],
    ['1e2', 100],
    ['1e400', 0],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
    ['12abc', 0],
    [1e15 + 0.5, 1e15],
  ])('getInt(%j) is %j', (value, expected) => {
    expect(getInt(value)).toBe(expected);
  });

  // Unlike getInt, getDbl keeps what the conversion yields, so '1e400' stays Infinity. A pattern
  // mismatch such as '1.2.3' still gives 0.
  it.each([
    [undefined, 0],
    [null, 0],
    [7, 7],
    [2.5, 2.5],
    ['1e2', 100],
    ['', 0],
    [' 12 ', 12],
    ['-.5', -0.5],
    ['3.', 3],
    ['abc', 0],
    ['0x10', 0],
    ['1e400', Infinity],
    ['1.2.3', 0],
  ])('getDbl(%j) is %j', (value, expected) => {
    expect(getDbl(value)).toBe(expected);
  });

  // The outer brackets are the argument list of each case, so [[1]] passes the list [1].
  it.each([[true], [false], [[1]], [{ n: 1 }]])('getInt and getDbl refuse %j', (value) => {
    expect(() => getInt(value)).toThrow(TypeError);
    expect(() => getDbl(value)).toThrow(TypeError);
  });

  it('never fails on any text or number', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.double(), fc.integer(), fc.constant(undefined)), (value) => {
        expect(Number.isInteger(getInt(value))).toBe(true);
        // Only the type is checked, because generated doubles include NaN and getDbl hands it back
        // unchanged.
        expect(typeof getDbl(value)).toBe('number');
        expect(typeof getStr(value)).toBe('string');
      }),
    );
  });
});

describe('toCurrency', () => {
  // The placeholder replaces an exact zero or a missing value, not one that rounds to zero: 0.004
  // shows '0', not '-'. 2 ** 60 lies beyond the safe integers, so the number format handles it
  // instead of the hand-written grouping.
  it.each([
    [0, undefined, '-'],
    [0, '0', '0'],
    [0.0, '', ''],
    [undefined, '', ''],
    [null, '0', '0'],
    [5, undefined, '5'],
    [1234, undefined, '1,234'],
    [12.5, undefined, '12.5'],
    [7.891, undefined, '7.89'],
    [-2500, undefined, '-2,500'],
    [0.004, undefined, '0'],
    [-0.004, undefined, '0'],
    [999.999, undefined, '1,000'],
    [-0.5, undefined, '-0.5'],
    [0.125, undefined, '0.13'],
    [1234567.891, undefined, '1,234,567.89'],
    [1000, undefined, '1,000'],
    [-999, undefined, '-999'],
    [-100000, undefined, '-100,000'],
    [Number.MAX_SAFE_INTEGER, undefined, '9,007,199,254,740,991'],
    [2 ** 60, undefined, '1,152,921,504,606,847,000'],
  ])('toCurrency(%j, %j) is %j', (value, zero, text) => {
    expect(zero === undefined ? toCurrency(value) : toCurrency(value, zero)).toBe(text);
  });

  it('groups every whole amount as the number format does', () => {
    const format = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: true });
    for (let digits = 1; digits <= 16; digits++) {
      for (const lead of [1, 4, 9]) {
        // Four digits with lead 1 give '1070', made negative because the length is even, and so
        // '-1,070'. Varying the length covers first groups of one, two and three digits.
        const value = Number(String(lead).padEnd(digits, '07')) * (digits % 2 === 0 ? -1 : 1);
        // With sixteen digits, lead 9 exceeds the largest safe integer and is skipped, as
        // toCurrency would use the same format there.
        if (Number.isSafeInteger(value)) expect(toCurrency(value)).toBe(format.format(value));
      }
    }
  });
});

describe('round', () => {
  // Negative digits round to the left of the point: 125 is scaled by 0.1 to 12.5, rounds to 13 and
  // is scaled back to 130.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [3.14159, 2, 3.14],
    [125, -1, 130],
    [1.005, 2, 1], // scaled in base 2 first: 100.49999...
    [1.5, 0, 2],
    [-0.4, 0, 0],
    [4.5, 0, 5],
    [10.88, 2, 10.88],
    [0.5, 0, 1],
  ])('round(%j, %j) is %j', (value, digits, expected) => {
    expect(round(value, digits)).toBe(expected);
  });

  it('never gives negative zero', () => {
    expect(Object.is(round(-0.4, 0), 0)).toBe(true);
  });

  // The last value has already overflowed to Infinity before round is called.
  it.each([[NaN], [Infinity], [1e308 * 10]])('refuses %j, whose result is not finite', (value) => {
    expect(() => round(value, 0)).toThrow(RangeError);
  });

  it('rounds halves away from zero for every whole half', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e6, max: 1e6 }), (n) => {
        // Moves n half a step away from zero: 3 becomes 3.5 and must give 4, -3 becomes -3.5 and
        // must give -4. Such halves are exact in binary, so no scaling error blurs the result.
        const half = n + (n < 0 ? -0.5 : 0.5);
        expect(round(half, 0)).toBe(n < 0 ? n - 1 : n + 1);
      }),
    );
  });
});

describe('getDateTimeToYMDHMS', () => {
  // Months count from 0 in the constructor, so 0 prints as 01. Dates are built and read in local
  // time, which makes the result independent of the time zone.
  it.each([
    [new Date(2024, 0, 31, 23, 59, 59), '20240131235959'],
    [new Date(2025, 2, 4, 5, 6, 7), '20250304050607'],
  ])('formats %s as %s', (date, text) => {
    expect(getDateTimeToYMDHMS(date)).toBe(text);
  });

  it('uses the current local time by default', () => {
    // The moment of the call is unknown, so only the shape of 14 digits is checked.
    expect(getDateTimeToYMDHMS()).toMatch(/^\d{14}$/);
  });
});
