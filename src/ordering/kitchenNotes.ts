import { Db } from '../master/Db';
import { getStr } from '../core/Utils';
import { logLine } from '../platform/log';

// A note for the kitchen on an order line ("no onions"): the line's ORMEMO, which the POS keeps and groups
// lines by. The handset keeps the notes it wrote lately, so the sheet can offer them again.

/** Longest note, in characters (code points). */
export const NOTE_MAX = 60;
/** How many of the notes used lately the sheet offers, most recent first. */
export const RECENT_NOTES = 12;

/** Control characters and the line and paragraph separators: a note is one line of text. */
const CONTROLS = /[\p{Cc}\u2028\u2029]/gu;

/** The first `max` characters of `text`, counted by code point so no emoji is cut in half. */
export function cutNote(text: string, max = NOTE_MAX): string {
  const characters = Array.from(text);
  return characters.length > max ? characters.slice(0, max).join('') : text;
}

/** How many characters a note still takes. */
export function noteRoom(text: string): number {
  return NOTE_MAX - Array.from(text.replace(CONTROLS, '')).length;
}

/**
 * The note as the line keeps it: control characters gone, trimmed, at most NOTE_MAX characters; "" for a note
 * that is only spaces (no note).
 */
export function cleanNote(text: string): string {
  return cutNote(text.replace(CONTROLS, ' ').trim()).trim();
}

/** The notes used lately, most recent first; empty when there are none or they cannot be read. */
export async function recentNotes(): Promise<string[]> {
  const rows = await Db.openSQL({
    sql: 'SELECT HN_TEXT FROM HANDY_NOTES ORDER BY HN_USED DESC, HN_TEXT ASC LIMIT ?',
    params: [RECENT_NOTES],
  });
  return (rows ?? []).map((row) => getStr(row.HN_TEXT)).filter((note) => note !== '');
}

/** Notes `note` as used now; only the latest RECENT_NOTES are kept. A failed write is logged and lost. */
export async function rememberNote(note: string, now = Date.now()): Promise<void> {
  if (note === '') return;
  const saved = await Db.batchWork(
    [],
    [
      {
        sql: 'INSERT INTO HANDY_NOTES (HN_TEXT, HN_USED) VALUES (?, ?) ON CONFLICT (HN_TEXT) DO UPDATE SET HN_USED = excluded.HN_USED',
        params: [note, now],
      },
      {
        sql: 'DELETE FROM HANDY_NOTES WHERE HN_TEXT NOT IN (SELECT HN_TEXT FROM HANDY_NOTES ORDER BY HN_USED DESC, HN_TEXT ASC LIMIT ?)',
        params: [RECENT_NOTES],
      },
    ],
  );
  if (!saved) logLine('********** kitchenNotes.rememberNote() e:note not kept');
}
