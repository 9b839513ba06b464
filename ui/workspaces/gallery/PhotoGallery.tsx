/**
 * All items of the job as photo cards in a grid, with the toolbar (import, card size, undo and redo, the
 * correction dialog, the expanded view), the footer counts, and reordering by drag or by the arrow keys on a
 * card's handle. The gallery keeps only the card size and the state of a drag.
 */
import { useEffect, useRef, useState, type DragEvent, type KeyboardEvent, type ReactNode } from 'react';
import {
  IconArrowBackUp,
  IconArrowForwardUp,
  IconLayoutSidebarRightCollapse,
  IconLayoutSidebarRightExpand,
  IconPhotoPlus,
  IconPhotoUp,
  IconAdjustments,
} from '@tabler/icons-react';
import { canvasSettingsForItem } from '../../../src/canvas/canvas.js';
import type { Asset } from '../../../src/job/asset.js';
import type { KeyValueStorage } from '../../../src/job/moduleDefaults.js';
import type { Item, Project } from '../../../src/job/schema.js';
import type { ItemPatch } from './cardGeometry.js';
import {
  CARD_SIZE_MAX,
  CARD_SIZE_STEP,
  DRAG_PICTURE_OFFSET,
  PHOTO_DRAG_TYPE,
  cardSizeMin,
  cardSizeUnit,
  galleryHost,
  insertsAfter,
  keyReorder,
  maxCopiesFor,
  nearestCard,
  readCardSize,
  writeCardSize,
} from './galleryRules.js';
import { CardScrollRoot, PhotoCard } from './PhotoCard.js';
import { cardGridKeyDown } from './cardGridKeys.js';
import './photoGallery.css';

export interface PhotoGalleryProps {
  project: Project;
  assets: readonly Asset[];
  selected: string | null;
  onSelect: (id: string) => void;
  onModify: (id: string, patch: ItemPatch) => void;
  onDelete: (id: string) => void;
  onImport: () => void;
  onCorrect: () => void;
  onUndo: () => void;
  onRedo: () => void;
  canUndo: boolean;
  canRedo: boolean;
  expanded?: boolean;
  onExpand?: () => void;
  printSheets: number;
  frameForItem?: (index: number) => { width: number; height: number } | undefined;
  onMove?: (id: string, step: -1 | 1) => void;
  onReorder?: (draggedId: string, targetId: string, after: boolean) => void;
  keepSourceOrientation?: boolean;
  /** Where the card size is remembered; the page's local storage when not given. */
  storage?: KeyValueStorage;
}

interface CardHandlers {
  onDragOver: (event: DragEvent<HTMLElement>) => void;
  handle: ReactNode;
  previous: () => void;
  next: () => void;
}

interface InsertMark {
  id: string;
  after: boolean;
}

function pageStorage(): KeyValueStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function useWindowWidth(follow: boolean): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    if (!follow) return;
    const resize = () => setWidth(window.innerWidth);
    resize();
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, [follow]);
  return width;
}

