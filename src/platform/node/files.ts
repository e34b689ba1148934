/*
 * Reads, tests for and replaces files on the local disk, passing each path through one check that
 * it lies under the documents folder before touching it.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import type { DocumentFiles } from '../index';

/** Documents-folder files on the local disk. */
export function createNodeFiles(documentsPath: string): DocumentFiles {
  const root = resolve(documentsPath);

  // Names come from downloaded data: nothing may reach outside the documents folder.
  const inside = (path: string): string => {
    const full = resolve(path);
    // The separator matters: with root /docs, /docs-old/a would pass a bare prefix test. The
    // folder itself is refused too.
    if (!full.startsWith(root + sep)) throw new Error(`path outside the documents folder: ${path}`);
    return full;
  };

  return {
    async writeAtomic(path, bytes) {
      const target = inside(path);
      // A temp file beside its target lets the rename replace it in one step; the random part
      // keeps overlapping writes apart.
      const temp = join(dirname(target), `.${basename(target)}.${randomUUID()}.tmp`);
      try {
        await writeFile(temp, bytes);
        await rename(temp, target);
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
    },
    read: async (path) => new Uint8Array(await readFile(inside(path))),
    exists: async (path) => existsSync(inside(path)),
    async objectUrl(path) {
      const full = inside(path);
      if (!existsSync(full)) return undefined;
      return URL.createObjectURL(new Blob([await readFile(full)]));
    },
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}
