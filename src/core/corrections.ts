/**
 * An item's colour corrections: the neutral values, the pixel operation that applies them, and the
 * bookkeeping of the three automatic corrections (tone, contrast, colour) so that each can be switched off
 * again and give back the values from before it.
 */
import type { AutoColorValues, AutoCorrection, AutoTonalValues, Item, ItemCorrection, TonalStack } from '../job/schema.js';
import { clamp, round } from './round.js';

export type AutoTonalMode = 'tone' | 'contrast';
export type AutoCorrectionMode = AutoTonalMode | 'color';

/** The item fields that the corrections read; any item-like record will do. */
export type CorrectionItem = Pick<Item, 'brightness' | 'contrast' | 'saturation' | 'correction' | 'photoAutoCorrection'>;

/** What `measureAutoCorrection` proposes: tonal values, a correction, or nothing. */
export interface AutoCorrectionProposal {
  brightness?: number;
  contrast?: number;
  correction?: ItemCorrection;
}

/** The item fields that `toggleAutoCorrection` may set. */
export type AutoCorrectionPatch = Partial<Pick<CorrectionItem, 'brightness' | 'contrast' | 'correction' | 'photoAutoCorrection'>>;

export const neutralCorrection: Readonly<ItemCorrection> = Object.freeze({
  shadows: 0,
  highlights: 0,
  vibrance: 0,
  yellow: 0,
  magenta: 0,
  cyan: 0,
  density: 0,
});

/** The patch that resets an item's colour: no automatic correction, neutral tone and no channel changes. */
export const neutralColor: Readonly<{
  photoAutoCorrection: undefined;
  brightness: 1;
  contrast: 1;
  saturation: 1;
  correction: Readonly<ItemCorrection>;
}> = Object.freeze({
  photoAutoCorrection: undefined,
  brightness: 1,
  contrast: 1,
  saturation: 1,
  correction: neutralCorrection,
});

const CORRECTION_FIELDS = Object.keys(neutralCorrection) as (keyof ItemCorrection)[];

function correctionOf(item: Pick<CorrectionItem, 'correction'>): Readonly<ItemCorrection> {
  return item.correction ?? neutralCorrection;
}

export function hasCorrections(item: Pick<CorrectionItem, 'brightness' | 'contrast' | 'saturation' | 'correction'>): boolean {
  if (item.brightness !== 1 || item.contrast !== 1 || item.saturation !== 1) return true;
  const c = correctionOf(item);
  return CORRECTION_FIELDS.some((field) => c[field] !== 0);
}

/** Gain of one channel for a filter value: each step is a density of 0.02 (factor ≈ 0.955). */
function channelGain(steps: number): number {
  return Math.pow(10, -0.02 * steps);
}

/**
 * Applies the item's manual corrections to 8-bit pixels in place: tone curve (brightness, contrast),
 * shadow/highlight lift, saturation with vibrance, and the cyan/magenta/yellow/density gains. With 4 samples
 * per pixel the fourth (alpha) is left alone. A neutral item leaves the buffer untouched.
 */
