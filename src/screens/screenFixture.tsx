// Set-up shared by the tests that render one screen on its own: the route it reads comes from the navigation
// as in the app, the platform is the Node one the test drives.
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { Info } from '../core/Info';
import { toastQueue } from '../core/toast';
import { setPlatform } from '../platform/index';
import { createNodePlatform, type NodePlatform } from '../platform/node/index';
import { navigation } from './navigation';
import { RouteContext } from './route';

/** For a test's beforeEach: a fresh English handset on a new Node platform, the start screen below. */
export function startScreenTest(): NodePlatform {
  Info.reset();
  Info.setLanguage('en');
  const node = createNodePlatform();
  setPlatform(node);
  toastQueue.clear();
  if (navigation.routes.length === 0) void navigation.push('/');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return node;
}

/** For a test's afterEach: unmounts, empties the navigation and the toasts, restores the console. */
export function endScreenTest(): void {
  cleanup();
  navigation.reset();
  toastQueue.clear();
  vi.restoreAllMocks();
}

/** Renders `screen` as the view of the top route, after the test has pushed it. */
export function renderTopRoute(screen: ReactElement) {
  return render(<RouteContext.Provider value={navigation.top!}>{screen}</RouteContext.Provider>);
}
