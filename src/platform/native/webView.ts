import { logFailure, logLine } from '../log';

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of @capgo/inappbrowser the web view screen needs. */
export interface InAppBrowserPort {
  openWebView(options: {
    url: string;
    title: string;
    toolbarType: 'navigation';
    isAnimated: boolean;
    showReloadButton: boolean;
    activeNativeNavigationForWebview: boolean;
  }): Promise<unknown>;
  addListener(
    eventName: 'urlChangeEvent',
    listener: (event: { url: string }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    eventName: 'browserPageLoaded' | 'pageLoadError' | 'closeEvent',
    listener: () => void,
  ): Promise<ListenerHandle>;
  clearCache(): Promise<unknown>;
  reload(): Promise<unknown>;
  close(): Promise<unknown>;
}

export interface WebViewEvents {
  pageStarted?(url: string): void;
  pageFinished?(): void;
  /** Loading progress 0 to 100. The Android view reports only the start and the end of a page. */
  progress?(percent: number): void;
  /** The person closed the view (its own close control or the back key). */
  closed?(): void;
}

export interface OpenWebView {
  /** Drops the cache, then loads the current page again from the network. */
  reloadFresh(): Promise<void>;
  close(): Promise<void>;
}

export interface EmbeddedWebView {
  open(url: string, title: string, events: WebViewEvents): Promise<OpenWebView>;
}

/**
 * The in-app web view of the Android wrapper: a native view over the app with the page's title in its
 * bar, following every link inside itself.
 */
export function createNativeWebView(browser: InAppBrowserPort): EmbeddedWebView {
  let current: { listeners: Promise<ListenerHandle>[] } | undefined;

  const release = (view: { listeners: Promise<ListenerHandle>[] }) => {
    if (current === view) current = undefined;
    for (const listener of view.listeners)
      void listener.then((handle) => handle.remove()).catch(() => undefined);
  };

  return {
    async open(url, title, events) {
      // One view at a time: opening again (a second contact link) replaces the first.
      if (current) release(current);
      const view = { listeners: [] as Promise<ListenerHandle>[] };
      current = view;
      const started = (address: string) => {
        logLine('WEBVIEW onPageStarted');
        events.pageStarted?.(address);
        logLine('WEBVIEW onProgress 0');
        events.progress?.(0);
      };
      const finished = () => {
        logLine('WEBVIEW onProgress 100');
        events.progress?.(100);
        logLine('WEBVIEW onPageFinished');
        events.pageFinished?.();
      };
      view.listeners.push(
        browser.addListener('urlChangeEvent', (event) => started(event.url)),
        browser.addListener('browserPageLoaded', finished),
        browser.addListener('pageLoadError', () => {
          logLine('********** webView e: the page did not load:', url);
          finished();
        }),
        browser.addListener('closeEvent', () => {
          release(view);
          events.closed?.();
        }),
      );
      started(url);
      try {
        await Promise.all(view.listeners);
        await browser.openWebView({
          url,
          title,
          toolbarType: 'navigation',
          isAnimated: true,
          showReloadButton: false,
          activeNativeNavigationForWebview: false,
        });
      } catch (error) {
        logFailure('webView', error);
        release(view);
        finished();
      }
      return {
        async reloadFresh() {
          try {
            await browser.clearCache();
            await browser.reload();
          } catch (error) {
            logFailure('webView reload', error);
          }
        },
        async close() {
          if (current !== view) return;
          release(view);
          await browser.close().catch((error: unknown) => logFailure('webView close', error));
        },
      };
    },
  };
}
