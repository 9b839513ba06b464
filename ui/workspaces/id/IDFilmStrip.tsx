/** The film strip of the job's source photos under the editor: one button per photo, with its print size. */
import { Text, Tooltip } from '@mantine/core';
import type { Asset } from '../../../src/job/asset.js';
import type { Item, Project } from '../../../src/job/schema.js';
import { idSettingsForItem } from '../../../src/id/settings.js';
import { formatCentimetres } from '../preview/numberFormat.js';
import { IDAssetThumbnail } from './IDPreviews.js';
import { Hint } from './idViewParts.js';

export interface IDFilmStripProps {
  project: Project;
  /**
   * Searched by id for each photo; an entry whose asset is not in this list is still shown.
   */
  assets: readonly Asset[];
  /** The photo being edited, shown pressed. */
  item: Item | null;
  /**
   * Gets the id of the job's photo entry, not of its asset, so two entries made from one file can
   * be told apart.
   */
  onSelect(id: string): void;
}

/**
 * The numbers on the buttons are positions in project.items, starting at 1, so they shift when an
 * earlier photo is removed.
 */
export function IDFilmStrip({ project, assets, item, onSelect }: IDFilmStripProps) {
  const settings = project.settings;
  return (
    <section className="kid-filmstrip" aria-label="Исходные фотографии">
      <Text size="xs" fw={600}>
        Фото {project.items.length}
      </Text>
      {project.items.length === 0 ? (
        <Hint>Загруженные фотографии появятся здесь</Hint>
      ) : (
        <div className="kid-strip">
          {project.items.map((entry, i) => {
            // Settings are resolved for each entry and not taken from the project once, because
            // photos in one job may have different print sizes.
            const own = idSettingsForItem(settings, entry);
            // Undefined when the asset is not in the list. The name then falls back to a fixed
            // text and the thumbnail gets undefined, but the button can still be pressed, so the
            // entry stays selectable.
            const source = assets.find((a) => a.id === entry.assetId);
            const name = source?.name ?? 'Файл недоступен';
            // Width and height are formatted once and used three times, in the tooltip, the
            // accessible label and the visible caption, so the three cannot disagree.
            const w = formatCentimetres(own.width);
            const h = formatCentimetres(own.height);
            return (
              <Tooltip key={entry.id} label={`${name} · ${w} × ${h} см · ${entry.copies} коп.`}>
                <button
                  type="button"
                  className="kid-strip-button"
                  aria-label={`${i + 1} ${w} × ${h} см: ${name}`}
                  aria-pressed={entry.id === item?.id}
                  onClick={() => onSelect(entry.id)}
                >
                  <IDAssetThumbnail asset={source} />
                  <span className="kid-strip-number">{i + 1}</span>{' '}
                  <span className="kid-strip-size">
                    {w} × {h}
                  </span>
                </button>
              </Tooltip>
            );
          })}
        </div>
      )}
    </section>
  );
}
