/**
 * The collage board: the collage drawn as it prints, with an invisible control over every frame and text
 * that takes presses, drags, keys and dropped photos. The board edits nothing itself: each finished
 * gesture is one callback to its host.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type DragEvent, type KeyboardEvent, type PointerEvent } from 'react';
import { collagePhotoRatios, makeCollageFrames, movePhotoOrder, resizeCollageFrames, type CollageEdge } from '../../../src/gift/collage.js';
import { giftContentRect } from '../../../src/gift/design.js';
import type { Rect } from '../../../src/core/geometry.js';
import type { Asset } from '../../../src/job/asset.js';
import type { CollageRect, Item, Project } from '../../../src/job/schema.js';
import { forgetPreviews, loadPreviewImage } from '../../kit/previewImages.js';
import type { SourceImage } from '../preview/rasteriser.js';
import {
  FONT_FAILURE,
  PHOTOS_LOADING,
  attempt,
  collageFontKey,
  collageFontNeeds,
  collageHint,
  collageIsSmart,
  collagePhotoKey,
  committedFrames,
  elementName,
  frameControlName,
  identityOrder,
  isBundledGiftFont,
  moveCollageRect,
  nearestFrame,
  photoFailureText,
  smartSwapOrder,
  turnCollageRect,
  type CollageElementRef,
} from './collageBoardRules.js';
import { drawCollage, type CollagePictureCache } from './drawCollage.js';
import { CollageAlerts } from './CollageAlerts.js';
import { CollageElementLayer } from './CollageElementLayer.js';
import { CollageSelectionLayer, type CollageDragEdge } from './CollageSelectionLayer.js';
import { cssPointIn, cssZoom } from '../../kit/pageZoom.js';
import './collageEditor.css';

/** The job, its assets and the selection, as the board and the panels share them. */
export interface CollageSelectionProps {
  project: Project;
  assets: readonly Asset[];
  selected?: string;
  selectedText?: string;
  onSelect: (itemId: string) => void;
  onSelectText: (textId: string | undefined) => void;
}

export interface CollageEditorProps extends CollageSelectionProps {
  onFrames: (frames: CollageRect[]) => void;
  onSwap: (from: number, to: number) => void;
  onReorder: (order: number[]) => void;
  onText: (textId: string, rect: CollageRect) => void;
  onDeleteFrame: (index: number) => void;
  onDeleteText: (textId: string) => void;
}

/** A pointer drag in progress. */
export interface CollageDragState {
  element: CollageElementRef;
  rect: CollageRect;
  next?: CollageRect;
  edge?: CollageDragEdge;
  angle: number;
  centerX: number;
  centerY: number;
  /** Window pixels per board unit: the board's scale times the page zoom. */
  scale: number;
  x: number;
  y: number;
  pointer: number;
  target: Element;
  moved: boolean;
  frames: CollageRect[];
  smart: boolean;
  order: number[];
  nextOrder: number[];
  nextFrames?: CollageRect[];
}

interface LiveState {
  rect?: CollageRect;
  frames?: CollageRect[];
  order?: number[];
}

const FONT_SAMPLE = 'Привет ABC Ёё';
/** Room around the board inside its stage, in pixels each way. */
const STAGE_ROOM = 72;
const DEAD_ZONE = 2;

const sameElement = (a: CollageElementRef, b: CollageElementRef) =>
  a.kind === 'frame' ? b.kind === 'frame' && a.index === b.index : b.kind === 'text' && a.id === b.id;

const percent = (value: number) => `${value * 100}%`;

