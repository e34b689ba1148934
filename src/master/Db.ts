import { platform, type SqliteDatabase, type SqliteTableRows } from '../platform/index';
import type { Row } from './Models';
import { storageState } from '../core/storageState';
import { KEPT_TABLE_SQL, NOTES_TABLE_SQL, SCHEMA_VERSION, SENT_TABLE_SQL, createTableSql } from './schema';
import { errorText } from '../core/Utils';
import { logLine } from '../platform/log';

/** A local statement: SQL text with "?" placeholders and the values bound to them in order. */
export interface Statement {
  sql: string;
  params: unknown[];
}

export const DB_FILE_NAME = 'VelaHandyDB.db';

/** The local database: one file, opened once per process on first use. */
export class LocalDatabase {
  private opening: Promise<SqliteDatabase> | undefined;

  /** The open database; the first call opens it, and calls that overlap it wait for that same opening. */
  get database(): Promise<SqliteDatabase> {
    return this.initDB();
  }

  /** Opens or creates the database file in the documents folder. */
  initDB(): Promise<SqliteDatabase> {
    this.opening ??= (async () => {
      const folder = await platform().device.documentsPath();
      const path = `${folder.replace(/\/+$/, '')}/${DB_FILE_NAME}`;
      const create = createTableSql().map((sql) => ({ sql, params: [] }));
      const db = await platform().sqlite.open(path, SCHEMA_VERSION, create);
      await db.batch([
        { sql: KEPT_TABLE_SQL, params: [] },
        { sql: SENT_TABLE_SQL, params: [] },
        { sql: NOTES_TABLE_SQL, params: [] },
      ]);
      storageState.ok();
      return db;
    })().catch((error: unknown) => {
      storageState.failed(error);
      // A failed opening (storage held by another tab, say) is tried again on the next use.
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  /** The rows of one read statement, or undefined when it failed. */
  async openSQL(statement: Statement): Promise<Row[] | undefined> {
    try {
      const db = await this.database;
      return await db.query(statement.sql, statement.params);
    } catch (error) {
      logLine(`********** Db.openSQL sql:${statement.sql}`);
      logLine(`********** Db.openSQL err:${errorText(error)}`);
      return undefined;
    }
  }

  /** Runs the deletes, then the inserts, in one transaction: true when committed, false with nothing changed. */
  batchWork(deletes: Statement[], inserts: Statement[]): Promise<boolean> {
    return this.transaction((db) => db.batch([...deletes, ...inserts]));
  }

  /**
   * `batchWork` for a download: the deletes, then every row of `tables`, in one transaction. The same
   * outcome as one insert statement per row, at the cost of a few statements.
   */
  batchWorkRows(deletes: Statement[], tables: SqliteTableRows[]): Promise<boolean> {
    return this.transaction((db) => db.batchRows(deletes, tables));
  }

  /** True when `work` committed; false, after one console line, when it failed and changed nothing. */
  private async transaction(work: (db: SqliteDatabase) => Promise<void>): Promise<boolean> {
    try {
      await work(await this.database);
      return true;
    } catch (error) {
      storageState.failed(error);
      logLine(`********** batchWork e:${errorText(error)}`);
      return false;
    }
  }

  /** Closes the file and forgets it, so the next use opens again (tests and tools; the app never closes it). */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    if (opening) await (await opening.catch(() => undefined))?.close();
  }
}

export const Db = new LocalDatabase();
