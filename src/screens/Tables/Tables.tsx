import { IconReload } from '@tabler/icons-react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../core/tr';
import { getDateTimeToYMDHMS, toCurrency } from '../../core/Utils';
import type { Mst_Table } from '../../master/Models';
import { OrderController } from '../../ordering/OrderController';
import { TableController } from '../../ordering/TableController';
import { openTable } from '../../ordering/tableFlows';
import { MsgShow } from '../MsgDialog/MsgDialog';
import { navigation, push } from '../navigation';
import { useController, useRoute } from '../route';
import { cellHeight, type GridWindow, useGridView, visibleCells } from '../gridWindow';
import { Header } from '../Sets/Header';
import { LinkBanner } from '../Sets/LinkBanner';
import { RefreshRing } from './RefreshRing';
import { TableCell } from './TableCell';
import styles from './Tables.module.css';

/** A tablet's or a desktop's window, where the floor takes the whole width (as in the stylesheets). */
const WIDE_WINDOW = '(min-width: 720px) and (min-height: 600px)';
/** The design phone: its width, and the height its floor's seats share, in CSS px at its own scale. */
const DESIGN_WIDTH = 411.43;
const DESIGN_FLOOR_HEIGHT = 740;
/** The grid's padding on each side and the gap between seats on the design phone. */
const GRID_PAD = 10;
const GRID_GAP = 2;

/**
 * The seat grid's columns and the rows that share its height. A phone shows the store's layout (`cols` by
 * `rows`); a wide window as many columns of the phone's seat width as fit, and as many rows of about the
 * phone's seat height as its height holds, never fewer than the store's.
 */
export function floorShape(
  width: number,
  height: number,
  cols: number,
  rows: number,
  wide: boolean,
): { columns: number; rows: number } {
  if (!wide) return { columns: cols, rows };
  const seat = (DESIGN_WIDTH - 2 * GRID_PAD - (cols - 1) * GRID_GAP) / cols;
  return {
    columns: Math.max(cols, Math.floor((width - 2 * GRID_PAD + GRID_GAP) / (seat + GRID_GAP))),
    rows: Math.max(rows, Math.round((rows * height) / DESIGN_FLOOR_HEIGHT)),
  };
}

/** Runs `work` after the next frame has been laid out. */
function afterLayout(work: () => void): () => void {
  let second = 0;
  const first = requestAnimationFrame(() => {
    second = requestAnimationFrame(work);
  });
  return () => {
    cancelAnimationFrame(first);
    cancelAnimationFrame(second);
  };
}

