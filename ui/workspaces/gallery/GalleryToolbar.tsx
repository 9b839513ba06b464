/** The gallery's toolbar: import, the card size, undo and redo, the correction dialog and the expanded view. */
import {
  IconAdjustments,
  IconArrowBackUp,
  IconArrowForwardUp,
  IconLayoutSidebarRightCollapse,
  IconLayoutSidebarRightExpand,
  IconPhotoPlus,
} from '@tabler/icons-react';
import { CARD_SIZE_MAX, CARD_SIZE_STEP, type GalleryHost } from './galleryRules.js';

/** The gallery's actions that its toolbar offers, as its host gives them. */
export interface GalleryToolbarActions {
  onImport: () => void;
  onCorrect: () => void;
  onUndo: () => void;
  onRedo: () => void;
  /**
   * These two only disable their buttons; the history itself stays with the host.
   */
  canUndo: boolean;
  canRedo: boolean;
  /**
   * Read only together with onExpand. Left out, it counts as not expanded, and aria-pressed is
   * still written as false.
   */
  expanded?: boolean;
  /**
   * Its presence decides whether the expand button is drawn. It gets no argument, so the host
   * flips expanded itself.
   */
  onExpand?: () => void;
}

export interface GalleryToolbarProps extends GalleryToolbarActions {
  host: GalleryHost;
  /**
   * The slider is controlled: it stays at this value until the parent passes a new one after
   * onSize.
   */
  size: number;
  /**
   * The lower end comes from the caller, while the upper end and the step are constants.
   */
  minSize: number;
  onSize: (size: number) => void;
  /**
   * Without items only the correction button is disabled; import stays usable, since it can bring
   * in the first photo.
   */
  hasItems: boolean;
}

/**
 * Holds no state of its own: buttons call their actions directly, and the range input's text is
 * turned into a number before onSize gets it.
 */
export function GalleryToolbar({ host, size, minSize, onSize, hasItems, onImport, onCorrect, onUndo, onRedo, canUndo, canRedo, expanded, onExpand }: GalleryToolbarProps) {
  return (
    <div className="kp-gallery-toolbar">
      <button type="button" className="kp-gallery-button" title={host.importTitle} onClick={onImport}>
        <IconPhotoPlus size={15} />
        {host.importText}
      </button>
      <label className="kp-gallery-size">
        <span>Размер карточек</span>
        <input
          type="range"
          aria-label="Размер карточек"
          min={minSize}
          max={CARD_SIZE_MAX}
          step={CARD_SIZE_STEP}
          value={size}
          onChange={(event) => onSize(Number(event.target.value))}
        />
      </label>
      {/* Undo and redo wrap as one piece: a redo alone on a line reads as a tool of its own. */}
      <span className="kp-gallery-history">
        <button type="button" className="kp-card-icon" title="Отменить (Ctrl+Z)" aria-label="Отменить (Ctrl+Z)" disabled={!canUndo} onClick={onUndo}>
          <IconArrowBackUp size={15} />
        </button>
        <button type="button" className="kp-card-icon" title="Повторить (Ctrl+Y)" aria-label="Повторить (Ctrl+Y)" disabled={!canRedo} onClick={onRedo}>
          <IconArrowForwardUp size={15} />
        </button>
      </span>
      <button type="button" className="kp-gallery-button" disabled={!hasItems} onClick={onCorrect}>
        <IconAdjustments size={15} />
        Коррекция
      </button>
      {onExpand && (
        <button
          type="button"
          className="kp-card-icon kp-gallery-expand"
          aria-pressed={expanded === true}
          title={expanded ? host.expandedTitle : 'Расширить галерею'}
          aria-label={expanded ? host.expandedTitle : 'Расширить галерею'}
          onClick={onExpand}
        >
          {expanded ? <IconLayoutSidebarRightExpand size={15} /> : <IconLayoutSidebarRightCollapse size={15} />}
        </button>
      )}
    </div>
  );
}
