import type { SqliteValue } from './index';

/**
 * The value a driver binds for one parameter. Booleans become 1/0 and undefined NULL, as SQLite has neither;
 * anything else that SQLite cannot hold is refused rather than stored as "[object Object]".
 */
export function toSqliteValue(value: unknown): SqliteValue {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
      return value;
    case 'boolean':
      return value ? 1 : 0;
  }
  if (value instanceof Uint8Array) return value;
  throw new TypeError(`cannot bind a value of type ${Array.isArray(value) ? 'array' : typeof value}`);
}

/**
 * A table or column name for SQL text the driver writes itself. Only plain names pass, so a name can never
 * change what the statement does.
 */
export function sqlName(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name))
    throw new TypeError(`not a plain SQL name: ${JSON.stringify(name)}`);
  return name;
}

/** "INSERT INTO table (columns)": the head of a driver's own insert of whole rows, plain names only. */
export function insertHead(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${sqlName(table)} (${columns.map(sqlName).join(', ')})`;
}

/** Throws unless every row has one value per column: a short row would shift its values into other columns. */
export function checkRowWidths(table: string, columns: readonly string[], rows: readonly unknown[][]): void {
  for (const row of rows) {
    if (row.length !== columns.length)
      throw new RangeError(`a row of ${table} has ${row.length} values for ${columns.length} columns`);
  }
}
