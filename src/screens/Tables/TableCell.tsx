import { Fragment, memo, useCallback } from 'react';
import { IconDeviceMobile, IconPencil } from '@tabler/icons-react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/tr';
import { toCurrency } from '../../core/Utils';
import type { Mst_Table } from '../../master/Models';
import styles from './Tables.module.css';

/** "비빔밥 x2": an item of the order's summary with its count. */
const ITEM_COUNT = /^(.*) (x\d+)$/;

/**
 * One item of the summary, its name and count isolated as one unit: an Arabic name among Korean ones keeps
 * its count on the side the screen reads to, and does not reorder the rest.
 */
function SummaryItem({ item }: { item: string }) {
  const parts = ITEM_COUNT.exec(item);
  if (parts === null) return <bdi>{item}</bdi>;
  return (
    <bdi>
      <bdi>{parts[1]}</bdi> <span dir="ltr">{parts[2]}</span>
    </bdi>
  );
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
      <span className={styles.seatItems}>
        {seat.ITEMS.split(', ').map((item, index) => (
          <Fragment key={index}>
            {index > 0 && ', '}
            <SummaryItem item={item} />
          </Fragment>
        ))}
      </span>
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
