/**
 * The pictures of the document-photo workspace: the finished photo without guides, made by the host
 * when the background is replaced and in the page otherwise, and the filmstrip thumbnails.
 */
import { useEffect, useRef, useState } from 'react';
import { Alert, Button, Loader, Text } from '@mantine/core';
import { IconId, IconPhoto } from '@tabler/icons-react';
import type { KelmorBridge } from '../../../src/bridge/contract.js';
import type { Asset } from '../../../src/job/asset.js';
import type { Item, Settings } from '../../../src/job/schema.js';
import { useHostBridge } from '../../controller/hostBridge.js';
import { failureText } from '../../kit/notice.js';
import { loadPreviewImage } from '../../kit/previewImages.js';
import { previewKey } from '../preview/previewKeys.js';
import { context2d, renderItemCanvas, type SourceImage } from '../preview/rasteriser.js';
import { useChainedPreview } from '../preview/useChainedPreview.js';
import { idPhotoOf } from './idWorkspaceRules.js';

export const PORTRAIT_DELAY_MS = 70;
/** The longer side of the finished photo drawn in the page. */
export const PORTRAIT_SIDE = 700;

/**
 * Waits for decode, so the image has its size and can be drawn at once; a broken picture rejects
 * here and reaches the stage's catch.
 */
async function decodeDataUrl(data: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = data;
  await image.decode();
  return image;
}

/** The finished photo of the item: the host's when it replaces the background, else drawn here. */
async function portraitImage(item: Item, settings: Settings, kelmor: KelmorBridge | undefined): Promise<SourceImage> {
  const group = idPhotoOf(settings);
  // An unset backgroundAuto counts as on, since only an explicit false rules the host out. Without
  // a bridge the page draws the photo itself, even with replacement enabled.
  if (group.backgroundEnabled && group.backgroundAuto !== false && kelmor) {
    const answer = await kelmor.idPreview({ version: 1, name: 'Предпросмотр ID', settings, items: [item] }, item.id);
    return decodeDataUrl(answer.data);
  }
  const source = await loadPreviewImage(item.assetId);
  // Pixels per millimetre that bring the longer side to 700: a 35 × 45 mm photo gives 700 / 45,
  // about 15.56, and a canvas of roughly 544 × 700.
  const perMm = PORTRAIT_SIDE / Math.max(settings.width, settings.height);
  return renderItemCanvas(source, item, settings, settings.width, settings.height, perMm);
}

export function IDPortraitStage({ item, settings }: { item: Item | null; settings: Settings }) {
  const host = useHostBridge();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Part of the hook's keys, so raising it repeats the request although the photo's own key has
  // not changed.
  const [retry, setRetry] = useState(0);
  const key = previewKey({ settings, items: item ? [item] : [] });
  const latest = useRef({ item, settings });
  // Written on every render so that the delayed task reads the photo as it is when it runs, not as
  // it was when scheduled.
  latest.current = { item, settings };

  // One request at a time: a frame dragged on while the last picture renders replaces any request still waiting.
  useChainedPreview([key, retry], PORTRAIT_DELAY_MS, () => {
    setError(null);
    if (!latest.current.item) {
      setBusy(false);
      return null;
    }
    setBusy(true);
    return async (alive) => {
      const { item: shown, settings: in_force } = latest.current;
      if (!shown) return;
      try {
        const image = await portraitImage(shown, in_force, host());
        const surface = canvas.current;
        // A newer request or an unmounted canvas makes this picture useless; drawing it would put
        // an old photo over the current one.
        if (!alive() || !surface) return;
        // An image's width can follow layout, so its natural size is taken; a canvas has no
        // natural size and uses width.
        const width = 'naturalWidth' in image ? image.naturalWidth : image.width;
        const height = 'naturalHeight' in image ? image.naturalHeight : image.height;
        // Setting the size clears a canvas, so it has to come before drawing.
        surface.width = width;
        surface.height = height;
        context2d(surface).drawImage(image, 0, 0);
        setBusy(false);
      } catch (cause) {
        // A late failure of a replaced request stays silent and leaves the busy flag to the
        // request that replaced it.
        if (!alive()) return;
        setError(failureText(cause));
        setBusy(false);
      }
    };
  });

  if (!item) {
    return (
      <div className="kid-portrait kid-portrait-empty">
        <IconId size={36} aria-hidden="true" />
        <Text size="sm">Готовое фото</Text>
      </div>
    );
  }
  return (
    <div className="kid-portrait">
      <canvas
        ref={canvas}
        aria-label="Готовое фото на документ без направляющих"
        role="img"
        style={{ aspectRatio: `${settings.width} / ${settings.height}` }}
      />
      {busy && (
        <div className="kid-portrait-status" role="status">
          <Loader size="xs" /> Обновление…
        </div>
      )}
      {error && (
        <Alert color="red" role="alert" p="xs">
          {error}{' '}
          <Button size="compact-xs" variant="light" onClick={() => setRetry((n) => n + 1)}>
            Повторить
          </Button>
        </Alert>
      )}
    </div>
  );
}

/** The thumbnail of a filmstrip button: the source's preview, or an icon until it is loaded. */
export function IDAssetThumbnail({ asset }: { asset: Asset | null | undefined }) {
  // The id is kept with the picture: in the render between an asset change and the effect's reset,
  // the check below shows the icon instead of the former asset's picture.
  const [shown, setShown] = useState<{ id: string; src: string } | null>(null);
  const id = asset?.id ?? null;
  useEffect(() => {
    setShown(null);
    if (!id) return;
    // Cleared on cleanup so a slow load of the former asset cannot replace the current one; a
    // failed load is swallowed and the icon stays.
    let current = true;
    loadPreviewImage(id).then(
      (image) => {
        if (current) setShown({ id, src: image.src });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [id]);
  return (
    <span className="kid-thumb">
      {shown && shown.id === id ? <img src={shown.src} alt="" /> : <IconPhoto size={18} aria-hidden="true" />}
    </span>
  );
}
