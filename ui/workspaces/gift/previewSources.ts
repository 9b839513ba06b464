/** The loaded preview sources of up to two assets, for the small calendar pictures. */
import { useEffect, useState } from 'react';
import { loadPreviewImage } from '../../kit/previewImages.js';

/**
 * A map from asset id to the source of its loaded preview. Each id is loaded whenever either changes; failures
 * leave no entry, answers that come after the ids changed again or the screen closed are dropped, and entries of
 * earlier ids stay.
 */
export function loadPreviewSources(first: string | null | undefined, second: string | null | undefined): ReadonlyMap<string, string> {
  const [sources, setSources] = useState<ReadonlyMap<string, string>>(() => new Map());
  useEffect(() => {
    let current = true;
    for (const id of [first, second]) {
      if (!id) continue;
      loadPreviewImage(id).then(
        (image) => {
          if (!current) return;
          setSources((old) => (old.get(id) === image.src ? old : new Map(old).set(id, image.src)));
        },
        () => undefined,
      );
    }
    return () => {
      current = false;
    };
  }, [first, second]);
  return sources;
}
