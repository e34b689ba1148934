import { reaction } from 'mobx';
import { dialogs, type ChoiceRequest, type ChoiceText, type PendingDialog } from '../../core/dialogs';
import { tr } from '../../core/tr';
import { Fragment, useId } from 'react';
import { navigation, wowDialog, type DialogOpening } from '../navigation';
import { AmountPanel } from '../CustomNumber/AmountPanel';
import { NoteSheet } from '../Order/NoteSheet';
import { LottieView } from '../Sets/LottieView';
import styles from './MsgDialog.module.css';

/** The message box; true when the person tapped it, false when it was dismissed. */
export function MsgShow(text: string, options: { done?: boolean } = {}): Promise<boolean> {
  return dialogs.message(text, options.done ?? false);
}

/** The yes/no question; true for YES, false for NO or the back action. */
export function MsgQuestion(text: string): Promise<boolean> {
  return dialogs.question(text);
}

/** The message box, an alert dialog: a tap anywhere on it is the "OK". */
function MessageBox({ text, done, close }: { text: string; done: boolean; close: (v?: unknown) => void }) {
  const textId = useId();
  return (
    <div
      className={styles.message}
      data-done={done}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={textId}
    >
      <button type="button" className={styles.messageTap} onClick={() => close('OK')}>
        <LottieView
          src={done ? 'assets/done.json' : 'assets/question.json'}
          className={styles.messageAnimation}
        />
        <span className={styles.body}>
          <span id={textId} className={styles.messageText}>
            {text}
          </span>
        </span>
      </button>
    </div>
  );
}

/**
 * The yes/no question. A yes that gives something up is drawn as destructive and the focus starts on NO;
 * the answers keep their places either way.
 */
function QuestionBox({
  text,
  destructive,
  close,
}: {
  text: string;
  destructive: boolean;
  close: (v?: unknown) => void;
}) {
  const textId = useId();
  return (
    <div className={styles.question} role="alertdialog" aria-modal="true" aria-labelledby={textId}>
      <div className={styles.body}>
        <p id={textId} className={styles.questionText}>
          {text}
        </p>
      </div>
      <div className={styles.answers}>
        <button
          type="button"
          className={styles.answer}
          data-destructive={destructive || undefined}
          onClick={() => close('OK')}
        >
          {tr('YES')}
        </button>
        <button
          type="button"
          className={styles.answer}
          data-autofocus={destructive || undefined}
          onClick={() => close()}
        >
          {tr('NO')}
        </button>
      </div>
    </div>
  );
}

/**
 * A text with its list of items in place of "{lines}": each item's name and quantity isolated as one unit,
 * so an arrow or a count keeps its side of the name in a right-to-left screen.
 */
function WithItems({ text, items = [] }: ChoiceText) {
  const at = text.indexOf('{lines}');
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      {items.map((item, index) => (
        <Fragment key={index}>
          {index > 0 && ', '}
          <bdi className={styles.choiceItem}>
            <bdi>{item.name}</bdi> <span dir="ltr">{item.quantity}</span>
          </bdi>
        </Fragment>
      ))}
      {text.slice(at + '{lines}'.length)}
    </>
  );
}

/**
 * A question with answers of its own, one under the other (they are phrases, not a yes and a no), and the
 * lines that show what it is about. Its text scrolls when it is long; it cannot be dismissed.
 */
function ChoiceBox({ request, close }: { request: ChoiceRequest; close: (v?: unknown) => void }) {
  const textId = useId();
  return (
    <div className={styles.choice} role="alertdialog" aria-modal="true" aria-labelledby={textId}>
      <div className={styles.choiceBody}>
        <p id={textId} className={styles.choiceText}>
          <WithItems {...request.text} />
        </p>
        {request.details.map((detail, index) => (
          <p key={index} className={styles.choiceDetail}>
            <WithItems {...detail} />
          </p>
        ))}
      </div>
      <div className={styles.choiceAnswers}>
        {request.answers.map((answer) => (
          <button
            key={answer.value}
            type="button"
            className={styles.choiceAnswer}
            data-destructive={answer.destructive === true || undefined}
            onClick={() => close({ chosen: answer.value })}
          >
            {answer.label}
          </button>
        ))}
      </div>
    </div>
  );
}

function open(entry: PendingDialog): DialogOpening<unknown> {
  const { request } = entry;
  switch (request.kind) {
    case 'message':
      return wowDialog('top', (close) => (
        <MessageBox text={request.text} done={request.done} close={close} />
      ));
    case 'question':
      return wowDialog(
        'top',
        (close) => (
          <QuestionBox text={request.text} destructive={request.destructive === true} close={close} />
        ),
        { dismissed: false },
      );
    case 'amount':
      return wowDialog('bottom', (close) => (
        <AmountPanel title={request.title} isInteger={request.isInteger} close={close} />
      ));
    case 'choice':
      return wowDialog('top', (close) => <ChoiceBox request={request} close={close} />, {
        dismissed: false,
      });
    case 'note':
      return wowDialog('bottom', (close) => (
        <NoteSheet title={request.title} note={request.note} recent={request.recent} close={close} />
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
    case 'note': {
      const note = (value as { note?: unknown } | undefined)?.note;
      return typeof note === 'string' ? note : undefined;
    }
    case 'choice': {
      // Closed without an answer (the system back action on a dialog that cannot be dismissed is ignored,
      // but a test may close it): the last answer, which is always the one that keeps things as they are.
      const chosen = (value as { chosen?: unknown } | undefined)?.chosen;
      const answers = entry.request.answers;
      return typeof chosen === 'string' ? chosen : answers[answers.length - 1]?.value;
    }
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
        const opening = open(entry);
        opened.set(entry.id, opening.id);
        void opening.then((value) => {
          if (opened.delete(entry.id)) dialogs.answer(entry.id, result(entry, value) as never);
        });
      }
    },
    { fireImmediately: true },
  );
}
