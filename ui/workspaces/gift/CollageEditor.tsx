/**
 * The collage board: the collage drawn as it prints, with an invisible control over every frame and text
 * that takes presses, drags, keys and dropped photos. The board edits nothing itself: each finished
 * gesture is one callback to its host.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { collagePhotoRatios, makeCollageFrames } from '../../../src/gift/collage.js';
import { giftContentRect } from '../../../src/gift/design.js';
import type { Rect } from '../../../src/core/geometry.js';
import type { Asset } from '../../../src/job/asset.js';
import type { CollageRect, Item, Project } from '../../../src/job/schema.js';
import { forgetPreviews } from '../../kit/previewImages.js';
import {
  PHOTOS_LOADING,
  attempt,
  collageHint,
  collageIsSmart,
  committedFrames,
  elementName,
  frameControlName,
  identityOrder,
  photoFailureText,
  type CollageElementRef,
} from './collageBoardRules.js';
import { CollageAlerts } from './CollageAlerts.js';
import { CollageElementLayer } from './CollageElementLayer.js';
import { CollageSelectionLayer } from './CollageSelectionLayer.js';
import { useBoardSize } from './useBoardSize.js';
import { useCollageDrawing } from './useCollageDrawing.js';
import { useCollageFonts } from './useCollageFonts.js';
import { useCollageGestures, type CollageGestureCallbacks } from './useCollageGestures.js';
import { useCollagePhotos } from './useCollagePhotos.js';
import './collageEditor.css';

export type { CollageDragState } from './useCollageGestures.js';

/** The job, its assets and the selection, as the board and the panels share them. */
export interface CollageSelectionProps {
  project: Project;
  assets: readonly Asset[];
  /**
   * Id of the selected item. It may name an item with no frame on the board, in which case nothing
   * is outlined.
   */
  selected?: string;
  /**
   * Id of the selected text. While it is set it outranks `selected`, so the board outlines no
   * frame.
   */
  selectedText?: string;
  onSelect: (itemId: string) => void;
  onSelectText: (textId: string | undefined) => void;
}

export interface CollageEditorProps extends CollageSelectionProps, CollageGestureCallbacks {}

/**
 * Frames are compared by index and texts by id, and a frame never equals a text.
 */
const sameElement = (a: CollageElementRef, b: CollageElementRef) =>
  a.kind === 'frame' ? b.kind === 'frame' && a.index === b.index : b.kind === 'text' && a.id === b.id;

const percent = (value: number) => `${value * 100}%`;

/**
 * Job settings give the content rectangle, that gives the committed frames, and a running drag
 * from `useCollageGestures` is laid over both frames and texts. The canvas, the invisible controls
 * and the selection outline all read these same shown values, so they move together during a drag.
 */
