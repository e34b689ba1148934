import { platform } from '../platform/index';
import { errorText } from '../core/Utils';
import { logLine } from '../platform/log';

interface Entry {
  url: Promise<string | undefined>;
  /** The address once read, for a holder that draws it at once. */
  ready?: string;
  users: number;
}

/** Unused pictures kept ready, so flipping between categories does not read every file again. */
const KEEP_UNUSED = 64;

/** A picture in use; `release` once when it is no longer shown. */
export interface PictureHandle {
  url: Promise<string | undefined>;
  release(): void;
}

/**
 * Object URLs of item pictures by file path: live ones while shown, and a few unused ones. Every URL is
 * revoked once nothing shows it and it has left the cache.
 */
export class PictureCache {
  private entries = new Map<string, Entry>();
  private readonly listeners = new Set<() => void>();
  /** Grows at every clear; holders of a picture read it again when it changes. */
  generation = 0;

  acquire(path: string): PictureHandle {
    let entry = this.entries.get(path);
    if (entry) {
      // Re-inserting keeps the map in least-recently-used order.
      this.entries.delete(path);
    } else {
      const created: Entry = {
        url: platform()
          .files.objectUrl(path)
          .then(
            (url) => (created.ready = url),
            (error: unknown) => {
              logLine(`********** picture e:${errorText(error)}`);
              return undefined;
            },
          ),
        users: 0,
      };
      entry = created;
    }
    this.entries.set(path, entry);
    entry.users++;
    const held = entry;
    let released = false;
    return {
      url: held.url,
      release: () => {
        if (released) return;
        released = true;
        held.users--;
        if (held.users > 0) return;
        if (this.entries.get(path) !== held) this.revoke(held);
        else this.trim();
      },
    };
  }

  /**
   * The address of a picture already read, for a cell given a new item to draw it in the same frame (its
   * `acquire` follows); kept as the most recently used, so no release evicts it meanwhile.
   */
  peek(path: string): string | undefined {
    const entry = this.entries.get(path);
    if (entry?.ready === undefined) return undefined;
    this.entries.delete(path);
    this.entries.set(path, entry);
    return entry.ready;
  }

  /** Forgets every picture, cached or live, so each is read again from its file. */
  clear(): void {
    const old = this.entries;
    this.entries = new Map();
    for (const entry of old.values()) {
      // A live picture's URL stays valid until its holder lets go of it.
      if (entry.users === 0) this.revoke(entry);
    }
    this.generation++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private trim(): void {
    let unused = 0;
    for (const entry of this.entries.values()) if (entry.users === 0) unused++;
    for (const [path, entry] of this.entries) {
      if (unused <= KEEP_UNUSED) break;
      if (entry.users > 0) continue;
      this.entries.delete(path);
      this.revoke(entry);
      unused--;
    }
  }

  private revoke(entry: Entry): void {
    void entry.url.then((url) => {
      if (url !== undefined) platform().files.revokeObjectUrl(url);
    });
  }
}

export const pictureCache = new PictureCache();
