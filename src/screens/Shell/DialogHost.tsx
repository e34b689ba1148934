import { observer } from 'mobx-react-lite';
import { navigation, type DialogEntry } from '../navigation';
import styles from './DialogHost.module.css';

const Dialog = observer(function Dialog({ entry }: { entry: DialogEntry }) {
  const close = (value?: unknown) => navigation.closeDialog(entry.id, value);
  return (
    <div className={styles.page} data-position={entry.position}>
      <div
        className={styles.barrier}
        data-testid="dialog-barrier"
        onClick={() => {
          if (entry.dismissible) close();
        }}
      />
      <div className={styles.content}>{entry.render(close)}</div>
    </div>
  );
});

/** Every open dialog, oldest at the bottom; each one slides in from its side over a dimming barrier. */
export const DialogHost = observer(function DialogHost() {
  return (
    <>
      {navigation.dialogs.map((entry) => (
        <Dialog key={entry.id} entry={entry} />
      ))}
    </>
  );
});
