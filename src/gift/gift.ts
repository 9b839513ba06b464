/**
 * The gift design module: the geometry of one design and its pages, and the
 * keeping of collages and calendar pages in step with the job's photos.
 */
export * from './design.js';
export * from './photos.js';
export * from './giftFonts.js';
export * from './calendarBackgrounds.js';
