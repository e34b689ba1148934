import { makeAutoObservable } from 'mobx';
import { Info } from '../../core/Info';
import { errorText, getDateTimeToYMDHMS, getInt, getStr } from '../../core/Utils';
import { isRow } from '../../core/row';
import { logLine } from '../../platform/log';
import { platform } from '../../platform/index';

// What the start screen tells of the handheld: the registration, and the last download that ended well.
// The download is kept as a persistent key beside the registration, so the start screen shows it without
// opening the local database.

const KEY_LAST_DOWNLOAD = 'lastDownload';

/** A download that ended well: for which store, when ("yyyyMMddHHmmss", this device's clock), how many items. */
export interface LastDownload {
  brand: string;
  store: string;
  at: string;
  items: number;
}

class StartState {
  lastDownload: LastDownload | undefined = undefined;
  /** Moves on when the registration changes, so the screen reads it again. */
  registrationVersion = 0;

  constructor() {
    makeAutoObservable(this);
  }

  setLastDownload(download: LastDownload | undefined): void {
    this.lastDownload = download;
  }

  registrationChanged(): void {
    this.registrationVersion += 1;
  }

  /** The last download of the registered store; undefined when there is none (or it was another store's). */
  get download(): LastDownload | undefined {
    void this.registrationVersion;
    const last = this.lastDownload;
    return last !== undefined && last.brand === Info.brandCd && last.store === Info.storeCd
      ? last
      : undefined;
  }
}

export const startState = new StartState();

/** Reads the kept download; an unreadable one counts as none, with one line. */
export async function readLastDownload(): Promise<void> {
  try {
    const text = await platform().storage.get(KEY_LAST_DOWNLOAD);
    if (text === null) return;
    const value: unknown = JSON.parse(text);
    if (!isRow(value)) throw new Error('not an object');
    startState.setLastDownload({
      brand: getStr(value.brand),
      store: getStr(value.store),
      at: getStr(value.at),
      items: getInt(value.items),
    });
  } catch (error) {
    logLine(`********** readLastDownload() e:${errorText(error)}`);
  }
}

/** Keeps the download that has just ended well. */
export async function keepLastDownload(items: number): Promise<void> {
  const download = { brand: Info.brandCd, store: Info.storeCd, at: getDateTimeToYMDHMS(), items };
  startState.setLastDownload(download);
  try {
    await platform().storage.set(KEY_LAST_DOWNLOAD, JSON.stringify(download));
  } catch (error) {
    logLine(`********** keepLastDownload() e:${errorText(error)}`);
  }
}
