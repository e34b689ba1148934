import { IconHandFinger, IconSearch, IconX } from '@tabler/icons-react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Info } from '../../core/Info';
import { tr } from '../../core/tr';
import type { Mst_Item, Mst_ItemGroup } from '../../master/Models';
import type { MstController } from '../../ordering/MstController';
import type { OrderController } from '../../ordering/OrderController';
import { sendOrder } from '../../ordering/tableFlows';
import { afterNextFrame } from '../afterNextFrame';
import { useRoute } from '../route';
import { logTap } from '../tapLog';
import { cellHeight, type GridWindow, gridTracks, useGridView, visibleCells } from '../gridWindow';
import { fillSlots, type Slot } from './cellSlots';
import { ItemCell } from './ItemCell';
import styles from './TouchView.module.css';

/** The item panel: the category bar over the item grid, whose first cell sends the order. */
export const TouchView = observer(function TouchView({
  order,
  menu,
}: {
  order: OrderController;
  menu: MstController;
}) {
  const { close } = useRoute();
  const tapItem = useCallback(
    (item: Mst_Item) => {
      logTap(`********** Order.viewItems.onTap() Item:${item.name}`);
      void order.addItem(undefined, item);
    },
    [order],
  );
  const tapOrder = useCallback(() => {
    logTap('********** TouchView.addOrderDone()');
    void sendOrder(order, (result) => close(result));
  }, [order, close]);
  // A tab tapped while searching closes the search and shows that category.
  const pick = useCallback(
    (code: string) => {
      if (order.searching) order.closeSearch();
      order.setCurrCategory(code);
    },
    [order],
  );
  const openSearch = useCallback(() => order.openSearch(), [order]);
  const closeSearch = useCallback(() => order.closeSearch(), [order]);
  const type = useCallback((text: string) => order.setSearchText(text), [order]);
  const enter = useCallback(() => {
    // Enter adds the only match; with more than one (or none, or nothing typed) it does nothing.
    if (order.searchShown && order.searchResults.length === 1) tapItem(order.searchResults[0]);
  }, [order, tapItem]);

  return (
    <>
      <div className={styles.bar}>
        {order.searching ? (
          <SearchField onText={type} onEnter={enter} onClose={closeSearch} />
        ) : (
          <button
            type="button"
            className={styles.searchKey}
            aria-label={tr('Search the menu')}
            data-testid="search-key"
            onClick={openSearch}
          >
            <IconSearch className={styles.searchMark} aria-hidden="true" />
          </button>
        )}
        <CategoryBar
          groups={menu.dataItemGroup}
          current={order.searching ? '' : order.currCategory}
          onPick={pick}
        />
      </div>
      <div className={styles.divider} />
      {/* The category's grid and the search's results take turns in one place. */}
      <div className={styles.place}>
        <CategoryItems order={order} onItem={tapItem} onOrder={tapOrder} />
        {/* Kept while the search is open: emptying the field hides it, the next letter fills it again. */}
        {order.searching && <SearchResults order={order} onItem={tapItem} onOrder={tapOrder} />}
      </div>
    </>
  );
});

/** What each of the item panel's grids is given: the order, and what a tap on a cell or ORDER does. */
interface PanelGridProps {
  order: OrderController;
  onItem: (item: Mst_Item) => void;
  onOrder: () => void;
}

/**
 * The category's grid. While something is typed a grid of what matches stands over it and it keeps its
 * cells beneath: clearing the field shows them again as they were. An empty field shows the category.
 */
