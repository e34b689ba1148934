import { makeAutoObservable } from 'mobx';
import { dialogs } from '../core/dialogs';
import { Info } from '../core/Info';
import { getDbl, toCurrency } from '../core/Utils';

/** The keys of the pad, row by row, three a row; "<" is backspace. */
export const INTEGER_KEYS = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '00', '0', '<'] as const;
export const DECIMAL_KEYS = ['7', '8', '9', '4', '5', '6', '1', '2', '3', '.', '0', '<'] as const;

export const BACKSPACE = '<';

/** Longest text decimal mode lets the waiter type. */
const DECIMAL_MAX_LENGTH = 11;
/**
 * Integer mode stops at 15 digits: every whole number up to there is exact in a double, so the amount shown
 * is the amount sent. Beyond it the display would round what was typed.
 */
const INTEGER_MAX_DIGITS = 15;

/**
 * The amount keypad's state and key logic. The panel only draws `displayText` and the keys and calls the
 * handlers; `inputAmount` opens it through the dialog port and yields the amount.
 */
export class PadController {
  numRatio = 1.0;
  numValue = 0.0;
  numText = '';
  isInteger = true;

  constructor() {
    makeAutoObservable(this);
  }

  /** Every opening starts blank, whatever the last one typed. */
  open(isInteger: boolean): void {
    this.isInteger = isInteger;
    this.numValue = 0.0;
    this.numText = '';
    this.numRatio = 1.0;
  }

  get keys(): readonly string[] {
    return this.isInteger ? INTEGER_KEYS : DECIMAL_KEYS;
  }

  /** Key shape from the laid-out key area, so three columns and four rows fill it. */
  setKeyArea(width: number, height: number): void {
    if (!(width > 0) || !(height > 0)) return;
    this.numRatio = width / 3 / (height / 4);
  }

  /** A tap on a key, sent to the handler of the open mode. */
  press(key: string): void {
    if (this.isInteger) this.onPressed(key);
    else this.onDotPressed(key);
  }

  /** Integer mode: the value is kept as a number and edited as its digits. */
  onPressed(key: string): void {
    let text = wholeNumberText(this.numValue);
    if (key === BACKSPACE) {
      text = text.slice(0, -1);
    } else {
      const next = text + key;
      if (next.replace(/^0+/, '').length > INTEGER_MAX_DIGITS) return;
      text = next;
    }
    this.numValue = getDbl(text);
  }

  /** Decimal mode: the text is kept exactly as typed, at most 11 characters and two decimals. */
  onDotPressed(key: string): void {
    const text = this.numText;
    if (key === BACKSPACE) {
      this.numText = text.slice(0, -1);
      return;
    }
    if (text.length >= DECIMAL_MAX_LENGTH) return;
    if (text === '0' && key !== '.') {
      this.numText = key;
      return;
    }
    const point = text.indexOf('.');
    if (key === '.' && point >= 0) return;
    if (point >= 0 && text.length - point - 1 >= 2) return;
    this.numText = text + key;
  }

  /** What the display line shows after the money symbol. */
  get displayText(): string {
    return this.isInteger ? toCurrency(this.numValue, '0') : this.numText;
  }

  /** The display's clear button. */
  clear(): void {
    if (this.isInteger) this.numValue = 0.0;
    else this.numText = '';
  }

  /** What "DONE" closes the panel with. */
  get result(): number {
    return this.isInteger ? this.numValue : getDbl(this.numText);
  }

  /**
   * Shows the keypad and yields the amount typed, or 0 when the panel was closed without "DONE". The caller
   * translates the title.
   */
  async inputAmount(_context: unknown, title: string): Promise<number> {
    const isInteger = Info.useDecimalDigit === 0;
    this.open(isInteger);
    const amount = await dialogs.amount(title, isInteger);
    return amount === undefined ? 0.0 : getDbl(amount);
  }

  dispose(): void {}
}

/** Digits of a whole amount, without exponent or separators ("" for a value that is not a whole number). */
function wholeNumberText(value: number): string {
  if (!Number.isFinite(value)) return '';
  return BigInt(Math.trunc(value)).toString();
}
