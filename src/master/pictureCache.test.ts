/*
 * Exercises the cache with real files in a temporary folder, and asks Node's blob registry whether
 * an object URL still resolves. The tests follow a picture from `acquire` to `release`, across a
 * `clear`, and out of the cache once too many lie unused.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { resolveObjectURL } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/index';
import { createNodePlatform } from '../platform/node/index';
import { PictureCache } from './pictureCache';

let folder: string;
const live = (url: string | undefined) => url !== undefined && resolveObjectURL(url) !== undefined;
const content = async (url: string | undefined) => resolveObjectURL(url!)!.text();

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'vela-pictures-'));
  setPlatform(createNodePlatform({ documentsPath: folder }));
  writeFileSync(join(folder, 'A.jpg'), 'first A');
});

describe('the picture cache', () => {
  it('shares one URL between holders and answers undefined for a missing file', async () => {
    const cache = new PictureCache();
    const one = cache.acquire(join(folder, 'A.jpg'));
    const two = cache.acquire(join(folder, 'A.jpg'));
    expect(await one.url).toBe(await two.url);
    expect(await content(await one.url)).toBe('first A');
    expect(await cache.acquire(join(folder, 'none.jpg')).url).toBeUndefined();
  });

  it('keeps a live URL valid across a clear until its holder lets go, then reads the file again', async () => {
    const cache = new PictureCache();
    const shown = cache.acquire(join(folder, 'A.jpg'));
    const unused = cache.acquire(join(folder, 'B.jpg'));
    writeFileSync(join(folder, 'B.jpg'), 'B');
    // Leaves an entry with no user, so the clear below meets an unused picture as well as a shown
    // one.
    unused.release();
    const oldUrl = await shown.url;

    writeFileSync(join(folder, 'A.jpg'), 'second A');
    cache.clear();
    // Revoking waits on the entry's URL promise, so this turn lets a wrong revocation happen
    // before the check.
    await Promise.resolve();
    expect(live(oldUrl)).toBe(true);
    const again = cache.acquire(join(folder, 'A.jpg'));
    expect(await content(await again.url)).toBe('second A');

    // The clear dropped this entry from the map and `again` made a new one for the same path, so
    // this release revokes the old URL and leaves the new one alone.
    shown.release();
    shown.release(); // a second release must not take away another holder's picture
    await Promise.resolve();
    expect(live(oldUrl)).toBe(false);
    expect(live(await again.url)).toBe(true);
  });

  it('revokes unused pictures beyond the few it keeps', async () => {
    const cache = new PictureCache();
    const urls: (string | undefined)[] = [];
    for (let i = 0; i < 80; i++) {
      writeFileSync(join(folder, `P${i}.jpg`), `P${i}`);
      const handle = cache.acquire(join(folder, `P${i}.jpg`));
      urls.push(await handle.url);
      handle.release();
    }
    await Promise.resolve();
    // From the 65th release on, each one pushes out the oldest unused picture: 80 - 64 = 16 are
    // revoked, P0 to P15.
    expect(urls.filter(live)).toHaveLength(64);
    expect(live(urls[0])).toBe(false);
    expect(live(urls[79])).toBe(true);
  });
});
