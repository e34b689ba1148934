import Database from 'better-sqlite3';
import { SCHEMA_VERSION, createStatements, POS_TABLES } from './schema';

/**
 * A file name part for a brand or store code: letters, digits and "_" as they are, every other byte as %XX.
 * "-" is encoded too: it separates the brand from the store in the file name, so brand "A-B" with store "C"
 * and brand "A" with store "B-C" get files of their own.
 */
export function fileCode(code: string): string {
  return [...Buffer.from(code, 'utf8')]
    .map((byte) => {
      const char = String.fromCharCode(byte);
      return /[A-Za-z0-9_]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

/** The start of the POS database file names of every store of a brand. */
export function posFilePrefix(brand: string): string {
  return `pos-${fileCode(brand)}-`;
}

/** The name of one store's POS database file in the simulator's data folder. */
export function posFileName(brand: string, store: string): string {
  return `${posFilePrefix(brand)}${fileCode(store)}.db`;
}

/**
 * The POS database of one store, in a file of its own: a store's POS holds only that store, so no statement
 * its terminals send can see or change another store. `write` applies changes; `read` is opened read-only,
 * so that a select sent by a handheld cannot change anything even if it slipped past the statement checks.
 */
export class PosDatabase {
  readonly write: Database.Database;
  readonly read: Database.Database;
  /** True when the file was created or rebuilt just now and has to be seeded. */
  readonly fresh: boolean;

  constructor(
    readonly brand: string,
    readonly store: string,
    readonly file: string,
  ) {
    this.write = new Database(file);
    this.write.pragma('journal_mode = WAL');
    this.write.pragma('synchronous = NORMAL');
    this.fresh = this.schemaVersion() !== SCHEMA_VERSION;
    if (this.fresh) this.rebuild();
    this.read = new Database(file, { readonly: true, fileMustExist: true });
  }

  private schemaVersion(): string | undefined {
    const found = this.write
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'SIM_META'")
      .get();
    if (!found) return undefined;
    const row = this.write.prepare("SELECT META_VALUE FROM SIM_META WHERE META_KEY = 'schema'").get() as
      { META_VALUE: string } | undefined;
    return row?.META_VALUE;
  }

  private rebuild(): void {
    const tables = this.write.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    this.write.transaction(() => {
      for (const { name } of tables) this.write.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
      for (const statement of createStatements()) this.write.exec(statement);
      this.write
        .prepare("INSERT INTO SIM_META (META_KEY, META_VALUE) VALUES ('schema', ?)")
        .run(SCHEMA_VERSION);
    })();
  }

  /** Empties every POS table and the answered requests, then runs `fill`, all in one transaction. */
  replaceAll(fill: (db: Database.Database) => void): void {
    this.write.transaction(() => {
      for (const table of Object.keys(POS_TABLES)) this.write.exec(`DELETE FROM ${table}`);
      this.write.exec('DELETE FROM SIM_ANSWERED');
      fill(this.write);
    })();
  }

  close(): void {
    this.read.close();
    this.write.close();
  }
}

/**
 * The back office's view of a brand: every store's file attached, the connection query-only (and only
 * read-only statements are run on it), each POS table a view over all of them, so a query reads as it would on one
 * brand-wide database. For the admin API only; the terminals never reach it.
 */
export function openBrandView(databases: PosDatabase[]): Database.Database {
  const view = new Database(':memory:');
  databases.forEach((db, index) => view.prepare(`ATTACH DATABASE ? AS store${index}`).run(db.file));
  for (const table of Object.keys(POS_TABLES)) {
    const parts = databases.map((_db, index) => `SELECT * FROM store${index}.${table}`);
    view.exec(`CREATE TEMP VIEW ${table} AS ${parts.join(' UNION ALL ')}`);
  }
  // A second guard beside the read-only check of each statement: nothing may write through this view.
  view.pragma('query_only = ON');
  return view;
}
