// Everything the phone or browser provides reaches the app through this one interface. main.tsx installs the
// browser (or Capacitor) implementation once; tests and tools install createNodePlatform().

/** A persistent store of text values. `get` answers null for a key that was never written. */
export interface KeyValueStore {
  init(): Promise<void>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface PackageInfo {
  version: string;
  build: string;
}

export type HapticKind = 'selection' | 'heavy';

/** Facts about the handset and the few device services the app switches on. */
export interface DeviceServices {
  /** The platform's own identifier of this handset, the same on every start. */
  deviceId(): Promise<string>;
  packageInfo(): Promise<PackageInfo>;
  /** Full path of the app's documents folder (database file and item pictures live there). */
  documentsPath(): Promise<string>;
  canVibrate(): Promise<boolean>;
  haptic(kind: HapticKind): void;
  /** Keeps the screen on while the app is in the foreground. Never rejects. */
  keepAwake(): Promise<void>;
  /** Restricts the screen to portrait, upright and upside down, where the platform allows it. Never rejects. */
  lockPortrait(): Promise<void>;
}

export interface CrashReporter {
  init(): Promise<void>;
  recordError(error: unknown, stack?: string): void;
}

export type ErrorReport = (error: unknown, stack: string | undefined) => void;

export interface Analytics {
  screenView(routeName: string): void;
}

/** A value SQLite can bind or yield: INTEGER and REAL as numbers, TEXT as text, BLOB as bytes, NULL as null. */
export type SqliteValue = number | bigint | string | Uint8Array | null;

/** One statement: SQL text with "?" placeholders and the values bound to them in order. */
export interface SqliteStatement {
  sql: string;
  params: unknown[];
}

/** Rows for one table: each row holds one value per column, in the order of `columns`. */
export interface SqliteTableRows {
  table: string;
  columns: string[];
  rows: unknown[][];
}

/** Result columns by name (or alias), each value in the storage class SQLite holds it in. */
export type SqliteRow = Record<string, SqliteValue>;

/** An open database. Its calls run one at a time in call order, so a query never sees half a batch. */
export interface SqliteDatabase {
  query(sql: string, params: unknown[]): Promise<SqliteRow[]>;
  /** Runs every statement in one transaction; on the first failure rolls all of it back and rejects. */
  batch(statements: SqliteStatement[]): Promise<void>;
  /**
   * `batch` for a download: runs `statements`, then inserts every row of `tables` in order, all in one
   * transaction; on the first failure rolls all of it back and rejects. Values bind as in `batch`.
   */
  batchRows(statements: SqliteStatement[], tables: SqliteTableRows[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /**
   * Opens (creating when missing) the database file at the absolute `path`. A file whose user_version is
   * still 0 is new: `create` runs on it in one transaction that also sets user_version to `version`.
   */
  open(path: string, version: number, create: SqliteStatement[]): Promise<SqliteDatabase>;
}

/** Files in the documents folder, by absolute path; a path outside that folder is refused. */
export interface DocumentFiles {
  /** Writes to a temporary file and renames it over `path`, so readers see the old file or the whole new one. */
  writeAtomic(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes; rejects when there is no such file. */
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** An address an image element can show for the file, or undefined when there is no file. */
  objectUrl(path: string): Promise<string | undefined>;
  revokeObjectUrl(url: string): void;
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Limits of one request; each one that is passed ends the request with a rejection when it is exceeded. */
export interface HttpLimits {
  /** Longest wait for the next byte, counted from sending the request to the end of the body. */
  idleTimeoutMs?: number;
  /** Longest time for the whole exchange, from sending the request to the end of the body. */
  timeoutMs?: number;
  /** Largest body; a longer one is not read further. */
  maxBytes?: number;
}

export interface HttpClient {
  /** One POST of an already encoded form body with the given Content-Type and no other header of ours. */
  postForm(url: string, contentType: string, body: string, limits?: HttpLimits): Promise<HttpReply>;
  /** One plain GET; rejects when the address is not one or the body is cut off. */
  get(url: string, limits?: HttpLimits): Promise<HttpReply>;
}

/** The system back action (the browser's back, Android's back key and gesture) and leaving the app. */
export interface SystemBack {
  /** Calls `handler` on every system back action instead of leaving the page; answers a remover. */
  onBack(handler: () => void): () => void;
  /** Leaves the app: the browser leaves the page's history, the Android wrapper ends the app. */
  exitApp(): void;
}

export type CameraFacing = 'back' | 'front';

/** Why no camera picture could be shown: the person refused it, the device has none, or it failed. */
export type CameraFailure = 'denied' | 'unavailable' | 'failed';

/** A running QR camera. Every call waits until the camera is in the state asked for. */
export interface QrCameraSession {
  readonly facing: CameraFacing;
  /** Stops delivering codes and holds the picture. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Changes to the other camera (back and front); answers the one in use afterwards. */
  switchCamera(): Promise<CameraFacing>;
  /** Stops every camera track and removes the picture; calls after the first do nothing. */
  release(): Promise<void>;
}

export type QrCameraOpening =
  { ok: true; session: QrCameraSession } | { ok: false; failure: CameraFailure; message: string };

/** A camera that reads QR codes. */
export interface QrCamera {
  /**
   * Opens the back camera (any camera where there is none) and shows its picture filling `view`, the box
   * the screen keeps for it (a native scanner may draw below the page instead). Calls `onCode` with the
   * text of every QR code it reads while not paused, the same code again on every frame it is seen.
   * Never rejects: a refused permission or a missing camera is an answer.
   */
  open(view: HTMLElement, onCode: (text: string) => void): Promise<QrCameraOpening>;
  /**
   * Reads the QR code in a picture the person chose (a photo or a screenshot of the code), on the device:
   * the picture goes nowhere. Undefined, with one log line, when it holds no code or cannot be read.
   */
  readPicture(picture: Blob): Promise<string | undefined>;
}

/**
 * Why an outside page shows no content: it refuses to be framed, it failed (an error status, or it never
 * finished loading), or its server could not be reached at all (no such host, no network).
 */
export type WebViewUnavailable = 'refused' | 'failed' | 'unreachable';

export interface Clipboard {
  /** Puts `text` on the system clipboard; false (with one log line) when the platform did not allow it. */
  writeText(text: string): Promise<boolean>;
}

/** What an embedded web page tells its screen. */
export interface WebViewEvents {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** Loading progress 0 to 100, where the engine reports it (a browser frame does not). */
  onProgress(percent: number): void;
  /** The page could not be shown here: it refuses to be embedded, or it did not load. */
  onUnavailable(reason: WebViewUnavailable): void;
  /** A native view that lays itself over the app shows this title in its own bar. */
  title?: string;
  /** The person closed a native view with its own control; the screen closes with it. */
  onClosed?(): void;
}

export interface WebViewHandle {
  /** True when `onProgress` will be called; otherwise the screen shows a gauge that just runs. */
  readonly reportsProgress: boolean;
  /** Drops the cached copy and loads the current page again from the network. */
  reload(): void;
  /** Removes the view; calls after the first do nothing. */
  release(): void;
}

/** An embedded web browser for outside pages, and the way out to the system's own browser. */
export interface WebViewPort {
  /**
   * Shows `url` filling `view` (a native web view may lay itself over the box). JavaScript runs, links are
   * followed inside the view, the page cannot move the app itself away.
   */
  create(view: HTMLElement, url: string, events: WebViewEvents): WebViewHandle;
  /** Opens `url` in the system browser, outside the app. */
  openExternal(url: string): void;
}

export interface Platform {
  /** Ordinary key-value store ("brandCd", "storeCd", "velaDeviceID"). */
  storage: KeyValueStore;
  /** Protected (encrypted) key-value store ("velaHandyPW"). */
  protectedStorage: KeyValueStore;
  device: DeviceServices;
  crash: CrashReporter;
  analytics: Analytics;
  /**
   * Hands every error that nothing else caught (thrown or rejected) to `report` while the app keeps running.
   * Answers a function that removes the guard.
   */
  installErrorGuard(report: ErrorReport): () => void;
  sqlite: SqliteDriver;
  /** The documents folder's files (item pictures). */
  files: DocumentFiles;
  http: HttpClient;
  back: SystemBack;
  camera: QrCamera;
  clipboard: Clipboard;
  webView: WebViewPort;
}

let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform() first');
  return current;
}
