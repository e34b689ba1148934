/*
 * Shows one web page inside a route, taking its address and title from the route's arguments. An
 * effect has the platform create the page inside a host element, and the page's events feed one
 * state object that decides between gauge, page and fallback. The handle is kept in a ref, so a
 * tap on the title can reload the page without creating it again. A new address or an unmount
 * releases the page.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { BackMark } from '../Sets/Header';
import { tr } from '../../core/tr';
import { platform, type WebViewHandle, type WebViewUnavailable } from '../../platform/index';
import { useRoute } from '../route';
import styles from './ViewWeb.module.css';
import { logLine } from '../../platform/log';

interface PageState {
  /**
   * Set by a page start and cleared by a finish or a failure; progress reports leave it alone, so
   * a late one cannot bring the gauge back.
   */
  loading: boolean;
  /**
   * Whole percent from 0 to 100; the gauge's style gets it divided by 100.
   */
  progress: number;
  /** Why the page cannot be shown inside the app, if it cannot. */
  unavailable: WebViewUnavailable | undefined;
}

/** One outside page inside the app, with a loading gauge and a floating back control and title. */
export const ViewWeb = observer(function ViewWeb() {
  const { args, close } = useRoute<unknown>();
  // Arguments that are not an array give two empty strings, and a missing element becomes an empty
  // string instead of the text "undefined".
  const [address, title] = Array.isArray(args) ? [String(args[0] ?? ''), String(args[1] ?? '')] : ['', ''];
  const host = useRef<HTMLDivElement>(null);
  const handle = useRef<WebViewHandle | undefined>(undefined);
  const [page, setPage] = useState<PageState>({
    loading: false,
    progress: 0,
    unavailable: undefined,
  });
  // Copied from the handle into state because writing a ref draws nothing. While false, the gauge
  // takes the running style and carries no value for assistive technology.
  const [reportsProgress, setReportsProgress] = useState(false);

  useEffect(() => {
    const view = host.current;
    // Without an address no page is created, so the handle stays undefined and a tap on the title
    // does nothing.
    if (!view || address === '') return undefined;
    const created = platform().webView.create(view, address, {
      title,
      onClosed: () => close(),
      onPageStarted: () => {
        logLine('WEBVIEW onPageStarted');
        // A new start also clears an earlier failure, so the fallback gives way to the page. The
        // updater form matters in these callbacks: they outlive the render that made them and
        // would otherwise spread an old state.
        setPage((state) => ({ ...state, loading: true, progress: 0, unavailable: undefined }));
      },
      onPageFinished: () => {
        logLine('WEBVIEW onPageFinished');
        setPage((state) => ({ ...state, loading: false }));
      },
      onProgress: (percent) => {
        logLine(`WEBVIEW onProgress ${percent}`);
        // Rounded, then clamped: 59.6 is kept as 60 and 130 as 100.
        setPage((state) => ({ ...state, progress: Math.max(0, Math.min(100, Math.round(percent))) }));
      },
      onUnavailable: (reason) => {
        logLine(`WEBVIEW onUnavailable ${reason}`);
        // Loading ends here too, since a failed page may never report a finish and the gauge would
        // stay over the fallback.
        setPage((state) => ({ ...state, loading: false, unavailable: reason }));
      },
    });
    handle.current = created;
    setReportsProgress(created.reportsProgress);
    return () => {
      // The ref is emptied before the release, so no reload can reach a released page.
      handle.current = undefined;
      created.release();
    };
  }, [address]);

  return (
    <section className={styles.screen} aria-label={title}>
      {page.loading && (
        <div
          className={reportsProgress ? styles.gauge : `${styles.gauge} ${styles.running}`}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={reportsProgress ? page.progress : undefined}
          style={{ '--progress': page.progress / 100 } as React.CSSProperties}
        >
          <span className={styles.fill} />
        </div>
      )}
      <div ref={host} className={styles.page} hidden={page.unavailable !== undefined} />
      {page.unavailable && (
        <div className={styles.fallback} role="alert">
          <p>
            {page.unavailable === 'unreachable'
              ? tr('This page could not be reached. Check the connection and the address.')
              : tr('This page cannot be shown inside the app.')}
          </p>
          <p className={styles.address} dir="ltr">
            {address}
          </p>
          <button
            type="button"
            className={styles.external}
            onClick={() => platform().webView.openExternal(address)}
          >
            {tr('Open in browser')}
          </button>
        </div>
      )}
      <div className={styles.header}>
        <button type="button" className={styles.back} aria-label={tr('Go back')} onClick={() => close()}>
          <BackMark className={styles.backIcon} />
        </button>
        <button type="button" className={styles.title} onClick={() => handle.current?.reload()}>
          <bdi>{title}</bdi>
        </button>
      </div>
    </section>
  );
});
