import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { navigation, type DialogEntry } from '../navigation';
import styles from './DialogHost.module.css';

const Dialog = observer(function Dialog({ entry, isTop }: { entry: DialogEntry; isTop: boolean }) {
  const surface = useRef<HTMLDivElement>(null);
  const close = (value?: unknown) => navigation.closeDialog(entry.id, value);

  // Focus moves into the dialog when it opens and goes back where it was when it closes.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = surface.current?.querySelector<HTMLElement>('button, [href], input, [tabindex="0"]');
    first?.focus({ preventScroll: true });
    return () => before?.focus({ preventScroll: true });
  }, []);

  return (
    <div className={styles.page} data-position={entry.position} data-dialog={entry.id} inert={!isTop}>
      <div
        className={styles.barrier}
        data-testid="dialog-barrier"
        onClick={() => {
          if (entry.dismissible) close();
        }}
      />
      <div ref={surface} className={styles.surface}>
        {entry.render(close)}
      </div>
    </div>
  );
});

/** Every open dialog, oldest at the bottom; each one slides in from its side over a dimming barrier. */
export const DialogHost = observer(function DialogHost() {
  const open = navigation.dialogs;
  return (
    <>
      {open.map((entry, index) => (
        <Dialog key={entry.id} entry={entry} isTop={index === open.length - 1} />
      ))}
    </>
  );
});
