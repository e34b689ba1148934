import { Info } from '../../core/Info';
import { ShowMsg } from '../../core/overlay';
import { tr } from '../../core/tr';
import { errorText, toast } from '../../core/Utils';
import { logLine } from '../../platform/log';
import { platform } from '../../platform/index';
import { MsgShow } from '../MsgDialog/MsgDialog';
import { push } from '../navigation';
import { keepLastDownload, startState } from './startState';
import { STORAGE_FULL, storageState } from '../../core/storageState';

/** Two back presses at most this far apart leave the app (exactly 2 s still counts). */
export const LEAVE_WINDOW_MS = 2000;

/** ORDER: a complete registration, the store's menu on the handset and its settings, then the floor. */
export async function orderFlow(): Promise<void> {
  if (!Info.isRegistered) {
    void MsgShow(tr('Can be used after order registration'));
    return;
  }
  // The store link and the download load on first use, so the start screen paints without them.
  const { getMasterDataCheck, getStoreSettings } = await import('../../ordering/readiness');
  if (!(await getMasterDataCheck())) {
    // A menu that cannot be read for want of room is no missing download: downloading cannot help.
    const why = storageState.full
      ? STORAGE_FULL
      : 'You can use it after receiving data download (basic information';
    void MsgShow(tr(why));
    return;
  }
  if (!(await getStoreSettings())) {
    void MsgShow(tr('You can use it after saving the vela+ settings'));
    return;
  }
  void push('/Tables');
}

/**
 * Opening the app: the local database is opened once the start screen is up, so a phone whose storage is
 * full says so at once, not at the first ORDER.
 */
export async function openingFlow(): Promise<void> {
  const { Db } = await import('../../master/Db');
  try {
    await Db.initDB();
  } catch (error) {
    logLine(`********** openingFlow() e:${errorText(error)}`);
    if (storageState.full) void MsgShow(tr(STORAGE_FULL));
  }
}

/** Download Data: the master data, one transaction, then the pictures in the background. */
export async function downloadFlow(): Promise<void> {
  ShowMsg.Show(tr('Downloading...'));
  try {
    const { DataDown } = await import('../../master/DataDown');
    const down = new DataDown();
    if (!(await down.getData())) {
      toast(tr('Error getting data'));
      return;
    }
    if (!(await down.setData())) {
      if (storageState.full) void MsgShow(tr(STORAGE_FULL));
      else toast(tr('Error while saving data'));
      return;
    }
    await keepLastDownload(down.item.length);
    toast(tr('Data downloaded: {count} items').replace('{count}', String(down.item.length)));
    await down.getImages();
  } finally {
    ShowMsg.Hide();
  }
}

/** Order Registration: the scanner, and a toast when it registered the terminal. */
export async function registrationFlow(): Promise<void> {
  if ((await push('/Scanner')) === 'OK') {
    startState.registrationChanged();
    toast(tr('Successfully registered'));
  }
}

/** A contact icon: the address on the clipboard, the page in the web view, and word that it was copied. */
export async function contactFlow(address: string, title: string): Promise<void> {
  const copied = await platform().clipboard.writeText(address);
  void push('/ViewWeb', [address, title]);
  // Saying "copied" when the clipboard refused would send the person to paste nothing.
  if (copied) toast(tr('The URL has been copied'));
}

/** The start screen's back logic: a second press within the window leaves the app, else a reminder. */
export class LeaveGuard {
  private lastBackPress: number | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  back(): void {
    const now = this.now();
    if (this.lastBackPress !== undefined && now - this.lastBackPress <= LEAVE_WINDOW_MS) {
      platform().back.exitApp();
      return;
    }
    this.lastBackPress = now;
    toast(tr('Tap back again to leave.'));
  }
}

/** Runs `flow` unless the same flow is still running, so a quick second tap does not start it twice. */
export function singleFlight(flow: () => Promise<void>): () => void {
  let running = false;
  return () => {
    if (running) return;
    running = true;
    void flow().finally(() => (running = false));
  };
}
