// The page side of shell.bench.ts: the app's own shell on the web platform, built for production, with the
// three interactions timed from the page: the handler and React's commit of what it changed. Each round is
// paired with a tap on a bare React button in the same page, the baseline the bench reads them against.
import { createRoot as createReactRoot } from 'react-dom/client';
import { startApp } from '../src/core/startup';
import { Info } from '../src/core/Info';
import { setPlatform } from '../src/platform/index';
import { createWebPlatform } from '../src/platform/web/index';
import { MsgQuestion } from '../src/screens/MsgDialog/MsgDialog';
import { ViewLanguage } from '../src/screens/Language/Language';
import { navigation } from '../src/screens/navigation';
import { createRoot, Root } from '../src/screens/Shell/Root';
import { mountBareTap } from './bareTap';
import { afterNextPaint } from './nextPaint';

export type Interaction = 'open dialog' | 'close dialog' | 'switch language';

export interface Sample {
  /** The handler and React's commit. */
  commit: number;
  /** Until the frame after the change has been drawn: style, layout and paint on top. */
  paint: number;
}

/**
 * Runs `handler` and times it until the DOM change that `done` waits for is committed (a mutation observer's
 * callback runs right after the commit's DOM writes and layout effects) and until the next frame is drawn.
 */
async function timeCommit(
  handler: () => void,
  done: () => boolean,
  root: Element = document.getElementById('root')!,
): Promise<Sample> {
  const start = performance.now();
  const committed = new Promise<number>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(root, { childList: true, subtree: true, attributes: true, characterData: true });
  });
  handler();
  const commit = await committed;
  const paint = (await afterNextPaint()) - start;
  return { commit, paint };
}

const idle = () => new Promise((resolve) => setTimeout(resolve, 30));
const dialogOpen = () => document.querySelector('[data-dialog]') !== null;

async function round(kind: Interaction): Promise<Sample> {
  if (kind === 'open dialog') {
    const time = await timeCommit(() => void MsgQuestion('Are you sure of the service?'), dialogOpen);
    await idle();
    navigation.back();
    return time;
  }
  if (kind === 'close dialog') {
    void MsgQuestion('Are you sure of the service?');
    while (!dialogOpen()) await idle();
    await idle();
    return timeCommit(
      () => navigation.back(),
      () => !dialogOpen(),
    );
  }
  // A tap on a row of the open picker: the pick, the picker's closing and the whole app in the new language.
  const next = Info.language === 'ko' ? 'ar' : 'ko';
  const name = next === 'ko' ? '한국어' : 'عربي';
  void ViewLanguage();
  while (!dialogOpen()) await idle();
  await idle();
  const row = [...document.querySelectorAll('button')].find((button) => button.textContent === name)!;
  const root = document.querySelector('#root > div')!;
  return timeCommit(
    () => row.click(),
    () => root.getAttribute('lang') === next && !dialogOpen(),
  );
}

/** The interaction's rounds, and beside each one, a moment before it, a bare tap. */
async function measure(
  kind: Interaction,
  warmUp: number,
  rounds: number,
): Promise<{ samples: Sample[]; bare: Sample[] }> {
  const bareTap = await mountBareTap();
  const samples: Sample[] = [];
  const bare: Sample[] = [];
  for (let index = 0; index < warmUp + rounds; index++) {
    const baseline = await timeCommit(
      () => bareTap.tap(),
      () => true,
      bareTap.host,
    );
    await idle();
    const time = await round(kind);
    if (index >= warmUp) {
      samples.push(time);
      bare.push(baseline);
    }
    await idle();
  }
  bareTap.remove();
  return { samples, bare };
}

declare global {
  interface Window {
    shellBench: { measure: typeof measure; ready: boolean };
  }
}

setPlatform(createWebPlatform());
window.shellBench = { measure, ready: false };
void startApp(() => {
  createRoot();
  createReactRoot(document.getElementById('root')!).render(<Root />);
  window.shellBench.ready = true;
});
