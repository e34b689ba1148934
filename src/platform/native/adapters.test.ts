/*
 * Drives the native camera, web view, device and key-value adapters with fake plugins, so that no
 * phone is needed. The fakes append each plugin call to a list and keep the registered listeners,
 * and a test fires plugin events by hand, then compares the calls made, the events passed on and
 * the listeners left over. The later cases put the app-level ports on top of the same adapters, to
 * check that sessions and handles behave the same way through both layers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeCamera, type BarcodeScannerPort } from './camera';
import { createNativeDevice, type NativeDevicePorts } from './device';
import { SecureKeyValueStore } from './storage';
import { createNativeWebView, type InAppBrowserPort } from './webView';
import { nativeCameraPort, nativeWebViewPort } from './ports';

// Stand-ins for the plugins that have no web implementation worth the name (their web side only logs or
// throws "unimplemented"): each records the calls the adapter makes and lets the test fire the plugin's events.

type Listener = (event?: unknown) => void;

/**
 * Keeps listeners in one set per event name and writes each add and remove into the caller's
 * `calls`, so their order relative to other plugin calls can be checked. `fire` runs the listeners
 * synchronously, so what they pass on can be asserted right after it, and `count` shows listeners
 * that were left behind.
 */
function listenerTable(calls: string[]) {
  const listeners = new Map<string, Set<Listener>>();
  return {
    add: async (name: string, listener: Listener) => {
      calls.push(`addListener:${name}`);
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return {
        remove: async () => {
          calls.push(`remove:${name}`);
          listeners.get(name)?.delete(listener);
        },
      };
    },
    fire: (name: string, event?: unknown) => listeners.get(name)?.forEach((listener) => listener(event)),
    count: (name: string) => listeners.get(name)?.size ?? 0,
  };
}

/**
 * With any permission but "granted" the check answers "prompt", which pushes the adapter into
 * asking, and the request then answers with the given value. The default therefore never reaches
 * requestPermissions, and "denied" is refused only after the question.
 */
function recordingScanner(permission = 'granted', failStart = false) {
  const calls: string[] = [];
  const table = listenerTable(calls);
  const scanner: BarcodeScannerPort = {
    checkPermissions: async () => ({ camera: permission === 'granted' ? 'granted' : 'prompt' }),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { camera: permission };
    },
    addListener: (name, listener) => table.add(name, listener as Listener),
    startScan: async (options) => {
      calls.push(`startScan:${options.formats.join()}:${options.lensFacing}`);
      // Thrown after the call is recorded, so a failed start still appears in `calls`.
      if (failStart) throw new Error('camera in use');
    },
    stopScan: async () => void calls.push('stopScan'),
  };
  // One event can carry several codes, as the plugin reports every code it sees in a frame
  // together.
  const scan = (...texts: string[]) =>
    table.fire('barcodesScanned', { barcodes: texts.map((rawValue) => ({ rawValue })) });
  return { scanner, calls, scan, listening: () => table.count('barcodesScanned') };
}

describe('the QR camera on ML Kit', () => {
  it('reads QR codes from the back camera, drops them while paused, switches lens and releases', async () => {
    const { scanner, calls, scan, listening } = recordingScanner();
    // A bare object with a `dataset` is enough, because the test looks only at the `cameraBehind`
    // mark, which is set while the camera runs and gone after the stop.
    const root = { dataset: {} } as HTMLElement;
    const camera = createNativeCamera(scanner, root);
    const codes: string[] = [];
    camera.onCode((text) => codes.push(text));

    expect(await camera.start()).toBe(true);
    expect(calls).toEqual(['addListener:barcodesScanned', 'startScan:QR_CODE:BACK']);
    expect(root.dataset.cameraBehind).toBe('true');
    scan('{"brand":"B001"}', 'second');
    camera.pause();
    // A code seen during the pause is dropped rather than queued: after the resume only "after
    // resume" arrives.
    scan('while paused');
    camera.resume();
    scan('after resume');
    expect(codes).toEqual(['{"brand":"B001"}', 'second', 'after resume']);

    // Emptied in place, because the fake scanner holds this same array; a new one would record
    // nothing.
    calls.length = 0;
    expect(await camera.switchCamera()).toBe(true);
    // The old listener and scan have to go before the new ones start, or a code could be delivered
    // twice.
    expect(calls).toEqual([
      'remove:barcodesScanned',
      'stopScan',
      'addListener:barcodesScanned',
      'startScan:QR_CODE:FRONT',
    ]);
    expect(listening()).toBe(1);

    await camera.stop();
    expect(listening()).toBe(0);
    expect(root.dataset.cameraBehind).toBeUndefined();
    scan('after stop');
    expect(codes).toHaveLength(3);
  });

  // A refused permission ends the start before anything is registered. A failing startScan comes
  // after the listener was added, so that listener has to be taken off again.
  it.each([
    ['no permission', recordingScanner('denied'), ['requestPermissions']],
    [
      'a camera that fails to start',
      recordingScanner('granted', true),
      ['addListener:barcodesScanned', 'startScan:QR_CODE:BACK', 'remove:barcodesScanned'],
    ],
  ])('answers false for %s and leaves nothing listening', async (_case, recorder, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const camera = createNativeCamera(recorder.scanner);
    expect(await camera.start()).toBe(false);
    expect(recorder.calls).toEqual(expected);
    expect(recorder.listening()).toBe(0);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
    // No scan is running after a failed start, so stopping must not reach the plugin's stopScan.
    await camera.stop();
    expect(recorder.calls).not.toContain('stopScan');
  });
});

