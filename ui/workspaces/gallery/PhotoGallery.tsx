/**
 * All items of the job as photo cards in a grid, with the toolbar (import, card size, undo and redo, the
 * correction dialog, the expanded view), the footer counts, and reordering by drag or by the arrow keys on a
 * card's handle. The gallery keeps only the card size and the state of a drag.
 */
import { useEffect, useRef, useState } from 'react';
import { IconPhotoUp } from '@tabler/icons-react';
import { canvasSettingsForItem } from '../../../src/canvas/canvas.js';
import type { Asset } from '../../../src/job/asset.js';
import type { KeyValueStorage } from '../../../src/job/moduleDefaults.js';
import type { Item, Project } from '../../../src/job/schema.js';
import type { ItemPatch } from './cardGeometry.js';
import { cardSizeMin, cardSizeUnit, galleryHost, maxCopiesFor, readCardSize, writeCardSize } from './galleryRules.js';
import { GalleryToolbar, type GalleryToolbarActions } from './GalleryToolbar.js';
import { CardScrollRoot, PhotoCard } from './PhotoCard.js';
import { cardGridKeyDown } from './cardGridKeys.js';
import { useCardReorder } from './useCardReorder.js';
import './photoGallery.css';

export interface PhotoGalleryProps extends GalleryToolbarActions {
  project: Project;
  assets: readonly Asset[];
  selected: string | null;
  onSelect: (id: string) => void;
  onModify: (id: string, patch: ItemPatch) => void;
  onDelete: (id: string) => void;
  printSheets: number;
  frameForItem?: (index: number) => { width: number; height: number } | undefined;
  onMove?: (id: string, step: -1 | 1) => void;
  onReorder?: (draggedId: string, targetId: string, after: boolean) => void;
  keepSourceOrientation?: boolean;
  /** Where the card size is remembered; the page's local storage when not given. */
  storage?: KeyValueStorage;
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

  const stable = useRef({
    onSelect: (id: string) => latest.current.onSelect(id),
    onModify: (id: string, patch: ItemPatch) => latest.current.onModify(id, patch),
    onDelete: (id: string) => latest.current.onDelete(id),
  }).current;
  const { mark, handlersOf, gridDragOver, gridDrop } = useCardReorder(latest, onReorder);

  const assetById = new Map(assets.map((asset) => [asset.id, asset]));
  const tabStop = items.some((item) => item.id === props.selected) ? props.selected : (items[0]?.id ?? null);
  const totalCopies = items.reduce((sum, item) => sum + item.copies, 0);

  return (
    <section className="kp-gallery" aria-label={host.name}>
      <GalleryToolbar
        host={host}
        size={size}
        minSize={min}
        onSize={(next) => {
          setSize(next);
          writeCardSize(storage, module, next);
        }}
        hasItems={items.length > 0}
        onImport={props.onImport}
        onCorrect={props.onCorrect}
        onUndo={props.onUndo}
        onRedo={props.onRedo}
        canUndo={props.canUndo}
        canRedo={props.canRedo}
        expanded={props.expanded}
        onExpand={props.onExpand}
      />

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
