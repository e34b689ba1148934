/*
 * Drives the app's language picker in Chromium and checks what follows a choice: text direction,
 * text size, focus and the fonts that really draw the glyphs. Before a test, a new browser
 * context, a shell page opened with 'ko' and a DevTools session are set up, in that order, since
 * the session attaches to the page. Tests act on the app through expression strings evaluated in
 * the page, or through taps. A picker begun with `start` stays pending while the test taps, and
 * `settled` then gives its answer: true after a pick, false after a tap outside. Font checks ask
 * the renderer over the DevTools session, because computed styles name the wanted fonts and not
 * the used ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { phoneContext, useAppInBrowser } from './browser';
import { BROKEN_WORDS } from './everyScreen';
import { ShellPage } from './pages/Shell';

/** The fonts Chromium drew the text of `selector` with, from the renderer itself. */
async function fontsOf(cdp: CDPSession, selector: string) {
  // Asked for on each call, because a reload replaces the document and the node ids with it.
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  // The element must already be in the page: without a match there is no node to ask the fonts of,
  // and the next call fails.
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  // Lists the fonts by the glyphs they really drew. A text the first font covers in part gives
  // several entries. `isCustomFont` is true for a web font the page loaded and false for one
  // installed on the system.
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts.map((font) => ({
    family: font.familyName,
    custom: font.isCustomFont,
    glyphs: font.glyphCount,
  }));
}

