/*
 * Checks in a real Chromium how large the shell's dialogs are laid out, where they slide in, and
 * whether its drawings move. Each test opens a phone context and a ShellPage, passes shell code as
 * text to run in the page, and compares what the page measures with numbers worked out here.
 * measureDialogs supplies the sizes for the design-unit and large-text tests, while placeOf
 * freezes the page's animations to read a chip's first and last position. The first suite shares
 * one context variable that is closed after each test; the animation suite closes its context at
 * the end of the test body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, useAppInBrowser } from './browser';
import { ShellPage } from './pages/Shell';

const DESIGN_W = 411.42857142857144;
const DESIGN_H = 820.5714285714286;

/** Sizes of the message box and the keypad panel, in CSS pixels, as Chromium laid them out. */
async function measureDialogs(shell: ShellPage) {
  await shell.start(`shell.MsgDialog.MsgShow('Order has been completed', { done: true })`);
  await shell.start(
    `shell.registry.findOrCreateController(shell.PadController.PadController, () => new shell.PadController.PadController()).inputAmount(null, 'Enter Sales Price')`,
  );
  // Both dialogs have to be up together, because one evaluate call below measures them both.
  await shell.page.getByRole('button', { name: 'DONE' }).waitFor();
  // The callback runs inside the page, so it can use nothing from this module and hands back plain
  // numbers. A missing element makes it throw, which fails the test.
  return shell.page.evaluate(() => {
    const box = document.querySelector('[data-done]')!;
    const text = document.getElementById(box.getAttribute('aria-labelledby')!)!;
    const panel = document.querySelector('[role="dialog"][aria-labelledby]')!;
    const done = [...panel.querySelectorAll('button')].find((button) => button.textContent === 'DONE')!;
    const style = (element: Element) => getComputedStyle(element);
    return {
      viewport: [innerWidth, innerHeight],
      messageSide: box.getBoundingClientRect().height,
      messagePadding: parseFloat(style(box).paddingTop),
      messageFont: parseFloat(style(text).fontSize),
      panelMargin: parseFloat(style(panel).marginInlineStart),
      doneWidth: done.getBoundingClientRect().width,
      doneFont: parseFloat(style(done).fontSize),
    };
  });
}

describe('the shell in Chromium: design units, fonts, languages, dialog placement', () => {
  const app = useAppInBrowser();
  let context: BrowserContext | undefined;

  afterEach(async () => {
    await context?.close();
    // Cleared so that a later test failing before it has a context does not close this one a
    // second time.
    context = undefined;
  });

  it.each([
    // A window 500 px high lays out height units as if it were 700 high; fractions use the real height.
    ['phone 411 x 821', 821],
    ['split screen 411 x 500', 500],
  ])('design units on a %s', async (_name, height) => {
    context = await phoneContext(app.browser, { viewport: { width: 411, height }, reducedMotion: 'reduce' });
    const shell = await ShellPage.open(context, app.url, 'en');
    const size = await measureDialogs(shell);
    const wu = 411 / DESIGN_W;
    // At 500 px high the floor of 700 applies: hu = 700 / 820.57 = 0.853, while wu stays 0.999. At
    // 821 px hu is 1.0005.
    const hu = Math.max(height, 700) / DESIGN_H;
    // Text takes the smaller unit, so it follows the width at 821 px high (0.999) and the height
    // at 500 px (0.853), where a 16 unit font comes out at 13.65 px.
    const tu = Math.min(wu, hu);
    expect(size.viewport).toEqual([411, height]);
    // A share of the window's real height, without the floor of 700: 246.3 px at 821 and 150 px at
    // 500. The DONE width below works the same way, with 205.25 px and 125 px.
    expect(size.messageSide).toBeCloseTo(0.3 * height, 1);
    expect(size.messagePadding).toBeCloseTo(12 * hu, 1);
    expect(size.messageFont).toBeCloseTo(16 * tu, 1);
    expect(size.panelMargin).toBeCloseTo(10 * hu, 1);
    expect(size.doneWidth).toBeCloseTo(0.25 * height, 1);
    expect(size.doneFont).toBeCloseTo(18 * tu, 1);
    if (height === 821) {
      // 411 x 821 is the design screen rounded to whole pixels: every size is its design value within 0.1 %.
      expect(size.messageFont / 16).toBeCloseTo(1, 2);
      expect(size.messagePadding / 12).toBeCloseTo(1, 2);
    } else {
      expect(hu).toBeCloseTo(700 / DESIGN_H, 6);
    }
  });

  it('keeps every size when the browser is set to its largest text', async () => {
    context = await phoneContext(app.browser, { reducedMotion: 'reduce' });
    const first = await ShellPage.open(context, app.url, 'en');
    const plain = await measureDialogs(first);
    // One app per device: the second page starts once the first has closed.
    await first.page.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
    const large = await measureDialogs(await ShellPage.openIn(page, app.url, 'en'));
    // The setting is in force (a text left at the browser's size would be 32 px), yet the app ignores it.
    const browserSize = await page.evaluate(() => {
      const probe = document.createElement('span');
      probe.style.fontSize = 'medium';
      document.body.append(probe);
      return getComputedStyle(probe).fontSize;
    });
    expect(browserSize).toBe('32px');
    // An exact comparison, with no tolerance: both pages come from the same context and so have
    // the same viewport, and no size may differ.
    expect(large).toEqual(plain);
  });

  // The four places are the phone's physical sides, the same when the app reads right to left.
  it.each(['en', 'ar'])(
    'slides each position in from its side and places it there (%s)',
    async (language) => {
      // Motion is not reduced here, since the slide itself is what gets measured.
      context = await phoneContext(app.browser);
      const shell = await ShellPage.open(context, app.url, language);
      // Each rule says where the box must lie at the first frame and which edges or centres it
      // must reach. The numbers are those of the 411 x 821 window: its centre is 205.5, 410.5, and
      // a chip 60 px high resting on the bottom edge spans 761 to 821.
      const expected = {
        top: { from: (r: DOMRect) => r.bottom <= 0, centreX: 205.5, centreY: 410.5 },
        bottom: { from: (r: DOMRect) => r.top >= 821, centreX: 205.5, bottom: 821 },
        left: { from: (r: DOMRect) => r.right <= 0, left: 0, bottom: 821 },
        right: { from: (r: DOMRect) => r.left >= 411, right: 411, bottom: 821 },
      };
      for (const [position, rule] of Object.entries(expected)) {
        // A margin-less box of 100 x 60 as the content.
        await shell.start(
          `shell.navigation.wowDialog('${position}', () => shell.Sets.renderChip('${position}', 20))`,
        );
        const place = await placeOf(shell.page, position);
        expect(rule.from(place.start), `${position} starts one screen away`).toBe(true);
        const box = place.end;
        const tolerance = 0.5;
        // A rule names only the coordinates its position fixes, so the checks below are skipped
        // for the ones it leaves out; the bottom position, for example, has no centreY.
        if ('centreX' in rule)
          expect(Math.abs((box.left + box.right) / 2 - rule.centreX)).toBeLessThan(tolerance);
        if ('centreY' in rule)
          expect(Math.abs((box.top + box.bottom) / 2 - rule.centreY)).toBeLessThan(tolerance);
        if ('bottom' in rule) expect(Math.abs(box.bottom - rule.bottom)).toBeLessThan(tolerance);
        if ('left' in rule) expect(Math.abs(box.left - rule.left)).toBeLessThan(tolerance);
        if ('right' in rule) expect(Math.abs(box.right - rule.right)).toBeLessThan(tolerance);
        await shell.run(`shell.navigation.navigation.reset()`);
      }
    },
  );
});

