import { FALLBACK_LOCALE, isRtl, Localized, translate, type TranslationKey } from '../../core/Localized';
import { fontStackOf, loadFontsFor } from './Root';

export const SECURE_ADDRESS_KEY: TranslationKey =
  'This app needs a secure address. Open it over https:// or use the Android app.';

export const OTHER_TAB_KEY: TranslationKey =
  'The app is open in another tab. It carries on here once that tab is closed.';

/**
 * A notice of one line in place of the app, for when the app itself cannot start here: in `wanted` (the
 * browser's language) when the app speaks it, else in English, and in the app's own fonts, which carry every
 * script it speaks.
 */
export function showPlainNotice(root: HTMLElement, key: TranslationKey, wanted: string): void {
  const language = Object.prototype.hasOwnProperty.call(Localized.keys, wanted)
    ? wanted
    : FALLBACK_LOCALE.language;
  loadFontsFor(language);
  const notice = document.createElement('p');
  notice.setAttribute('role', 'alert');
  notice.lang = language;
  notice.dir = isRtl(language) ? 'rtl' : 'ltr';
  notice.style.cssText = `margin: 2rem; font: 1.1rem/1.5 ${fontStackOf(language)}; line-break: strict;`;
  notice.textContent = translate(key, { language, country: '' });
  root.replaceChildren(notice);
}