describe('language picker, direction and fonts in Chromium', () => {
  const app = useAppInBrowser();
  let context: BrowserContext;
  let shell: ShellPage;
  let cdp: CDPSession;

  // Reduced motion shortens what the tests would otherwise wait for; a position that may still
  // move is polled all the same.
  beforeEach(async () => {
    context = await phoneContext(app.browser, { reducedMotion: 'reduce' });
    shell = await ShellPage.open(context, app.url, 'ko');
    cdp = await context.newCDPSession(shell.page);
    // The CSS domain depends on the DOM domain, so this one is enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
  });
  afterEach(async () => {
    // Closing the context discards its localStorage too, so a text size stored by one test does
    // not reach the next.
    await context.close();
  });

  it('picking Arabic mirrors the app at once; a new start is Korean again', async () => {
    // `start` has to return while the picker is still open, because the tap that answers it comes
    // afterwards. Awaiting the picker's own result here would wait for ever.
    const picked = await shell.start(`shell.Language.ViewLanguage()`);
    await shell.page.getByRole('button', { name: 'عربي' }).tap();
    expect(await shell.settled(picked)).toBe(true);
    // Polled, since the attribute may change shortly after the picker has answered. Once it has
    // turned, the values below are read a single time.
    await expect.poll(() => shell.root.getAttribute('dir')).toBe('rtl');
    expect(await shell.root.getAttribute('lang')).toBe('ar');
    // The attribute alone would not prove that the layout turned; the computed direction does.
    expect(await shell.root.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
    // The document itself says so too, for screen readers and the browser's own text handling.
    const documentLanguage = () =>
      shell.run<string>(`[document.documentElement.lang, document.documentElement.dir].join(' ')`);
    expect(await documentLanguage()).toBe('ar rtl');
    // The screen header's back mark points the way Arabic is read.
    expect(await shell.run(`shell.Info.Info.getHeaderBackIcon()`)).toBe('chevron-right');

    // The reload drops what the page held in memory. The language is expected to go back to
    // Korean, unlike the text size, which the next test finds again after a reload.
    await shell.page.reload();
    await shell.page.locator('[data-route="/"]').waitFor();
    expect(await shell.root.getAttribute('lang')).toBe('ko');
    expect(await shell.root.getAttribute('dir')).toBe('ltr');
    await expect.poll(documentLanguage).toBe('ko ltr');
  });

  it('the text size under the languages grows the text at once, keeps the picker open and stays after a new start', async () => {
    // Custom properties can keep the white space of their declaration, hence the trim before
    // comparing with '1' or '1.3'.
    const scale = () =>
      shell.run<string>(`getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim()`);
    // Measures the text inside the header where there is a nested span, else the header itself, so
    // that the number follows a drawn font size.
    const titleSize = () =>
      shell.page
        .locator('[data-route="/"] header')
        .evaluate((element) =>
          parseFloat(getComputedStyle(element.querySelector('span span') ?? element).fontSize),
        );
    // Taken before the picker opens, as the base for the comparison with the enlarged title.
    const before = await titleSize();
    expect(await scale()).toBe('1');
    // Not awaited: choosing a size leaves the picker open, so its answer is of no use here. The
    // tap below waits by itself for the radio to appear.
    void shell.start(`shell.Language.ViewLanguage()`);
    const largest = shell.page.getByRole('radio', { name: '가장 크게' });
    await largest.tap();
    await expect.poll(scale).toBe('1.3');
    expect(await largest.getAttribute('aria-checked')).toBe('true');
    expect(await shell.page.getByRole('dialog').count()).toBe(1);
    // With 0 decimals the values may differ by less than half a pixel: a title of 20 px must come
    // out near 26 px, between 25.5 and 26.5.
    expect(await titleSize()).toBeCloseTo(before * 1.3, 0);

    // Kept on the device like the registration: a new start draws the largest text again.
    await expect.poll(() => shell.run<string | null>(`localStorage.getItem('velaTextSize')`)).toBe('largest');
    // Reloaded only after the stored value was seen above; a reload ahead of that write would
    // start with the normal size.
    await shell.page.reload();
    await shell.page.locator('[data-route="/"]').waitFor();
    await expect.poll(scale).toBe('1.3');
  });

  it('focus moves into the picker and, once it has closed, back to the language button', async () => {
    // The picker's rows are recognised by their text, the language button by its aria-label, so
    // there are two ways to read the focused element.
    const focusedName = () => shell.run<string | null>(`document.activeElement?.textContent ?? null`);
    const focusedLabel = () => shell.run<string | null>(`document.activeElement?.getAttribute('aria-label')`);
    await shell.page.getByRole('button', { name: '언어 변경' }).tap();
    await expect.poll(focusedName).toBe('한국어');
    await shell.page.getByRole('button', { name: 'English' }).tap();
    // The same button was called '언어 변경' when it was tapped. Its English label shows both that
    // focus came back and that the button was drawn again in the new language.
    await expect.poll(focusedLabel).toBe('Change language');
  });

  it('picking Japanese draws the app in marumpro', async () => {
    const picked = await shell.start(`shell.Language.ViewLanguage()`);
    await shell.page.getByRole('button', { name: '日本語' }).tap();
    expect(await shell.settled(picked)).toBe(true);
    expect(await shell.root.getAttribute('data-font')).toBe('marumpro');
    // Anchored at the start, because marumpro has to be the first choice of the stack; the names
    // after the comma are fallbacks.
    expect(await shell.root.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(
      /^marumpro,/,
    );
    // Puts Japanese text on the screen for the renderer to report on. The poll below maps a system
    // font to `false` and a web font to its family, so it passes only when a single web font draws
    // the whole text. Until that font has loaded a fallback may draw it, hence the poll. The
    // renderer reports the name from the font file, which is why Noto Sans JP is expected although
    // the CSS family is marumpro.
    await shell.run(`shell.overlay.ShowMsg.Show('注文中')`);
    await expect
      .poll(async () =>
        (await fontsOf(cdp, '[data-testid="progress-notice"] p')).map((font) => font.custom && font.family),
      )
      .toEqual([expect.stringMatching(/^Noto Sans JP/)]);
  });

  it('opens at the language in use, which is marked, far down the list as Arabic is', async () => {
    // Set directly, without the picker, so that the picker opened next starts with Arabic already
    // in use.
    await shell.run(`shell.Info.Info.setLanguage('ar')`);
    const picker = await shell.start(`shell.Language.ViewLanguage()`);
    const dialog = shell.page.getByRole('dialog');
    await dialog.waitFor();
    const current = dialog.locator('[aria-current="true"]');
    expect(await current.allTextContents()).toEqual(['عربي']);
    // The row must lie wholly inside the visible part of the list, which shows that the picker
    // scrolled to it on opening. Half a pixel is allowed at the lower edge for fractional layout.
    const [list, row] = await Promise.all([dialog.getByRole('list').boundingBox(), current.boundingBox()]);
    expect(row!.y).toBeGreaterThanOrEqual(list!.y);
    expect(row!.y + row!.height).toBeLessThanOrEqual(list!.y + list!.height + 0.5);
    // Marked by more than its colour: its check shows, the other rows only keep its place.
    const checks = await dialog.getByRole('button').evaluateAll((rows) =>
      rows.map((row) => ({
        check: row.querySelector('svg') !== null,
        opacity: getComputedStyle(row.firstElementChild!).opacity,
        // The name's edge, from the right as Arabic is read.
        start: row.lastElementChild!.getBoundingClientRect().right,
      })),
    );
    expect(checks.filter(({ opacity }) => opacity === '1')).toHaveLength(1);
    // Arabic is the eleventh of the twelve rows, so its index is 10.
    expect(checks[10]).toMatchObject({ check: true, opacity: '1' });
    expect(checks.filter(({ check }) => check)).toHaveLength(1);
    // Every name starts at the same place, the marked row's as the others'.
    expect(new Set(checks.map(({ start }) => Math.round(start))).size).toBe(1);
    await shell.tapOutside();
    expect(await shell.settled(picker)).toBe(false);
  });

  it('a tap outside changes nothing and yields false; the current language is the highlighted row', async () => {
    await shell.run(`shell.Info.Info.setLanguage('fr')`);
    const picker = await shell.start(`shell.Language.ViewLanguage()`);
    // Finding the dialog by its French name also checks that its title follows the language.
    const dialog = shell.page.getByRole('dialog', { name: 'Langue' });
    await dialog.waitFor();
    const current = await dialog.locator('[aria-current="true"]').allTextContents();
    expect(current).toEqual(['français']);
    const names = await dialog.getByRole('button').allTextContents();
    // Compared as a whole array, so the order of the rows counts as well as their names.
    expect(names).toEqual([
      '한국어',
      'English',
      '日本語',
      'ไทย',
      'ខ្មែរ',
      '中文',
      'русский',
      'français',
      'Español',
      'português',
      'عربي',
      'فارسی',
    ]);
    // Twelve rows do not fit: the list's own scrollbar shows a thumb shorter than its track, and it moves.
    const thumb = dialog.getByTestId('language-scroll-thumb');
    // The picker opens scrolled to the language in use. Going back to the top leaves room for the
    // 100 px scroll below and gives the thumb its highest position.
    await dialog.getByRole('list').evaluate((list) => list.scrollTo(0, 0));
    // The sheet may still be sliding in: wait until the thumb holds still between two reads.
    let last = Number.NaN;
    // `last` starts as NaN, which equals nothing, so the first read can never pass and at least
    // two equal reads are needed.
    await expect
      .poll(async () => {
        const y = (await thumb.boundingBox())!.y;
        const still = y === last;
        last = y;
        return still;
      })
      .toBe(true);
    // Read once the sheet is at rest, so that a larger y later can come only from scrolling and
    // not from the sheet's own movement.
    const before = await thumb.boundingBox();
    await dialog.getByRole('list').evaluate((list) => list.scrollBy(0, 100));
    await expect.poll(async () => (await thumb.boundingBox())!.y).toBeGreaterThan(before!.y);
    // The thumb's parent element is its track.
    const track = await thumb.evaluate((element) => element.parentElement!.getBoundingClientRect().height);
    expect(before!.height).toBeLessThan(track);
    await shell.tapOutside();
    expect(await shell.settled(picker)).toBe(false);
    expect(await shell.root.getAttribute('lang')).toBe('fr');
  });

  it('draws every language name and every translated text with the app fonts, no glyph missing', async () => {
    const languages = ['ko', 'en', 'ja', 'th', 'km', 'zh', 'ru', 'fr', 'es', 'pt', 'ar', 'fa'];
    const problems: string[] = [];
    for (const language of languages) {
      // The sample paragraph is removed and built again for each language, so '#glyphs' stands for
      // the current table alone. It hangs below '#root > div' to inherit the app's font stack.
      await shell.run(`shell.Info.Info.setLanguage('${language}')`);
      // Every text of the language's table, and the picker's twelve names, inside the app's root.
      await shell.run(`(async () => {
        const { Localized } = await import('/src/core/Localized.ts');
        const { LANGUAGES } = shell.Language;
        document.getElementById('glyphs')?.remove();
        const sample = document.createElement('p');
        sample.id = 'glyphs';
        sample.textContent = [...Object.values(Localized.keys['${language}']), ...LANGUAGES.map((l) => l.name)].join(' ');
        document.querySelector('#root > div').append(sample);
        await document.fonts.ready;
      })()`);
      // A timeout is swallowed on purpose: the loop goes on to the other languages, and the fonts
      // still wrong are collected below, so one run names the problems of all twelve.
      await expect
        .poll(async () => (await fontsOf(cdp, '#glyphs')).every((font) => font.custom), { timeout: 15_000 })
        .toBe(true)
        .catch(() => undefined);
      for (const font of await fontsOf(cdp, '#glyphs')) {
        if (!font.custom) problems.push(`${language}: ${font.glyphs} glyphs from ${font.family}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it("keeps every word of the start screen's buttons whole, in every language and text size", async () => {
    const languages = ['ko', 'en', 'ja', 'th', 'km', 'zh', 'ru', 'fr', 'es', 'pt', 'ar', 'fa'];
    const broken: string[] = [];
    for (const size of ['normal', 'largest']) {
      await shell.run(`shell.Info.Info.setTextSize('${size}')`);
      for (const language of languages) {
        await shell.run(`shell.Info.Info.setLanguage('${language}')`);
        // Words are measured once the fonts have loaded, as a fallback's other widths would break
        // lines elsewhere.
        await shell.run(`document.fonts.ready`);
        // BROKEN_WORDS is source text pasted into the page's script, where it becomes a function
        // taking a text node. Just the text nodes directly inside a label are given to it, not
        // those of nested elements.
        const splits = await shell.page.evaluate(`(() => {
          const brokenWords = ${BROKEN_WORDS};
          const labels = [...document.querySelectorAll('[data-route="/"] button > span')];
          return labels.flatMap((label) => [...label.childNodes].filter((node) => node instanceof Text).flatMap(brokenWords));
        })()`);
        // The prefix tells the 24 rounds apart, for example 'largest ru: ' before the word that
        // was split.
        broken.push(...(splits as string[]).map((split) => `${size} ${language}: ${split}`));
      }
    }
    expect(broken).toEqual([]);
  });

  it('has a face for every letter of menu names from other scripts, in every language', async () => {
    // A Korean store sells 醤油ラーメン: kanji the Korean font lacks must still find a face of the app's.
    const menu = '醤油ラーメン 麺類 生ビール 餃子 宫保鸡丁 شاورما دجاج 불고기 정식 ต้มยำ ខ្មែរ Борщ';
    const uncovered: Record<string, string> = {};
    for (const language of ['ko', 'ja', 'zh', 'en', 'ar']) {
      await shell.run(`shell.Info.Info.setLanguage('${language}')`);
      const missing = async () =>
        (await shell.run(`(() => {
          const stack = getComputedStyle(document.querySelector('#root > div')).fontFamily
            .split(',').map((name) => name.trim().replace(/^['"]|['"]$/g, ''));
          const ranges = [];
          for (const sheet of document.styleSheets) {
            for (const rule of sheet.cssRules) {
              if (!(rule instanceof CSSFontFaceRule)) continue;
              const family = rule.style.getPropertyValue('font-family').trim().replace(/^['"]|['"]$/g, '');
              if (!stack.includes(family)) continue;
              for (const part of (rule.style.getPropertyValue('unicode-range') || 'U+0-10FFFF').split(',')) {
                const [from, to] = part.trim().slice(2).split('-');
                const low = parseInt(from.replace(/\\?/g, '0'), 16);
                const high = to ? parseInt(to, 16) : parseInt(from.replace(/\\?/g, 'F'), 16);
                ranges.push([low, high]);
              }
            }
          }
          return [...${JSON.stringify(menu)}.replace(/\\s/g, '')]
            .filter((letter) => !ranges.some(([low, high]) => letter.codePointAt(0) >= low && letter.codePointAt(0) <= high))
            .join('');
        })()`)) as string;
      // The faces of the large sets are declared once the first screen is up.
      await expect
        .poll(missing, { timeout: 10_000 })
        .toBe('')
        .catch(() => undefined);
      // Read again because the poll gives up silently after its timeout; what is left then is
      // noted for this language and the loop continues.
      const left = await missing();
      if (left !== '') uncovered[language] = left;
    }
    expect(uncovered).toEqual({});
  });

  it('a screen that fails to draw is reported and the shell stays usable', async () => {
    const errors: string[] = [];
    // Listening starts before the screen is pushed, or the message of the first failed render
    // could be missed.
    shell.page.on('console', (message) => {
      if (message.text().includes('render e:')) errors.push(message.text());
    });
    // Replaces the screen of this route in the running page with one that throws while rendering.
    // The change lives in that page's memory and goes when the context is closed.
    await shell.run(`(shell.routes.routeScreens['/ViewWeb'] = () => { throw new Error('broken screen') })`);
    const closed = await shell.start(`shell.navigation.push('/ViewWeb')`);
    await expect.poll(() => shell.page.getByRole('alert').count()).toBe(1);
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    await shell.back();
    // The failed screen still counts as an open one: going back closes it, and its push settles
    // with null.
    expect(await shell.settled(closed)).toBe(null);
    // One route left means that the start screen is all that remains on the stack.
    expect(await shell.page.locator('[data-route]').count()).toBe(1);
  });
});
