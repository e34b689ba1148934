import { observer } from 'mobx-react-lite';
import { tr } from '../../core/tr';
import { useRoute } from '../route';

/** Placeholder until the screen is built. */
export const Order = observer(function Order() {
  const { close } = useRoute();
  return (
    <section>
      <h1>Order</h1>
      <button type="button" onClick={() => close()}>
        {tr('Back')}
      </button>
    </section>
  );
});
