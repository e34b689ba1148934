import { ar } from './locales/ar';
import { en } from './locales/en';
import { es } from './locales/es';
import { fa } from './locales/fa';
import { fr } from './locales/fr';
import { ja } from './locales/ja';
import { km } from './locales/km';
import { ko } from './locales/ko';
import { pt } from './locales/pt';
import { ru } from './locales/ru';
import { th } from './locales/th';
import { zh } from './locales/zh';
import type { TranslationKey } from './locales/keys';

export type { TranslationKey } from './locales/keys';

export interface Locale {
  language: string;
  country: string;
}

export const FALLBACK_LOCALE: Locale = { language: 'en', country: 'US' };

/** The translation table: language code to that language's texts, in table order. */
export const Localized: { keys: Record<string, Partial<Record<TranslationKey, string>>> } = {
  keys: { ko, en, ja, th, zh, ru, km, pt, ar, fa, fr, es },
};

function lookup(key: string, locale: Locale): string | undefined {
  const tables = Localized.keys;
  const exact = tables[`${locale.language}_${locale.country}`] as Record<string, string> | undefined;
  if (exact && Object.prototype.hasOwnProperty.call(exact, key)) return exact[key];
  const name = Object.keys(tables).find((table) => table.split('_')[0] === locale.language);
  const table = name === undefined ? undefined : (tables[name] as Record<string, string>);
  if (table && Object.prototype.hasOwnProperty.call(table, key)) return table[key];
  return undefined;
}

/**
 * The text shown for an English key: the current language's row, else the English row, else the key as
 * written. Accepts any text, because a few notices are deliberately not keys and show as written.
 */
export function translate(key: TranslationKey | (string & {}), locale: Locale | null | undefined): string {
  if (!locale) return key;
  return lookup(key, locale) ?? lookup(key, FALLBACK_LOCALE) ?? key;
}

const RIGHT_TO_LEFT = new Set(['ar', 'fa']);

export function isRtl(language: string): boolean {
  return RIGHT_TO_LEFT.has(language);
}