export function applyCorrections(
  pixels: Uint8Array | Uint8ClampedArray,
  channels: number,
  item: Pick<CorrectionItem, 'brightness' | 'contrast' | 'saturation' | 'correction'>,
): void {
  if (channels !== 3 && channels !== 4) throw new RangeError('Изображение должно иметь 3 или 4 канала на пиксель.');
  if (!hasCorrections(item)) return;
  // One view type for both buffer kinds keeps the loop monomorphic; values written are already whole and in range.
  const px = pixels.constructor === Uint8Array ? pixels : new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  const c = correctionOf(item);
  const gainR = channelGain(c.cyan + c.density);
  const gainG = channelGain(c.magenta + c.density);
  const gainB = channelGain(c.yellow + c.density);
  const { brightness, contrast, saturation } = item;
  const tone = new Float64Array(256);
  for (let i = 0; i < 256; i++) tone[i] = (i * brightness - 128) * contrast + 128;
  const end = px.length - (px.length % channels);

  if (c.shadows === 0 && c.highlights === 0 && c.vibrance === 0 && saturation === 1) {
    // Without lift and with unit saturation every channel is its own tone value times its gain: three lookups.
    const lutR = new Uint8Array(256);
    const lutG = new Uint8Array(256);
    const lutB = new Uint8Array(256);
    for (let i = 0; i < 256; i++) {
      lutR[i] = clamp(round(tone[i] * gainR), 0, 255);
      lutG[i] = clamp(round(tone[i] * gainG), 0, 255);
      lutB[i] = clamp(round(tone[i] * gainB), 0, 255);
    }
    for (let i = 0; i < end; i += channels) {
      px[i] = lutR[px[i]];
      px[i + 1] = lutG[px[i + 1]];
      px[i + 2] = lutB[px[i + 2]];
    }
    return;
  }

  correctPixels(px, channels, end, tone, c, saturation, gainR, gainG, gainB);
}

/** The full per-pixel path: tone, lift from the pixel's luma, saturation with vibrance, then the gains. */
function correctPixels(
  px: Uint8Array | Uint8ClampedArray,
  channels: number,
  end: number,
  tone: Float64Array,
  c: Readonly<ItemCorrection>,
  saturation: number,
  gainR: number,
  gainG: number,
  gainB: number,
): void {
  const shadowLift = (c.shadows / 100) * 80;
  const highlightLift = (c.highlights / 100) * 80;
  const vibrance = c.vibrance / 100;
  if (shadowLift === 0 && highlightLift === 0 && vibrance === 0) {
    // Saturation alone: the factor is the same for every pixel and nothing is lifted, so the steps below
    // reduce to these, value for value (a factor of exactly the saturation, a lift of exactly 0).
    for (let i = 0; i < end; i += channels) {
      const r = tone[px[i]];
      const g = tone[px[i + 1]];
      const b = tone[px[i + 2]];
      const luma = clamp(0.2126 * r + 0.7152 * g + 0.0722 * b, 0, 255);
      px[i] = clampByte(round((luma + (r - luma) * saturation) * gainR) | 0);
      px[i + 1] = clampByte(round((luma + (g - luma) * saturation) * gainG) | 0);
      px[i + 2] = clampByte(round((luma + (b - luma) * saturation) * gainB) | 0);
    }
    return;
  }
  // The tone table is affine in the sample value, so the largest and smallest of a pixel's three tone values
  // belong to its largest and smallest samples: the saturation factor is a table over that pair, and the
  // pair is found with branch-free integer steps (noisy images would otherwise stall on mispredictions).
  const satTable = new Float64Array(256 * 256);
  for (let hi = 0; hi < 256; hi++) {
    for (let lo = 0; lo <= hi; lo++) {
      const max = Math.max(tone[hi], tone[lo]);
      const min = Math.min(tone[hi], tone[lo]);
      const chroma = Math.min(1, (max - min) / 255);
      satTable[(hi << 8) | lo] = saturation * (1 + vibrance * (1 - chroma));
    }
  }
  for (let i = 0; i < end; i += channels) {
    const pr = px[i];
    const pg = px[i + 1];
    const pb = px[i + 2];
    const r = tone[pr];
    const g = tone[pg];
    const b = tone[pb];
    const luma = clamp(0.2126 * r + 0.7152 * g + 0.0722 * b, 0, 255);
    const t = luma / 255;
    const u = 1 - t;
    const lift = shadowLift * (u * u) + highlightLift * (t * t);
    const drg = pr - pg;
    const mrg = drg & (drg >> 31); // min(0, pr − pg)
    const hiRG = pr - mrg;
    const loRG = pg + mrg;
    const dhb = hiRG - pb;
    const dlb = loRG - pb;
    const hi = hiRG - (dhb & (dhb >> 31));
    const lo = pb + (dlb & (dlb >> 31));
    const sat = satTable[(hi << 8) | lo];
    px[i] = clampByte(round((luma + (r - luma) * sat + lift) * gainR) | 0);
    px[i + 1] = clampByte(round((luma + (g - luma) * sat + lift) * gainG) | 0);
    px[i + 2] = clampByte(round((luma + (b - luma) * sat + lift) * gainB) | 0);
  }
}