const CategoryItems = memo(function CategoryItems({ order, onItem, onOrder }: PanelGridProps) {
  // Watched as the results are: the first letter typed and the field emptied hide and show this grid, and
  // an observer would leave a task of its own after each of those keystrokes.
  const found = useWatched(order, (search) => search.searchShown);
  const loading = useWatched(order, (search) => search.itemsLoading);
  const items = useWatched(order, (search) => search.touchItems);
  // While a category loads the grid is hidden behind the busy indicator but keeps its cells, so the next
  // category's items fill the same cells instead of building 60 new ones; each new category starts the
  // staggered appearance again.
  const shown = useRef({ items, round: 0 });
  if (!loading && shown.current.items !== items) {
    // The rest of a long category, following its first rows, continues the same list.
    const continued =
      items.length > shown.current.items.length &&
      shown.current.items.length > 0 &&
      items[0] === shown.current.items[0];
    shown.current = { items, round: shown.current.round + (continued ? 0 : 1) };
  }
  return (
    <>
      {loading && !found && <div className={styles.busy} role="progressbar" aria-busy="true" />}
      <ItemGrid
        hidden={loading || found}
        kept={found && !loading}
        round={shown.current.round % 2}
        items={shown.current.items}
        useStamp={Info.useStamp}
        onItem={onItem}
        onOrder={onOrder}
      />
    </>
  );
});

/**
 * What `read` gives of `order`, drawn again when it changes. A MobX reaction sets the component's state: an
 * observer would do the same through a store subscription, which after each of its renders leaves an effect
 * that the next task has to run, one more task at every keystroke.
 */
function useWatched<T>(order: OrderController, read: (order: OrderController) => T): T {
  const [value, setValue] = useState(() => read(order));
  useLayoutEffect(
    () => {
      // Read again as the reaction starts, in case it changed between the render and now: set here, inside
      // the commit, React draws it before the frame, and an unchanged value costs nothing.
      const now = read(order);
      setValue(() => now);
      return reaction(
        () => read(order),
        (next) => drawSoon(() => setValue(() => next)),
      );
    },
    // `read` only reads `order`.
    [order],
  );
  return value;
}

/** The events in whose handlers React draws a change before the handler's task ends. */
const PERSON_EVENTS = new Set(['click', 'input', 'keydown', 'keyup', 'change', 'pointerdown', 'pointerup']);
let waiting: (() => void)[] | null = null;

/**
 * Hands a state change to React so that it is drawn within the task that made it. A tap's or a key's is
 * drawn so by React itself. Any other (a database reply with a category's items) would wait for a task of
 * React's own, and a frame often comes first: the grid would show the new items a frame late. Those are
 * drawn together in one pass at the end of the task, after whatever else the task changes.
 */
function drawSoon(change: () => void): void {
  const type = window.event?.type;
  if (type !== undefined && PERSON_EVENTS.has(type)) {
    change();
    return;
  }
  if (waiting !== null) {
    waiting.push(change);
    return;
  }
  waiting = [change];
  queueMicrotask(() => {
    const changes = waiting ?? [];
    waiting = null;
    flushSync(() => {
      for (const each of changes) each();
    });
  });
}

/** What the search found, in a grid of its own; the one part of the item panel a keystroke redraws. */
const SearchResults = memo(function SearchResults({ order, onItem, onOrder }: PanelGridProps) {
  const found = useWatched(order, (search) => search.searchShown);
  const results = useWatched(order, (search) => search.searchResults);
  return (
    <ItemGrid
      hidden={!found}
      kept
      round={0}
      items={results}
      empty={found && results.length === 0 ? tr('No item matches') : undefined}
      recycle
      window={RESULTS_WINDOW}
      useStamp={Info.useStamp}
      onItem={onItem}
      onOrder={onOrder}
    />
  );
});

/**
 * The search field in place of the search key, focused as it opens; its clear key goes back to the tabs,
 * as a tap on a tab does. It opens empty and keeps what is typed itself (nothing else writes it), so a
 * keystroke does not draw it again.
 */
