import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { afterNextFrame } from '../afterNextFrame';
import { navigation, type DialogEntry } from '../navigation';
import styles from './DialogHost.module.css';

/**
 * Focus goes back to where it was before the dialog opened, once the frame without the dialog is drawn: a
 * focus call needs fresh style and layout, which the frame has just made, where inside a commit or before the
 * frame it would lay out the page that commit changed (a language switch turns the whole page around) a
 * second time.
 * Nothing is moved if the focus has gone somewhere else meanwhile, such as into the next dialog.
 */
function restoreFocus(before: HTMLElement | null): void {
  if (!before) return;
  afterNextFrame(() => {
    const now = document.activeElement;
    if (before.isConnected && (now === null || now === document.body)) before.focus({ preventScroll: true });
  });
}

/**
 * Takes the focus out of the dialogs that have just left the stack while their elements are still as they
 * were. Removing a focused element makes the browser bring its styles up to date there and then, and by the
 * time React removes it the same commit may have changed the whole page.
 */
function blurClosedDialogs(open: number[], before: number[]): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement)) return;
  for (const id of before) {
    if (open.includes(id)) continue;
    if (document.querySelector(`[data-dialog="${id}"]`)?.contains(focused)) focused.blur();
  }
}

const Dialog = observer(function Dialog({ entry, isTop }: { entry: DialogEntry; isTop: boolean }) {
  const surface = useRef<HTMLDivElement>(null);
  const close = (value?: unknown) => navigation.closeDialog(entry.id, value);

  // Focus moves into the dialog once its first frame is drawn, and goes back where it was when it closes.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const cancel = afterNextFrame(() => {
      // A dialog may name where the focus starts (the safe answer of a question that gives something up).
      const first =
        surface.current?.querySelector<HTMLElement>('[data-autofocus]') ??
        surface.current?.querySelector<HTMLElement>('button, [href], input, [tabindex="0"]');
      first?.focus({ preventScroll: true });
    });
    return () => {
      cancel();
      restoreFocus(before);
    };
  }, []);

  return (
    <div
      className={styles.page}
      data-position={entry.position}
      data-dialog={entry.id}
      data-over-notice={entry.overNotice}
      inert={!isTop}
    >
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

/**
 * The open dialogs of one layer, oldest at the bottom; each one slides in from its side over a dimming
 * barrier. The shell draws two: the dialogs under the progress notice, and those opened while it was up (a
 * question a check asks), which stand above it and take taps.
 */
export const DialogHost = observer(function DialogHost({ overNotice }: { overNotice: boolean }) {
  useEffect(
    () =>
      reaction(
        () => navigation.dialogs.map((entry) => entry.id),
        (open, before) => blurClosedDialogs(open, before),
      ),
    [],
  );
  const open = navigation.dialogs;
  const top = open[open.length - 1];
  return (
    <>
      {open
        .filter((entry) => entry.overNotice === overNotice)
        .map((entry) => (
          <Dialog key={entry.id} entry={entry} isTop={entry === top} />
        ))}
    </>
  );
});
