import { logFailure, logLine } from '../log';

interface ListenerHandle {
  remove(): Promise<void>;
}

type Lens = 'BACK' | 'FRONT';

/** The part of @capacitor-mlkit/barcode-scanning the QR reader needs. */
export interface BarcodeScannerPort {
  checkPermissions(): Promise<{ camera: string }>;
  requestPermissions(): Promise<{ camera: string }>;
  addListener(
    eventName: 'barcodesScanned',
    listener: (event: { barcodes: { rawValue?: string }[] }) => void,
  ): Promise<ListenerHandle>;
  startScan(options: {
    formats: 'QR_CODE'[];
    lensFacing: Lens;
    videoElement?: HTMLVideoElement;
  }): Promise<void>;
  stopScan(): Promise<void>;
}

export interface QrCamera {
  /**
   * Starts the camera and QR recognition: into `video` in a browser, behind the transparent page in the
   * Android wrapper (the root element then carries data-camera-behind). False, with one log line, when
   * there is no camera or no permission for it.
   */
  start(video?: HTMLVideoElement): Promise<boolean>;
  /** Codes seen while paused are dropped; the picture keeps running. */
  pause(): void;
  resume(): void;
  /** Changes between the back and the front camera, restarting a running camera on the other one. */
  switchCamera(): Promise<boolean>;
  /** Ends the camera; safe to call when it never started. */
  stop(): Promise<void>;
  /** Calls `handler` with the text of every recognised QR code; answers a remover. */
  onCode(handler: (text: string) => void): () => void;
}

const GRANTED = 'granted';

/** The camera QR reader on ML Kit. */
export function createNativeCamera(scanner: BarcodeScannerPort, root?: HTMLElement): QrCamera {
  const handlers = new Set<(text: string) => void>();
  let lens: Lens = 'BACK';
  let paused = false;
  let running: { video?: HTMLVideoElement; listener: ListenerHandle } | undefined;

  const deliver = (event: { barcodes: { rawValue?: string }[] }) => {
    if (paused) return;
    for (const barcode of event.barcodes) {
      if (typeof barcode.rawValue !== 'string') continue;
      for (const handler of [...handlers]) handler(barcode.rawValue);
    }
  };

  const stop = async () => {
    const was = running;
    running = undefined;
    if (!was) return;
    delete root?.dataset.cameraBehind;
    await was.listener.remove().catch(() => undefined);
    await scanner.stopScan().catch((error: unknown) => logFailure('camera stop', error));
  };

  const start = async (video?: HTMLVideoElement): Promise<boolean> => {
    await stop();
    try {
      let permission = (await scanner.checkPermissions()).camera;
      if (permission !== GRANTED) permission = (await scanner.requestPermissions()).camera;
      if (permission !== GRANTED) {
        logLine('********** camera e: no permission for the camera:', permission);
        return false;
      }
      const listener = await scanner.addListener('barcodesScanned', deliver);
      try {
        await scanner.startScan({ formats: ['QR_CODE'], lensFacing: lens, videoElement: video });
      } catch (error) {
        await listener.remove().catch(() => undefined);
        throw error;
      }
      running = { video, listener };
      if (!video && root) root.dataset.cameraBehind = 'true';
      paused = false;
      return true;
    } catch (error) {
      logFailure('camera', error);
      return false;
    }
  };

  return {
    start,
    pause: () => void (paused = true),
    resume: () => void (paused = false),
    async switchCamera() {
      lens = lens === 'BACK' ? 'FRONT' : 'BACK';
      if (!running) return true;
      return start(running.video);
    },
    stop,
    onCode(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
  };
}
