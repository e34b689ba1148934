import type { CapacitorConfig } from '@capacitor/cli';

// The wrapper serves the built app from https://localhost, a secure context (OPFS, WebCrypto, camera). The
// store's relay speaks plain ws://, which such a page may only open with mixed content allowed; which hosts
// may be reached in the clear at all is narrowed by the network security config written at sync time.
const config: CapacitorConfig = {
  appId: 'com.morrowsolution.velahandy',
  appName: 'vela+ Handy',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  android: {
    allowMixedContent: true,
    webContentsDebuggingEnabled: false,
  },
};

export default config;
