import { IconChevronLeft, IconChevronRight } from '@tabler/icons-react';
import type { ReactNode } from 'react';
import { Info } from '../../core/Info';
import styles from './HeaderBar.module.css';

/**
 * The blue bar over the tables and order screens: a back control made of the back mark and the title, then
 * whatever the screen puts after it. Kept small so the shared header can take its place unchanged.
 */
export function HeaderBar({
  title,
  onBack,
  titleSize = 'large',
  children,
}: {
  title: string;
  onBack: () => void;
  titleSize?: 'large' | 'medium';
  children?: ReactNode;
}) {
  const Back = Info.getHeaderBackIcon() === 'chevron-right' ? IconChevronRight : IconChevronLeft;
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} onClick={onBack} data-size={titleSize}>
        <Back className={styles.backMark} aria-hidden="true" stroke={3} />
        <span className={styles.title}>{title}</span>
      </button>
      {children}
    </header>
  );
}
