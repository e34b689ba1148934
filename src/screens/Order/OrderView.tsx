import {
  IconArmchair,
  IconCircleCheckFilled,
  IconCircleMinus,
  IconCirclePlus,
  IconNote,
  IconTrash,
} from '@tabler/icons-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ShowMsg } from '../../core/overlay';
import { tr } from '../../core/tr';
import { toCurrency } from '../../core/Utils';
import type { OrderController } from '../../ordering/OrderController';
import { Header } from '../Sets/Header';
import { ListScroller } from './listScroller';
import { OrderLines } from './OrderLines';
import styles from './OrderView.module.css';

/**
 * The order list panel: which table, the lines of its order, the quantity keys and the total. It reads the
 * table's order from the store POS when it opens, after emptying the previous table's lines.
 */
export const OrderView = observer(function OrderView({
  order,
  onLeave,
}: {
  order: OrderController;
  /** The back control: the order screen asks first when there are unsent lines. */
  onLeave: () => void;
}) {
  const [scroller] = useState(() => new ListScroller());
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    order.setItemScroller(scroller);
    return () => {
      if (order.itemScroller === scroller) order.setItemScroller(undefined);
      scroller.dispose();
    };
  }, [order, scroller]);

  useEffect(() => {
    let live = true;
    // The read goes out at once and its answer comes back while the screen's first frame is drawn.
    order.setBounceUp(!order.bounceUp);
    ShowMsg.Show('ORDER Loading...');
    void (async () => {
      try {
        // The previous table's lines are emptied before this table's are read and stored.
        void order.allClear();
        await order.getOrderData();
        if (live && order.saleDataD.length > 0) order.setSelectedIndex(order.saleDataD.length - 1);
        if (live) setLoaded(true);
      } finally {
        ShowMsg.Hide();
      }
    })();
    return () => {
      live = false;
    };
  }, [order]);

  const title = tr(order.hasLines ? 'ADD ORDER' : 'NEW ORDER');

  return (
    <div className={styles.panel} data-loaded={loaded}>
      {/* The table's name is the largest text: it is what the waiter checks before ORDER. */}
      <Header title={title} titleSize="medium" onBack={onLeave}>
        <span className={styles.gap} />
        <span className={styles.table}>
          <IconArmchair className={styles.chair} aria-hidden="true" />
          <bdi className={styles.tableName}>{order.currTNM}</bdi>
        </span>
      </Header>
      <OrderLines order={order} scroller={scroller} loaded={loaded} label={title} />
      <div className={styles.bottom}>
        <div className={styles.keys}>
          <button
            type="button"
            className={styles.key}
            aria-label={tr('Increase quantity')}
            disabled={!order.canIncrease}
            onClick={() => order.changeQty(1)}
          >
            <IconCirclePlus className={styles.keyMark} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={styles.key}
            aria-label={tr('Decrease quantity')}
            disabled={!order.canDecrease}
            onClick={() => order.changeQty(-1)}
          >
            <IconCircleMinus className={styles.keyMark} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={styles.key}
            data-kind="remove"
            aria-label={tr('Remove line')}
            disabled={!order.canRemove}
            onClick={() => order.removeItem()}
          >
            <IconTrash className={styles.keyMark} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={styles.key}
            aria-label={tr('Note for the kitchen')}
            disabled={!order.canNote}
            onClick={() => void order.editNote()}
          >
            <IconNote className={styles.keyMark} aria-hidden="true" />
          </button>
        </div>
        <TotalBox order={order} />
      </div>
    </div>
  );
});

const TotalBox = observer(function TotalBox({ order }: { order: OrderController }) {
  const { QTYITEM, SALEAMT } = order.saleDataH;
  return (
    <div className={styles.total} data-testid="order-total">
      <span className={styles.totalLabel}>
        {QTYITEM >= 1 ? `${tr('TOTAL')} ( ${QTYITEM} )` : tr('TOTAL')}
      </span>
      <span dir="ltr" className={styles.totalAmount}>
        {toCurrency(SALEAMT, '0')}
      </span>
      {/* On the key's top corner at its end, however the key is laid out. */}
      <CheckMark order={order} />
    </div>
  );
});

/**
 * The check mark, green once the order has a line. It bobs a few times when the panel opens and when the
 * order gets its first line or loses its last, then rests: a motion without end would keep the page drawing
 * for as long as the screen is open.
 */
const CheckMark = observer(function CheckMark({ order }: { order: OrderController }) {
  const filled = order.hasLines;
  return (
    <IconCircleCheckFilled
      // A new element for each change starts the bobbing again.
      key={String(filled)}
      className={styles.check}
      data-testid="order-check"
      data-filled={filled}
      aria-hidden="true"
    />
  );
});
