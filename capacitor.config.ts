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
  plugins: {
    // Android 15 and 16 draw the app edge to edge. Older WebViews report env(safe-area-inset-*) as 0, so the
    // wrapper also hands the insets to the page as --safe-area-inset-* (read in theme.css).
    SystemBars: { insetsHandling: 'css' },
  },
};

export default config;
