import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Info, TEXT_SCALE } from '../../core/Info';
import { isRtl } from '../../core/Localized';
import { findOrCreateController } from '../../core/registry';
import { OverlayController } from '../../core/overlay';
import { tr } from '../../core/tr';
import { bindSystemBack, navigation, type RouteEntry } from '../navigation';
import { prepareAnimation } from '../Sets/LottieView';
import { RouteContext } from '../route';
import { routeScreens } from '../routes';
import { bindDialogPort } from '../MsgDialog/MsgDialog';
import { DialogHost } from './DialogHost';
import { OverlayView } from './OverlayView';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { ToastView } from './ToastView';
import './fonts/sfDisplay.css';
import './fonts/gmarket.css';
import './theme.css';
import styles from './Root.module.css';

/** The font family of the app's theme for a language. */
export function fontFamilyOf(language: string): string {
  if (language === 'ko') return 'gmarket';
  if (language === 'ja') return 'marumpro';
  return 'sfDisplay';
}

/**
 * The whole font list for a language: its family first, then the others, so a name or text in another
 * script (the language list shows all twelve, a Korean store sells 醤油ラーメン) still finds its glyphs.
 * Chinese takes its own ideograph forms.
 */
export function fontStackOf(language: string): string {
  if (language === 'ko') return "gmarket, sfDisplay, marumpro, 'sfDisplay SC', sans-serif";
  if (language === 'ja') return "marumpro, sfDisplay, gmarket, 'sfDisplay SC', sans-serif";
  if (language === 'zh') return "sfDisplay, 'sfDisplay SC', gmarket, marumpro, sans-serif";
  return "sfDisplay, gmarket, marumpro, 'sfDisplay SC', sans-serif";
}

// Korean (the first language) and the small sfDisplay set load with the page; the Japanese and Chinese sets
// are large, so their faces are declared at once only when those languages are picked, and otherwise once
// the first screen is up. Their unicode ranges keep a phone from fetching a file until a text needs it.
export function loadFontsFor(language: string): void {
  if (language === 'ja') void import('./fonts/marumpro.css');
  if (language === 'zh') void import('./fonts/sfDisplaySC.css');
}

/**
 * Asks for the font files that `texts` are drawn in now, before the first screen exists: otherwise they are
 * only requested once it is laid out, and its text waits for them.
 */
export function fetchFontsEarly(language: string, texts: readonly string[]): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const weight of [400, 500]) {
    void document.fonts
      .load(`${weight} 16px ${fontStackOf(language)}`, texts.join(''))
      .catch(() => undefined);
  }
}

function loadOtherScriptsWhenIdle(): () => void {
  const load = () => {
    void import('./fonts/marumpro.css');
    void import('./fonts/sfDisplaySC.css');
    // The progress notice's animation, ready before the first table is tapped.
    prepareAnimation('assets/loading_card.json');
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(load, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(load, 1500);
  return () => clearTimeout(timer);
}

/** Made once at start-up, before any screen: the progress notice's controller lives for the whole process. */
export function createRoot(): { overlayController: OverlayController } {
  const overlayController = findOrCreateController(OverlayController, () => new OverlayController());
  if (navigation.routes.length === 0) void navigation.push('/');
  return { overlayController };
}

/** The screens that use a tablet's or a desktop's whole width; the others stay in the phone's column. */
const WIDE_ROUTES = new Set<string>(['/Tables', '/Order']);

const RouteView = observer(function RouteView({ entry, isTop }: { entry: RouteEntry; isTop: boolean }) {
  const Screen = routeScreens[entry.route];
  const view = useRef<HTMLDivElement>(null);
  // Every screen shows from its top when it opens or comes back on top: an offset it was scrolled to (a
  // window lower than the layout, a focus that scrolled it) does not carry into the next time it is seen.
  useLayoutEffect(() => {
    const element = view.current;
    if (isTop && element && element.scrollTop !== 0) element.scrollTop = 0;
  }, [isTop]);
  // The screens below the top are hidden and inert. The one under an open dialog is not made inert: its
  // barrier already takes every tap, and switching a whole screen inert costs a frame at each dialog.
  return (
    <div
      ref={view}
      className={styles.route}
      hidden={!isTop}
      inert={!isTop}
      data-route={entry.route}
      data-wide={WIDE_ROUTES.has(entry.route) || undefined}
    >
      <RouteContext.Provider value={entry}>
        <ScreenErrorBoundary
          fallback={(retry) => (
            <div className={styles.failed} role="alert">
              <p>{tr('There is no data or the connection is poor')}</p>
              <button type="button" onClick={retry}>
                {tr('try again')}
              </button>
              {entry.id !== navigation.routes[0]?.id && (
                <button type="button" onClick={() => navigation.closeRoute(entry.id)}>
                  {tr('CONFIRM')}
                </button>
              )}
            </div>
          )}
        >
          <Screen />
        </ScreenErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});

/** The shell: every open screen, the dialogs over them, the toast and the progress notice over everything. */
export const Root = observer(function Root() {
  useEffect(() => bindSystemBack(), []);
  useEffect(() => bindDialogPort(), []);
  const overlay = findOrCreateController(OverlayController, () => new OverlayController());
  const language = Info.language;
  const routes = navigation.routes;
  useEffect(() => loadFontsFor(language), [language]);
  // The document's own language and direction too: screen readers, the browser's line breaking and its
  // font choice read them from the top.
  useEffect(() => {
    document.documentElement.lang = language;
    document.documentElement.dir = isRtl(language) ? 'rtl' : 'ltr';
  }, [language]);
  useEffect(() => loadOtherScriptsWhenIdle(), []);
  // The text size is a property of the page's root, where the text unit is worked out.
  const textScale = TEXT_SCALE[Info.textSize];
  useEffect(() => {
    document.documentElement.style.setProperty('--text-scale', String(textScale));
  }, [textScale]);
  return (
    <div
      className={styles.root}
      dir={isRtl(language) ? 'rtl' : 'ltr'}
      lang={language}
      data-font={fontFamilyOf(language)}
      style={{ fontFamily: fontStackOf(language) }}
    >
      {/* Under the progress notice nothing takes focus or taps either. */}
      <div className={styles.layers} inert={overlay.shown}>
        {routes.map((entry, index) => (
          <RouteView key={entry.id} entry={entry} isTop={index === routes.length - 1} />
        ))}
        <DialogHost overNotice={false} />
      </div>
      <ToastView />
      <OverlayView />
      <DialogHost overNotice={true} />
    </div>
  );
});
