import { FALLBACK_LOCALE, isRtl, Localized, translate, type TranslationKey } from '../../core/Localized';
import { logLine } from '../../core/log';

export const SECURE_ADDRESS_KEY: TranslationKey =
  'This app needs a secure address. Open it over https:// or use the Android app.';

/**
 * A page opened over plain http:// from another machine is no secure context: it gets no database, no
 * WebCrypto for the password and no camera. Rather than fail somewhere later, say so at once.
 */
export function isSecureAddress(): boolean {
  return window.isSecureContext;
}

/** Writes the notice into `root`, in the browser's language when the app speaks it, else in English. */
export function showSecureAddressNotice(root: HTMLElement): void {
  showPlainNotice(root, SECURE_ADDRESS_KEY);
  logLine(`********** not a secure context: ${location.origin}`);
}

/**
 * A notice of one line in place of the app, for when the app itself cannot start here; in the browser's
 * language when the app speaks it, else in English.
 */
export function showPlainNotice(root: HTMLElement, key: TranslationKey): void {
  const wanted = (navigator.language || '').slice(0, 2).toLowerCase();
  const language = Object.prototype.hasOwnProperty.call(Localized.keys, wanted)
    ? wanted
    : FALLBACK_LOCALE.language;
  const notice = document.createElement('p');
  notice.setAttribute('role', 'alert');
  notice.lang = language;
  notice.dir = isRtl(language) ? 'rtl' : 'ltr';
  notice.style.cssText = 'margin: 2rem; font: 1.1rem/1.5 sans-serif;';
  notice.textContent = translate(key, { language, country: '' });
  root.replaceChildren(notice);
}
