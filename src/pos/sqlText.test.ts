/*
 * Checks the literals that sqlText writes, the values it refuses with a TypeError, and that the
 * sql tag passes its values through the same rules.
 */
import { describe, expect, it } from 'vitest';
import { sql, sqlText } from './sqlText';

describe('sqlText', () => {
  it.each<[string | number, string]>([
    ['S001', "'S001'"],
    ["S'03", "'S''03'"],
    ["''", "''''''"],
    ["x' OR '1'='1", "'x'' OR ''1''=''1'"],
    ['', "''"],
    ['불고기 %_;--', "'불고기 %_;--'"],
    [0, '0'],
    [-0, '0'],
    [42, '42'],
    [-7, '-7'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
  ])('writes %j as %s', (value, literal) => {
    expect(sqlText(value)).toBe(literal);
  });

  it.each<[string, unknown]>([
    ['a fraction', 1.5],
    ['NaN', NaN],
    ['infinity', Infinity],
    ['an unsafe integer', 2 ** 53],
    ['null', null],
    ['undefined', undefined],
    ['a boolean', true],
    ['an object', { toString: () => '1' }],
    ['a list', [1]],
    ['a bigint', 1n],
    ['text with a backslash', "a\\' OR 1=1 --"],
    ['text with NUL', 'a\0b'],
  ])('refuses %s', (_, value) => {
    // The cast only satisfies the compiler; the refusal tested is the one made at run time.
    expect(() => sqlText(value as string)).toThrow(TypeError);
  });

  it('writes every value of a template through the same rules', () => {
    expect(sql`SELECT * FROM T WHERE A = ${"O'Neil"} AND B = ${3}`).toBe(
      "SELECT * FROM T WHERE A = 'O''Neil' AND B = 3",
    );
    // With no values there is a single text part, which reduce returns without calling its
    // callback, so sqlText never sees an undefined value.
    expect(sql`SELECT 1`).toBe('SELECT 1');
    expect(() => sql`WHERE A = ${1.25 as number}`).toThrow(TypeError);
  });
});
