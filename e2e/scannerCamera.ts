// Camera files for Chromium's fake camera (--use-file-for-fake-video-capture): a plain Y4M video whose
// frames show one QR code in the middle of a white picture, as a person would hold a printed code up.
import QRCode from 'qrcode';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { DEMO } from '../sim/seed';
import { launchBrowser, phoneContext } from './browser';

const WIDTH = 640;
const HEIGHT = 480;
const BLACK = 16;
const WHITE = 235;

/** The text of the simulator's registration QR code for its demo terminal. */
export function simRegistrationText(): string {
  return JSON.stringify({ brand: DEMO.brand, store: DEMO.store, deviceId: DEMO.deviceId, pw: DEMO.pw });
}

/** One 4:2:0 frame: the code's modules as black squares on white. */
function frame(text: string): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  if (text !== '') {
    const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    // About a third of the picture's height: a portrait screen shows only the middle of a landscape camera.
    const scale = Math.max(2, Math.floor(170 / size));
    const left = Math.floor((WIDTH - size * scale) / 2);
    const top = Math.floor((HEIGHT - size * scale) / 2);
    for (let row = 0; row < size; row++)
      for (let column = 0; column < size; column++) {
        if (!data[row * size + column]) continue;
        for (let y = 0; y < scale; y++)
          luma.fill(
            BLACK,
            (top + row * scale + y) * WIDTH + left + column * scale,
            (top + row * scale + y) * WIDTH + left + (column + 1) * scale,
          );
      }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

/** Writes a Y4M file of the code (of an empty white picture for "") and answers its path. */
export function cameraFile(text: string, name = 'camera'): string {
  const path = join(mkdtempSync(join(tmpdir(), 'vela-camera-')), `${name}.y4m`);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const picture = frame(text);
  writeFileSync(path, Buffer.concat([header, picture, picture]));
  return path;
}

/**
 * A browser of its own whose camera shows `file` (the flag is per browser); without a file, a browser with
 * no camera at all.
 */
export function launchCameraBrowser(file: string | undefined): Promise<Browser> {
  const camera = file
    ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`]
    : [];
  return launchBrowser(camera);
}

/** The phone's context, with the camera allowed unless `camera` is false. */
export function cameraContext(browser: Browser, camera = true, options: BrowserContextOptions = {}) {
  return phoneContext(browser, {
    permissions: camera ? ['camera'] : [],
    ignoreHTTPSErrors: true,
    ...options,
  });
}

/** Every text the page keeps in its storages, to look for a secret in them. */
export async function storedTexts(page: Page): Promise<string> {
  return (await page.evaluate(`(async () => {
    const parts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), document.cookie];
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const rows = await new Promise((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        parts.push(JSON.stringify(rows, (_key, value) =>
          value instanceof ArrayBuffer || ArrayBuffer.isView(value)
            ? Array.from(new Uint8Array(value.buffer ?? value)).map((b) => String.fromCharCode(b)).join('')
            : value));
      }
      db.close();
    }
    for (const key of await caches.keys()) parts.push(key);
    return parts.join('\\n');
  })()`)) as string;
}
