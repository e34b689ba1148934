import { toastQueue } from './toast';

// Tolerant readers for the loosely typed values of store POS rows, data-service JSON and local rows. A
// column may arrive as a number from one source and as text from another, or not at all.
//
// JavaScript has a single number type, so a whole double and an integer are the same value here:
// getStr(5.0) gives "5", not "5.0". Only the order message needs the double form, and its encoder knows
// which fields are doubles.

const WHOLE_NUMBER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function unreadable(kind: string, value: unknown): TypeError {
  return new TypeError(`${kind}: cannot read ${Array.isArray(value) ? 'a list' : typeof value} as a number`);
}

export function getStr(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Text read as a decimal number (exponent accepted, surrounding blanks ignored); undefined when it is not one. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL_NUMBER.test(trimmed) ? Number(trimmed) : undefined;
}

function truncate(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const whole = Math.trunc(value);
  return whole === 0 ? 0 : whole; // no negative zero
}

export function getInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return truncate(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (WHOLE_NUMBER.test(trimmed)) return truncate(Number(trimmed));
    const decimal = parseDecimal(trimmed);
    return decimal === undefined ? 0 : truncate(decimal);
  }
  throw unreadable('getInt', value);
}

export function getDbl(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  throw unreadable('getDbl', value);
}

const currencyFormat = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 2,
  minimumFractionDigits: 0,
  useGrouping: true,
  roundingMode: 'halfExpand',
  // "-0" would show for -0.004; a value that rounds to nothing shows as a plain 0.
  signDisplay: 'negative',
} as Intl.NumberFormatOptions);

/** Pattern "#,###.##" with English separators whatever the language; zero or missing shows `zero`. */
export function toCurrency(value: number | null | undefined, zero = '-'): string {
  if (value === undefined || value === null || value === 0) return zero;
  return Number.isSafeInteger(value) ? groupedWhole(value) : currencyFormat.format(value);
}

/**
 * A whole amount, the usual case, grouped by threes as the number format would: the format's own call took
 * some twenty microseconds in a profile at full speed, and a screen of prices makes dozens of them.
 */
function groupedWhole(value: number): string {
  const digits = String(value < 0 ? -value : value);
  let text = digits.slice(0, ((digits.length - 1) % 3) + 1);
  for (let at = text.length; at < digits.length; at += 3) text += `,${digits.slice(at, at + 3)}`;
  return value < 0 ? `-${text}` : text;
}

/**
 * Rounds half away from zero to `digits` places, in double arithmetic as the store POS does: the value is
 * scaled in base 2 first, so 1.005 to two places gives 1.0.
 */
export function round(value: number, digits: number): number {
  const p = Math.pow(10, digits);
  const m = value * p;
  const magnitude = Math.abs(m);
  const floor = Math.floor(magnitude);
  const r = Math.sign(m) * (magnitude - floor >= 0.5 ? floor + 1 : floor);
  if (!Number.isFinite(r)) throw new RangeError(`round: ${value} cannot be rounded to ${digits} places`);
  // The rounded whole number has no sign of its own at zero: -0.4 rounds to 0, never to -0.
  return r === 0 ? 0 : r / p;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time as 14 digits, yyyyMMddHHmmss. */
export function getDateTimeToYMDHMS(now: Date = new Date()): string {
  return (
    pad(now.getFullYear(), 4) +
    pad(now.getMonth() + 1) +
    pad(now.getDate()) +
    pad(now.getHours()) +
    pad(now.getMinutes()) +
    pad(now.getSeconds())
  );
}

/** "14:05": the local time of day of a moment (milliseconds since 1970), as the waiter's watch shows it. */
export function clockText(ms: number): string {
  const time = new Date(ms);
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

/** Shows an already translated text for two seconds, after any toast that is showing or waiting. */
export function toast(text: string): void {
  toastQueue.show(text);
}

/** The text a log line shows for a caught failure. */
// The value helpers hand on the failure text of the ground floor, where the platform reads it too.
export { errorText } from '../platform/log';

export const Utils = { getStr, getInt, getDbl, toCurrency, round, getDateTimeToYMDHMS, toast };
