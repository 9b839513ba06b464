/**
 * The gift design module: the geometry of one design and its pages, and the
 * keeping of collages and calendar pages in step with the job's photos.
 */
export * from './design.js';
export * from './photos.js';
export * from './giftFonts.js';
export * from './calendarBackgrounds.js';

import type { CalendarBackground, CalendarDesign, GiftSettings } from '../job/schema.js';

const withoutImageBackground = <T extends { calendarBackground?: CalendarBackground }>(record: T): T => {
  const copy = { ...record };
  if (copy.calendarBackground?.kind === 'image') delete copy.calendarBackground;
  return copy;
};

/**
 * The gift settings as a template keeps them: no image calendar backgrounds (in
 * the gift and in every per-month design) and no calendar pages, since both name
 * photos imported on this machine. Seasonal and empty backgrounds stay.
 */
export function calendarTemplateGift(gift: GiftSettings): GiftSettings {
  const { calendarPages: _pages, ...rest } = withoutImageBackground(gift);
  if (rest.calendarDesigns) {
    rest.calendarDesigns = Object.fromEntries(
      Object.entries(rest.calendarDesigns).map(([key, design]): [string, CalendarDesign] => [key, withoutImageBackground(design)]),
    );
  }
  return rest;
}