export function PhotoGallery(props: PhotoGalleryProps) {
  const { project, assets, onReorder } = props;
  const { settings, items } = project;
  const module = settings.module;
  const host = galleryHost(module);
  const storage = props.storage ?? pageStorage();
  const [size, setSize] = useState(() => readCardSize(storage, module));
  const [mark, setMark] = useState<InsertMark | null>(null);
  const dragged = useRef<string | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const grid = useRef<HTMLDivElement | null>(null);
  const windowWidth = useWindowWidth(module === 'photo');
  const columnWidth = size * cardSizeUnit(module, windowWidth);
  const reordering = onReorder !== undefined && items.length >= 2;
  const min = cardSizeMin(module);

  // The cards keep their handlers for the gallery's life, so that a card redraws only when what it shows
  // changes; the handlers read the present job and actions here.
  const latest = useRef(props);
  latest.current = props;
  const perCard = useRef(new Map<string, CardHandlers>());
  // A canvas card's settings (the job's with the item's own canvas) stay the same object while neither
  // changes, so that an edit of one card (its copies) draws that card again, not every card.
  const cardSettings = useRef({ settings, merged: new WeakMap<NonNullable<Item['canvas']>, Project['settings']>() });
  if (cardSettings.current.settings !== settings) cardSettings.current = { settings, merged: new WeakMap() };
  const settingsOf = (item: Item): Project['settings'] => {
    if (module !== 'canvas' || !item.canvas) return settings;
    const { merged } = cardSettings.current;
    let own = merged.get(item.canvas);
    if (!own) {
      own = canvasSettingsForItem(settings, item);
      merged.set(item.canvas, own);
    }
    return own;
  };

  const placeMark = (next: InsertMark) => {
    setMark((present) => (present && present.id === next.id && present.after === next.after ? present : next));
  };
  const clearDrag = () => {
    dragged.current = null;
    setMark(null);
  };
  const stable = useRef({
    onSelect: (id: string) => latest.current.onSelect(id),
    onModify: (id: string, patch: ItemPatch) => latest.current.onModify(id, patch),
    onDelete: (id: string) => latest.current.onDelete(id),
  }).current;

  const handlersOf = (id: string): CardHandlers => {
    let handlers = perCard.current.get(id);
    if (handlers) return handlers;
    const onDragOver = (event: DragEvent<HTMLElement>) => {
      if (!dragged.current) return;
      event.preventDefault();
      event.stopPropagation();
      event.dataTransfer.dropEffect = 'move';
      placeMark({ id, after: insertsAfter(event.currentTarget.getBoundingClientRect(), event.clientX) });
    };
    const handle = (
      <button
        type="button"
        className="kp-card-handle"
        tabIndex={-1}
        title="Перетащить фото или нажать ← / →"
        aria-label="Изменить порядок фото"
        aria-keyshortcuts="ArrowLeft ArrowRight"
        draggable
        onDragStart={(event) => {
          dragged.current = id;
          event.dataTransfer.effectAllowed = 'move';
          event.dataTransfer.setData(PHOTO_DRAG_TYPE, id);
          const card = event.currentTarget.closest<HTMLElement>('[data-item-id]');
          if (card) event.dataTransfer.setDragImage(card, DRAG_PICTURE_OFFSET, DRAG_PICTURE_OFFSET);
        }}
        onDragEnd={clearDrag}
        onKeyDown={(event: KeyboardEvent<HTMLButtonElement>) => {
          if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
          event.preventDefault();
          const present = latest.current.project.items;
          const move = keyReorder(present, present.findIndex((item) => item.id === id), event.key);
          if (move) latest.current.onReorder?.(id, move.targetId, move.after);
        }}
      />
    );
    const previous = () => latest.current.onMove?.(id, -1);
    const next = () => latest.current.onMove?.(id, 1);
    handlers = { onDragOver, handle, previous, next };
    perCard.current.set(id, handlers);
    return handlers;
  };

  const gridDragOver = (event: DragEvent<HTMLDivElement>) => {
    if (!dragged.current) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'move';
    const cards = Array.from(event.currentTarget.querySelectorAll<HTMLElement>(':scope > [data-item-id]'));
    const rects = cards.map((card) => card.getBoundingClientRect());
    const nearest = nearestCard(rects, event.clientX, event.clientY);
    if (nearest < 0) return;
    placeMark({ id: cards[nearest]!.dataset.itemId!, after: insertsAfter(rects[nearest]!, event.clientX) });
  };

  const gridDrop = (event: DragEvent<HTMLDivElement>) => {
    const id = dragged.current;
    if (!id || !onReorder) return;
    // The photo's own drop: it must not reach the file import.
    event.preventDefault();
    event.stopPropagation();
    if (mark) onReorder(id, mark.id, mark.after);
    clearDrag();
  };

  const assetById = new Map(assets.map((asset) => [asset.id, asset]));
  const tabStop = items.some((item) => item.id === props.selected) ? props.selected : (items[0]?.id ?? null);
  const totalCopies = items.reduce((sum, item) => sum + item.copies, 0);

  return (
    <section className="kp-gallery" aria-label={host.name}>
      <div className="kp-gallery-toolbar">
        <button type="button" className="kp-gallery-button" title={host.importTitle} onClick={props.onImport}>
          <IconPhotoPlus size={15} />
          {host.importText}
        </button>
        <label className="kp-gallery-size">
          <span>Размер карточек</span>
          <input
            type="range"
            aria-label="Размер карточек"
            min={min}
            max={CARD_SIZE_MAX}
            step={CARD_SIZE_STEP}
            value={size}
            onChange={(event) => {
              const next = Number(event.target.value);
              setSize(next);
              writeCardSize(storage, module, next);
            }}
          />
        </label>
        {/* Undo and redo wrap as one piece: a redo alone on a line reads as a tool of its own. */}
        <span className="kp-gallery-history">
          <button type="button" className="kp-card-icon" title="Отменить (Ctrl+Z)" aria-label="Отменить (Ctrl+Z)" disabled={!props.canUndo} onClick={props.onUndo}>
            <IconArrowBackUp size={15} />
          </button>
          <button type="button" className="kp-card-icon" title="Повторить (Ctrl+Y)" aria-label="Повторить (Ctrl+Y)" disabled={!props.canRedo} onClick={props.onRedo}>
            <IconArrowForwardUp size={15} />
          </button>
        </span>
        <button type="button" className="kp-gallery-button" disabled={items.length === 0} onClick={props.onCorrect}>
          <IconAdjustments size={15} />
          Коррекция
        </button>
        {props.onExpand && (
          <button
            type="button"
            className="kp-card-icon kp-gallery-expand"
            aria-pressed={props.expanded === true}
            title={props.expanded ? host.expandedTitle : 'Расширить галерею'}
            aria-label={props.expanded ? host.expandedTitle : 'Расширить галерею'}
            onClick={props.onExpand}
          >
            {props.expanded ? <IconLayoutSidebarRightExpand size={15} /> : <IconLayoutSidebarRightCollapse size={15} />}
          </button>
        )}
      </div>

      <div className="kp-gallery-body" ref={setScroller}>
        {items.length === 0 ? (
          <div className="kp-gallery-empty">
            <IconPhotoUp size={64} stroke={1.2} />
            <h3>{host.emptyHeading}</h3>
            <p>Все фото и их рамки кадрирования будут в одной галерее.</p>
            <button type="button" className="kp-gallery-primary" data-import onClick={props.onImport}>
              {host.emptyButton}
            </button>
          </div>
        ) : (
          <CardScrollRoot.Provider value={scroller}>
            <div
              ref={grid}
              className="kp-gallery-grid"
              style={{ gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${columnWidth}px), 1fr))` }}
              onDragOver={gridDragOver}
              onDrop={gridDrop}
              onKeyDown={cardGridKeyDown}
              onFocus={(event) => {
                // The card that has the keyboard is the selected one, as a click would make it.
                const id = (event.target as HTMLElement).closest<HTMLElement>('[data-item-id]')?.dataset.itemId;
                if (id && id !== latest.current.selected) latest.current.onSelect(id);
              }}
            >
              {items.map((item, index) => {
                const frame = props.frameForItem?.(index);
                const shown = frame ? { ...item, width: frame.width, height: frame.height } : item;
                const handlers = handlersOf(item.id);
                return (
                  <PhotoCard
                    key={item.id}
                    item={shown}
                    asset={assetById.get(item.assetId)}
                    settings={settingsOf(item)}
                    selected={props.selected === item.id}
                    tabStop={tabStop === item.id}
                    index={index}
                    maxCopies={maxCopiesFor(totalCopies, item)}
                    onSelect={stable.onSelect}
                    onModify={stable.onModify}
                    onDelete={stable.onDelete}
                    keepSourceOrientation={props.keepSourceOrientation}
                    reorder={
                      reordering
                        ? { mark: mark?.id === item.id ? (mark.after ? 'after' : 'before') : null, onDragOver: handlers.onDragOver, handle: handlers.handle }
                        : undefined
                    }
                    movePhoto={
                      props.onMove
                        ? { previous: index > 0 ? handlers.previous : undefined, next: index < items.length - 1 ? handlers.next : undefined }
                        : undefined
                    }
                  />
                );
              })}
            </div>
          </CardScrollRoot.Provider>
        )}
      </div>

      <footer className="kp-gallery-footer">
        <span>{`${host.firstCount}: ${items.length}`}</span>
        <span>{`${host.secondCount}: ${props.printSheets}`}</span>
      </footer>
    </section>
  );
}
