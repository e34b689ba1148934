import { Info } from '../core/Info';
import { ShowMsg } from '../core/overlay';
import { tr } from '../core/tr';
import { errorText, toast } from '../core/Utils';
import type { Mst_Table } from '../master/Models';
import { platform } from '../platform/index';
import type { OrderController } from './OrderController';
import type { TableController } from './TableController';
import { logLine } from '../platform/log';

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
  hooks: OpeningHooks = {},
): Promise<OrderScreenResult> {
  order.setTable(seat.TIDX, seat.TNM);
  order.setCurrCategory('');
  order.setSendState('idle');
  order.resetLockTakes();
  ShowMsg.Show(tr('Checking table status'));
  let passed = false;
  try {
    // The last table's release goes first, so it cannot land on this table's new lock.
    await hooks.settled;
    // A relay failure on the take does not stop the opening; only another device's lock does.
    passed = (await order.getCheckList()) && (await order.takeOrdering()) !== 'heldByOther';
  } catch (error) {
    logLine(`********** Tables.openTable() e:${errorText(error)}`);
  } finally {
    ShowMsg.Hide();
  }
  if (!passed) {
    // A take whose answer was lost may have locked the table to this device all the same.
    await order.giveBackUnopened();
    return undefined;
  }

  // While the screen is open the lock's time is kept fresh, so other handhelds never see it as left behind.
  order.startLockRenewal();
  let result: OrderScreenResult;
  try {
    result = await openOrderScreen();
  } finally {
    order.setSendState('idle');
    await order.stopDraft();
    await order.stopLockRenewal();
    // Whatever the screen did, the table must not stay locked by this device.
    const releasing = order.releaseTable(seat.TIDX).then(() => undefined);
    hooks.onScreenClosed?.(releasing, result);
    await releasing;
    await tables.getOrderTablesUpdate();
    await tables.getKeptTables();
  }
  return result;
}

/** How the tables screen follows one opening beyond its result. */
export interface OpeningHooks {
  /** Waited for before the checks: the release of the table opened before. */
  settled?: Promise<unknown>;
  /**
   * The order screen has closed: the release (`releasing`) and the floor's refresh are still on their way,
   * and the screen need not wait for them before it takes the next tap.
   */
  onScreenClosed?: (releasing: Promise<void>, result: OrderScreenResult) => void;
}

/**
 * How pressing ORDER ended; "ignored" for a press while an order is on its way or after it was sent and
 * before the screen closed.
 */
export type SendOutcome = 'noLines' | 'unchanged' | 'refused' | 'failed' | 'reread' | 'sent' | 'ignored';

/**
 * Leaving the order screen by its back control or the system back action: with unsent lines the waiter is
 * asked first (an edge swipe triggers back by accident), and a yes gives the kept lines up. True to leave.
 */
export async function confirmLeave(
  order: OrderController,
  ask: (question: string) => Promise<boolean>,
): Promise<boolean> {
  if (order.sendState !== 'idle' || !order.isOrderData()) return true;
  if (!(await ask(tr('Discard the unsent items?')))) return false;
  await order.discardDraft();
  return true;
}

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
  let outcome: Awaited<ReturnType<OrderController['submit']>> = 'failed';
  try {
    if (!(await order.getCheckList())) return 'refused';
    // Only a lock known to be this device's lets the order go: a take whose outcome is unknown may have
    // left the table with another handheld (the relay's message has said why).
    if ((await order.takeOrdering()) !== 'taken') return 'refused';
    ShowMsg.Hide();
    ShowMsg.Show(tr('Ordering ...'));
    outcome = await order.submit();
  } finally {
    ShowMsg.Hide();
    order.setSendState(outcome === 'accepted' ? 'sent' : 'idle');
  }
  // The table read again says so in its own toast; the waiter looks before pressing ORDER again.
  if (outcome === 'reread') return 'reread';
  if (outcome !== 'accepted') {
    toast(tr('Order failed'));
    return 'failed';
  }
  if (Info.canVibrate) platform().device.haptic('heavy');
  closeScreen('OK');
  return 'sent';
}
