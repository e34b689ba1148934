/*
 * Binds the real Capacitor plugins to the narrow ports that the adapters in this folder are
 * written against. The adapters thus never import a plugin themselves, and a test can hand them a
 * small object instead. Plugins whose shape already fits are passed through as they are; the
 * others are wrapped where a method name, an enum or an option differs.
 */
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import type { AppBackPort } from './back';
import type { BarcodeScannerPort } from './camera';
import type { ClipboardPort } from './clipboard';
import type { AppInfoPort, DevicePort, HapticsPort, KeepAwakePort } from './device';
import type { PreferencesPort, SecureStoragePort } from './storage';
import type { InAppBrowserPort } from './webView';

/** Every plugin the native platform uses, each seen through the small port its adapter needs. */
export interface NativePlugins {
  /**
   * One plugin serves two adapters: the back key takes its listener and exit call, the device
   * services its version and build.
   */
  app: AppBackPort & AppInfoPort;
  preferences: PreferencesPort;
  secureStorage: SecureStoragePort;
  device: DevicePort;
  haptics: HapticsPort;
  keepAwake: KeepAwakePort;
  clipboard: ClipboardPort;
  barcodeScanner: BarcodeScannerPort;
  inAppBrowser: InAppBrowserPort;
}

/**
 * Serves as the default argument of createNativePlatform, so a caller passing its own set never
 * runs it.
 */
export function capacitorPlugins(): NativePlugins {
  return {
    app: App,
    preferences: Preferences,
    secureStorage: SecureStorage,
    device: Device,
    haptics: {
      selectionStart: () => Haptics.selectionStart(),
      selectionChanged: () => Haptics.selectionChanged(),
      selectionEnd: () => Haptics.selectionEnd(),
      // The plugin has one impact call with a style; the port fixes that style to heavy.
      heavyImpact: () => Haptics.impact({ style: ImpactStyle.Heavy }),
    },
    keepAwake: KeepAwake,
    clipboard: Clipboard,
    barcodeScanner: {
      // The port speaks in plain strings, so startScan below turns 'FRONT' and 'BACK' into the
      // plugin's enum values.
      checkPermissions: () => BarcodeScanner.checkPermissions(),
      requestPermissions: () => BarcodeScanner.requestPermissions(),
      addListener: (eventName, listener) => BarcodeScanner.addListener(eventName, listener),
      // The port admits QR codes only.
      startScan: ({ lensFacing, videoElement }) =>
        BarcodeScanner.startScan({
          formats: [BarcodeFormat.QrCode],
          lensFacing: lensFacing === 'FRONT' ? LensFacing.Front : LensFacing.Back,
          videoElement,
        }),
      stopScan: () => BarcodeScanner.stopScan(),
    },
    inAppBrowser: {
      // The toolbar type comes after the spread, so it wins over any value in the options.
      openWebView: (options) => InAppBrowser.openWebView({ ...options, toolbarType: ToolBarType.NAVIGATION }),
      addListener: ((eventName: 'browserPageLoaded', listener: () => void) =>
        InAppBrowser.addListener(eventName, listener)) as InAppBrowserPort['addListener'],
      clearCache: () => InAppBrowser.clearCache(),
      reload: () => InAppBrowser.reload(),
      close: () => InAppBrowser.close(),
    },
  };
}
