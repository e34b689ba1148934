import { Capacitor } from '@capacitor/core';
import { createRoot as createReactRoot } from 'react-dom/client';
import { setPlatform } from './platform/index';
import { createNativePlatform } from './platform/native/index';
import { createWebPlatform } from './platform/web/index';
import { isSecureAddress, showSecureAddressNotice } from './platform/web/secureAddress';
import { startApp } from './core/startup';
import { createRoot, Root } from './screens/Shell/Root';

const element = document.getElementById('root');
if (!isSecureAddress()) {
  if (element) showSecureAddressNotice(element);
} else {
  setPlatform(Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform());

  void startApp(() => {
    createRoot();
    if (element) createReactRoot(element).render(<Root />);
  });
}
