import type { Platform } from '../index';
import { createWebPlatform, DOCUMENTS_PATH } from '../web/index';
import { createNativeBack } from './back';
import { createNativeCamera, type QrCamera as NativeQrCamera } from './camera';
import { createNativeClipboard } from './clipboard';
import { createNativeDevice } from './device';
import { capacitorPlugins, type NativePlugins } from './plugins';
import { PreferencesStore, SecureKeyValueStore } from './storage';
import { createNativeWebView, type EmbeddedWebView } from './webView';
import { nativeCameraPort, nativeWebViewPort } from './ports';

/** The platform inside the Android wrapper, plus the plugin adapters beneath its camera and web view. */
export type NativePlatform = Platform & {
  nativeCamera: NativeQrCamera;
  nativeWebView: EmbeddedWebView;
};

/**
 * The Android wrapper's platform. The app still runs in the system WebView, so the database (sqlite-wasm
 * on the OPFS SAH pool), the documents folder (OPFS), HTTP (fetch) and the error guard are the browser's;
 * keys, device facts, haptics, keep-awake, the back key, clipboard, camera and web view come from plugins.
 */
export function createNativePlatform(plugins: NativePlugins = capacitorPlugins()): NativePlatform {
  const web = createWebPlatform();
  const nativeCamera = createNativeCamera(plugins.barcodeScanner, document.documentElement);
  const nativeWebView = createNativeWebView(plugins.inAppBrowser);
  return {
    ...web,
    storage: new PreferencesStore(plugins.preferences),
    protectedStorage: new SecureKeyValueStore(plugins.secureStorage),
    device: createNativeDevice(plugins, DOCUMENTS_PATH),
    back: createNativeBack(plugins.app),
    camera: nativeCameraPort(nativeCamera),
    clipboard: createNativeClipboard(plugins.clipboard),
    webView: nativeWebViewPort(nativeWebView),
    nativeCamera,
    nativeWebView,
  };
}
