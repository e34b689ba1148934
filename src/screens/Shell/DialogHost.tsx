import { observable, reaction, runInAction, type IObservableArray } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Activity, memo, useEffect, useRef, useState } from 'react';
import { afterNextFrame } from '../afterNextFrame';
import { navigation, type DialogEntry } from '../navigation';
import styles from './DialogHost.module.css';

/**
 * Where the focus was before each dialog opened, by the dialog's id. A dialog that opens while another one
 * is leaving (the next question of a flow) takes over where that one came from.
 */
const openers = new Map<number, HTMLElement | null>();

function openerNow(): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return null;
  const leavingPage = active.closest('[data-leaving]');
  return leavingPage ? (openers.get(Number(leavingPage.getAttribute('data-leaving'))) ?? null) : active;
}

/**
 * Focus goes back where it was before the dialog `id` opened, unless it has gone somewhere else meanwhile,
 * such as into the next dialog.
 */
function returnFocus(id: number): void {
  const before = openers.get(id);
  const page = document.querySelector(`[data-leaving="${id}"]`);
  const now = document.activeElement;
  const lost = now === null || now === document.body || page?.contains(now) === true;
  if (before?.isConnected && lost) before.focus({ preventScroll: true });
}

/** What a dialog shows. Drawn again only for what it reads itself, never for its page's state. */
const DialogContent = memo(
  observer(function DialogContent({ entry }: { entry: DialogEntry }) {
    return entry.render((value?: unknown) => navigation.closeDialog(entry.id, value));
  }),
);

/**
 * A dialog's page over a dimming barrier. A closed dialog leaves in two steps: in the commit that closes it,
 * its page is hidden, inert and no longer counted as a dialog, and its content stops drawing and ends its
 * effects (React's hidden Activity); once the next frame is drawn, the host gives the focus back where it was
 * before the dialog opened and removes the page. Taking the focus out of a dialog and removing its
 * elements are the browser's own work, a third of what a language switch costs, and the frame that shows
 * the new language need not wait for it; a focus call after the frame also finds the style and layout that
 * the frame has just made.
 */
const Dialog = observer(function Dialog({
  entry,
  isTop,
  leaving,
}: {
  entry: DialogEntry;
  isTop: boolean;
  leaving: boolean;
}) {
  const surface = useRef<HTMLDivElement>(null);

  // Focus moves into the dialog once its first frame is drawn.
  useEffect(() => {
    openers.set(entry.id, openerNow());
    const cancel = afterNextFrame(() => {
      // A dialog may name where the focus starts (the safe answer of a question that gives something up).
      const first =
        surface.current?.querySelector<HTMLElement>('[data-autofocus]') ??
        surface.current?.querySelector<HTMLElement>('button, [href], input, [tabindex="0"]');
      first?.focus({ preventScroll: true });
    });
    return () => {
      cancel();
      openers.delete(entry.id);
    };
  }, [entry.id]);

  return (
    <div
      className={styles.page}
      data-position={entry.position}
      data-dialog={leaving ? undefined : entry.id}
      data-leaving={leaving ? entry.id : undefined}
      data-over-notice={entry.overNotice}
      // A leaving dialog is never the top one, so it is inert too.
      inert={!isTop}
    >
      <Activity mode={leaving ? 'hidden' : 'visible'}>
        <div
          className={styles.barrier}
          data-testid="dialog-barrier"
          onClick={() => {
            if (entry.dismissible) navigation.closeDialog(entry.id);
          }}
        />
        <div ref={surface} className={styles.surface}>
          <DialogContent entry={entry} />
        </div>
      </Activity>
    </div>
  );
});

/**
 * The open dialogs of one layer, oldest at the bottom; each one slides in from its side over a dimming
 * barrier. The shell draws two: the dialogs under the progress notice, and those opened while it was up (a
 * question a check asks), which stand above it and take taps. A dialog that has just closed stays, hidden,
 * until the next frame is drawn.
 */
export const DialogHost = observer(function DialogHost({ overNotice }: { overNotice: boolean }) {
  // Observable, so the closing and the leaving come into the same render whatever event closed the dialog.
  const [leaving] = useState<IObservableArray<DialogEntry>>(() => observable.array([], { deep: false }));
  useEffect(() => {
    const pending = new Set<() => void>();
    const stop = reaction(
      () => [...navigation.dialogs],
      (open, before) => {
        // Only a dialog that was drawn has a page to hide; one closed before its first render just goes.
        const gone = before.filter(
          (entry) =>
            entry.overNotice === overNotice &&
            !open.includes(entry) &&
            document.querySelector(`[data-dialog="${entry.id}"]`) !== null,
        );
        if (gone.length === 0) return;
        leaving.push(...gone);
        const cancel = afterNextFrame(() => {
          pending.delete(cancel);
          // The focus first, so no focused element is removed.
          gone.forEach((entry) => returnFocus(entry.id));
          runInAction(() => gone.forEach((entry) => leaving.remove(entry)));
        });
        pending.add(cancel);
      },
    );
    return () => {
      stop();
      pending.forEach((cancel) => cancel());
      runInAction(() => leaving.clear());
    };
  }, [leaving, overNotice]);

  const open = navigation.dialogs;
  const top = open[open.length - 1];
  const shown = [...open.filter((entry) => entry.overNotice === overNotice), ...leaving];
  // In the order they opened, so a dialog keeps its place among the others while it leaves.
  shown.sort((a, b) => a.id - b.id);
  return (
    <>
      {shown.map((entry) => (
        <Dialog key={entry.id} entry={entry} isTop={entry === top} leaving={leaving.includes(entry)} />
      ))}
    </>
  );
});
