/*
 * Drives the registration scanner in Chromium, with a video file of a QR code playing as the
 * camera. The dev server is shared, but each phone gets its own browser, since the camera picture
 * is fixed when the browser is launched. Tests that check the registration first store an earlier
 * one, then scan a code or choose a picture, and compare the toast, the top route, the values held
 * by the app and its console log. The others follow the camera streams, the failure messages and
 * the scroll positions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { startAppServer } from './browser';
import { StartPage } from './pages/Start';
import { cameraContext, cameraFile, launchCameraBrowser } from './scannerCamera';

/**
 * Differs from the codes used below in all four values, so a comparison shows clearly whether a
 * registration was replaced or kept.
 */
const EARLIER = { brandCd: 'B0', storeCd: 'S0', handyDeviceID: 'T0', handyPW: 'earlier-pw' };
/**
 * One recognisable text, which the tests look for in the console log to prove that the password is
 * not written there.
 */
const PASSWORD = 'scan-secret-9';

/**
 * Reads what the app holds in memory at that moment. To see what was stored, reload first.
 */
async function registration(page: Page): Promise<Record<string, string>> {
  return (await page.evaluate(
    `import('/src/core/Info.ts').then(({ Info }) => ({ brandCd: Info.brandCd, storeCd: Info.storeCd, handyDeviceID: Info.handyDeviceID, handyPW: Info.handyPW }))`,
  )) as Record<string, string>;
}

/** A handset that was registered before, so a refused code can be seen to leave that registration alone. */
async function registeredEarlier(page: Page, url: string): Promise<StartPage> {
  // The page has to be open before the app's module can be imported in it.
  const start = await StartPage.open(page, url);
  // The write's promise is returned, so the evaluation ends only after the registration has been
  // stored.
  await page.evaluate(
    `import('/src/core/Info.ts').then(({ Info }) => { Object.assign(Info, ${JSON.stringify(EARLIER)}); return Info.writeStorage(); })`,
  );
  // The app starts again from the stored values, as on a handset registered some time ago.
  return start.reload();
}

