import { makeAutoObservable } from 'mobx';
import { findOrCreateController } from './registry';

/** State of the one progress notice that covers every screen while a long operation runs. */
export class OverlayController {
  overlayMsg = '';
  shown = false;

  constructor() {
    makeAutoObservable(this);
  }

  setShown(shown: boolean, message: string): void {
    this.shown = shown;
    this.overlayMsg = message;
  }
}

function overlay(): OverlayController {
  return findOrCreateController(OverlayController, () => new OverlayController());
}

/**
 * Shows and hides the progress notice. Shows are not counted: one Hide removes the notice however many Show
 * calls came before, so whoever hides it hides it for everybody. The context of the screen is not needed
 * here (the overlay wraps the whole navigation) and is accepted only so callers read as the design does.
 */
export const ShowMsg = {
  Show(text: string, _options?: { context?: unknown }): void {
    overlay().setShown(true, text);
  },
  Hide(_options?: { context?: unknown }): void {
    overlay().setShown(false, '');
  },
};
