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

  /** The first `count` items of that same list, in the same order: what a long category shows first. */
  itemSelectFirst(groupCode: string, count: number): Statement {
    const { sql, params } = Sql.itemSelect(groupCode);
    return { sql: `${sql} LIMIT ?`, params: [...params, count] };
  },
};
