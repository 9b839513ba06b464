/**
 * The thumbnail of a photo card: drawn while the card is near the view and given up when it leaves,
 * drawn again exactly when one of its inputs changes, and fetched ahead while the card comes closer.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Asset } from '../../../src/job/asset.js';
import type { Item } from '../../../src/job/schema.js';
import { deviceSide, useDrawnSide } from '../../kit/drawnSide.js';
import { useNearView } from '../../kit/nearView.js';
import { failureText } from '../../kit/notice.js';
import { loadPreviewImage } from '../../kit/previewImages.js';
import { loadScreenPicture, pictureSide } from '../../kit/screenPictures.js';
import { cropCanvas } from '../preview/cropCanvas.js';
import { itemPreviewKey } from '../preview/previewKeys.js';
import { context2d, renderSourceCanvas, type SourceImage } from '../preview/rasteriser.js';
import { correctionRegion, type CardGeometry, type CropPatch } from './cardGeometry.js';
import { sourceFailed, sourceFailure } from './galleryMessages.js';

/** The host's picture of the source: its data, or the error of making it. */
/** The host's picture of a source, or why it has none (`subject`: the file or page the reason names already). */
export type HostPicture = { data: string; error?: undefined } | { data?: undefined; error?: string | null; subject?: string };

/** How far outside the view a card still draws its thumbnail. */
const NEAR_VIEW_MARGIN = '300px';
/** How far outside the view a card already fetches its picture, so that a scroll finds it at hand. */
const AHEAD_MARGIN = '3000px';
const THUMBNAIL_LIMIT = 600;

export interface CardThumbnailInput {
  item: Item;
  asset: Asset | null | undefined;
  /** The geometry of the card and the settings it works with. */
  g: CardGeometry;
  /** The crop of a drag in progress, which a photo thumbnail follows. */
  live: (CropPatch & { cropZoom: number }) | null;
  /** Absent: the card draws the asset's preview itself; null: the host's picture is being made. */
  sourcePreview: HostPicture | null | undefined;
  /** The card's element and the element whose scrolling brings it into view. */
  root: HTMLElement | null;
  scrollRoot: HTMLElement | null;
  name: string;
}

function decodeDataUrl(data: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = data;
  return image.decode().then(() => image);
}

// The canvas itself tells whether it holds the thumbnail, from the moment it is drawn (window tests and benchmarks wait for it).
function blankCanvas(canvas: HTMLCanvasElement | null): void {
  if (!canvas) return;
  canvas.width = 1;
  canvas.height = 1;
  delete canvas.dataset.loaded;
}

function showOn(canvas: HTMLCanvasElement, picture: SourceImage & { width: number; height: number }): void {
  canvas.width = picture.width;
  canvas.height = picture.height;
  context2d(canvas).drawImage(picture, 0, 0);
  canvas.dataset.loaded = 'true';
}

