import { logLine } from '../platform/log';
import { errorText } from '../core/Utils';
import type { Tr_SaleD } from '../master/Models';
import {
  draftOf,
  readKept,
  removeKept,
  writeKept,
  type DraftBody,
  type Kept,
  type KeptKey,
} from './keptOrders';
import { isUnsent, lineGroup } from './registeredLines';

/**
 * The unsent lines of `draft` laid over the table's lines as the store POS holds them now: new lines are
 * added after the POS's lines, and a change to a POS line is applied to the same line as it stands now (the
 * difference the waiter made, on top of what the POS holds), except a removal, which stays "none of this
 * item" whatever the POS holds now. A change to a line the POS no longer has is dropped and named in
 * `dropped`. `withQuantity` gives a line its new quantity and amounts, or undefined when they cannot be
 * worked out. Yields the lines and how many unsent lines came back.
 */
export function overlayDraft(
  posLines: readonly Tr_SaleD[],
  draft: readonly Tr_SaleD[],
  withQuantity: (line: Tr_SaleD, cont: number) => Tr_SaleD | undefined,
): { lines: Tr_SaleD[]; restored: number; dropped: string[] } {
  const lines = [...posLines];
  let restored = 0;
  const dropped: string[] = [];
  for (const line of draft) {
    if (!isUnsent(line)) continue;
    if (line.PREQTY === 0) {
      lines.push(line);
      restored++;
      continue;
    }
    const group = lineGroup(line);
    const at = lines.findIndex((candidate) => candidate.PREQTY > 0 && lineGroup(candidate) === group);
    if (at < 0) {
      dropped.push(line.ITEMNM);
      continue;
    }
    const now = lines[at];
    const wanted = line.CONT === 0 ? 0 : Math.max(0, now.PREQTY + line.CONT - line.PREQTY);
    const changed = withQuantity(now, wanted);
    if (changed === undefined) continue;
    lines[at] = changed;
    if (isUnsent(changed)) restored++;
  }
  return { lines, restored, dropped };
}

/**
 * The open table's lines as the local database keeps them while the waiter works: written in a task of its
 * own after each change, never inside the tap, and read back when this device opens the table again.
 */
export class OrderDraft {
  private key: KeptKey | undefined;
  private day = '';
  /** A write has been scheduled and not run yet. */
  private scheduled = false;
  private writing: Promise<void> = Promise.resolve();
  private dirty = false;
  private doc: () => string = () => '';
  /** Runs the write later; the order screen hands in one that waits until the tap's change is drawn. */
  private schedule: (write: () => void) => void = (write) => void setTimeout(write, 0);

  constructor(private readonly lines: () => readonly Tr_SaleD[]) {}

  setScheduler(schedule: (write: () => void) => void): void {
    this.schedule = schedule;
    // A write the old scheduler still owes is owed by the new one.
    if (this.scheduled) {
      this.scheduled = false;
      this.changed();
    }
  }

  /**
   * The table's kept lines, or undefined when there are none. A draft of another business day is dropped:
   * the POS has closed that day's orders.
   */
  async load(key: KeptKey, day: string): Promise<Kept<DraftBody> | undefined> {
    const kept = await readKept(key, 'draft', draftOf);
    if (kept === undefined) return undefined;
    if (kept.day !== '' && day !== '' && kept.day !== day) {
      logLine(`********** OrderDraft.load() draft of table ${key.tid} from day ${kept.day} dropped`);
      await removeKept(key, 'draft');
      return undefined;
    }
    return kept;
  }

  /**
   * From now on every `changed()` keeps the lines of `key`'s table, with `doc()`: the order document of
   * the table as the lines were last read from the POS.
   */
  track(key: KeptKey, day: string, doc: () => string): void {
    this.key = key;
    this.day = day;
    this.doc = doc;
  }

  /** The lines have changed: they are written in the next task, several changes at once. */
  changed(): void {
    if (this.key === undefined) return;
    this.dirty = true;
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      if (!this.scheduled) return;
      this.scheduled = false;
      void this.write();
    });
  }

  /** Writes what is waiting now, not in a later task, and goes on keeping the lines. */
  async flush(): Promise<void> {
    this.scheduled = false;
    await this.write();
  }

  /** Writes what is still waiting, then stops keeping the lines. */
  async stop(): Promise<void> {
    await this.flush();
    this.key = undefined;
  }

  /** The waiter gave the unsent lines up: stops keeping them and removes what was kept. */
  async discard(): Promise<void> {
    const key = this.key;
    this.scheduled = false;
    this.dirty = false;
    this.key = undefined;
    await this.writing;
    if (key !== undefined) await removeKept(key, 'draft');
  }

  private write(): Promise<void> {
    this.writing = this.writing.then(async () => {
      const key = this.key;
      if (!this.dirty || key === undefined) return;
      this.dirty = false;
      try {
        const lines = this.lines().slice();
        const body: DraftBody = { lines, doc: this.doc() };
        if (lines.some(isUnsent)) await writeKept(key, 'draft', body, this.day);
        else await removeKept(key, 'draft');
      } catch (error) {
        logLine(`********** OrderDraft.write() e:${errorText(error)}`);
      }
    });
    return this.writing;
  }
}
