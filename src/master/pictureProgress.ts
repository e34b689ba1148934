import { makeAutoObservable } from 'mobx';

/**
 * How many picture downloads are still running. They go on after the download notice is gone, so the start
 * screen shows this count until it is back to 0.
 */
export class PictureProgress {
  remaining = 0;

  constructor() {
    makeAutoObservable(this);
  }

  /** Counts `download` from now until it settles, whether it succeeds or fails. */
  track<T>(download: Promise<T>): Promise<T> {
    this.remaining++;
    return download.finally(() => this.settled());
  }

  private settled(): void {
    this.remaining--;
  }
}

export const pictureProgress = new PictureProgress();