export function useCardThumbnail({ item, asset, g, live, sourcePreview, root, scrollRoot, name }: CardThumbnailInput) {
  const near = useNearView(root, scrollRoot, NEAR_VIEW_MARGIN);
  const ahead = useNearView(root, scrollRoot, AHEAD_MARGIN);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [canvasBox, setCanvasBox] = useState<HTMLCanvasElement | null>(null);
  const canvasRef = useCallback((element: HTMLCanvasElement | null) => {
    canvas.current = element;
    setCanvasBox(element);
  }, []);
  const drawn = useDrawnSide(canvasBox);

  const s = g.settings;
  const module = s.module;
  const host = sourcePreview !== undefined;
  const hostData = host ? (sourcePreview?.data ?? null) : null;

  // Everything the thumbnail is drawn from, so that it is drawn again exactly when one of them changes.
  const insets = module === 'canvas' ? null : [s.border, s.photoLayout?.insetTop, s.photoLayout?.insetBottom, s.photoLayout?.insetLeft, s.photoLayout?.insetRight];
  const ownDrawing = !hostData;
  // An image source is drawn from a picture of the size its box takes on the screen (device pixels, within the
  // thumbnail's limit); the picture of a PDF page is drawn by the page itself from the screen copy.
  const picturedSource = ownDrawing && asset?.kind === 'image';
  const canvasFactor = g.canvasFactor;
  const sideOf = (longest: number) => pictureSide(Math.min(THUMBNAIL_LIMIT, Math.max(1, longest / canvasFactor)));
  // The size as last reported: a resize (or a new device pixel ratio) draws again at the new size. A card far from
  // the view is not laid out and reports nothing; its box is then measured when its picture is wanted.
  const resized = picturedSource && drawn !== null && drawn > 0 ? sideOf(drawn) : null;
  const measuredSide = (): number => {
    const longest = canvas.current ? deviceSide(canvas.current) : 0;
    return longest > 0 ? sideOf(longest) : sideOf(THUMBNAIL_LIMIT * canvasFactor);
  };
  const thumbnailKey = JSON.stringify([
    near,
    module === 'canvas',
    asset?.id,
    itemPreviewKey(item),
    g.effective.rotation,
    g.frameTurned,
    item.idCanvas,
    host ? (sourcePreview ?? null) : undefined,
    module === 'prepress' ? asset?.pdfTrim : undefined,
    g.containFrame,
    g.inner.width,
    g.inner.height,
    insets,
    s.photoLayout?.strokeWidth,
    s.photoLayout?.strokeColor,
    g.shownRotation,
    g.viewAngle,
    ownDrawing ? [s.idPhoto, item.idVignette, live, item.cropX, item.cropY, item.cropZoom, item.cropCenterX, item.cropCenterY] : null,
    resized,
  ]);
  const region = module === 'photo' ? correctionRegion(g) : null;
  const drawInputs = useRef({ item, settings: s, shownRotation: g.shownRotation, region, name });
  drawInputs.current = { item, settings: s, shownRotation: g.shownRotation, region, name };

  useEffect(() => {
    let stale = false;
    setLoaded(false);
    if (!near) {
      blankCanvas(canvas.current);
      return;
    }
    if (host && !hostData) {
      const failed = sourcePreview?.error;
      setError(failed ? sourceFailed(name, failed, sourcePreview?.subject) : null);
      blankCanvas(canvas.current);
      return;
    }
    if (!host && !asset) {
      blankCanvas(canvas.current);
      return;
    }
    const side = picturedSource ? (resized ?? measuredSide()) : null;
    const unwanted = new AbortController();
    const draw = async () => {
      const { item: now, settings: nowSettings, shownRotation, region: nowRegion } = drawInputs.current;
      if (hostData) return decodeDataUrl(hostData);
      if (side !== null) {
        const picture = await loadScreenPicture(asset!.id, side, unwanted.signal);
        return renderSourceCanvas(picture, { ...now, rotation: shownRotation }, side, nowSettings, nowRegion);
      }
      let image: SourceImage = await loadPreviewImage(asset!.id, nowSettings.module === 'prepress');
      const trim = nowSettings.module === 'prepress' ? asset!.pdfTrim : undefined;
      if (trim) image = cropCanvas(image, trim);
      return renderSourceCanvas(image, { ...now, rotation: shownRotation }, THUMBNAIL_LIMIT, nowSettings, nowRegion);
    };
    draw().then(
      (picture) => {
        if (!stale && canvas.current) {
          showOn(canvas.current, picture);
          setError(null);
          setLoaded(true);
        }
        // The drawing was made for this card alone: its pixels are given back now, not at a later collection.
        if (picture instanceof HTMLCanvasElement) {
          picture.width = 0;
          picture.height = 0;
        }
      },
      (failure) => {
        if (!stale) setError(sourceFailure(drawInputs.current.name, failure));
      },
    );
    return () => {
      stale = true;
      unwanted.abort();
    };
    // The key names every input of the drawing; the drawing reads their present values from the ref.
  }, [thumbnailKey]);

  // Coming towards the view: the picture is fetched (drawn only once near) while the card is within the wider band.
  const pictureId = picturedSource ? asset!.id : null;
  useEffect(() => {
    if (!ahead || !pictureId) return;
    const unwanted = new AbortController();
    loadScreenPicture(pictureId, resized ?? measuredSide(), unwanted.signal).catch(() => undefined);
    return () => unwanted.abort();
    // The size is read when the card comes into the band, as the drawing reads it.
  }, [ahead, resized, pictureId]);

  return { canvasRef, loaded, error, setError, waitsForHost: host };
}
