/*
 * Searches small menus through MenuIndex by name, Korean initials, kana, letter width and code. It
 * then checks on a long menu how a limited search relates to a full one, and last what foldText
 * makes of typed text.
 */
import { describe, expect, it } from 'vitest';
import { Mst_Item } from '../master/Models';
import { foldText, MenuIndex } from './menuSearch';

function item(code: string, name: string): Mst_Item {
  return Object.assign(new Mst_Item(), { code, name });
}

const MENU = [
  item('K01', '김치찌개'),
  item('K02', '김밥'),
  item('K03', '된장 찌개'),
  item('J01', 'ラーメン'),
  item('J02', 'からあげ定食'),
  item('E01', 'Coca-Cola'),
  item('E02', 'ＡＢＣ Ｓｏｄａ'),
  item('A01', 'شاورما دجاج'),
];

describe('finding an item by what is typed', () => {
  const index = new MenuIndex(MENU);
  const codes = (text: string) => index.find(text).map((found) => found.code);

  // A single ㄱ also finds K03, because initials match anywhere in a name: 된장 찌개 gives ㄷㅈㅉㄱ, whose
  // last letter is ㄱ.
  it.each([
    ['plain part of a name', '찌개', ['K01', 'K03']],
    ['initial consonants, whole', 'ㄱㅊㅉㄱ', ['K01']],
    ['initial consonants, the start', 'ㄱㅊ', ['K01']],
    ['initial consonants and syllables mixed, as typed mid-word', '김ㅊ', ['K01']],
    ['initials across a space in the name', 'ㄷㅈㅉ', ['K03']],
    ['a single initial', 'ㄱ', ['K01', 'K02', 'K03']],
    ['hiragana finds katakana', 'らーめん', ['J01']],
    ['katakana finds hiragana', 'カラアゲ', ['J02']],
    ['half-width katakana', 'ﾗｰﾒﾝ', ['J01']],
    ['case-insensitive', 'COLA', ['E01']],
    ['full-width letters found by half-width ones', 'abc so', ['E02']],
    ['half-width letters found by full-width ones', 'ｃｏｃａ', ['E01']],
    ['the code', 'j0', ['J01', 'J02']],
    ['Arabic part of a name', 'دجاج', ['A01']],
    ['no match', 'pizza', []],
    ['only spaces is no search', '   ', []],
  ])('%s: %s', (_case, text, expected) => {
    expect(codes(text)).toEqual(expected);
  });

  it('keeps the order the items were given in', () => {
    // Each code in MENU contains a 0, so this search returns the whole menu and shows its order.
    expect(codes('0')).toEqual(MENU.map((entry) => entry.code));
  });

  it('stops at the piece that holds the first matches of a long menu, in order, and says whether that is all', () => {
    // Every third item is a Tea, at 0, 3, … 999, which makes 334 of the 1000.
    const long = new MenuIndex(
      Array.from({ length: 1000 }, (_, at) =>
        item(`L${String(at).padStart(4, '0')}`, at % 3 === 0 ? `Tea ${at}` : `Rice ${at}`),
      ),
    );
    const first = long.search('tea', 10);
    expect(first.complete).toBe(false);
    // The limit of 10 is a minimum, not an exact count: a piece is searched to its end, so more
    // may come back, but fewer than all 334.
    expect(first.found.length).toBeGreaterThanOrEqual(10);
    expect(first.found.length).toBeLessThan(334);
    const all = long.find('tea');
    expect(all).toHaveLength(334);
    // The partial result must be a prefix of the full one, with nothing skipped or reordered.
    expect(first.found).toEqual(all.slice(0, first.found.length));
    // Initials and a code found across the pieces' edges; a rare match reaches the end of the menu.
    expect(long.search('L0999', 10)).toEqual({ found: [all.at(-1)], complete: true });
    // 256 leaves remainder 1 when divided by 3, so that item is a Rice.
    expect(long.search('rice 256', 5).found.map((found) => found.code)).toEqual(['L0256']);
    expect(long.search('zz', 1)).toEqual({ found: [], complete: true });
  });

  it('folds the keyboard consonants NFKC turns into conjoining letters back to the typed ones', () => {
    // Plain NFKC would turn these letters into different code points, and the comparison would
    // fail.
    expect(foldText('ㄱㅊ')).toBe('ㄱㅊ');
    expect(foldText('Ｋｉｍ ｃｈｉ')).toBe('kimchi');
  });
});
