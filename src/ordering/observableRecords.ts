import { makeObservable, observable, type AnnotationsMap } from 'mobx';
import { Mst_Table, SALE_LINE_KEYS, Tr_SaleD, Tr_SaleH } from '../master/Models';

// The records are plain classes shared with the master store; the controllers that own them change some of
// their fields in place, so those fields are made observable here, once, when a record enters a list.

function annotations<T>(keys: readonly string[]): AnnotationsMap<T, never> {
  return Object.fromEntries(keys.map((key) => [key, observable])) as AnnotationsMap<T, never>;
}

const LINE_FIELDS = [...SALE_LINE_KEYS, 'stampPerUnit'];
const TOTAL_FIELDS = Object.keys(new Tr_SaleH());
/** The three fields a refresh changes; the rest of a table never changes after a full load. */
const LIVE_TABLE_FIELDS = ['ITEMS', 'AMOUNT', 'INGYN'];

export function observableLine(line: Tr_SaleD): Tr_SaleD {
  return makeObservable(line, annotations<Tr_SaleD>(LINE_FIELDS));
}

export function observableTotals(totals: Tr_SaleH): Tr_SaleH {
  return makeObservable(totals, annotations<Tr_SaleH>(TOTAL_FIELDS));
}

export function observableTable(table: Mst_Table): Mst_Table {
  return makeObservable(table, annotations<Mst_Table>(LIVE_TABLE_FIELDS));
}
