import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { pictureCache } from '../master/pictureCache';

/** Read by every picture's holder: one function, so a render does not renew each one's subscription. */
const generationOf = () => pictureCache.generation;

/** An address for an item's picture (its `img` path), or undefined while loading and when it has none. */
export function usePicture(img: string): string | undefined {
  const generation = useSyncExternalStore(pictureCache.subscribe, generationOf);
  const [shown, setShown] = useState<{ path: string; url: string | undefined }>();

  // Taken in the commit that shows the item: a grid whose cells change items (a search's keystroke) then has
  // no effect left for after it, which would cost a task of its own each time.
  useLayoutEffect(() => {
    if (img === '') return;
    let current = true;
    const handle = pictureCache.acquire(img);
    void handle.url.then((url) => {
      // The same picture again (a cell given back an item it showed) draws nothing new.
      if (current) setShown((last) => (last?.path === img && last.url === url ? last : { path: img, url }));
    });
    return () => {
      current = false;
      handle.release();
    };
  }, [img, generation]);

  // After a clear the old address stays until the fresh one is read, so the picture does not flicker; a
  // picture read already is drawn at once.
  if (img === '') return undefined;
  return shown?.path === img ? shown.url : pictureCache.peek(img);
}
