import { observer } from 'mobx-react-lite';
import { tr } from '../../core/tr';
import { useRoute } from '../route';

/** Placeholder until the screen is built. */
export const Start = observer(function Start() {
  const { close } = useRoute();
  return (
    <section>
      <h1>vela+ Handy</h1>
      <button type="button" onClick={() => close()}>
        {tr('Back')}
      </button>
    </section>
  );
});
