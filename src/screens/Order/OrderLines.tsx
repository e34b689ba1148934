import { useVirtualizer } from '@tanstack/react-virtual';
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

const rowKey = (index: number) => index;

/**
 * The lines of the order. Only the rows in view (and a few around them) are drawn, so a long order costs
 * no more per tap than a short one.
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
  // Every row has the same height, read once from the stylesheet: no row is measured while a tap is handled.
  useLayoutEffect(() => {
    const height = probeRef.current?.offsetHeight ?? 0;
    if (height > 0) setRowHeight(height);
  }, []);
  const lines = order.saleDataD;
  // Stable callbacks: a new one makes the list work out every row's place again, even when no line came.
  const getScrollElement = useCallback(() => listRef.current, []);
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const virtualizer = useVirtualizer({
    count: lines.length,
    getScrollElement,
    estimateSize,
    overscan: 8,
    getItemKey: rowKey,
  });
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  useEffect(() => {
    scroller.attach((index, settled) =>
      virtualizer.scrollToIndex(index, { align: 'start', behavior: 'smooth', onSettled: () => settled() }),
    );
    return () => scroller.attach(undefined);
  }, [scroller, virtualizer]);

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
  const selected = order.selectedIndex;

  return (
    <div ref={listRef} className={styles.lines} role="list" aria-label={label}>
      <div ref={probeRef} className={styles.rowProbe} aria-hidden="true" />
      {lines.length === 0 ? (
        <img className={styles.logo} src="assets/logo.png" alt="" data-testid="empty-logo" />
      ) : (
        <div className={styles.rowsHeight} style={{ blockSize: virtualizer.getTotalSize() }} onClick={select}>
          {virtualizer.getVirtualItems().map((row) => (
            <OrderLine
              key={row.key}
              index={row.index}
              start={row.start}
              line={lines[row.index]}
              selected={selected === row.index}
              stagger={staggering && row.index < STAGGERED_ROWS ? row.index : -1}
            />
          ))}
        </div>
      )}
    </div>
  );
});
