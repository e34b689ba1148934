import { Info } from '../core/Info';
import type { Statement } from './Db';

/** Shared local queries of the menu catalogue; each use binds the store code as it is now. */
export const Sql = {
  /** Categories in use of the registered store, by sort order then code. */
  get SQL_CATEGORY_SELECT(): Statement {
    return {
      sql: "SELECT * FROM MST_ITEMGROUP WHERE MG_STORE = ? AND MG_USEYN = 'Y' ORDER BY MG_SORT ASC, MG_CODE ASC",
      params: [Info.storeCd],
    };
  },

  /** Items in use of one category of the registered store, by sort order then code. */
  itemSelect(groupCode: string): Statement {
    return {
      sql:
        "SELECT * FROM MST_ITEM WHERE MM_STORE = ? AND MM_GRPCD = ? AND MM_USEYN = 'Y' " +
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
        'SELECT MM_CODE, MM_LNM, MM_OPENDIV, MM_SVRDIV, MM_STOCKDIV, MM_DCDIV, MM_VATRATE, MM_SCOST, MM_IMG1,' +
        ' MM_TRGYN, MM_STAMPQTY FROM MST_ITEM JOIN MST_ITEMGROUP ON MG_STORE = MM_STORE AND MG_CODE = MM_GRPCD' +
        " WHERE MM_STORE = ? AND MM_USEYN = 'Y' AND MG_USEYN = 'Y'" +
        ' ORDER BY MG_SORT ASC, MG_CODE ASC, MM_SORT ASC, MM_CODE ASC',
      params: [Info.storeCd],
    };
  },

  /** The first `count` items of that same list, in the same order: what a long category shows first. */
  itemSelectFirst(groupCode: string, count: number): Statement {
    const { sql, params } = Sql.itemSelect(groupCode);
    return { sql: `${sql} LIMIT ?`, params: [...params, count] };
  },
};
