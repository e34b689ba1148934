import { makeAutoObservable } from 'mobx';

// Whether the phone's storage has room for the local database. Told apart from other database failures
// so the waiter hears what to do (free some space) instead of "download the data again", which would fail
// the same way and cannot help.

/** The browser's quota error and SQLite's "disk full", in the words either reports them with. */
const FULL = /quota|QuotaExceeded|SQLITE_FULL|disk is full|no space left/i;

export const STORAGE_FULL = "The phone's storage is full. Free some space, then open the app again.";

class StorageState {
  full = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** A database operation failed: true, and the state full, when it was for want of room. */
  failed(error: unknown): boolean {
    const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
    const full = FULL.test(text);
    if (full) this.full = true;
    return full;
  }

  /** The database opened or wrote: there is room again. */
  ok(): void {
    this.full = false;
  }
}

export const storageState = new StorageState();
