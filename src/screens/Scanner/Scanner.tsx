import { observer } from 'mobx-react-lite';
import { tr } from '../../core/tr';
import { useRoute } from '../route';

/** Placeholder until the screen is built. */
export const Scanner = observer(function Scanner() {
  const { close } = useRoute();
  return (
    <section>
      <h1>Scanner</h1>
      <button type="button" onClick={() => close()}>
        {tr('Back')}
      </button>
    </section>
  );
});
