/*
 * Runs the native platform's adapters inside a Chromium page and checks what the browser's own
 * APIs underneath were asked for. One dev server and one browser serve all the tests, while each
 * test opens its own context, so storage, permissions and recordings do not carry over. A test
 * sends a script body through the page helper, which builds the platform there, and compares the
 * plain data that comes back. Tests that need recordings install the init script before the page
 * loads.
 */
import type { Browser, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, startAppServer } from './browser';

// The native platform's adapters against the plugins' own web implementations, in Chromium: the same
// adapter code that runs in the wrapper, with each plugin answering from its browser side. Chromium's fake
// camera gives the picture; Linux Chromium has no BarcodeDetector, so a stand-in that "sees" a code once
// frames arrive plays the detector, and the test reads which camera was asked for.
const QR_TEXT = '{"brand":"B001","store":"S001","deviceId":"T001","pw":"x"}';

/**
 * Has to be added to the context before the page is opened, so the replacements are in place when
 * the app first calls these functions. Vibration is only recorded, while wake locks and camera
 * requests are recorded and still passed to the real functions, bound to their own objects because
 * they fail when called detached. The detector reports nothing until the video has a width, so a
 * code also proves that a picture arrived.
 */
const INIT = `(() => {
  window.__vibrations = [];
  navigator.vibrate = (pattern) => { window.__vibrations.push(pattern); return true; };
  window.__wakeLocks = [];
  const request = navigator.wakeLock.request.bind(navigator.wakeLock);
  navigator.wakeLock.request = async (type) => {
    const lock = await request(type);
    window.__wakeLocks.push(type + ':' + (lock.released ? 'released' : 'held'));
    return lock;
  };
  window.__facing = [];
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = (constraints) => {
    window.__facing.push(constraints.video.facingMode.ideal);
    return getUserMedia(constraints);
  };
  window.BarcodeDetector = class {
    async detect(video) {
      if (!video.videoWidth) return [];
      const p = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }];
      return [{ rawValue: ${JSON.stringify(QR_TEXT)}, format: 'qr_code', cornerPoints: p,
        boundingBox: { x: 0, y: 0, width: 10, height: 10 } }];
    }
  };
})()`;

/**
 * The body is pasted into an async function where `native` is in scope, so it may await and must
 * use `return` to answer. Its result has to be plain data that can travel out of the page. Each
 * call builds a new platform object, so nothing kept only in the previous object is available to
 * the next call.
 */
async function inPage<T>(page: Page, body: string): Promise<T> {
  // Written as text so the test runner does not rewrite the page's own dynamic import.
  return (await page.evaluate(`(async () => {
    const { createNativePlatform } = await import('/src/platform/native/index.ts');
    const native = createNativePlatform();
    ${body}
  })()`)) as T;
}

describe('the native adapters on the plugins web implementations', () => {
  let browser: Browser;
  let server: ViteDevServer;
  let url: string;

  beforeAll(async () => {
    ({ server, url } = await startAppServer());
    // The first flag supplies the fake camera, the second answers the camera prompt without a
    // person.
    browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even when the set-up failed before one of these was
    // assigned.
    await browser?.close();
    await server?.close();
  });

  it('keeps the keys and the device id across a reload, and copies text to the clipboard', async () => {
    const context = await phoneContext(browser);
    // Permissions are granted per origin, so the path is cut from the address. Reading the
    // clipboard back needs its own permission besides writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
    const page = await context.newPage();
    await page.goto(url);
    const first = await inPage<Record<string, unknown>>(
      page,
      `await native.storage.set('brandCd', 'B001');
      await native.protectedStorage.set('velaHandyPW', 'Pw&=1');
      return {
        id: await native.device.deviceId(),
        copied: await native.clipboard.writeText('https://www.velaplus.example'),
        clipboard: await navigator.clipboard.readText(),
      };`,
    );
    // The reload discards everything the page held in memory, so the second read can only succeed
    // from what was persisted in the same context.
    await page.reload();
    const second = await inPage<Record<string, unknown>>(
      page,
      `return {
        id: await native.device.deviceId(),
        brand: await native.storage.get('brandCd'),
        password: await native.protectedStorage.get('velaHandyPW'),
        never: await native.storage.get('storeCd'),
      };`,
    );
    expect(first).toMatchObject({ copied: true, clipboard: 'https://www.velaplus.example' });
    expect(first.id).toMatch(/\S{8,}/);
    // A key that was not set must read as null; undefined would fail this comparison.
    expect(second).toEqual({ id: first.id, brand: 'B001', password: 'Pw&=1', never: null });
    await context.close();
  });

  it('vibrates for a selection and a heavy pulse, and holds a screen wake lock', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(INIT);
    const page = await context.newPage();
    await page.goto(url);
    // The haptic calls are not awaited, hence the short pause before the recordings are read. The
    // two pulses are compared sorted, so their order of arrival does not matter.
    const result = await inPage<{ vibrations: number[][]; wakeLocks: string[] }>(
      page,
      `native.device.haptic('selection');
      native.device.haptic('heavy');
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The page's own start-up (the web platform) took one already; this one is the plugin's.
      const before = window.__wakeLocks.length;
      await native.device.keepAwake();
      return { vibrations: window.__vibrations, wakeLocks: window.__wakeLocks.slice(before) };`,
    );
    // The plugin's own patterns: 70 ms for a selection tick, 61 ms for a heavy impact.
    expect([...result.vibrations].sort()).toEqual([[61], [70]]);
    expect(result.wakeLocks).toEqual(['screen:held']);
    await context.close();
  });

  it('reads a QR code from the back camera, switches to the front one and releases the camera', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['camera'], { origin: new URL(url).origin });
    await context.addInitScript(INIT);
    const page = await context.newPage();
    await page.goto(url);
    // The listener is added before the camera starts so that no code is lost. The count taken
    // after the pause must stay the same for 1.2 seconds, and one more code after the switch shows
    // that the front camera is read too. The stream is kept in a variable before stopping, because
    // stopping clears the video's source and the tracks could not be checked afterwards.
    const result = await inPage<Record<string, unknown>>(
      page,
      `const video = document.createElement('video');
      video.muted = true;
      document.body.append(video);
      const codes = [];
      native.nativeCamera.onCode((text) => codes.push(text));
      const waitForCode = async (count) => {
        for (let i = 0; i < 100 && codes.length < count; i++) await new Promise((r) => setTimeout(r, 50));
      };
      const started = await native.nativeCamera.start(video);
      await waitForCode(1);
      const fromBack = codes.length;
      native.nativeCamera.pause();
      const before = codes.length;
      await new Promise((r) => setTimeout(r, 1200));
      const whilePaused = codes.length - before;
      native.nativeCamera.resume();
      const switched = await native.nativeCamera.switchCamera();
      await waitForCode(before + 1);
      const stream = video.srcObject;
      await native.nativeCamera.stop();
      return {
        started, fromBack, whilePaused, switched, text: codes[0], facing: window.__facing,
        released: video.srcObject === null && stream.getTracks().every((track) => track.readyState === 'ended'),
        afterSwitch: codes.length > before,
      };`,
    );
    // Exactly two camera requests are allowed, back then front: pausing and resuming must not open
    // the camera again.
    expect(result).toMatchObject({
      started: true,
      whilePaused: 0,
      switched: true,
      text: QR_TEXT,
      facing: ['environment', 'user'],
      released: true,
      afterSwitch: true,
    });
    // The same code may be reported several times before the pause, so only a lower bound is
    // checked.
    expect(result.fromBack).toBeGreaterThan(0);
    await context.close();
  });
});
