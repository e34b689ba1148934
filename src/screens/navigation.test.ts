/*
 * Tests the navigator's two stacks, screens and dialogs, through the promises that opening them
 * yields. Each test starts with a fresh node platform, overlay controller and navigator, with '/'
 * already open. Back presses go through the platform, so they also cover the binding made by
 * bindSystemBack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/index';
import { createNodePlatform, type NodePlatform } from '../platform/node/index';
import { findController, registerController, removeController } from '../core/registry';
import { OverlayController, ShowMsg } from '../core/overlay';
import { bindSystemBack, Navigator } from './navigation';

let node: NodePlatform;
let nav: Navigator;
let unbind: () => void;

// The order counts: binding the back action and pushing a route both use the current platform, so
// it is set first. The overlay controller is registered before '/' opens, so no later screen owns
// it and closing one leaves it in place. The returned function is run by Vitest as the test's
// cleanup.
beforeEach(() => {
  node = createNodePlatform();
  setPlatform(node);
  removeController(OverlayController);
  registerController(OverlayController, new OverlayController());
  nav = new Navigator();
  unbind = bindSystemBack(nav);
  void nav.push('/');
  return () => unbind();
});

describe('the system back action', () => {
  it('closes the top dialog without a result, then the screen handler runs, then the screen closes', async () => {
    const tables = nav.push('/Tables');
    const under = nav.openDialog('top', () => null);
    const over = nav.openDialog('bottom', () => null);
    let handled = 0;
    // The handler is filed under the route's id and takes the place of closing: the third press
    // below raises the count to 1 and '/Tables' stays open.
    const removeHandler = nav.setBackHandler(nav.top!.id, () => handled++);

    node.pressBack();
    expect(await over).toBeUndefined();
    expect(nav.dialogs).toHaveLength(1);
    node.pressBack();
    expect(await under).toBeUndefined();
    node.pressBack();
    expect(handled).toBe(1);
    expect(nav.routes.map((entry) => entry.route)).toEqual(['/', '/Tables']);

    removeHandler();
    node.pressBack();
    expect(await tables).toBeUndefined();
    // Only '/' is left, and the route at index 0 is never closed.
    node.pressBack();
    expect(nav.routes.map((entry) => entry.route)).toEqual(['/']);
  });

  it('under the progress notice closes only a dialog opened over it', async () => {
    const under = nav.openDialog('top', () => null);
    ShowMsg.Show('Checking table status');
    const over = nav.openDialog('top', () => null);
    // The flag is fixed when a dialog opens, so the first one stays false though the notice came
    // up later.
    expect(nav.dialogs.map((entry) => entry.overNotice)).toEqual([false, true]);
    node.pressBack();
    expect(await over).toBeUndefined();
    // The remaining dialog was opened before the notice, so this press is swallowed.
    node.pressBack();
    expect(nav.dialogs.map((entry) => entry.id)).toEqual([under.id]);
    ShowMsg.Hide();
    node.pressBack();
    expect(await under).toBeUndefined();
  });

  it('does nothing while the progress notice is up, however many shows came before one hide', async () => {
    const dialog = nav.openDialog('top', () => null);
    ShowMsg.Show('In Communication');
    // Shows are not counted: the single hide below ends both, and the next press reaches the
    // dialog.
    ShowMsg.Show('ORDER Loading...');
    node.pressBack();
    expect(nav.dialogs).toHaveLength(1);
    ShowMsg.Hide();
    node.pressBack();
    expect(await dialog).toBeUndefined();
    expect(nav.dialogs).toHaveLength(0);
  });
});

describe('routes', () => {
  it('yields the value a screen closes with, also for a route opened twice', async () => {
    const first = nav.push('/ViewWeb', ['a', 'https://a.example']);
    // Entries are told apart by id, not by route name, so each promise gets its own screen's
    // value.
    const second = nav.push('/ViewWeb', ['b', 'https://b.example']);
    expect(nav.routes.map((entry) => entry.args)).toEqual([
      undefined,
      ['a', 'https://a.example'],
      ['b', 'https://b.example'],
    ]);
    nav.pop('OK');
    expect(await second).toBe('OK');
    nav.pop();
    expect(await first).toBeUndefined();
    // With only '/' left this returns before anything is removed or resolved, and the value is
    // dropped.
    nav.pop('ignored');
    expect(nav.routes).toHaveLength(1);
  });

  it('removes the controllers registered while a screen was open when it closes, and only those', async () => {
    class Before {
      disposed = 0;
      dispose() {
        this.disposed++;
      }
    }
    // A class of its own, so it is registered under a separate key although it inherits the
    // dispose counter.
    class Owned extends Before {}
    const before = registerController(Before, new Before());
    const tables = nav.push('/Tables');
    const owned = registerController(Owned, new Owned());
    nav.pop('OK');
    await tables;
    expect(findController(Owned)).toBeUndefined();
    expect(owned.disposed).toBe(1);
    expect(findController(Before)).toBe(before);
    expect(before.disposed).toBe(0);
    expect(findController(OverlayController)).toBeDefined();
    // The registry outlives the navigator made for each test, and the setup replaces only the
    // overlay controller.
    removeController(Before);
  });

  it('reports every change of the current screen once, by route name', async () => {
    const order = nav.push('/Tables').then(() => undefined);
    void nav.push('/Order');
    nav.openDialog('top', () => null);
    // This closes the dialog, not '/Order', so it adds no entry to the log.
    node.pressBack();
    nav.pop('OK');
    nav.reset();
    await order;
    // The first '/' comes from the setup; the second '/Tables' is reported when '/Order' closes,
    // and the last '/' when the reset closes '/Tables'.
    expect(node.log.screens).toEqual(['/', '/Tables', '/Order', '/Tables', '/']);
  });
});
