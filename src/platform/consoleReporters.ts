import type { Analytics, CrashReporter } from './index';
import { errorText, logLine } from './log';

/**
 * Crash and analytics reporting as console lines: the browser's console, and in the wrapper `adb logcat`,
 * until the project is given a reporting service of its own (its configuration file stays out of this
 * repository).
 */
export function createConsoleReporters(): { crash: CrashReporter; analytics: Analytics } {
  return {
    crash: {
      init: async () => {},
      recordError: (error, stack) => {
        console.error('********** recordError:', errorText(error), stack ?? '');
      },
    },
    analytics: { screenView: (routeName) => logLine('********** screenView:', routeName) },
  };
}
