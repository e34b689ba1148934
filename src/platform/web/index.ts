/*
 * Assembles the browser's implementation of the platform interface and supplies the device
 * services and error hooks itself. Each createWebPlatform call builds new key-value stores, while
 * the device services, reporters and other ports are module-level objects shared by every result.
 * The wake lock is module state too, replaced whenever a new one is granted.
 */
import type { DeviceServices, Platform } from '../index';
import { createConsoleReporters } from '../consoleReporters';
import { LocalKeyValueStore, ProtectedKeyValueStore } from './storage';
import { DOCUMENTS_PATH } from './documents';
import { webFiles } from './files';
import { webHttp } from './http';
import { webSqlite } from './sqlite';
import { webBack } from './back';
import { webCamera } from './camera';
import { webClipboard } from './clipboard';
import { webWebView } from './webView';
import { errorText, logLine } from '../log';

export { DOCUMENTS_PATH };

const DEVICE_ID_KEY = 'vela.deviceId';

let wakeLock: WakeLockSentinel | undefined;

async function requestWakeLock(): Promise<void> {
  // Browsers refuse a wake lock to a hidden page, so none is asked for then; the visibility
  // listener set by keepAwake asks again later.
  if (!('wakeLock' in navigator) || document.visibilityState !== 'visible') return;
  try {
    wakeLock = await navigator.wakeLock.request('screen');
  } catch (error) {
    logLine('********** keepAwake e:', errorText(error));
  }
}

const device: DeviceServices = {
  deviceId: async () => {
    let id = window.localStorage.getItem(DEVICE_ID_KEY);
    // The first call makes a random id and stores it; later calls return the stored one, so the id
    // lasts as long as the site's local storage.
    if (!id) {
      id = crypto.randomUUID();
      window.localStorage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  },
  packageInfo: async () => ({ version: __APP_VERSION__, build: __APP_BUILD__ }),
  documentsPath: async () => DOCUMENTS_PATH,
  canVibrate: async () => typeof navigator.vibrate === 'function',
  haptic: (kind) => {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(kind === 'heavy' ? 60 : 10);
  },
  keepAwake: async () => {
    await requestWakeLock();
    // The browser drops the lock whenever the page is hidden; take it again when the app comes back.
    document.addEventListener('visibilitychange', () => {
      // A lock the browser dropped stays in the variable with its released flag set, so both cases
      // are tested: no lock granted yet, and one no longer held.
      if (document.visibilityState === 'visible' && (!wakeLock || wakeLock.released)) void requestWakeLock();
    });
  },
  lockPortrait: async () => {
    try {
      const orientation = screen.orientation as ScreenOrientation & {
        lock?: (kind: string) => Promise<void>;
      };
      await orientation.lock?.('portrait');
    } catch {
      // Most browsers allow the lock only in full screen or an installed app; outside that it is no error.
    }
  },
};

const { crash, analytics } = createConsoleReporters();

const installErrorGuard: Platform['installErrorGuard'] = (report) => {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    // The event may carry no error object, as with a script from another origin; the message is
    // reported then, without a stack.
    report(event.error ?? event.message, event.error instanceof Error ? event.error.stack : undefined);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    report(event.reason, event.reason instanceof Error ? event.reason.stack : undefined);
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  // Removal works only with the same function references that were added, hence the named
  // handlers.
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
};

export function createWebPlatform(): Platform {
  return {
    storage: new LocalKeyValueStore(),
    protectedStorage: new ProtectedKeyValueStore(),
    device,
    crash,
    analytics,
    installErrorGuard,
    sqlite: webSqlite,
    files: webFiles,
    http: webHttp,
    back: webBack,
    camera: webCamera,
    clipboard: webClipboard,
    webView: webWebView,
  };
}
