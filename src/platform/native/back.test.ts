/*
 * Drives the real back adapter and the shell's Navigator together, with only the Capacitor plugin
 * replaced by a recorder. A simulated press travels from the recorder's listener through the
 * adapter to the navigator, which closes a dialog or screen or runs the start screen's rule. Time
 * comes from a shared clock variable that the tests set by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../index';
import { createNodePlatform } from '../node/index';
import { bindSystemBack, Navigator } from '../../screens/navigation';
import { createNativeBack, type AppBackPort } from './back';

/** A stand-in for @capacitor/app that plays the hardware back key and records what the app asked of it. */
function recordingApp() {
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  const app: AppBackPort = {
    addListener: async (eventName, listener) => {
      calls.push(`addListener:${eventName}`);
      listeners.add(listener);
      return {
        remove: async () => {
          calls.push('remove');
          listeners.delete(listener);
        },
      };
    },
    exitApp: async () => void calls.push('exitApp'),
  };
  const pressBack = async () => {
    await Promise.resolve();
    // Iterates over a copy, so a listener removed during the press does not disturb the loop.
    for (const listener of [...listeners]) listener();
  };
  return { app, calls, pressBack, listening: () => listeners.size };
}

/** The start screen's back rule: a second back within 2 s leaves the app. */
function startScreenBack(now: () => number, leave: () => void): () => void {
  let lastBackPress: number | undefined;
  return () => {
    const time = now();
    // Exactly 2000 ms still counts as a second back; a later press becomes the new first one.
    if (lastBackPress !== undefined && time - lastBackPress <= 2000) leave();
    else lastBackPress = time;
  };
}

describe('the hardware back key through the shell navigation', () => {
  let recorder: ReturnType<typeof recordingApp>;
  let navigator: Navigator;
  let unbind: () => void;
  let clock = 0;

  beforeEach(() => {
    recorder = recordingApp();
    const back = createNativeBack(recorder.app);
    // The platform must be in place before bindSystemBack, which is handed only the navigator.
    setPlatform({ ...createNodePlatform(), back });
    navigator = new Navigator();
    void navigator.push('/');
    navigator.setBackHandler(
      navigator.routes[0].id,
      startScreenBack(() => clock, back.exitApp),
    );
    unbind = bindSystemBack(navigator);
  });
  afterEach(() => unbind());

  it('closes the dialog first, then the screen, and ends the app on the start screen second back', async () => {
    const dialog = navigator.openDialog('bottom', () => null);
    const screen = navigator.push('/Tables');

    await recorder.pressBack();
    expect(await dialog).toBeUndefined();
    expect(navigator.dialogs).toHaveLength(0);
    expect(navigator.top?.route).toBe('/Tables');

    await recorder.pressBack();
    expect(await screen).toBeUndefined();
    expect(navigator.top?.route).toBe('/');

    // The two earlier presses were used up by the dialog and the screen, so this is the first one
    // the start screen's rule sees.
    clock = 10_000;
    await recorder.pressBack();
    expect(recorder.calls).not.toContain('exitApp');
    // 12000 - 10000 = 2000, just inside the limit.
    clock = 12_000;
    await recorder.pressBack();
    expect(recorder.calls).toContain('exitApp');
    // Leaving hands the key back to Android, so a press during shutdown does not run the app's logic again.
    await Promise.resolve();
    expect(recorder.listening()).toBe(0);
  });

  it('lets presses more than 2 s apart stay in the app', async () => {
    // The gaps are 2500 and 2501 ms, so each press only restarts the wait.
    for (const time of [0, 2500, 5001]) {
      clock = time;
      await recorder.pressBack();
    }
    expect(recorder.calls).toEqual(['addListener:backButton']);
  });

  it('stops listening (Android back behaviour returns) once the last handler is gone', async () => {
    unbind();
    // The adapter removes its listener in a promise callback after unbinding, so pending
    // microtasks must run first.
    await Promise.resolve();
    await Promise.resolve();
    expect(recorder.listening()).toBe(0);
    expect(recorder.calls).toEqual(['addListener:backButton', 'remove']);
    // Already unbound here, so afterEach gets a function that does nothing.
    unbind = () => undefined;
  });
});
