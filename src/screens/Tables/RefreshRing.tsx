import { useEffect, useRef, useState } from 'react';
import styles from './Tables.module.css';

const PERIOD_MS = 5000;

/**
 * The refresh countdown: a ring that empties over 5 seconds, then calls `onExpire` and starts again. The
 * timer, not the drawing, decides, so a ring with animations switched off still refreshes on time.
 */
export function RefreshRing({ active, onExpire }: { active: boolean; onExpire: () => void }) {
  const [round, setRound] = useState(0);
  // A changed callback does not restart the countdown; only a new round or coming back on top does.
  const expire = useRef(onExpire);
  expire.current = onExpire;
  useEffect(() => {
    if (!active) return undefined;
    const timer = setTimeout(() => {
      expire.current();
      setRound((value) => value + 1);
    }, PERIOD_MS);
    return () => clearTimeout(timer);
  }, [active, round]);
  return (
    <svg className={styles.ring} viewBox="0 0 36 36" role="timer" aria-hidden="true">
      <circle className={styles.ringTrack} cx="18" cy="18" r="15" />
      <circle
        key={round}
        className={styles.ringFill}
        cx="18"
        cy="18"
        r="15"
        pathLength={100}
        style={{ animationDuration: `${PERIOD_MS}ms`, animationPlayState: active ? 'running' : 'paused' }}
      />
    </svg>
  );
}
