import { useCallback, useLayoutEffect, useRef, useState } from 'react';

// A long grid of equal rows drawn only where it is seen: the rows in view and a few around them, the rest
// kept as blank boxes spanning their rows, so its scroll height and scrollbar stay those of the whole list.

/** How a grid draws a long list: from how many cells on only the rows in view, and how many around them. */
export interface GridWindow {
  /** From this many cells on, only the rows in view (and a few around them) are drawn. */
  from: number;
  /** Rows drawn before the grid has been measured: as many as a tall screen shows. */
  firstRows: number;
  /** Rows drawn above and below the ones in view, so a fling finds them ready. */
  overscan: number;
}

/**
 * Which cells a long grid draws: the rows in view plus a margin, from its scroll offset and height and
 * one row's pitch (a row and the gap). Everything for a short grid.
 */
export function visibleCells(
  cells: number,
  view: { scrollTop: number; height: number; pitch: number; columns: number },
  window: GridWindow,
): { first: number; last: number; rowsBefore: number; rowsAfter: number } {
  const COLUMNS = view.columns;
  const rows = Math.ceil(cells / COLUMNS);
  if (cells < window.from) return { first: 0, last: cells, rowsBefore: 0, rowsAfter: 0 };
  // Not measured yet (the first frame): the rows a tall screen shows, the rest as blank.
  if (view.pitch <= 0) {
    const shown = Math.min(rows, window.firstRows);
    return { first: 0, last: Math.min(cells, shown * COLUMNS), rowsBefore: 0, rowsAfter: rows - shown };
  }
  const top = Math.max(0, Math.floor(view.scrollTop / view.pitch) - window.overscan);
  // At the top at least the rows drawn before the first measurement stay, so measuring draws nothing new.
  const bottom = Math.min(
    rows,
    Math.max(
      top === 0 ? window.firstRows : 0,
      Math.ceil((view.scrollTop + view.height) / view.pitch) + window.overscan,
    ),
  );
  return {
    first: top * COLUMNS,
    last: Math.min(cells, bottom * COLUMNS),
    rowsBefore: top,
    rowsAfter: rows - bottom,
  };
}

/**
 * A drawn cell's height as laid out, 0 while none is drawn: read from its style, not its box on screen,
 * which its entrance scales down while it plays.
 */
export function cellHeight(cell: Element | null): number {
  return cell ? parseFloat(getComputedStyle(cell).height) || 0 : 0;
}

/** A laid-out grid's gap between rows and the columns of its tracks (on a tablet, as many as fit). */
export function gridTracks(grid: HTMLElement): { gap: number; columns: number } {
  const style = getComputedStyle(grid);
  return {
    gap: parseFloat(style.rowGap) || 0,
    columns: Math.max(1, style.gridTemplateColumns.split(' ').filter(Boolean).length),
  };
}

/**
 * A long grid's scroll offset, height and row pitch, measured when it becomes long, on each scroll and on a
 * resize; never inside the commit of a new list, which only brings the grid back to its top. An unchanged
 * view draws nothing more. A short grid is drawn whole and never measured: no layout is read inside its
 * commit.
 */
export function useGridView(
  grid: React.RefObject<HTMLDivElement | null>,
  windowed: boolean,
  items: readonly unknown[],
  shape: {
    /** Columns until the grid has been measured. */
    columns: number;
    /** A drawn row's height, read from the grid's cells (0 while none is drawn). */
    rowOf: (grid: HTMLElement) => number;
  },
) {
  const { rowOf } = shape;
  const [view, setView] = useState({ scrollTop: 0, height: 0, pitch: 0, gap: 0, columns: shape.columns });
  // Where the grid was last scrolled to, as its scroll events told; read without a layout.
  const scrolled = useRef(0);
  const measure = useCallback(() => {
    const element = grid.current;
    if (!element) return;
    const cell = rowOf(element);
    const { gap, columns } = gridTracks(element);
    const pitch = cell > 0 ? cell + gap : 0;
    scrolled.current = element.scrollTop;
    // Kept to whole rows, so scrolling within a row draws nothing new.
    const scrollTop = pitch > 0 ? Math.floor(element.scrollTop / pitch) * pitch : 0;
    const next = { scrollTop, height: element.clientHeight, pitch, gap, columns };
    setView((last) =>
      last.scrollTop === next.scrollTop &&
      last.height === next.height &&
      last.pitch === next.pitch &&
      last.columns === next.columns
        ? last
        : next,
    );
  }, [grid, rowOf]);
  // A new list starts at its top (a category's comes after the grid was hidden, a search's in place).
  useLayoutEffect(() => {
    if (scrolled.current === 0) return;
    scrolled.current = 0;
    if (grid.current) grid.current.scrollTop = 0;
    setView((last) => (last.scrollTop === 0 ? last : { ...last, scrollTop: 0 }));
  }, [grid, items]);
  // Other columns (the floor's shape worked out, a tablet turned) give the rows another pitch; the grid's
  // own size may stay the same.
  const columns = useRef(shape.columns);
  useLayoutEffect(() => {
    if (columns.current === shape.columns) return;
    columns.current = shape.columns;
    if (windowed) measure();
  }, [measure, windowed, shape.columns]);
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element || !windowed) return undefined;
    // Observing calls back once at the start: that is the first measurement.
    const resized = new ResizeObserver(measure);
    resized.observe(element);
    return () => resized.disconnect();
  }, [grid, measure, windowed]);
  // A short grid only notes where it was scrolled to.
  const note = useCallback(() => {
    scrolled.current = grid.current?.scrollTop ?? 0;
  }, [grid]);
  // Until it has been measured the grid has the columns it is given, whatever it was given first.
  const shown = view.pitch > 0 || view.columns === shape.columns ? view : { ...view, columns: shape.columns };
  return { view: shown, onScroll: windowed ? measure : note };
}
