/**
 * The preview pictures of the photos a collage shows, loaded together whenever the photos in its frames
 * change (or a retry is asked for); the sources that failed are listed for the board's alert.
 */
import { useEffect, useRef, useState } from 'react';
import type { Item } from '../../../src/job/schema.js';
import { loadPreviewImage } from '../../kit/previewImages.js';
import type { SourceImage } from '../preview/rasteriser.js';
import { collagePhotoKey } from './collageBoardRules.js';
import type { CollagePictureCache } from './drawCollage.js';

export function useCollagePhotos(items: readonly Item[], frameCount: number, retry: number) {
  const [images, setImages] = useState<ReadonlyMap<string, SourceImage>>(() => new Map());
  const [failed, setFailed] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(false);
  const pictures = useRef<CollagePictureCache>(new Map());
  const photoKey = JSON.stringify(collagePhotoKey(items, frameCount));
  useEffect(() => {
    let current = true;
    const ids: string[] = JSON.parse(photoKey);
    setLoading(true);
    setFailed([]);
    void Promise.allSettled(ids.map((id) => loadPreviewImage(id))).then((results) => {
      if (!current) return;
      const loaded = new Map<string, SourceImage>();
      const failures: string[] = [];
      results.forEach((result, i) => (result.status === 'fulfilled' ? loaded.set(ids[i], result.value) : failures.push(ids[i])));
      pictures.current.clear();
      setImages(loaded);
      setFailed(failures);
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [photoKey, retry]);
  return { images, failed, loading, pictures };
}
