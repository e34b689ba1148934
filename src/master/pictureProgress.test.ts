/*
 * Puts a pending, a rejected and a fulfilled promise through one tracker, and checks that the
 * count falls as each settles while the caller still gets that promise's own outcome.
 */
import { reaction } from 'mobx';
import { expect, it } from 'vitest';
import { PictureProgress } from './pictureProgress';

it('counts downloads until each settles, failed ones too, and tells watchers every change', async () => {
  const progress = new PictureProgress();
  const seen: number[] = [];
  const stop = reaction(
    () => progress.remaining,
    (remaining) => seen.push(remaining),
  );
  let finish!: (ok: boolean) => void;
  const slow = progress.track(new Promise<boolean>((resolve) => (finish = resolve)));
  const failed = progress.track(Promise.reject(new Error('no connection')));
  const quick = progress.track(Promise.resolve(true));
  expect(progress.remaining).toBe(3);
  await expect(failed).rejects.toThrow('no connection');
  expect(await quick).toBe(true);
  expect(progress.remaining).toBe(1);
  finish(false);
  expect(await slow).toBe(false);
  // Three steps up as the calls are made, then one down per settlement, the rejected one included.
  expect(seen).toEqual([1, 2, 3, 2, 1, 0]);
  stop();
});
