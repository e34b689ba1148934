/*
 * Feeds a run of reply codes to the shared `linkState` and checks after each one which part counts
 * as down and since when.
 */
import { describe, expect, it } from 'vitest';
import { linkState, noteReply } from './linkState';

describe('the link as the last relay replies found it', () => {
  it('is down from the first failure in a row, says which part, and is up again with the next answer', () => {
    linkState.reached();
    const steps: [unknown, string | undefined][] = [
      ['801', 'relay'],
      ['802', 'pos'],
      ['700', 'pos'],
      // An unreadable reply tells nothing either way.
      [undefined, 'pos'],
      // A POS error is an answer: the POS is there.
      ['905', undefined],
      ['700', 'pos'],
      ['000', undefined],
    ];
    // Holds the time of the first failure in the current run, 0 between runs: '802' after '801'
    // changes `down` but must keep the earlier time.
    let since = 0;
    for (const [code, down] of steps) {
      noteReply(code);
      expect(linkState.down).toBe(down);
      if (down !== undefined && since === 0) since = linkState.since;
      if (down !== undefined) expect(linkState.since).toBe(since);
      if (down === undefined) since = 0;
    }
  });
});
