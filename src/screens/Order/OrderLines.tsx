import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { OrderController } from '../../ordering/OrderController';
import type { ListScroller } from './listScroller';
import { OrderLine } from './OrderLine';
import styles from './OrderView.module.css';

/** Rows of the first load that slide in one after another. */
const STAGGERED_ROWS = 12;
/** How long after the first load rows still slide in; later rows, scrolled into view, simply appear. */
const STAGGER_MS = 1200;
/** Row height until the first layout tells the real one (rows are all as high, set in design units). */
const ROW_FALLBACK_PX = 38;
/** List height until the first layout tells the real one. */
const VIEW_FALLBACK_PX = 600;
/** Rows drawn above and below the visible ones, so a quick fling does not show empty space. */
const OVERSCAN = 4;

/**
 * The lines of the order. Every row is as high as the next, so the rows in view follow from the scroll
 * position alone: only those (and a few around them) are drawn, and a long order costs no more per tap than
 * a short one. Nothing is measured while a tap is handled.
 */
export const OrderLines = observer(function OrderLines({
  order,
  scroller,
  loaded,
  label,
}: {
  order: OrderController;
  scroller: ListScroller;
  /** Becomes true when the table's order has been read. */
  loaded: boolean;
  label: string;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const [rowHeight, setRowHeight] = useState(ROW_FALLBACK_PX);
  const [viewHeight, setViewHeight] = useState(VIEW_FALLBACK_PX);
  // The first row in view; changes only when the scroll crosses a row.
  const [firstInView, setFirstInView] = useState(0);

  // The row height comes from the stylesheet and the list's height from the layout: both are read when the
  // list is laid out and when its size changes, never inside a tap.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    const read = () => {
      const row = probeRef.current?.offsetHeight ?? 0;
      if (row > 0) setRowHeight(row);
      if (list.clientHeight > 0) setViewHeight(list.clientHeight);
    };
    read();
    const resized = new ResizeObserver(read);
    resized.observe(list);
    return () => resized.disconnect();
  }, []);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    const scrolled = () => setFirstInView(Math.floor(list.scrollTop / rowHeight));
    scrolled();
    list.addEventListener('scroll', scrolled, { passive: true });
    return () => list.removeEventListener('scroll', scrolled);
  }, [rowHeight]);

  useEffect(() => {
    scroller.attach((index, settled) => {
      const list = listRef.current;
      if (!list) return settled();
      const top = Math.min(index * rowHeight, list.scrollHeight - list.clientHeight);
      // A list already there has nothing to scroll and would never report the end of a scroll.
      if (Math.abs(Math.max(0, top) - list.scrollTop) < 1) return settled();
      list.scrollTo({ top, behavior: 'smooth' });
      // A web view too old to tell the end of a scroll is not waited for.
      if ('onscrollend' in list) list.addEventListener('scrollend', () => settled(), { once: true });
      else settled();
    });
    return () => scroller.attach(undefined);
  }, [scroller, rowHeight]);

  const [staggering, setStaggering] = useState(false);
  useEffect(() => {
    if (!loaded) return undefined;
    setStaggering(true);
    const timer = setTimeout(() => setStaggering(false), STAGGER_MS);
    return () => clearTimeout(timer);
  }, [loaded]);

  // One handler for the whole list: a row then needs no listener of its own when it is drawn.
  const select = useCallback(
    (event: React.MouseEvent) => {
      const row = (event.target as Element).closest<HTMLElement>('[role="listitem"]');
      if (row?.dataset.index !== undefined) order.setSelectedIndex(Number(row.dataset.index));
    },
    [order],
  );

  const lines = order.saleDataD;
  const count = lines.length;
  const selected = order.selectedIndex;
  const from = Math.max(0, Math.min(firstInView, count - 1) - OVERSCAN);
  const to = Math.min(count, firstInView + Math.ceil(viewHeight / rowHeight) + 1 + OVERSCAN);
  const rows = [];
  for (let index = from; index < to; index++) {
    rows.push(
      <OrderLine
        key={index}
        index={index}
        start={index * rowHeight}
        line={lines[index]}
        selected={selected === index}
        stagger={staggering && index < STAGGERED_ROWS ? index : -1}
      />,
    );
  }

  return (
    <div ref={listRef} className={styles.lines} role="list" aria-label={label}>
      <div ref={probeRef} className={styles.rowProbe} aria-hidden="true" />
      {count === 0 ? (
        <img className={styles.logo} src="assets/logo.png" alt="" data-testid="empty-logo" />
      ) : (
        <div className={styles.rowsHeight} style={{ blockSize: count * rowHeight }} onClick={select}>
          {rows}
        </div>
      )}
    </div>
  );
});
