import { memo, useEffect, useState } from 'react';
import styles from './Start.module.css';

const LETTER_STAGGER_MS = 60;
const LETTER_RISE_MS = 500;
const PAUSE_MS = 1000;

/** How long one text's wave takes: the last letter starts late and then rises like the others. */
function waveMs(text: string): number {
  return [...text].length * LETTER_STAGGER_MS + LETTER_RISE_MS;
}

/**
 * Texts that take turns, each rising letter by letter in a wave, then resting for a second before the
 * next; the turns go on for as long as the view is shown.
 */
export const WaveText = memo(function WaveText({ texts }: { texts: string[] }) {
  const [index, setIndex] = useState(0);
  const text = texts[index % texts.length] ?? '';
  useEffect(() => {
    const timer = setTimeout(
      () => setIndex((current) => (current + 1) % texts.length),
      waveMs(text) + PAUSE_MS,
    );
    return () => clearTimeout(timer);
  }, [text, texts.length]);
  return (
    <span className={styles.wave} dir="auto" aria-live="off">
      {[...text].map((letter, position) => (
        <span
          // The key carries the turn, so every turn starts its wave afresh.
          key={`${index}:${position}`}
          className={styles.waveLetter}
          style={{ animationDelay: `${position * LETTER_STAGGER_MS}ms` }}
        >
          {letter === ' ' ? '\u00a0' : letter}
        </span>
      ))}
    </span>
  );
});
