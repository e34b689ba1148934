import { errorText, getInt, getStr } from '../core/Utils';
import { isRow } from '../core/row';
import { Db, type Statement } from '../master/Db';
import type { Tr_SaleD } from '../master/Models';
import { logLine } from '../platform/log';
import type { KeptKey } from './keptOrders';

// "Sent today": every order message this handset sent on the business day, with what became of it. Written
// beside the kept work, in a table the download never touches; the last 500 of the day are kept.

/** How many messages are kept at the most. */
export const SENT_KEPT = 500;

/**
 * What became of a message: registered, refused by the POS (with its reason), no answer, and how a message
 * without an answer was settled: read as registered or not applied, or told by the waiter.
 */
export type SentOutcome =
  'registered' | 'refused' | 'unknown' | 'readRegistered' | 'readNotApplied' | 'waiterAtPos' | 'waiterAgain';

/** One line of a message as the list shows it: the item, the change the message asked for, its note. */
export interface SentLine {
  name: string;
  change: number;
  memo: string;
}

export interface SentEntry {
  at: number;
  tid: number;
  tnm: string;
  lines: SentLine[];
  outcome: SentOutcome;
  reason: string;
}

const OUTCOMES: readonly SentOutcome[] = [
  'registered',
  'refused',
  'unknown',
  'readRegistered',
  'readNotApplied',
  'waiterAtPos',
  'waiterAgain',
];

/** The changes a message carried: the lines whose quantity it changes. */
export function sentLines(lines: readonly Tr_SaleD[]): SentLine[] {
  return lines
    .filter((line) => line.CONT !== line.PREQTY)
    .map((line) => ({ name: line.ITEMNM, change: line.CONT - line.PREQTY, memo: line.ORMEMO }));
}

const OWNER = 'HS_BRAND = ? AND HS_STORE = ? AND HS_TERMINAL = ? AND HS_DEVICE = ?';
const ownerParams = (key: Omit<KeptKey, 'tid'>) => [key.brand, key.store, key.terminal, key.device];

/**
 * The statements that note a message with its outcome; messages of other business days go, and all but the
 * last SENT_KEPT. Run with the write that keeps or forgets the message's attempt, so the two never differ.
 */
export function sentNote(
  key: KeptKey,
  day: string,
  entry: { uuid: string; tnm: string; lines: readonly Tr_SaleD[]; outcome: SentOutcome; reason?: string },
): Statement[] {
  return [
    { sql: `DELETE FROM HANDY_SENT WHERE ${OWNER} AND HS_DAY <> ?`, params: [...ownerParams(key), day] },
    {
      sql:
        'INSERT INTO HANDY_SENT (HS_BRAND, HS_STORE, HS_TERMINAL, HS_DEVICE, HS_DAY, HS_AT, HS_TIDX, HS_TNM,' +
        ' HS_UUID, HS_LINES, HS_OUTCOME, HS_REASON) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [
        ...ownerParams(key),
        day,
        Date.now(),
        key.tid,
        entry.tnm,
        entry.uuid,
        JSON.stringify(sentLines(entry.lines)),
        entry.outcome,
        entry.reason ?? '',
      ],
    },
    {
      sql: 'DELETE FROM HANDY_SENT WHERE HS_ID NOT IN (SELECT HS_ID FROM HANDY_SENT ORDER BY HS_ID DESC LIMIT ?)',
      params: [SENT_KEPT],
    },
  ];
}

/**
 * The statement that tells every note of request id `uuid` still without an answer what became of it (with
 * the POS's reason for a refusal).
 */
export function sentOutcome(key: KeptKey, uuid: string, outcome: SentOutcome, reason = ''): Statement {
  return {
    sql: `UPDATE HANDY_SENT SET HS_OUTCOME = ?, HS_REASON = ? WHERE ${OWNER} AND HS_UUID = ? AND HS_OUTCOME = 'unknown'`,
    params: [outcome, reason, ...ownerParams(key), uuid],
  };
}

function linesOfText(text: string): SentLine[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(isRow).map((line) => ({
      name: getStr(line.name),
      change: getInt(line.change),
      memo: getStr(line.memo),
    }));
  } catch (error) {
    logLine(`********** sentLog.sentToday() e:${errorText(error)}`);
    return [];
  }
}

/**
 * The messages of the business day this handset last sent on, newest first; empty when there are none or
 * the database cannot be read.
 */
export async function sentToday(key: Omit<KeptKey, 'tid'>): Promise<SentEntry[]> {
  const rows = await Db.openSQL({
    sql:
      `SELECT HS_AT, HS_TIDX, HS_TNM, HS_LINES, HS_OUTCOME, HS_REASON FROM HANDY_SENT WHERE ${OWNER}` +
      ` AND HS_DAY = (SELECT HS_DAY FROM HANDY_SENT WHERE ${OWNER} ORDER BY HS_ID DESC LIMIT 1)` +
      ' ORDER BY HS_ID DESC',
    params: [...ownerParams(key), ...ownerParams(key)],
  });
  return (rows ?? []).map((row) => {
    const outcome = getStr(row.HS_OUTCOME) as SentOutcome;
    return {
      at: getInt(row.HS_AT),
      tid: getInt(row.HS_TIDX),
      tnm: getStr(row.HS_TNM),
      lines: linesOfText(getStr(row.HS_LINES)),
      outcome: OUTCOMES.includes(outcome) ? outcome : 'unknown',
      reason: getStr(row.HS_REASON),
    };
  });
}
