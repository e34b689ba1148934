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
}

let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform() first');
  return current;
}
