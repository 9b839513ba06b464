/**
 * Fitting a document photo's crop to its face, and the checks of any crop against the
 * document's rules that give the operator short warnings.
 *
 * Sizes: W × H is the source as the item shows it (turned, flipped). With `idCanvas`
 * true the crop refers to a canvas twice the source's size with the source in its
 * middle, so that a face near an edge can still be centred; the area outside the
 * source is filled with the background colour there.
 */
import { cropViewport, type CropWindow } from '../core/geometry.js';
import { clamp } from '../core/round.js';
import type { Item, Settings } from '../job/schema.js';
import { ID_RANGE_TOLERANCE, findIDDocument, rangeSide, type IDDocument, type IDRange } from './documents.js';
import type { IDFace } from './idFace.js';
import type { ByteArray } from './personMask.js';

/** The crop fields of an item that fitting reads and writes. */
export type IDCropFields = Pick<Item, 'fit' | 'cropX' | 'cropY'> &
  Partial<Pick<Item, 'idCanvas' | 'cropZoom' | 'cropCenterX' | 'cropCenterY'>>;

/** Crop fields to write into an item; an explicit centre is cleared by writing it as undefined. */
export interface IDCropPatch {
  idCanvas: boolean;
  fit: 'cover';
  cropX: number;
  cropY: number;
  cropZoom: number;
  cropCenterX?: undefined;
  cropCenterY?: undefined;
}

/** The settings in force for the photo (after `idSettingsForItem`) that fitting reads. */
export type IDFitSettings = Pick<Settings, 'module' | 'width' | 'height' | 'dpi' | 'idPhoto'>;

/** Where the non-blank content of a source begins and ends (fractions of its width and height). */
export interface SourceEdges {
  left: number;
  right: number;
  bottom: number;
}

export const NEUTRAL_SOURCE_EDGES: Readonly<SourceEdges> = Object.freeze({ left: 0, right: 1, bottom: 1 });

export interface IDFrameCheck {
  issues: string[];
  /** With a face: crown to chin in mm of the frame. */
  headHeight?: number;
  /** With a face: the crown's distance below the frame top, mm. */
  crown?: number;
}

const RU_PASSPORT = 'ru-passport';
const GENERIC_40X60 = 'generic-40x60';
const RANGE_SLACK = ID_RANGE_TOLERANCE;

/** True when the source already has the frame's proportions, to within a pixel or so. */
export function sourceMatchesFormat(W: number, H: number, settings: Pick<Settings, 'width' | 'height'>): boolean {
  const r = settings.width / settings.height;
  const tolerance = Math.min(Math.max(1, r), 0.01 * W);
  return W > 0 && H > 0 && r > 0 && Math.abs(W - H * r) <= tolerance;
}

/** True when the item shows its whole source unchanged, stretched to the frame. */
export function idUsesFullSource(W: number, H: number, item: IDCropFields, settings: IDFitSettings): boolean {
  return settings.module === 'id'
    && item.idCanvas === false
    && item.fit === 'cover'
    && (item.cropZoom ?? 1) === 1
    && item.cropCenterX === undefined
    && item.cropCenterY === undefined
    && sourceMatchesFormat(W, H, settings);
}

// ---------------------------------------------------------------------------
// Blank borders

const EDGE_SAMPLES = 48;

function blank(data: ByteArray, p: number): boolean {
  return data[p + 3] <= 12 || Math.min(data[p], data[p + 1], data[p + 2]) >= 242;
}

/**
 * How many lines from one side are blank (47 or more of 48 samples): reported only when
 * at least 2 are, fewer than the limit, and the next two lines are mostly content.
 */
function blankDepth(blanks: (line: number) => number, limit: number, share: number): number {
  let k = 0;
  while (k < limit && blanks(k) >= EDGE_SAMPLES - 1) k++;
  return k >= 2 && k < limit && blanks(k) <= EDGE_SAMPLES * share && blanks(k + 1) <= EDGE_SAMPLES * share ? k : 0;
}

