import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { DEMO } from '../sim/seed';
import { startTestSim, type TestSim } from '../sim/testing';
import { startAppServer } from './browser';
import { StartPage } from './pages/Start';
import {
  cameraContext,
  cameraFile,
  launchCameraBrowser,
  simRegistrationText,
  storedTexts,
} from './scannerCamera';

// A new handheld's first day, as a person would do it: one fresh browser profile whose camera sees the
// simulator's registration QR code. The app is served as `npm start` serves it, the data service's paths
// forwarded on the page's own origin, and the browser judges certificates as a person's browser does: the
// first download needs no certificate step.
describe('first run of a new handheld', () => {
  let sim: TestSim;
  let server: ViteDevServer;
  let url: string;
  let browser: Browser;

  beforeAll(async () => {
    sim = await startTestSim();
    ({ server, url } = await startAppServer({
      dataService: { port: sim.dataPort, certificate: sim.certificate },
    }));
    browser = await launchCameraBrowser(cameraFile(simRegistrationText(), 'registration'));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await sim?.close();
  });

  it('registers by QR code, downloads the menu and reaches the tables; the registration survives a reload', async () => {
    const context = await cameraContext(browser, true, { ignoreHTTPSErrors: false });
    const page = await context.newPage();
    const appOrigin = new URL(url).origin;
    const relayAndData = { relayPort: sim.relayPort, dataServiceOrigin: appOrigin };
    const toSim: string[] = [];
    const failed: string[] = [];
    const note = (address: string) => {
      const { port, origin, pathname } = new URL(address);
      if (port === String(sim.relayPort) || (origin === appOrigin && pathname.startsWith('/data/')))
        toSim.push(address);
    };
    page.on('request', (request) => note(request.url()));
    page.on('websocket', (socket) => note(socket.url()));
    page.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText}`));

    const start = await StartPage.open(page, url, relayAndData);

    // Not registered: one notice, and not a byte towards the store.
    await start.order();
    await expect.poll(() => start.notice('Can be used after order registration').isVisible()).toBe(true);
    await start.dismissNotice('Can be used after order registration');
    expect(toSim).toEqual([]);

    const scanner = await start.openScanner();
    await expect
      .poll(() => start.toast.textContent(), { timeout: 15_000 })
      .toBe(start.text('Successfully registered'));
    await expect.poll(() => scanner.screen.count()).toBe(0);

    // Registered, no menu yet: the master-data notice, still without asking the store POS.
    await start.order();
    const noMenu = 'You can use it after receiving data download (basic information';
    await expect.poll(() => start.notice(noMenu).isVisible()).toBe(true);
    await start.dismissNotice(noMenu);
    expect(toSim).toEqual([]);

    await start.download();
    expect(toSim).toContain(`${appOrigin}/data/device/select2.data`);
    // The pictures come the same way; not one request of the first run met a certificate it refused.
    await expect
      .poll(() => toSim.filter((address) => address.includes('/data/images/')).length)
      .toBeGreaterThan(0);
    expect(toSim.every((address) => !address.includes(`:${sim.dataPort}`))).toBe(true);
    expect(failed.filter((line) => /CERT|SSL/i.test(line))).toEqual([]);
    await start.order();
    await expect.poll(() => start.topRoute(), { timeout: 15_000 }).toBe('/Tables');

    // A fresh start of the app: the registration is read back, the password is nowhere in clear.
    await start.reload(relayAndData);
    await start.order();
    await expect.poll(() => start.topRoute(), { timeout: 15_000 }).toBe('/Tables');
    const registration = await page.evaluate(
      `import('/src/core/Info.ts').then(({ Info }) => [Info.brandCd, Info.storeCd, Info.handyDeviceID, Info.handyPW === ${JSON.stringify(DEMO.pw)}])`,
    );
    expect(registration).toEqual([DEMO.brand, DEMO.store, DEMO.deviceId, true]);
    const stored = await storedTexts(page);
    expect(stored).toContain(DEMO.store);
    expect(stored).not.toContain(DEMO.pw);
    await context.close();
  });
});
