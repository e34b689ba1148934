import { Info } from '../core/Info';
import { errorText, getDbl, getInt, getStr } from '../core/Utils';
import { Db } from '../master/Db';
import { HandyClient } from '../pos/HandyClient';
import { getHandySelectResult } from '../pos/replies';
import { sql } from '../pos/sqlText';
import { logLine } from '../platform/log';

// The two checks the start screen runs before it opens the tables: is the menu of the registered store on
// this handset, and can the store POS be asked for its settings.

/** True when the local database holds at least one menu category and one menu item of the registered store. */
export async function getMasterDataCheck(): Promise<boolean> {
  try {
    const rows = await Db.openSQL({
      sql:
        'SELECT (SELECT COUNT(*) FROM MST_ITEMGROUP WHERE MG_STORE = ?) AS GROUP_COUNT, ' +
        '(SELECT COUNT(*) FROM MST_ITEM WHERE MM_STORE = ?) AS ITEM_COUNT',
      params: [Info.storeCd, Info.storeCd],
    });
    if (rows === undefined) return false;
    const counts = rows[0] ?? {};
    return getInt(counts.GROUP_COUNT) >= 1 && getInt(counts.ITEM_COUNT) >= 1;
  } catch (error) {
    logLine(`********** getMasterDataCheck() e:${errorText(error)}`);
    return false;
  }
}

/**
 * Reads the store's settings from the store POS into the device profile. True when at least one settings
 * row came back; a setting whose row is missing keeps its value, and a later row of the same code wins.
 */
export async function getStoreSettings(): Promise<boolean> {
  try {
    const reply = await new HandyClient(true).select(
      sql`SELECT * FROM MST_COMMON WHERE COM_STORE = ${Info.storeCd} AND COM_GRCD = 'STORESET'`,
    );
    const rows = getHandySelectResult(reply);
    if (rows.length === 0) return false;
    // Read every row before touching the profile, so an unreadable row leaves all four settings as they were.
    const next = {
      useDecimalDigit: Info.useDecimalDigit,
      useTaxRate: Info.useTaxRate,
      useTaxDiv: Info.useTaxDiv,
      useStamp: Info.useStamp,
    };
    for (const row of rows) {
      const value = row.COM_DT1;
      switch (getInt(row.COM_CODE)) {
        case 1:
          next.useDecimalDigit = getInt(value);
          break;
        case 2:
          next.useTaxRate = getDbl(value);
          break;
        case 3:
          next.useTaxDiv = getStr(value);
          break;
        case 21:
          next.useStamp = getStr(value) === 'Y';
          break;
      }
    }
    Object.assign(Info, next);
    return true;
  } catch (error) {
    logLine(`********** getStoreSettings() e:${errorText(error)}`);
    return false;
  }
}
