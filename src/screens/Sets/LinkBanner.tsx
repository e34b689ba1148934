import { observer } from 'mobx-react-lite';
import { linkState } from '../../core/linkState';
import { tr } from '../../core/tr';
import { clockText } from '../../core/Utils';
import styles from './LinkBanner.module.css';

/**
 * A thin line under the header while the relay or the store's POS cannot be reached, saying which and since
 * when; gone with the next request that gets through. It takes no tap and lies over nothing: it takes its
 * own height in the screen's column.
 */
export const LinkBanner = observer(function LinkBanner() {
  const down = linkState.down;
  if (down === undefined) return null;
  const text =
    down === 'relay'
      ? tr('No connection to the relay since {time}')
      : tr("The store's POS does not answer since {time}");
  const [before, after] = text.split('{time}');
  return (
    // Told politely, as it appears; not a status region of its own, which the toasts are.
    <p className={styles.banner} aria-live="polite" data-testid="link-banner" data-down={down}>
      {before}
      <span dir="ltr">{clockText(linkState.since)}</span>
      {after}
    </p>
  );
});
