import type { SystemBack } from '../index';

// The page keeps one extra history entry above its own: a back action consumes it, we put it back at once
// and hand the action to the app, so the browser never leaves the page behind the app's back.
const GUARD = { velaBackGuard: true };

const handlers = new Set<() => void>();

function onPopState(): void {
  history.pushState(GUARD, '');
  for (const handler of [...handlers]) handler();
}

export const webBack: SystemBack = {
  onBack(handler) {
    if (handlers.size === 0) {
      if (!(history.state as typeof GUARD | null)?.velaBackGuard) history.pushState(GUARD, '');
      window.addEventListener('popstate', onPopState);
    }
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
      if (handlers.size === 0) window.removeEventListener('popstate', onPopState);
    };
  },
  exitApp() {
    // Stop catching back, then step back past the guard and the page's own entry. A page opened in a fresh
    // tab has nowhere to go back to; closing the window is then the nearest thing to leaving.
    window.removeEventListener('popstate', onPopState);
    handlers.clear();
    history.go(-2);
    setTimeout(() => window.close(), 300);
  },
};
