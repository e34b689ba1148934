import { reaction } from 'mobx';
import { dialogs, type PendingDialog } from '../../core/dialogs';
import { tr } from '../../core/tr';
import { navigation, wowDialog } from '../navigation';

/** The message box; true when the person tapped it, false when it was dismissed. */
export function MsgShow(text: string, options: { done?: boolean } = {}): Promise<boolean> {
  return dialogs.message(text, options.done ?? false);
}

/** The yes/no question; true for YES, false for NO or the back action. */
export function MsgQuestion(text: string): Promise<boolean> {
  return dialogs.question(text);
}

function MessageBox({ text, done, close }: { text: string; done: boolean; close: (v?: unknown) => void }) {
  return (
    <button type="button" data-done={done} onClick={() => close('OK')}>
      {text}
    </button>
  );
}

function QuestionBox({ text, close }: { text: string; close: (v?: unknown) => void }) {
  return (
    <div role="dialog" aria-label={text}>
      <p>{text}</p>
      <button type="button" onClick={() => close('OK')}>
        {tr('YES')}
      </button>
      <button type="button" onClick={() => close()}>
        {tr('NO')}
      </button>
    </div>
  );
}

function open(entry: PendingDialog): Promise<unknown> {
  const { request } = entry;
  switch (request.kind) {
    case 'message':
      return wowDialog('top', (close) => (
        <MessageBox text={request.text} done={request.done} close={close} />
      ));
    case 'question':
      return wowDialog('top', (close) => <QuestionBox text={request.text} close={close} />, {
        dismissed: false,
      });
    case 'amount':
      return wowDialog('bottom', (close) => (
        <div role="dialog" aria-label={request.title}>
          <button type="button" onClick={() => close()}>
            {tr('DONE')}
          </button>
        </div>
      ));
  }
}

function result(entry: PendingDialog, value: unknown): unknown {
  switch (entry.request.kind) {
    case 'message':
    case 'question':
      return value === 'OK';
    case 'amount':
      return typeof value === 'number' ? value : undefined;
  }
}

/**
 * Draws the requests of the dialog port as dialogs: each request opens one, and its closing answers the
 * request. A request answered elsewhere (a test) closes its dialog. Answers a remover.
 */
export function bindDialogPort(): () => void {
  const opened = new Map<number, number>();
  return reaction(
    () => dialogs.pending.map((entry) => entry.id),
    () => {
      const pendingIds = new Set(dialogs.pending.map((entry) => entry.id));
      for (const [requestId, dialogId] of opened) {
        if (!pendingIds.has(requestId)) {
          opened.delete(requestId);
          navigation.closeDialog(dialogId);
        }
      }
      for (const entry of dialogs.pending) {
        if (opened.has(entry.id)) continue;
        const promise = open(entry);
        opened.set(entry.id, navigation.dialogs[navigation.dialogs.length - 1].id);
        void promise.then((value) => {
          if (opened.delete(entry.id)) dialogs.answer(entry.id, result(entry, value) as never);
        });
      }
    },
    { fireImmediately: true },
  );
}
