/**
 * The printed calendar page with two direct manipulations: the single photo dragged inside its frame (applied when
 * the pointer is released), and the divider between photo and grid dragged or stepped by keys.
 */
import { useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { Asset } from '../../../src/job/asset.js';
import type { Item, Settings } from '../../../src/job/schema.js';
import type { TurnedCrop } from '../gallery/cropGeometry.js';
import { fittedPageWidth } from './giftPreview.js';
import { liveDivider, panForKey, pannedPhoto, paperGeometry, shareAfterKey, shareAtPointer } from './calendarPaperRules.js';

/**
 * Both callbacks get finished values: onCrop one crop per drag or key step, onResize the photo
 * share as a fraction, such as 0.5 for half.
 */
export interface CalendarPaperPreviewProps {
  preview: string;
  settings: Settings;
  item?: Item | null;
  asset?: Asset | null;
  onCrop: (crop: TurnedCrop) => void;
  onResize: (share: number) => void;
}

/** Pointer moves shorter than this are a click, not a drag. */
const DEAD_ZONE = 2;

const percent = (value: number) => `${value * 100}%`;

/**
 * The two gestures keep their state differently. A photo press lives in a ref, because nothing is
 * redrawn until the release, while the divider's share lives in state, because the line has to
 * follow the pointer.
 */
export function CalendarPaperPreview({ preview, settings, item, asset, onCrop, onResize }: CalendarPaperPreviewProps) {
  const geometry = useMemo(() => paperGeometry(settings), [settings]);
  const box = useRef<HTMLDivElement>(null);
  // The pointer and the place where the press began, in window pixels; null when no press is
  // running.
  const press = useRef<{ pointer: number; x: number; y: number } | null>(null);
  // The share under the pointer during a divider drag, or null when none runs. The handlers test
  // for null, so a share of 0 would still count as a drag.
  const [live, setLive] = useState<number | null>(null);
  const { page, photo } = geometry;

  // Takes the shift as fractions of the photo frame, not pixels, so pointer and keys share one
  // path. Without an item or its asset it does nothing.
  const pan = (dx: number, dy: number) => {
    if (item && asset) onCrop(pannedPhoto(geometry, item, asset, dx, dy));
  };
  const onPhotoDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    // Capture keeps the release coming to this button even when the pointer has left it. The
    // optional call lets the handler work where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY };
  };
  const onPhotoUp = (event: PointerEvent<HTMLButtonElement>) => {
    const start = press.current;
    // A release by a second pointer, such as another finger, must not end the press that the first
    // one began.
    if (!start || start.pointer !== event.pointerId) return;
    // Cleared before the distance check, so a plain click leaves no old start point behind.
    press.current = null;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // A move of (1, 1) is about 1.41 pixels long and is dropped; exactly 2 already counts as a
    // drag.
    if (Math.hypot(dx, dy) < DEAD_ZONE) return;
    // Dividing by the frame's size on screen makes the shift independent of the page's scale: 30
    // pixels across a 300-pixel frame gives 0.1.
    const rect = event.currentTarget.getBoundingClientRect();
    pan(dx / rect.width, dy / rect.height);
  };
  const onPhotoKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const step = panForKey(event.key);
    if (!step) return;
    // Reached only for keys that pan, so Tab and the rest keep their normal effect.
    event.preventDefault();
    pan(step.dx, step.dy);
  };

  // Falls back to the stored share when the box is not mounted or has no height, so shareAtPointer
  // never receives a height of 0.
  const shareAt = (clientY: number) => {
    const rect = box.current?.getBoundingClientRect();
    return rect && rect.height > 0 ? shareAtPointer(geometry, clientY, rect.top, rect.height) : geometry.share;
  };
  const onDividerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    event.preventDefault();
    // Starts from the stored share, so the line does not jump to the pointer on the press itself;
    // the pointer's position takes over with the first move.
    setLive(geometry.share);
  };
  // Where the capture check does not exist the pointer counts as captured, and live alone decides
  // whether a drag runs.
  const captured = (event: PointerEvent<HTMLDivElement>) => event.currentTarget.hasPointerCapture?.(event.pointerId) ?? true;
  const onDividerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (live !== null && captured(event)) setLive(shareAt(event.clientY));
  };
  const onDividerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (live === null || !captured(event)) return;
    // Ends the live state first; the share handed over is then computed from the release position,
    // not from the last move.
    setLive(null);
    onResize(shareAt(event.clientY));
  };
  const onDividerKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys step from the stored share, not from a running drag; null means the key has no meaning
    // here.
    const next = shareAfterKey(geometry.share, event.key);
    if (next === null) return;
    event.preventDefault();
    onResize(next);
  };

  const shown = live ?? geometry.share;
  // During a drag the line is placed from the live share; otherwise it uses the position already
  // in the geometry.
  const divider = live === null ? geometry.divider : liveDivider(geometry, live);
  // Without the cover fit, or without a photo and its asset, the drag button is left out
  // altogether.
  const draggable = !!item && !!asset && item.fit === 'cover';
  return (
    <div ref={box} className="kg-paper" style={{ aspectRatio: `${page.width} / ${page.height}`, width: fittedPageWidth(page.width, page.height) }}>
      <img src={preview} alt="Печатный макет календаря" draggable={false} />
      {draggable && (
        <button
          type="button"
          className="kg-paper-photo"
          title="Перетащить фото внутри рамки"
          aria-label="Переместить фото в рамке"
          style={{
            left: percent(photo.x / page.width),
            top: percent(photo.y / page.height),
            width: percent(photo.width / page.width),
            height: percent(photo.height / page.height),
          }}
          onPointerDown={onPhotoDown}
          onPointerUp={onPhotoUp}
          onPointerCancel={() => (press.current = null)}
          onKeyDown={onPhotoKey}
        />
      )}
      <div
        className={live === null ? 'kg-paper-divider' : 'kg-paper-divider kg-live'}
        role="slider"
        tabIndex={0}
        aria-label="Высота фотообласти календаря"
        aria-orientation="vertical"
        aria-valuemin={20}
        aria-valuemax={75}
        aria-valuenow={Math.round(shown * 100)}
        style={{ top: percent(divider) }}
        onPointerDown={onDividerDown}
        onPointerMove={onDividerMove}
        onPointerUp={onDividerUp}
        onPointerCancel={() => setLive(null)}
        onKeyDown={onDividerKey}
      />
    </div>
  );
}
