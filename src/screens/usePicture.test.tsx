// @vitest-environment happy-dom
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, renderHook, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { pictureCache } from '../master/pictureCache';
import { setPlatform } from '../platform/index';
import { createNodePlatform } from '../platform/node/index';
import { usePicture } from './usePicture';

it('gives an item picture an object URL, renews it after a clear and revokes it when no longer shown', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'vela-hook-'));
  const node = createNodePlatform({ documentsPath: folder });
  setPlatform(node);
  // Set before the hook first runs, so the count checked at the end covers both addresses made for
  // S01A.jpg.
  const revoke = vi.spyOn(node.files, 'revokeObjectUrl');
  writeFileSync(join(folder, 'S01A.jpg'), 'A');

  const { result, rerender, unmount } = renderHook(({ img }) => usePicture(img), {
    initialProps: { img: join(folder, 'S01A.jpg') },
  });
  await waitFor(() => expect(result.current).toMatch(/^blob:/));
  const first = result.current;

  // Clearing moves the cache's generation on, which reruns the hook's effect: it releases the old
  // handle and acquires the same path again.
  act(() => pictureCache.clear());
  // The old address stays in `result.current` until the new read ends, so the wait is for a
  // different value, not for undefined.
  await waitFor(() => expect(result.current).not.toBe(first));
  expect(result.current).toMatch(/^blob:/);
  await waitFor(() => expect(revoke).toHaveBeenCalledWith(first));

  // An empty path returns undefined in that same render, so no wait is needed; the effect's
  // cleanup releases the second handle.
  rerender({ img: '' });
  expect(result.current).toBeUndefined();
  unmount();
  pictureCache.clear();
  // Two in all: `first` after the earlier clear, and the renewed address after this one.
  await waitFor(() => expect(revoke).toHaveBeenCalledTimes(2));
});

it('draws a picture read already in the first render of the cell given it, and none before it is read', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'vela-hook-'));
  setPlatform(createNodePlatform({ documentsPath: folder }));
  writeFileSync(join(folder, 'S01B.jpg'), 'B');
  writeFileSync(join(folder, 'S01C.jpg'), 'C');
  const [b, c] = [join(folder, 'S01B.jpg'), join(folder, 'S01C.jpg')];

  const shown = renderHook(() => usePicture(b));
  await waitFor(() => expect(shown.result.current).toMatch(/^blob:/));
  // A recycled cell: it showed C's item and is given B's, whose picture another cell holds.
  const recycled = renderHook(({ img }) => usePicture(img), { initialProps: { img: c } });
  // Checked without awaiting, before C's read can reach the hook's state.
  expect(recycled.result.current).toBeUndefined();
  recycled.rerender({ img: b });
  // The state holds nothing for B yet, so this address comes from `peek`, which finds the one
  // `shown` still holds.
  expect(recycled.result.current).toBe(shown.result.current);
  shown.unmount();
  recycled.unmount();
  pictureCache.clear();
});
