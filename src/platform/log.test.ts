/*
 * Checks the order of console lines around a held one, using a captured console.log; the queue is
 * module state, so the test empties it before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdLine, logLine, writeWaitingLines } from './log';

describe('console lines', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes at once while nothing is held back, and keeps the order behind a held line', () => {
    const written: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void written.push(parts.join(' ')));

    logLine('********** first');
    expect(written).toEqual(['********** first']);

    // True only for the line that starts the queue, so one caller schedules the write.
    expect(holdLine('********** tap')).toBe(true);
    expect(holdLine('********** second tap')).toBe(false);
    logLine('********** after the tap e:', 'fault');
    expect(written).toEqual(['********** first']);

    writeWaitingLines();
    expect(written).toEqual([
      '********** first',
      '********** tap',
      '********** second tap',
      '********** after the tap e: fault',
    ]);
    // The queue is already empty, so this adds nothing: four lines plus "later" make five.
    writeWaitingLines();
    logLine('********** later');
    expect(written).toHaveLength(5);
    expect(written[4]).toBe('********** later');
  });
});
