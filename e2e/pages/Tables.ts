// The tables screen as a waiter uses it, and the way the browser tests reach it: a registered handheld
// with the store's menu downloaded, opened on "/Tables" over the start screen.
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { translate } from '../../src/core/Localized';
import { posFilePrefix } from '../../sim/posDb';
import type { TerminalIdentity } from '../../sim/terminals';
import { OrderPage } from './Order';
import { ScreenPage } from './ScreenPage';

/** Switches animations and transitions off, so taps never race a cell that is still growing in. */
export const NO_ANIMATIONS = `
  addEventListener('DOMContentLoaded', () => {
    const style = document.createElement('style');
    style.textContent = '*, *::before, *::after { animation-duration: 0s !important; animation-delay: 0s !important; transition-duration: 0s !important; transition-delay: 0s !important; scroll-behavior: auto !important; }';
    document.head.append(style);
  });
`;

export interface PrepareOptions {
  relayPort: number;
  dataPort: number;
  terminal: TerminalIdentity;
  language?: string;
  /** Download the menu and pictures (the order screen needs it; the floor alone does not). */
  download?: boolean;
  /** Make the handset report that it can vibrate, and record every pulse in `window.__pulses`. */
  vibrate?: boolean;
}

/** The text of a key in the page's language, as the screens show it. */
export function text(key: string, language = 'ko'): string {
  return translate(key, { language, country: '' });
}

/**
 * Registers the page's handheld to the store, downloads the menu, reads the store settings (as the start
 * screen does before ORDER), and sets the language. Written as text so the test runner leaves the page's own
 * imports alone.
 */
export async function prepareHandheld(page: Page, url: string, options: PrepareOptions): Promise<void> {
  if (options.vibrate) {
    await page.addInitScript(`
      window.__pulses = [];
      navigator.vibrate = (pattern) => { window.__pulses.push(pattern); return true; };
    `);
  }
  await page.goto(url);
  await page.waitForFunction(`document.querySelector('[data-route="/"]') !== null`);
  const result = await page.evaluate(`(async (options) => {
    const { settings } = await import('/src/settings.ts');
    const { Info } = await import('/src/core/Info.ts');
    const { DataDown } = await import('/src/master/DataDown.ts');
    const { getStoreSettings } = await import('/src/ordering/readiness.ts');
    Object.assign(settings, {
      relayHost: '127.0.0.1', relayPort: options.relayPort,
      dataServiceHost: '127.0.0.1', dataServicePort: options.dataPort,
    });
    const t = options.terminal;
    Object.assign(Info, { brandCd: t.brand, storeCd: t.store, handyDeviceID: t.deviceId, handyPW: t.pw });
    await Info.writeStorage();
    let downloaded = true;
    if (options.download) {
      const down = new DataDown();
      downloaded = (await down.getData()) && (await down.setData());
      await down.getImages();
    }
    const storeSettings = await getStoreSettings();
    if (options.vibrate) Info.canVibrate = true;
    Info.setLanguage(options.language ?? 'ko');
    return { downloaded, storeSettings };
  })(${JSON.stringify(options)})`);
  const { downloaded, storeSettings } = result as { downloaded: boolean; storeSettings: boolean };
  if (!downloaded || !storeSettings) throw new Error('the handheld could not be prepared');
}

export class TablesPage extends ScreenPage {
  readonly screen: Locator = this.page.locator('[data-route="/Tables"]');

  /** Opens the floor the way ORDER on the start screen does, and waits for it to be listed or empty. */
  static async open(page: Page, language = 'ko'): Promise<TablesPage> {
    await page.evaluate(`import('/src/screens/navigation.ts').then(({ push }) => { void push('/Tables'); })`);
    const tables = new TablesPage(page, language);
    await tables.screen
      .locator('[data-testid="table-grid"], button:has-text("' + tables.text('try again') + '")')
      .first()
      .waitFor();
    return tables;
  }

  seat(tidx: number): Locator {
    return this.screen.getByTestId(`seat-${tidx}`);
  }

  get seats(): Locator {
    return this.screen.locator('[data-testid^="seat-"]');
  }

  get back(): Locator {
    return this.screen.getByRole('button', { name: this.text('TABLE') });
  }

  get floorTotal(): Locator {
    return this.screen.getByTestId('floor-total');
  }

  get retry(): Locator {
    return this.screen.getByRole('button', { name: new RegExp(this.text('try again')) });
  }

  /** Taps a seat and waits for the order screen. */
  async openTable(tidx: number): Promise<OrderPage> {
    // Seat taps are ignored while the last table is still being released, as a waiter would see.
    await this.screen.locator('section[aria-busy="true"]').waitFor({ state: 'detached' });
    await this.seat(tidx).click();
    const order = new OrderPage(this.page, this.language);
    await order.screen.waitFor();
    await order.waitLoaded();
    return order;
  }

  /** The seat grid's shape: seats per row of the first row, and the number of rows. */
  async gridShape(): Promise<{ columns: number; rows: number; lastRow: number }> {
    return (await this.screen.getByTestId('table-grid').evaluate((grid) => {
      const tops = new Map<number, number>();
      for (const cell of Array.from(grid.children)) {
        const top = Math.round(cell.getBoundingClientRect().top);
        tops.set(top, (tops.get(top) ?? 0) + 1);
      }
      const counts = [...tops.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => n);
      return { columns: counts[0] ?? 0, rows: counts.length, lastRow: counts[counts.length - 1] ?? 0 };
    })) as { columns: number; rows: number; lastRow: number };
  }

  /** Route names of the open screens, bottom first. */
  async routes(): Promise<string[]> {
    return (await this.page.evaluate(
      `import('/src/screens/navigation.ts').then(({ navigation }) => navigation.routes.map((r) => r.route))`,
    )) as string[];
  }
}

/**
 * Changes the store POS's own database the way the POS back office would (a layout, a setting, a settled
 * bill): the admin API has no call for these. Each store of the brand has its own file; the statements name
 * their store, so they run on every file of the brand and change rows only in that store's.
 */
export function writePos(dataDir: string, brand: string, sql: string, params: unknown[] = []): number {
  const prefix = posFilePrefix(brand);
  const files = readdirSync(dataDir).filter((name) => name.startsWith(prefix) && name.endsWith('.db'));
  if (files.length === 0) throw new Error(`no POS database of brand ${brand} in ${dataDir}`);
  let changes = 0;
  for (const file of files) {
    const db = new Database(join(dataDir, file));
    try {
      changes += db.prepare(sql).run(...params).changes;
    } finally {
      db.close();
    }
  }
  return changes;
}
