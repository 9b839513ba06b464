/**
 * The finish of a document photo: black and white, a white corner for the
 * issuing office's stamp, and a white oval vignette. Shapes are given in the
 * photo's own pixel coordinates, so that every renderer and preview draws the
 * same figure at any resolution.
 */
import { round } from '../core/round.js';
import type { Item, Settings } from '../job/schema.js';
import { findIDDocument } from './documents.js';
import { idSettingsForItem } from './settings.js';

/** Height of the ellipse's centre and top of the vignetted band, share of the height. */
export const ID_VIGNETTE_TOP = 0.45;
/** Share of the ellipse's radius at which the white begins. */
export const ID_VIGNETTE_START = 0.65;
/** Horizontal radius of the ellipse, share of the width. */
export const ID_VIGNETTE_X = 0.8;
/** Vertical radius of the ellipse, share of the height. */
export const ID_VIGNETTE_Y = 0.5;

function smoothStep(t: number): number {
  return 3 * t * t - 2 * t * t * t;
}

/** (offset, opacity) pairs: the span from the start to the edge in quarters, opacities on a smooth step. */
export const ID_VIGNETTE_STOPS: readonly (readonly [number, number])[] = Object.freeze(
  [0, 1, 2, 3, 4].map((k) => Object.freeze([ID_VIGNETTE_START + ((1 - ID_VIGNETTE_START) * k) / 4, smoothStep(k / 4)] as const)),
);

/** The rounded corner: a quarter ellipse of these shares of the width and the height. */
export const ID_CORNER_ROUND_X = 0.4;
export const ID_CORNER_ROUND_Y = 0.24;
/** Cubic-curve constant that approximates a quarter ellipse. */
export const ID_CORNER_KAPPA = 0.5523;
/** The straight corner: a right triangle with these legs along the bottom and up the side. */
export const ID_CORNER_STRAIGHT_X = 0.5;
export const ID_CORNER_STRAIGHT_Y = 0.4;

export type IDCornerSide = NonNullable<Item['idCorner']>;
export type IDCornerStyle = NonNullable<Item['idCornerStyle']>;

/** Whether the photo is rendered in grey: the document may force or forbid it. */
export function idPhotoGrayscale(settings: Settings, item: Pick<Item, 'idGrayscale' | 'idFormat' | 'idBackground'>): boolean {
  const inForce = idSettingsForItem(settings, item);
  if (inForce.module !== 'id') return false;
  const mode = findIDDocument(inForce.idPhoto?.document)?.colorMode;
  if (mode === 'grayscale') return true;
  if (mode === 'color') return false;
  return item.idGrayscale ?? false;
}

/** A plain decimal number for path and SVG text: no exponent, no binary noise. */
function num(value: number): string {
  const rounded = round(value * 1e6) / 1e6;
  return String(rounded === 0 ? 0 : rounded);
}

/**
 * The corner as SVG path data (absolute M, L, C, Z) in the coordinates of a
 * width × height photo; the empty text for no corner. Filled in opaque white.
 */
export function idCornerPath(width: number, height: number, side?: IDCornerSide | null, style: IDCornerStyle = 'rounded'): string {
  if (!side || side === 'none') return '';
  const x = (v: number) => num(side === 'left' ? v : width - v);
  const y = num;
  if (style === 'straight') {
    return (
      `M ${x(0)} ${y(height)} L ${x(ID_CORNER_STRAIGHT_X * width)} ${y(height)} ` +
      `L ${x(0)} ${y(height - ID_CORNER_STRAIGHT_Y * height)} Z`
    );
  }
  const rx = ID_CORNER_ROUND_X * width;
  const ry = ID_CORNER_ROUND_Y * height;
  return (
    `M ${x(0)} ${y(height)} L ${x(rx)} ${y(height)} ` +
    `C ${x(rx)} ${y(height - ID_CORNER_KAPPA * ry)} ${x(ID_CORNER_KAPPA * rx)} ${y(height - ry)} ${x(0)} ${y(height - ry)} Z`
  );
}

/** A complete SVG document of the photo's size holding only the vignette, to composite over the photo. */
export function idVignetteSvg(width: number, height: number): string {
  const top = height * ID_VIGNETTE_TOP;
  const stops = ID_VIGNETTE_STOPS.map(
    ([offset, opacity]) => `<stop offset="${num(offset)}" stop-color="white" stop-opacity="${num(opacity)}"/>`,
  ).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${num(width)}" height="${num(height)}" viewBox="0 0 ${num(width)} ${num(height)}">` +
    `<defs><radialGradient id="v" gradientUnits="userSpaceOnUse" cx="0" cy="0" r="1" ` +
    `gradientTransform="translate(${num(width / 2)} ${num(top)}) scale(${num(width * ID_VIGNETTE_X)} ${num(height * ID_VIGNETTE_Y)})">` +
    stops +
    `</radialGradient></defs>` +
    `<rect x="0" y="${num(top)}" width="${num(width)}" height="${num(height - top)}" fill="url(#v)"/>` +
    `</svg>`
  );
}
