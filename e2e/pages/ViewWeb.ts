/*
 * Page object for the web view route: its locators all hang off the section of the route that is
 * not hidden, and its actions click inside it.
 */
import { expect } from 'vitest';
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { ScreenPage } from './ScreenPage';

/** The web view at "/ViewWeb". */
export class ViewWebPage extends ScreenPage {
  get screen(): Locator {
    return this.page.locator('[data-route="/ViewWeb"]:not([hidden]) section');
  }

  get frame(): FrameLocator {
    return this.screen.frameLocator('iframe');
  }

  get gauge(): Locator {
    return this.screen.getByRole('progressbar');
  }

  get fallback(): Locator {
    return this.screen.getByRole('alert');
  }

  title(title: string): Locator {
    return this.screen.getByRole('button', { name: title, exact: true });
  }

  async reload(title: string): Promise<void> {
    await this.title(title).click();
  }

  async back(): Promise<void> {
    await this.screen.getByRole('button', { name: this.text('Go back') }).click();
    // The click alone does not mean the route is gone, so this polls until no visible section is
    // left.
    await expect.poll(() => this.screen.count()).toBe(0);
  }

  async openInBrowser(): Promise<Page> {
    // The wait is set up before the click, as a page opened earlier than the listener would be
    // missed.
    const [popup] = await Promise.all([
      this.page.context().waitForEvent('page'),
      this.fallback.getByRole('button', { name: this.text('Open in browser') }).click(),
    ]);
    return popup;
  }
}
