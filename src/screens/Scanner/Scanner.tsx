/*
 * Shows the camera's picture and turns the first valid QR code into a registration, closing the
 * route with "OK". Codes reach one handler from two sources, the live camera and a chosen picture;
 * it pauses the camera, has the text checked, then either closes or shows a toast and resumes.
 * Refs hold the session and the guards against repeated codes, because camera events can come
 * faster than React renders, while state holds only what is drawn. An effect owns the camera: it
 * opens a session on mount and on each retry, and releases it on cleanup.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { IconCameraRotate, IconPhoto } from '@tabler/icons-react';
import { BackMark } from '../Sets/Header';
import { getScanData } from '../../core/registration';
import { tr } from '../../core/tr';
import { toast } from '../../core/Utils';
import { platform, type CameraFailure, type QrCameraSession } from '../../platform/index';
import { useRoute } from '../route';
import styles from './Scanner.module.css';
import { logLine } from '../../platform/log';

// The camera reads a code on every frame it is in view: a code just refused is not handled (and toasted)
// again until this long after scanning resumed.
const REFUSED_QUIET_MS = 2500;

const DESIGN_W = 411.42857142857144;
const DESIGN_H = 820.5714285714286;

/** The cut-out's side: 300 px on screens of at least 400 design units each way, else 150. */
export function cutOutSize(width: number, height: number): number {
  // The width unit grows with the width, so the height decides. Below 700 px the height unit stays
  // at 700 / 820.57, about 0.853, which puts the limit at about 341 px: a height of 400 gives 300,
  // one of 340 gives 150.
  const widthUnit = width / DESIGN_W;
  const heightUnit = Math.max(height, 700) / DESIGN_H;
  return width >= 400 * widthUnit && height >= 400 * heightUnit ? 300 : 150;
}

