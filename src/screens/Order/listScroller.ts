import type { ItemScroller } from '../../ordering/OrderController';

/** Longest a scroll is waited for; a browser without "scrollend" still lets the caller go on. */
const SCROLL_WAIT_MS = 600;

/**
 * Scrolls the order list so that row i stands at the top of its visible part. The row may have been added
 * a moment ago, so it is looked for after the next frame has been drawn.
 */
export class ListScroller implements ItemScroller {
  private list: HTMLElement | null = null;
  private disposed = false;

  attach(list: HTMLElement | null): void {
    this.list = list;
  }

  async scrollToIndex(index: number): Promise<void> {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const list = this.list;
    if (this.disposed || !list) return;
    const row = list.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (!row) return;
    const top = Math.min(row.offsetTop - list.offsetTop, list.scrollHeight - list.clientHeight);
    if (Math.abs(list.scrollTop - top) < 1) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        list.removeEventListener('scrollend', done);
        resolve();
      };
      const timer = setTimeout(done, SCROLL_WAIT_MS);
      list.addEventListener('scrollend', done);
      list.scrollTo({ top, behavior: 'smooth' });
    });
  }

  dispose(): void {
    this.disposed = true;
    this.list = null;
  }
}
