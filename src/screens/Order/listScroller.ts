import type { ItemScroller } from '../../ordering/OrderController';

/** Longest a scroll is waited for, so a scroll that never reports its end does not hold the caller. */
const SCROLL_WAIT_MS = 1000;

/** Scrolls the list to `index` and calls `settled` once the scroll is over. */
export type ScrollToRow = (index: number, settled: () => void) => void;

/**
 * The order list's scroller: brings row i to the top of the visible part of the list. The list draws only
 * the rows in view, so the scroll itself is the list's own; until the list is on screen there is nothing
 * to scroll.
 */
export class ListScroller implements ItemScroller {
  private scroll: ScrollToRow | undefined;
  private disposed = false;

  attach(scroll: ScrollToRow | undefined): void {
    this.scroll = scroll;
  }

  async scrollToIndex(index: number): Promise<void> {
    // The line may have been added a moment ago: the list knows of it after its next frame.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const scroll = this.scroll;
    if (this.disposed || !scroll) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, SCROLL_WAIT_MS);
      scroll(index, () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  dispose(): void {
    this.disposed = true;
    this.scroll = undefined;
  }
}