/** A whole number (well inside the 32-bit range) limited to 0 … 255 without branches. */
function clampByte(x: number): number {
  const v = x & ~(x >> 31);
  return (v | ((255 - v) >> 31)) & 255;
}

/** The brightness and contrast that a tonal stack gives: the mean of both automatic results, the one present, or the values from before. */
export function tonalResult(stack: TonalStack): AutoTonalValues {
  const { tone, contrast } = stack;
  if (tone && contrast) {
    return { brightness: (tone.brightness + contrast.brightness) / 2, contrast: (tone.contrast + contrast.contrast) / 2 };
  }
  const one = tone ?? contrast ?? stack.before;
  return { brightness: one.brightness, contrast: one.contrast };
}

function sameTonal(item: Pick<CorrectionItem, 'brightness' | 'contrast'>, values: AutoTonalValues): boolean {
  return item.brightness === values.brightness && item.contrast === values.contrast;
}

function colorOf(c: Readonly<ItemCorrection>): AutoColorValues {
  return { cyan: c.cyan, magenta: c.magenta, yellow: c.yellow };
}

/**
 * Whether the automatic correction of `mode` is on and the item still shows its result; a manual change of
 * the values switches it off by itself.
 */
export function autoCorrectionActive(
  item: Pick<CorrectionItem, 'brightness' | 'contrast' | 'correction' | 'photoAutoCorrection'>,
  mode: AutoCorrectionMode,
): boolean {
  const state = item.photoAutoCorrection;
  if (!state) return false;
  if (mode === 'color') {
    if (!state.color) return false;
    const c = correctionOf(item);
    const after = state.color.after;
    return c.cyan === after.cyan && c.magenta === after.magenta && c.yellow === after.yellow;
  }
  if (state.tonalStack) return state.tonalStack[mode] !== undefined && sameTonal(item, tonalResult(state.tonalStack));
  return state.tonal !== undefined && state.tonal.mode === mode && sameTonal(item, state.tonal.after);
}

function copyTonal(v: AutoTonalValues): AutoTonalValues {
  return { brightness: v.brightness, contrast: v.contrast };
}

function copyStack(stack: TonalStack): TonalStack {
  const copy: TonalStack = { before: copyTonal(stack.before) };
  if (stack.tone) copy.tone = copyTonal(stack.tone);
  if (stack.contrast) copy.contrast = copyTonal(stack.contrast);
  return copy;
}

/** The new automatic-correction state, or undefined when it records nothing any more. */
function stateOrNothing(state: AutoCorrection): AutoCorrection | undefined {
  return state.tonal || state.tonalStack || state.color ? state : undefined;
}

/**
 * The patch of item fields that switches the automatic correction of `mode` off (when it is active) or on
 * with `proposal` (from `measureAutoCorrection`). Empty when there is nothing to switch on. The item is never
 * changed.
 */
