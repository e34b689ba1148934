import type { SystemBack } from '../index';
import { errorText, logLine } from '../log';

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of @capacitor/app that carries the hardware back key and ends the app. */
export interface AppBackPort {
  addListener(eventName: 'backButton', listener: () => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * Android's back key and gesture. While the app listens, Capacitor's own back behaviour (stepping back in
 * the WebView's history, then leaving) is off, so every press reaches the shell's navigation.
 */
export function createNativeBack(app: AppBackPort): SystemBack {
  const handlers = new Set<() => void>();
  let listening: Promise<ListenerHandle> | undefined;

  const stopListening = () => {
    const pending = listening;
    listening = undefined;
    void pending?.then((handle) => handle.remove()).catch(() => undefined);
  };

  return {
    onBack(handler) {
      handlers.add(handler);
      listening ??= app.addListener('backButton', () => {
        for (const each of [...handlers]) each();
      });
      return () => {
        handlers.delete(handler);
        if (handlers.size === 0) stopListening();
      };
    },
    exitApp() {
      handlers.clear();
      stopListening();
      app.exitApp().catch((error: unknown) => {
        logLine('********** exitApp e:', errorText(error));
      });
    },
  };
}
