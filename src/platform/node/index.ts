import { mkdtempSync, mkdirSync, readFileSync, renameSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type {
  Analytics,
  CrashReporter,
  DeviceServices,
  HapticKind,
  KeyValueStore,
  Platform,
  SystemBack,
} from '../index';
import { createNodeFiles } from './files';
import { createNodeHttp } from './http';
import { nodeSqlite } from './sqlite';
import {
  createRecordingClipboard,
  createRecordingWebView,
  createScriptedCamera,
  type RecordingClipboard,
  type RecordingWebView,
  type ScriptedCamera,
} from './devices';
import { errorText } from '../log';

export interface NodePlatformOptions {
  /** Documents folder; a fresh temporary folder when not given. */
  documentsPath?: string;
  /** JSON file that keeps the key-value stores across processes; in memory when not given. */
  storageFile?: string;
  deviceId?: string;
  version?: string;
  build?: string;
  canVibrate?: boolean;
  /** A certificate (PEM) trusted for HTTPS beside the usual ones, e.g. the simulator's self-signed one. */
  trustedCa?: string | Buffer;
}

/** What a Node platform recorded, so tests can see what the app asked of the device. */
export interface NodePlatformLog {
  errors: { error: unknown; stack?: string }[];
  screens: string[];
  haptics: HapticKind[];
  keepAwake: number;
  portraitLocks: number;
  /** How often the app asked to be left (the start screen's second back). */
  exits: number;
}

export type NodePlatform = Platform & {
  log: NodePlatformLog;
  camera: ScriptedCamera;
  clipboard: RecordingClipboard;
  webView: RecordingWebView;
  /** Plays the system back action as a person's back key would. */
  pressBack(): void;
};

class JsonKeyValueStore implements KeyValueStore {
  private values: Record<string, string> = {};

  constructor(
    private readonly file: string | undefined,
    private readonly section: string,
  ) {}

  async init(): Promise<void> {
    // Loading happens only here, and a missing file leaves the store empty. Run this before the
    // first set on an existing file: set writes the whole section from memory, so keys not loaded
    // would be lost.
    if (!this.file || !existsSync(this.file)) return;
    const all = JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, Record<string, string>>;
    this.values = { ...(all[this.section] ?? {}) };
  }

  async get(key: string): Promise<string | null> {
    // The own-property test makes a key such as "toString" answer null instead of the method every
    // object inherits.
    return Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values[key] = value;
    if (!this.file) return;
    // The file is read again at each write because the other store may have changed its section
    // since. With {"storage":{"a":"1"}} on disk, setting b to 2 in "protected" keeps a and adds
    // {"protected":{"b":"2"}}. Nothing here awaits, so no other set in this process can slip in
    // between the read and the rename.
    const all = existsSync(this.file)
      ? (JSON.parse(readFileSync(this.file, 'utf8')) as Record<string, Record<string, string>>)
      : {};
    all[this.section] = this.values;
    mkdirSync(dirname(this.file), { recursive: true });
    const temp = `${this.file}.tmp`;
    // Written in full under a second name and then renamed, so a write that fails midway leaves
    // the previous file in place.
    writeFileSync(temp, JSON.stringify(all), { mode: 0o600 });
    renameSync(temp, this.file);
  }
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const documentsPath = options.documentsPath ?? mkdtempSync(join(tmpdir(), 'vela-docs-'));
  mkdirSync(documentsPath, { recursive: true });
  // Without a given id, each platform gets a new one, even when it reopens the same storage file.
  const deviceId = options.deviceId ?? randomUUID();
  const log: NodePlatformLog = {
    errors: [],
    screens: [],
    haptics: [],
    keepAwake: 0,
    portraitLocks: 0,
    exits: 0,
  };

  const device: DeviceServices = {
    deviceId: async () => deviceId,
    packageInfo: async () => ({ version: options.version ?? '1.0.0', build: options.build ?? '1' }),
    documentsPath: async () => documentsPath,
    canVibrate: async () => options.canVibrate ?? false,
    haptic: (kind) => void log.haptics.push(kind),
    keepAwake: async () => void log.keepAwake++,
    lockPortrait: async () => void log.portraitLocks++,
  };
  const crash: CrashReporter = {
    init: async () => {},
    recordError: (error, stack) => {
      log.errors.push({ error, stack });
      console.error('********** crash:', errorText(error));
    },
  };
  const analytics: Analytics = { screenView: (name) => void log.screens.push(name) };
  // Being a set, it holds a handler registered twice only once, and the first removal drops it.
  const backHandlers = new Set<() => void>();
  const back: SystemBack = {
    onBack: (handler) => {
      backHandlers.add(handler);
      return () => void backHandlers.delete(handler);
    },
    exitApp: () => void log.exits++,
  };

  return {
    storage: new JsonKeyValueStore(options.storageFile, 'storage'),
    protectedStorage: new JsonKeyValueStore(options.storageFile, 'protected'),
    device,
    crash,
    analytics,
    sqlite: nodeSqlite,
    files: createNodeFiles(documentsPath),
    http: createNodeHttp(options.trustedCa),
    installErrorGuard: (report) => {
      // One function serves both events and is kept for removal, since process.off needs the same
      // reference. A thrown value that is not an Error is reported without a stack.
      const onError = (error: unknown) => report(error, error instanceof Error ? error.stack : undefined);
      process.on('uncaughtException', onError);
      process.on('unhandledRejection', onError);
      return () => {
        process.off('uncaughtException', onError);
        process.off('unhandledRejection', onError);
      };
    },
    back,
    camera: createScriptedCamera(),
    clipboard: createRecordingClipboard(),
    webView: createRecordingWebView(),
    log,
    pressBack: () => backHandlers.forEach((handler) => handler()),
  };
}