describe('registration scanner in Chromium with a fake camera', () => {
  let server: ViteDevServer;
  let url: string;
  const browsers: Browser[] = [];

  beforeAll(async () => {
    ({ server, url } = await startAppServer());
  });
  afterAll(async () => {
    await Promise.all(browsers.map((browser) => browser.close()));
    await server?.close();
  });

  // The text chooses the device: a code to show, "" for an empty white picture, undefined for no
  // camera at all. `camera` decides only the permission, so a device with a camera that may not be
  // used can be set up as well.
  async function phoneWithCamera(text: string | undefined, camera = true) {
    const browser = await launchCameraBrowser(text === undefined ? undefined : cameraFile(text));
    // Noted at once, so the browser is closed at the end even if a later step fails.
    browsers.push(browser);
    const context = await cameraContext(browser, camera);
    const page = await context.newPage();
    const log: string[] = [];
    // Listens before any page is opened, so lines logged during start-up are searched too.
    page.on('console', (message) => log.push(message.text()));
    return { page, log };
  }

  // Each case gives the payload and the three codes expected from it. The store 1001 goes in as a
  // number and must come out as the text "1001"; unknown members such as `menu` must not stop the
  // registration.
  it.each([
    [
      'four texts',
      { brand: 'B001', store: 'S001', deviceId: 'T001', pw: PASSWORD },
      ['B001', 'S001', 'T001'],
    ],
    [
      'store as the number 1001',
      { brand: 'B1', store: 1001, deviceId: 'T1', pw: PASSWORD },
      ['B1', '1001', 'T1'],
    ],
    [
      'extra members',
      { brand: 'B2', store: 'S2', deviceId: 'T2', pw: PASSWORD, menu: [1, 2], x: null },
      ['B2', 'S2', 'T2'],
    ],
  ])('a code with %s registers and closes with "OK"', async (_case, payload, [brand, store, device]) => {
    const { page, log } = await phoneWithCamera(JSON.stringify(payload));
    const start = await registeredEarlier(page, url);
    await start.openScanner();
    await expect
      .poll(() => start.toast.textContent(), { timeout: 15_000 })
      .toBe(start.text('Successfully registered'));
    expect(await start.topRoute()).toBe('/');
    expect(await registration(page)).toEqual({
      brandCd: brand,
      storeCd: store,
      handyDeviceID: device,
      handyPW: PASSWORD,
    });
    // The log line carries the three codes, for example B001/S001/T001, and the next check makes
    // sure the password is nowhere in the log.
    expect(log).toContain(`********** qrViewCreated:${brand}/${store}/${device}`);
    expect(log.join('\n')).not.toContain(PASSWORD);
  });

  // The backslash case is still valid JSON, because stringify escapes it, so it is refused for its
  // content. The plain text case is not JSON at all.
  it.each([
    ['an empty pw', JSON.stringify({ brand: 'B1', store: 'S1', deviceId: 'T1', pw: '' })],
    ['no deviceId', JSON.stringify({ brand: 'B1', store: 'S1', pw: PASSWORD })],
    ['plain text', `plain text ${PASSWORD}`],
    [
      'a backslash in the store code',
      JSON.stringify({ brand: 'B1', store: 'S\\01', deviceId: 'T1', pw: PASSWORD }),
    ],
  ])('a code with %s is refused, scanning goes on, the earlier registration stays', async (_case, text) => {
    const { page, log } = await phoneWithCamera(text);
    const start = await registeredEarlier(page, url);
    const scanner = await start.openScanner();
    await expect
      .poll(() => start.toast.textContent(), { timeout: 15_000 })
      .toBe(start.text('Failed to register order'));
    expect(await start.topRoute()).toBe('/Scanner');
    // Scanning resumed: the picture runs again and the same code is refused again once its quiet time is over.
    await expect
      .poll(() => log.filter((line) => line.startsWith('********** getScanDta e:')).length, {
        timeout: 10_000,
      })
      .toBeGreaterThan(1);
    await scanner.leave();
    // The reload makes the comparison cover the stored registration, not just the values still in
    // memory.
    await start.reload();
    expect(await registration(page)).toEqual(EARLIER);
    expect(log.join('\n')).not.toContain(PASSWORD);
  });

  it('switches between the back and the front camera and lets every camera go when it closes', async () => {
    // An empty picture keeps the scanner open, since no code can be read while the cameras are
    // switched.
    const { page } = await phoneWithCamera('');
    // Every stream the page gets, so the test can see which are still live.
    await page.addInitScript(() => {
      const streams: MediaStream[] = [];
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        // Recorded only once the request has succeeded, in the order in which the streams were
        // obtained.
        const stream = await original(constraints);
        streams.push(stream);
        return stream;
      };
    });
    const start = await StartPage.open(page, url);
    const scanner = await start.openScanner();
    await scanner.waitForCamera();
    expect(await scanner.facing()).toBe('back');
    // Answers one flag per stream, oldest first: true while its tracks are all live.
    const live = () =>
      page.evaluate(() =>
        (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.map((stream) =>
          stream.getTracks().every((track) => track.readyState === 'live'),
        ),
      );
    expect(await live()).toEqual([true]);
    await scanner.switchCamera();
    expect(await scanner.facing()).toBe('front');
    // The back camera's stream must have ended, not merely been taken off the picture. Switching
    // again adds a third entry, and leaving turns the last one false.
    expect(await live()).toEqual([false, true]);
    await scanner.switchCamera();
    expect(await scanner.facing()).toBe('back');
    expect(await live()).toEqual([false, false, true]);
    await scanner.leave();
    expect(await live()).toEqual([false, false, false]);
  });

  // The first case has a camera without permission, the second has permission without a camera, so
  // each message is tied to its own cause.
  it.each([
    [
      'refused camera permission',
      true,
      false,
      'Camera access was refused. Allow the camera for this app to scan the registration QR code.',
    ],
    ['no camera at all', false, true, 'No camera could be started on this device.'],
  ] as const)('a %s shows a clear message and the way back', async (_case, hasCamera, allowed, key) => {
    const { page } = await phoneWithCamera(hasCamera ? '' : undefined, allowed);
    const start = await StartPage.open(page, url);
    const scanner = await start.openScanner();
    await expect.poll(() => scanner.failure.textContent(), { timeout: 10_000 }).toContain(start.text(key));
    await scanner.leave();
    expect(await start.topRoute()).toBe('/');
  });

  it('registers from a chosen picture of the code on a device without a camera; a picture without one is refused', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vela-picture-'));
    const code = join(folder, 'registration-qr.png');
    await QRCode.toFile(code, JSON.stringify({ brand: 'B7', store: 'S7', deviceId: 'T7', pw: PASSWORD }), {
      margin: 2,
      width: 320,
    });
    // A white square with no code in it.
    const blank = join(folder, 'blank.svg');
    writeFileSync(
      blank,
      '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#fff"/></svg>',
    );
    const { page, log } = await phoneWithCamera(undefined, false);
    const start = await registeredEarlier(page, url);
    const scanner = await start.openScanner();
    await scanner.waitForCamera();
    // The wait above also ends when the camera fails, so the phase is checked to be sure that
    // choosing a picture works in that state.
    expect(await scanner.cameraPhase()).toBe('failed');

    await scanner.choosePicture(blank);
    await expect.poll(() => start.toast.textContent()).toBe(start.text('Failed to register order'));
    expect(await start.topRoute()).toBe('/Scanner');
    expect(await registration(page)).toEqual(EARLIER);

    // Recording starts after the blank picture was refused, so the list covers only the reading of
    // the real code.
    const sent: string[] = [];
    page.on('request', (request) => sent.push(request.url()));
    await scanner.choosePicture(code);
    await expect
      .poll(() => start.toast.textContent(), { timeout: 15_000 })
      .toBe(start.text('Successfully registered'));
    expect(await start.topRoute()).toBe('/');
    expect(await registration(page)).toEqual({
      brandCd: 'B7',
      storeCd: 'S7',
      handyDeviceID: 'T7',
      handyPW: PASSWORD,
    });
    expect(log).toContain('********** qrViewCreated:B7/S7/T7');
    // The picture was read in the page: nothing was sent anywhere meanwhile (the decoder's own files aside).
    expect(sent.filter((address) => !address.startsWith(url))).toEqual([]);
  });

  it('shows the picture button without scrolling at 360 x 640, and the start screen comes back at its top', async () => {
    const { page } = await phoneWithCamera(undefined, false);
    await page.setViewportSize({ width: 360, height: 640 });
    const start = await registeredEarlier(page, url);
    // The start screen is taller than this window: scrolled to its end before the scanner opens.
    const startRoute = page.locator('[data-route="/"]');
    // The browser limits the value to the furthest possible position, so the full height simply
    // means the end.
    await startRoute.evaluate((route) => (route.scrollTop = route.scrollHeight));
    // Without this, a screen that cannot scroll would pass the final check for position 0 and
    // prove nothing.
    expect(await startRoute.evaluate((route) => route.scrollTop)).toBeGreaterThan(0);
    const scanner = await start.openScanner();
    await scanner.waitForCamera();
    const button = page.locator('[data-route="/Scanner"] label');
    const box = (await button.boundingBox())!;
    // The button's lower edge has to lie within the 640 pixel window; the next check rules out
    // that scrolling brought it there.
    expect(box.y + box.height).toBeLessThanOrEqual(640);
    expect(await page.locator('[data-route="/Scanner"]').evaluate((route) => route.scrollTop)).toBe(0);
    await scanner.leave();
    expect(await start.topRoute()).toBe('/');
    expect(await startRoute.evaluate((route) => route.scrollTop)).toBe(0);
  });
});
