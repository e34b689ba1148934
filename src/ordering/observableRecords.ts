import { makeObservable, observable, type AnnotationsMap } from 'mobx';
import { Mst_Table, Tr_SaleH } from '../master/Models';

// The records are plain classes shared with the master store. The totals and the three live fields of a
// table are changed in place, so those fields are made observable here, once, when the record is made.
// Order lines are not: a changed line is swapped for a new copy in its observable list.

function annotations<T>(keys: readonly string[]): AnnotationsMap<T, never> {
  return Object.fromEntries(keys.map((key) => [key, observable])) as AnnotationsMap<T, never>;
}

const TOTAL_FIELDS = Object.keys(new Tr_SaleH());
/** The three fields a refresh changes; the rest of a table never changes after a full load. */
const LIVE_TABLE_FIELDS = ['ITEMS', 'AMOUNT', 'INGYN'];

export function observableTotals(totals: Tr_SaleH): Tr_SaleH {
  return makeObservable(totals, annotations<Tr_SaleH>(TOTAL_FIELDS));
}

export function observableTable(table: Mst_Table): Mst_Table {
  return makeObservable(table, annotations<Mst_Table>(LIVE_TABLE_FIELDS));
}
