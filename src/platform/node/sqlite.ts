import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type {
  SqliteDatabase,
  SqliteDriver,
  SqliteRow,
  SqliteStatement,
  SqliteTableRows,
  SqliteValue,
} from '../index';
import { checkRowWidths, insertHead, toSqliteValue } from '../bindValue';

type Prepared = Database.Statement<unknown[], SqliteRow>;

// better-sqlite3 binds every JavaScript number as a double, so 10 would land in a TEXT column as "10.0";
// whole numbers go in as integers, as the browser's SQLite binds them. Where the columns' affinities are
// known (`asInteger`, one flag a column), only those that keep text as text need the integer: a whole
// number bound as a double lands as an integer in an INTEGER or NUMERIC column and as a real in a REAL one,
// exactly as the integer would.
function bindInto(values: SqliteValue[], params: unknown[], asInteger?: readonly boolean[]): SqliteValue[] {
  for (let index = 0; index < params.length; index++) {
    const param = params[index];
    // Texts and numbers, nearly every value of a download, skip the general conversion.
    const value = typeof param === 'string' || typeof param === 'number' ? param : toSqliteValue(param);
    values[index] =
      (asInteger === undefined || asInteger[index]) &&
      typeof value === 'number' &&
      Number.isSafeInteger(value)
        ? BigInt(value)
        : value;
  }
  return values;
}

/**
 * A row's values as the driver binds them: the row itself when it holds only texts, NULLs and numbers that
 * need no integer (nearly every row of a download), else a converted copy in `values`.
 */
function rowValues(values: SqliteValue[], row: unknown[], asInteger: readonly boolean[]): SqliteValue[] {
  for (let index = 0; index < row.length; index++) {
    const value = row[index];
    if (typeof value === 'string' || value === null) continue;
    if (typeof value === 'number' && !(asInteger[index] && Number.isSafeInteger(value))) continue;
    return bindInto(values, row, asInteger);
  }
  return row as SqliteValue[];
}

const bindable = (params: unknown[]): SqliteValue[] =>
  bindInto(new Array<SqliteValue>(params.length), params);

/** SQLite's affinity of a declared column type: true where a bound double would not become a number. */
function keepsDoublesAsWritten(declared: string): boolean {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return false;
  if (type.includes('CHAR') || type.includes('CLOB') || type.includes('TEXT')) return true;
  if (type === '' || type.includes('BLOB')) return true;
  return false;
}

/**
 * Rows a download's insert statement takes at once: each run of a statement costs the driver a call and
 * SQLite a reset and a step whatever it inserts, and 16 rows a run saved a sixth of a large store's save.
 * 16 rows of the widest table bind a few hundred values, well within SQLite's limit.
 */
const ROWS_AT_ONCE = 16;

class NodeSqliteDatabase implements SqliteDatabase {
  private readonly statements = new Map<string, Prepared>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Prepared {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], SqliteRow>(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  // The driver is synchronous, so each call runs to its end before the next one starts: no query can run
  // inside a batch's transaction.
  async query(sql: string, params: unknown[]): Promise<SqliteRow[]> {
    const statement = this.prepare(sql);
    const values = bindable(params);
    if (statement.reader) return statement.all(...values);
    statement.run(...values);
    return [];
  }

  async batch(statements: SqliteStatement[]): Promise<void> {
    this.db.transaction(() => this.runAll(statements))();
  }

  async batchRows(statements: SqliteStatement[], tables: SqliteTableRows[]): Promise<void> {
    this.db.transaction(() => {
      this.runAll(statements);
      for (const { table, columns, rows } of tables) {
        checkRowWidths(table, columns, rows);
        const head = insertHead(table, columns);
        const tuple = `(${columns.map(() => '?').join(', ')})`;
        const asInteger = this.textLikeColumns(table, columns);
        const values = new Array<SqliteValue>(columns.length);
        let at = 0;
        if (rows.length >= ROWS_AT_ONCE) {
          const many = this.prepare(
            `${head} VALUES ${new Array<string>(ROWS_AT_ONCE).fill(tuple).join(', ')}`,
          );
          const flat = new Array<SqliteValue>(ROWS_AT_ONCE * columns.length);
          for (; at + ROWS_AT_ONCE <= rows.length; at += ROWS_AT_ONCE) {
            let next = 0;
            for (let index = at; index < at + ROWS_AT_ONCE; index++) {
              const row = rowValues(values, rows[index], asInteger);
              for (let column = 0; column < row.length; column++) flat[next++] = row[column];
            }
            many.run(...flat);
          }
        }
        // The rows short of a whole run, one at a time.
        const one = this.prepare(`${head} VALUES ${tuple}`);
        for (; at < rows.length; at++) one.run(...rowValues(values, rows[at], asInteger));
      }
    })();
  }

  /** For each of `columns`, whether its affinity keeps a bound double as written ("10.0" in a TEXT column). */
  private textLikeColumns(table: string, columns: readonly string[]): boolean[] {
    const types = new Map(
      (
        this.prepare('SELECT name, type FROM pragma_table_info(?)').all(table) as {
          name: string;
          type: string;
        }[]
      ).map(({ name, type }) => [name.toUpperCase(), type]),
    );
    // A column the table does not have fails the insert itself; bound as the general path binds it.
    return columns.map((column) => keepsDoublesAsWritten(types.get(column.toUpperCase()) ?? ''));
  }

  private runAll(statements: SqliteStatement[]): void {
    // A download is thousands of rows through a few statements: one array holds each row's values in
    // turn (the driver copies them at once), and a run of the same statement skips the cache look-up.
    let values: SqliteValue[] = [];
    let lastSql: string | undefined;
    let statement: Prepared | undefined;
    for (const { sql, params } of statements) {
      if (sql !== lastSql || !statement) {
        statement = this.prepare(sql);
        lastSql = sql;
      }
      if (values.length !== params.length) values = new Array<SqliteValue>(params.length);
      statement.run(...bindInto(values, params));
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

export const nodeSqlite: SqliteDriver = {
  async open(path, version, create) {
    mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    try {
      if (db.pragma('user_version', { simple: true }) === 0) {
        db.transaction(() => {
          for (const { sql, params } of create) db.prepare(sql).run(...bindable(params));
          db.pragma(`user_version = ${Math.trunc(version)}`);
        })();
      }
    } catch (error) {
      db.close();
      throw error;
    }
    return new NodeSqliteDatabase(db);
  },
};
