import { IconChevronLeft, IconChevronRight } from '@tabler/icons-react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Info } from '../../core/Info';
import { tr } from '../../core/tr';
import { navigation } from '../navigation';
import { renderHeaderDecoration } from './Sets';
import styles from './Header.module.css';

export interface HeaderProps {
  /** The screen's title, already translated. */
  title: ReactNode;
  /**
   * What the back control does. Left out: the same as the system back action (so a screen's own back
   * handler runs). `false`: no back control (the first screen).
   */
  onBack?: (() => void) | false;
  /** Controls at the inline end of the bar (buttons, a countdown). */
  children?: ReactNode;
}

/** The blue bar at the top of a screen: back control, title and a slot; it stays outside the scroll. */
export const Header = observer(function Header({ title, onBack, children }: HeaderProps) {
  const BackMark = Info.getHeaderBackIcon() === 'chevron-right' ? IconChevronRight : IconChevronLeft;
  return (
    <header
      className={onBack === false ? `${styles.header} ${styles.noBack}` : styles.header}
      style={renderHeaderDecoration()}
    >
      {onBack !== false && (
        <button
          type="button"
          className={styles.back}
          aria-label={tr('Back')}
          onClick={onBack ?? (() => navigation.back())}
        >
          <BackMark aria-hidden="true" stroke={2.5} />
        </button>
      )}
      <h1 className={styles.title}>{title}</h1>
      {children !== undefined && <div className={styles.slot}>{children}</div>}
    </header>
  );
});
