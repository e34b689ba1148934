// A download's rows reach the browser's SQLite as one INSERT ... SELECT per table over a JSON text of the
// rows. Binding each value through the WebAssembly boundary costs microseconds, and a store has hundreds of
// thousands of them; SQLite reads the whole text in one call instead.
import type { SqliteStatement, SqliteTableRows, SqliteValue } from '../index';
import { checkRowWidths, insertHead, toSqliteValue } from '../bindValue';

// Chromium has these; the TypeScript library this project targets does not declare them yet.
declare global {
  interface JSON {
    rawJSON(text: string): unknown;
  }
  interface String {
    isWellFormed(): boolean;
    toWellFormed(): string;
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A row holds a value SQLite keeps as a blob; JSON has no form for it, so the caller binds the rows. */
class NeedsBinding extends Error {}

/**
 * The JSON form of a value other than a text, a NULL or a whole number up to 2^53, chosen so that the
 * statement stores what binding the value stores in the Node driver: every other number as REAL (NaN as NULL),
 * booleans as 1 and 0, a bigint as INTEGER.
 */
function jsonValue(value: unknown): unknown {
  switch (typeof value) {
    case 'number':
      if (Number.isNaN(value)) return null;
      if (!Number.isFinite(value)) return JSON.rawJSON(value > 0 ? '9e999' : '-9e999');
      // A whole number past 2^53 is bound as a double; written as bare digits SQLite would read an integer.
      // (SQLite reads the shortest decimal form of a double back to the same bits; the test checks it.)
      if (Number.isInteger(value)) {
        const text = String(value);
        return JSON.rawJSON(text.includes('e') ? text : `${text}.0`);
      }
      return value;
    case 'bigint':
      if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`${value} does not fit in 64 bits`);
      return JSON.rawJSON(value.toString());
  }
  const bound = toSqliteValue(value);
  if (bound instanceof Uint8Array) throw new NeedsBinding();
  return bound;
}

const sameValue = (a: SqliteValue, b: unknown) =>
  a === b || (typeof b !== 'string' && a === toSqliteValue(b));

/**
 * The statements that insert every row of the table: one over a JSON text of the rows, or one per row when a
 * value needs binding (a blob). A column that holds the same text, whole number or NULL in every row (the
 * store code, the fixed "") is bound once instead of being read from each row.
 */
export function bulkInsert({ table, columns, rows }: SqliteTableRows): SqliteStatement[] {
  const insert = insertHead(table, columns);
  const width = columns.length;
  checkRowWidths(table, columns, rows);
  if (rows.length === 0) return [];

  const params: unknown[] = [];
  const selected: string[] = [];
  const varying: number[] = [];
  for (let column = 0; column < width; column++) {
    const first = toSqliteValue(rows[0][column]);
    let fixed = typeof first === 'string' || Number.isSafeInteger(first) || first === null;
    for (let index = 1; fixed && index < rows.length; index++) fixed = sameValue(first, rows[index][column]);
    if (fixed) {
      params.push(first);
      selected.push(`?${params.length}`);
    } else {
      selected.push(`value ->> ${varying.length}`);
      varying.push(column);
    }
  }

  const cells = new Array<unknown[]>(rows.length);
  try {
    for (let index = 0; index < rows.length; index++) {
      const row = rows[index];
      const cell = new Array<unknown>(varying.length);
      for (let slot = 0; slot < varying.length; slot++) {
        const value = row[varying[slot]];
        // The driver binds texts as UTF-8 with a lone surrogate made U+FFFD; the JSON escape of one would
        // reach SQLite as is, and a bound look-up of the same text would then miss the row.
        if (typeof value === 'string') cell[slot] = value.isWellFormed() ? value : value.toWellFormed();
        else cell[slot] = value === null || Number.isSafeInteger(value) ? value : jsonValue(value);
      }
      cells[index] = cell;
    }
  } catch (error) {
    if (!(error instanceof NeedsBinding)) throw error;
    const sql = `${insert} VALUES (${columns.map(() => '?').join(', ')})`;
    return rows.map((row) => ({ sql, params: row.map(toSqliteValue) }));
  }
  params.push(JSON.stringify(cells));
  return [{ sql: `${insert} SELECT ${selected.join(', ')} FROM jsonb_each(?${params.length})`, params }];
}
