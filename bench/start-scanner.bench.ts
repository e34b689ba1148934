// The registration scanner in headless Chromium with the ZXing ponyfill: the time from a registration code
// entering the camera picture to the toast "Successfully registered", round by round. The camera is a canvas
// stream the benchmark draws on, so the moment the code appears is known exactly. Printed beside one bare
// detect() of the same picture by the same ponyfill in the same page (the pipeline's floor).
import QRCode from 'qrcode';
import { phoneContext, launchBrowser, startAppServer } from '../e2e/browser';
import { translate } from '../src/core/Localized';
import { simRegistrationText } from '../e2e/scannerCamera';

const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const code = await QRCode.toDataURL(simRegistrationText(), { margin: 2, width: 200 });
const { server, url } = await startAppServer();
const browser = await launchBrowser();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error' || message.text().includes(' e:')) console.log(message.text());
  });
  await page.addInitScript(`(() => {
    // The ponyfill, not a built-in detector, is what is measured.
    delete window.BarcodeDetector;
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const image = new Image();
    image.src = ${JSON.stringify(code)};
    let showing = false;
    const paint = () => {
      const context = canvas.getContext('2d');
      context.fillStyle = '#fff';
      context.fillRect(0, 0, 640, 480);
      if (showing) context.drawImage(image, 220, 140, 200, 200);
    };
    // A camera sends frames all the time, whether or not anything changed.
    setInterval(paint, 33);
    window.benchCamera = {
      canvas,
      blank: () => { showing = false; paint(); },
      show: () => { showing = true; paint(); return performance.now(); },
    };
    navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(30);
  })()`);
  const korean = { language: 'ko', country: 'KR' };
  const toastText = translate('Successfully registered', korean);
  await page.goto(url);
  const registration = page.getByRole('button', { name: translate('Order Registration', korean) });
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    await page.evaluate('window.benchCamera.blank()');
    await registration.click();
    await page.locator('[data-route="/Scanner"] section[data-camera="running"]').waitFor();
    await page.waitForTimeout(300);
    const elapsed = (await page.evaluate(`new Promise((resolve) => {
      const status = document.querySelector('[role="status"]');
      let shownAt = 0;
      const observer = new MutationObserver(() => {
        if (status.textContent === ${JSON.stringify(toastText)}) {
          observer.disconnect();
          resolve(performance.now() - shownAt);
        }
      });
      observer.observe(status, { childList: true, subtree: true, characterData: true });
      shownAt = window.benchCamera.show();
    })`)) as number;
    // The first round also loads the scanner's code and the wasm file; it is not counted.
    if (round > 0) rounds.push(elapsed);
    await page.waitForFunction(`document.querySelector('[role="status"]').textContent === ''`);
  }
  await page.evaluate('window.benchCamera.show()');
  const bare = (await page.evaluate(
    `import('/bench/start-scanner-page.ts').then((bench) => bench.bareDetect(window.benchCamera.canvas, ${ROUNDS}))`,
  )) as number[];
  const ours = median(rounds);
  const floor = median(bare);
  console.log(
    `registration code to toast, median of ${ROUNDS} rounds, Chromium ${browser.version()}, ZXing ponyfill`,
  );
  console.log(
    `code in the picture -> "Successfully registered": ${ours.toFixed(0)} ms (rounds ${rounds.map((r) => r.toFixed(0)).join(', ')})`,
  );
  console.log(`one bare detect() of the same picture:          ${floor.toFixed(1)} ms`);
  console.log(`ratio: ${(ours / floor).toFixed(1)} (no bar; the scanner looks at the picture every 120 ms)`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