function SearchField({
  onText,
  onEnter,
  onClose,
}: {
  onText: (text: string) => void;
  onEnter: () => void;
  onClose: () => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus({ preventScroll: true }), []);
  // Heard here and nowhere else: the page's event system has no handler for a keystroke, and looking for one
  // from the field up to the root cost as much as the filter and the results together. A keystroke's own
  // cost is the filter and the results it draws.
  useEffect(() => {
    const element = field.current;
    if (!element) return undefined;
    const typed = (event: Event) => {
      event.stopPropagation();
      onText(element.value);
    };
    element.addEventListener('input', typed);
    return () => element.removeEventListener('input', typed);
  }, [onText]);
  return (
    <div className={styles.search} role="search">
      <IconSearch className={styles.searchFieldMark} aria-hidden="true" />
      <input
        ref={field}
        className={styles.searchInput}
        type="search"
        defaultValue=""
        dir="auto"
        enterKeyHint="search"
        autoComplete="off"
        aria-label={tr('Search the menu')}
        placeholder={tr('Search the menu')}
        data-testid="search-field"
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            onEnter();
          } else if (event.key === 'Escape') {
            event.preventDefault();
            onClose();
          }
        }}
      />
      <button
        type="button"
        className={styles.searchClear}
        aria-label={tr('Clear the search')}
        onClick={onClose}
      >
        <IconX className={styles.searchClearMark} aria-hidden="true" />
      </button>
    </div>
  );
}

const CategoryBar = memo(function CategoryBar({
  groups,
  current,
  onPick,
}: {
  groups: readonly Mst_ItemGroup[];
  current: string;
  onPick: (code: string) => void;
}) {
  return (
    <div className={styles.tabs} role="tablist">
      {groups.map((group, index) => (
        <CategoryTab
          key={group.code}
          group={group}
          order={index}
          selected={group.code === current}
          onPick={onPick}
        />
      ))}
    </div>
  );
});

/** One tab; a switch redraws only the tab that loses the selection and the one that gains it. */
const CategoryTab = memo(function CategoryTab({
  group,
  order,
  selected,
  onPick,
}: {
  group: Mst_ItemGroup;
  order: number;
  selected: boolean;
  onPick: (code: string) => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      className={styles.tab}
      aria-selected={selected}
      style={{ '--i': Math.min(order, 12) } as React.CSSProperties}
      onClick={() => {
        if (!selected) onPick(group.code);
      }}
    >
      <bdi className={styles.tabName}>{group.name}</bdi>
    </button>
  );
});

/** A category: drawn whole up to 120 cells, so a switch between short ones reuses every cell. */
export const CATEGORY_WINDOW: GridWindow = { from: 120, firstRows: 10, overscan: 4 };
/**
 * A search's results: only the rows in view, whatever their number, so a keystroke draws the few cells a
 * waiter sees; the category's grid stays as it was beneath.
 */
export const RESULTS_WINDOW: GridWindow = { from: 0, firstRows: 5, overscan: 1 };
/** Cells enough for any view: a recycled grid keeps those its window draws of a list this long. */
const FULL_VIEW = 10_000;
/** Columns of the item grid on a phone; a tablet's grid holds as many of the phone's cells as fit. */
const PHONE_COLUMNS = 4;

/**
 * A drawn cell's height, which is its row's: the cells are square, as wide as the columns that share what
 * the padding and a scrollbar leave.
 */
const squareRow = (grid: HTMLElement) => cellHeight(grid.querySelector(':scope > button'));

/** Cells a phone's grid shows at most, assumed until the grid has been measured. */
const PHONE_VIEW_CELLS = 24;

/**
 * How many cells of a short grid its view shows (whole rows, the one cut at the bottom included), and
 * whether it has been measured: measured as the grid is laid out and whenever its size changes, never
 * inside a commit. The first measurement lands in the frame that draws the grid, before it is painted.
 */
function useCellsInView(
  grid: React.RefObject<HTMLDivElement | null>,
  observed: boolean,
): { cells: number; measured: boolean } {
  const [inView, setInView] = useState({ cells: PHONE_VIEW_CELLS, measured: false });
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element || !observed) return undefined;
    const resized = new ResizeObserver(() => {
      const row = squareRow(element);
      // Hidden away, or no cell drawn yet: the last count stands.
      if (row <= 0 || element.clientHeight <= 0) return;
      const { gap, columns } = gridTracks(element);
      const cells = Math.ceil(element.clientHeight / (row + gap)) * columns;
      flushSync(() =>
        setInView((last) => (last.measured && last.cells === cells ? last : { cells, measured: true })),
      );
    });
    resized.observe(element);
    return () => resized.disconnect();
  }, [grid, observed]);
  return inView;
}

