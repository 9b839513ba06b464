/**
 * The editor of one item: its source with the crop frame on it, moved and resized by pointer and keys, and
 * the controls for fit, frame turn, reset, copies, quarter turns, order and the automatic corrections. The
 * card keeps only what is its own (a drag in progress, its thumbnail); every change goes to the host as a
 * patch of item fields.
 */
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type DragEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { CardGlyph } from './CardGlyph.js';
import { CopiesField } from './CopiesField.js';
import { autoCorrectionActive, measureAutoCorrection, toggleAutoCorrection, type AutoCorrectionMode } from '../../../src/core/corrections.js';
import type { CropWindow } from '../../../src/core/geometry.js';
import type { Asset } from '../../../src/job/asset.js';
import type { Item, Settings } from '../../../src/job/schema.js';
import { formatCentimetres } from '../preview/numberFormat.js';
import { cropCanvas } from '../preview/cropCanvas.js';
import { loadPreviewImage } from '../../kit/previewImages.js';
import { loadScreenPicture, pictureSide } from '../../kit/screenPictures.js';
import { deviceSide, useDrawnSide } from '../../kit/drawnSide.js';
import { useNearView } from '../../kit/nearView.js';
import { itemPreviewKey } from '../preview/previewKeys.js';
import { context2d, renderSourceCanvas, type SourceImage } from '../preview/rasteriser.js';
import {
  AUTO_CORRECTIONS,
  correctionRegion,
  cropHandleLabels,
  dragCrop,
  fitPatch,
  frameLeavesImage,
  frameTurnPatch,
  frameTurnPressed,
  keyMovePatch,
  keyResizePatch,
  measuredBlock,
  measuringItem,
  minCopies,
  quarterTurnPatch,
  resetCropPatch,
  resolutionText,
  steppedCopies,
  twoDigits,
  cardGeometry,
  type CardGeometry,
  type CropDragStart,
  type CropPatch,
  type ItemPatch,
} from './cardGeometry.js';
import type { CropHandle } from './cropGeometry.js';
import { NO_FRAMED_PIXELS, MISSING_FILE, assetSizeText, sourceFailed } from './galleryMessages.js';
import './photoCard.css';

/** The element whose scrolling brings cards into view; cards measure their nearness against it. */
export const CardScrollRoot = createContext<HTMLElement | null>(null);

/** How far outside the view a card still draws its thumbnail. */
const NEAR_VIEW_MARGIN = '300px';
/** How far outside the view a card already fetches its picture, so that a scroll finds it at hand. */
const AHEAD_MARGIN = '3000px';
const THUMBNAIL_LIMIT = 600;
const MEASURE_LIMIT = 512;
const PICTURE_HEIGHT = 220;

export type HostPicture = { data: string; error?: undefined } | { data?: undefined; error?: string | null };

export interface CardReorder {
  mark: 'before' | 'after' | null;
  onDragOver: (event: DragEvent<HTMLElement>) => void;
  handle: ReactNode;
}

export interface PhotoCardProps {
  item: Item;
  asset: Asset | null | undefined;
  settings: Settings;
  selected: boolean;
  index: number;
  maxCopies: number;
  onSelect: (id: string) => void;
  onModify: (id: string, patch: ItemPatch) => void;
  onDelete: (id: string) => void;
  nameStatus?: ReactNode;
  cropOverlay?: (frame: CropWindow, width: number, height: number) => ReactNode;
  onResetCrop?: () => void;
  /** Absent: the card loads the asset's preview itself; null: the host's picture is being made. */
  sourcePreview?: HostPicture | null;
  movePhoto?: { previous?: () => void; next?: () => void };
  reorder?: CardReorder;
  keepSourceOrientation?: boolean;
  /** Hosts that show neither copies nor the frame turn. */
  showCopies?: boolean;
  showFrameTurn?: boolean;
  pictureHeight?: number;
  /**
   * In a gallery's grid: whether this card is the grid's one Tab stop. The card's own controls are then
   * reached by the arrow keys from the card instead of by Tab.
   */
  tabStop?: boolean;
}

interface DragRecord extends CropDragStart {
  pointerId: number;
  x: number;
  y: number;
  commit: CropPatch & { cropZoom: number };
}

interface CardButtonProps {
  title: string;
  label?: string;
  pressed?: boolean;
  disabled?: boolean;
  /** Refuses presses without leaving the focus (a disabled button would drop it to the page). */
  waiting?: boolean;
  onClick?: () => void;
  children: ReactNode;
}

/** The tab index of a card's controls: -1 inside a gallery's grid, the natural order elsewhere. */
const ControlTabIndex = createContext<number | undefined>(undefined);

