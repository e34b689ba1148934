import { Info } from '../core/Info';
import { logLine } from '../platform/log';
import { errorText } from '../core/Utils';
import { Tr_SaleD, type Row } from '../master/Models';
import type { RelayReply } from '../pos/replies';
import { settings } from '../settings';
import {
  attemptOf,
  readKept,
  removeKept,
  removeRegisteredAttempt,
  writeKept,
  type KeptKey,
  type OrderAttempt,
} from './keptOrders';
import type { PosLink } from './posLink';
import { tableReadQuery } from './posQueries';
import { lineGroup } from './registeredLines';
import { sentNote, sentOutcome } from './sentLog';
import type { Statement } from '../master/Db';
import {
  nothingLanded,
  settlementOf,
  snapshotOfRows,
  type TableRead,
  type TableSnapshot,
  type Verdict,
} from './settlement';

/**
 * Answers after which an order's fate at the store POS is unknown or the POS never judged it: no connection,
 * no answer, an unreadable answer, or the relay's own "POS unreachable" and "registration refused". The
 * request id stays for a resend; any other answer is the POS's verdict on that id.
 */
const UNJUDGED_CODES = new Set(['700', '701', '801', '802']);

/** The POS's verdict on one message, or "unknown" when no verdict came back. */
export type OrderVerdict = 'accepted' | 'refused' | 'unknown';

/**
 * The store POS's grouped order rows as lines, each with nothing added or taken yet. A row that cannot be
 * read ends the list; the lines before it stay.
 */
export function orderLinesOf(rows: readonly Row[]): Tr_SaleD[] {
  const lines: Tr_SaleD[] = [];
  try {
    for (const row of rows) lines.push(Tr_SaleD.fromJson(row));
  } catch (error) {
    logLine(`********** OrderController.getOrderD() e:${errorText(error)}`);
  }
  return lines;
}

export function verdictOf(reply: RelayReply): OrderVerdict {
  const code = reply.errCode;
  if (code === '000') return 'accepted';
  return typeof code === 'string' && !UNJUDGED_CODES.has(code) ? 'refused' : 'unknown';
}

export interface SubmissionOptions {
  /** See settings.orderSettlingWindowMs; tests with short relay time-outs shorten it too. */
  settlingWindowMs?: number;
}

/**
 * The outcome of settling a kept attempt by reading the table. "unknown" stays kept until the waiter has
 * said what became of it (`forget`).
 */
export type Settlement =
  | { fate: Verdict; read: TableRead }
  | { fate: 'unread' }
  /** Not applied as far as can be told yet: the window is still open. */
  | { fate: 'pending'; read: TableRead };

/** The snapshot of an attempt kept without one: only its own lines are known, and they prove nothing. */
function unknownBefore(lines: readonly Tr_SaleD[]): TableSnapshot {
  const groups: TableSnapshot['groups'] = {};
  for (const line of lines) {
    const entry = (groups[lineGroup(line)] ??= { qty: 0, mine: Number.NaN });
    entry.qty += line.PREQTY;
  }
  return { groups, doc: '', amount: Number.NaN };
}

/** Sleeps `ms`, telling `onWait` the whole seconds left at the start and after each second. */
async function waitTelling(ms: number, onWait: ((seconds: number) => void) | undefined): Promise<void> {
  const until = Date.now() + ms;
  for (let left = ms; left > 0; left = until - Date.now()) {
    onWait?.(Math.ceil(left / 1000));
    // To the next whole second, so the seconds shown count down evenly.
    await new Promise((resolve) => setTimeout(resolve, Math.min(left, left % 1000 || 1000)));
  }
}

/**
 * The order submission: the message that goes out, its request id and the POS's verdict on it, and the
 * attempts whose verdict never came. Such an attempt is written to the local database before its message
 * leaves, so a page closed while it is on its way still knows of it, and it belongs to its table alone.
 */
export class OrderSubmission {
  private readonly settlingWindowMs: number;
  /** Attempts known to this page, by table key; the database holds them for the next page. */
  private readonly known = new Map<string, OrderAttempt | null>();

  constructor(
    private readonly link: PosLink,
    options: SubmissionOptions = {},
  ) {
    this.settlingWindowMs = options.settlingWindowMs ?? settings.orderSettlingWindowMs;
  }

  /**
   * The table's attempt whose fate is unknown, from this page or from the local database. One of another
   * business day is dropped: the POS has closed that day's orders.
   */
  async kept(key: KeptKey, day: string): Promise<OrderAttempt | undefined> {
    const id = JSON.stringify(key);
    const known = this.known.get(id);
    if (known !== undefined) return known ?? undefined;
    const kept = await readKept(key, 'attempt', attemptOf);
    let attempt = kept?.body;
    if (kept !== undefined && kept.day !== '' && day !== '' && kept.day !== day) {
      logLine(`********** OrderSubmission.kept() attempt of table ${key.tid} from day ${kept.day} dropped`);
      await removeKept(key, 'attempt');
      attempt = undefined;
    }
    this.known.set(id, attempt ?? null);
    return attempt;
  }

