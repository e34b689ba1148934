import { Info } from '../core/Info';
import type { Statement } from './Db';

/** The columns of an item that its cell shows and its tap needs (Mst_Item reads no other). */
const ITEM_CELL_COLUMNS =
  'MM_CODE, MM_LNM, MM_OPENDIV, MM_SVRDIV, MM_STOCKDIV, MM_DCDIV, MM_VATRATE, MM_SCOST, MM_IMG1, MM_TRGYN,' +
  ' MM_STAMPQTY';

/** Shared local queries of the menu catalogue; each use binds the store code as it is now. */
export const Sql = {
  /** Categories in use of the registered store, by sort order then code. */
  get SQL_CATEGORY_SELECT(): Statement {
    return {
      sql: "SELECT * FROM MST_ITEMGROUP WHERE MG_STORE = ? AND MG_USEYN = 'Y' ORDER BY MG_SORT ASC, MG_CODE ASC",
      params: [Info.storeCd],
    };
  },

  /**
   * Items in use of one category of the registered store, by sort order then code: what an item cell shows
   * and a tap needs.
   */
  itemSelect(groupCode: string): Statement {
    return {
      sql:
        `SELECT ${ITEM_CELL_COLUMNS} FROM MST_ITEM WHERE MM_STORE = ? AND MM_GRPCD = ? AND MM_USEYN = 'Y' ` +
        'ORDER BY MM_SORT ASC, MM_CODE ASC',
      params: [Info.storeCd, groupCode],
    };
  },

  /**
   * Every item in use of every category in use, in the catalogue's order (the categories', then each
   * category's own), with what an item cell shows and a tap needs: the menu a search looks through.
   */
  menuSelect(): Statement {
    return {
      sql:
        `SELECT ${ITEM_CELL_COLUMNS} FROM MST_ITEM JOIN MST_ITEMGROUP ON MG_STORE = MM_STORE AND MG_CODE = MM_GRPCD` +
        " WHERE MM_STORE = ? AND MM_USEYN = 'Y' AND MG_USEYN = 'Y'" +
        ' ORDER BY MG_SORT ASC, MG_CODE ASC, MM_SORT ASC, MM_CODE ASC',
      params: [Info.storeCd],
    };
  },

  /**
   * `count` items of that same list, in the same order, from the `skip`-th on: what a long category shows
   * first, and its rest piece by piece.
   */
  itemSelectFirst(groupCode: string, count: number, skip = 0): Statement {
    const { sql, params } = Sql.itemSelect(groupCode);
    return { sql: `${sql} LIMIT ? OFFSET ?`, params: [...params, count, skip] };
  },
};
