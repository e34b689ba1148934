import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_TABLES } from '../sim/seed';
import { StartPage } from './pages/Start';
import { TablesPage, text } from './pages/Tables';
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
 * overlap, text cut off by its box, text smaller than the phone's smallest. Only the top layer is looked
 * at: the topmost open dialog, else the screen.
 */
async function layoutFaults(page: Page, smallest: number): Promise<string[]> {
  return (await page.evaluate(`((smallest) => {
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
    /** The part of the element that shows, clipped by the boxes that scroll or clip it and the window. */
    const visibleBox = (element) => {
      let { top, bottom, left, right } = element.getBoundingClientRect();
      for (let box = element.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = box.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      return {
        top: Math.max(top, 0),
        bottom: Math.min(bottom, innerHeight),
        left: Math.max(left, 0),
        right: Math.min(right, innerWidth),
      };
    };
    const selector = 'button, a[href], input:not([type="file"]), select, textarea, label, [role="button"], [role="tab"]';
    const controls = [...top.querySelectorAll(selector)]
      .filter(shown)
      .map((element) => ({ element, box: visibleBox(element) }))
      // A control scrolled out of its list is not there to be tapped.
      .filter(({ box }) => box.bottom - box.top >= 4 && box.right - box.left >= 4);
    for (const { element, box } of controls) {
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
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (node.textContent.trim() !== '' && node.parentElement) texts.add(node.parentElement);
    for (const element of texts) {
      if (!shown(element)) continue;
      const box = visibleBox(element);
      if (box.bottom - box.top < 1 || box.right - box.left < 1) continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      if (size < smallest) faults.push('text ' + name(element) + ' at ' + size.toFixed(1) + ' px');
      // Cut: the text is wider or taller than the box that clips it (a line clamp, an ellipsis, a hidden overflow).
      for (let box = element; box && box !== top.parentElement; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
        if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
          faults.push('text ' + name(element) + ' cut by ' + (box.className || box.tagName));
        break;
      }
    }
    return [...new Set(faults)];
  })(${smallest})`)) as string[];
}

describe('every screen at every size', () => {
  const store = useStoreInBrowser();

  it.each(['ko', 'ar', 'ja'])(
    'holds every screen and dialog at phone, tablet, desktop and sideways sizes in %s',
    async (language) => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const { page } = await store.handheld({ download: true, language });
      const found: string[] = [];
      const look = async (screen: string) => {
        for (const size of SIZES) {
          await page.setViewportSize({ width: size.width, height: size.height });
          // Two frames: the resize is laid out and what reacts to it has drawn.
          await page.evaluate(
            () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
          );
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          if (process.env.SCREEN_SIZES_SHOTS)
            await page.screenshot({
              path: `${ARTIFACTS}${language}-${screen}-${size.width}x${size.height}.png`,
            });
          for (const fault of await layoutFaults(page, smallestText(size.width, size.height)))
            found.push(`${screen} at ${size.name}: ${fault}`);
        }
        await page.setViewportSize({ width: 411, height: 821 });
      };
      const tr = (key: string) => text(key, language);

      const start = new StartPage(page, language);
      await start.configure({ facebookUrl: 'http://127.0.0.1:9/' });
      await page.locator('[data-route="/"]').waitFor();
      await look('start');
      await start.languageButton.click();
      await page.getByRole('dialog').first().waitFor();
      await look('language');
      await page.goBack();
      // No camera in this browser: the scanner's message, its way back and the picture choice.
      const scanner = await start.openScanner();
      await scanner.waitForCamera();
      await look('scanner');
      await scanner.leave();
      const web = await start.openContact('Morrow Solution - Facebook');
      await web.fallback.waitFor({ timeout: 15_000 });
      await look('web-view');
      await web.back();

      const tables = await TablesPage.open(page, language);
      await look('tables');
      const order = await tables.openTable(DEMO_TABLES.free);
      await order.addItem('A0002');
      await order.addItem('A0003');
      await look('order');
      await order.pickCategory('Service & Set');
      await order.item('A0052').click();
      await page.getByRole('alertdialog').waitFor();
      await look('question');
      await page.getByRole('button', { name: tr('NO') }).click();
      await order.item('A0055').click();
      await page.getByRole('dialog').last().waitFor();
      await look('keypad');
      await page.goBack();
      await order.send();
      const done = page.getByRole('alertdialog', { name: tr('Order has been completed') });
      await done.waitFor({ timeout: 30_000 });
      await look('message');

      expect(found).toEqual([]);
    },
    240_000,
  );
});
