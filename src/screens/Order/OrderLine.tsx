import { memo } from 'react';
import { toCurrency } from '../../core/Utils';
import type { Tr_SaleD } from '../../master/Models';
import { renderChip, renderItemBoxDecoration } from '../Sets/Sets';
import styles from './OrderView.module.css';

/**
 * One line of the order, placed in the scrolled list by its offset. Lines are swapped for a new copy when
 * they change, so a row redraws only when its own line, its highlight or its place changes; the rows around
 * it are left alone. A change of highlight redraws the row's box alone, not what it shows.
 */
export const OrderLine = memo(function OrderLine({
  index,
  start,
  line,
  selected,
  stagger,
}: {
  index: number;
  /** Offset of the row from the top of the list, in pixels. */
  start: number;
  line: Tr_SaleD;
  selected: boolean;
  /** Place in the first load's slide-in, or -1 for a row that just appears. */
  stagger: number;
}) {
  return (
    <div
      role="listitem"
      className={styles.row}
      data-index={index}
      data-selected={selected}
      style={
        // Placed with `translate`, which the slide-in's `transform` adds to rather than replaces; the
        // selected line wears the shared box decoration.
        {
          ...(selected ? renderItemBoxDecoration() : undefined),
          translate: `0 ${start}px`,
          '--i': stagger >= 0 ? stagger : undefined,
        } as React.CSSProperties
      }
      data-stagger={stagger >= 0 || undefined}
      data-unsent={line.CONT !== line.PREQTY || undefined}
    >
      <LineContent line={line} />
    </div>
  );
});

const LineContent = memo(function LineContent({ line }: { line: Tr_SaleD }) {
  return (
    <>
      <span className={styles.qty} dir="ltr" data-testid="line-qty">
        {toCurrency(line.CONT, '-')}
      </span>
      <span className={styles.nameBlock}>
        <span className={styles.nameWrap}>
          <bdi className={styles.name} data-testid="line-name">
            {line.ITEMNM}
          </bdi>
          {line.PREQTY >= 1 && (
            <span className={styles.posBadge} data-testid="line-pos">
              P
            </span>
          )}
        </span>
        <span className={styles.lineMarkers}>
          {renderChip(line.OPENDIV === '2' ? 'OPEN' : '', 10)}
          {renderChip(line.SVRDIV === '1' ? 'SVC' : '', 10)}
          {renderChip(line.DCDIV === '1' ? 'DC' : '', 10)}
          {line.ORMEMO !== '' && (
            // The note keeps its own order (bdi) but stands on the line's side, under the name.
            <span className={styles.note} data-testid="line-note">
              <bdi>{line.ORMEMO}</bdi>
            </span>
          )}
        </span>
      </span>
      <span className={styles.amountBlock}>
        <span dir="ltr" className={styles.amount} data-testid="line-amount">
          {toCurrency(line.SALEAMT, '0')}
        </span>
        {line.DCAMT !== 0 && (
          <span dir="ltr" className={styles.discount} data-testid="line-discount">
            {toCurrency(line.DCAMT, '0')}
          </span>
        )}
      </span>
    </>
  );
});
