import { Info } from '../core/Info';
import { ShowMsg } from '../core/overlay';
import { tr } from '../core/tr';
import { errorText, toast } from '../core/Utils';
import type { Mst_Table } from '../master/Models';
import { platform } from '../platform/index';
import type { OrderController } from './OrderController';
import type { TableController } from './TableController';
import { logLine } from '../core/log';

/** What the order screen closed with: "OK" after a sent order, nothing when the waiter left it. */
export type OrderScreenResult = string | undefined;

/**
 * Opens a seat for ordering: the checks, the lock (renewed while the order screen is open), the order
 * screen, then the release and a refresh. Yields
 * what the order screen closed with, or undefined when the table could not be opened (a toast said why).
 */
export async function openTable(
  order: OrderController,
  tables: TableController,
  seat: Mst_Table,
  openOrderScreen: () => Promise<OrderScreenResult>,
): Promise<OrderScreenResult> {
  order.setTable(seat.TIDX, seat.TNM);
  order.setCurrCategory('');
  order.setSendState('idle');
  ShowMsg.Show(tr('Checking table status'));
  try {
    if (!(await order.getCheckList())) return undefined;
    // A relay failure does not stop the opening; only another device's lock does.
    if ((await order.takeOrdering()) === 'heldByOther') return undefined;
  } catch (error) {
    logLine(`********** Tables.openTable() e:${errorText(error)}`);
    return undefined;
  } finally {
    ShowMsg.Hide();
  }

  // While the screen is open the lock's time is kept fresh, so other handhelds never see it as left behind.
  order.startLockRenewal();
  let result: OrderScreenResult;
  try {
    result = await openOrderScreen();
  } finally {
    order.setSendState('idle');
    await order.stopLockRenewal();
    // Whatever the screen did, the table must not stay locked by this device.
    await order.setOrdering(false);
    await tables.getOrderTablesUpdate();
  }
  return result;
}

/**
 * How pressing ORDER ended; "ignored" for a press while an order is on its way or after it was sent and
 * before the screen closed.
 */
export type SendOutcome = 'noLines' | 'unchanged' | 'refused' | 'failed' | 'sent' | 'ignored';

/**
 * The ORDER key: the checks again, the lock renewed, the order sent; on success the screen is closed with
 * "OK". On failure the screen stays with its lines, so pressing ORDER again resends the same order.
 */
export async function sendOrder(
  order: OrderController,
  closeScreen: (result: 'OK') => void,
): Promise<SendOutcome> {
  // A second tap can arrive before the progress notice has been drawn over the key.
  if (order.sendState !== 'idle') return 'ignored';
  if (order.saleDataD.length === 0) return 'noLines';
  if (!order.isOrderData()) {
    toast(tr('No orders added'));
    return 'unchanged';
  }
  order.setSendState('sending');
  ShowMsg.Show(tr('Checking table status'));
  let accepted = false;
  try {
    if (!(await order.getCheckList())) return 'refused';
    if ((await order.takeOrdering()) === 'heldByOther') return 'refused';
    ShowMsg.Hide();
    ShowMsg.Show(tr('Ordering ...'));
    accepted = await order.doOrder();
  } finally {
    ShowMsg.Hide();
    order.setSendState(accepted ? 'sent' : 'idle');
  }
  if (!accepted) {
    toast(tr('Order failed'));
    return 'failed';
  }
  if (Info.canVibrate) platform().device.haptic('heavy');
  closeScreen('OK');
  return 'sent';
}
