import { useEffect, useRef, useState } from 'react';
import styles from './Tables.module.css';

const PERIOD_MS = 5000;
/** The ring empties in steps of one second: drawn five times a round, not at every frame. */
const STEP_MS = 1000;
const STEPS = PERIOD_MS / STEP_MS;

/**
 * The refresh countdown: a ring that empties over 5 seconds, a fifth each second, then calls `onExpire` and
 * starts again. The timer, not the drawing, decides. Stepped rather than animated: an animated stroke is
 * drawn by the page at every frame, and the floor stands on screen for most of a shift.
 */
export function RefreshRing({ active, onExpire }: { active: boolean; onExpire: () => void }) {
  const [round, setRound] = useState(0);
  const [step, setStep] = useState(0);
  // A changed callback does not restart the countdown; only a new round or coming back on top does.
  const expire = useRef(onExpire);
  expire.current = onExpire;
  useEffect(() => {
    if (!active) return undefined;
    setStep(0);
    const started = Date.now();
    const ticks = setInterval(() => {
      setStep(Math.min(STEPS, Math.round((Date.now() - started) / STEP_MS)));
    }, STEP_MS);
    const timer = setTimeout(() => {
      expire.current();
      setRound((value) => value + 1);
    }, PERIOD_MS);
    return () => {
      clearTimeout(timer);
      clearInterval(ticks);
    };
  }, [active, round]);
  return (
    <svg className={styles.ring} viewBox="0 0 36 36" role="timer" aria-hidden="true">
      <circle className={styles.ringTrack} cx="18" cy="18" r="15" />
      <circle
        className={styles.ringFill}
        cx="18"
        cy="18"
        r="15"
        pathLength={100}
        style={{ strokeDashoffset: (100 * step) / STEPS }}
      />
    </svg>
  );
}
