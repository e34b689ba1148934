// @vitest-environment happy-dom
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Info } from '../../core/Info';
import { toastQueue } from '../../core/toast';
import type { NodePlatform } from '../../platform/node/index';
import { navigation } from '../navigation';
import { endScreenTest, renderTopRoute, startScreenTest } from '../screenFixture';
import { Scanner, cutOutSize } from './Scanner';

const CODE = JSON.stringify({ brand: 'B1', store: 'S1', deviceId: 'T1', pw: 'pw-1' });
let node: NodePlatform;

beforeEach(() => {
  node = startScreenTest();
});
afterEach(endScreenTest);

/**
 * The promise from push settles with whatever the screen passes to close, so a test can await the
 * result.
 */
function openScanner() {
  const closed = navigation.push('/Scanner');
  const view = renderTopRoute(<Scanner />);
  return { closed, view };
}

it('handles a burst of events for one code once, closes with "OK" once and lets the camera go', async () => {
  const { closed, view } = openScanner();
  // Opening is asynchronous; a code can only be shown once the fake camera has a session.
  await waitFor(() => expect(node.camera.session).toBeDefined());
  act(() => {
    // All five arrive in one synchronous run, before the first one's pause can resolve. The first
    // has already set the handling flag by then, so the other four are dropped and only one pause
    // is recorded.
    for (let n = 0; n < 5; n++) node.camera.show(CODE);
  });
  expect(await closed).toBe('OK');
  expect(Info.storeCd).toBe('S1');
  // No resume after a success: the camera stays paused until unmounting releases it.
  expect(node.camera.calls).toEqual(['open back', 'pause']);
  view.unmount();
  expect(node.camera.calls).toEqual(['open back', 'pause', 'release']);
});

it('refuses a bad code with the toast, resumes, and ignores the same code while it is quiet', async () => {
  // A registration is in place beforehand, so the check further down can show that a refused code
  // leaves all four values as they were.
  Object.assign(Info, { brandCd: 'B0', storeCd: 'S0', handyDeviceID: 'T0', handyPW: 'old' });
  openScanner();
  await waitFor(() => expect(node.camera.session).toBeDefined());
  await act(async () => void node.camera.show('not a registration'));
  await waitFor(() => expect(node.camera.calls).toEqual(['open back', 'pause', 'resume']));
  expect(toastQueue.current?.text).toBe('Failed to register order');
  // Shown again well inside the 2500 ms quiet time, so the call list must not grow by another
  // pause and resume.
  await act(async () => void node.camera.show('not a registration'));
  expect(node.camera.calls).toEqual(['open back', 'pause', 'resume']);
  expect([Info.brandCd, Info.storeCd, Info.handyDeviceID, Info.handyPW]).toEqual(['B0', 'S0', 'T0', 'old']);
  // Another code is handled at once.
  await act(async () => void node.camera.show(CODE));
  await waitFor(() => expect(Info.storeCd).toBe('S1'));
});

it('shows the refused-camera message with a retry that opens the camera again', async () => {
  node.camera.failure = 'denied';
  openScanner();
  const alert = await screen.findByRole('alert');
  expect(alert.textContent).toContain('Camera access was refused.');
  // Cleared before the retry is tapped, since the tap makes the screen open the camera afresh.
  node.camera.failure = undefined;
  act(() => screen.getByRole('button', { name: 'try again' }).click());
  await waitFor(() => expect(node.camera.session).toBeDefined());
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByRole('button', { name: 'Switch camera' })).toBeDefined();
});

// The last two rows lie either side of the height limit, which is about 341 px on low screens: 400
// passes and 340 does not.
it.each([
  [411, 821, 300],
  [1280, 400, 300],
  [411, 340, 150],
])('cut-out on a %i x %i screen is %i px', (width, height, side) => {
  expect(cutOutSize(width, height)).toBe(side);
});
