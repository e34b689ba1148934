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
// simulator's registration QR code.
describe('first run of a new handheld', () => {
  let sim: TestSim;
  let server: ViteDevServer;
  let url: string;
  let browser: Browser;

  beforeAll(async () => {
    sim = await startTestSim();
    ({ server, url } = await startAppServer());
    browser = await launchCameraBrowser(cameraFile(simRegistrationText(), 'registration'));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await sim?.close();
  });

  it('registers by QR code, downloads the menu and reaches the tables; the registration survives a reload', async () => {
    const context = await cameraContext(browser);
    const page = await context.newPage();
    const relayAndData = { relayPort: sim.relayPort, dataServicePort: sim.dataPort };
    const toSim: string[] = [];
    const simPorts = [sim.relayPort, sim.dataPort].map(String);
    const note = (address: string) => {
      if (simPorts.includes(new URL(address).port)) toSim.push(address);
    };
    page.on('request', (request) => note(request.url()));
    page.on('websocket', (socket) => note(socket.url()));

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
    expect(toSim.some((address) => address.includes('/data/device/select2.data'))).toBe(true);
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
