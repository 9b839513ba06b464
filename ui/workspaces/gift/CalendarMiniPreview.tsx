/** A small schematic picture of a calendar page: background, the photo area with its first photo, and the grid area. */
import { memo, useMemo } from 'react';
import { calendarDesignSettings, calendarPageAreas, calendarPhotoItems, type Rect } from '../../../src/gift/design.js';
import type { Project, Settings } from '../../../src/job/schema.js';
import { calendarArtThumbnail } from './calendarArt.js';
import { loadPreviewSources } from './previewSources.js';

export interface CalendarMiniPreviewProps {
  project: Project;
  settings: Settings;
}

/**
 * Divides before multiplying by 100: 50 of 200 gives "25%".
 */
const percent = (value: number, whole: number) => `${(value / whole) * 100}%`;

/**
 * Turns a rectangle in page units into percentages of the page, so the inner boxes keep their
 * place at whatever size the outer span is drawn.
 */
function placed(rect: Rect, page: Settings) {
  return {
    left: percent(rect.x, page.width),
    top: percent(rect.y, page.height),
    width: percent(rect.width, page.width),
    height: percent(rect.height, page.height),
  };
}

/**
 * A layout that calendarPageAreas refuses becomes null, and the preview then shows the bare
 * background without photo and grid boxes.
 */
function areasOf(page: Settings) {
  try {
    return calendarPageAreas(page);
  } catch {
    return null;
  }
}

export const CalendarMiniPreview = memo(function CalendarMiniPreview({ project, settings }: CalendarMiniPreviewProps) {
  const page = useMemo(() => calendarDesignSettings(settings), [settings]);
  // A throw and an empty list both end as undefined, so the photo box can still be drawn, just
  // without a picture.
  const first = useMemo(() => {
    try {
      return calendarPhotoItems(project, page)[0];
    } catch {
      return undefined;
    }
  }, [project, page]);
  const gift = page.gift;
  const background = gift?.calendarBackground;
  // One map serves both lookups below: the background image and the first photo are each read from
  // it by asset id.
  const sources = loadPreviewSources(first?.assetId, background?.kind === 'image' ? background.assetId : null);
  let picture: string | undefined;
  if (background?.kind === 'seasonal') {
    // A month set on the background wins. Otherwise a year calendar takes 1 even if gift.month is
    // 7, and a month calendar takes gift.month, or 1 when that is not set.
    const month = background.month ?? (gift?.calendarMode === 'year' ? 1 : (gift?.month ?? 1));
    picture = calendarArtThumbnail(month, background.variant);
  } else if (background?.kind === 'image') {
    picture = sources.get(background.assetId);
  }
  const areas = useMemo(() => areasOf(page), [page]);
  // Undefined both when there is no first photo and when the map holds nothing for its id; the box
  // then gets no background image.
  const photo = first ? sources.get(first.assetId) : undefined;
  const year = gift?.calendarMode === 'year';
  return (
    <span
      className="kg-mini"
      aria-hidden="true"
      style={{
        aspectRatio: `${page.width} / ${page.height}`,
        backgroundColor: gift?.background,
        backgroundImage: picture ? `url("${picture}")` : undefined,
      }}
    >
      {areas && (
        <>
          <span
            className="kg-mini-photo"
            style={{
              ...placed(areas.photo, page),
              backgroundImage: photo ? `url("${photo}")` : undefined,
              backgroundPosition: first ? `${first.cropX * 100}% ${first.cropY * 100}%` : undefined,
            }}
          />
          <span className={year ? 'kg-mini-grid kg-mini-year' : 'kg-mini-grid'} style={{ ...placed(areas.grid, page), color: gift?.textColor }} />
        </>
      )}
    </span>
  );
});
