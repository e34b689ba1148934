// One walk through every screen and dialog of the app, as a waiter meets them, for the browser tests that
// look at each of them in turn (sizes, accessibility).
import type { Page } from 'playwright-core';
import { DEMO_TABLES } from '../sim/seed';
import { StartPage } from './pages/Start';
import { TablesPage, text } from './pages/Tables';

/**
 * Page-side source of `(element) => box`: the part of the element that shows, clipped by the boxes that
 * scroll or clip it and by the window. For the checks that the tests run inside the page.
 */
export const VISIBLE_BOX = `(element) => {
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
}`;

/**
 * Words a text node splits over two lines, in the page: each line of `node`'s text must start where a word
 * of the text's language starts. Marks that draw nothing (the isolates) are passed over, so a line may start
 * just before them. Each split is told as "what ends the line / what starts the next".
 */
export const BROKEN_WORDS = `(node) => {
  const element = node.parentElement;
  const lang = element.closest('[lang]')?.getAttribute('lang') || 'en';
  const words = new Intl.Segmenter(lang, { granularity: 'word' }).segment(node.data);
  const starts = new Set([...words].map((word) => word.index));
  const range = document.createRange();
  const found = [];
  let lastTop = null;
  let after = 0;
  for (let i = 0; i < node.data.length; i++) {
    if (/\\p{Cf}/u.test(node.data[i])) continue;
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    const top = range.getBoundingClientRect().top;
    let atStart = false;
    for (let k = after; k <= i && !atStart; k++) atStart = starts.has(k);
    if (lastTop !== null && top > lastTop + 2 && !atStart)
      found.push(node.data.slice(0, i).slice(-12) + ' / ' + node.data.slice(i).slice(0, 12));
    lastTop = lastTop === null ? top : Math.max(lastTop, top);
    after = i + 1;
  }
  return found;
}`;

/** A kitchen note as a waiter would write it in each language of the walk. */
const NOTES: Record<string, string> = {
  ko: '양파 빼고 덜 맵게 해주세요',
  ar: 'بدون بصل من فضلك',
  ja: '玉ねぎ抜きでお願いします',
};

/**
 * Walks a prepared handheld (registered, menu downloaded, in `language`) from the start screen through the
 * language picker, the scanner without a camera, a contact page that cannot be reached, the floor, the
 * order screen with two lines, the service question, the price keypad, the message of a sent order and
 * the day's sent orders;
 * `look` is called on each with its name.
 */
export async function walkEveryScreen(
  page: Page,
  language: string,
  look: (screen: string) => Promise<void>,
): Promise<void> {
  const tr = (key: string) => text(key, language);
  const start = new StartPage(page, language);
  // Port 9 (discard) is closed on a test machine: the page cannot be reached.
  await start.configure({ facebookUrl: 'http://127.0.0.1:9/' });
  await page.locator('[data-route="/"]').waitFor();
  await look('start');
  await start.languageButton.click();
  await page.getByRole('dialog').first().waitFor();
  await look('language');
  await page.goBack();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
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
  // The kitchen note on the new line, in the screen's own language, then the line that carries it.
  await order.noteKey.click();
  await order.noteSheet.getByRole('textbox').fill(NOTES[language] ?? 'no onions');
  await look('note');
  await order.noteSheet.getByRole('textbox').press('Enter');
  await order.noteSheet.waitFor({ state: 'detached' });
  await look('order-note');
  // The search, with what it finds (Korean initials, Japanese in hiragana) and with nothing found.
  await order.search(language === 'ja' ? 'うどん' : 'ㄱ');
  await order.itemCells.nth(1).waitFor();
  await look('search');
  await order.search('zzzz');
  await order.screen.getByRole('status').waitFor();
  await look('search-none');
  await order.screen.getByRole('button', { name: tr('Clear the search') }).click();
  // Leaving with unsent lines asks first; its yes gives them up.
  await order.back.click();
  await page.getByRole('alertdialog').waitFor();
  await look('discard');
  await page.getByRole('button', { name: tr('NO'), exact: true }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await order.pickCategory('Service & Set');
  await order.item('A0052').click();
  await page.getByRole('alertdialog').waitFor();
  await look('question');
  await page.getByRole('button', { name: tr('NO'), exact: true }).click();
  await order.item('A0055').click();
  await page.getByRole('dialog').last().waitFor();
  await look('keypad');
  await page.goBack();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await order.send();
  const done = page.getByRole('alertdialog', { name: tr('Order has been completed') });
  await done.waitFor({ timeout: 30_000 });
  await look('message');
  // Back on the start screen, the order just sent is the first of the day's.
  await done.getByRole('button').click();
  await page.locator('[data-route="/Tables"]').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: tr('Sent today') }).click();
  await page.locator('[data-route="/Sent"] li').first().waitFor();
  await look('sent');
}
