import { describe, expect, it } from 'vitest';
import { phoneContext, useAppInBrowser } from './browser';

// Two tabs of the app on one origin would be one device to the table lock, and only one can hold the
// database: the second one says so and waits until the first has closed.
describe('a second tab of the app', () => {
  const app = useAppInBrowser();

  it('says the app is open in another tab, starts nothing, and carries on once that tab closes', async () => {
    const context = await phoneContext(app.browser);
    try {
      const first = await context.newPage();
      await first.goto(app.url);
      await first.locator('[data-route="/"]').waitFor();

      const second = await context.newPage();
      const logged: string[] = [];
      second.on('console', (message) => logged.push(message.text()));
      await second.goto(app.url);
      const notice = second.getByRole('alert');
      await expect
        .poll(() => notice.textContent())
        .toBe('The app is open in another tab. It carries on here once that tab is closed.');
      expect(await second.locator('[data-route="/"]').count()).toBe(0);
      // Nothing of the app started there: no device profile, no database.
      expect(logged.filter((line) => /DeviceID|Db\.|startApp/.test(line))).toEqual([]);

      await first.close();
      await second.locator('[data-route="/"]').waitFor({ timeout: 15_000 });
      expect(await second.getByRole('alert').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