/** A small icon button of the card, titled and named. */
function CardButton({ title, label = title, pressed, disabled, waiting, onClick, children }: CardButtonProps) {
  const tabIndex = useContext(ControlTabIndex);
  return (
    <button
      type="button"
      className="kp-card-icon"
      title={title}
      aria-label={label}
      aria-pressed={pressed}
      aria-disabled={waiting || undefined}
      disabled={disabled}
      tabIndex={tabIndex}
      onClick={waiting ? undefined : onClick}
    >
      {children}
    </button>
  );
}

function percent(value: number): string {
  return `${value * 100}%`;
}

/** Places a rectangle of view-image pixels inside the stage box. */
function placed(g: CardGeometry, r: CropWindow) {
  return {
    left: percent((r.left - g.stage.left) / g.stage.width),
    top: percent((r.top - g.stage.top) / g.stage.height),
    width: percent(r.width / g.stage.width),
    height: percent(r.height / g.stage.height),
  };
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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function PhotoCardView(props: PhotoCardProps) {
  const { item, asset, settings, selected, index, maxCopies, onSelect, onModify, onDelete } = props;
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const scrollRoot = useContext(CardScrollRoot);
  const near = useNearView(root, scrollRoot, NEAR_VIEW_MARGIN);
  const ahead = useNearView(root, scrollRoot, AHEAD_MARGIN);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [live, setLive] = useState<(CropPatch & { cropZoom: number }) | null>(null);
  const [measuring, setMeasuring] = useState(false);
  const guard = useRef(false);
  const drag = useRef<DragRecord | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [canvasBox, setCanvasBox] = useState<HTMLCanvasElement | null>(null);
  const canvasRef = useCallback((element: HTMLCanvasElement | null) => {
    canvas.current = element;
    setCanvasBox(element);
  }, []);
  const drawn = useDrawnSide(canvasBox);

  const g = cardGeometry({ item, asset, settings, keepSourceOrientation: props.keepSourceOrientation, live });
  const s = g.settings;
  const module = s.module;
  const name = asset?.name ?? MISSING_FILE;
  const host = props.sourcePreview !== undefined;
  const hostData = host ? (props.sourcePreview?.data ?? null) : null;

  // Thumbnail: everything it is drawn from, so that it is drawn again exactly when one of them changes.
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
    host ? (props.sourcePreview ?? null) : undefined,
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
      const failed = props.sourcePreview?.error;
      setError(failed ? sourceFailed(name, failed) : null);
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
        if (stale || !canvas.current) return;
        showOn(canvas.current, picture);
        setError(null);
        setLoaded(true);
      },
      (failure) => {
        if (!stale) setError(sourceFailed(drawInputs.current.name, messageOf(failure)));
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

  const select = () => onSelect(item.id);
  const modify = (patch: ItemPatch) => onModify(item.id, patch);
  const resetCrop = () => (props.onResetCrop ? props.onResetCrop() : modify(resetCropPatch()));

  const beginCropDrag = (event: PointerEvent<HTMLElement>, handle: CropHandle | null) => {
    if (event.button !== 0 || !box.current) return;
    event.stopPropagation();
    select();
    const rect = box.current.getBoundingClientRect();
    const start = {
      cropX: item.cropX,
      cropY: item.cropY,
      cropZoom: item.cropZoom ?? 1,
      cropCenterX: item.cropCenterX,
      cropCenterY: item.cropCenterY,
    };
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      boxWidth: rect.width,
      boxHeight: rect.height,
      crop: start,
      handle,
      commit: start,
    };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the page no longer knows cannot be captured; the drag still follows its events.
    }
  };

  const moveCropDrag = (event: PointerEvent<HTMLElement>) => {
    const record = drag.current;
    if (!record || record.pointerId !== event.pointerId) return;
    const next = dragCrop(g, item, record, event.clientX - record.x, event.clientY - record.y);
    record.commit = next;
    setLive(next);
  };

  const endCropDrag = (event: PointerEvent<HTMLElement>, commit: boolean) => {
    const record = drag.current;
    if (!record || record.pointerId !== event.pointerId) return;
    drag.current = null;
    if (event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
    setLive(null);
    if (commit) modify(record.commit);
  };

  const dragHandlers = (handle: CropHandle | null) => ({
    onPointerDown: (event: PointerEvent<HTMLElement>) => beginCropDrag(event, handle),
    onPointerMove: moveCropDrag,
    onPointerUp: (event: PointerEvent<HTMLElement>) => endCropDrag(event, true),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => endCropDrag(event, false),
    onLostPointerCapture: (event: PointerEvent<HTMLElement>) => endCropDrag(event, false),
  });

  const cropKey = (event: KeyboardEvent<HTMLElement>, handle: CropHandle | null) => {
    const patch = handle ? keyResizePatch(g, item, handle, event.key, event.shiftKey) : keyMovePatch(g, item, event.key, event.shiftKey);
    if (!patch) return;
    event.preventDefault();
    event.stopPropagation();
    modify(patch);
  };

  const toggleCardAutoCorrection = async (mode: AutoCorrectionMode) => {
    if (guard.current) return;
    if (autoCorrectionActive(item, mode)) {
      select();
      modify(toggleAutoCorrection(item, mode));
      return;
    }
    if (!asset) return;
    guard.current = true;
    setMeasuring(true);
    select();
    try {
      const image = await loadPreviewImage(asset.id);
      const surface = renderSourceCanvas(image, measuringItem(g), MEASURE_LIMIT);
      let block = measuredBlock(g, item, surface.width, surface.height);
      if (block.width < 1 || block.height < 1) {
        if (module !== 'id') throw new Error(NO_FRAMED_PIXELS);
        block = { x: 0, y: 0, width: surface.width, height: surface.height };
      }
      const pixels = context2d(surface).getImageData(block.x, block.y, block.width, block.height).data;
      modify(toggleAutoCorrection(item, mode, measureAutoCorrection(pixels, 4, mode, item)));
      setError(null);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      guard.current = false;
      setMeasuring(false);
    }
  };

  const frameShown = loaded && (g.coverFrame || g.containFrame);
  const resolution = resolutionText(g);
  const min = minCopies(module);
  const copiesShown = props.showCopies ?? true;
  const frameTurnShown = (props.showFrameTurn ?? true) && module !== 'gift';
  const cardWord = module === 'canvas' ? 'Холст' : 'Фото';
  const mark = props.reorder?.mark ?? null;
  const fillColour = module === 'id' ? (s.idPhoto?.backgroundColor ?? '#ffffff') : '#ffffff';
  const pictureHeight = props.pictureHeight ?? PICTURE_HEIGHT;
  const ratio = g.stage.width / g.stage.height;
  const inner = props.tabStop === undefined ? undefined : -1;

  return (
    <ControlTabIndex.Provider value={inner}>
    <article
      ref={setRoot}
      className="kp-card"
      tabIndex={props.tabStop === undefined ? undefined : props.tabStop ? 0 : -1}
      aria-label={`${cardWord} ${index + 1}: ${name}`}
      data-selected={selected || undefined}
      data-item-id={item.id}
      data-insert={mark ?? undefined}
      onClick={select}
      onDragOver={props.reorder?.onDragOver}
    >
      <header className="kp-card-head">
        <span className="kp-card-index">{twoDigits(index)}</span>
        {module === 'canvas' && (
          <span className="kp-card-size">{`${formatCentimetres(s.width)} × ${formatCentimetres(s.height)} см`}</span>
        )}
        <button
          type="button"
          className="kp-card-icon kp-card-delete"
          tabIndex={inner}
          title={module === 'canvas' ? 'Удалить изображение' : 'Удалить фото'}
          aria-label={module === 'canvas' ? 'Удалить изображение' : 'Удалить фото'}
          onClick={(event) => {
            event.stopPropagation();
            onDelete(item.id);
          }}
        >
          <CardGlyph name="trash" size={14} />
        </button>
      </header>

      <div className="kp-card-picture" style={{ height: pictureHeight }}>
        {props.reorder?.handle}
        <div
          ref={box}
          className="kp-card-stage"
          style={{ width: `min(100cqw, calc(100cqh * ${ratio}))`, height: `min(100cqh, calc(100cqw / ${ratio}))` }}
        >
          {frameShown && frameLeavesImage(g) && <div className="kp-card-fill" style={{ ...placed(g, g.shownFrame), background: fillColour }} />}
          <canvas
            ref={canvasRef}
            className="kp-card-thumb"
            role="img"
            aria-label={`Изображение: ${name}`}
            width={1}
            height={1}
            style={placed(g, { left: 0, top: 0, width: g.image.width, height: g.image.height })}
          />
          {frameShown && (
            <div className="kp-crop-frame" data-contain={g.containFrame || undefined} style={placed(g, g.shownFrame)}>
              <div
                className="kp-crop-move"
                role="button"
                tabIndex={inner ?? 0}
                aria-label={`Кадрирование: ${name}`}
                title="Перетащите рамку; тяните за края для изменения масштаба; двойной щелчок сбрасывает кадр"
                onDoubleClick={(event) => {
                  event.stopPropagation();
                  resetCrop();
                }}
                onKeyDown={(event) => cropKey(event, null)}
                {...dragHandlers(null)}
              />
              {props.cropOverlay?.(g.shownFrame, g.image.width / g.canvasFactor, g.image.height / g.canvasFactor)}
              {cropHandleLabels.map(([handle, label]) => (
                <div
                  key={handle}
                  className={`kp-crop-handle kp-crop-handle-${handle}`}
                  role="button"
                  tabIndex={inner ?? 0}
                  aria-label={`Изменить кадр: ${label}, ${name}`}
                  title={`${label}: перетащите или используйте стрелки`}
                  onKeyDown={(event) => cropKey(event, handle)}
                  {...dragHandlers(handle)}
                />
              ))}
            </div>
          )}
        </div>
      </div>

      <div className="kp-card-status" role={error ? 'alert' : undefined}>
        {error ?? (!loaded && (host || asset) ? (host ? 'Обработка фона…' : 'Загрузка…') : '')}
      </div>

      <div className="kp-card-meta">
        <span>{asset ? assetSizeText(asset) : ''}</span>
        <span className="kp-card-dpi" data-low={resolution.low || undefined}>
          {resolution.text}
        </span>
      </div>
      <div className="kp-card-name" title={name}>
        {name}
      </div>
      {props.nameStatus}

      <div className="kp-card-controls">
        <CardButton
          title={module === 'canvas' ? 'Переключить заполнение лицевой части' : 'Переключить поля'}
          pressed={item.fit === 'contain'}
          onClick={() => modify(fitPatch(item))}
        >
          <CardGlyph name="arrowAutofitContent" size={15} />
        </CardButton>
        {frameTurnShown && (
          <CardButton title="Повернуть рамку кадрирования" pressed={frameTurnPressed(g)} disabled={!g.cropEnabled} onClick={() => modify(frameTurnPatch(g, item))}>
            <CardGlyph name="aspectRatio" size={15} />
          </CardButton>
        )}
        <CardButton title="Сбросить кадрирование" label={`Сбросить кадрирование: ${name}`} disabled={!g.cropEnabled} onClick={resetCrop}>
          <CardGlyph name="crop" size={15} />
        </CardButton>
        {copiesShown && (
          <span className="kp-card-copies">
            <CardButton title="Уменьшить копии" disabled={item.copies <= min} onClick={() => modify({ copies: steppedCopies(item.copies, -1, min, maxCopies) })}>
              <CardGlyph name="minus" size={13} />
            </CardButton>
            <CopiesField label={`Копии: ${name}`} copies={item.copies} min={min} max={maxCopies} tabIndex={inner} onCommit={(copies) => modify({ copies })} />
            <CardButton title="Увеличить копии" disabled={item.copies >= maxCopies} onClick={() => modify({ copies: steppedCopies(item.copies, 1, min, maxCopies) })}>
              <CardGlyph name="plus" size={13} />
            </CardButton>
          </span>
        )}
        <CardButton title="Повернуть влево" onClick={() => modify(quarterTurnPatch(item, 'left'))}>
          <CardGlyph name="rotate2" size={15} />
        </CardButton>
        <CardButton title="Повернуть вправо" onClick={() => modify(quarterTurnPatch(item, 'right'))}>
          <CardGlyph name="rotateClockwise2" size={15} />
        </CardButton>
        {props.movePhoto && (
          <>
            <CardButton title="Переместить фото раньше" disabled={!props.movePhoto.previous} onClick={props.movePhoto.previous}>
              <CardGlyph name="arrowLeft" size={15} />
            </CardButton>
            <CardButton title="Переместить фото позже" disabled={!props.movePhoto.next} onClick={props.movePhoto.next}>
              <CardGlyph name="arrowRight" size={15} />
            </CardButton>
          </>
        )}
        {(module === 'photo' || module === 'id') && (
          <span className="kp-card-auto" role="group" aria-label={`Автокоррекция: ${name}`}>
            {AUTO_CORRECTIONS.map(([mode, text]) => (
              <CardButton
                key={mode}
                title={text}
                label={`${text}: ${name}`}
                pressed={autoCorrectionActive(item, mode)}
                disabled={!asset}
                waiting={measuring}
                onClick={() => void toggleCardAutoCorrection(mode)}
              >
                {mode === 'tone' ? <CardGlyph name="sunHigh" size={15} /> : mode === 'contrast' ? <CardGlyph name="contrast2" size={15} /> : <CardGlyph name="colorFilter" size={15} />}
              </CardButton>
            ))}
          </span>
        )}
      </div>
    </article>
    </ControlTabIndex.Provider>
  );
}

/** Cards redraw only when something they show changes; the gallery keeps its handlers' identities. */
function sameCard(a: PhotoCardProps, b: PhotoCardProps): boolean {
  const keys = Object.keys({ ...a, ...b }) as (keyof PhotoCardProps)[];
  return keys.every((key) => {
    if (key === 'reorder') return a.reorder?.mark === b.reorder?.mark && a.reorder?.onDragOver === b.reorder?.onDragOver && a.reorder?.handle === b.reorder?.handle;
    if (key === 'movePhoto') return a.movePhoto?.previous === b.movePhoto?.previous && a.movePhoto?.next === b.movePhoto?.next;
    return Object.is(a[key], b[key]);
  });
}

export const PhotoCard = memo(PhotoCardView, sameCard);
