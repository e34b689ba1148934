import { useEffect, useState, useSyncExternalStore } from 'react';
import { pictureCache } from '../master/pictureCache';

/** An address for an item's picture (its `img` path), or undefined while loading and when it has none. */
export function usePicture(img: string): string | undefined {
  const generation = useSyncExternalStore(pictureCache.subscribe, () => pictureCache.generation);
  const [shown, setShown] = useState<{ path: string; url: string | undefined }>();

  useEffect(() => {
    if (img === '') return;
    let current = true;
    const handle = pictureCache.acquire(img);
    void handle.url.then((url) => {
      if (current) setShown({ path: img, url });
    });
    return () => {
      current = false;
      handle.release();
    };
  }, [img, generation]);

  // After a clear the old address stays until the fresh one is read, so the picture does not flicker.
  return img !== '' && shown?.path === img ? shown.url : undefined;
}