export function CollageEditor(props: CollageEditorProps) {
  const { project, assets, selected, selectedText } = props;
  const settings = project.settings;
  const items = project.items;
  const collage = settings.gift?.collage;
  const texts = collage?.texts ?? [];
  const W = settings.width;
  const H = settings.height;

  const callbacks = useRef(props);
  callbacks.current = props;

  const content = useMemo(() => attempt(() => giftContentRect(settings)), [settings]);
  const committed = useMemo(() => (content ? attempt(() => committedFrames(settings, content)) : undefined) ?? [], [settings, content]);
  const n = Math.min(committed.length, items.length);
  const smart = collageIsSmart(collage);

  // Board size.
  const stageRef = useRef<HTMLDivElement>(null);
  const boardRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [stage, setStage] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = stageRef.current;
    if (!element) return;
    const measure = () => {
      const style = getComputedStyle(element);
      const width = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const height = element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      setStage((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const availableWidth = Math.max(1, stage.width - STAGE_ROOM);
  const availableHeight = Math.max(1, stage.height - STAGE_ROOM);
  const s = Math.min(availableWidth / W, availableHeight / H);
  const board = { width: W * s, height: H * s };

  // Photos.
  const [retry, setRetry] = useState(0);
  const [images, setImages] = useState<ReadonlyMap<string, SourceImage>>(() => new Map());
  const [failed, setFailed] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(false);
  const pictures = useRef<CollagePictureCache>(new Map());
  const photoIds = collagePhotoKey(items, committed.length);
  const photoKey = JSON.stringify(photoIds);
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

  // Fonts.
  const fontNeeds = useMemo(() => collageFontNeeds(settings), [settings]);
  const fontKey = collageFontKey(fontNeeds);
  const [fontsLoaded, setFontsLoaded] = useState<string>();
  const [fontError, setFontError] = useState<string>();
  useEffect(() => {
    let current = true;
    const needs = fontNeeds;
    setFontError(undefined);
    void Promise.all(
      needs.map(async (need) => {
        const faces = await document.fonts.load(need.description, FONT_SAMPLE);
        // A system family that is not installed draws with a fallback face; a built-in one must load.
        if (faces.length === 0 && isBundledGiftFont(need.family)) throw new Error(FONT_FAILURE);
      }),
    ).then(
      () => current && setFontsLoaded(fontKey),
      () => current && setFontError(FONT_FAILURE),
    );
    return () => {
      current = false;
    };
    // The needs change exactly when their key does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fontKey, retry]);

  // Drags.
  const drag = useRef<CollageDragState | undefined>(undefined);
  const [live, setLive] = useState<LiveState>({});
  const movedRef = useRef(false);
  const [placeholder, setPlaceholder] = useState<number>();

  const dropDrag = useCallback(() => {
    const running = drag.current;
    if (!running) return;
    drag.current = undefined;
    if (running.target.hasPointerCapture?.(running.pointer)) running.target.releasePointerCapture(running.pointer);
    setLive({});
  }, []);

  // A change of the job, also one made through the board's own callbacks, ends a running drag unsaved.
  useEffect(() => dropDrag, [settings, items, dropDrag]);
  useEffect(() => {
    if (selected !== undefined || selectedText !== undefined) setPlaceholder(undefined);
  }, [selected, selectedText]);

  const gapBounds = content ? { ...content, gap: settings.gap } : undefined;

  /** The frames of a "rows" collage laid out for a photo order. */
  const rowsFrames = useCallback(
    (order: readonly number[]): CollageRect[] | undefined => {
      if (!content || !collage) return undefined;
      const ordered = order.map((position) => items[position]);
      return attempt(() => {
        const laid = makeCollageFrames(
          { width: content.width, height: content.height, gap: settings.gap },
          order.length,
          'rows',
          collage.seed,
          settings.columns,
          collagePhotoRatios(ordered, assets),
        );
        return [...laid, ...committed.slice(order.length)];
      });
    },
    [content, collage, items, settings.gap, settings.columns, assets, committed],
  );

  const order = live.order ?? identityOrder(n);
  const liveElement = drag.current?.element;
  const shownFrames = useMemo(() => {
    if (live.frames) return live.frames;
    if (live.order && collage?.mode === 'rows') return rowsFrames(live.order) ?? committed;
    if (live.rect && liveElement?.kind === 'frame') return committed.map((frame, i) => (i === liveElement.index ? live.rect! : frame));
    return committed;
  }, [live, liveElement, collage?.mode, rowsFrames, committed]);
  const shownTexts = useMemo(
    () => (live.rect && liveElement?.kind === 'text' ? texts.map((text) => (text.id === liveElement.id ? { ...text, ...live.rect } : text)) : texts),
    [live, liveElement, texts],
  );
  const photos: (Item | undefined)[] = shownFrames.map((_, i) => (i < n ? items[order[i]] : undefined));

  // Drawing: one animation frame at most, and only once the fonts are in.
  const frameRequest = useRef<number | undefined>(undefined);
  const shownSettings = useMemo(
    () => (shownTexts === texts || !settings.gift || !collage ? settings : { ...settings, gift: { ...settings.gift, collage: { ...collage, texts: shownTexts } } }),
    [settings, collage, texts, shownTexts],
  );
  const failedSet = useMemo(() => new Set(failed), [failed]);
  useEffect(() => {
    if (frameRequest.current !== undefined) cancelAnimationFrame(frameRequest.current);
    frameRequest.current = requestAnimationFrame(() => {
      frameRequest.current = undefined;
      const canvas = canvasRef.current;
      if (!canvas || !content || fontsLoaded !== fontKey) return;
      drawCollage(
        canvas,
        { settings: shownSettings, content, frames: shownFrames, photos, images, failed: failedSet, pictures: pictures.current },
        board.width,
        board.height,
        window.devicePixelRatio,
      );
    });
    // `photos` follows from the order, the items and the frames listed here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownSettings, items, images, failedSet, board.width, board.height, shownFrames, live.order, fontsLoaded, fontKey, content]);
  useEffect(() => () => void (frameRequest.current !== undefined && cancelAnimationFrame(frameRequest.current)), []);

  // Selection.
  const selectedPosition = selected === undefined ? -1 : items.findIndex((item) => item.id === selected);
  const selectedFrame =
    selectedText !== undefined
      ? undefined
      : placeholder ?? (selectedPosition >= 0 && selectedPosition < n ? order.indexOf(selectedPosition) : undefined);
  const selectedRef: CollageElementRef | undefined =
    selectedText !== undefined && texts.some((text) => text.id === selectedText)
      ? { kind: 'text', id: selectedText }
      : selectedFrame !== undefined && selectedFrame >= 0 && selectedFrame < committed.length
        ? { kind: 'frame', index: selectedFrame }
        : undefined;

  const select = (ref: CollageElementRef) => {
    const { onSelect, onSelectText } = callbacks.current;
    if (ref.kind === 'text') {
      setPlaceholder(undefined);
      onSelectText(ref.id);
      return;
    }
    onSelectText(undefined);
    const item = ref.index < n ? items[ref.index] : undefined;
    if (item) {
      setPlaceholder(undefined);
      onSelect(item.id);
    } else {
      setPlaceholder(ref.index);
    }
  };

  const committedRect = (ref: CollageElementRef): CollageRect | undefined => {
    if (ref.kind === 'frame') return committed[ref.index];
    const text = texts.find((entry) => entry.id === ref.id);
    return text && { x: text.x, y: text.y, width: text.width, height: text.height, rotation: text.rotation, z: text.z };
  };

  const commitRect = (ref: CollageElementRef, rect: CollageRect) => {
    if (ref.kind === 'frame') callbacks.current.onFrames(committed.map((frame, i) => (i === ref.index ? rect : frame)));
    else callbacks.current.onText(ref.id, rect);
  };

  const startCollageDrag = (event: PointerEvent<HTMLElement>, ref: CollageElementRef, edge?: CollageDragEdge) => {
    if (event.button !== 0 || !content) return;
    const rect = committedRect(ref);
    if (!rect) return;
    movedRef.current = false;
    event.preventDefault();
    event.stopPropagation();
    select(ref);
    const target = event.currentTarget;
    target.focus();
    target.setPointerCapture(event.pointerId);
    const corner = boardRef.current!.getBoundingClientRect();
    const scale = s * cssZoom(boardRef.current);
    const centerX = corner.left + (content.x + (rect.x + rect.width / 2) * content.width) * scale;
    const centerY = corner.top + (content.y + (rect.y + rect.height / 2) * content.height) * scale;
    drag.current = {
      element: ref,
      rect,
      edge,
      angle: Math.atan2(event.clientY - centerY, event.clientX - centerX),
      centerX,
      centerY,
      scale,
      x: event.clientX,
      y: event.clientY,
      pointer: event.pointerId,
      target,
      moved: false,
      frames: committed,
      smart: smart && edge !== 'rotate' && ref.kind === 'frame',
      order: identityOrder(n),
      nextOrder: identityOrder(n),
    };
  };

  const dragCollage = (event: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || event.pointerId !== d.pointer || !content || !gapBounds) return;
    if (!d.moved && Math.hypot(event.clientX - d.x, event.clientY - d.y) < DEAD_ZONE) return;
    d.moved = true;
    const dx = (event.clientX - d.x) / d.scale;
    const dy = (event.clientY - d.y) / d.scale;
    if (d.edge === 'rotate') {
      const angle = Math.atan2(event.clientY - d.centerY, event.clientX - d.centerX);
      const turned = attempt(() => turnCollageRect(d.rect, d.rect.rotation + ((angle - d.angle) * 180) / Math.PI, event.shiftKey ? 15 : 1, content));
      if (turned) {
        d.next = turned;
        setLive({ rect: turned });
      }
      return;
    }
    if (d.smart && d.element.kind === 'frame') {
      const index = d.element.index;
      if (d.edge) {
        const frames = attempt(() => resizeCollageFrames(d.frames, index, d.edge as CollageEdge, { x: dx, y: dy }, gapBounds));
        if (frames) {
          d.nextFrames = frames;
          setLive({ frames });
        }
        return;
      }
      if (index >= n) return;
      const at = cssPointIn(boardRef.current!, event.clientX, event.clientY);
      const px = at.x / s - content.x;
      const py = at.y / s - content.y;
      const candidates = collage?.mode === 'rows' ? rowsFrames(d.nextOrder) ?? d.frames : d.frames;
      const nearest = nearestFrame(candidates, n, px, py, content);
      if (nearest < 0) return;
      const nextOrder = attempt(() => movePhotoOrder(d.nextOrder, d.nextOrder.indexOf(index), nearest));
      if (nextOrder && nextOrder.join() !== d.nextOrder.join()) {
        d.nextOrder = nextOrder;
        setLive({ order: nextOrder });
      }
      return;
    }
    const next = attempt(() => moveCollageRect(d.rect, dx, dy, d.edge as CollageEdge | undefined, content));
    if (next) {
      d.next = next;
      setLive({ rect: next });
    }
  };

  const endCollageDrag = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || event.pointerId !== d.pointer) return;
    dropDrag();
    movedRef.current = d.moved;
    if (cancelled || !d.moved) return;
    const { onFrames, onReorder, onText } = callbacks.current;
    if (d.smart) {
      if (d.nextFrames && JSON.stringify(d.nextFrames) !== JSON.stringify(d.frames)) onFrames(d.nextFrames);
      else if (!d.edge && d.nextOrder.some((entry, i) => entry !== i)) onReorder(d.nextOrder);
    } else if (d.next) {
      if (d.element.kind === 'frame') {
        const index = d.element.index;
        onFrames(d.frames.map((frame, i) => (i === index ? d.next! : frame)));
      } else {
        onText(d.element.id, d.next);
      }
    }
  };

  const collageKeyDown = (event: KeyboardEvent<HTMLElement>, ref: CollageElementRef, handle?: CollageDragEdge) => {
    if (event.key === 'Escape') {
      if (drag.current) {
        event.preventDefault();
        event.stopPropagation();
        dropDrag();
      }
      return;
    }
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      if (ref.kind === 'frame') callbacks.current.onDeleteFrame(ref.index);
      else callbacks.current.onDeleteText(ref.id);
      return;
    }
    const direction = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] }[event.key];
    const rect = committedRect(ref);
    if (!direction || !rect || !content || !gapBounds) return;
    event.preventDefault();
    select(ref);
    const [dx, dy] = direction;
    if (handle === 'rotate') {
      const step = event.shiftKey ? 15 : 1;
      const turned = attempt(() => turnCollageRect(rect, rect.rotation + step * (dx !== 0 ? dx : dy), step, content));
      if (turned) commitRect(ref, turned);
      return;
    }
    const distance = event.shiftKey ? 10 : 1;
    if (ref.kind === 'frame' && smart) {
      if (handle) {
        const frames = attempt(() => resizeCollageFrames(committed, ref.index, handle, { x: dx * distance, y: dy * distance }, gapBounds));
        if (frames && JSON.stringify(frames) !== JSON.stringify(committed)) callbacks.current.onFrames(frames);
        return;
      }
      const swapped = attempt(() => smartSwapOrder(committed, ref.index, n, dx, dy, content));
      if (swapped) callbacks.current.onReorder(swapped);
      return;
    }
    const moved = attempt(() => moveCollageRect(rect, dx * distance, dy * distance, handle, content));
    if (moved) commitRect(ref, moved);
  };

  const onClick = (ref: CollageElementRef) => {
    if (movedRef.current) {
      movedRef.current = false;
      return;
    }
    select(ref);
  };

  const onDoubleClick = (ref: CollageElementRef) => {
    select(ref);
    requestAnimationFrame(() => document.querySelector<HTMLElement>('[aria-label^="Кадрирование:"]')?.focus());
  };

  const onDragOver = (event: DragEvent<HTMLElement>) => {
    if (!event.dataTransfer.types.includes('text/plain')) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
  };

  const onDrop = (event: DragEvent<HTMLElement>, index: number) => {
    if (!event.dataTransfer.types.includes('text/plain')) return;
    event.preventDefault();
    const id = event.dataTransfer.getData('text/plain');
    const position = items.findIndex((item) => item.id === id);
    if (position >= 0 && index < items.length && index !== position) callbacks.current.onSwap(position, index);
  };

  const pointerHandlers = (ref: CollageElementRef, edge?: CollageDragEdge) => ({
    onPointerDown: (event: PointerEvent<HTMLElement>) => startCollageDrag(event, ref, edge),
    onPointerMove: dragCollage,
    onPointerUp: (event: PointerEvent<HTMLElement>) => endCollageDrag(event, false),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => endCollageDrag(event, true),
    onLostPointerCapture: (event: PointerEvent<HTMLElement>) => endCollageDrag(event, true),
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => collageKeyDown(event, ref, edge),
  });

  const place = (rect: CollageRect, C: Rect) => ({
    left: percent((C.x + rect.x * C.width) / W),
    top: percent((C.y + rect.y * C.height) / H),
    width: percent((rect.width * C.width) / W),
    height: percent((rect.height * C.height) / H),
    transform: rect.rotation ? `rotate(${rect.rotation}deg)` : undefined,
  });

  const assetOf = (item: Item | undefined) => (item ? assets.find((asset) => asset.id === item.assetId) : undefined);

  const failureText = failed.length > 0 ? photoFailureText(failed, assets) : undefined;
  const busy = loading || (fontsLoaded !== fontKey && !fontError);

  return (
    <section className="kc-editor" aria-label="Редактор коллажа" aria-busy={busy}>
      <CollageAlerts
        failureText={failureText}
        fontError={fontError}
        onRetryPhotos={() => {
          forgetPreviews(failed);
          setRetry((value) => value + 1);
        }}
        onRetryFonts={() => setRetry((value) => value + 1)}
      />
      <div className="kc-stage" ref={stageRef}>
        <div
          className={collage?.transparentBackground ? 'kc-board kc-transparent' : 'kc-board'}
          ref={boardRef}
          style={{ width: board.width, height: board.height }}
        >
          <canvas ref={canvasRef} className="kc-canvas" role="img" aria-label="Макет коллажа" />
          {content && (
            <CollageElementLayer
              frames={shownFrames}
              texts={shownTexts}
              namingTexts={texts}
              frameLabel={(index) => frameControlName(index, assetOf(photos[index]))}
              isSelected={(ref) => selectedRef !== undefined && sameElement(selectedRef, ref)}
              place={(rect) => place(rect, content)}
              pointerHandlers={pointerHandlers}
              onClick={onClick}
              onDoubleClick={onDoubleClick}
              onDragOver={onDragOver}
              onDrop={onDrop}
            />
          )}
          {content && selectedRef && (
            <CollageSelectionLayer
              selectedRef={selectedRef}
              name={elementName(selectedRef, texts)}
              placement={place(
                selectedRef.kind === 'frame' ? shownFrames[selectedRef.index] : shownTexts.find((text) => text.id === selectedRef.id)!,
                content,
              )}
              pointerHandlers={pointerHandlers}
            />
          )}
          {loading && (
            <div className="kc-loading" role="status">
              {PHOTOS_LOADING}
            </div>
          )}
        </div>
      </div>
      <p className="kc-hint">{collageHint(smart)}</p>
    </section>
  );
}
