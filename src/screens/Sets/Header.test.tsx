// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Info } from '../../core/Info';
import { navigation } from '../navigation';
import { Header } from './Header';

afterEach(() => {
  Info.setLanguage('ko');
  vi.restoreAllMocks();
});

it.each([
  ['en', 'Back', 'tabler-icon-chevron-left'],
  ['ar', 'رجوع', 'tabler-icon-chevron-right'],
])('in %s the back control is named %s and points the way the language reads', (language, name, mark) => {
  act(() => Info.setLanguage(language));
  const back = vi.spyOn(navigation, 'back').mockImplementation(() => undefined);
  const { unmount } = render(<Header title="TABLE">slot</Header>);
  const button = screen.getByRole('button', { name });
  expect(button.querySelector('svg')?.getAttribute('class')).toContain(mark);
  expect(screen.getByRole('heading', { name: 'TABLE' })).toBeTruthy();
  expect(screen.getByText('slot')).toBeTruthy();
  // Left alone, the control is the system back action, so the screen's own back handler decides.
  fireEvent.click(button);
  expect(back).toHaveBeenCalledTimes(1);
  unmount();
});

it('runs its own back action, or shows none on the first screen', () => {
  act(() => Info.setLanguage('en'));
  const onBack = vi.fn();
  const { rerender } = render(<Header title="vela+" onBack={onBack} />);
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  expect(onBack).toHaveBeenCalledTimes(1);
  rerender(<Header title="vela+" onBack={false} />);
  expect(screen.queryByRole('button')).toBeNull();
});
