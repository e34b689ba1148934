import { Info } from '../core/Info';
import { logLine } from '../platform/log';
import { errorText } from '../core/Utils';
import { Tr_SaleD, type Row } from '../master/Models';
import type { RelayReply } from '../pos/replies';
import { attemptOf, readKept, removeKept, writeKept, type KeptKey, type OrderAttempt } from './keptOrders';
import type { PosLink } from './posLink';
import { orderLinesQuery } from './posQueries';
import { lineGroup } from './registeredLines';

/**
 * Answers after which an order's fate at the store POS is unknown or the POS never judged it: no connection,
 * no answer, an unreadable answer, or the relay's own "POS unreachable" and "registration refused". The
 * request id stays for a resend; any other answer is the POS's verdict on that id.
 */
const UNJUDGED_CODES = new Set(['700', '701', '801', '802']);

/** The POS's verdict on one message, or "unknown" when no verdict came back. */
export type OrderVerdict = 'accepted' | 'refused' | 'unknown';

/**
 * What reading the table says of an attempt: every line it changed stands at the attempt's quantity
 * ("registered"), every one still at the quantity it was built on ("notApplied"), or neither: the table was
 * changed by someone else meanwhile.
 */
export type AttemptFate = 'registered' | 'notApplied' | 'changed';

/**
 * How long after it was sent an attempt may still be applied by the store POS: longer than the relay's
 * read time-out (10 s) plus the longest POS delay seen (an order queued behind heavy selects was applied
 * 16.9 s after it left). Within it, a read that finds the attempt not applied is not the last word.
 */
export const SETTLING_WINDOW_MS = 30_000;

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

/** Quantity per line group: what the attempt's changed groups held before it, and what they hold after it. */
function changedGroups(lines: readonly Tr_SaleD[]): Map<string, { before: number; after: number }> {
  const groups = new Map<string, { before: number; after: number }>();
  for (const line of lines) {
    const group = lineGroup(line);
    const entry = groups.get(group) ?? { before: 0, after: 0 };
    entry.before += line.PREQTY;
    entry.after += line.CONT;
    groups.set(group, entry);
  }
  for (const [group, entry] of groups) if (entry.before === entry.after) groups.delete(group);
  return groups;
}

/** The attempt's fate judged from the table's lines at the store POS as read now. */
export function fateOf(attempt: Pick<OrderAttempt, 'lines'>, posLines: readonly Tr_SaleD[]): AttemptFate {
  const held = new Map<string, number>();
  for (const line of posLines) {
    const group = lineGroup(line);
    held.set(group, (held.get(group) ?? 0) + line.PREQTY);
  }
  let registered = true;
  let notApplied = true;
  for (const [group, { before, after }] of changedGroups(attempt.lines)) {
    const now = held.get(group) ?? 0;
    if (now !== after) registered = false;
    if (now !== before) notApplied = false;
  }
  if (registered && !notApplied) return 'registered';
  return notApplied ? 'notApplied' : 'changed';
}

export interface SubmissionOptions {
  /** See SETTLING_WINDOW_MS; tests with short relay time-outs shorten it too. */
  settlingWindowMs?: number;
}

/** The outcome of settling a kept attempt by reading the table. */
export type Settlement =
  | { fate: AttemptFate; posLines: Tr_SaleD[] }
  | { fate: 'unread' }
  /** Not applied as far as can be told yet: the window is still open. */
  | { fate: 'pending'; posLines: Tr_SaleD[] };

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
    this.settlingWindowMs = options.settlingWindowMs ?? SETTLING_WINDOW_MS;
  }

  /** The table's attempt whose fate is unknown, from this page or from the local database. */
  async kept(key: KeptKey): Promise<OrderAttempt | undefined> {
    const id = JSON.stringify(key);
    const known = this.known.get(id);
    if (known !== undefined) return known ?? undefined;
    const attempt = (await readKept(key, 'attempt', attemptOf))?.body;
    this.known.set(id, attempt ?? null);
    return attempt;
  }

  /** Forgets the table's attempt here and in the local database. */
  async forget(key: KeptKey): Promise<void> {
    this.known.set(JSON.stringify(key), null);
    await removeKept(key, 'attempt');
  }

  /**
   * Sends one order message and keeps it, with its request id, for as long as its fate is unknown: written
   * to the local database before it leaves, removed once the POS has judged it. Should the database refuse
   * the write (its line is logged), the message still goes: this page keeps the attempt all the same.
   */
  async post(
    key: KeptKey,
    attempt: Omit<OrderAttempt, 'uuid' | 'sentAt'> & { uuid?: string },
    day: string,
  ): Promise<{ verdict: OrderVerdict; reply: RelayReply }> {
    const client = this.link.client(attempt.uuid);
    const sent: OrderAttempt = { ...attempt, uuid: client.uuid, sentAt: Date.now() };
    await writeKept(key, 'attempt', sent, day);
    this.known.set(JSON.stringify(key), sent);
    logLine(`********** doOrder: data:${attempt.message}`);
    const reply = await client.order(attempt.message);
    const verdict = verdictOf(reply);
    if (verdict !== 'unknown') await this.forget(key);
    return { verdict, reply };
  }

  /** The table's lines at the store POS, each with nothing added or taken yet; undefined when unreadable. */
  async posLines(tid: number): Promise<Tr_SaleD[] | undefined> {
    const rows = await this.link.read(orderLinesQuery(Info.storeCd, tid));
    return rows === undefined ? undefined : orderLinesOf(rows);
  }

  /**
   * Settles the attempt by reading the table, never by sending. One found not applied while the settling
   * window is open stays kept ("pending"), unless `waitOut` is set: then the table is read once more when
   * the window closes, so a POS that applies it late cannot have it doubled by the next send. Any other
   * fate forgets the attempt.
   */
  async settle(key: KeptKey, attempt: OrderAttempt, waitOut: boolean): Promise<Settlement> {
    for (;;) {
      const posLines = await this.posLines(attempt.tid);
      if (posLines === undefined) return { fate: 'unread' };
      const fate = fateOf(attempt, posLines);
      // Capped, so a clock set back since the send cannot stretch the wait.
      const left = Math.min(attempt.sentAt + this.settlingWindowMs - Date.now(), this.settlingWindowMs);
      if (fate === 'notApplied' && left > 0) {
        if (!waitOut) return { fate: 'pending', posLines };
        logLine(`********** doOrder: waiting ${Math.ceil(left)} ms for the earlier order to settle`);
        await new Promise((resolve) => setTimeout(resolve, left));
        continue;
      }
      await this.forget(key);
      return { fate, posLines };
    }
  }
}
