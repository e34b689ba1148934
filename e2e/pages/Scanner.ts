/*
 * Drives the scanner screen for browser tests through its labelled controls and the state it
 * publishes as data attributes. Actions that change the camera or the route poll that state until
 * it settles, so a test can go straight on afterwards.
 */
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { ScreenPage } from './ScreenPage';

/** The registration scanner at "/Scanner". */
export class ScannerPage extends ScreenPage {
  get screen(): Locator {
    return this.page.locator('[data-route="/Scanner"] section');
  }

  get backBox(): Locator {
    return this.page.getByRole('button', { name: this.text('Scan the barcode') });
  }

  get switchBox(): Locator {
    return this.page.getByRole('button', { name: this.text('Switch camera') });
  }

  /** The file picker behind "Choose a picture of the code". */
  get pictureInput(): Locator {
    return this.page.getByLabel(this.text('Choose a picture of the code'));
  }

  async choosePicture(file: string): Promise<void> {
    await this.pictureInput.setInputFiles(file);
  }

  get failure(): Locator {
    return this.page.locator('[data-route="/Scanner"]').getByRole('alert');
  }

  /** "opening", "running" or "failed". */
  async cameraPhase(): Promise<string | null> {
    return this.screen.getAttribute('data-camera');
  }

  async facing(): Promise<string | null> {
    return this.screen.getAttribute('data-facing');
  }

  /**
   * Ends on "failed" as well as "running", so a test that needs a live picture must still check
   * `cameraPhase()`.
   */
  async waitForCamera(): Promise<void> {
    await expect.poll(() => this.cameraPhase(), { timeout: 15_000 }).not.toBe('opening');
  }

  async switchCamera(): Promise<void> {
    // Read before the tap: taken afterwards, it could already be the new side, and the poll would
    // wait for a change that had passed.
    const before = await this.facing();
    await this.switchBox.click();
    await expect.poll(() => this.facing()).not.toBe(before);
  }

  async leave(): Promise<void> {
    await this.backBox.click();
    await expect.poll(() => this.screen.count()).toBe(0);
  }
}
