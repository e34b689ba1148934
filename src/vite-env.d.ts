/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/**
 * Text, not a number: vite.config.ts fills in APP_BUILD, or "1" when unset.
 */
declare const __APP_BUILD__: string;

/**
 * Set values arrive as strings; settings.ts treats an empty one as missing.
 */
interface ImportMetaEnv {
  readonly VITE_RELAY_HOST?: string;
  readonly VITE_RELAY_PORT?: string;
  readonly VITE_RELAY_TLS?: string;
  readonly VITE_DATA_HOST?: string;
  readonly VITE_DATA_PORT?: string;
  readonly VITE_DATA_VIA_PAGE?: string;
  readonly VITE_WEB_URL?: string;
  readonly VITE_TWITTER_URL?: string;
  readonly VITE_FACEBOOK_URL?: string;
  readonly VITE_ORDER_SETTLING_MS?: string;
}
