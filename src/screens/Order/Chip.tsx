import styles from './Chip.module.css';

/**
 * A marker tag ("OPEN", "SVC", "DC"); an empty text draws nothing, so a missing marker takes no room.
 * `small` is the order list's size, with its side margin on the end side.
 */
export function Chip({ text, size }: { text: string; size: 'cell' | 'small' }) {
  if (text === '') return null;
  return (
    <span className={styles.chip} data-size={size}>
      {text}
    </span>
  );
}
