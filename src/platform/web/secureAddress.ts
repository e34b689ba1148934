/**
 * A page opened over plain http:// from another machine is no secure context: it gets no database, no
 * WebCrypto for the password and no camera. Rather than fail somewhere later, the app says so at once.
 */
export function isSecureAddress(): boolean {
  return window.isSecureContext;
}

/** The browser's own language as two letters ("ja"), for a notice shown before the app has started. */
export function browserLanguage(): string {
  return (navigator.language || '').slice(0, 2).toLowerCase();
}
