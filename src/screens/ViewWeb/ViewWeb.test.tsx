// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { NodePlatform } from '../../platform/node/index';
import { navigation } from '../navigation';
import { endScreenTest, renderTopRoute, startScreenTest } from '../screenFixture';
import { ViewWeb } from './ViewWeb';

let node: NodePlatform;

beforeEach(() => {
  node = startScreenTest();
});
afterEach(endScreenTest);

/**
 * The arguments go in as address, then title, the order in which the screen unpacks them. Pushing
 * first gives the screen a route entry that its back button can close.
 */
function openViewWeb() {
  void navigation.push('/ViewWeb', ['https://maker.example/', 'Morrow Solution']);
  return renderTopRoute(<ViewWeb />);
}

it('follows the reported progress, hides the gauge when the page finished, reloads on the title and closes', () => {
  const view = openViewWeb();
  const [page] = node.webView.pages;
  expect(page.url).toBe('https://maker.example/');
  // The page's events arrive from outside React, so act flushes each state update before the gauge
  // is read.
  act(() => page.events.onPageStarted(page.url));
  for (const percent of [10, 60, 100]) {
    act(() => page.events.onProgress(percent));
    const gauge = screen.getByRole('progressbar');
    expect(gauge.getAttribute('aria-valuenow')).toBe(String(percent));
    expect(gauge.style.getPropertyValue('--progress')).toBe(String(percent / 100));
  }
  // Reaching 100 percent left the gauge up; it is the finished event that clears the loading flag
  // and removes it.
  act(() => page.events.onPageFinished(page.url));
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(console.log).toHaveBeenCalledWith('WEBVIEW onProgress 60');

  fireEvent.click(screen.getByRole('button', { name: 'Morrow Solution' }));
  expect(page.reloads).toBe(1);

  fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
  expect(navigation.top?.route).toBe('/');
  // Closing the route changes the navigator's stack, while the release of the page comes from the
  // effect's cleanup, so the view is unmounted before that is checked.
  view.unmount();
  expect(page.released).toBe(true);
});

it('shows the fallback for a page that cannot be shown, and opens it outside', () => {
  openViewWeb();
  const [page] = node.webView.pages;
  // Any reason but 'unreachable' gives this general wording.
  act(() => page.events.onUnavailable('refused'));
  expect(screen.getByRole('alert').textContent).toContain('This page cannot be shown inside the app.');
  fireEvent.click(screen.getByRole('button', { name: 'Open in browser' }));
  expect(node.webView.external).toEqual(['https://maker.example/']);
});
