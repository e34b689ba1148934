/*
 * Stores, reads and hands out files by absolute path. A path first goes through segments, which
 * rejects anything outside the documents folder, and the resulting names are then walked one
 * directory handle at a time. Writes create missing folders; lookups do not, and turn a missing
 * folder or file into undefined.
 */
import type { DocumentFiles } from '../index';
import { DOCUMENTS_PATH } from './documents';

// Documents-folder files live in the origin private file system, the folder "/documents" being the
// directory "documents" under its root.

function segments(path: string): string[] {
  if (!path.startsWith(`${DOCUMENTS_PATH}/`)) throw new Error(`path outside the documents folder: ${path}`);
  // "/documents/img/a.png" becomes "documents", "img", "a.png"; "/documents/" ends in an empty
  // segment and is rejected below.
  const parts = path.slice(1).split('/');
  // Names come from downloaded data: no empty, "." or ".." segment may walk elsewhere.
  if (parts.some((part) => part === '' || part === '.' || part === '..' || part.includes('\\'))) {
    throw new Error(`not a plain documents path: ${path}`);
  }
  return parts;
}

async function folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | undefined> {
  const parts = segments(path);
  try {
    return await (await folderOf(parts, false)).getFileHandle(parts[parts.length - 1]);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
    throw error;
  }
}

type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

export const webFiles: DocumentFiles = {
  async writeAtomic(path, bytes) {
    const parts = segments(path);
    const name = parts[parts.length - 1];
    const folder = await folderOf(parts, true);
    // The bytes go under a random name in the same folder, so the target name is touched only by
    // the final move and a failed write leaves the earlier file as it was.
    const tempName = `.${name}.${crypto.randomUUID()}.tmp`;
    const temp = (await folder.getFileHandle(tempName, { create: true })) as MovableHandle;
    try {
      const writable = await temp.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
      if (typeof temp.move !== 'function') throw new Error('this browser cannot rename files');
      await temp.move(name);
    } catch (error) {
      // A failed clean-up is swallowed so that the caller gets the error that stopped the write.
      await folder.removeEntry(tempName).catch(() => undefined);
      throw error;
    }
  },
  async read(path) {
    const handle = await fileHandle(path);
    if (!handle) throw new Error(`no such file: ${path}`);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  },
  exists: async (path) => (await fileHandle(path)) !== undefined,
  async objectUrl(path) {
    const handle = await fileHandle(path);
    // The URL keeps its blob alive until it is passed to revokeObjectUrl, so the caller has to
    // release it.
    return handle ? URL.createObjectURL(await handle.getFile()) : undefined;
  },
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
};
