/*
 * Guards the translation tables and the lookup over them. The table tests hold each language
 * against the shared key list: which rows exist, which may equal the English, and how punctuation
 * and case carry over. The later groups check the fallback order of translate and the two
 * right-to-left languages. A new language or key therefore has to fit the lists at the top as well
 * as its own table.
 */
import { describe, it, expect } from 'vitest';
import { Localized, translate, isRtl } from './Localized';
import { TRANSLATION_KEYS } from './locales/keys';

const LANGUAGES = ['ko', 'en', 'ja', 'th', 'zh', 'ru', 'km', 'pt', 'ar', 'fa', 'fr', 'es'];
const TRANSLATED = LANGUAGES.filter((language) => language !== 'en');

// Rows whose text is the English key because the word really is the same in that language.
const SAME_AS_ENGLISH: Record<string, string[]> = {
  fr: ['TABLE', 'Normal'],
  es: ['NO', 'Normal'],
  pt: ['Normal'],
};

// Languages that separate words with spaces, so "Ordering …" keeps its space before the ellipsis.
const SPACED = ['ru', 'pt', 'ar', 'fa', 'fr', 'es'];
// Languages whose script has case, so the upper-case keys stay upper case.
const CASED = ['ru', 'pt', 'fr', 'es'];
/**
 * Matches keys made of a single run of capitals, such as TOTAL or DONE; a blank, digit or
 * lower-case letter rules a key out.
 */
const UPPER_CASE_KEYS = TRANSLATION_KEYS.filter((key) => /^[A-Z]+$/.test(key));

/**
 * The key opens a bracket and does not close it, and the translations are held to the same shape
 * below.
 */
const BASIC_INFO = 'You can use it after receiving data download (basic information';

/**
 * The cast hides that a row may be missing: table('fr')['DONE'] is typed as a string but is
 * undefined.
 */
function table(language: string): Record<string, string> {
  return Localized.keys[language] as Record<string, string>;
}

describe('Localized tables', () => {
  it('lists the twelve languages in table order', () => {
    // Comparing arrays makes the order count, not just the set of languages.
    expect(Object.keys(Localized.keys)).toEqual(LANGUAGES);
  });

  it.each(LANGUAGES)('%s has a non-empty row for every key (French has no DONE)', (language) => {
    const expected = TRANSLATION_KEYS.filter((key) => !(language === 'fr' && key === 'DONE'));
    const rows = table(language);
    expect(Object.keys(rows).sort()).toEqual([...expected].sort());
    expect(Object.keys(rows)).toHaveLength(expected.length);
    for (const text of Object.values(rows)) expect(text.trim()).not.toBe('');
  });

  it.each(TRANSLATED)('%s translates every row rather than copying the English', (language) => {
    const copies = Object.entries(table(language))
      .filter(([key, text]) => key === text)
      .map(([key]) => key);
    // The order matters here too: the exceptions must be listed in the order of the table's rows,
    // and a language without an entry may have no copies at all.
    expect(copies).toEqual(SAME_AS_ENGLISH[language] ?? []);
  });

  it.each(TRANSLATED)('%s keeps the punctuation of the keys', (language) => {
    const rows = table(language);
    for (const [key, text] of Object.entries(rows)) {
      expect(text, key).not.toContain('...');
      // One character other than a dot or an ellipsis must stand before the final ellipsis, so a
      // doubled one fails, and so does a text that is nothing else.
      if (key.endsWith('…')) expect(text, key).toMatch(/[^….]…$/u);
      if (key.includes('vela+')) expect(text, key).toContain('vela+');
      if (key.includes('QR')) expect(text, key).toContain('QR');
    }
    // Works in both directions: a spaced language must keep the blank, and the others must not
    // have it.
    expect(rows['Ordering …'].endsWith(' …')).toBe(SPACED.includes(language));
    // Either the ASCII or the full-width opening bracket will do.
    expect(rows[BASIC_INFO]).toMatch(/[(（]/u);
    expect(rows[BASIC_INFO]).not.toMatch(/[)）]/u);
  });

  it.each(CASED)('%s writes the upper-case keys in upper case', (language) => {
    const rows = table(language);
    for (const key of UPPER_CASE_KEYS) {
      // The French table lacks DONE, so a missing row is skipped rather than read as undefined.
      if (key in rows) expect(rows[key], key).toBe(rows[key].toLocaleUpperCase(language));
    }
  });

  it.each(['Check order registration', 'Downloading...', 'ORDER Loading...', 'Ordering ...'])(
    'has no row for the notice %j',
    (notice) => {
      for (const language of LANGUAGES) expect(Object.keys(table(language))).not.toContain(notice);
    },
  );
});

// No table is named like ko_KR, so these rows are found by language alone. French DONE and the
// unknown 'de' go on to the English row, and the two Korean notices, found in neither table, come
// back as written.
describe('translate', () => {
  it.each([
    ['ko', 'KR', 'TOTAL', '합계금액'],
    ['fr', 'FR', 'DONE', 'DONE'],
    ['fr', 'FR', 'YES', 'OUI'],
    ['ja', 'JP', 'YES', 'はい'],
    ['zh', 'CN', 'ORDER', '命令'],
    ['ru', 'RU', 'Order failed', 'Заказ не выполнен'],
    ['pt', 'PT', 'NO', 'NÃO'],
    ['es', 'ES', 'YES', 'SÍ'],
    ['ar', 'AE', 'YES', 'نعم'],
    ['de', 'US', 'Order failed', 'Order failed'],
    ['ko', 'KR', 'Check order registration', 'Check order registration'],
    ['ko', 'KR', 'ORDER Loading...', 'ORDER Loading...'],
  ])('%s_%s shows %j as %j', (language, country, key, expected) => {
    expect(translate(key, { language, country })).toBe(expected);
  });

  // Without a locale the key is returned before any table is consulted, the English one included.
  it.each([undefined, null])('returns the key as written without a locale (%s)', (locale) => {
    expect(translate('TOTAL', locale)).toBe('TOTAL');
  });
});

describe('isRtl', () => {
  // The added 'de' has no table and must count as left to right.
  it.each([...LANGUAGES, 'de'])('%s', (language) => {
    expect(isRtl(language)).toBe(language === 'ar' || language === 'fa');
  });
});
