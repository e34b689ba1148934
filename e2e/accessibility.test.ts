import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { walkEveryScreen } from './everyScreen';
import { useStoreInBrowser } from './storeInBrowser';

// axe-core's WCAG 2.0 A and AA, 2.1 AA and 2.2 AA rules on every screen and dialog, in Korean and in Arabic
// (right to left). Colour contrast must be judged, not left "incomplete": nothing may lie over the text
// it measures, and no animation may still be running (the handheld starts with animations off).
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];

interface AxeNode {
  target: string[];
  failureSummary?: string;
  any: { message: string; relatedNodes?: { target: string[] }[] }[];
}
interface AxeResult {
  id: string;
  nodes: AxeNode[];
}

/**
 * Audits the top layer: the whole page when no dialog is open, else the topmost dialog. The screen under a
 * modal dialog sits behind its dimming barrier, out of reach of taps, and screen readers leave it for the
 * dialog (aria-modal).
 */
async function audit(page: Page): Promise<{ violations: string[]; unjudgedContrast: string[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const results = (await page.evaluate((tags) => {
    const dialogs = document.querySelectorAll('[data-dialog]');
    const top = dialogs[dialogs.length - 1] ?? document;
    const { axe } = window as unknown as {
      axe: { run(context: unknown, options: object): Promise<unknown> };
    };
    return axe.run(top, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations', 'incomplete'],
    });
  }, TAGS)) as { violations: AxeResult[]; incomplete: AxeResult[] };
  const lines = (results: AxeResult[]) =>
    results.flatMap(({ id, nodes }) =>
      nodes.map(
        (node) =>
          `${id} ${node.target.join(' ')}: ${(node.failureSummary ?? node.any[0]?.message ?? '').replace(/\s+/g, ' ').slice(0, 160)}` +
          // What axe found lying over it, for a text it could not judge.
          (node.any[0]?.relatedNodes?.length
            ? ` (under ${node.any[0].relatedNodes.map((related) => related.target.join(' ')).join(', ')})`
            : ''),
      ),
    );
  const inDialog = await page.evaluate(() => document.querySelector('[data-dialog]') !== null);
  return {
    violations: lines(results.violations),
    // A text of one or two letters is never judged (axe's own rule); anything else left unjudged has a
    // layer above it. One more of axe's own: a text of two lines in a dialog is compared line by line with
    // everything beneath it, the screen under the dialog's opaque box included, and is left unjudged when
    // that screen differs from one line to the next ("partially overlaps other elements"); the box itself
    // is the text's background there.
    unjudgedContrast: lines(results.incomplete.filter(({ id }) => id === 'color-contrast')).filter(
      (line) =>
        !line.includes('too short to determine') &&
        !(inDialog && line.includes('partially overlaps other elements')),
    ),
  };
}

describe('accessibility', () => {
  const store = useStoreInBrowser();

  // On the design phone in both directions, on a tablet held upright and a desktop window (the wide floor and
  // order screen), and with the largest text.
  it.each([
    { language: 'ko', width: 411, height: 821, textSize: 'normal' },
    { language: 'ar', width: 411, height: 821, textSize: 'normal' },
    ...['ko', 'ar', 'ja'].flatMap((language) => [
      { language, width: 800, height: 1280, textSize: 'normal' },
      { language, width: 1280, height: 800, textSize: 'normal' },
      { language, width: 411, height: 821, textSize: 'largest' },
    ]),
  ])(
    'every screen and dialog passes axe with contrast judged, in $language at $width x $height, $textSize text',
    async ({ language, width, height, textSize }) => {
      const { page } = await store.handheld({ download: true, language });
      await page.evaluate(
        `import('/src/core/Info.ts').then(({ Info }) => Info.setTextSize(${JSON.stringify(textSize)}))`,
      );
      await page.setViewportSize({ width, height });
      const found: string[] = [];
      await walkEveryScreen(page, language, async (screen) => {
        await page.setViewportSize({ width, height });
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        // A toast lies over the header while it shows ("The URL has been copied" after a contact page):
        // the screen is audited once it has gone.
        await expect.poll(() => page.locator('[role="status"] > *').count(), { timeout: 10_000 }).toBe(0);
        const { violations, unjudgedContrast } = await audit(page);
        found.push(...violations.map((line) => `${screen}: ${line}`));
        found.push(...unjudgedContrast.map((line) => `${screen}: contrast not judged: ${line}`));
      });
      expect(found).toEqual([]);
    },
    240_000,
  );
});
