import { Info } from './Info';
import { translate, type TranslationKey } from './Localized';

/** The key in the current language of the device profile. */
export function tr(key: TranslationKey | (string & {})): string {
  return translate(key, Info.getLocale());
}