/**
 * The cells of the list drawn in round `round` that move in: those in view as the list is drawn (the first
 * measurement counts for the list drawn before it). A later resize (a keyboard closing, a turned tablet)
 * does not start the entrance on cells that stand: the count it gives holds from the next list on.
 */
function useEntranceCells(round: number, inView: { cells: number; measured: boolean }): number {
  const entrance = useRef({ round, ...inView });
  if (entrance.current.round !== round || (!entrance.current.measured && inView.measured)) {
    entrance.current = { round, ...inView };
  }
  return entrance.current.cells;
}

/** The grid's first cell, which sends the order: drawn once, whatever the grid's list does. */
const OrderKey = memo(function OrderKey({ onOrder }: { onOrder: () => void }) {
  return (
    <button
      type="button"
      className={styles.orderKey}
      style={{ '--i': 0 } as React.CSSProperties}
      onClick={onOrder}
    >
      <IconHandFinger className={styles.orderMark} aria-hidden="true" />
      <span className={styles.orderLabel}>{tr('ORDER')}</span>
    </button>
  );
});

const ItemGrid = memo(function ItemGrid({
  hidden,
  kept = false,
  round,
  items,
  empty,
  recycle = false,
  window = CATEGORY_WINDOW,
  useStamp,
  onItem,
  onOrder,
}: {
  hidden: boolean;
  /**
   * Hidden, it keeps its cells' style and layout (out of sight and out of reach all the same), so showing it
   * again only paints them: the category under the search's results, and the results while the field is
   * empty.
   */
  kept?: boolean;
  /** Flips with every new list, which starts the cells' appearance again. */
  round: number;
  items: readonly Mst_Item[];
  /** Said beside the ORDER key when a search finds nothing. */
  empty?: string;
  /**
   * The cells outlive their items and keep their places (a search's results, which change with every
   * keystroke): an item that stays where it was keeps its cell, any other fills the next one, and a
   * shorter list hides the cells it does not need for the next one (`fillSlots`).
   */
  recycle?: boolean;
  window?: GridWindow;
  useStamp: boolean;
  onItem: (item: Mst_Item) => void;
  onOrder: () => void;
}) {
  const grid = useRef<HTMLDivElement>(null);
  const windowed = items.length + 1 >= window.from;
  const { view, onScroll } = useGridView(grid, windowed, items, { columns: PHONE_COLUMNS, rowOf: squareRow });
  // Cell 0 is the ORDER key; item i is cell i + 1.
  const { first, last, rowsBefore, rowsAfter } = visibleCells(items.length + 1, view, window);
  // A long grid's cells appear without motion anyway; a short one's past its view need none.
  const entranceCells = useEntranceCells(round, useCellsInView(grid, !recycle));
  // A recycled grid has its cells ready for a full view from the start, so a keystroke fills cells instead
  // of building them.
  const inView = recycle ? visibleCells(window.from + FULL_VIEW, view, window) : undefined;
  return (
    <div
      ref={grid}
      className={styles.grid}
      data-testid="item-grid"
      data-round={round}
      data-windowed={windowed}
      data-results={recycle || undefined}
      data-kept={kept || undefined}
      hidden={hidden}
      onScroll={onScroll}
      // Rows of the square cells' height: a blank row's own height must not reshape the drawn ones.
      style={windowed && view.pitch > 0 ? { gridAutoRows: `${view.pitch - view.gap}px` } : undefined}
    >
      {/* The rows not drawn keep their place, each side as one blank box across as many rows. */}
      {rowsBefore > 0 && (
        <div className={styles.rest} style={{ gridRow: `span ${rowsBefore}` }} aria-hidden="true" />
      )}
      <GridCells
        items={items}
        from={Math.max(0, first - 1)}
        to={last - 1}
        orderKey={first === 0}
        recycle={recycle}
        ready={inView ? inView.last - inView.first - (inView.first === 0 ? 1 : 0) : 0}
        entranceCells={entranceCells}
        useStamp={useStamp}
        onItem={onItem}
        onOrder={onOrder}
      />
      {empty !== undefined && (
        <p className={styles.empty} role="status">
          {empty}
        </p>
      )}
      {rowsAfter > 0 && (
        <div className={styles.rest} style={{ gridRow: `span ${rowsAfter}` }} aria-hidden="true" />
      )}
    </div>
  );
});

