import { holdLine, writeWaitingLines } from '../platform/log';
import { afterNextFrame } from './afterNextFrame';

/** Longest a tap's line waits when no idle moment or frame comes, as in a page that has just been hidden. */
const LONGEST_WAIT_MS = 100;

/**
 * Writes a tap's console line once the tap's change has been drawn. A console line is handed on to the
 * system log, which costs a good part of a millisecond each time a task writes one: time that would
 * otherwise come out of the frame the waiter is waiting for.
 */
export function logTap(...parts: unknown[]): void {
  if (!holdLine(...parts)) return;
  if (document.hidden) {
    setTimeout(writeWaitingLines, 0);
  } else if (typeof requestIdleCallback === 'function') {
    // The first idle moment comes after the frame that draws the tap: one request where a frame request and
    // a fallback timer were two, each a good part of a tenth of a millisecond inside the tap.
    requestIdleCallback(writeWaitingLines, { timeout: LONGEST_WAIT_MS });
  } else {
    afterNextFrame(writeWaitingLines);
    setTimeout(writeWaitingLines, LONGEST_WAIT_MS);
  }
}
