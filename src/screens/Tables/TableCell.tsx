import { memo, useCallback } from 'react';
import { IconDeviceMobile, IconPencil } from '@tabler/icons-react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/tr';
import { toCurrency } from '../../core/Utils';
import type { Mst_Table } from '../../master/Models';
import styles from './Tables.module.css';

/** "비빔밥 x2": an item of the order's summary with its count. */
const ITEM_COUNT = /^(.*) (x\d+)$/;
/** Unicode's isolates: a first-strong one (as `<bdi>`), a left-to-right one, and the end of either. */
const FIRST_STRONG = '\u2068';
const LEFT_TO_RIGHT = '\u2066';
const END = '\u2069';
/** Between a name and its count, so that a count never starts a line of its own. */
const NO_BREAK = '\u00a0';

/**
 * The order's summary as one text, each item's name and count isolated apart (the name in its own
 * direction, the count left to right) with nothing strong between them or between the items: the
 * no-break space and the commas take the screen's direction, so every item reads name first, count after,
 * in the order the screen reads (an Arabic name among Korean ones keeps its count on its right, a Korean
 * one in an Arabic screen on its left), and no name reorders the rest. An isolate around the pair would
 * not do: it would find no letter of its own outside the nested isolates and stand left to right in an
 * Arabic screen too. One text, so a refresh that changes the order changes one node, not a box per item.
 */
function summaryText(items: string): string {
  if (items === '') return '';
  return items
    .split(', ')
    .map((item) => {
      const parts = ITEM_COUNT.exec(item);
      return parts === null
        ? `${FIRST_STRONG}${item}${END}`
        : `${FIRST_STRONG}${parts[1]}${END}${NO_BREAK}${LEFT_TO_RIGHT}${parts[2]}${END}`;
    })
    .join(', ');
}

/**
 * One seat. It reads the three fields a refresh changes itself, so a refresh redraws only the seats whose
 * order state changed.
 */
export const TableCell = observer(function TableCell({
  seat,
  order,
  onOpen,
  kept = false,
}: {
  seat: Mst_Table;
  /** Position in the grid, for the staggered appearance. */
  order: number;
  onOpen: (seat: Mst_Table) => void;
  /** This handset keeps unsent lines or an unanswered order for the table. */
  kept?: boolean;
}) {
  // The same handler from one drawing to the next: React would otherwise set a new click listener on the
  // button each time a refresh changes the seat.
  const open = useCallback(() => onOpen(seat), [onOpen, seat]);
  const style = { '--i': order } as React.CSSProperties;
  if (seat.THEME === '0') return <div className={styles.cell} style={style} aria-hidden="true" />;
  const ordered = seat.ITEMS !== '';
  return (
    <button
      type="button"
      className={styles.cell}
      style={style}
      data-testid={`seat-${seat.TIDX}`}
      data-ordered={ordered}
      data-kept={kept || undefined}
      onClick={open}
    >
      <SeatName name={seat.TNM} />
      {seat.INGYN === 'Y' && (
        <IconDeviceMobile className={styles.seatPhone} data-testid="seat-phone" aria-hidden="true" />
      )}
      {kept && (
        <span
          className={styles.seatKept}
          data-testid="seat-kept"
          role="img"
          aria-label={tr('Unsent items kept on this handheld')}
        >
          <IconPencil className={styles.seatKeptIcon} aria-hidden="true" />
        </span>
      )}
      <span className={styles.seatItems}>{summaryText(seat.ITEMS)}</span>
      <span className={styles.seatAmount}>
        <span dir="ltr">{toCurrency(seat.AMOUNT, '')}</span>
      </span>
    </button>
  );
});

/** The seat's name, which a refresh never changes: it is left alone when the seat redraws. */
const SeatName = memo(function SeatName({ name }: { name: string }) {
  return (
    <span className={styles.seatName}>
      <bdi>{name}</bdi>
    </span>
  );
});
