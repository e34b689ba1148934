// Opens the order screens' bench page (the production build beside the app) in a phone-sized tab and gives
// a caller of its functions; shared by the benchmarks that drive that page.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from '../e2e/browser';

export interface OrderScreensPage {
  context: BrowserContext;
  page: Page;
  /** Calls `window.benchOrderScreens[name](...args)` in the page and yields its result. */
  call<T>(name: string, ...args: unknown[]): Promise<T>;
}

export async function openOrderScreensPage(browser: Browser, origin: string): Promise<OrderScreensPage> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.goto(`${origin}/bench/order-screens.html`);
  await page.waitForFunction(() => 'benchOrderScreens' in window);
  const call = <T>(name: string, ...args: unknown[]) =>
    page.evaluate(
      ([fn, list]) =>
        (
          window as unknown as Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>
        ).benchOrderScreens[fn as string](...(list as unknown[])),
      [name, args] as const,
    ) as Promise<T>;
  return { context, page, call };
}
