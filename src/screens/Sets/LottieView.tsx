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
  /** One animation kept for every view of this file, built once (the progress notice's). */
  keep?: boolean;
  /**
   * A `keep` view rests on its frame this long before it moves (ms): a wait that ends sooner is not slowed
   * by drawing the motion, on a phone whose main thread the wait itself needs. A view built for itself
   * plays from its build.
   */
  stillFor?: number;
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

interface Built {
  element: HTMLDivElement;
  play(): void;
  pause(): void;
  destroy(): void;
}

/**
 * Builds the animation of `src` into a box of its own; with reduced motion it rests on one frame. A kept
 * one waits for its view's `play`: built ahead of its first view, it would otherwise run unseen meanwhile.
 */
async function build(src: LottieAsset, loop: boolean, autoplay = true): Promise<Built> {
  const [lottie, text] = await Promise.all([loadPlayer(), loadFile(src)]);
  const element = document.createElement('div');
  element.style.cssText = 'inline-size: 100%; block-size: 100%';
  const still = prefersReducedMotion();
  // The player writes into the data it is given, so each build parses its own copy.
  const animation = lottie.loadAnimation({
    container: element,
    renderer: 'svg',
    loop: loop && !still,
    autoplay: autoplay && !still,
    animationData: JSON.parse(text) as unknown,
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
  });
  // Drawn at the file's own frame rate (30 a second), not at every frame of the screen: half the work.
  animation.setSubframe(false);
  // Still: a loop rests on its first frame; a one-shot animation (the tick being drawn) on its last,
  // because its first frame is still empty.
  if (still) animation.goToAndStop(loop ? 0 : Math.max(0, animation.totalFrames - 1), true);
  return {
    element,
    play: () => {
      if (!still) animation.play();
    },
    pause: () => animation.pause(),
    destroy: () => animation.destroy(),
  };
}

/**
 * Kept animations, built once and moved into each view that shows them: the progress notice comes and goes
 * at every table, and building its animation each time was a long task of its own.
 */
const kept = new Map<LottieAsset, Promise<Built>>();

function keptAnimation(src: LottieAsset, loop: boolean): Promise<Built> {
  let built = kept.get(src);
  if (!built) {
    built = build(src, loop, false);
    // A failed build is tried again by the next view.
    built.catch(() => kept.delete(src));
    kept.set(src, built);
  }
  return built;
}

/** Builds a kept animation ahead of its first view (when the page is idle). */
export function prepareAnimation(src: LottieAsset, loop = true): void {
  void keptAnimation(src, loop).catch((error: unknown) => {
    logLine('********** LottieView e:', errorText(error));
  });
}

/**
 * A vector animation from the app's assets, drawn as SVG. It is decoration: hidden from screen readers, and
 * with reduced motion asked for it shows one frame and stays still. A `keep` view shows the one kept
 * animation of its file, which waits, paused, for the next view when this one goes.
 */
export function LottieView({
  src,
  loop = false,
  keep = false,
  stillFor = 0,
  className,
  style,
}: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let ended = false;
    let leave: (() => void) | undefined;
    let moving: ReturnType<typeof setTimeout> | undefined;
    void (keep ? keptAnimation(src, loop) : build(src, loop))
      .then((animation) => {
        const element = container.current;
        if (ended || !element) {
          if (!keep) animation.destroy();
          return;
        }
        element.append(animation.element);
        if (keep) {
          if (stillFor > 0) moving = setTimeout(() => animation.play(), stillFor);
          else animation.play();
        }
        element.dataset.ready = 'true';
        leave = () => {
          if (!keep) {
            animation.destroy();
            return;
          }
          animation.pause();
          animation.element.remove();
        };
      })
      .catch((error: unknown) => {
        logLine('********** LottieView e:', errorText(error));
      });
    return () => {
      ended = true;
      clearTimeout(moving);
      leave?.();
    };
  }, [src, loop, keep, stillFor]);

  return <div ref={container} className={className} style={style} aria-hidden="true" data-animation={src} />;
}
