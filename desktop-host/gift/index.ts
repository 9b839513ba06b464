/** The gift module of the host: the installed fonts and the gift rasteriser. */
export { giftFontsDirectory, calendarArtDirectory } from './installed.js';
export { FONT_LOAD_FAILED, createGiftFontRegistry, giftFontString, matchGiftFace, registerGiftFont, type FontRequest } from './fonts.js';
export { renderGift, renderGiftOutputPage, renderGiftOutputSheet, type GiftOutputLayout, type GiftSources } from './render.js';
