import { memo } from 'react';
import { toCurrency } from '../../core/Utils';
import type { Mst_Item } from '../../master/Models';
import { usePicture } from '../usePicture';
import { renderChip } from '../Sets/Sets';
import styles from './TouchView.module.css';

/**
 * One menu item. The corners are fixed whatever the writing direction: the price at the bottom right, the
 * markers at the bottom left, the stamp at the top right; only the name follows its own script.
 */
export const ItemCell = memo(function ItemCell({
  item,
  order,
  still = false,
  hidden = false,
  useStamp,
  onTap,
}: {
  item: Mst_Item;
  /** Place in the grid, for the staggered appearance. */
  order: number;
  /** Out of the grid's view as a list is drawn: it is there without the appearance (nobody would see it). */
  still?: boolean;
  /** Kept for a later list, out of sight and out of reach: it names no item meanwhile. */
  hidden?: boolean;
  useStamp: boolean;
  onTap: (item: Mst_Item) => void;
}) {
  // Drawn as a picture cell only once there is a picture: one that is missing (404) or still loading
  // leaves a plain cell, dark text on light.
  const picture = usePicture(item.img);
  const stamped = useStamp && item.stampQty >= 1;
  return (
    <button
      type="button"
      className={styles.cell}
      dir="ltr"
      data-picture={picture !== undefined}
      data-stamp={stamped}
      data-still={still || undefined}
      data-testid={hidden ? undefined : `item-${item.code}`}
      hidden={hidden}
      style={{ '--i': Math.min(order, 24) } as React.CSSProperties}
      onClick={() => onTap(item)}
    >
      <CellFace item={item} picture={picture} stamped={stamped} />
    </button>
  );
});

/** What a cell shows of its item: drawn again only for another item, not when the cell is hidden or shown. */
const CellFace = memo(function CellFace({
  item,
  picture,
  stamped,
}: {
  item: Mst_Item;
  picture: string | undefined;
  stamped: boolean;
}) {
  return (
    <>
      {picture !== undefined && (
        <span
          className={styles.picture}
          style={{ backgroundImage: `url("${picture}")` }}
          aria-hidden="true"
        />
      )}
      <span className={styles.cellName} dir="auto">
        {item.name}
      </span>
      {/* Always there and shown by the cell's data-stamp: a cell that changes items only renames it. */}
      <span className={styles.stamp} data-testid={stamped ? 'item-stamp' : undefined} aria-hidden="true" />
      <span className={styles.markers}>
        {item.openDiv === '2' && renderChip('OPEN', 10)}
        {item.svrDiv === '1' && renderChip('SVC', 10)}
        {item.dcDiv === '1' && renderChip('DC', 10)}
      </span>
      <span className={styles.price} data-testid="item-price">
        {toCurrency(item.cost, '-')}
      </span>
    </>
  );
});
