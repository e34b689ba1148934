/*
 * Drives a fresh queue on fake timers, so two-second turns pass by moving the clock instead of
 * waiting. The cases pin the order of messages, the exact moment one gives way to the next, and
 * the return to an empty screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_MS, ToastQueue } from './toast';

describe('toast queue', () => {
  let queue: ToastQueue;

  beforeEach(() => {
    vi.useFakeTimers();
    queue = new ToastQueue();
  });
  afterEach(() => {
    queue.clear();
    vi.useRealTimers();
  });

  it('shows each message for two seconds, in request order, queueing rather than dropping', () => {
    queue.show('first');
    vi.advanceTimersByTime(500);
    queue.show('second');
    queue.show('third');
    expect(queue.current?.text).toBe('first');
    expect(queue.pending.map((entry) => entry.text)).toEqual(['second', 'third']);

    // 500 ms have already gone by, so this stops at 1999 ms, one short of the change.
    vi.advanceTimersByTime(TOAST_MS - 500 - 1);
    expect(queue.current?.text).toBe('first');
    vi.advanceTimersByTime(1);
    expect(queue.current?.text).toBe('second');
    vi.advanceTimersByTime(TOAST_MS);
    expect(queue.current?.text).toBe('third');
    vi.advanceTimersByTime(TOAST_MS);
    expect(queue.current).toBeNull();
  });

  it('shows a message at once when nothing is showing, and the same text twice as two toasts', () => {
    queue.show('again');
    queue.show('again');
    expect(queue.current?.text).toBe('again');
    vi.advanceTimersByTime(TOAST_MS);
    expect(queue.current?.text).toBe('again');
    // With equal texts the id alone shows that the second toast took over; a new queue counts from
    // 1.
    expect(queue.current?.id).toBe(2);
    vi.advanceTimersByTime(TOAST_MS);
    expect(queue.current).toBeNull();
    queue.show('later');
    expect(queue.current?.text).toBe('later');
  });
});
