import { Info } from '../core/Info';
import { logLine } from '../platform/log';
import { tr } from '../core/tr';
import { errorText, getDateTimeToYMDHMS, getStr, toast } from '../core/Utils';
import { lockStampText, lockStampTime } from './lockTime';
import { lockWatch } from './lockWatch';
import type { RelayReply } from '../pos/replies';
import type { PosLink } from './posLink';
import {
  lockQuery,
  releaseLeftLocksStatement,
  releaseLockStatement,
  takeLockStatement,
  takeOverLockStatement,
} from './posQueries';

/** How a take of the table's ordering lock ended; "failed" when the outcome is not known. */
export type LockResult = 'taken' | 'heldByOther' | 'failed';

/** Another device's hold on a table, with the time it last took it. */
export interface LockHolder {
  device: string;
  since: string;
}

/** The lock row as read: free (or this device's own), another device's, or not readable at all. */
export type LockRead = { state: 'free' } | { state: 'other'; holder: LockHolder } | { state: 'unread' };

/** How often the lock of the open table is taken again, so that its time shows this device is alive. */
export const LOCK_RENEWAL_MS = 2 * 60_000;

/** The renewal of this device's lock while the order screen is open. */
interface LockRenewal {
  timer: ReturnType<typeof setInterval>;
  running: Promise<void> | undefined;
}

/**
 * A table's ordering lock at the store POS as this device holds it: the conditional take with its read-back,
 * the renewal while the order screen is open, the take-over of a stale lock, and the release that only
 * clears this device's own hold.
 */
export class TableLock {
  /** Set once a take or a take-over has been sent, until the next opening resets it. */
  takeSent = false;
  private renewal: LockRenewal | undefined;

  constructor(
    private readonly link: PosLink,
    private readonly deviceID: () => string,
  ) {}

  /** The table's holder; a lock held by this device counts as free. */
  async read(tid: number, sent?: Promise<RelayReply>): Promise<LockRead> {
    try {
      const store = Info.storeCd;
      const rows = await this.link.read(lockQuery(store, tid), sent);
      if (rows === undefined) return { state: 'unread' };
      if (rows.length === 0) return { state: 'free' };
      const device = getStr(rows[0].TB_INGPOS);
      const since = getStr(rows[0].TB_INGDT);
      const held = getStr(rows[0].TB_INGYN) === 'Y';
      lockWatch.observe(store, tid, held ? device : '', since);
      if (!held || device === this.deviceID()) return { state: 'free' };
      return { state: 'other', holder: { device, since } };
    } catch (error) {
      logLine(`********** OrderController.getOrdering() e:${errorText(error)}`);
      return { state: 'unread' };
    }
  }

  /** The holder's select, sent now; `read` looks at its answer later. */
  ask(tid: number): Promise<RelayReply> {
    return this.link.ask(lockQuery(Info.storeCd, tid));
  }

  /**
   * Takes the lock only while the table is free or already held by this device, then reads the holder back:
   * between two handhelds taking the same table at once, the store POS applies one update after the other
   * and only the first finds the table free. Another holder ends in the toast of a failed other-terminal
   * check. A take without an answer may still have reached the POS and been refused there, so the holder is
   * read back then too; only when that read fails as well is it "failed".
   */
  async take(tid: number): Promise<LockResult> {
    try {
      const store = Info.storeCd;
      const device = this.deviceID();
      this.takeSent = true;
      const applied = await this.link.execute(takeLockStatement(store, tid, device, getDateTimeToYMDHMS()));
      const rows = await this.link.read(lockQuery(store, tid));
      if (rows === undefined || rows.length === 0) return 'failed';
      const holder = getStr(rows[0].TB_INGPOS);
      if (holder === device) return 'taken';
      if (!applied && (getStr(rows[0].TB_INGYN) !== 'Y' || holder === '')) return 'failed';
      // A take refused for a live holder starts this device's watch of that lock.
      lockWatch.observe(store, tid, holder, getStr(rows[0].TB_INGDT));
      toast(tr('Currently paying or ordering'));
      return 'heldByOther';
    } catch (error) {
      logLine(`********** OrderController.setOrdering() e:${errorText(error)}`);
      return 'failed';
    }
  }