function useCutOutSize(): number {
  const [size, setSize] = useState(() => cutOutSize(window.innerWidth, window.innerHeight));
  useEffect(() => {
    const onResize = () => setSize(cutOutSize(window.innerWidth, window.innerHeight));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * English texts, passed through tr when drawn. The Record type makes a new CameraFailure without a
 * text a compile error.
 */
const FAILURE_TEXT: Record<CameraFailure, string> = {
  denied: 'Camera access was refused. Allow the camera for this app to scan the registration QR code.',
  unavailable: 'No camera could be started on this device.',
  failed: 'No camera could be started on this device.',
};

/**
 * The failure exists only in the failed phase, so the text lookup needs no check for undefined.
 */
type CameraState = { phase: 'opening' } | { phase: 'running' } | { phase: 'failed'; failure: CameraFailure };

/** Registers the terminal from a store's QR code; closes with "OK" once a code was stored. */
export const Scanner = observer(function Scanner() {
  const { close } = useRoute();
  const view = useRef<HTMLDivElement>(null);
  const session = useRef<QrCameraSession | undefined>(undefined);
  // A ref, not state: several codes can arrive before the next render, and each must see the flag
  // the first one set.
  const handling = useRef(false);
  const done = useRef(false);
  // The last code refused and when scanning resumed after it. Only that one text is held back; a
  // different code is handled at once.
  const refused = useRef<{ text: string; at: number } | undefined>(undefined);
  const [camera, setCamera] = useState<CameraState>({ phase: 'opening' });
  const [facing, setFacing] = useState<'back' | 'front'>('back');
  // Counting up reruns the camera effect, which is how the retry button opens the camera again.
  const [attempt, setAttempt] = useState(0);
  const cutOut = useCutOutSize();

  /** One code at a time; the camera stays paused meanwhile and none is handled after success. */
  const handle = useCallback(
    async (text: string | undefined) => {
      // Set before the first await, so a code arriving while the camera is still pausing is turned
      // away.
      handling.current = true;
      try {
        await session.current?.pause();
        // Undefined text, as for a picture in which no code was read, skips the check and is
        // refused like a bad code.
        const registration = text === undefined ? undefined : await getScanData(text);
        if (registration) {
          // Never reset: handling is cleared in the finally block, so this flag is what keeps
          // later codes out while the screen closes.
          done.current = true;
          logLine(
            `********** qrViewCreated:${registration.brand}/${registration.store}/${registration.deviceId}`,
          );
          close('OK');
          return;
        }
        toast(tr('Failed to register order'));
        await session.current?.resume();
        // Stamped after the resume, so the time spent checking does not use up the quiet period.
        // Handling is still set here, which leaves no gap for the same code to slip through.
        if (text !== undefined) refused.current = { text, at: Date.now() };
      } finally {
        // Runs on success, refusal and error alike; a rejected pause or check would otherwise
        // block every later code.
        handling.current = false;
      }
    },
    [close],
  );

  const onCode = useCallback(
    async (text: string) => {
      // Codes keep coming until the camera has paused.
      if (handling.current || done.current) return;
      const last = refused.current;
      // A code refused at 10,000 ms is ignored until 12,500 ms, even if the camera reports it on
      // every frame.
      if (last && last.text === text && Date.now() - last.at < REFUSED_QUIET_MS) return;
      await handle(text);
    },
    [handle],
  );

  /** A picture of the code, for a device without a working camera: read here, sent nowhere. */
  const onPicture = async (event: React.ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const picture = input.files?.[0];
    // Emptied after the file has been taken out, so choosing the same picture again still fires a
    // change event.
    input.value = '';
    if (!picture || handling.current || done.current) return;
    await handle(await platform().camera.readPicture(picture));
  };

  // Reruns when attempt or onCode changes, and each rerun releases the camera and opens it again.
  // onCode therefore has to keep its identity between renders, which is why it and handle are
  // wrapped in useCallback.
  useEffect(() => {
    const host = view.current;
    if (!host) return undefined;
    let ended = false;
    setCamera({ phase: 'opening' });
    void platform()
      .camera.open(host, (text) => void onCode(text))
      .then((opening) => {
        if (!opening.ok) {
          // A failure that arrives after cleanup is dropped, so it cannot overwrite the phase set
          // by a newer attempt.
          if (!ended) setCamera({ phase: 'failed', failure: opening.failure });
          return;
        }
        // The screen may have closed while the permission prompt was up: let the camera go at once.
        if (ended) {
          void opening.session.release();
          return;
        }
        session.current = opening.session;
        setFacing(opening.session.facing);
        setCamera({ phase: 'running' });
      });
    // Covers both timings: a session already open is released here, while one still opening sees
    // ended and is released on arrival. The ref is emptied first, so a handler still running finds
    // no session to resume.
    return () => {
      ended = true;
      const open = session.current;
      session.current = undefined;
      void open?.release();
    };
  }, [attempt, onCode]);

  const switchCamera = async () => {
    const open = session.current;
    // The side shown is the one the session reports back, not an assumed opposite of the last.
    if (open) setFacing(await open.switchCamera());
  };

  return (
    <section className={styles.screen} data-camera={camera.phase} data-facing={facing} data-fits-window>
      <div ref={view} className={styles.camera} />
      {camera.phase !== 'failed' && (
        <div
          className={styles.frame}
          style={{ '--cut-out': `${cutOut}px` } as React.CSSProperties}
          aria-hidden
        >
          <span className={styles.cornerTopStart} />
          <span className={styles.cornerTopEnd} />
          <span className={styles.cornerBottomStart} />
          <span className={styles.cornerBottomEnd} />
        </div>
      )}
      {camera.phase === 'failed' && (
        <div className={styles.failure} role="alert">
          <p>{tr(FAILURE_TEXT[camera.failure])}</p>
          <button type="button" className={styles.retry} onClick={() => setAttempt((n) => n + 1)}>
            {tr('try again')}
          </button>
        </div>
      )}
      <label className={styles.picture}>
        <input
          type="file"
          accept="image/*"
          className={styles.pictureInput}
          onChange={(event) => void onPicture(event)}
        />
        <IconPhoto className={styles.pictureIcon} aria-hidden />
        <span>{tr('Choose a picture of the code')}</span>
      </label>
      <button type="button" className={styles.back} onClick={() => close()}>
        <BackMark className={styles.backIcon} />
        <span>{tr('Scan the barcode')}</span>
      </button>
      {camera.phase === 'running' && (
        <button
          type="button"
          className={styles.switch}
          aria-label={tr('Switch camera')}
          onClick={() => void switchCamera()}
        >
          <IconCameraRotate className={styles.switchIcon} aria-hidden />
        </button>
      )}
    </section>
  );
});
