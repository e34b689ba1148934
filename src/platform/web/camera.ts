import type { CameraFacing, QrCamera, QrCameraOpening, QrCameraSession } from '../index';
import { errorText, logLine } from '../log';

interface QrDetector {
  detect(source: HTMLVideoElement | ImageBitmap): Promise<{ rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<string[]>;
}

let detector: Promise<QrDetector> | undefined;

/**
 * The browser's own detector where it reads QR codes, else ZXing in WebAssembly. Both load only when a
 * camera opens; the wasm file is one of the app's own assets, since a store floor has no internet.
 */
function qrDetector(): Promise<QrDetector> {
  detector ??= (async () => {
    const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
    if (Native) {
      try {
        if ((await Native.getSupportedFormats()).includes('qr_code'))
          return new Native({ formats: ['qr_code'] });
      } catch {
        // A detector without a working back end: fall through to ZXing.
      }
    }
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    return new BarcodeDetector({ formats: ['qr_code'] });
  })();
  // A failed load may be passing (the server restarting): the next camera tries again.
  detector.catch(() => (detector = undefined));
  return detector;
}

function failureOf(error: unknown): QrCameraOpening {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  const message = errorText(error);
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return { ok: false, failure: 'denied', message };
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError')
    return { ok: false, failure: 'unavailable', message };
  return { ok: false, failure: 'failed', message };
}

const FACING_MODE: Record<CameraFacing, string> = { back: 'environment', front: 'user' };

async function cameraStream(facing: CameraFacing, avoidDevice?: string): Promise<MediaStream> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: FACING_MODE[facing] } },
  });
  const deviceId = stream.getVideoTracks()[0]?.getSettings().deviceId;
  if (avoidDevice === undefined || deviceId !== avoidDevice) return stream;
  // Cameras that do not say which way they face: take the next one in the list, if there is one.
  const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  const other = cameras.find((camera) => camera.deviceId !== avoidDevice && camera.deviceId !== '');
  if (!other) return stream;
  stopTracks(stream);
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { deviceId: { exact: other.deviceId } },
  });
}

function stopTracks(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

const SCAN_INTERVAL_MS = 120;
const PLAY_WAIT_MS = 1000;

/** Starts the picture; a camera that has not sent its first frame yet must not hold the screen up. */
async function startPlaying(video: HTMLVideoElement): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    video.play().catch(() => undefined),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, PLAY_WAIT_MS))),
  ]);
  clearTimeout(timer);
}

class WebQrCameraSession implements QrCameraSession {
  facing: CameraFacing = 'back';
  private paused = false;
  private released = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly video: HTMLVideoElement,
    private stream: MediaStream,
    private readonly detect: QrDetector,
    private readonly onCode: (text: string) => void,
  ) {
    this.schedule();
  }

  private schedule(): void {
    if (this.released || this.paused) return;
    this.timer = setTimeout(() => void this.scan(), SCAN_INTERVAL_MS);
  }

  private async scan(): Promise<void> {
    this.timer = undefined;
    if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && this.video.videoWidth > 0) {
      try {
        const codes = await this.detect.detect(this.video);
        for (const code of codes) if (!this.paused && !this.released) this.onCode(code.rawValue);
      } catch (error) {
        logLine('********** qrDetect e:', errorText(error));
      }
    }
    this.schedule();
  }

  async pause(): Promise<void> {
    this.paused = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.video.pause();
  }

  async resume(): Promise<void> {
    if (this.released || !this.paused) return;
    this.paused = false;
    await startPlaying(this.video);
    this.schedule();
  }

  async switchCamera(): Promise<CameraFacing> {
    if (this.released) return this.facing;
    const next: CameraFacing = this.facing === 'back' ? 'front' : 'back';
    const oldDevice = this.stream.getVideoTracks()[0]?.getSettings().deviceId;
    // Phones often cannot run both cameras at once: end the old picture before asking for the new one.
    stopTracks(this.stream);
    try {
      this.stream = await cameraStream(next, oldDevice);
      this.facing = next;
    } catch (error) {
      logLine('********** switchCamera e:', errorText(error));
      this.stream = await cameraStream(this.facing);
    }
    if (this.released) {
      stopTracks(this.stream);
      return this.facing;
    }
    this.video.srcObject = this.stream;
    this.video.style.transform = this.facing === 'front' ? 'scaleX(-1)' : '';
    if (!this.paused) await startPlaying(this.video);
    return this.facing;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    if (this.timer) clearTimeout(this.timer);
    stopTracks(this.stream);
    this.video.srcObject = null;
    this.video.remove();
  }
}

/** The QR code in a chosen picture, by the same detector as the camera's. */
export async function readQrPicture(picture: Blob): Promise<string | undefined> {
  try {
    const bitmap = await createImageBitmap(picture);
    try {
      const [code] = await (await qrDetector()).detect(bitmap);
      if (code) return code.rawValue;
      logLine('********** readPicture: no QR code in the picture');
      return undefined;
    } finally {
      bitmap.close();
    }
  } catch (error) {
    logLine('********** readPicture e:', errorText(error));
    return undefined;
  }
}

export const webCamera: QrCamera = {
  readPicture: readQrPicture,
  async open(view, onCode) {
    if (!navigator.mediaDevices?.getUserMedia)
      return {
        ok: false,
        failure: 'unavailable',
        message: 'this page has no camera access (it needs HTTPS)',
      };
    let stream: MediaStream | undefined;
    try {
      // Ask for the camera first: the permission prompt is what the person waits on, the detector loads meanwhile.
      const detecting = qrDetector();
      detecting.catch(() => undefined);
      stream = await cameraStream('back');
      const detect = await detecting;
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.setAttribute('aria-hidden', 'true');
      Object.assign(video.style, {
        inlineSize: '100%',
        blockSize: '100%',
        objectFit: 'cover',
        display: 'block',
      });
      video.srcObject = stream;
      view.append(video);
      await startPlaying(video);
      return { ok: true, session: new WebQrCameraSession(video, stream, detect, onCode) };
    } catch (error) {
      stopTracks(stream);
      logLine(
        '********** cameraOpen e:',
        error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      );
      return failureOf(error);
    }
  },
};