  /** Releases the lock if this device holds it; true when the store POS applied the statement. */
  async release(tid: number): Promise<boolean> {
    try {
      // Without a device id the release would clear the holds that name no holder, the POS's own.
      if (this.deviceID() === '') return false;
      return await this.link.execute(releaseLockStatement(Info.storeCd, tid, this.deviceID()));
    } catch (error) {
      logLine(`********** OrderController.setOrdering() e:${errorText(error)}`);
      return false;
    }
  }

  /**
   * Takes the table from a holder this device has seen unchanged for the stale time (or whose stamp is of
   * an earlier business day), after `confirm` said yes. A lock without a readable time is never taken: the
   * store POS's own holds may not write one. True when the table is this device's now.
   */
  async takeOver(
    tid: number,
    holder: LockHolder,
    businessDay: string,
    confirm: (question: string) => Promise<boolean>,
  ) {
    try {
      const store = Info.storeCd;
      if (lockStampTime(holder.since) === undefined) return false;
      if (!lockWatch.isStale(store, tid, holder.device, holder.since, businessDay)) return false;
      const question = tr('This table has been held by another terminal since {time}. Take it over?');
      if (!(await confirm(question.replace('{time}', lockStampText(holder.since))))) return false;
      const device = this.deviceID();
      const now = getDateTimeToYMDHMS();
      this.takeSent = true;
      await this.link.execute(takeOverLockStatement(store, tid, device, now, holder.device, holder.since));
      // Read back whatever the answer: one lost on the way may still have been applied.
      const rows = await this.link.read(lockQuery(store, tid));
      if (rows === undefined || rows.length === 0 || getStr(rows[0].TB_INGPOS) !== device) return false;
      logLine(
        `********** OrderController.takeOverOrdering() table:${tid} from:${holder.device} since:${holder.since}`,
      );
      return true;
    } catch (error) {
      logLine(`********** OrderController.takeOverOrdering() e:${errorText(error)}`);
      return false;
    }
  }

  /**
   * Takes this device's lock on the table again every LOCK_RENEWAL_MS with the same conditional take, which
   * refreshes its time, until stopRenewal. A failed renewal only logs: the next one, or the checks at ORDER,
   * will tell.
   */
  startRenewal(tid: number): void {
    void this.stopRenewal();
    const store = Info.storeCd;
    const device = this.deviceID();
    const renewal: LockRenewal = {
      timer: setInterval(() => {
        if (renewal.running !== undefined) return;
        renewal.running = this.renew(store, tid, device).finally(() => {
          renewal.running = undefined;
        });
      }, LOCK_RENEWAL_MS),
      running: undefined,
    };
    this.renewal = renewal;
  }

  /**
   * Ends the renewal and waits for one under way, so that it cannot land after the release and lock the
   * table again.
   */
  async stopRenewal(): Promise<void> {
    const renewal = this.renewal;
    this.renewal = undefined;
    if (renewal === undefined) return;
    clearInterval(renewal.timer);
    await renewal.running;
  }

  private async renew(store: string, tid: number, device: string): Promise<void> {
    try {
      const reply = await this.link
        .client()
        .execute(takeLockStatement(store, tid, device, getDateTimeToYMDHMS()));
      if (reply.errCode !== '000') {
        logLine(
          `********** OrderController.renewOrdering() e:${getStr(reply.errCode)} ${getStr(reply.errMsg)}`,
        );
      }
    } catch (error) {
      logLine(`********** OrderController.renewOrdering() e:${errorText(error)}`);
    }
  }

  /**
   * Gives back every table of the store that this device holds with a stamp older than `before` (a
   * "yyyyMMddHHmmss" of this device's clock): called when no order screen is open, so any such lock was left
   * by a page that closed or an app that was ended, while a lock the waiter takes from now on carries a
   * later stamp and stays, whenever this release arrives. Nothing is sent for an unregistered terminal (the
   * relay would refuse it) or without a device id (an empty holder is the POS's own). True when the store
   * POS applied it.
   */
  async releaseLeftBehind(before: string): Promise<boolean> {
    try {
      const device = this.deviceID();
      if (!Info.isRegistered || device === '') return false;
      const reply = await this.link.client().execute(releaseLeftLocksStatement(Info.storeCd, device, before));
      if (reply.errCode === '000') return true;
      logLine(
        `********** OrderController.releaseLeftLocks() e:${getStr(reply.errCode)} ${getStr(reply.errMsg)}`,
      );
      return false;
    } catch (error) {
      logLine(`********** OrderController.releaseLeftLocks() e:${errorText(error)}`);
      return false;
    }
  }
}
