/*
 * Shows the amount keypad as a modal sheet and hands the amount to whoever opened it. Keys are
 * handled in CustomNumber, while this component reads the outcome from the pad controller.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { tr } from '../../core/tr';
import { PadController } from '../../ordering/PadController';
import { useController } from '../route';
import { CustomNumber } from './CustomNumber';
import styles from './AmountPanel.module.css';

/** The keypad's bottom sheet: title bar, the pad, and "DONE", which closes it with the amount. */
export const AmountPanel = observer(function AmountPanel({
  title,
  isInteger,
  close,
}: {
  title: string;
  isInteger: boolean;
  close: (value?: unknown) => void;
}) {
  // CustomNumber asks for the same controller class; both must get one instance, or "DONE" would
  // return an amount nobody typed.
  const pad = useController(PadController, () => new PadController());
  const titleId = useId();
  return (
    <div className={styles.panel} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <CustomNumber isInteger={isInteger} />
      <button type="button" className={styles.done} onClick={() => close(pad.result)}>
        {tr('DONE')}
      </button>
    </div>
  );
});
