import type { Locator, Page } from 'playwright-core';
import { translate, type TranslationKey } from '../../src/core/Localized';

/** What a screen's page object stands on: the page, the screen's own part of it, and the language it shows. */
export abstract class ScreenPage {
  abstract readonly screen: Locator;

  constructor(
    readonly page: Page,
    /** Follows the app when a test changes its language. */
    public language = 'ko',
  ) {}

  /** The text of a key in the screen's language, as the screen shows it. */
  text(key: TranslationKey | (string & {})): string {
    return translate(key, { language: this.language, country: '' });
  }
}
