// Settings supplied with the build (VITE_* variables at build time). The defaults point at the store
// simulator on the same host, so a fresh checkout runs the whole system on one machine.

function fromEnv(name: keyof ImportMetaEnv): string | undefined {
  const env = (import.meta as { env?: ImportMetaEnv }).env;
  const value = env?.[name];
  return value === undefined || value === '' ? undefined : value;
}

/** A yes/no build setting: "1", "true" or "yes" (any case) is yes. */
function isOn(name: keyof ImportMetaEnv): boolean {
  return /^(1|true|yes)$/i.test(fromEnv(name) ?? '');
}

/** A whole number above 0, or undefined for a setting that is missing or not one. */
function positive(text: string | undefined): number | undefined {
  const value = Number(text);
  return text !== undefined && Number.isInteger(value) && value > 0 ? value : undefined;
}

function defaultHost(): string {
  const where = (globalThis as { location?: { hostname?: string } }).location;
  return where?.hostname || '127.0.0.1';
}

function pageOrigin(): string {
  const where = (globalThis as { location?: { origin?: string } }).location;
  return where?.origin && where.origin !== 'null' ? where.origin : '';
}

/** A host as it stands in a URL: an IPv6 address goes in brackets. */
export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export interface Settings {
  relayHost: string;
  relayPort: number;
  /**
   * "wss" only for a browser demo served over https:// (the simulator's relay over TLS); a store's relay
   * speaks plain "ws".
   */
  relayScheme: 'ws' | 'wss';
  dataServiceHost: string;
  dataServicePort: number;
  /**
   * The data service on the page's own origin (`VITE_DATA_VIA_PAGE=1`, as `npm start` serves the app: its
   * dev server forwards the data service's paths), else "" for the data service at its own HTTPS address.
   */
  dataServiceOrigin: string;
  webUrl: string;
  twitterUrl: string;
  facebookUrl: string;
  /**
   * How long after the last frame that carried an order message the store POS may still apply it
   * (`VITE_ORDER_SETTLING_MS`). Until then a read that finds the message not applied is not the last word,
   * and the message is not sent again. 30 s by default: the relay's read time-out (10 s) plus the longest
   * POS delay seen (an order queued behind heavy selects was applied 16.9 s after it left), with room to
   * spare. A POS slower than this, which also does not recognise a resent request id, can register an
   * order twice.
   */
  orderSettlingWindowMs: number;
}

export const settings: Settings = {
  relayHost: fromEnv('VITE_RELAY_HOST') ?? defaultHost(),
  relayPort: Number(fromEnv('VITE_RELAY_PORT') ?? 4320),
  relayScheme: isOn('VITE_RELAY_TLS') ? 'wss' : 'ws',
  dataServiceHost: fromEnv('VITE_DATA_HOST') ?? defaultHost(),
  dataServicePort: Number(fromEnv('VITE_DATA_PORT') ?? 4443),
  dataServiceOrigin:
    fromEnv('VITE_DATA_HOST') === undefined && isOn('VITE_DATA_VIA_PAGE') ? pageOrigin() : '',
  webUrl: fromEnv('VITE_WEB_URL') ?? 'https://www.velaplus.example',
  twitterUrl: fromEnv('VITE_TWITTER_URL') ?? 'https://twitter.com/velaplus',
  facebookUrl: fromEnv('VITE_FACEBOOK_URL') ?? 'https://www.facebook.com/velaplus',
  orderSettlingWindowMs: positive(fromEnv('VITE_ORDER_SETTLING_MS')) ?? 30_000,
};

/** Where the data service's paths start: the page's own origin when it forwards them, else its HTTPS address. */
export function dataServiceBase(from: Settings = settings): string {
  return from.dataServiceOrigin || `https://${urlHost(from.dataServiceHost)}:${from.dataServicePort}`;
}
