import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BROKEN_WORDS, VISIBLE_BOX, walkEveryScreen } from './everyScreen';
import { useStoreInBrowser } from './storeInBrowser';

// Every screen and dialog at the sizes a waiter's phone, a tablet and a desktop browser give it, in a
// language of each kind (Korean, Arabic from right to left, Japanese). At each size every control a tap can
// reach is hit at its centre by that tap and overlaps no other, no text is cut off, and no text is smaller
// than the smallest size this app ever draws on the phone it is designed for.
const SIZES = [
  { name: 'phone 360x640', width: 360, height: 640 },
  { name: 'phone 411x821', width: 411, height: 821 },
  { name: 'tablet 768x1024', width: 768, height: 1024 },
  { name: 'tablet 800x1280', width: 800, height: 1280 },
  { name: 'desktop 1280x800', width: 1280, height: 800 },
  { name: 'phone sideways 821x411', width: 821, height: 411 },
] as const;

/**
 * The smallest text on the design phone (411 x 821), the item cells' "DC" marker, scaled down as the
 * design scales on a smaller phone; a larger window never draws smaller text than that.
 */
function smallestText(width: number, height: number): number {
  const unit = Math.min(1, width / 411.43, Math.max(height, 700) / 820.57);
  return 8 * unit - 0.1;
}

/** Screenshots kept as test artifacts; the folder is ignored by git. */
const ARTIFACTS = new URL('../test-results/sizes/', import.meta.url).pathname;

/**
 * What is wrong with the layout as drawn: a control whose centre a tap does not reach, two controls that
 * overlap, text cut off by its box, text smaller than the phone's smallest, a word split over two lines.
 * Only the top layer is looked at: the topmost open dialog, else the screen.
 */
async function layoutFaults(page: Page, smallest: number, clampsAllowed = false): Promise<string[]> {
  return (await page.evaluate(`(async (smallest, clampsAllowed) => {
    const faults = [];
    const name = (element) =>
      (element.getAttribute('aria-label') || element.textContent.trim() || element.tagName).slice(0, 24);
    const shown = (element) => {
      if (element.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0.01;
    };
    const layers = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].filter(shown);
    const top = layers[layers.length - 1] ?? document.querySelector('[data-route]:not([hidden])');
    const visibleBox = ${VISIBLE_BOX};
    const selector = 'button, a[href], input:not([type="file"]), select, textarea, label, [role="button"], [role="tab"]';
    const controls = [...top.querySelectorAll(selector)]
      .filter(shown)
      .map((element) => ({ element, box: visibleBox(element) }))
      // A control scrolled out of its list is not there to be tapped.
      .filter(({ box }) => box.bottom - box.top >= 4 && box.right - box.left >= 4);
    for (const { element, box } of controls) {
      // Every control a finger taps takes taps over at least 48 x 48 CSS px around its middle (its hit
      // area, not its drawing), where no other control or a clipping box is in the way.
      const own = element.getBoundingClientRect();
      const whole =
        own.top >= box.top - 0.5 && own.bottom <= box.bottom + 0.5 && own.left >= box.left - 0.5 && own.right <= box.right + 0.5;
      const [x, y] = [(own.left + own.right) / 2, (own.top + own.bottom) / 2];
      const probes = [
        ...(own.width < 48 ? [[-23, 0], [23, 0]] : []),
        ...(own.height < 48 ? [[0, -23], [0, 23]] : []),
      ];
      // A control partly scrolled out of its list is looked at once it is scrolled into view.
      for (const [dx, dy] of whole ? probes : []) {
        const at = document.elementFromPoint(x + dx, y + dy);
        if (!at || !(element.contains(at) || at.contains(element))) {
          faults.push('target ' + name(element) + ' ' + Math.round(own.width) + 'x' + Math.round(own.height));
          break;
        }
      }
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
      if (!hit || !(element.contains(hit) || hit.contains(element)))
        faults.push('tap on ' + name(element) + ' lands on ' + (hit ? name(hit) : 'nothing'));
    }
    for (let i = 0; i < controls.length; i++)
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i];
        const b = controls[j];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (width > 1 && height > 1) faults.push(name(a.element) + ' overlaps ' + name(b.element));
      }
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const texts = new Set();
    const textNodes = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (node.textContent.trim() !== '' && node.parentElement) {
        texts.add(node.parentElement);
        textNodes.push(node);
      }
    const frame = top.matches('[role="dialog"], [role="alertdialog"]') ? top.getBoundingClientRect() : null;
    for (const element of texts) {
      if (!shown(element)) continue;
      const box = visibleBox(element);
      if (box.bottom - box.top < 1 || box.right - box.left < 1) continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      if (size < smallest) faults.push('text ' + name(element) + ' at ' + size.toFixed(1) + ' px');
      // A dialog's text is drawn inside the dialog's box (as far as a list in it shows it).
      if (frame) {
        const outside =
          box.top < frame.top - 1 || box.bottom > frame.bottom + 1 || box.left < frame.left - 1 || box.right > frame.right + 1;
        if (outside) faults.push('text ' + name(element) + ' outside its dialog');
      }
      // Cut: the text is wider or taller than the box that clips it (its own line clamp or ellipsis, or a
      // box around it with its overflow hidden).
      for (let box = element; box && box !== top.parentElement; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
        const own = element.getBoundingClientRect();
        const clip = box.getBoundingClientRect();
        const cut =
          box === element
            ? box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1
            : own.left < clip.left - 1 || own.right > clip.right + 1 || own.top < clip.top - 1 || own.bottom > clip.bottom + 1;
        // With a larger text size a text the layout clamps on purpose (a seat's summary, a question of four
        // lines at most) may end in its ellipsis; nothing else may be cut.
        const clamped = style.textOverflow === 'ellipsis' || (style.webkitLineClamp || 'none') !== 'none';
        if (cut && !(clampsAllowed && clamped))
          faults.push('text ' + name(element) + ' cut by ' + (box.className || box.tagName));
        break;
      }
    }
    // A word of the app's own texts split over two lines: a line that starts inside one of its language's
    // words. Menu names are the store's and break as their cells need.
    const brokenWords = ${BROKEN_WORDS};
    const { Localized } = await import('/src/core/Localized.ts');
    const ownTexts = Object.values(Localized.keys)
      .flatMap((table) => Object.values(table))
      .map((text) => new RegExp('^' + text.replace(/[.*+?^$()|[\\]\\\\]/g, '\\\\$&').replace(/\\{\\w+\\}/g, '[\\\\s\\\\S]*') + '$'));
    const own = (node) => ownTexts.some((pattern) => pattern.test(node.data.replace(/\\p{Cf}/gu, '').trim()));
    for (const node of textNodes) {
      if (!shown(node.parentElement) || getComputedStyle(node.parentElement).whiteSpace.startsWith('nowrap')) continue;
      if (own(node)) for (const split of brokenWords(node)) faults.push('word broken: ' + split);
    }
    return [...new Set(faults)];
  })(${smallest}, ${clampsAllowed})`)) as string[];
}

