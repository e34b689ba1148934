/*
 * Runs the back guard and the contact flow against a node platform that records exits and
 * clipboard texts. Toasts and navigation are shared singletons, so each case starts with an empty
 * toast queue and a route on the stack, and both are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Info } from '../../core/Info';
import { toastQueue } from '../../core/toast';
import { translate } from '../../core/Localized';
import { setPlatform } from '../../platform/index';
import { createNodePlatform, type NodePlatform } from '../../platform/node/index';
import { navigation } from '../navigation';
import { contactFlow, LeaveGuard } from './startFlows';

/**
 * The toast on screen comes first, then those waiting; an empty current slot is dropped.
 */
function shownToasts(): string[] {
  return [toastQueue.current, ...toastQueue.pending].flatMap((entry) => (entry ? [entry.text] : []));
}

describe('start screen flows', () => {
  let node: NodePlatform;

  beforeEach(() => {
    Info.reset();
    node = createNodePlatform();
    setPlatform(node);
    toastQueue.clear();
    if (navigation.routes.length === 0) void navigation.push('/');
  });
  afterEach(() => {
    navigation.reset();
    toastQueue.clear();
  });

  it.each([
    [1500, 1, 1],
    [2000, 1, 1],
    [2001, 0, 2],
    [2500, 0, 2],
  ])('a second back %i ms after the first: %i exits, %i reminders', (gap, exits, reminders) => {
    // The guard reads this variable as its clock, so gaps are exact without waiting: at 2000 ms
    // the second press still exits, at 2001 ms it counts as a new first press and adds another
    // reminder.
    let now = 1_000_000;
    const guard = new LeaveGuard(() => now);
    guard.back();
    now += gap;
    guard.back();
    expect(node.log.exits).toBe(exits);
    expect(shownToasts()).toEqual(
      Array(reminders).fill(translate('Tap back again to leave.', Info.getLocale())),
    );
  });

  it('a contact icon copies the address, opens it and says so; a refused copy opens it without saying so', async () => {
    await contactFlow('https://maker.example/', 'Morrow Solution');
    expect(node.clipboard.texts).toEqual(['https://maker.example/']);
    expect(navigation.top?.route).toBe('/ViewWeb');
    expect(navigation.top?.args).toEqual(['https://maker.example/', 'Morrow Solution']);
    expect(shownToasts()).toEqual([translate('The URL has been copied', Info.getLocale())]);

    toastQueue.clear();
    // A refused copy holds back the toast but not the page.
    node.clipboard.allowed = false;
    await contactFlow('https://twitter.example/', 'Morrow Solution - Twitter');
    // Opened again on top of the first one.
    expect(navigation.routes.map((entry) => entry.route)).toEqual(['/', '/ViewWeb', '/ViewWeb']);
    expect(shownToasts()).toEqual([]);
  });
});