/**
 * With `failOpen` the open call is recorded and then rejects, while listeners can still be added
 * and removed as usual.
 */
function recordingBrowser(failOpen = false) {
  const calls: string[] = [];
  const table = listenerTable(calls);
  const browser: InAppBrowserPort = {
    openWebView: async (options) => {
      calls.push(`openWebView:${options.url}:${options.title}`);
      if (failOpen) throw new Error('no web view');
    },
    addListener: ((name: string, listener: Listener) =>
      table.add(name, listener)) as InAppBrowserPort['addListener'],
    clearCache: async () => void calls.push('clearCache'),
    reload: async () => void calls.push('reload'),
    close: async () => void calls.push('close'),
  };
  return { browser, calls, fire: table.fire, count: table.count };
}

/**
 * Flattens the four callbacks into one list of strings, so their order across kinds can be
 * compared in one go.
 */
function recordingEvents() {
  const seen: string[] = [];
  return {
    seen,
    events: {
      pageStarted: (url: string) => void seen.push(`started:${url}`),
      pageFinished: () => void seen.push('finished'),
      progress: (percent: number) => void seen.push(`progress:${percent}`),
      closed: () => void seen.push('closed'),
    },
  };
}

describe('the in-app web view', () => {
  it('reports start, progress and finish, reloads from the network and reports the close', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { browser, calls, fire, count } = recordingBrowser();
    const { seen, events } = recordingEvents();
    const view = await createNativeWebView(browser).open(
      'https://www.velaplus.example',
      'Morrow Solution',
      events,
    );
    expect(calls).toContain('openWebView:https://www.velaplus.example:Morrow Solution');
    // The load event carries no address. The start of the first page is reported from the opened
    // address, and the start of the second from urlChangeEvent; each load event then yields
    // progress 100 and the finish.
    fire('browserPageLoaded');
    fire('urlChangeEvent', { url: 'https://www.velaplus.example/about' });
    fire('browserPageLoaded');

    calls.length = 0;
    await view.reloadFresh();
    expect(calls).toEqual(['clearCache', 'reload']);

    fire('closeEvent', { url: '' });
    // Lets pending promise callbacks run before the listener counts are read.
    await Promise.resolve();
    expect(seen).toEqual([
      'started:https://www.velaplus.example',
      'progress:0',
      'progress:100',
      'finished',
      'started:https://www.velaplus.example/about',
      'progress:0',
      'progress:100',
      'finished',
      'closed',
    ]);
    // Once the view is closed nothing may stay registered, or a later view's events would also
    // reach this screen.
    for (const name of ['urlChangeEvent', 'browserPageLoaded', 'pageLoadError', 'closeEvent'])
      expect(count(name)).toBe(0);
    vi.restoreAllMocks();
  });

  it('ends the loading state and logs once when the view cannot open', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { browser, count } = recordingBrowser(true);
    const { seen, events } = recordingEvents();
    await createNativeWebView(browser).open('https://x.example', 'X', events);
    // A failed opening still runs through to progress 100 and the finish, so the screen's loading
    // gauge does not run forever.
    expect(seen).toEqual(['started:https://x.example', 'progress:0', 'progress:100', 'finished']);
    // Counts only lines in the " e:" form of a failure, so other log lines do not matter.
    expect(log.mock.calls.filter(([line]) => String(line).includes(' e:'))).toHaveLength(1);
    await Promise.resolve();
    expect(count('closeEvent')).toBe(0);
    vi.restoreAllMocks();
  });
});

