import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import { dialogs } from '../../core/dialogs';
import { Sql } from '../../master/Sql';
import { MstController } from '../../ordering/MstController';
import { OrderController } from '../../ordering/OrderController';
import { confirmLeave } from '../../ordering/tableFlows';
import { afterNextFrame } from '../afterNextFrame';
import { useBackHandler, useController, useRoute } from '../route';
import { LinkBanner } from '../Sets/LinkBanner';
import { OrderView } from './OrderView';
import { TouchView } from './TouchView';
import styles from './Order.module.css';

/**
 * The order of one table: the order list above, the categories and items below. The order itself lives in
 * the tables screen's OrderController; this screen keeps none of it.
 */
export const Order = observer(function Order() {
  const order = useController(OrderController, () => new OrderController());
  const menu = useController(MstController, () => new MstController());
  const { close } = useRoute();
  const leaving = useRef(false);

  // The back control and the system back action: unsent lines are not given up without a yes.
  const leave = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      if (await confirmLeave(order, (text) => dialogs.question(text, { destructive: true }))) close();
    } finally {
      leaving.current = false;
    }
  }, [order, close]);
  // The back action first closes an open search, then leaves as before.
  useBackHandler(() => {
    if (order.searching) order.closeSearch();
    else void leave();
  });
  // Each opening reads the menu for its search afresh, and starts on the tabs.
  useEffect(() => () => order.endSearch(), [order]);

  // The kept lines are written once the tap's change has been drawn, never inside the tap or before its
  // frame; a hidden page draws no frames, so a timer writes them all the same (the first of the two wins).
  useEffect(() => {
    order.setDraftScheduler((write) => {
      afterNextFrame(write);
      setTimeout(write, 100);
    });
  }, [order]);

  useEffect(() => {
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await menu.getItemGroups(Sql.SQL_CATEGORY_SELECT);
        if (!cancelled) order.setCurrCategory(menu.dataItemGroup[0]?.code ?? '');
      })();
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [order, menu]);

  return (
    <section className={styles.screen}>
      <LinkBanner />
      <div className={styles.panels}>
        <div className={styles.listPanel}>
          <OrderView order={order} onLeave={() => void leave()} />
        </div>
        <div className={styles.itemPanel}>
          <TouchView order={order} menu={menu} />
        </div>
      </div>
    </section>
  );
});
