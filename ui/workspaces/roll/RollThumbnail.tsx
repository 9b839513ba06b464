/**
 * A source's preview in the order list, held only while the box is within 150 px of the visible part of its
 * scrolling column (`viewRoot`, the window when none): a long order holds just the pictures around its view,
 * and an entry scrolled back to asks for its picture again.
 */
import { IconPhoto } from '@tabler/icons-react';
import { useNearPicture } from '../../kit/nearView.js';
import { loadPreviewImage } from '../../kit/previewImages.js';

const NEAR_MARGIN = '150px';

const loadPicture = (assetId: string) => loadPreviewImage(assetId).then((image) => image.src);

export function RollThumbnail({ assetId, viewRoot = null }: { assetId: string | null | undefined; viewRoot?: Element | null }) {
  const [setBox, src] = useNearPicture(assetId, loadPicture, viewRoot, NEAR_MARGIN);
  return (
    <span className="rw-thumb" ref={setBox}>
      {src ? <img src={src} alt="" /> : <IconPhoto size={18} aria-hidden="true" />}
    </span>
  );
}