  /** The waiter said what became of the table's attempt: it is forgotten, and its note says so. */
  async settledByWaiter(key: KeptKey, attempt: OrderAttempt, atPos: boolean): Promise<void> {
    const note = sentOutcome(key, attempt.uuid, atPos ? 'waiterAtPos' : 'waiterAgain');
    await this.forget(key, atPos ? attempt.lines : undefined, [note]);
  }

  /**
   * Forgets the table's attempt here and in the local database, with `also` (its note in the day's sent
   * list) in the same write. `registered`: the lines it carried, now at the store POS; the kept draft says
   * so in that write too.
   */
  async forget(key: KeptKey, registered?: readonly Tr_SaleD[], also: Statement[] = []): Promise<void> {
    this.known.set(JSON.stringify(key), null);
    if (registered === undefined) await removeKept(key, 'attempt', also);
    else await removeRegisteredAttempt(key, registered, also);
  }

  /**
   * Sends one order message and keeps it, with its request id, for as long as its fate is unknown: written
   * to the local database before it leaves, removed once the POS has judged it. Should the database refuse
   * the write (its line is logged), the message still goes: this page keeps the attempt all the same.
   */
  async post(
    key: KeptKey,
    attempt: Omit<OrderAttempt, 'uuid' | 'sentAt' | 'lastSentAt'> & { uuid?: string },
    day: string,
    tnm = '',
  ): Promise<{ verdict: OrderVerdict; reply: RelayReply }> {
    const now = Date.now();
    const sent: OrderAttempt = { ...attempt, uuid: attempt.uuid ?? '', sentAt: now, lastSentAt: now };
    let frames = 0;
    // Every frame after the first moves the settling window on, here and in the kept row.
    const client = this.link.client(attempt.uuid, () => {
      if (++frames === 1) return;
      sent.lastSentAt = Date.now();
      void writeKept(key, 'attempt', sent, day);
    });
    sent.uuid = client.uuid;
    // Noted in the day's sent list, with no answer yet, in the write that keeps the attempt: a page closed
    // while the message is on its way still lists it, and settling the attempt says what became of it.
    const note = sentNote(key, day, { uuid: sent.uuid, tnm, lines: attempt.lines, outcome: 'unknown' });
    await writeKept(key, 'attempt', sent, day, note);
    this.known.set(JSON.stringify(key), sent);
    logLine(`********** doOrder: data:${attempt.message}`);
    const reply = await client.order(attempt.message);
    const verdict = verdictOf(reply);
    if (verdict !== 'unknown') {
      const reason = verdict === 'refused' && typeof reply.errMsg === 'string' ? reply.errMsg : '';
      const outcome = sentOutcome(key, sent.uuid, verdict === 'accepted' ? 'registered' : 'refused', reason);
      await this.forget(key, verdict === 'accepted' ? attempt.lines : undefined, [outcome]);
    }
    return { verdict, reply };
  }

  /**
   * The table at the store POS: its lines, each with nothing added or taken yet, and its state for judging
   * an attempt; undefined when unreadable.
   */
  async read(tid: number): Promise<TableRead | undefined> {
    const rows = await this.link.read(tableReadQuery(Info.storeCd, tid, Info.handyDeviceID));
    if (rows === undefined) return undefined;
    const lines = orderLinesOf(rows);
    return { lines, snapshot: snapshotOfRows(rows, lines) };
  }

  /**
   * Settles the attempt by reading the table, never by sending. One found not applied while the settling
   * window is open stays kept ("pending"), unless `waitOut` is set: then the table is read once more when
   * the window closes (`onWait` is told the seconds left meanwhile), so a POS that applies it late cannot
   * have it doubled by the next send. The window runs from the last frame that carried the message.
   * Registered and not applied forget the attempt; unknown keeps it for the waiter to decide.
   */
  async settle(
    key: KeptKey,
    attempt: OrderAttempt,
    waitOut: boolean,
    onWait?: (seconds: number) => void,
  ): Promise<Settlement> {
    const before = attempt.before ?? unknownBefore(attempt.lines);
    for (;;) {
      const read = await this.read(attempt.tid);
      if (read === undefined) return { fate: 'unread' };
      const fate = settlementOf(before, attempt.lines, read.snapshot);
      // Capped, so a clock set back since the send cannot stretch the wait.
      const last = Math.max(attempt.sentAt, attempt.lastSentAt);
      const left = Math.min(last + this.settlingWindowMs - Date.now(), this.settlingWindowMs);
      // Nothing of it at the POS yet, though the cashier may have changed other lines: too early to judge.
      const early =
        fate === 'notApplied' || (fate === 'unknown' && nothingLanded(before, attempt.lines, read.snapshot));
      if (early && left > 0) {
        if (!waitOut) return { fate: 'pending', read };
        logLine(`********** doOrder: waiting ${Math.ceil(left)} ms for the earlier order to settle`);
        await waitTelling(left, onWait);
        continue;
      }
      if (fate !== 'unknown') {
        const registered = fate === 'registered';
        const note = sentOutcome(key, attempt.uuid, registered ? 'readRegistered' : 'readNotApplied');
        await this.forget(key, registered ? attempt.lines : undefined, [note]);
      }
      return { fate, read };
    }
  }
}
