// The shell as a waiter meets it: the app served by Vite, its shared dialogs opened the way the screens open
// them (through the page's own modules), answered by real taps and the browser's back action.
import type { BrowserContext, Locator, Page } from 'playwright-core';

/** A call into the app that is still waiting for the person; `result()` polls its value. */
export interface Pending {
  id: number;
}

const MODULES = `{
  MsgDialog: '/src/screens/MsgDialog/MsgDialog.tsx',
  Language: '/src/screens/Language/Language.tsx',
  navigation: '/src/screens/navigation.ts',
  routes: '/src/screens/routes.tsx',
  Sets: '/src/screens/Sets/Sets.tsx',
  overlay: '/src/core/overlay.ts',
  toast: '/src/core/toast.ts',
  Info: '/src/core/Info.ts',
  registry: '/src/core/registry.ts',
  PadController: '/src/ordering/PadController.ts',
}`;

export class ShellPage {
  private nextId = 1;

  private constructor(readonly page: Page) {}

  /** Opens the app and waits for its first screen; `language` is switched as the picker would. */
  static async open(context: BrowserContext, url: string, language = 'ko'): Promise<ShellPage> {
    return ShellPage.openIn(await context.newPage(), url, language);
  }

  /** As `open`, in a page the test has prepared (emulation set through CDP). */
  static async openIn(page: Page, url: string, language = 'ko'): Promise<ShellPage> {
    await page.goto(url);
    await page.locator('[data-route="/"]').waitFor();
    // Written as text so the test runner does not rewrite the page's own dynamic imports.
    await page.evaluate(`(async () => {
      const paths = ${MODULES};
      const loaded = {};
      for (const [name, path] of Object.entries(paths)) loaded[name] = await import(path);
      loaded.results = new Map();
      window.shell = loaded;
    })()`);
    const shell = new ShellPage(page);
    await shell.run(`shell.Info.Info.setLanguage(${JSON.stringify(language)})`);
    return shell;
  }

  /** Runs an expression in the page with the app's modules at hand as `shell.<name>`. */
  run<T = unknown>(expression: string): Promise<T> {
    return this.page.evaluate(`(async () => (${expression}))()`) as Promise<T>;
  }

  /** Starts an app call that yields a promise (a dialog) and leaves it waiting. */
  async start(expression: string): Promise<Pending> {
    const id = this.nextId++;
    await this.run(`void (${expression}).then((value) => shell.results.set(${id}, { value }))`);
    return { id };
  }

  /** The value the call yielded, or 'waiting' while it waits. */
  async result(pending: Pending): Promise<unknown> {
    return this.run(
      `shell.results.has(${pending.id}) ? shell.results.get(${pending.id}).value ?? null : 'waiting'`,
    );
  }

  /** The value once the call has yielded, or 'waiting' if it has not within `timeout` ms. */
  async settled(pending: Pending, timeout = 5000): Promise<unknown> {
    const until = Date.now() + timeout;
    for (;;) {
      const value = await this.result(pending);
      if (value !== 'waiting' || Date.now() > until) return value;
      await this.page.waitForTimeout(25);
    }
  }

  get root(): Locator {
    return this.page.locator('#root > div');
  }

  get progress(): Locator {
    return this.page.getByTestId('progress-notice');
  }

  /** The dimming barrier of the top dialog. */
  get barrier(): Locator {
    return this.page.getByTestId('dialog-barrier').last();
  }

  async dialogCount(): Promise<number> {
    return this.page.locator('[data-dialog]').count();
  }

  /** The system back action, as the browser's back button or Android's back gesture gives it. */
  async back(): Promise<void> {
    await this.page.evaluate(() => history.back());
    // The app answers on popstate; a round trip through the page lets it.
    await this.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }

  /** A touch at a point of the screen, in CSS pixels. */
  async tapAt(x: number, y: number): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  /** A touch on the barrier well away from the centre and the bottom edge, where no dialog sits. */
  async tapOutside(): Promise<void> {
    await this.tapAt(20, 60);
  }
}
