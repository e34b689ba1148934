import { useId, useState } from 'react';
import { tr } from '../../core/tr';
import { cutNote, noteRoom } from '../../ordering/kitchenNotes';
import styles from './NoteSheet.module.css';

/**
 * The kitchen note sheet: a one-line field with the characters it still takes, the notes used lately (a tap
 * fills the field) and CONFIRM, which closes it with the text as typed (the order cleans it). Enter confirms;
 * the barrier and the back action close it without a change.
 */
export function NoteSheet({
  title,
  note,
  recent,
  close,
}: {
  title: string;
  note: string;
  recent: readonly string[];
  close: (value?: unknown) => void;
}) {
  const [text, setText] = useState(note);
  const titleId = useId();
  const roomId = useId();
  const recentId = useId();
  const room = noteRoom(text);
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <form
        className={styles.form}
        onSubmit={(event) => {
          event.preventDefault();
          close({ note: text });
        }}
      >
        <input
          className={styles.field}
          type="text"
          value={text}
          dir="auto"
          enterKeyHint="done"
          autoComplete="off"
          aria-labelledby={titleId}
          aria-describedby={roomId}
          // Counted in characters, not in UTF-16 units as maxLength would: an emoji is one character.
          onChange={(event) => setText(cutNote(event.target.value))}
        />
        <p id={roomId} className={styles.room} data-testid="note-room">
          {tr('{count} characters left').replace('{count}', String(Math.max(0, room)))}
        </p>
        {recent.length > 0 && (
          <div className={styles.recent} role="group" aria-labelledby={recentId}>
            <p id={recentId} className={styles.recentTitle}>
              {tr('Recent notes')}
            </p>
            <div className={styles.recentList}>
              {recent.map((used) => (
                <button key={used} type="button" className={styles.recentNote} onClick={() => setText(used)}>
                  <bdi>{used}</bdi>
                </button>
              ))}
            </div>
          </div>
        )}
        <button type="submit" className={styles.confirm}>
          {tr('CONFIRM')}
        </button>
      </form>
    </div>
  );
}
