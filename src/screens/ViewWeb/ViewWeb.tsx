import { observer } from 'mobx-react-lite';
import { tr } from '../../core/tr';
import { useRoute } from '../route';

/** Placeholder until the screen is built. */
export const ViewWeb = observer(function ViewWeb() {
  const { close } = useRoute();
  return (
    <section>
      <h1>ViewWeb</h1>
      <button type="button" onClick={() => close()}>
        {tr('Back')}
      </button>
    </section>
  );
});
