// The first screen as HTML, drawn when the app is built: a phone paints the start screen as soon as the page
// and its styles have arrived, before the script has been fetched and run, and the script then takes over
// that very markup instead of drawing it again.
import { runInAction } from 'mobx';
import { enableStaticRendering } from 'mobx-react-lite';
import { renderToString } from 'react-dom/server';
import { Info } from '../../core/Info';
import { setPlatform, type Platform } from '../../platform/index';
import { createRoot, fontFamilyOf, Root } from './Root';

/**
 * While the app is built there is no device: opening the first screen reports a screen view, which goes
 * nowhere, and anything else a first drawing would ask of the device is a fault that stops the build.
 */
function buildTimePlatform(): Platform {
  const present: Partial<Platform> = { analytics: { screenView: () => undefined } };
  return new Proxy(present as Platform, {
    get(target, member) {
      if (member in target) return target[member as keyof Platform];
      throw new Error(`the first screen asked for platform().${String(member)} while the app was built`);
    },
  });
}

/**
 * The shell with the start screen in the state the app starts in: Korean, nothing downloading, the version
 * the build carries (the web platform's own package information); with the font family its text is in.
 */
export function renderFirstScreen(): { markup: string; fontFamily: string } {
  enableStaticRendering(true);
  setPlatform(buildTimePlatform());
  runInAction(() => {
    Info.appVersion = __APP_VERSION__;
    Info.appBuild = __APP_BUILD__;
  });
  createRoot();
  return { markup: renderToString(<Root />), fontFamily: fontFamilyOf(Info.language) };
}
