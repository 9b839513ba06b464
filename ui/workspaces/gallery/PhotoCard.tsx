/**
 * The editor of one item: its source with the crop frame on it, moved and resized by pointer and keys, and
 * the controls for fit, frame turn, reset, copies, quarter turns, order and the automatic corrections. The
 * card keeps only what is its own (a drag in progress, its thumbnail); every change goes to the host as a
 * patch of item fields.
 */
import { createContext, memo, useContext, useState, type DragEvent, type ReactNode } from 'react';
import type { CropWindow } from '../../../src/core/geometry.js';
import type { Asset } from '../../../src/job/asset.js';
import type { Item, Settings } from '../../../src/job/schema.js';
import { ControlTabIndex } from './CardButton.js';
import { CardControls } from './CardControls.js';
import { CardHeading } from './CardHeading.js';
import { CardInfo } from './CardInfo.js';
import { CardStage } from './CardStage.js';
import { cardGeometry, resetCropPatch, resolutionText, type ItemPatch } from './cardGeometry.js';
import { MISSING_FILE } from './galleryMessages.js';
import { useCardAutoCorrection } from './useCardAutoCorrection.js';
import { useCardThumbnail, type HostPicture } from './useCardThumbnail.js';
import type { LiveCrop } from './useCropDrag.js';
import './photoCard.css';

export type { HostPicture };

/** The element whose scrolling brings cards into view; cards measure their nearness against it. */
export const CardScrollRoot = createContext<HTMLElement | null>(null);

const PICTURE_HEIGHT = 220;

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

function PhotoCardView(props: PhotoCardProps) {
  const { item, asset, settings, selected, index, maxCopies, onSelect, onModify, onDelete } = props;
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const scrollRoot = useContext(CardScrollRoot);
  const [live, setLive] = useState<LiveCrop | null>(null);

  const g = cardGeometry({ item, asset, settings, keepSourceOrientation: props.keepSourceOrientation, live });
  const s = g.settings;
  const module = s.module;
  const name = asset?.name ?? MISSING_FILE;
  const thumbnail = useCardThumbnail({ item, asset, g, live, sourcePreview: props.sourcePreview, root, scrollRoot, name });

  const select = () => onSelect(item.id);
  const modify = (patch: ItemPatch) => onModify(item.id, patch);
  const resetCrop = () => (props.onResetCrop ? props.onResetCrop() : modify(resetCropPatch()));
  const auto = useCardAutoCorrection({ g, item, asset, select, modify, setError: thumbnail.setError });

  const loaded = thumbnail.loaded;
  const waiting = !loaded && (thumbnail.waitsForHost || asset) ? (thumbnail.waitsForHost ? 'Обработка фона…' : 'Загрузка…') : '';
  const cardWord = module === 'canvas' ? 'Холст' : 'Фото';
  const mark = props.reorder?.mark ?? null;
  const fillColour = module === 'id' ? (s.idPhoto?.backgroundColor ?? '#ffffff') : '#ffffff';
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
      <CardHeading index={index} settings={s} tabIndex={inner} onDelete={() => onDelete(item.id)} />
      <CardStage
        g={g}
        item={item}
        name={name}
        height={props.pictureHeight ?? PICTURE_HEIGHT}
        reorderHandle={props.reorder?.handle}
        canvasRef={thumbnail.canvasRef}
        frameShown={loaded && (g.coverFrame || g.containFrame)}
        fillColour={fillColour}
        tabIndex={inner ?? 0}
        select={select}
        modify={modify}
        setLive={setLive}
        resetCrop={resetCrop}
        cropOverlay={props.cropOverlay}
      />
      <CardInfo asset={asset} name={name} error={thumbnail.error} waiting={waiting} resolution={resolutionText(g)} nameStatus={props.nameStatus} />
      <CardControls
        g={g}
        item={item}
        name={name}
        hasAsset={!!asset}
        maxCopies={maxCopies}
        showCopies={props.showCopies ?? true}
        showFrameTurn={(props.showFrameTurn ?? true) && module !== 'gift'}
        movePhoto={props.movePhoto}
        tabIndex={inner}
        measuring={auto.measuring}
        modify={modify}
        resetCrop={resetCrop}
        toggleAutoCorrection={(mode) => void auto.toggleCardAutoCorrection(mode)}
      />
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
