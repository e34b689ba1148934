/*
 * Opens the shell's dialogs, progress notice and amount keypad by running source text inside the
 * page, then works them from outside with taps and back. Starting a dialog gives back a handle at
 * once, not its answer; reading that handle yields 'waiting' until the dialog resolves, then the
 * value it resolved to. Every test has a fresh page, so language, decimal digits and open dialogs
 * don't carry over between tests. Within one test they do, so the order of opening and closing
 * matters there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { phoneContext, useAppInBrowser } from './browser';
import { ShellPage } from './pages/Shell';

/**
 * The app and a browser for the describe block, and for each test the shell open in English in a context of
 * its own, handed to `opened` and closed after the test.
 */
function useShellPerTest(opened: (shell: ShellPage) => void): void {
  const app = useAppInBrowser();
  // Stays undefined if the first context can't be made, which is why the close after the test is
  // optional.
  let context: BrowserContext | undefined;

  beforeEach(async () => {
    // Reduced motion stands still every slide and animation, so taps never race them.
    context = await phoneContext(app.browser, { reducedMotion: 'reduce' });
    opened(await ShellPage.open(context, app.url, 'en'));
  });
  afterEach(async () => {
    await context?.close();
  });
}

describe('progress notice, dialogs and the amount keypad in Chromium', () => {
  let shell: ShellPage;
  // The assignment runs before each test, so `shell` has no value while the describe block is
  // being collected; read it inside test bodies.
  useShellPerTest((opened) => (shell = opened));

  it('progress notice: the last text shows, taps and back are blocked, one Hide removes it', async () => {
    // This message lies under the notice as a target: it would close, and its handle would change,
    // if a tap or back got through.
    const message = await shell.start(`shell.MsgDialog.MsgShow('Order has been completed', { done: true })`);
    // Listening in the capture phase counts a click before any handler inside the dialog could
    // stop it.
    await shell.run(
      `(window.taps = 0, document.querySelector('[data-dialog]').addEventListener('click', () => window.taps++, true))`,
    );
    // Two texts are shown with no Hide between them. The second replaces the first, and the one
    // Hide further down must still be enough, so calls to Show don't add up.
    await shell.run(`shell.overlay.ShowMsg.Show('In Communication')`);
    await shell.run(`shell.overlay.ShowMsg.Show('ORDER Loading...')`);
    await expect.poll(() => shell.progress.textContent()).toBe('ORDER Loading...');
    await expect
      .poll(() => shell.page.locator('[data-animation="assets/loading_card.json"] svg').count())
      .toBe(1);

    await shell.tapAt(205, 410);
    await shell.tapOutside();
    await shell.back();
    // The count and the handle prove different things: no click reached the message, and neither
    // did back, which causes no click.
    expect(await shell.run('window.taps')).toBe(0);
    expect(await shell.dialogCount()).toBe(1);
    expect(await shell.result(message)).toBe('waiting');

    await shell.run(`shell.overlay.ShowMsg.Hide()`);
    await expect.poll(() => shell.progress.count()).toBe(0);
    // The same back that had no effect under the notice now closes the message with false, so it
    // was the notice that held it off.
    await shell.back();
    await expect.poll(() => shell.result(message)).toBe(false);

    // An empty text shows the animation alone.
    await shell.run(`shell.overlay.ShowMsg.Show('')`);
    await expect.poll(() => shell.progress.locator('[data-animation]').count()).toBe(1);
    // Read after the animation has appeared; before the notice is drawn, a count of zero
    // paragraphs would pass without proving anything.
    expect(await shell.progress.locator('p').count()).toBe(0);
  });

  it('progress notice in Korean shows an untranslated notice exactly as written', async () => {
    await shell.run(`shell.Info.Info.setLanguage('ko')`);
    await shell.run(`shell.overlay.ShowMsg.Show('ORDER Loading...')`);
    await expect.poll(() => shell.progress.locator('p').textContent()).toBe('ORDER Loading...');
  });

  it('message box: a tap on it yields true, a tap outside or back yields false', async () => {
    for (const [close, expected] of [
      ['box', true],
      ['outside', false],
      ['back', false],
    ] as const) {
      const pending = await shell.start(`shell.MsgDialog.MsgShow('Can be used after order registration')`);
      const box = shell.page.getByRole('button', { name: 'Can be used after order registration' });
      await box.waitFor();
      if (close === 'box') await box.tap();
      else if (close === 'outside') await shell.tapOutside();
      else await shell.back();
      expect(await shell.settled(pending), `closed by ${close}`).toBe(expected);
      // The box must be gone before the next round, which opens another with the same name; with
      // two of them the locator would match twice and the tap would fail.
      expect(await shell.dialogCount()).toBe(0);
    }
  });

  it('question: outside taps do nothing, back yields false, YES true, NO false', async () => {
    const question = () => shell.start(`shell.MsgDialog.MsgQuestion('Are you sure of the service?')`);
    // A locator is looked up again at every use, so this one serves all three questions opened in
    // the test.
    const box = shell.page.getByRole('alertdialog', { name: 'Are you sure of the service?' });

    const first = await question();
    await box.waitFor();
    await shell.tapOutside();
    await shell.tapAt(400, 810);
    expect(await shell.result(first)).toBe('waiting');
    // An unanswered handle doesn't show that the box is still on the screen, so that is checked as
    // well.
    await expect.poll(() => box.isVisible()).toBe(true);
    await shell.back();
    await expect.poll(() => shell.result(first)).toBe(false);

    for (const [answer, expected] of [
      ['YES', true],
      ['NO', false],
    ] as const) {
      const pending = await question();
      await box.getByRole('button', { name: answer }).tap();
      expect(await shell.settled(pending), answer).toBe(expected);
    }
  });

  it('two stacked dialogs close top first: back closes the message, then the question answers', async () => {
    const question = await shell.start(`shell.MsgDialog.MsgQuestion('Are you sure of the service?')`);
    const message = await shell.start(`shell.MsgDialog.MsgShow('Order has been completed', { done: true })`);
    await expect.poll(() => shell.dialogCount()).toBe(2);
    // The question under the message takes no taps while covered.
    await expect(shell.page.getByRole('button', { name: 'YES' }).tap({ timeout: 500 })).rejects.toThrow();

    await shell.back();
    await expect.poll(() => shell.result(message)).toBe(false);
    // One back closes one dialog: the message has answered false while the question below is still
    // open.
    expect(await shell.result(question)).toBe('waiting');
    await shell.page.getByRole('button', { name: 'YES' }).tap();
    await expect.poll(() => shell.result(question)).toBe(true);
    expect(await shell.dialogCount()).toBe(0);
  });

  it('a closed dialog is hidden and inert at once, leaves after the frame, and the focus goes back to its opener', async () => {
    const focusedLabel = () => shell.run<string | null>(`document.activeElement?.getAttribute('aria-label')`);
    // A dialog that is closing has already lost data-dialog, so focus left behind in it doesn't
    // count as being in a dialog.
    const inDialog = () => shell.run<boolean>(`document.activeElement?.closest('[data-dialog]') !== null`);
    // Focus is placed before the first dialog opens, so there is a known element for it to return
    // to.
    await shell.run(`document.querySelector('button[aria-label="Change language"]').focus()`);
    // The next dialog of a flow opens as the question closes; the focus still finds its way back.
    const flow = await shell.start(
      `shell.MsgDialog.MsgQuestion('Are you sure of the service?').then(() => shell.MsgDialog.MsgShow('Order has been completed', { done: true }))`,
    );
    await expect.poll(inDialog).toBe(true);

    // What the commit of the YES tap left, read as the commit's DOM writes are observed.
    const atCommit = await shell.run<Record<string, unknown>>(`new Promise((resolve) => {
      const yes = [...document.querySelectorAll('[data-dialog] button')].find((b) => b.textContent === 'YES');
      const page = yes.closest('[data-dialog]');
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve({
          attached: page.isConnected,
          counted: page.hasAttribute('data-dialog'),
          inert: page.inert,
          shown: page.checkVisibility({ visibilityProperty: true }),
          question: yes.checkVisibility(),
        });
      });
      observer.observe(document.getElementById('root'), { subtree: true, attributes: true, childList: true });
      yes.click();
    })`);
    // The observer's callback runs right after the DOM writes, before the next frame. By then the
    // question is still attached but no longer marked as a dialog, is inert and is not visible.
    // The element was looked up before the click because the selector no longer finds it
    // afterwards.
    expect(atCommit).toEqual({ attached: true, counted: false, inert: true, shown: false, question: false });
    await expect.poll(() => shell.page.locator('[data-leaving]').count()).toBe(0);
    await expect.poll(inDialog).toBe(true);

    await shell.page.getByText('Order has been completed').tap();
    // The flow resolves with the second dialog's answer, so true comes from the tap on the
    // message, not from YES.
    await expect.poll(() => shell.result(flow)).toBe(true);
    await expect.poll(focusedLabel).toBe('Change language');
    expect(await shell.page.locator('[data-leaving], [data-dialog]').count()).toBe(0);
  });

  it('wowDialog: barrier taps close only a dismissible dialog; back closes either without a result', async () => {
    // In the last column null means closed without a result, and 'waiting' means still open.
    for (const [dismissed, close, expected] of [
      [true, 'barrier', null],
      [false, 'barrier', 'waiting'],
      [false, 'back', null],
      [true, 'content', 'waiting'],
    ] as const) {
      const pending = await shell.start(
        `shell.navigation.wowDialog('top', () => shell.Sets.renderChip('BOX', 40), { dismissed: ${dismissed} })`,
      );
      // The dialog closed in the round before may still be leaving, hidden.
      const chip = shell.page.locator('[data-dialog] [data-chip="BOX"]');
      await chip.waitFor();
      if (close === 'barrier') await shell.tapOutside();
      else if (close === 'content') await chip.tap();
      else await shell.back();
      // A round that expects 'waiting' has to sit out its whole time, so it gets 300 ms; one that
      // expects a close may take up to 5000 ms and ends as soon as it is answered.
      expect(
        await shell.settled(pending, expected === 'waiting' ? 300 : 5000),
        `${close}, dismissed ${dismissed}`,
      ).toBe(expected);
      // Two of the rounds leave their dialog open. Without the reset the next round would find two
      // BOX chips, and waiting for the chip would fail.
      await shell.run(`shell.navigation.navigation.reset()`);
    }
  });

  it('keypad: a tap outside yields 0 whatever was typed, and the next opening starts blank', async () => {
    const pending = await shell.start(
      `shell.registry.findOrCreateController(shell.PadController.PadController, () => new shell.PadController.PadController()).inputAmount(null, 'Enter Sales Price')`,
    );
    const panel = shell.page.getByRole('dialog', { name: 'Enter Sales Price' });
    await panel.getByRole('button', { name: '7', exact: true }).tap();
    // Makes sure there is a typed 7 to throw away; otherwise the 0 below could come from an empty
    // keypad.
    await expect.poll(() => panel.getByTestId('pad-display').textContent()).toBe('7');
    await shell.tapOutside();
    await expect.poll(() => shell.result(pending)).toBe(0);

    // Looks up the controller from the first opening rather than making one, so a 7 left in it
    // would show here.
    await shell.start(
      `shell.registry.findController(shell.PadController.PadController).inputAmount(null, 'Enter Sales Price')`,
    );
    await expect.poll(() => panel.getByTestId('pad-display').textContent()).toBe('0');
  });
});

