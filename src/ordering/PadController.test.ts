/*
 * Plays key sequences into a fresh keypad and checks what it shows against what it would yield,
 * for whole and for decimal amounts. The last group goes through `inputAmount`, which puts a
 * request in the shared `dialogs`; the test answers it in the panel's place. `Info` and `dialogs`
 * outlive a single test, so both are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialogs } from '../core/dialogs';
import { Info } from '../core/Info';
import { PadController } from './PadController';

function typed(isInteger: boolean, keys: string[]): PadController {
  const pad = new PadController();
  pad.open(isInteger);
  for (const key of keys) pad.press(key);
  return pad;
}

// A request left open by a failed test could still be on top in the next one, so whatever is
// pending is answered with undefined, like a dismissal. The loop runs over a copy because
// answering may change the list.
afterEach(() => {
  Info.reset();
  for (const entry of [...dialogs.pending]) dialogs.answer(entry.id, undefined as never);
});

describe('integer mode', () => {
  // Backspace on 0 leaves no digits, which reads as 0 again. A key is taken whole or not at all:
  // after fourteen nines "00" would make sixteen digits, so not even one zero is added.
  it.each([
    { keys: ['1', '2', '00'], display: '1,200', result: 1200 },
    { keys: ['<'], display: '0', result: 0 },
    { keys: ['7', '<'], display: '0', result: 0 },
    { keys: ['0', '0', '5'], display: '5', result: 5 },
    { keys: ['0', '7'], display: '7', result: 7 },
    { keys: ['0', '00'], display: '0', result: 0 },
    { keys: ['9', '8', '7', '<', '6'], display: '986', result: 986 },
    { keys: ['1', '00', '00', '00'], display: '1,000,000', result: 1000000 },
    // Fifteen digits stay exact; a sixteenth is refused rather than shown rounded.
    { keys: [...'999999999999999'], display: '999,999,999,999,999', result: 999999999999999 },
    { keys: [...'999999999999999', '9'], display: '999,999,999,999,999', result: 999999999999999 },
    { keys: [...'99999999999999', '00'], display: '99,999,999,999,999', result: 99999999999999 },
  ])('$keys shows $display and yields $result', ({ keys, display, result }) => {
    const pad = typed(true, keys);
    expect(pad.displayText).toBe(display);
    expect(pad.result).toBe(result);
  });

  it('the clear button empties the display', () => {
    const pad = typed(true, ['4', '2']);
    pad.clear();
    expect([pad.displayText, pad.result]).toEqual(['0', 0]);
  });
});

describe('decimal mode', () => {
  // A lone "." stays on the display yet counts as 0. A lone 0 gives way to the next digit, a third
  // decimal is dropped, and at eleven characters only backspace still works.
  it.each([
    { keys: ['0', '5'], text: '5', result: 5 },
    { keys: ['0', '.'], text: '0.', result: 0 },
    { keys: ['.', '5'], text: '.5', result: 0.5 },
    { keys: ['.'], text: '.', result: 0 },
    { keys: [], text: '', result: 0 },
    { keys: ['1', '.', '2', '5', '7'], text: '1.25', result: 1.25 },
    { keys: ['1', '.', '2', '.', '5'], text: '1.25', result: 1.25 },
    { keys: ['1', '2', '.'], text: '12.', result: 12 },
    { keys: ['1', '2', '.', '5'], text: '12.5', result: 12.5 },
    { keys: ['0', '0'], text: '0', result: 0 },
    { keys: [...'12345678901'], text: '12345678901', result: 12345678901 },
    { keys: [...'123456789012'], text: '12345678901', result: 12345678901 },
    { keys: [...'12345678901', '<'], text: '1234567890', result: 1234567890 },
    { keys: ['<'], text: '', result: 0 },
    { keys: ['3', '.', '1', '4', '<', '<', '<', '7'], text: '37', result: 37 },
  ])('$keys gives "$text" and yields $result', ({ keys, text, result }) => {
    const pad = typed(false, keys);
    expect(pad.displayText).toBe(text);
    expect(pad.numText).toBe(text);
    expect(pad.result).toBe(result);
  });

  it('the clear button empties the text', () => {
    const pad = typed(false, ['1', '.', '5']);
    pad.clear();
    expect(pad.displayText).toBe('');
  });
});

describe('inputAmount', () => {
  it('opens in the mode of the store, blank, and yields the amount or 0 when dismissed', async () => {
    const pad = typed(false, ['9', '9']);
    Info.useDecimalDigit = 0;
    // Not awaited yet: the promise settles only once the dialog is answered below.
    const first = pad.inputAmount(undefined, 'Enter Sales Price');
    expect(dialogs.top?.request).toEqual({ kind: 'amount', title: 'Enter Sales Price', isInteger: true });
    expect([pad.isInteger, pad.displayText]).toEqual([true, '0']);
    pad.press('3');
    dialogs.answer(dialogs.top!.id, pad.result);
    expect(await first).toBe(3);

    Info.useDecimalDigit = 2;
    const second = pad.inputAmount(undefined, 'Price');
    expect([pad.isInteger, pad.displayText, dialogs.top?.request]).toEqual([
      false,
      '',
      { kind: 'amount', title: 'Price', isInteger: false },
    ]);
    // The 4 is typed but never confirmed: the undefined answer becomes 0.
    pad.press('4');
    dialogs.answer(dialogs.top!.id, undefined);
    expect(await second).toBe(0);
  });

  it('key shape follows the laid-out key area', () => {
    const pad = new PadController();
    // 300 / 3 over 200 / 4 is 100 / 50, a ratio of 2; the area without width below is ignored, so
    // that ratio stays.
    pad.setKeyArea(300, 200);
    expect(pad.numRatio).toBe(2);
    pad.setKeyArea(0, 200);
    expect(pad.numRatio).toBe(2);
  });
});
