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

interface Entry {
  item: Mst_Item;
  /** The folded name, one string unit per unit of `initials`. */
  name: string;
  /** The folded name with each Korean syllable as its initial consonant. */
  initials: string;
  code: string;
}

function initialsOf(name: string): string {
  let result = '';
  for (const character of name) {
    const point = character.codePointAt(0) ?? 0;
    result += point >= FIRST_SYLLABLE && point <= LAST_SYLLABLE ? getChoseong(character) : character;
  }
  return result;
}

/** True when `query` (folded, with consonants typed alone) stands in `entry`'s name at some place. */
function matchesByInitials(entry: Entry, query: string): boolean {
  const { name, initials } = entry;
  for (let start = 0; start + query.length <= name.length; start++) {
    let at = 0;
    for (; at < query.length; at++) {
      const wanted = query[at];
      const place = start + at;
      if (name[place] === wanted) continue;
      if (isInitial(wanted) && initials[place] === wanted) continue;
      break;
    }
    if (at === query.length) return true;
  }
  return false;
}

/**
 * The menu folded once, when the search opens; each keystroke then only filters. Items keep the order they
 * were given in (the catalogue's).
 */
export class MenuIndex {
  private readonly entries: Entry[];

  constructor(items: readonly Mst_Item[]) {
    this.entries = items.map((item) => {
      const name = foldText(item.name);
      return { item, name, initials: initialsOf(name), code: foldText(item.code) };
    });
  }

  get size(): number {
    return this.entries.length;
  }

  /** The items whose name or code holds `text`; none for a text that is empty once folded. */
  find(text: string): Mst_Item[] {
    const query = foldText(text);
    if (query === '') return [];
    const byInitials = Array.from(query).some(isInitial);
    const found: Mst_Item[] = [];
    for (const entry of this.entries) {
      if (
        entry.name.includes(query) ||
        entry.code.includes(query) ||
        (byInitials && matchesByInitials(entry, query))
      ) {
        found.push(entry.item);
      }
    }
    return found;
  }
}