/** The blank (white or transparent) margins of a raster at its left, right and bottom. */
export function idSourceEdges(data: ByteArray, width: number, height: number): SourceEdges {
  const w = width, h = height;
  if (!(w > 0 && h > 0) || data.length < 4 * w * h) return { ...NEUTRAL_SOURCE_EDGES };
  const column = (x: number): number => {
    let n = 0;
    for (let i = 0; i < EDGE_SAMPLES; i++) {
      const y = Math.floor(h * (i + 0.5) / EDGE_SAMPLES);
      if (blank(data, 4 * (y * w + x))) n++;
    }
    return n;
  };
  const row = (y: number): number => {
    let n = 0;
    for (let i = 0; i < EDGE_SAMPLES; i++) {
      const x = Math.floor(w * (0.15 + 0.7 * (i + 0.5) / EDGE_SAMPLES));
      if (blank(data, 4 * (y * w + x))) n++;
    }
    return n;
  };
  const sideLimit = Math.min(w - 1, Math.ceil(0.15 * w) + 1);
  const left = blankDepth((k) => column(k), sideLimit, 0.8);
  const right = blankDepth((k) => column(w - 1 - k), sideLimit, 0.8);
  const bottom = blankDepth((k) => row(h - 1 - k), h - 1, 0.35);
  return { left: left / w, right: 1 - right / w, bottom: 1 - bottom / h };
}

// ---------------------------------------------------------------------------
// Frame checks

/** The view (the frame-shaped rectangle that becomes the photo) in canvas pixels. */
function itemView(W: number, H: number, item: IDCropFields, settings: IDFitSettings): CropWindow {
  if (idUsesFullSource(W, H, item, settings)) return { left: 0, top: 0, width: W, height: H };
  const s = item.idCanvas === true ? 2 : 1;
  return cropViewport(s * W, s * H, settings.width / settings.height, item.cropX, item.cropY, item.cropZoom ?? 1, item.fit, item);
}

/** The warnings for a crop of the photo, in a fixed order, with the head's measures when a face is known. */
export function idFrameIssues(
  W: number,
  H: number,
  item: IDCropFields,
  settings: IDFitSettings,
  face?: IDFace | null,
  edges: SourceEdges = NEUTRAL_SOURCE_EDGES,
): IDFrameCheck {
  const documentId = settings.idPhoto?.document;
  const doc = findIDDocument(documentId);
  const passport = documentId === RU_PASSPORT;
  const fw = settings.width, fh = settings.height, dpi = settings.dpi;
  const o = item.idCanvas === true ? 0.5 : 0;
  const view = itemView(W, H, item, settings);
  const { left: Vx, top: Vy, width: Vw, height: Vh } = view;
  // A strip counts when it is at least half an output pixel wide.
  const gap = (k: number, side: number, mm: number) => (k * mm * dpi) / (side * 25.4) >= 0.5;

  const issues: string[] = [];
  const cl = W * (o + edges.left), cr = W * (o + edges.right), cb = H * (o + edges.bottom), ct = H * o;
  if (passport && gap(ct - Vy, Vh, fh)) issues.push('Сверху осталась пустая полоса.');
  if (gap(cl - Vx, Vw, fw)) issues.push('Слева осталась пустая полоса.');
  if (gap(Vx + Vw - cr, Vw, fw)) issues.push('Справа осталась пустая полоса.');
  if (gap(Vy + Vh - cb, Vh, fh)) issues.push('Снизу осталась пустая полоса.');
  if (!face) return { issues };

  const map = (f: number) => ((H * (o + f) - Vy) / Vh) * fh;
  const crown = map(face.crownY);
  const chin = map(face.chinY);
  const headHeight = chin - crown;
  const headWidth = (face.faceWidth * W * fw) / Vw;
  const centre = ((W * (o + face.centerX) - Vx) / Vw) * fw;
  const eyesFromBottom = fh - map(face.eyeY);

  if (crown < -RANGE_SLACK || chin > fh + RANGE_SLACK || centre - headWidth / 2 < -RANGE_SLACK || centre + headWidth / 2 > fw + RANGE_SLACK) {
    issues.push('Голова не помещается целиком.');
  }
  if (Math.abs(centre / fw - 0.5) > 0.08) issues.push('Лицо должно быть по центру.');
  const top = rangeSide(crown, doc?.headTopRange);
  if (top) issues.push(top === 'below' ? 'Над головой мало места.' : 'Над головой слишком много места.');
  const height = rangeSide(headHeight, doc?.headHeightRange);
  if (height) issues.push(height === 'below' ? 'Голова в кадре слишком маленькая.' : 'Голова в кадре слишком крупная.');
  if (rangeSide(headWidth, doc?.headWidthRange)) issues.push('Проверьте ширину головы.');
  const eyes = rangeSide(eyesFromBottom, doc?.eyeFromBottomRange);
  if (eyes) issues.push(eyes === 'below' ? 'Глаза в кадре слишком низко.' : 'Глаза в кадре слишком высоко.');
  else if (doc?.eyeFromBottomMin !== undefined && eyesFromBottom <= doc.eyeFromBottomMin) issues.push('Глаза в кадре слишком низко.');
  if (passport && face.shoulders === null) issues.push('Проверьте, видны ли оба плеча.');
  if (passport && face.shoulders) {
    const s = face.shoulders;
    if (map(s.y) > fh + RANGE_SLACK || W * (o + s.left) < Vx - RANGE_SLACK || W * (o + s.right) > Vx + Vw + RANGE_SLACK) {
      issues.push('Плечи не помещаются в кадре.');
    }
  }
  return { issues, headHeight, crown };
}

