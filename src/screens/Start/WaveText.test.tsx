// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { navigation } from '../navigation';
import { RouteContext } from '../route';
import { endScreenTest, startScreenTest } from '../screenFixture';
import { WaveText } from './WaveText';

beforeEach(() => {
  startScreenTest();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  endScreenTest();
});

it('takes turns while its screen is on top, waits under another screen and goes on when it is back', () => {
  // WaveText compares this route with navigation.top by identity, so it has to be the very entry
  // on the stack for the turns to run.
  const view = render(
    <RouteContext.Provider value={navigation.routes[0]}>
      <WaveText texts={['abc', 'de']} />
    </RouteContext.Provider>,
  );
  const shown = () => view.container.textContent;
  expect(shown()).toBe('abc');
  // Three letters 60 ms apart, each rising for 500 ms, then a second's rest.
  act(() => void vi.advanceTimersByTime(1679));
  expect(shown()).toBe('abc');
  act(() => void vi.advanceTimersByTime(1));
  expect(shown()).toBe('de');

  // The pushed route becomes the top, so the effect's cleanup clears the pending timer and no turn
  // passes during the next minute.
  act(() => void navigation.push('/Tables'));
  act(() => void vi.advanceTimersByTime(60_000));
  expect(shown()).toBe('de');

  act(() => navigation.pop());
  // The wait starts over in full on return: two letters give 2 * 60 + 500 + 1000 = 1620 ms.
  act(() => void vi.advanceTimersByTime(1620));
  expect(shown()).toBe('abc');
});