export function CollageEditor(props: CollageEditorProps) {
  const { project, assets, selected, selectedText } = props;
  const settings = project.settings;
  const items = project.items;
  const collage = settings.gift?.collage;
  const texts = collage?.texts ?? [];
  const W = settings.width;
  const H = settings.height;

  // Holds the newest props. It is reassigned on every render, so a handler kept from an earlier
  // render still calls the host's current callbacks.
  const callbacks = useRef(props);
  callbacks.current = props;

  const content = useMemo(() => attempt(() => giftContentRect(settings)), [settings]);
  // Without a content rectangle, or when the frames can't be worked out, this is an empty list, so
  // the code below never has to handle missing frames.
  const committed = useMemo(() => (content ? attempt(() => committedFrames(settings, content)) : undefined) ?? [], [settings, content]);
  // Number of frames that hold a photo; frame i below n pairs with item i. With 6 frames and 4
  // items n is 4, and frames 4 and 5 are empty; with 4 frames and 6 items the last two items are
  // not on the board.
  const n = Math.min(committed.length, items.length);
  const smart = collageIsSmart(collage);

  const boardRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { stageRef, scale: s, board } = useBoardSize(W, H);
  // One counter serves photos and fonts: raising it for either is passed to both loading hooks.
  const [retry, setRetry] = useState(0);
  const { images, failed, loading, pictures } = useCollagePhotos(items, committed.length, retry);
  const { fontKey, fontsLoaded, fontError } = useCollageFonts(settings, retry);

  // A frame without a photo is selected here alone; selecting an item or a text elsewhere ends that.
  const [placeholder, setPlaceholder] = useState<number>();
  // Runs only when one of the two ids changes, so a host that keeps an old `selected` while an
  // empty frame is pressed does not by that alone end the frame's selection.
  useEffect(() => {
    if (selected !== undefined || selectedText !== undefined) setPlaceholder(undefined);
  }, [selected, selectedText]);
  const select = (ref: CollageElementRef) => {
    const { onSelect, onSelectText } = callbacks.current;
    if (ref.kind === 'text') {
      setPlaceholder(undefined);
      onSelectText(ref.id);
      return;
    }
    // The text has to be cleared first, because a selected text hides any frame selection.
    onSelectText(undefined);
    const item = ref.index < n ? items[ref.index] : undefined;
    if (item) {
      setPlaceholder(undefined);
      onSelect(item.id);
    } else {
      // An empty frame has no item id to report, so the host is not told which frame it is; its
      // index stays in local state.
      setPlaceholder(ref.index);
    }
  };

  /** The frames of a "rows" collage laid out for a photo order. */
  const rowsFrames = useCallback(
    (order: readonly number[]): CollageRect[] | undefined => {
      if (!content || !collage) return undefined;
      // `order` lists item positions by frame: [2, 0, 1] puts item 2 in frame 0. The ratios passed
      // below must follow this order, since row layout depends on which photo comes where.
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
        // Only the frames with photos are laid out anew. With 5 committed frames and an order of
        // 3, frames 3 and 4 are carried over unchanged.
        return [...laid, ...committed.slice(order.length)];
      });
    },
    [content, collage, items, settings.gap, settings.columns, assets, committed],
  );

  const gestures = useCollageGestures({
    callbacks,
    settings,
    items,
    texts,
    content,
    committed,
    n,
    smart,
    rowsMode: collage?.mode === 'rows',
    rowsFrames,
    boardRef,
    scale: s,
    select,
  });
  const { live, liveElement } = gestures;

  // What the board shows: the job, with a running drag's result laid over it.
  const order = live.order ?? identityOrder(n);
  // The first match wins: frames supplied by the drag, then a fresh row layout for a new photo
  // order, then one moved frame. Outside "rows" mode a new order leaves the frames alone and only
  // the photos change places.
  const shownFrames = useMemo(() => {
    if (live.frames) return live.frames;
    if (live.order && collage?.mode === 'rows') return rowsFrames(live.order) ?? committed;
    if (live.rect && liveElement?.kind === 'frame') return committed.map((frame, i) => (i === liveElement.index ? live.rect! : frame));
    return committed;
  }, [live, liveElement, collage?.mode, rowsFrames, committed]);
  // Returns the very same `texts` array when no text is being dragged; `shownSettings` tests that
  // identity to decide whether a copy is needed.
  const shownTexts = useMemo(
    () => (live.rect && liveElement?.kind === 'text' ? texts.map((text) => (text.id === liveElement.id ? { ...text, ...live.rect } : text)) : texts),
    [live, liveElement, texts],
  );
  // Runs parallel to `shownFrames`, with undefined for an empty frame. If the live order is [1, 0,
  // 2], frame 0 shows item 1.
  const photos: (Item | undefined)[] = shownFrames.map((_, i) => (i < n ? items[order[i]] : undefined));
  // The drawing takes its texts from the settings, so a dragged text needs a copy of them.
  // Otherwise the original object is passed on, keeping its identity stable between renders.
  const shownSettings = useMemo(
    () => (shownTexts === texts || !settings.gift || !collage ? settings : { ...settings, gift: { ...settings.gift, collage: { ...collage, texts: shownTexts } } }),
    [settings, collage, texts, shownTexts],
  );
  const failedSet = useMemo(() => new Set(failed), [failed]);
  useCollageDrawing({
    canvasRef,
    scene: { settings: shownSettings, content, frames: shownFrames, photos, images, failed: failedSet, pictures: pictures.current },
    items,
    liveOrder: live.order,
    width: board.width,
    height: board.height,
    fontsReady: fontsLoaded === fontKey,
  });

  // Selection.
  const selectedPosition = selected === undefined ? -1 : items.findIndex((item) => item.id === selected);
  // An empty frame selected here outranks the host's item. For an item, the lookup in `order`
  // makes the selection follow the photo: with live order [1, 0, 2], selected item 0 is outlined
  // in frame 1. A position missing from the order gives -1, which the range check below rejects.
  const selectedFrame =
    selectedText !== undefined
      ? undefined
      : placeholder ?? (selectedPosition >= 0 && selectedPosition < n ? order.indexOf(selectedPosition) : undefined);
  // Drops selections that no longer exist: a text id not in the list, or an index past the last
  // committed frame. The selection layer can then look up its element without a check of its own.
  const selectedRef: CollageElementRef | undefined =
    selectedText !== undefined && texts.some((text) => text.id === selectedText)
      ? { kind: 'text', id: selectedText }
      : selectedFrame !== undefined && selectedFrame >= 0 && selectedFrame < committed.length
        ? { kind: 'frame', index: selectedFrame }
        : undefined;

  // Turns fractions of the content rectangle into percentages of the whole board, so placement
  // holds at any board size. With W 1000 and content at x 100, 800 wide, a rect at x 0.25 lands at
  // (100 + 200) / 1000, or 30%.
  const place = (rect: CollageRect, C: Rect) => ({
    left: percent((C.x + rect.x * C.width) / W),
    top: percent((C.y + rect.y * C.height) / H),
    width: percent((rect.width * C.width) / W),
    height: percent((rect.height * C.height) / H),
    transform: rect.rotation ? `rotate(${rect.rotation}deg)` : undefined,
  });

  const assetOf = (item: Item | undefined) => (item ? assets.find((asset) => asset.id === item.assetId) : undefined);

  const failureText = failed.length > 0 ? photoFailureText(failed, assets) : undefined;
  // Fonts count as loading until the loaded key matches the one the current settings need, so
  // changing a font makes the board busy again. A font error ends the wait.
  const busy = loading || (fontsLoaded !== fontKey && !fontError);

  return (
    <section className="kc-editor" aria-label="Редактор коллажа" aria-busy={busy}>
      <CollageAlerts
        failureText={failureText}
        fontError={fontError}
        onRetryPhotos={() => {
          // The failed previews are forgotten before the counter goes up, so the new attempt
          // doesn't start from their old results.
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
              pointerHandlers={gestures.pointerHandlers}
              onClick={gestures.onClick}
              onDoubleClick={gestures.onDoubleClick}
              onDragOver={gestures.onDragOver}
              onDrop={gestures.onDrop}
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
              pointerHandlers={gestures.pointerHandlers}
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
