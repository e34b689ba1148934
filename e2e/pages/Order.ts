// The order screen as a waiter uses it: category tabs, item cells, the order list with its keys, ORDER.
import type { Locator, Page } from 'playwright-core';
import { ScreenPage } from './ScreenPage';

export interface ShownLine {
  qty: string;
  name: string;
  amount: string;
  discount: string | null;
  atPos: boolean;
  /** The kitchen note under the name, "" for none. */
  note: string;
  selected: boolean;
}

export class OrderPage extends ScreenPage {
  readonly screen: Locator = this.page.locator('[data-route="/Order"]');

  /** Waits until the table's order has been read (the loading notice is gone). */
  async waitLoaded(): Promise<void> {
    await this.screen.locator('[data-loaded="true"]').waitFor();
    await this.page.locator('[role="alertdialog"][aria-busy="true"]').waitFor({ state: 'detached' });
  }

  /** The back control in the header, named by its title ("NEW ORDER" / "ADD ORDER"). */
  get back(): Locator {
    return this.screen.locator('header button').first();
  }

  get title(): Locator {
    return this.back;
  }

  get tableName(): Locator {
    return this.screen.locator('header bdi');
  }

  tab(name: string): Locator {
    return this.screen.getByRole('tab', { name });
  }

  get tabs(): Locator {
    return this.screen.getByRole('tab');
  }

  /** The item grid on screen: a search's results, or else the category's (hidden beneath while searching). */
  get grid(): Locator {
    return this.screen.locator('[data-testid="item-grid"]:not([hidden])');
  }

  item(code: string): Locator {
    return this.grid.getByTestId(`item-${code}`);
  }

  get itemCells(): Locator {
    // A results grid keeps a few cells hidden for its next list.
    return this.grid.locator('> button:not([hidden])');
  }

  get orderKey(): Locator {
    return this.grid.getByRole('button', { name: this.text('ORDER') });
  }

  get rows(): Locator {
    return this.screen.getByRole('listitem');
  }

  get plus(): Locator {
    return this.screen.getByRole('button', { name: this.text('Increase quantity') });
  }

  get minus(): Locator {
    return this.screen.getByRole('button', { name: this.text('Decrease quantity') });
  }

  get bin(): Locator {
    return this.screen.getByRole('button', { name: this.text('Remove line') });
  }

  get noteKey(): Locator {
    return this.screen.getByRole('button', { name: this.text('Note for the kitchen') });
  }

  /** The note sheet, open over the screen. */
  get noteSheet(): Locator {
    return this.page.getByRole('dialog', { name: this.text('Note for the kitchen') });
  }

  /** Opens the note sheet on the selected line, types `note` in place of what is there and confirms with Enter. */
  async writeNote(note: string): Promise<void> {
    await this.noteKey.click();
    await this.noteSheet.getByRole('textbox').fill(note);
    await this.noteSheet.getByRole('textbox').press('Enter');
    await this.noteSheet.waitFor({ state: 'detached' });
  }

  get searchKey(): Locator {
    return this.screen.getByRole('button', { name: this.text('Search the menu') });
  }

  get searchField(): Locator {
    return this.screen.getByRole('searchbox', { name: this.text('Search the menu') });
  }

  /** Opens the search (if it is not open) and types `text` into its field. */
  async search(text: string): Promise<void> {
    if (!(await this.searchField.isVisible())) await this.searchKey.click();
    await this.searchField.fill(text);
  }

  get total(): Locator {
    return this.screen.getByTestId('order-total');
  }

  get checkMark(): Locator {
    return this.screen.getByTestId('order-check');
  }

  async pickCategory(name: string): Promise<void> {
    await this.tab(name).click();
    await this.grid.waitFor();
  }

  /** Taps an ordinary item and waits for its line to show. */
  async addItem(code: string): Promise<void> {
    const before = await this.totalText();
    await this.item(code).click();
    await this.page.waitForFunction(
      ([selector, previous]) => document.querySelector(selector)?.textContent !== previous,
      ['[data-route="/Order"] [data-testid="order-total"]', before] as const,
    );
  }

  /** Taps a service item and answers its question on the dialog. */
  async addServiceItem(code: string, confirm: boolean): Promise<void> {
    await this.item(code).click();
    const answer = this.page.getByRole('button', { name: this.text(confirm ? 'YES' : 'NO'), exact: true });
    await answer.click();
  }

  /**
   * Taps an open-price item and types the price on the keypad, key by key, then DONE. The keys go through
   * the keypad's own controller and DONE answers the keypad request of the dialog port with its result.
   */
  async addOpenItem(code: string, keys: string[]): Promise<void> {
    await this.item(code).click();
    await this.page.evaluate(`(async (keys) => {
      const { dialogs } = await import('/src/core/dialogs.ts');
      const { findController } = await import('/src/core/registry.ts');
      const { PadController } = await import('/src/ordering/PadController.ts');
      for (let wait = 0; dialogs.top?.request.kind !== 'amount'; wait++) {
        if (wait > 100) throw new Error('no keypad request');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const pad = findController(PadController);
      for (const key of keys) pad.press(key);
      dialogs.answer(dialogs.top.id, pad.result);
    })(${JSON.stringify(keys)})`);
  }

  async selectRow(index: number): Promise<void> {
    await this.rows.nth(index).click();
  }

  async totalText(): Promise<string> {
    return (await this.total.textContent()) ?? '';
  }

  /** Every line as shown: quantity, name, amount, discount, the "P" badge and the highlight. */
  async lines(): Promise<ShownLine[]> {
    return (await this.rows.evaluateAll((rows) =>
      rows.map((row) => ({
        qty: row.querySelector('[data-testid="line-qty"]')?.textContent ?? '',
        name: row.querySelector('[data-testid="line-name"]')?.textContent ?? '',
        amount: row.querySelector('[data-testid="line-amount"]')?.textContent ?? '',
        discount: row.querySelector('[data-testid="line-discount"]')?.textContent ?? null,
        atPos: row.querySelector('[data-testid="line-pos"]') !== null,
        note: row.querySelector('[data-testid="line-note"]')?.textContent ?? '',
        selected: row.getAttribute('data-selected') === 'true',
      })),
    )) as ShownLine[];
  }

  /** Presses ORDER. */
  async send(): Promise<void> {
    await this.orderKey.click();
  }
}

/**
 * The store's back office puts `count` more items ("Long 0", "Long 1" and on, codes L0000 on) into "Sides": 1,000
 * unless told.
 */
export async function addLongSides(page: Page, count = 1000): Promise<void> {
  await page.evaluate(`(async () => {
    const { Db } = await import('/src/master/Db.ts');
    const { columnsOf, insertSql } = await import('/src/master/schema.ts');
    const [model] = await Db.openSQL({ sql: "SELECT * FROM MST_ITEM WHERE MM_LNM = 'French Fries'", params: [] });
    const inserts = Array.from({ length: ${count} }, (_, index) => {
      const row = { ...model, MM_CODE: 'L' + String(index).padStart(4, '0'), MM_LNM: 'Long ' + index, MM_SORT: 100 + index };
      return { sql: insertSql('MST_ITEM'), params: columnsOf('MST_ITEM').map((column) => row[column] ?? null) };
    });
    if (!(await Db.batchWork([], inserts))) throw new Error('not saved');
  })()`);
}
