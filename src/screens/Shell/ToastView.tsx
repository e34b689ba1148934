import { observer } from 'mobx-react-lite';
import { toastQueue } from '../../core/toast';
import styles from './ToastView.module.css';

/** The one toast on screen, read out by screen readers. */
export const ToastView = observer(function ToastView() {
  const current = toastQueue.current;
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {current && (
        <div key={current.id} className={styles.toast}>
          {current.text}
        </div>
      )}
    </div>
  );
});
