import { lockStampTime } from './lockTime';

// Another handheld's lock is judged stale by this device's own clock only. The holder's stamp is written by
// the holder's clock, which may be minutes off ours; subtracting it from our time at the scale of minutes
// would offer a live table for take-over, or keep a dead one locked.

/** A lock seen unchanged for this long of this device's time belongs to a handheld that has gone. */
export const STALE_LOCK_MS = 10 * 60_000;
/** A stamp this far behind our clock is older than any plausible difference of clocks: stale at once. */
export const ABANDONED_LOCK_MS = 60 * 60_000;

interface Sighting {
  device: string;
  since: string;
  /** performance.now() when this holder with this stamp was first seen. */
  firstSeen: number;
}

/** What this device has seen of the tables' lock holders, timed by its monotonic clock. */
export class LockWatch {
  private readonly seen = new Map<string, Sighting>();

  /** Notes the holder of a table as read just now; an empty holder means the table is free. */
  observe(store: string, tid: number, device: string, since: string): void {
    const key = `${tid} ${store}`;
    if (device === '') {
      this.seen.delete(key);
      return;
    }
    const last = this.seen.get(key);
    if (last !== undefined && last.device === device && last.since === since) return;
    this.seen.set(key, { device, since, firstSeen: performance.now() });
  }

  /**
   * True when the holder has been seen with the same stamp for STALE_LOCK_MS of this device's time, or when
   * its stamp is ABANDONED_LOCK_MS behind our clock. Observes the holder first, so asking starts the watch.
   */
  isStale(store: string, tid: number, device: string, since: string): boolean {
    this.observe(store, tid, device, since);
    const sighting = this.seen.get(`${tid} ${store}`);
    if (sighting !== undefined && performance.now() - sighting.firstSeen >= STALE_LOCK_MS) return true;
    const stamp = lockStampTime(since);
    return stamp !== undefined && Date.now() - stamp.getTime() >= ABANDONED_LOCK_MS;
  }

  /** Forgets every sighting (a new registration; tests). */
  clear(): void {
    this.seen.clear();
  }
}

export const lockWatch = new LockWatch();