/** Where the chip `text` is at the first frame of its slide and where it ends, margins included. */
async function placeOf(page: Page, text: string): Promise<{ start: DOMRect; end: DOMRect }> {
  await page.locator(`[data-chip="${text}"]`).waitFor();
  const measure = (frame: 'start' | 'end') =>
    page.evaluate(
      ([chipText, at]) => {
        const chip = document.querySelector(`[data-chip="${chipText}"]`) as HTMLElement;
        // The chip's own margin and size would shift the edges, so they are overridden before the
        // rectangle is read. Doing this again on the second call changes nothing.
        chip.style.margin = '0';
        chip.style.inlineSize = '100px';
        chip.style.blockSize = '60px';
        for (const animation of document.getAnimations()) {
          // Paused before the time is set, so that the animation cannot run on between the two
          // measurements. Setting the time to the full duration puts the chip where the slide
          // ends.
          animation.pause();
          animation.currentTime = at === 'start' ? 0 : (animation.effect?.getTiming().duration as number);
        }
        const r = chip.getBoundingClientRect();
        // Despite the cast, the result holds just these four edges; width, height, x and y are
        // undefined on it.
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right } as DOMRect;
      },
      [text, frame] as const,
    );
  // The start has to be read first: it leaves the slide paused at time 0, so getAnimations still
  // lists it for the second call, whereas a slide left to finish could drop out of that list.
  const start = await measure('start');
  const end = await measure('end');
  return { start, end };
}

describe('the animations', () => {
  const app = useAppInBrowser();

  it.each([
    ['plays', 'no-preference', true],
    ['stands still with reduced motion', 'reduce', false],
  ] as const)('%s', async (_name, reducedMotion, moves) => {
    const context = await phoneContext(app.browser, { reducedMotion });
    const shell = await ShellPage.open(context, app.url, 'en');
    await shell.run(`shell.overlay.ShowMsg.Show('In Communication')`);
    const drawing = shell.page.locator('[data-animation="assets/loading_card.json"][data-ready] svg');
    await drawing.waitFor();
    // The markup of the SVG serves as a snapshot of the frame, since a playing animation rewrites
    // its attributes.
    const first = await drawing.innerHTML();
    if (moves) await expect.poll(() => drawing.innerHTML()).not.toBe(first);
    else {
      // Standing still can't be polled for, so the test gives the drawing 400 ms in which it could
      // have changed.
      await shell.page.waitForTimeout(400);
      expect(await drawing.innerHTML()).toBe(first);
    }
    // A still message box shows its finished picture, not the empty first frame.
    await shell.run(`shell.overlay.ShowMsg.Hide()`);
    await shell.start(`shell.MsgDialog.MsgShow('Order has been completed', { done: true })`);
    const tick = shell.page.locator('[data-animation="assets/done.json"][data-ready] svg');
    await tick.waitFor();
    if (!moves) {
      // boundingBox gives null for a path that is not visible; that counts as width 0 and fails
      // the check.
      const box = await tick.locator('path').first().boundingBox();
      expect(box?.width ?? 0).toBeGreaterThan(10);
    }
    await context.close();
  });
});
