import { Capacitor } from '@capacitor/core';
import { createRoot as createReactRoot } from 'react-dom/client';
import { setPlatform } from './platform/index';
import { createWebPlatform } from './platform/web/index';
import { isSecureAddress, showSecureAddressNotice } from './platform/web/secureAddress';
import { startApp } from './core/startup';
import { createRoot, Root } from './screens/Shell/Root';

const element = document.getElementById('root');
if (!isSecureAddress()) {
  if (element) showSecureAddressNotice(element);
} else {
  // The plugins' code is only wanted inside the Android wrapper; a browser start does not load it at all.
  const platform = Capacitor.isNativePlatform()
    ? import('./platform/native/index').then(({ createNativePlatform }) => createNativePlatform())
    : Promise.resolve(createWebPlatform());

  void platform.then((chosen) => {
    setPlatform(chosen);
    void startApp(() => {
      createRoot();
      if (element) createReactRoot(element).render(<Root />);
    });
  });
}
