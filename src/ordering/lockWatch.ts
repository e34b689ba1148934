import { lockStampTime } from './lockTime';

// Another handheld's lock is judged stale by this device's own clock only. The holder's stamp is written by
// the holder's clock, which may be minutes or hours off ours (a phone on another time zone or daylight-saving
// setting is an hour off); subtracting it from our time would offer a live table for take-over, or keep a
// dead one locked. The one thing a stamp tells on its own is a business day that has ended.

/** A lock seen unchanged for this long of this device's time belongs to a handheld that has gone. */
export const STALE_LOCK_MS = 10 * 60_000;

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
    // A refresh notes every free table of the floor: with no holder seen, there is nothing to forget.
    if (device === '' && this.seen.size === 0) return;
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
   * its stamp was written on a day before the store's current business day (`businessDay`, "yyyyMMdd"; a
   * stamp after midnight of a day still open is no older day). Observes the holder first, so asking starts
   * the watch.
   */
  isStale(store: string, tid: number, device: string, since: string, businessDay: string): boolean {
    this.observe(store, tid, device, since);
    const sighting = this.seen.get(`${tid} ${store}`);
    if (sighting !== undefined && performance.now() - sighting.firstSeen >= STALE_LOCK_MS) return true;
    return (
      lockStampTime(since) !== undefined && /^\d{8}$/.test(businessDay) && since.slice(0, 8) < businessDay
    );
  }

  /** Forgets every sighting (a new registration; tests). */
  clear(): void {
    this.seen.clear();
  }
}

export const lockWatch = new LockWatch();
