import { TRANSLATION_KEYS, type LanguageTable } from './keys';

/** English shows every key as it is written. */
export const en = Object.fromEntries(TRANSLATION_KEYS.map((key) => [key, key])) as LanguageTable;
