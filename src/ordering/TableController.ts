import { makeAutoObservable, observable, runInAction } from 'mobx';
import { Info } from '../core/Info';
import { errorText, getDbl, getInt, getStr } from '../core/Utils';
import { Mst_Table, type Row } from '../master/Models';
import { HandyClient } from '../pos/HandyClient';
import { getHandySelectResult } from '../pos/replies';
import { keptKey, keptTables } from './keptOrders';
import { lockWatch } from './lockWatch';
import { observableTable } from './observableRecords';
import { layoutQuery, tablesAmountQuery, tablesQuery, tablesUpdateQuery } from './posQueries';
import { logLine } from '../platform/log';

/**
 * The listed tables by floor and table number; of two with the same numbers the first is kept. Keyed by the
 * numbers themselves, so a refresh makes and hashes no text key per table and per row.
 */
function tablesByPlace(tables: readonly Mst_Table[]): Map<number, Map<number, Mst_Table>> {
  const byFloor = new Map<number, Map<number, Mst_Table>>();
  for (const table of tables) {
    let floor = byFloor.get(table.FIDX);
    if (floor === undefined) byFloor.set(table.FIDX, (floor = new Map()));
    if (!floor.has(table.TIDX)) floor.set(table.TIDX, table);
  }
  return byFloor;
}

/** The floor as the tables screen shows it: layout, tables with their open orders, and the floor totals. */
export class TableController {
  setCol = 4;
  setRow = 7;
  isLoading = false;
  tableData: Mst_Table[] = [];
  tableRatio = 1.0;
  tableQty = 0;
  tableAmt = 0.0;
  /** The tables for which this handset keeps unsent lines or an unanswered order: an ORDER is owed there. */
  keptTables: number[] = [];

  constructor() {
    makeAutoObservable(this, { tableData: observable.shallow, keptTables: observable.ref });
  }

  /**
   * Reads which tables this handset keeps work for; the list is replaced only when it changed. Only this
   * handset's order screen changes it, so the full load and the close of an order screen read it, not the
   * 5-second refresh.
   */
  async getKeptTables(): Promise<void> {
    try {
      const tables = await keptTables(keptKey(0, Info.deviceID));
      if (tables.join() !== this.keptTables.join()) runInAction(() => (this.keptTables = tables));
    } catch (error) {
      logLine(`********** tableController.getKeptTables() e:${errorText(error)}`);
    }
  }

  setTableRatio(ratio: number): void {
    if (Number.isFinite(ratio) && ratio > 0) this.tableRatio = ratio;
  }

  /** Rows and columns of the seat grid from the store's layout row. */
  async getSetValue(): Promise<void> {
    try {
      const rows = await this.select(layoutQuery(Info.storeCd), true);
      if (rows.length === 0) return;
      const row = getInt(rows[0].COM_INT1);
      const col = getInt(rows[0].COM_INT2);
      // The screen divides by both, so a grid of no rows or columns keeps the last usable one.
      if (row <= 0 || col <= 0) {
        logLine(`********** tableController.getSetValue() e:unusable layout ${row} x ${col}`);
        return;
      }
      runInAction(() => {
        this.setRow = row;
        this.setCol = col;
      });
    } catch (error) {
      logLine(`********** tableController.getSetValue() e:${errorText(error)}`);
    }
  }

  /** Full load of the listed tables, then the totals. */
  async getOrderTables(): Promise<void> {
    this.isLoading = true;
    try {
      this.tableData = [];
      this.loadTableRows(await this.select(tablesQuery(Info.storeCd), true));
    } catch (error) {
      logLine(`********** tableController.getOrderTables() e:${errorText(error)}`);
    }
    try {
      await this.getOrderAmount();
      await this.getKeptTables();
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Refresh: the order state of the listed tables, then the totals. */
  async getOrderTablesUpdate(): Promise<void> {
    try {
      const rows = await this.select(tablesUpdateQuery(Info.storeCd), false);
      this.mergeTableRows(rows);
    } catch (error) {
      logLine(`********** tableController.getOrderTablesUpdate() e:${errorText(error)}`);
    }
    await this.getOrderAmount();
  }

  /** Replaces the list with the tables of a full load's rows; a row that cannot be read ends the list there. */
  loadTableRows(rows: readonly Row[]): void {
    const tables: Mst_Table[] = [];
    try {
      for (const row of rows) {
        tables.push(observableTable(Mst_Table.fromJson(row)));
        const held = getStr(row.TB_INGYN) === 'Y';
        lockWatch.observe(
          Info.storeCd,
          getInt(row.TB_TIDX),
          held ? getStr(row.TB_INGPOS) : '',
          getStr(row.TB_INGDT),
        );
      }
    } catch (error) {
      logLine(`********** tableController.getOrderTables() e:${errorText(error)}`);
    }
    this.tableData = tables;
  }

  /**
   * Merges refresh rows into the listed tables in place. A row that matches no listed table, or cannot be
   * read, is skipped so the rest of the floor is still brought up to date.
   */
  mergeTableRows(rows: readonly Row[]): void {
    // A plain copy: stepping through the observable list itself costs a proxy read per table.
    const byPlace = tablesByPlace(this.tableData.slice());
    const store = Info.storeCd;
    let skipped = 0;
    let firstProblem = '';
    for (const row of rows) {
      try {
        const fidx = getInt(row.TB_FIDX);
        const tidx = getInt(row.TB_TIDX);
        const table = byPlace.get(fidx)?.get(tidx);
        if (table === undefined)
          throw new Error(`no listed table ${getStr(row.TB_FIDX)}/${getStr(row.TB_TIDX)}`);
        const items = getStr(row.ITEMS);
        const amount = getDbl(row.AMOUNT);
        const ingyn = getStr(row.TB_INGYN);
        // Most seats are as they were: a read costs less than a write that MobX finds unchanged.
        if (table.ITEMS !== items) table.ITEMS = items;
        if (table.AMOUNT !== amount) table.AMOUNT = amount;
        if (table.INGYN !== ingyn) table.INGYN = ingyn;
        // Every refresh times the holders by this device's clock, for the take-over of a stale lock.
        if (ingyn === 'Y') lockWatch.observe(store, tidx, getStr(row.TB_INGPOS), getStr(row.TB_INGDT));
        else lockWatch.observe(store, tidx, '', '');
      } catch (error) {
        if (skipped++ === 0) firstProblem = errorText(error);
      }
    }
    if (skipped > 0) {
      logLine(
        `********** tableController.getOrderTablesUpdate() e:${skipped} row(s) skipped, ${firstProblem}`,
      );
    }
  }

  /** Number and sum of the open orders of floor 0. */
  async getOrderAmount(): Promise<void> {
    try {
      const rows = await this.select(tablesAmountQuery(Info.storeCd), false);
      if (rows.length === 0) throw new Error('no totals row');
      const qty = getInt(rows[0].QTY);
      const amt = getDbl(rows[0].AMT);
      runInAction(() => {
        this.tableQty = qty;
        this.tableAmt = amt;
      });
    } catch (error) {
      logLine(`********** tableController.getOrderAmount() e:${errorText(error)}`);
    }
  }

  dispose(): void {}

  private async select(text: string, show: boolean): Promise<Row[]> {
    return getHandySelectResult(await new HandyClient(show).select(text));
  }
}
