import { makeAutoObservable } from 'mobx';

/** How long one toast stays on screen before the next one in the queue takes its place. */
export const TOAST_MS = 2000;

export interface ToastEntry {
  id: number;
  text: string;
}

/**
 * The one toast service of the process. Messages are shown one at a time, each for its full two seconds, in
 * the order requested; a burst of failures queues up instead of being dropped.
 */
export class ToastQueue {
  current: ToastEntry | null = null;
  pending: ToastEntry[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable<ToastQueue, 'timer' | 'nextId'>(this, { timer: false, nextId: false });
  }

  show(text: string): void {
    const entry = { id: this.nextId++, text };
    if (this.current) this.pending.push(entry);
    else this.display(entry);
  }

  private display(entry: ToastEntry): void {
    this.current = entry;
    this.timer = setTimeout(() => this.advance(), TOAST_MS);
  }

  private advance(): void {
    this.timer = undefined;
    const next = this.pending.shift();
    if (next) this.display(next);
    else this.current = null;
  }

  /** Drops everything shown and queued (tests, and a shell that is torn down). */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.current = null;
    this.pending = [];
  }
}

export const toastQueue = new ToastQueue();