/**
 * Items a new list draws in its first frame: more than a phone shows, and the 24th cell's entrance starts
 * 600 ms on, as every later one's does (the cells' stagger stops there), so the rest drawn a frame later
 * looks the same. The order screen's first frame and a category switch's then lay out a third of the 60
 * cells of a category.
 */
const FIRST_FRAME_CELLS = 24;

/**
 * Whether all of `items` are drawn: a new list (one that does not start as the last whole one) is drawn
 * in part until its first frame has been painted, then whole; a list that carries on the last one (a long
 * category's rest after its first rows) is whole at once. A recycled grid is always whole.
 */
function useWholeAfterFirstFrame(items: readonly Mst_Item[], recycle: boolean): boolean {
  const [drawnWhole, setDrawnWhole] = useState<readonly Mst_Item[] | undefined>();
  const whole =
    recycle ||
    items.length <= FIRST_FRAME_CELLS ||
    drawnWhole === items ||
    (drawnWhole !== undefined && drawnWhole.length > 0 && items[0] === drawnWhole[0]);
  // After the frame that shows the first cells has been drawn.
  useLayoutEffect(() => (whole ? undefined : afterNextFrame(() => setDrawnWhole(items))), [whole, items]);
  return whole;
}

/**
 * The cells of `items` from `from` up to `to`, after the ORDER key when it is in view: drawn again only when
 * one of them changes, not when the grid is hidden or shown.
 */
const GridCells = memo(function GridCells({
  items,
  from,
  to,
  orderKey,
  recycle,
  ready,
  entranceCells,
  useStamp,
  onItem,
  onOrder,
}: {
  items: readonly Mst_Item[];
  from: number;
  to: number;
  orderKey: boolean;
  recycle: boolean;
  /** How many cells a recycled grid keeps, at least: those of a full view. */
  ready: number;
  /** Cells that move in as the list is drawn, the ORDER key included: those in the grid's view. */
  entranceCells: number;
  useStamp: boolean;
  onItem: (item: Mst_Item) => void;
  onOrder: () => void;
}) {
  const whole = useWholeAfterFirstFrame(items, recycle);
  const drawn = items.slice(from, whole ? to : Math.min(to, from + FIRST_FRAME_CELLS));
  // Until the rest of a new list is drawn, the cells past its first ones keep what they showed, hidden: a
  // frame later they are given the new items, where taking them out of the page would build them again.
  const held = useRef<readonly Mst_Item[]>([]);
  const waiting = recycle ? [] : held.current.slice(drawn.length, to - from);
  // The cells a recycled grid keeps from one list to the next.
  const kept = useRef<readonly Slot[]>([]);
  const slots = recycle ? fillSlots(kept.current, drawn, ready) : undefined;
  useLayoutEffect(() => {
    if (slots) kept.current = slots;
    else held.current = [...drawn, ...waiting];
  });
  return (
    <>
      {orderKey && <OrderKey onOrder={onOrder} />}
      {slots
        ? slots.map((slot) => (
            <ItemCell
              key={slot.key}
              item={slot.item}
              order={0}
              hidden={!slot.shown}
              useStamp={useStamp}
              onTap={onItem}
            />
          ))
        : // Keyed by place: a new category reuses the cells of the last one.
          [...drawn, ...waiting].map((item, offset) => (
            <ItemCell
              key={from + offset}
              item={item}
              order={from + offset + 1}
              still={from + offset + 1 >= entranceCells}
              hidden={offset >= drawn.length}
              useStamp={useStamp}
              onTap={onItem}
            />
          ))}
    </>
  );
});
