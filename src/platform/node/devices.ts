// Stand-ins for the camera, the clipboard and the web view: they record what the app asked for and let a
// test play what a person or a page would do (hold up a code, refuse the camera, finish loading a page).
import type {
  CameraFacing,
  CameraFailure,
  Clipboard,
  QrCamera,
  QrCameraSession,
  WebViewEvents,
  WebViewHandle,
  WebViewPort,
} from '../index';
import { logLine } from '../log';

export interface ScriptedCamera extends QrCamera {
  /** Every call in order: "open back", "pause", "resume", "switch front", "release". */
  readonly calls: string[];
  /** The open camera, if any. */
  readonly session: QrCameraSession | undefined;
  /** Codes the next camera reads as soon as it runs, one after another. */
  codes: string[];
  /** What the next open answers instead of a camera. */
  failure: CameraFailure | undefined;
  /** Holds a code up to the open camera: it is delivered unless the camera is paused or released. */
  show(text: string): boolean;
}

export function createScriptedCamera(): ScriptedCamera {
  let open: { session: QrCameraSession; onCode: (text: string) => void; paused: () => boolean } | undefined;
  const camera: ScriptedCamera = {
    calls: [],
    codes: [],
    failure: undefined,
    get session() {
      return open?.session;
    },
    async readPicture(picture) {
      // A scripted picture is the code's own text; an empty one holds no code.
      camera.calls.push('read picture');
      const text = await picture.text();
      if (text) return text;
      logLine('********** readPicture: no QR code in the picture');
      return undefined;
    },
    show(text) {
      if (!open || open.paused()) return false;
      open.onCode(text);
      return true;
    },
    async open(_view, onCode) {
      camera.calls.push('open back');
      if (camera.failure)
        return { ok: false, failure: camera.failure, message: `scripted ${camera.failure}` };
      let paused = false;
      let released = false;
      let facing: CameraFacing = 'back';
      const session: QrCameraSession = {
        get facing() {
          return facing;
        },
        pause: async () => {
          camera.calls.push('pause');
          paused = true;
        },
        resume: async () => {
          camera.calls.push('resume');
          paused = false;
        },
        switchCamera: async () => {
          facing = facing === 'back' ? 'front' : 'back';
          camera.calls.push(`switch ${facing}`);
          return facing;
        },
        release: async () => {
          if (released) return;
          released = true;
          camera.calls.push('release');
          if (open?.session === session) open = undefined;
        },
      };
      open = { session, onCode, paused: () => paused || released };
      const queued = camera.codes.splice(0);
      setTimeout(() => queued.forEach((text) => camera.show(text)), 0);
      return { ok: true, session };
    },
  };
  return camera;
}

export interface RecordingClipboard extends Clipboard {
  readonly texts: string[];
  /** False makes every write fail, as a page without clipboard access would. */
  allowed: boolean;
}

export function createRecordingClipboard(): RecordingClipboard {
  const clipboard: RecordingClipboard = {
    texts: [],
    allowed: true,
    async writeText(text) {
      if (!clipboard.allowed) {
        logLine('********** clipboard e:not allowed');
        return false;
      }
      clipboard.texts.push(text);
      return true;
    },
  };
  return clipboard;
}

export interface RecordedPage {
  url: string;
  events: WebViewEvents;
  reloads: number;
  released: boolean;
}

export interface RecordingWebView extends WebViewPort {
  readonly pages: RecordedPage[];
  readonly external: string[];
}

/** A web view that loads nothing; the test plays the page's events through `pages[n].events`. */
export function createRecordingWebView(): RecordingWebView {
  const view: RecordingWebView = {
    pages: [],
    external: [],
    create(_host, url, events): WebViewHandle {
      const page: RecordedPage = { url, events, reloads: 0, released: false };
      view.pages.push(page);
      return {
        reportsProgress: true,
        reload: () => void page.reloads++,
        release: () => void (page.released = true),
      };
    },
    openExternal: (url) => void view.external.push(url),
  };
  return view;
}