export function toggleAutoCorrection(
  item: Pick<CorrectionItem, 'brightness' | 'contrast' | 'correction' | 'photoAutoCorrection'>,
  mode: AutoCorrectionMode,
  proposal?: AutoCorrectionProposal,
): AutoCorrectionPatch {
  const active = autoCorrectionActive(item, mode);
  const state: AutoCorrection = { ...item.photoAutoCorrection };
  const current = correctionOf(item);

  if (mode === 'color') {
    if (active) {
      const before = state.color!.before;
      delete state.color;
      return {
        correction: { ...current, cyan: before.cyan, magenta: before.magenta, yellow: before.yellow },
        photoAutoCorrection: stateOrNothing(state),
      };
    }
    if (!proposal?.correction) return {};
    const after = colorOf(proposal.correction);
    state.color = { before: colorOf(current), after };
    return { correction: { ...current, ...after }, photoAutoCorrection: state };
  }

  if (!active && (proposal?.brightness === undefined || proposal.contrast === undefined)) return {};
  const other: AutoTonalMode = mode === 'tone' ? 'contrast' : 'tone';
  let stack: TonalStack;
  if (active || autoCorrectionActive(item, other)) {
    if (state.tonalStack) stack = copyStack(state.tonalStack);
    else {
      const tonal = state.tonal!;
      stack = { before: copyTonal(tonal.before), [tonal.mode]: copyTonal(tonal.after) };
    }
  } else {
    stack = { before: { brightness: item.brightness, contrast: item.contrast } };
  }
  delete state.tonal;
  if (active) delete stack[mode];
  else stack[mode] = { brightness: proposal!.brightness!, contrast: proposal!.contrast! };
  if (stack.tone || stack.contrast) state.tonalStack = stack;
  else delete state.tonalStack;
  const result = tonalResult(stack);
  return { brightness: result.brightness, contrast: result.contrast, photoAutoCorrection: stateOrNothing(state) };
}

/** The first level at which the running count reaches max(1, n × p), or 255. */
function percentile(histogram: Float64Array, n: number, p: number): number {
  const target = Math.max(1, n * p);
  let total = 0;
  for (let level = 0; level < 256; level++) {
    total += histogram[level];
    if (total >= target) return level;
  }
  return 255;
}

/**
 * Proposes the values of an automatic correction from the pixels of the item's crop window (rendered without
 * its corrections). Pixels with alpha below 128 are skipped. "color" balances the mid-tone channel sums to
 * their geometric mean with cyan, magenta and yellow; "tone" (luma histogram) and "contrast" (histogram of
 * every channel) stretch the 0.5 % … 99.5 % range to the full scale.
 */
export function measureAutoCorrection(
  pixels: Uint8Array | Uint8ClampedArray,
  stride: number,
  mode: AutoCorrectionMode,
  item: Pick<CorrectionItem, 'correction'>,
): AutoCorrectionProposal {
  if (!Number.isInteger(stride) || stride < 3) throw new RangeError('Изображение должно иметь не меньше 3 каналов на пиксель.');
  const hasAlpha = stride >= 4;
  const perChannel = mode === 'contrast';
  const histogram = new Float64Array(256);
  let sumR = 0;
  let sumG = 0;
  let sumB = 0;
  let counted = 0;
  for (let i = 0; i + stride <= pixels.length; i += stride) {
    if (hasAlpha && pixels[i + 3] < 128) continue;
    const r = pixels[i];
    const g = pixels[i + 1];
    const b = pixels[i + 2];
    const luma = Math.min(255, round(0.2126 * r + 0.7152 * g + 0.0722 * b));
    if (perChannel) {
      histogram[r]++;
      histogram[g]++;
      histogram[b]++;
    } else {
      histogram[luma]++;
    }
    if (luma >= 16 && luma <= 239) {
      sumR += r;
      sumG += g;
      sumB += b;
    }
    counted++;
  }
  if (counted === 0) return {};

  if (mode === 'color') {
    if (sumR === 0 || sumG === 0 || sumB === 0) return {};
    const mean = Math.cbrt(sumR * sumG * sumB);
    const shift = (sum: number) => clamp(round(Math.log10(sum / mean) / 0.02), -20, 20);
    return { correction: { ...correctionOf(item), cyan: shift(sumR), magenta: shift(sumG), yellow: shift(sumB) } };
  }

  const n = perChannel ? counted * 3 : counted;
  const low = percentile(histogram, n, 0.005);
  const high = percentile(histogram, n, 0.995);
  if (high - low < 8) return { brightness: 1, contrast: 1 };
  const s = 255 / (high - low);
  const contrast = clamp(1 + (low * s) / 128, 0, 2);
  const brightness = clamp(contrast < 2 ? s / contrast : 128 / ((low + high) / 2), 0, 2);
  return { brightness, contrast };
}
