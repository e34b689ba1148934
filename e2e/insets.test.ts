import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { VISIBLE_BOX, walkEveryScreen } from './everyScreen';
import { useStoreInBrowser } from './storeInBrowser';

// A phone drawn edge to edge: a status bar with a cut-out above the page and a gesture bar below it. The
// Android wrapper hands the insets to the page as these CSS variables; here the test sets them itself.
const INSETS = { top: 44, bottom: 34 };
const EMULATED_INSETS = `
  addEventListener('DOMContentLoaded', () => {
    const style = document.createElement('style');
    style.textContent = ':root { --safe-area-inset-top: ${INSETS.top}px; --safe-area-inset-bottom: ${INSETS.bottom}px;' +
      ' --safe-area-inset-left: 0px; --safe-area-inset-right: 0px; }';
    document.head.append(style);
  });
`;

/** Screenshots kept as test artifacts; the folder is ignored by git. */
const ARTIFACTS = new URL('../test-results/insets/', import.meta.url).pathname;

/**
 * Every control that can be seen and tapped, with the part of it that shows (clipped by the boxes that
 * scroll it), which lies under the status bar or the gesture bar.
 */
async function controlsUnderTheBars(page: Page): Promise<string[]> {
  return (await page.evaluate(`((insets) => {
    const height = window.innerHeight;
    const visibleBox = ${VISIBLE_BOX};
    const found = [];
    const selector = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="listitem"], [tabindex]:not([tabindex="-1"])';
    for (const element of document.querySelectorAll(selector)) {
      if (element.closest('[inert], [hidden]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const { top, bottom, left, right } = visibleBox(element);
      if (bottom - top < 1 || right - left < 1) continue;
      if (top < insets.top - 0.5 || bottom > height - insets.bottom + 0.5) {
        const name = element.getAttribute('aria-label') || element.textContent.trim().slice(0, 30) || element.tagName;
        found.push(name + ' ' + Math.round(top) + '-' + Math.round(bottom));
      }
    }
    return found;
  })(${JSON.stringify(INSETS)})`)) as string[];
}

describe('edge to edge', () => {
  const store = useStoreInBrowser();

  it(
    'keeps every control of every screen and dialog clear of the status bar and the gesture bar',
    { timeout: 60_000 },
    async () => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const { page } = await store.handheld({
        download: true,
        beforeLoad: async (context) => void (await context.addInitScript(EMULATED_INSETS)),
      });
      const look = async (name: string) => {
        await page.screenshot({ path: `${ARTIFACTS}${name}.png` });
        expect(await controlsUnderTheBars(page), name).toEqual([]);
      };
      // The variables reach the page's own.
      expect(
        await page.evaluate(`getComputedStyle(document.documentElement).getPropertyValue('--inset-top')`),
      ).toContain('44px');

      await walkEveryScreen(page, 'ko', look);
    },
  );
});
