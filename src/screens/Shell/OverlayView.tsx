import { observer } from 'mobx-react-lite';
import { findOrCreateController } from '../../core/registry';
import { OverlayController } from '../../core/overlay';
import styles from './OverlayView.module.css';

/** The progress notice over every screen: it takes every tap while it is up. */
export const OverlayView = observer(function OverlayView() {
  const overlay = findOrCreateController(OverlayController, () => new OverlayController());
  if (!overlay.shown) return null;
  return (
    <div
      className={styles.overlay}
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={overlay.overlayMsg}
    >
      <div className={styles.animation} data-animation="assets/loading_card.json" />
      {overlay.overlayMsg !== '' && <p className={styles.message}>{overlay.overlayMsg}</p>}
    </div>
  );
});