/** The floor: every listed table with its open order, refreshed every 5 seconds while there are tables. */
export const Tables = observer(function Tables() {
  const { close, id } = useRoute();
  const tables = useController(TableController, () => new TableController());
  const order = useController(OrderController, () => new OrderController());
  const bodyRef = useRef<HTMLDivElement>(null);
  // A full load shows the spinner from its first request to its last, never the retry panel in between.
  const [loading, setLoading] = useState(true);
  // A new number for every full load, so its seats appear one after another again.
  const [loadCount, setLoadCount] = useState(0);
  const opening = useRef(false);
  // The release of the table opened last, until it has been answered.
  const releasing = useRef<Promise<void> | undefined>(undefined);
  // Shown to assistive technology (and tests): while a table opens or is released, seat taps are ignored.
  const [busy, setBusy] = useState(false);

  // Columns of the seat grid: the store's own on a phone, as many of the phone's cells as fit on a tablet.
  const [columns, setColumns] = useState<number | undefined>(undefined);
  const measureRatio = useCallback(
    () =>
      afterLayout(() => {
        const body = bodyRef.current;
        if (!body) return;
        // The screen's full width (its column on a wide window), not the grid's: the cells come out a
        // little lower than height / rows.
        const screenWidth = (body.closest('[data-route]') ?? body.ownerDocument.documentElement).clientWidth;
        const { columns: across, rows } = floorShape(
          screenWidth,
          body.clientHeight,
          tables.setCol,
          tables.setRow,
          matchMedia(WIDE_WINDOW).matches,
        );
        setColumns(across);
        tables.setTableRatio(screenWidth / across / (body.clientHeight / rows));
      }),
    [tables],
  );

  const load = useCallback(async () => {
    setLoading(true);
    setLoadCount((count) => count + 1);
    try {
      await tables.getSetValue();
      await tables.getOrderTables();
    } finally {
      setLoading(false);
    }
    if (tables.tableData.length > 0) measureRatio();
  }, [tables, measureRatio]);

  // A turned tablet or a resized window gives the cells another shape.
  useEffect(() => {
    const onResize = () => {
      if (tables.tableData.length > 0) measureRatio();
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [tables, measureRatio]);

  useEffect(
    () =>
      afterLayout(() => {
        // No order screen is open now: a lock of this device's stamped before this moment was left by a page
        // or an app that ended. The floor loads first; the release follows behind it and cannot clear a
        // lock that a tap on a seat takes meanwhile.
        const openedAt = getDateTimeToYMDHMS();
        void load().finally(() => void order.releaseLeftLocks(openedAt));
      }),
    [load, order],
  );

  const openSeat = useCallback(
    async (seat: Mst_Table) => {
      // One table at a time: the progress notice covers the checks, but not the release after the order.
      if (opening.current) return;
      opening.current = true;
      setBusy(true);
      let holding = true;
      const takeTaps = () => {
        if (!holding) return;
        holding = false;
        opening.current = false;
        setBusy(false);
      };
      try {
        const result = await openTable(order, tables, seat, () => push<string>('/Order'), {
          settled: releasing.current,
          // Back from the order screen, the next tap is taken at once; the release and the refresh go on
          // meanwhile (with the relay gone they take their time-outs). After a sent order the floor closes.
          onScreenClosed: (release, result) => {
            releasing.current = release;
            if (result !== 'OK') takeTaps();
          },
        });
        if (result === 'OK') {
          await MsgShow(tr('Order has been completed'), { done: true });
          close();
        }
      } finally {
        takeTaps();
      }
    },
    [order, tables, close],
  );

  const listed = tables.tableData.length > 0;
  const showSpinner = loading || tables.isLoading;
  // The hidden floor under the order screen is not refreshed; returning refreshes it anyway.
  const onTop = navigation.top?.id === id;

  return (
    <section className={styles.screen} aria-label={tr('TABLE')} aria-busy={busy}>
      <Header title={tr('TABLE')} onBack={() => close()}>
        {listed && <RefreshRing active={onTop} onExpire={() => void tables.getOrderTablesUpdate()} />}
        <span className={styles.gap} />
        <FloorTotal tables={tables} />
      </Header>
      <LinkBanner />
      <div ref={bodyRef} className={styles.body}>
        {showSpinner ? (
          <div className={styles.spinner} role="progressbar" aria-busy="true" />
        ) : listed ? (
          <TableGrid key={loadCount} tables={tables} columns={columns} onOpen={openSeat} />
        ) : (
          <button type="button" className={styles.retry} onClick={() => void load()}>
            <IconReload className={styles.retryMark} aria-hidden="true" />
            <span>{tr('There is no data or the connection is poor')}</span>
            <span>{tr('try again')}</span>
          </button>
        )}
      </div>
    </section>
  );
});

const FloorTotal = observer(function FloorTotal({ tables }: { tables: TableController }) {
  const amount = tables.tableAmt;
  const count = tables.tableQty;
  return (
    <span className={styles.total} data-testid="floor-total">
      {amount !== 0 && <span className={styles.totalLabel}>{tr('ORDER')}. </span>}
      <span className={styles.totalAmount}>
        <span dir="ltr">{toCurrency(amount, '')}</span>
        {count >= 1 && (
          <span className={styles.badge} data-testid="floor-count">
            {count}
          </span>
        )}
      </span>
    </span>
  );
});

/** The seats' entrance: 375 ms each, the 41st and later 1 s after the first (the stylesheet's figures). */
const ENTRANCE_MS = 1400;

/**
 * A floor of many seats draws the rows in view and a few around them, so a refresh that changes seats out
 * of sight draws nothing of them; a floor of a store's usual size is drawn whole.
 */
const FLOOR_WINDOW: GridWindow = { from: 120, firstRows: 12, overscan: 3 };

/** A drawn seat's height: the grid's rows are all of it. */
const seatRow = (grid: HTMLElement) => cellHeight(grid.querySelector(`:scope > .${styles.cell}`));

const TableGrid = observer(function TableGrid({
  tables,
  columns,
  onOpen,
}: {
  tables: TableController;
  /** Measured columns; the store's own until then. */
  columns: number | undefined;
  onOpen: (seat: Mst_Table) => void;
}) {
  // The seats' entrance is over once the last of them has come in.
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setEntered(true), ENTRANCE_MS);
    return () => clearTimeout(timer);
  }, []);
  const grid = useRef<HTMLDivElement>(null);
  const seats = tables.tableData;
  const across = columns ?? tables.setCol;
  const windowed = seats.length >= FLOOR_WINDOW.from;
  const { view, onScroll } = useGridView(grid, windowed, seats, { columns: across, rowOf: seatRow });
  const { first, last, rowsBefore, rowsAfter } = visibleCells(seats.length, view, FLOOR_WINDOW);
  const kept = tables.keptTables;
  return (
    <div
      ref={grid}
      className={styles.grid}
      data-testid="table-grid"
      data-entered={entered || undefined}
      data-windowed={windowed}
      style={{ '--columns': across, '--ratio': tables.tableRatio } as React.CSSProperties}
      onScroll={onScroll}
    >
      {/* The rows not drawn keep their place, each side as one blank box across as many rows. */}
      {rowsBefore > 0 && (
        <div className={styles.rest} style={{ gridRow: `span ${rowsBefore}` }} aria-hidden="true" />
      )}
      {seats.slice(first, last).map((seat, offset) => (
        <TableCell
          key={`${seat.FIDX}:${seat.TIDX}`}
          seat={seat}
          order={first + offset}
          onOpen={onOpen}
          kept={kept.includes(seat.TIDX)}
        />
      ))}
      {rowsAfter > 0 && (
        <div className={styles.rest} style={{ gridRow: `span ${rowsAfter}` }} aria-hidden="true" />
      )}
    </div>
  );
});