describe('every screen at every size', () => {
  const store = useStoreInBrowser();

  // Each language at every size with the design's text, and with the larger text sizes at the sizes of a
  // phone and a tablet held upright.
  const CASES = [
    ...['ko', 'ar', 'ja'].map((language) => ({ language, textSize: 'normal', sizes: SIZES })),
    ...['large', 'largest'].flatMap((textSize) =>
      ['ko', 'ar', 'ja'].map((language) => ({
        language,
        textSize,
        sizes: SIZES.filter((size) => [360, 411, 800].includes(size.width) && size.height > size.width),
      })),
    ),
  ];

  it.each(CASES)(
    'holds every screen and dialog in $language with $textSize text',
    async ({ language, textSize, sizes }) => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const { page } = await store.handheld({ download: true, language });
      await page.evaluate(
        `import('/src/core/Info.ts').then(({ Info }) => Info.setTextSize(${JSON.stringify(textSize)}))`,
      );
      const found: string[] = [];
      const prefix = textSize === 'normal' ? language : `${language}-${textSize}`;
      const look = async (screen: string) => {
        for (const size of sizes) {
          await page.setViewportSize({ width: size.width, height: size.height });
          // Two frames: the resize is laid out and what reacts to it has drawn.
          await page.evaluate(
            () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
          );
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          if (process.env.SCREEN_SIZES_SHOTS)
            await page.screenshot({
              path: `${ARTIFACTS}${prefix}-${screen}-${size.width}x${size.height}.png`,
            });
          const faults = await layoutFaults(
            page,
            smallestText(size.width, size.height),
            textSize !== 'normal',
          );
          for (const fault of faults) found.push(`${screen} at ${size.name}: ${fault}`);
        }
        await page.setViewportSize({ width: 411, height: 821 });
      };
      await walkEveryScreen(page, language, look);

      expect(found).toEqual([]);
    },
    240_000,
  );
});
