// Shared set-up for the browser tests of the floor and the order screen: the app in Chromium against a
// simulator of the test file's own, with handhelds registered to its stores.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO } from '../sim/seed';
import { startTestSim, type TestSim } from '../sim/testing';
import { phoneContext, useAppInBrowser } from './browser';
import { NO_ANIMATIONS, prepareHandheld, type PrepareOptions } from './pages/Tables';

export interface HandheldOptions extends Partial<Omit<PrepareOptions, 'relayPort' | 'dataPort'>> {
  /** Runs on the new context before its page opens (init scripts, routes). */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
}

/**
 * The app, a browser and a simulator for one test file. Each test starts on freshly seeded stores, with the
 * handhelds of the test before closed.
 */
export function useStoreInBrowser(): {
  readonly sim: TestSim;
  handheld(options?: HandheldOptions): Promise<{ page: Page; context: BrowserContext }>;
} {
  const app = useAppInBrowser();
  let sim: TestSim | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    sim = await startTestSim();
  });
  afterAll(() => sim?.close());
  beforeEach(async () => {
    while (contexts.length > 0) await contexts.pop()?.close();
    await running().admin.reset();
  });

  function running(): TestSim {
    if (!sim) throw new Error('the simulator is not started yet');
    return sim;
  }

  return {
    get sim() {
      return running();
    },
    /** A handheld in a phone context of its own, registered to the demo terminal unless told otherwise. */
    async handheld({ beforeLoad, ...prepare } = {}) {
      const context = await phoneContext(app.browser, { ignoreHTTPSErrors: true });
      contexts.push(context);
      await context.addInitScript(NO_ANIMATIONS);
      await beforeLoad?.(context);
      const page = await context.newPage();
      await prepareHandheld(page, app.url, {
        relayPort: running().relayPort,
        dataPort: running().dataPort,
        terminal: DEMO,
        ...prepare,
      });
      return { page, context };
    },
  };
}
