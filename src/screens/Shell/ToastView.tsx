import { IconExclamationCircle } from '@tabler/icons-react';
import { observer } from 'mobx-react-lite';
import { TOAST_MS, toastQueue } from '../../core/toast';
import styles from './ToastView.module.css';

/** The one toast on screen, at its top, read out by screen readers; it fades at the end. */
export const ToastView = observer(function ToastView() {
  const current = toastQueue.current;
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {current && (
        <div key={current.id} className={styles.toast} style={{ animationDuration: `${TOAST_MS}ms` }}>
          <IconExclamationCircle aria-hidden="true" className={styles.icon} />
          <span className={styles.text}>{current.text}</span>
        </div>
      )}
    </div>
  );
});
