import { IconChevronLeft, IconChevronRight, type IconProps } from '@tabler/icons-react';
import type { ReactNode } from 'react';
import { Info } from '../../core/Info';
import { navigation } from '../navigation';
import styles from './Header.module.css';

/** The back arrow, pointing the way the language reads: left, or right in Arabic and Persian. */
export function BackMark(props: IconProps) {
  const Mark = Info.getHeaderBackIcon() === 'chevron-right' ? IconChevronRight : IconChevronLeft;
  return <Mark aria-hidden="true" {...props} />;
}

export interface HeaderProps {
  /** The screen's title, already translated; it is the back control's name as well. */
  title: string;
  /** What the back control does. Left out: the same as the system back action (a screen's own handler runs). */
  onBack?: () => void;
  titleSize?: 'large' | 'medium';
  /** What the screen puts after the back control (a countdown, the table's name, a total). */
  children?: ReactNode;
}

/**
 * The blue bar at the top of a screen, outside its scroll: a back control made of the back mark and the
 * title, then whatever the screen puts after it.
 */
export function Header({ title, onBack, titleSize = 'large', children }: HeaderProps) {
  return (
    <header className={styles.bar}>
      <button
        type="button"
        className={styles.back}
        onClick={onBack ?? (() => navigation.back())}
        data-size={titleSize}
      >
        <BackMark className={styles.backMark} stroke={3} />
        <span className={styles.title}>{title}</span>
      </button>
      {children}
    </header>
  );
}
