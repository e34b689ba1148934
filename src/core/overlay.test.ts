/*
 * Exercises the progress notice through `ShowMsg`, then the registry that keeps one controller per
 * class. The registry is shared by the whole module, so each test's controller is removed again
 * before the next one starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayController, ShowMsg } from './overlay';
import { findController, registerController, removeController } from './registry';

describe('progress notice', () => {
  afterEach(() => removeController(OverlayController));

  it('shows the last text, and one Hide removes it however many Shows came before', () => {
    ShowMsg.Show('first');
    ShowMsg.Show('second');
    const overlay = findController(OverlayController)!;
    expect(overlay.shown).toBe(true);
    expect(overlay.overlayMsg).toBe('second');
    ShowMsg.Hide();
    expect(overlay.shown).toBe(false);
    expect(overlay.overlayMsg).toBe('');
    // Hiding twice only writes the same false and empty text again.
    ShowMsg.Hide();
    expect(overlay.shown).toBe(false);
  });

  it('uses the controller the shell registered, and may show no text at all', () => {
    // Registered before the first Show; after it, the registry would hand back the controller that
    // Show had created.
    const registered = registerController(OverlayController, new OverlayController());
    ShowMsg.Show('');
    expect(registered.shown).toBe(true);
    expect(registered.overlayMsg).toBe('');
  });
});

describe('controller registry', () => {
  class Counter {
    inits = 0;
    disposed = false;
    onInit() {
      this.inits++;
    }
    dispose() {
      this.disposed = true;
    }
  }

  it('finds the first registered instance, initialises it once and disposes it on removal', () => {
    const first = registerController(Counter, new Counter());
    // The second Counter is dropped and its `onInit` never runs.
    expect(registerController(Counter, new Counter())).toBe(first);
    expect(findController(Counter)).toBe(first);
    expect(findController(Counter)).toBe(first);
    // Registering does not initialise: the first lookup did, and the second found the instance
    // already marked.
    expect(first.inits).toBe(1);
    removeController(Counter);
    expect(first.disposed).toBe(true);
    expect(findController(Counter)).toBeUndefined();
  });
});
