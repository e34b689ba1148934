import { IconHandFinger } from '@tabler/icons-react';
import { observer } from 'mobx-react-lite';
import { memo, useCallback } from 'react';
import { Info } from '../../core/Info';
import { tr } from '../../core/tr';
import type { Mst_Item, Mst_ItemGroup } from '../../master/Models';
import type { MstController } from '../../ordering/MstController';
import type { OrderController } from '../../ordering/OrderController';
import { sendOrder } from '../../ordering/tableFlows';
import { useRoute } from '../route';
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
      console.log(`********** Order.viewItems.onTap() Item:${item.name}`);
      void order.addItem(undefined, item);
    },
    [order],
  );
  const tapOrder = useCallback(() => {
    console.log('********** TouchView.addOrderDone()');
    void sendOrder(order, (result) => close(result));
  }, [order, close]);
  const pick = useCallback((code: string) => order.setCurrCategory(code), [order]);

  return (
    <>
      <CategoryBar groups={menu.dataItemGroup} current={order.currCategory} onPick={pick} />
      <div className={styles.divider} />
      {order.itemsLoading ? (
        <div className={styles.busy} role="progressbar" aria-busy="true" />
      ) : (
        <ItemGrid
          key={order.currCategory}
          items={order.touchItems}
          useStamp={Info.useStamp}
          onItem={tapItem}
          onOrder={tapOrder}
        />
      )}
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
        <button
          key={group.code}
          type="button"
          role="tab"
          className={styles.tab}
          aria-selected={group.code === current}
          style={{ '--i': Math.min(index, 12) } as React.CSSProperties}
          onClick={() => {
            if (group.code !== current) onPick(group.code);
          }}
        >
          <bdi className={styles.tabName}>{group.name}</bdi>
        </button>
      ))}
    </div>
  );
});

const ItemGrid = memo(function ItemGrid({
  items,
  useStamp,
  onItem,
  onOrder,
}: {
  items: readonly Mst_Item[];
  useStamp: boolean;
  onItem: (item: Mst_Item) => void;
  onOrder: () => void;
}) {
  return (
    <div className={styles.grid} data-testid="item-grid">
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
        <ItemCell key={item.code} item={item} order={index + 1} useStamp={useStamp} onTap={onItem} />
      ))}
    </div>
  );
});
