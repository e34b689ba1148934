import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type RunningSim } from '../sim/index';
import { DEMO } from '../sim/seed';
import { launchBrowser, phoneContext, startAppServer } from './browser';
import { StartPage } from './pages/Start';
import { cameraFile, simRegistrationText } from './scannerCamera';

// The phone demo without the Android app: the page comes from a name that is not localhost, as it does for a
// phone on the LAN. Over HTTPS with the simulator's certificate it is a secure context and reaches the relay
// over wss://; over plain HTTP it says that it needs a secure address.
const NAME = 'handy.test';
const SECURE_NOTICE: Record<string, string> = {
  en: 'This app needs a secure address. Open it over https:// or use the Android app.',
  ko: '이 앱은 보안 주소가 필요합니다. https://로 열거나 Android 앱을 사용하세요.',
};

/** The base64 SHA-256 of the certificate's public key, as Chromium's SPKI trust list wants it. */
function spkiHash(pem: string): string {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

describe('the phone demo in Chromium, from a name that is not localhost', () => {
  let sim: RunningSim;
  let dataDir: string;
  let browser: Browser;
  let secure: { server: ViteDevServer; url: string };
  let plain: { server: ViteDevServer; url: string };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vela-phone-'));
    sim = await startSim({
      relayPort: 0,
      dataPort: 0,
      adminPort: 0,
      tlsRelayPort: 0,
      dataDir,
      host: '127.0.0.1',
    });
    // The build settings of `npm start -- --https`; the hosts default to the page's own name.
    process.env.VITE_RELAY_TLS = '1';
    process.env.VITE_RELAY_PORT = String(sim.tlsRelayPort);
    process.env.VITE_DATA_PORT = String(sim.dataPort);
    const key = readFileSync(join(dataDir, 'data-service.key'));
    const cert = readFileSync(join(dataDir, 'data-service.crt'));
    secure = await startAppServer({ https: { key, cert }, name: NAME });
    plain = await startAppServer({ name: NAME });
    browser = await launchBrowser([
      `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
      // Trusts exactly the simulator's key, as a phone does once its person has accepted the certificate.
      `--ignore-certificate-errors-spki-list=${spkiHash(sim.certificate)}`,
      // The phone's camera is held up to the simulator's registration QR code.
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile(simRegistrationText(), 'registration')}`,
    ]);
  });

  afterAll(async () => {
    await browser?.close();
    await secure?.server.close();
    await plain?.server.close();
    await sim?.close();
    for (const name of ['VITE_RELAY_TLS', 'VITE_RELAY_PORT', 'VITE_DATA_PORT']) delete process.env[name];
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('over HTTPS is a secure context, downloads the menu and asks the store POS over wss://', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const sockets: string[] = [];
    page.on('websocket', (socket) => {
      // Only the relay's Socket.IO connections; the dev server opens a socket of its own.
      if (socket.url().includes('/socket.io/')) sockets.push(socket.url());
    });
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(secure.url);
    await expect.poll(() => page.textContent('body')).toContain('vela+');
    expect(await page.getByRole('alert').count()).toBe(0);

    const script = `(async (terminal) => {
      const { settings } = await import('/src/settings.ts');
      const { Info } = await import('/src/core/Info.ts');
      const { DataDown } = await import('/src/master/DataDown.ts');
      const { getMasterDataCheck, getStoreSettings } = await import('/src/ordering/readiness.ts');
      Object.assign(Info, {
        brandCd: terminal.brand, storeCd: terminal.store, handyDeviceID: terminal.deviceId, handyPW: terminal.pw,
      });
      const down = new DataDown();
      const got = await down.getData();
      const saved = got && (await down.setData());
      return {
        secure: window.isSecureContext, scheme: settings.relayScheme, relayHost: settings.relayHost,
        got, saved, masterData: await getMasterDataCheck(), storeSettings: await getStoreSettings(),
        useStamp: Info.useStamp,
      };
    })(${JSON.stringify(DEMO)})`;
    const result = (await page.evaluate(script)) as Record<string, unknown>;
    expect(result).toEqual({
      secure: true,
      scheme: 'wss',
      relayHost: NAME,
      got: true,
      saved: true,
      masterData: true,
      storeSettings: true,
      useStamp: true,
    });
    expect(sockets.length).toBeGreaterThan(0);
    for (const socket of sockets) expect(socket).toMatch(new RegExp(`^wss://${NAME}:${sim.tlsRelayPort}/`));
    expect(problems).toEqual([]);
    await context.close();
  });

  it('over HTTPS a new handheld registers by its camera, downloads the menu and reaches the tables', async () => {
    const context = await phoneContext(browser, { permissions: ['camera'] });
    const page = await context.newPage();
    const sockets: string[] = [];
    page.on('websocket', (socket) => {
      if (socket.url().includes('/socket.io/')) sockets.push(socket.url());
    });
    // The build's own settings: every address is the page's name, the relay over wss://.
    const start = await StartPage.open(page, secure.url, { relayHost: NAME, dataServiceHost: NAME });

    await start.openScanner();
    await expect
      .poll(() => start.toast.textContent(), { timeout: 15_000 })
      .toBe(start.text('Successfully registered'));
    await start.download();
    await start.order();
    await expect.poll(() => start.topRoute(), { timeout: 15_000 }).toBe('/Tables');
    await expect.poll(() => page.getByTestId(/^seat-/).count()).toBeGreaterThan(0);

    expect(sockets.length).toBeGreaterThan(0);
    for (const socket of sockets) expect(socket).toMatch(new RegExp(`^wss://${NAME}:${sim.tlsRelayPort}/`));
    await context.close();
  });

  it.each([
    ['en-US', 'en'],
    ['ko-KR', 'ko'],
  ])('over plain HTTP (%s) says it needs a secure address and starts nothing', async (locale, language) => {
    const context = await phoneContext(browser, { locale });
    const page = await context.newPage();
    const sockets: string[] = [];
    page.on('websocket', (socket) => {
      // Only the relay's Socket.IO connections; the dev server opens a socket of its own.
      if (socket.url().includes('/socket.io/')) sockets.push(socket.url());
    });
    await page.goto(plain.url);
    const notice = page.getByRole('alert');
    await expect.poll(() => notice.textContent()).toBe(SECURE_NOTICE[language]);
    expect(await notice.getAttribute('lang')).toBe(language);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    expect(await page.getByText('vela+ Handy').count()).toBe(0);
    expect(sockets).toEqual([]);
    await context.close();
  });
});
