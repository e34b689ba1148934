/** How a store's POS behaves at the moment; changed through the admin API for tests and demos. */
export interface PosControl {
  online: boolean;
  /** Takes requests and answers nothing, so the handheld reaches its read time-out. */
  silent: boolean;
  /** Milliseconds the POS waits before it applies and answers a request. */
  delayMs: number;
  /** One-shot: close the handheld's connection after its next request, before or after applying it. */
  drop?: 'before' | 'after';
  /**
   * One-shot, for the next order message only: it waits `delayMs` before it is applied and answered, with
   * `silent` it is taken and never applied nor answered, and with `drop` the connection closes before or
   * after it is applied. Reads before and after it are not held up.
   */
  nextOrder?: NextOrderFault;
}

export interface NextOrderFault {
  delayMs: number;
  silent: boolean;
  drop?: 'before' | 'after';
  /**
   * A flapping connection: it closes before the message is applied this many times, each time the handheld
   * sends the same request again; the copy after that is applied after `delayMs` and never answered.
   */
  flaps?: number;
}

export class PosControls {
  private readonly byStore = new Map<string, PosControl>();

  of(brand: string, store: string): PosControl {
    const key = JSON.stringify([brand, store]);
    let control = this.byStore.get(key);
    if (!control) {
      control = { online: true, silent: false, delayMs: 0 };
      this.byStore.set(key, control);
    }
    return control;
  }

  /** Takes the pending drop, so that it happens once. */
  takeDrop(brand: string, store: string): 'before' | 'after' | undefined {
    const control = this.of(brand, store);
    const drop = control.drop;
    control.drop = undefined;
    return drop;
  }

  /** Takes the pending fault of the next order message, so that it happens once. */
  takeNextOrder(brand: string, store: string): NextOrderFault | undefined {
    const control = this.of(brand, store);
    const fault = control.nextOrder;
    control.nextOrder = undefined;
    return fault;
  }

  reset(): void {
    this.byStore.clear();
  }
}
