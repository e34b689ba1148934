/*
 * Checks that a lock stamp is read as local time or refused, and how it is shown.
 */
import { expect, it } from 'vitest';
import { lockStampText, lockStampTime } from './lockTime';

// Date would roll 31 February to 3 March and 24:60 to 01:00 the next day; both must give
// undefined.
it.each([
  { stamp: '20261220041530', time: new Date(2026, 11, 20, 4, 15, 30) },
  { stamp: '', time: undefined },
  { stamp: 'N', time: undefined },
  { stamp: '2026122004153', time: undefined },
  { stamp: '20260231120000', time: undefined },
  { stamp: '20261220246000', time: undefined },
  { stamp: ' 20261220041530', time: undefined },
])('the lock time $stamp reads as $time', ({ stamp, time }) => {
  expect(lockStampTime(stamp)).toEqual(time);
});

it('shows a lock time to the minute', () => {
  expect(lockStampText('20261220041530')).toBe('2026-12-20 04:15');
});
