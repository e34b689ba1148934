import { errorText } from '../../core/Utils';
import { useEffect, useRef, type CSSProperties } from 'react';
import { logLine } from '../../platform/log';

/** The animations the app ships (public/assets/). */
export type LottieAsset = 'assets/loading_card.json' | 'assets/done.json' | 'assets/question.json';

export interface LottieViewProps {
  /** One of the app's animation files, relative to the app's base. */
  src: LottieAsset;
  /** Plays over and over (the progress notice) instead of once (the message box). */
  loop?: boolean;
  className?: string;
  style?: CSSProperties;
}

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

// The player and each file are fetched once, on first use: the first screen does not wait for them.
let player: Promise<LottiePlayer> | undefined;
const files = new Map<string, Promise<string>>();

function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  return player;
}

function loadFile(src: LottieAsset): Promise<string> {
  let file = files.get(src);
  if (!file) {
    file = fetch(`${import.meta.env.BASE_URL}${src}`).then((response) => {
      if (!response.ok) throw new Error(`${src}: HTTP ${response.status}`);
      return response.text();
    });
    // A failed fetch is tried again by the next view rather than remembered.
    file.catch(() => files.delete(src));
    files.set(src, file);
  }
  return file;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * A vector animation from the app's assets, drawn as SVG. It is decoration: hidden from screen readers, and
 * with reduced motion asked for it shows one frame and stays still.
 */
export function LottieView({ src, loop = false, className, style }: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let ended = false;
    let destroy: (() => void) | undefined;
    void Promise.all([loadPlayer(), loadFile(src)])
      .then(([lottie, text]) => {
        const element = container.current;
        if (ended || !element) return;
        const still = prefersReducedMotion();
        // The player writes into the data it is given, so each view parses its own copy.
        const animation = lottie.loadAnimation({
          container: element,
          renderer: 'svg',
          loop: loop && !still,
          autoplay: !still,
          animationData: JSON.parse(text) as unknown,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        // Still: a loop rests on its first frame; a one-shot animation (the tick being drawn) on its last,
        // because its first frame is still empty.
        if (still) animation.goToAndStop(loop ? 0 : Math.max(0, animation.totalFrames - 1), true);
        element.dataset.ready = 'true';
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => {
        logLine('********** LottieView e:', errorText(error));
      });
    return () => {
      ended = true;
      destroy?.();
    };
  }, [src, loop]);

  return <div ref={container} className={className} style={style} aria-hidden="true" data-animation={src} />;
}
