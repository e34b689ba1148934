import { observer } from 'mobx-react-lite';
import { findOrCreateController } from '../../core/registry';
import { OverlayController } from '../../core/overlay';
import { tr } from '../../core/tr';
import { LottieView } from '../Sets/LottieView';
import styles from './OverlayView.module.css';

/** How long the notice's card rests before it moves: most table checks are over by then. */
const NOTICE_STILL_MS = 400;

/** The progress notice over every screen: it takes every tap while it is up (back is refused by navigation). */
export const OverlayView = observer(function OverlayView() {
  const overlay = findOrCreateController(OverlayController, () => new OverlayController());
  if (!overlay.shown) return null;
  return (
    <div
      className={styles.overlay}
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={overlay.overlayMsg === '' ? tr('Loading') : overlay.overlayMsg}
      data-testid="progress-notice"
    >
      <div className={styles.card}>
        <LottieView
          src="assets/loading_card.json"
          loop
          keep
          stillFor={NOTICE_STILL_MS}
          className={styles.animation}
        />
        {overlay.overlayMsg !== '' && <p className={styles.message}>{overlay.overlayMsg}</p>}
      </div>
    </div>
  );
});
