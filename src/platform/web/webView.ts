import type { WebViewPort, WebViewUnavailable } from '../index';

// A page that has not finished loading by then counts as not loading at all.
const LOAD_LIMIT_MS = 20_000;

/** Whether the page's own headers forbid this app's origin to frame it. */
function refusesFraming(headers: Headers, pageUrl: string): boolean {
  const frameOptions = (headers.get('x-frame-options') ?? '').trim().toLowerCase();
  if (frameOptions === 'deny') return true;
  if (frameOptions === 'sameorigin' && new URL(pageUrl).origin !== location.origin) return true;
  const policy = headers.get('content-security-policy') ?? '';
  const ancestors = /(?:^|;)\s*frame-ancestors\s+([^;]*)/i.exec(policy)?.[1].trim().split(/\s+/);
  if (!ancestors) return false;
  return !ancestors.some(
    (source) =>
      source === '*' ||
      source === location.origin ||
      (source === "'self'" && new URL(pageUrl).origin === location.origin) ||
      source === `${location.protocol}//${location.host}`,
  );
}

/**
 * Asks for the page beside the frame, because a frame never says why it stayed empty: a network failure
 * shows here as a rejected request, and a page whose headers can be read shows its status and framing rule.
 * Pages that keep their headers from other origins are framed on trust.
 */
async function probe(url: string): Promise<'ok' | WebViewUnavailable> {
  try {
    const response = await fetch(url, { mode: 'cors', credentials: 'omit', cache: 'no-store' });
    if (!response.ok) return 'failed';
    return refusesFraming(response.headers, url) ? 'refused' : 'ok';
  } catch {
    try {
      await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
      return 'ok';
    } catch {
      // Even an opaque request failed: no answer came at all.
      return 'unreachable';
    }
  }
}

export const webWebView: WebViewPort = {
  create(view, url, events) {
    const frame = document.createElement('iframe');
    // Scripts, forms and pop-ups work as in a browser tab; only moving the app itself away is not allowed.
    frame.setAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads allow-presentation',
    );
    frame.setAttribute('allow', 'autoplay; fullscreen; encrypted-media; picture-in-picture');
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    Object.assign(frame.style, { inlineSize: '100%', blockSize: '100%', border: '0', display: 'block' });
    let released = false;
    let loading = false;
    let limit: ReturnType<typeof setTimeout> | undefined;

    const start = () => {
      loading = true;
      events.onPageStarted(url);
      clearTimeout(limit);
      limit = setTimeout(() => {
        if (!released && loading) events.onUnavailable('failed');
      }, LOAD_LIMIT_MS);
      void probe(url).then((verdict) => {
        if (!released && verdict !== 'ok') events.onUnavailable(verdict);
      });
    };
    frame.addEventListener('load', () => {
      if (released) return;
      loading = false;
      clearTimeout(limit);
      // Links followed inside the frame load here too; a cross-origin frame does not say where it went.
      events.onPageFinished(url);
    });
    frame.src = url;
    view.append(frame);
    start();

    return {
      reportsProgress: false,
      reload() {
        if (released) return;
        // A page cannot empty a frame's cache, and the frame's own reload is closed to the app once the page
        // is on another origin: an address the cache has never seen makes the browser ask the server.
        const fresh = new URL(url);
        fresh.searchParams.set('vela_reload', String(Date.now()));
        start();
        frame.src = fresh.href;
      },
      release() {
        if (released) return;
        released = true;
        clearTimeout(limit);
        frame.remove();
      },
    };
  },
  openExternal(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