describe('the keypad through real taps', () => {
  let shell: ShellPage;
  useShellPerTest((opened) => (shell = opened));

  // Keys by their labels; "<" is the backspace key, "clear" the display's clear button.
  const cases: [string, number, string[], string, number][] = [
    ['digits and 00', 0, ['1', '2', '00'], '1,200', 1200],
    ['backspace on 0', 0, ['<'], '0', 0],
    ['backspace on one digit', 0, ['7', '<'], '0', 0],
    ['leading zeros vanish', 0, ['0', '0', '5'], '5', 5],
    ['clear', 0, ['1', '2', 'clear'], '0', 0],
    ['zero replaced', 2, ['0', '5'], '5', 5],
    ['zero and point', 2, ['0', '.'], '0.', 0],
    ['point first', 2, ['.', '5'], '.5', 0.5],
    ['two decimals at most', 2, ['1', '.', '2', '5', '7'], '1.25', 1.25],
    ['one point only', 2, ['1', '.', '.', '5'], '1.5', 1.5],
    [
      'eleven characters, twelfth ignored, backspace still works',
      2,
      [...'123456789012'.split(''), '<'],
      '1234567890',
      1234567890,
    ],
    ['empty display', 2, [], '', 0],
  ];

  // With 0 decimal digits the display groups thousands and falls back to 0; with 2 it does
  // neither, so an untouched display is empty and still answers 0. In the long row the keypad
  // keeps 12345678901, ignores the twelfth key, and backspace leaves 1234567890.
  it.each(cases)('%s', async (_name, decimalDigits, keys, shown, amount) => {
    await shell.run(`shell.Info.Info.useDecimalDigit = ${decimalDigits}`);
    const pending = await shell.start(
      `shell.registry.findOrCreateController(shell.PadController.PadController, () => new shell.PadController.PadController()).inputAmount(null, 'Enter Sales Price')`,
    );
    const panel = shell.page.getByRole('dialog', { name: 'Enter Sales Price' });
    await panel.waitFor();
    for (const key of keys) {
      const name = key === '<' ? 'Delete last digit' : key === 'clear' ? 'Clear' : key;
      // Names match by substring unless exact is set, so 0 would also find the 00 key.
      await panel.getByRole('button', { name, exact: true }).tap();
    }
    await expect.poll(() => panel.getByTestId('pad-display').textContent()).toBe(shown);
    await panel.getByRole('button', { name: 'DONE' }).tap();
    await expect.poll(() => shell.result(pending)).toBe(amount);
  });

  it('measures the key shape after layout so the three columns and four rows fill the key area', async () => {
    await shell.start(
      `shell.registry.findOrCreateController(shell.PadController.PadController, () => new shell.PadController.PadController()).inputAmount(null, 'Enter Sales Price')`,
    );
    const panel = shell.page.getByRole('dialog', { name: 'Enter Sales Price' });
    await panel.waitFor();
    // Measured again when the area changes (the title's font arriving moves it), so poll for the settled shape.
    const shape = () =>
      shell.page.evaluate(() => {
        const keys = [...document.querySelectorAll('[data-testid="pad-keys"] > button')];
        const area = keys[0].parentElement!.getBoundingClientRect();
        const first = keys[0].getBoundingClientRect();
        // The last button in document order sits in the bottom row, so its lower edge shows
        // whether the rows fill the area.
        const last = keys[keys.length - 1].getBoundingClientRect();
        return {
          count: keys.length,
          gapAtBottom: Math.abs(last.bottom - area.bottom),
          ratio: first.width / first.height,
        };
      });
    await expect.poll(async () => (await shape()).gapAtBottom).toBeLessThan(1.5);
    // Read after the bottom gap has closed; earlier, the controller could still hold a ratio from
    // before the last measurement.
    const numRatio = await shell.run<number>(
      `shell.registry.findController(shell.PadController.PadController).numRatio`,
    );
    const settled = await shape();
    expect(settled.count).toBe(12);
    expect(numRatio).not.toBe(1);
    // One digit of precision allows a difference below 0.05: for a ratio of 1.52, drawn keys
    // between 1.47 and 1.57 pass.
    expect(settled.ratio).toBeCloseTo(numRatio, 1);
  });
});
