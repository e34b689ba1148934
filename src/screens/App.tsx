import { Info } from '../core/Info';

/** Placeholder shell until the screens land: the product name and the installed version. */
export function App() {
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>vela+ Handy</h1>
      <p>
        {Info.appVersion} ({Info.appBuild})
      </p>
    </main>
  );
}
