// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Info } from '../../core/Info';
import { navigation } from '../navigation';
import { Header } from './Header';

afterEach(() => {
  // The language lives in the shared Info, so without this the Arabic case would carry over into
  // the test after it.
  Info.setLanguage('ko');
  vi.restoreAllMocks();
});

it.each([
  ['en', 'tabler-icon-chevron-left'],
  ['ar', 'tabler-icon-chevron-right'],
])('in %s the back control carries the title and points the way the language reads', (language, mark) => {
  act(() => Info.setLanguage(language));
  // Stubbed so that the click is counted without running the real navigation.
  const back = vi.spyOn(navigation, 'back').mockImplementation(() => undefined);
  const { unmount } = render(<Header title="TABLE">slot</Header>);
  // The mark is hidden from assistive technology, so the button's name is the title alone.
  const button = screen.getByRole('button', { name: 'TABLE' });
  expect(button.querySelector('svg')?.getAttribute('class')).toContain(mark);
  expect(screen.getByText('slot')).toBeTruthy();
  // Left alone, the control is the system back action, so the screen's own back handler decides.
  fireEvent.click(button);
  expect(back).toHaveBeenCalledTimes(1);
  unmount();
});

it('runs its own back action', () => {
  const onBack = vi.fn();
  render(<Header title="vela+" onBack={onBack} />);
  fireEvent.click(screen.getByRole('button', { name: 'vela+' }));
  expect(onBack).toHaveBeenCalledTimes(1);
  // Header falls back to navigation.back only when no onBack is given, so the click leaves the
  // dialog stack empty.
  expect(navigation.dialogs).toEqual([]);
});
