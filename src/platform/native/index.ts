import type { Platform } from '../index';
import { createWebPlatform, DOCUMENTS_PATH } from '../web/index';
import { createNativeBack } from './back';
import { createNativeCamera, type QrCamera } from './camera';
import { createNativeClipboard, type TextClipboard } from './clipboard';
import { createNativeDevice } from './device';
import { capacitorPlugins, type NativePlugins } from './plugins';
import { createConsoleReporters } from './reporters';
import { PreferencesStore, SecureKeyValueStore } from './storage';
import { createNativeWebView, type EmbeddedWebView } from './webView';

/** The platform inside the Android wrapper, plus the camera, clipboard and web view of its own. */
export type NativePlatform = Platform & {
  camera: QrCamera;
  clipboard: TextClipboard;
  webView: EmbeddedWebView;
};

/**
 * The Android wrapper's platform. The app still runs in the system WebView, so the database (sqlite-wasm
 * on the OPFS SAH pool), the documents folder (OPFS), HTTP (fetch) and the error guard are the browser's;
 * keys, device facts, haptics, keep-awake, the back key, clipboard, camera and web view come from plugins.
 */
export function createNativePlatform(plugins: NativePlugins = capacitorPlugins()): NativePlatform {
  const web = createWebPlatform();
  const { crash, analytics } = createConsoleReporters();
  return {
    ...web,
    storage: new PreferencesStore(plugins.preferences),
    protectedStorage: new SecureKeyValueStore(plugins.secureStorage),
    device: createNativeDevice(plugins, DOCUMENTS_PATH),
    crash,
    analytics,
    back: createNativeBack(plugins.app),
    camera: createNativeCamera(plugins.barcodeScanner, document.documentElement),
    clipboard: createNativeClipboard(plugins.clipboard),
    webView: createNativeWebView(plugins.inAppBrowser),
  };
}
