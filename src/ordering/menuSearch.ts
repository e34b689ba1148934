import { getChoseong } from 'es-hangul';
import { toKatakana } from 'wanakana';
import type { Mst_Item } from '../master/Models';

// Finding an item by what a waiter types: any part of its name or code, whatever the case and the width
// (full-width and half-width forms alike), hiragana and katakana alike, and Korean initial consonants
// ("ㄱㅊ" finds 김치찌개) as Korean handhelds let one type them. Loaded with the first search only.

/** The conjoining initial consonants that NFKC makes of the compatibility letters a keyboard types. */
const CONJOINING_INITIALS = 'ᄀᄁᄂᄃᄄᄅᄆᄇᄈᄉᄊᄋᄌᄍᄎᄏᄐᄑᄒ';
const COMPATIBILITY_INITIALS = 'ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ';
const FIRST_SYLLABLE = 0xac00;
const LAST_SYLLABLE = 0xd7a3;

/** True for a Korean consonant as typed alone (ㄱ to ㅎ, compatibility letters). */
function isInitial(character: string): boolean {
  return COMPATIBILITY_INITIALS.includes(character);
}

/**
 * The text as it is compared: width and compatibility forms folded (NFKC), lower case, katakana for
 * hiragana, consonants typed alone as the keyboard's letters, and no white space.
 */
export function foldText(text: string): string {
  const folded = toKatakana(text.normalize('NFKC').toLowerCase(), { passRomaji: true });
  let result = '';
  for (const character of folded) {
    if (/\s/u.test(character)) continue;
    const at = CONJOINING_INITIALS.indexOf(character);
    result += at >= 0 ? COMPATIBILITY_INITIALS[at] : character;
  }
  return result;
}

function initialsOf(name: string): string {
  let result = '';
  for (const character of name) {
    const point = character.codePointAt(0) ?? 0;
    result += point >= FIRST_SYLLABLE && point <= LAST_SYLLABLE ? getChoseong(character) : character;
  }
  return result;
}

/**
 * One text of every item's folded name (or code, or initials), each after a line break, with where each
 * item's part starts: a search is then a few native string searches over it, not one per item.
 */
class Haystack {
  readonly text: string;
  private readonly starts: Int32Array;
  /**
   * Which UTF-16 code units the text holds, one bit each: a query with one it lacks is not looked for. A
   * miss costs a whole pass over the text, and the slowest one is a Korean letter's over a text of Korean
   * names, the usual first keystroke of a Korean waiter.
   */
  private readonly units = new Uint32Array(0x10000 / 32);

  constructor(parts: readonly string[]) {
    this.starts = new Int32Array(parts.length);
    let offset = 0;
    parts.forEach((part, index) => {
      // Each part follows its separator.
      this.starts[index] = offset + 1;
      offset += part.length + 1;
    });
    this.text = parts.map((part) => `\n${part}`).join('');
    const { text, units } = this;
    for (let at = 0; at < text.length; at++) {
      const unit = text.charCodeAt(at);
      units[unit >>> 5] |= 1 << (unit & 31);
    }
  }

  /** Where `query` first stands in the text, or -1. */
  first(query: string): number {
    const { units } = this;
    for (let at = 0; at < query.length; at++) {
      const unit = query.charCodeAt(at);
      if ((units[unit >>> 5] & (1 << (unit & 31))) === 0) return -1;
    }
    return this.text.indexOf(query);
  }

  /** Where item `item`'s part starts in the text. */
  itemStart(item: number): number {
    return this.starts[item];
  }

  /**
   * Marks every item from `from` up to `to` whose part holds `query` (which holds no line break), looking
   * from `at`, the first place at or after the start of item `from` where the query stands (-1: nowhere).
   * The places come in order, so the item of each is found by stepping on from the last one's. Yields the
   * first place past item `to - 1`, where the next piece's search goes on, or -1.
   */
  mark(
    query: string,
    marks: Uint8Array,
    from: number,
    to: number,
    at: number,
    check?: (item: number, at: number) => boolean,
  ): number {
    const { text, starts } = this;
    // A part ends at the next one's separator; a match never crosses one.
    const end = to < starts.length ? starts[to] - 1 : text.length;
    let item = from;
    for (; at >= 0 && at < end; at = text.indexOf(query, at + 1)) {
      while (item + 1 < to && starts[item + 1] <= at) item++;
      if (check === undefined || check(item, at - starts[item])) marks[item] = 1;
      // The rest of this item's part need not be looked at once it is marked.
      if (marks[item] === 1 && item + 1 < starts.length) at = starts[item + 1] - 1;
    }
    return at;
  }
}

/** Items searched at a time: a search that needs only its first matches stops after the piece that has them. */
const PIECE = 256;

/**
 * The menu folded once, when the search opens; each keystroke then only filters. Items keep the order they
 * were given in (the catalogue's).
 */
export class MenuIndex {
  private readonly items: readonly Mst_Item[];
  private readonly names: Haystack;
  private readonly initials: Haystack;
  private readonly codes: Haystack;
  /** Which items the current search found, one byte each; kept from search to search. */
  private readonly marks: Uint8Array;

  constructor(items: readonly Mst_Item[]) {
    this.items = items;
    this.marks = new Uint8Array(items.length);
    const names = items.map((item) => foldText(item.name));
    this.names = new Haystack(names);
    this.initials = new Haystack(names.map(initialsOf));
    this.codes = new Haystack(items.map((item) => foldText(item.code)));
  }

  /** The items whose name or code holds `text`; none for a text that is empty once folded. */
  find(text: string): Mst_Item[] {
    return this.search(text, Infinity).found;
  }

  /**
   * The first items (at least `enough`, in order) whose name or code holds `text`, and whether they are all
   * there are: a long menu is searched only as far as the first matches reach.
   */
  search(text: string, enough: number): { found: Mst_Item[]; complete: boolean } {
    const found: Mst_Item[] = [];
    const query = foldText(text);
    if (query === '') return { found, complete: true };
    const marks = this.marks.fill(0);
    const characters = Array.from(query);
    // Consonants alone match the names' initials as they stand; a query that mixes them with syllables
    // ("김ㅊ") is found where its own initials stand in the name's, and its syllables stand as typed.
    const initials = characters.some(isInitial) ? initialsOf(query) : undefined;
    const names = this.names.text;
    const syllables = characters.every(isInitial)
      ? undefined
      : (item: number, at: number) => syllablesStand(names, this.names.itemStart(item) + at, query);
    const count = this.items.length;
    // Where each text's next match stands: a rare query is looked for once, not once a piece.
    let name = this.names.first(query);
    let code = this.codes.first(query);
    let initial = initials === undefined ? -1 : this.initials.first(initials);
    for (let from = 0; from < count; from += PIECE) {
      const to = Math.min(count, from + PIECE);
      name = this.names.mark(query, marks, from, to, name);
      code = this.codes.mark(query, marks, from, to, code);
      if (initials !== undefined) initial = this.initials.mark(initials, marks, from, to, initial, syllables);
      for (let item = from; item < to; item++) if (marks[item] === 1) found.push(this.items[item]);
      if (found.length >= enough) return { found, complete: to === count };
    }
    return { found, complete: true };
  }
}

/** True when every syllable of `query` stands in `names` at `at` on, as typed (its consonants matched already). */
function syllablesStand(names: string, at: number, query: string): boolean {
  for (let offset = 0; offset < query.length; offset++) {
    const wanted = query[offset];
    if (!isInitial(wanted) && names[at + offset] !== wanted) return false;
  }
  return true;
}
