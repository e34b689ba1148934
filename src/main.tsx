import { Capacitor } from '@capacitor/core';
import { createRoot as createReactRoot, hydrateRoot } from 'react-dom/client';
import { setPlatform } from './platform/index';
import { createWebPlatform } from './platform/web/index';
import { browserLanguage, isSecureAddress } from './platform/web/secureAddress';
import { claimApp } from './platform/web/singleTab';
import { startApp } from './core/startup';
import { OTHER_TAB_KEY, SECURE_ADDRESS_KEY, showPlainNotice } from './screens/Shell/plainNotice';
import { createRoot, fetchFontsEarly, Root } from './screens/Shell/Root';
import { START_TEXT_KEYS } from './screens/Start/Start';
import { Info } from './core/Info';
import { translate } from './core/Localized';
import { errorText, getDateTimeToYMDHMS } from './core/Utils';
import { logLine } from './platform/log';

const element = document.getElementById('root');
if (!isSecureAddress()) {
  if (element) showPlainNotice(element, SECURE_ADDRESS_KEY, browserLanguage());
  logLine(`********** not a secure context: ${location.origin}`);
} else {
  fetchFontsEarly(
    Info.language,
    START_TEXT_KEYS.map((key) => translate(key, Info.getLocale())),
  );
  void claimApp(() => location.reload()).then((claimed) => {
    if (claimed) start();
    else if (element) showPlainNotice(element, OTHER_TAB_KEY, browserLanguage());
  });
}

function start(): void {
  // The plugins' code is only wanted inside the Android wrapper; a browser start does not load it at all.
  const platform = Capacitor.isNativePlatform()
    ? import('./platform/native/index').then(({ createNativePlatform }) => createNativePlatform())
    : Promise.resolve(createWebPlatform());

  void platform.then((chosen) => {
    setPlatform(chosen);
    const started = startApp(() => {
      createRoot();
      if (!element) return;
      // A built page carries the start screen already drawn; the app takes that markup over. Should it
      // differ from what the app draws now, React draws the app afresh and says why on this line.
      if (element.firstElementChild) {
        hydrateRoot(element, <Root />, {
          onRecoverableError: (error) => logLine('********** hydrateRoot e:', errorText(error)),
        });
      } else {
        createReactRoot(element).render(<Root />);
      }
    });
    // A table this device locked before the app last ended is given back, so no other handheld waits for
    // the take-over. Only locks stamped before this start: one the waiter takes meanwhile stays, however
    // late this release arrives.
    const startedAt = getDateTimeToYMDHMS();
    // The local database opens once the app runs, so a phone whose storage is full says so at once.
    void started.then(async () => (await import('./screens/Start/startFlows')).openingFlow());
    void started.then(async () => {
      const [{ TableLock }, { PosLink }] = await Promise.all([
        import('./ordering/TableLock'),
        import('./ordering/posLink'),
      ]);
      await new TableLock(new PosLink(), () => Info.deviceID).releaseLeftBehind(startedAt);
    });
  });
}
