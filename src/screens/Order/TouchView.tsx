import { IconHandFinger } from '@tabler/icons-react';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useRef } from 'react';
import { Info } from '../../core/Info';
import { tr } from '../../core/tr';
import type { Mst_Item, Mst_ItemGroup } from '../../master/Models';
import type { MstController } from '../../ordering/MstController';
import type { OrderController } from '../../ordering/OrderController';
import { sendOrder } from '../../ordering/tableFlows';
import { useRoute } from '../route';
import { logTap } from '../tapLog';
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
  const pick = useCallback((code: string) => order.setCurrCategory(code), [order]);

  // While a category loads the grid is hidden behind the busy indicator but keeps its cells, so the next
  // category's items fill the same cells instead of building 60 new ones; each new list starts the
  // staggered appearance again.
  const loading = order.itemsLoading;
  const shown = useRef({ items: order.touchItems, round: 0 });
  if (!loading && shown.current.items !== order.touchItems) {
    shown.current = { items: order.touchItems, round: shown.current.round + 1 };
  }

  return (
    <>
      <CategoryBar groups={menu.dataItemGroup} current={order.currCategory} onPick={pick} />
      <div className={styles.divider} />
      {loading && <div className={styles.busy} role="progressbar" aria-busy="true" />}
      <ItemGrid
        hidden={loading}
        round={shown.current.round % 2}
        items={shown.current.items}
        useStamp={Info.useStamp}
        onItem={tapItem}
        onOrder={tapOrder}
      />
    </>
  );
});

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
    <div className={styles.bar} role="tablist">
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

const ItemGrid = memo(function ItemGrid({
  hidden,
  round,
  items,
  useStamp,
  onItem,
  onOrder,
}: {
  hidden: boolean;
  /** Flips with every new list, which starts the cells' appearance again. */
  round: number;
  items: readonly Mst_Item[];
  useStamp: boolean;
  onItem: (item: Mst_Item) => void;
  onOrder: () => void;
}) {
  return (
    <div className={styles.grid} data-testid="item-grid" data-round={round} hidden={hidden}>
      <button
        type="button"
        className={styles.orderKey}
        style={{ '--i': 0 } as React.CSSProperties}
        onClick={onOrder}
      >
        <IconHandFinger className={styles.orderMark} aria-hidden="true" />
        <span className={styles.orderLabel}>{tr('ORDER')}</span>
      </button>
      {items.map((item, index) => (
        // Keyed by place: a new category reuses the cells of the last one.
        <ItemCell key={index} item={item} order={index + 1} useStamp={useStamp} onTap={onItem} />
      ))}
    </div>
  );
});
