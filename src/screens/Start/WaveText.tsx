import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { navigation } from '../navigation';
import { RouteContext } from '../route';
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
 * next; the turns go on while the view's screen is the top one. Under another screen the view is not drawn,
 * so its turns wait there and go on when the screen is back on top. With reduced motion asked for, the
 * letters stand still (the style sheet's rule) and the texts still take turns.
 */
export const WaveText = observer(function WaveText({ texts }: { texts: string[] }) {
  const [index, setIndex] = useState(0);
  const text = texts[index % texts.length] ?? '';
  const route = useContext(RouteContext);
  const shown = route === undefined || navigation.top === route;
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(
      () => setIndex((current) => (current + 1) % texts.length),
      waveMs(text) + PAUSE_MS,
    );
    return () => clearTimeout(timer);
  }, [text, texts.length, shown]);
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
