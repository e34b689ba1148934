// The page side of a benchmark's baseline: a bare React button whose tap changes one number, in a root of
// its own beside the app, so a bench can set the app's figures against it in the same page and run.
import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';

export interface BareTap {
  /** The element its changes are drawn in, for a mutation observer. */
  host: HTMLElement;
  /** Taps the button: a click that React takes as a discrete event and commits at once. */
  tap(): void;
  remove(): void;
}

/** Mounts the bare button and resolves once it is drawn. */
export async function mountBareTap(): Promise<BareTap> {
  const host = document.createElement('div');
  document.body.append(host);
  function Counter() {
    const [count, setCount] = useState(0);
    return createElement('button', { type: 'button', onClick: () => setCount((n) => n + 1) }, String(count));
  }
  const root = createRoot(host);
  root.render(createElement(Counter));
  while (!host.querySelector('button')) await new Promise((resolve) => setTimeout(resolve, 10));
  const button = host.querySelector('button')!;
  return {
    host,
    tap: () => button.click(),
    remove: () => {
      root.unmount();
      host.remove();
    },
  };
}
