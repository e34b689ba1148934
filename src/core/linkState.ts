import { makeAutoObservable } from 'mobx';

// Whether the store can be reached, as the last relay request found it. The screens show a banner while it
// cannot; the request that next gets through takes it away.

/** What was not reachable: the relay itself, or the store's POS behind it. */
export type LinkDown = 'relay' | 'pos';

class LinkState {
  down: LinkDown | undefined = undefined;
  /** When the link was first found down (milliseconds since 1970), while it stays down. */
  since = 0;

  constructor() {
    makeAutoObservable(this);
  }

  /** A request found `what` unreachable; the time is that of the first such request in a row. */
  failed(what: LinkDown, at = Date.now()): void {
    if (this.down === undefined) this.since = at;
    this.down = what;
  }

  /** A request got its answer from the store's POS. */
  reached(): void {
    this.down = undefined;
    this.since = 0;
  }
}

export const linkState = new LinkState();

/**
 * What a relay reply says of the link: no connection ("801"), no answer in time ("802") or the relay's
 * "POS unreachable" ("700"); any other code is an answer, and an unreadable reply tells nothing.
 */
export function noteReply(errCode: unknown): void {
  if (errCode === '801') linkState.failed('relay');
  else if (errCode === '700' || errCode === '802') linkState.failed('pos');
  else if (typeof errCode === 'string') linkState.reached();
}