// ---------------------------------------------------------------------------
// Fitting

/** Crop fields with the explicit centre cleared when the item has one. */
function patch(item: IDCropFields, fields: Omit<IDCropPatch, 'cropCenterX' | 'cropCenterY'>): IDCropPatch {
  const out: IDCropPatch = { ...fields };
  if (item.cropCenterX !== undefined) out.cropCenterX = undefined;
  if (item.cropCenterY !== undefined) out.cropCenterY = undefined;
  return out;
}

/** The item with a patch applied, as the checks see it (a cleared centre is absent). */
function patched<T extends IDCropFields>(item: T, fields: IDCropPatch): T {
  const next = { ...item, ...fields };
  if ('cropCenterX' in fields) delete next.cropCenterX;
  if ('cropCenterY' in fields) delete next.cropCenterY;
  return next;
}

/** min(hi, max(lo, v)): when the bounds cross, the upper one wins. */
function clampToUpper(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

function between0And1(v: number): boolean {
  return v >= 0 && v <= 1;
}

/** The crop that puts the head on the document's guides; the centred double canvas when it cannot. */
export function fitIDCropToFace(W: number, H: number, item: IDCropFields, settings: IDFitSettings, face?: IDFace | null): IDCropPatch {
  const base = patch(item, { idCanvas: true, fit: 'cover', cropX: 0.5, cropY: 0.5, cropZoom: 2 });
  const group = settings.idPhoto;
  if (!face || !group) return base;
  const fw = settings.width, fh = settings.height;
  const positive = (v: number) => Number.isFinite(v) && v > 0;
  if (![W, H, fw, fh, group.headHeight].every(positive)) return base;
  if (!Number.isFinite(group.eyeLine) || group.eyeLine < 0 || group.eyeLine > fh) return base;
  const { centerX, eyeY, chinY, crownY, faceWidth } = face;
  if (![centerX, eyeY, chinY, crownY, faceWidth].every(Number.isFinite)) return base;
  if (![centerX, eyeY, chinY, faceWidth].every(between0And1)) return base;
  if (crownY < -0.5 || crownY >= eyeY || eyeY >= chinY) return base;

  const A = fw / fh;
  const Fh = cropViewport(2 * W, 2 * H, A).height;
  const doc = findIDDocument(group.document);
  if (group.document === RU_PASSPORT && doc?.headTopRange && doc.headHeightRange) {
    return { ...base, ...fitPassport(W, H, face, group, doc.headTopRange, doc.headHeightRange, fh, A, Fh) };
  }
  return { ...base, ...fitGeneral(W, H, face, group, doc, fh, A, Fh) };
}

type FitPosition = Pick<IDCropPatch, 'cropX' | 'cropY' | 'cropZoom'>;
type Guides = NonNullable<Settings['idPhoto']>;

/** The passport: the view is placed in source pixels, kept inside the source, and meets the head limits. */
function fitPassport(
  W: number, H: number, face: IDFace, group: Guides, headTopRange: IDRange, headHeightRange: IDRange,
  fh: number, A: number, Fh: number,
): FitPosition {
  const z = face.crownY * H;
  const h = (face.chinY - face.crownY) * H;
  const tmin = headTopRange[0] / fh;
  const tmax = headTopRange[1] / fh;
  const hmax = headHeightRange[1];
  const wanted = (h * fh) / Math.min(group.headHeight, hmax);
  const smallest = Math.max(Fh / 5, (h * fh) / hmax);
  const largest = Math.min(Fh / 2, z / tmin, (H - z) / (1 - tmax));
  const s = face.shoulders;
  let shoulders = false;
  let withShoulders = smallest;
  if (s) {
    withShoulders = Math.max(smallest, (s.y * H - z) / (1 - tmin), ((s.right - s.left) * W) / A);
    shoulders = withShoulders <= largest;
  }
  const reachable = smallest <= largest;
  const vh = reachable ? clampToUpper(wanted, shoulders ? withShoulders : smallest, largest) : Fh / 2;
  const vw = vh * A;
  const left = clampToUpper(
    W * face.centerX - vw / 2,
    Math.max(0, shoulders && s ? s.right * W - vw : 0),
    Math.min(W - vw, shoulders && s ? s.left * W : W),
  );
  const t0 = z - (vh * group.headTop) / fh;
  const top = reachable
    ? clampToUpper(t0, Math.max(0, z - vh * tmax, shoulders && s ? s.y * H - vh : 0), Math.min(H - vh, z - vh * tmin))
    : clampToUpper(t0, 0, H - vh);
  return { cropZoom: Fh / vh, cropX: (W / 2 + left) / (2 * W - vw), cropY: (H / 2 + top) / (2 * H - vh) };
}

/** Every other document: the head (or the face width) sized to its guide, the crown or the eyes on theirs. */
function fitGeneral(
  W: number, H: number, face: IDFace, group: Guides, doc: IDDocument | undefined, fh: number, A: number, Fh: number,
): FitPosition {
  const generic = group.document === GENERIC_40X60;
  const widthRange = doc?.headWidthRange;
  const needed = widthRange && !doc?.headHeightRange
    ? (face.faceWidth * W * fh) / ((widthRange[0] + widthRange[1]) / 2)
    : ((face.chinY - face.crownY) * H * fh) / group.headHeight;
  const zoom = Math.max(generic ? 2 : 1, Math.min(5, Fh / needed));
  const view = cropViewport(2 * W, 2 * H, A, 0.5, 0.5, zoom);
  const pw = view.width, ph = view.height;
  let l = W * (0.5 + face.centerX) - pw / 2;
  let t = doc?.eyeFromBottomRange && !doc.headTopRange
    ? H * (0.5 + face.eyeY) - (ph * group.eyeLine) / fh
    : H * (0.5 + face.crownY) - (ph * group.headTop) / fh;
  if (doc?.eyeFromBottomMin !== undefined) {
    t = Math.max(t, H * (0.5 + face.eyeY) - (ph * (fh - doc.eyeFromBottomMin - 0.01)) / fh);
  }
  if (generic) {
    l = Math.max(W / 2, Math.min(1.5 * W - pw, l));
    t = Math.max(H / 2, Math.min(1.5 * H - ph, t));
  }
  const freeX = 2 * W - pw, freeY = 2 * H - ph;
  return {
    cropZoom: zoom,
    cropX: freeX > 0.000001 ? clamp(l / freeX, 0, 1) : 0.5,
    cropY: freeY > 0.000001 ? clamp(t / freeY, 0, 1) : 0.5,
  };
}

/**
 * The fit for a photo: none when the item may stay as it is; the whole source when it
 * already has the frame's proportions (for 40 × 60 only when the head then lands near
 * the guides); otherwise the crop fitted to the face.
 */
export function autoFitIDItem<T extends IDCropFields>(
  W: number, H: number, item: T, settings: IDFitSettings, face?: IDFace | null,
): IDCropPatch | null {
  const generic = settings.idPhoto?.document === GENERIC_40X60;
  const group = settings.idPhoto;
  const acceptable = (candidate: IDCropFields): boolean => {
    const check = idFrameIssues(W, H, candidate, settings, face);
    if (check.issues.length > 0) return false;
    if (!generic) return true;
    if (!face || !group || check.headHeight === undefined || check.crown === undefined) return false;
    return Math.abs(check.headHeight - group.headHeight) <= 3 && Math.abs(check.crown - group.headTop) <= 2.5;
  };
  if (item.idCanvas !== undefined && face && acceptable(item)) return null;
  if (sourceMatchesFormat(W, H, settings)) {
    const whole = patch(item, { idCanvas: false, fit: 'cover', cropX: 0.5, cropY: 0.5, cropZoom: 1 });
    if (!generic || !face || acceptable(patched(item, whole))) {
      return idUsesFullSource(W, H, item, settings) ? null : whole;
    }
  }
  return fitIDCropToFace(W, H, item, settings, face);
}
