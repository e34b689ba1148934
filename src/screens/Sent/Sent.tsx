/*
 * Reads the log of sent order messages for this device once on mount, keeps the result in state
 * and draws one row for each entry. A row joins the entry's time, table text and translated
 * outcome with the list of its changed lines.
 */
import { useEffect, useState } from 'react';
import { Info } from '../../core/Info';
import { tr } from '../../core/tr';
import { keptKey } from '../../ordering/keptOrders';
import { clockText } from '../../core/Utils';
import { changeText } from '../../ordering/settlement';
import { sentToday, type SentEntry, type SentOutcome } from '../../ordering/sentLog';
import { Header } from '../Sets/Header';
import styles from './Sent.module.css';

/**
 * These are keys for tr, translated at render rather than here. The Record type makes a new
 * outcome a compile error until it has a text.
 */
const OUTCOME_TEXT: Record<SentOutcome, string> = {
  registered: 'Registered',
  refused: 'Refused: {reason}',
  unknown: 'No answer',
  readRegistered: 'No answer, found registered',
  readNotApplied: 'No answer, found not applied',
  waiterAtPos: 'No answer, at the POS as the waiter said',
  waiterAgain: 'No answer, sent again',
};

function SentRow({ entry }: { entry: SentEntry }) {
  // Translated before the reason goes in, so the lookup sees the fixed key: 'Refused: {reason}'
  // with the reason 'closed' ends as 'Refused: closed' in English. Texts without the placeholder
  // ignore the reason.
  const outcome = tr(OUTCOME_TEXT[entry.outcome]).replace('{reason}', entry.reason);
  return (
    <li className={styles.row} data-outcome={entry.outcome}>
      <div className={styles.rowHead}>
        <span dir="ltr" className={styles.time}>
          {clockText(entry.at)}
        </span>
        <bdi className={styles.table}>{entry.tnm}</bdi>
        <span className={styles.outcome}>{outcome}</span>
      </div>
      <ul className={styles.lines}>
        {entry.lines.map((line, index) => (
          <li key={index} className={styles.line}>
            <span dir="ltr" className={styles.change}>
              {changeText(line.change)}
            </span>
            <bdi>{line.name}</bdi>
            {line.memo !== '' && <bdi className={styles.memo}>{line.memo}</bdi>}
          </li>
        ))}
      </ul>
    </li>
  );
}

/** The order messages this handheld sent on the business day, newest first, with what became of each. */
export function Sent() {
  // Undefined means the read has not finished and the body stays blank; an empty array means
  // nothing was sent, and only that shows the notice.
  const [entries, setEntries] = useState<SentEntry[] | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // Read once per mount: an entry logged while the screen is open does not appear until it is
    // mounted again.
    void sentToday(keptKey(0, Info.deviceID)).then((found) => {
      if (live) setEntries(found);
    });
    // The read itself is not cancelled; the flag makes a late result be dropped after unmount.
    return () => {
      live = false;
    };
  }, []);
  return (
    <section className={styles.screen} aria-label={tr('Sent today')}>
      <Header title={tr('Sent today')} />
      <div className={styles.body}>
        {entries !== undefined && entries.length === 0 && (
          <p className={styles.empty}>{tr('Nothing sent today')}</p>
        )}
        {entries !== undefined && entries.length > 0 && (
          <ol className={styles.list}>
            {entries.map((entry, index) => (
              <SentRow key={index} entry={entry} />
            ))}
          </ol>
        )}
      </div>
    </section>
  );
}
