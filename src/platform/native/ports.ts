import type { CameraFacing, QrCamera, WebViewPort } from '../index';
import type { QrCamera as NativeQrCamera } from './camera';
import { readQrPicture } from '../web/camera';
import type { EmbeddedWebView, OpenWebView } from './webView';

/**
 * The app's camera port on the ML Kit scanner. The scanner draws its picture below the transparent page, so
 * the screen's box only keeps the place free.
 */
export function nativeCameraPort(camera: NativeQrCamera): QrCamera {
  return {
    // The WebView decodes a chosen picture itself: the plugin's own reader wants a file path, which a
    // page's file picker does not give.
    readPicture: readQrPicture,
    async open(_view, onCode) {
      const removeListener = camera.onCode(onCode);
      if (!(await camera.start())) {
        removeListener();
        return {
          ok: false,
          failure: 'unavailable',
          message: 'the camera could not be started or was not allowed',
        };
      }
      let facing: CameraFacing = 'back';
      let released = false;
      return {
        ok: true,
        session: {
          get facing() {
            return facing;
          },
          pause: async () => camera.pause(),
          resume: async () => camera.resume(),
          async switchCamera() {
            if (!released && (await camera.switchCamera())) facing = facing === 'back' ? 'front' : 'back';
            return facing;
          },
          async release() {
            if (released) return;
            released = true;
            removeListener();
            await camera.stop();
          },
        },
      };
    },
  };
}

/**
 * The app's web-view port on the in-app browser: a native view laid over the screen, which reports the start
 * and the end of each page. Closing it (its own close control or the back key) closes the screen too.
 */
export function nativeWebViewPort(browser: EmbeddedWebView): WebViewPort {
  return {
    create(_view, url, events) {
      let opened: OpenWebView | undefined;
      let released = false;
      void browser
        .open(url, events.title ?? url, {
          pageStarted: (address) => events.onPageStarted(address),
          pageFinished: () => events.onPageFinished(url),
          progress: (percent) => events.onProgress(percent),
          closed: () => events.onClosed?.(),
        })
        .then((view) => {
          opened = view;
          if (released) void view.close();
        });
      return {
        reportsProgress: true,
        reload: () => void opened?.reloadFresh(),
        release() {
          if (released) return;
          released = true;
          void opened?.close();
        },
      };
    },
    openExternal(url) {
      window.open(url, '_system');
    },
  };
}