describe('device services and the protected store', () => {
  it('gives a selection tick inside a started selection and a heavy impact, and never throws', async () => {
    const calls: string[] = [];
    const ports: NativeDevicePorts = {
      device: { getId: async () => ({ identifier: 'a1b2c3' }) },
      app: { getInfo: async () => ({ version: '1.0.0', build: '15' }) },
      haptics: {
        selectionStart: async () => void calls.push('selectionStart'),
        selectionChanged: async () => void calls.push('selectionChanged'),
        selectionEnd: async () => void calls.push('selectionEnd'),
        heavyImpact: async () => {
          calls.push('heavy');
          // A rejection nobody can await, since `haptic` returns nothing; the adapter has to catch
          // it itself.
          throw new Error('no vibrator');
        },
      },
      keepAwake: { keepAwake: async () => Promise.reject(new Error('not allowed')) },
    };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const device = createNativeDevice(ports, '/documents');
    device.haptic('selection');
    device.haptic('heavy');
    await device.keepAwake();
    // The haptic calls cannot be awaited, so a timer turn lets their promise chains finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // "heavy" comes second because both haptic calls start at once, while selectionChanged waits
    // for selectionStart to resolve.
    expect(calls).toEqual(['selectionStart', 'heavy', 'selectionChanged', 'selectionEnd']);
    // One line for the failed heavy impact and one for the rejected keepAwake.
    expect(log).toHaveBeenCalledTimes(2);
    expect(await device.deviceId()).toBe('a1b2c3');
    expect(await device.packageInfo()).toEqual({ version: '1.0.0', build: '15' });
    vi.restoreAllMocks();
  });

  it('reads a password it can no longer decrypt as missing, with one log line that does not hold it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new SecureKeyValueStore({
      // A rejected read must come out as null, the same answer as for a key never written, so the
      // caller needs no separate path for it.
      getItem: async () => Promise.reject(new Error('Keystore key invalidated')),
      setItem: async () => undefined,
    });
    expect(await store.get('velaHandyPW')).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});

describe("the app's camera and web-view ports in the wrapper", () => {
  const box = {} as HTMLElement;

  it('opens a camera session that delivers codes, switches lens, and releases once', async () => {
    const { scanner, calls, scan, listening } = recordingScanner();
    const codes: string[] = [];
    const opening = await nativeCameraPort(createNativeCamera(scanner)).open(box, (text) => codes.push(text));
    // Narrows the union so that `session` can be used below, and fails with a clear message if the
    // opening was refused.
    if (!opening.ok) throw new Error('the camera did not open');
    scan('{"brand":"B001"}');
    await opening.session.pause();
    scan('dropped while paused');
    await opening.session.resume();
    expect(await opening.session.switchCamera()).toBe('front');
    scan('after the switch');
    await opening.session.release();
    // The second release has to resolve quietly, as the session's contract allows repeated calls.
    await opening.session.release();
    expect(codes).toEqual(['{"brand":"B001"}', 'after the switch']);
    expect(calls.filter((call) => call === 'stopScan').length).toBeGreaterThanOrEqual(1);
    expect(listening()).toBe(0);
  });

  it('answers a refused camera as a failure, not an exception', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { scanner } = recordingScanner('denied');
    const opening = await nativeCameraPort(createNativeCamera(scanner)).open(box, () => undefined);
    expect(opening.ok).toBe(false);
    vi.restoreAllMocks();
  });

  it("shows the screen's title in the native view and closes the screen when the view is closed", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { browser, calls, fire } = recordingBrowser();
    const seen: string[] = [];
    const handle = nativeWebViewPort(createNativeWebView(browser)).create(
      box,
      'https://www.velaplus.example',
      {
        title: 'Morrow Solution',
        onPageStarted: () => seen.push('started'),
        onPageFinished: () => seen.push('finished'),
        onProgress: (percent) => seen.push(`progress:${percent}`),
        onUnavailable: () => seen.push('unavailable'),
        onClosed: () => seen.push('closed'),
      },
    );
    // `create` hands back its handle at once while the native view is still opening, so the test
    // waits for the open call before it fires page events.
    await vi.waitFor(() =>
      expect(calls).toContain('openWebView:https://www.velaplus.example:Morrow Solution'),
    );
    // True here because the native view reports loading progress, so the screen can show a real
    // percentage.
    expect(handle.reportsProgress).toBe(true);
    fire('browserPageLoaded');
    fire('closeEvent', { url: '' });
    expect(seen).toEqual(['started', 'progress:0', 'progress:100', 'finished', 'closed']);
    vi.restoreAllMocks();
  });
});
