import { expect } from 'vitest';
import { type Locator, type Page } from 'playwright-core';
import type { TranslationKey } from '../../src/core/Localized';
import { ScannerPage } from './Scanner';
import { ScreenPage } from './ScreenPage';
import { ViewWebPage } from './ViewWeb';

export interface AppSettings {
  /** The simulator's host; 127.0.0.1 unless a test serves the app under another name. */
  relayHost?: string;
  dataServiceHost?: string;
  relayPort?: number;
  dataServicePort?: number;
  /** The data service on the page's own origin, forwarded by the dev server as `npm start` does. */
  dataServiceOrigin?: string;
  webUrl?: string;
  twitterUrl?: string;
  facebookUrl?: string;
}

/** The start screen at "/", in the app's current language (Korean on a fresh handset). */
export class StartPage extends ScreenPage {
  readonly screen: Locator = this.page.locator('[data-route="/"]');

  /** Opens the app and points its build settings at the test's servers. */
  static async open(page: Page, url: string, settings: AppSettings = {}): Promise<StartPage> {
    await page.goto(url);
    const start = new StartPage(page);
    await expect.poll(() => start.button('ORDER').isVisible()).toBe(true);
    await start.configure(settings);
    return start;
  }

  /** Settings come with the build; a test build points them at its own simulator and pages. */
  async configure(settings: AppSettings): Promise<void> {
    await this.page.evaluate(
      `import('/src/settings.ts').then(({ settings }) => Object.assign(settings, ${JSON.stringify({
        relayHost: '127.0.0.1',
        dataServiceHost: '127.0.0.1',
        ...settings,
      })}))`,
    );
  }

  async reload(settings: AppSettings = {}): Promise<StartPage> {
    await this.page.reload();
    await expect.poll(() => this.button('ORDER').isVisible()).toBe(true);
    await this.configure(settings);
    return this;
  }

  button(key: TranslationKey): Locator {
    return this.page.getByRole('button', { name: this.text(key), exact: true });
  }

  get header(): Locator {
    return this.page.locator('[data-route="/"] header');
  }

  get languageButton(): Locator {
    return this.page.getByRole('button', { name: this.text('Change language') });
  }

  get toast(): Locator {
    return this.page.getByRole('status');
  }

  /** The progress notice (a message box is an alert dialog too). */
  get overlay(): Locator {
    return this.page.getByTestId('progress-notice');
  }

  notice(key: TranslationKey): Locator {
    return this.page.getByText(this.text(key), { exact: true });
  }

  async dismissNotice(key: TranslationKey): Promise<void> {
    await this.notice(key).click();
    await expect.poll(() => this.notice(key).count()).toBe(0);
  }

  async order(): Promise<void> {
    await this.button('ORDER').click();
  }

  /**
   * Download Data, waiting until its progress notice is gone again and, after a download that ended well,
   * until its toast ("Data downloaded: 60 items") has been shown and gone.
   */
  async download(): Promise<void> {
    await this.button('Download Data').click();
    await expect.poll(() => this.overlay.count(), { timeout: 20_000 }).toBe(0);
    const [before, after] = this.text('Data downloaded: {count} items').split('{count}');
    const told = async () => {
      const shown = (await this.toast.textContent()) ?? '';
      return shown.startsWith(before) && shown.endsWith(after);
    };
    if (await told()) await expect.poll(told, { timeout: 10_000 }).toBe(false);
  }

  async openScanner(): Promise<ScannerPage> {
    await this.button('Order Registration').click();
    const scanner = new ScannerPage(this.page, this.language);
    await expect.poll(() => scanner.backBox.isVisible()).toBe(true);
    return scanner;
  }

  async openContact(title: string): Promise<ViewWebPage> {
    await this.page.getByRole('button', { name: title, exact: true }).click();
    const view = new ViewWebPage(this.page, this.language);
    await expect.poll(() => view.screen.isVisible()).toBe(true);
    return view;
  }

  async chooseLanguage(code: string, name: string): Promise<void> {
    await this.languageButton.click();
    await this.page.getByRole('button', { name, exact: true }).click();
    this.language = code;
    await expect.poll(() => this.page.locator('[dir]').first().getAttribute('lang')).toBe(code);
  }

  /** The screen on top of the stack. */
  async topRoute(): Promise<string | null> {
    return this.page.locator('[data-route]:not([hidden])').getAttribute('data-route');
  }
}
