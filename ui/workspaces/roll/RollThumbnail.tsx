/**
 * A source's preview in the order list, held only while the box is within 150 px of the visible part of its
 * scrolling column (`viewRoot`, the window when none): a long order holds just the pictures around its view,
 * and an entry scrolled back to asks for its picture again.
 */
import { useEffect, useState } from 'react';
import { IconPhoto } from '@tabler/icons-react';
import { useNearView } from '../../kit/nearView.js';
import { loadPreviewImage } from '../../kit/previewImages.js';

const NEAR_MARGIN = '150px';

export function RollThumbnail({ assetId, viewRoot = null }: { assetId: string | null | undefined; viewRoot?: Element | null }) {
  const [box, setBox] = useState<HTMLSpanElement | null>(null);
  const near = useNearView(box, viewRoot, NEAR_MARGIN);
  const [shown, setShown] = useState<{ id: string; src: string } | null>(null);
  useEffect(() => {
    if (!assetId || !near) {
      setShown(null);
      return;
    }
    // An answer that comes after the box moved away, or after a new source, is dropped.
    let current = true;
    loadPreviewImage(assetId).then(
      (image) => {
        if (current) setShown({ id: assetId, src: image.src });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [assetId, near]);
  return (
    <span className="rw-thumb" ref={setBox}>
      {assetId && near && shown?.id === assetId ? <img src={shown.src} alt="" /> : <IconPhoto size={18} aria-hidden="true" />}
    </span>
  );
}
