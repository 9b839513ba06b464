/** A source's preview in the order list, loaded once when the box comes within 150 px of the visible area. */
import { useEffect, useRef, useState } from 'react';
import { IconPhoto } from '@tabler/icons-react';
import { loadPreviewImage } from '../../kit/previewImages.js';

export function RollThumbnail({ assetId }: { assetId: string | null | undefined }) {
  const box = useRef<HTMLSpanElement | null>(null);
  const [shown, setShown] = useState<{ id: string; src: string } | null>(null);
  useEffect(() => {
    const element = box.current;
    if (!assetId || !element) return;
    let current = true;
    const load = () =>
      loadPreviewImage(assetId).then(
        (image) => {
          if (current) setShown({ id: assetId, src: image.src });
        },
        () => undefined,
      );
    if (typeof IntersectionObserver === 'undefined') {
      void load();
      return () => {
        current = false;
      };
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        void load();
      },
      { rootMargin: '150px' },
    );
    observer.observe(element);
    return () => {
      current = false;
      observer.disconnect();
    };
  }, [assetId]);
  return (
    <span className="rw-thumb" ref={box}>
      {assetId && shown?.id === assetId ? <img src={shown.src} alt="" /> : <IconPhoto size={18} aria-hidden="true" />}
    </span>
  );
}
