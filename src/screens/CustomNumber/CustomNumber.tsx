import { IconBackspace, IconCash, IconCircleXFilled } from '@tabler/icons-react';
import { observer } from 'mobx-react-lite';
import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { tr } from '../../core/tr';
import { BACKSPACE, DECIMAL_KEYS, INTEGER_KEYS, PadController } from '../../ordering/PadController';
import { useController } from '../route';
import styles from './CustomNumber.module.css';

/** Space between keys, in height units. */
const KEY_GAP = 2;

const Key = memo(function Key({
  label,
  index,
  onPress,
}: {
  label: string;
  index: number;
  onPress: (key: string) => void;
}) {
  return (
    <button
      type="button"
      className={styles.key}
      style={{ '--index': index } as CSSProperties}
      aria-label={label === BACKSPACE ? tr('Delete last digit') : undefined}
      onClick={() => onPress(label)}
    >
      {label === BACKSPACE ? <IconBackspace aria-hidden="true" className={styles.backspace} /> : label}
    </button>
  );
});

/**
 * The amount keypad's view: the display line and the twelve keys. It only draws the pad controller's fields
 * and hands every tap to it; each opening starts blank.
 */
export const CustomNumber = observer(function CustomNumber({ isInteger }: { isInteger: boolean }) {
  const pad = useController(PadController, () => new PadController());
  // The key list is fixed for this opening, whichever mode a later opening picks.
  const [keys] = useState(() => (isInteger ? INTEGER_KEYS : DECIMAL_KEYS));
  const grid = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    pad.open(isInteger);
  }, [pad, isInteger]);

  // Key shape from the laid-out area, net of the gaps, so three columns and four rows fill it; measured
  // after the first layout and again whenever the area changes (a late font, a rotation).
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return undefined;
    const measure = () => {
      const gap = parseFloat(getComputedStyle(element).rowGap) || 0;
      const { width, height } = element.getBoundingClientRect();
      pad.setKeyArea(width - 2 * gap, height - 3 * gap);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [pad]);

  const press = (key: string) => (isInteger ? pad.onPressed(key) : pad.onDotPressed(key));

  return (
    <div className={styles.pad}>
      <div className={styles.display} dir="ltr">
        <IconCash aria-hidden="true" className={styles.symbol} />
        <output className={styles.amount} data-testid="pad-display" aria-live="polite">
          {pad.displayText}
        </output>
        <button type="button" className={styles.clear} aria-label={tr('Clear')} onClick={() => pad.clear()}>
          <IconCircleXFilled aria-hidden="true" />
        </button>
      </div>
      <div
        ref={grid}
        className={styles.keys}
        data-testid="pad-keys"
        dir="ltr"
        style={{ '--num-ratio': pad.numRatio, '--key-gap': KEY_GAP } as CSSProperties}
      >
        {keys.map((key, index) => (
          <Key key={key} label={key} index={index} onPress={press} />
        ))}
      </div>
    </div>
  );
});
