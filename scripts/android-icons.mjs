#!/usr/bin/env node
// `npm run android:icons`: draws the launcher icons and splash pictures of the Android project from one
// drawing, in Chromium, at every density the project holds. Run it after changing the mark; commit the result.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';

const RES = new URL('../android/app/src/main/res/', import.meta.url).pathname;
const BLUE = '#3674D9';
const LIGHT = '#F9FAFB';

// The mark on a 108-unit canvas, inside the 66-unit circle a launcher never crops.
const MARK = `<g fill="none" stroke="${LIGHT}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
  <path d="M34 40 L46 68 L58 40"/><path d="M67 46 L67 62 M59 54 L75 54"/></g>`;

const drawings = {
  legacy: `<rect x="6" y="6" width="96" height="96" rx="20" fill="${BLUE}"/>${MARK}`,
  round: `<circle cx="54" cy="54" r="48" fill="${BLUE}"/>${MARK}`,
  foreground: MARK,
};

function pngSize(file) {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage();

async function render(file, width, height, body, background = 'transparent') {
  const side = Math.min(width, height);
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<body style="margin:0;background:${background};display:grid;place-items:center;height:100vh">` +
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108" width="${side}" height="${side}">${body}</svg></body>`,
  );
  writeFileSync(file, await page.screenshot({ omitBackground: background === 'transparent' }));
}

const launcher = {
  'ic_launcher.png': 'legacy',
  'ic_launcher_round.png': 'round',
  'ic_launcher_foreground.png': 'foreground',
};
for (const folder of readdirSync(RES).filter(
  (name) => name.startsWith('mipmap-') && !name.includes('anydpi'),
)) {
  for (const [name, drawing] of Object.entries(launcher)) {
    const file = join(RES, folder, name);
    const { width, height } = pngSize(file);
    await render(file, width, height, drawings[drawing]);
  }
}
// Splash pictures for Android before 12 (later ones show the launcher icon): the mark on the brand blue.
for (const folder of readdirSync(RES).filter((name) => name.startsWith('drawable'))) {
  let names;
  try {
    names = readdirSync(join(RES, folder)).filter((name) => name === 'splash.png');
  } catch {
    continue;
  }
  for (const name of names) {
    const file = join(RES, folder, name);
    const { width, height } = pngSize(file);
    await render(file, width, height, `<g transform="translate(27 27) scale(0.5)">${MARK}</g>`, BLUE);
  }
}
await browser.close();
console.log('********** android icons drawn');
