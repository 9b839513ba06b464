/**
 * The rules of the canvas controls: the template list with the operator's saved sizes, resizing and
 * repacking the composition, the part formats and the wrap image. Each edit gives a patch of settings
 * fields for `changeCanvas`, or throws one Russian sentence for an error notice.
 */
import {
  CANVAS_PRESETS,
  CANVAS_STANDARD_SIZES,
  arrangeCanvasPanels,
  type CanvasPanelRect,
  type CanvasSize as PartSize,
} from '../../../src/canvas/canvas.js';
import { panelRects } from '../../../src/job/layoutProject.js';
import { defaultModuleSettings } from '../../../src/job/modules.js';
import { settingsSchema, type CanvasWrapLogo, type Settings } from '../../../src/job/schema.js';

export const canvasSizesKey = 'kelmor.canvasSizes';
export const MAX_CANVAS_SIZES = 100;
export const MAX_CANVAS_SIZE_NAME = 100;
/** Two part sides closer than this are the same format. */
export const PART_FORMAT_TOLERANCE = 0.001;
/** The prefix of a saved size's value in the template select. */
export const SAVED_PREFIX = 'saved:';

export const COMPOSITION_TOO_SMALL = 'Размер композиции слишком мал для промежутков между частями.';
export const SIZE_SAVE_FAILED = 'Не удалось сохранить шаблон. Проверьте свободное место.';
export const SIZE_REMOVE_FAILED = 'Не удалось удалить шаблон.';

type Patch = Partial<Settings>;

/** The composition fields that a saved size keeps. */
export interface CanvasSizeSettings {
  width: number;
  height: number;
  canvasPanels?: { x: number; y: number; width: number; height: number }[];
  columns: number;
  rows: number;
  panelGap: number;
}

/** One size saved by the operator. */
export interface CanvasSize {
  name: string;
  settings: CanvasSizeSettings;
}

export interface CanvasSizeChoice {
  id: string;
  label: string;
  width: number;
  height: number;
}

function compositionOf(settings: Settings): CanvasSizeSettings {
  const kept: CanvasSizeSettings = {
    width: settings.width,
    height: settings.height,
    columns: settings.columns,
    rows: settings.rows,
    panelGap: settings.panelGap,
  };
  if (settings.canvasPanels) kept.canvasPanels = settings.canvasPanels.map((p) => ({ ...p }));
  return kept;
}

function validSize(entry: unknown): CanvasSize | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { name, settings } = entry as { name?: unknown; settings?: unknown };
  if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_CANVAS_SIZE_NAME) return null;
  const own = typeof settings === 'object' && settings !== null ? settings : {};
  const parsed = settingsSchema.safeParse({ ...defaultModuleSettings('canvas'), ...own });
  if (!parsed.success) return null;
  try {
    panelRects(parsed.data);
  } catch {
    return null;
  }
  // Only the approved composition is kept, whatever else the stored entry carried.
  return { name, settings: compositionOf(parsed.data) };
}

/** The saved sizes in the order of saving; a missing, damaged or unreadable list is empty. */
export function loadCanvasSizes(): CanvasSize[] {
  try {
    const text = globalThis.localStorage.getItem(canvasSizesKey);
    const list: unknown = text === null ? [] : JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list
      .slice(0, MAX_CANVAS_SIZES)
      .map(validSize)
      .filter((entry): entry is CanvasSize => entry !== null);
  } catch {
    return [];
  }
}

function storeSizes(list: readonly CanvasSize[], failure: string): void {
  try {
    globalThis.localStorage.setItem(canvasSizesKey, JSON.stringify(list));
  } catch {
    throw new Error(failure);
  }
}

/** The list with the current composition saved under the name (the same name replaced and moved last); written to storage. */
export function saveCanvasSize(list: readonly CanvasSize[], name: string, settings: Settings): CanvasSize[] {
  const trimmed = name.trim();
  const next = [...list.filter((entry) => entry.name !== trimmed), { name: trimmed, settings: compositionOf(settings) }].slice(
    -MAX_CANVAS_SIZES,
  );
  storeSizes(next, SIZE_SAVE_FAILED);
  return next;
}

/** The list without the saved size chosen as `preset`; written to storage. */
export function removeCanvasSize(list: readonly CanvasSize[], preset: string): CanvasSize[] {
  const next = list.filter((entry) => SAVED_PREFIX + entry.name !== preset);
  storeSizes(next, SIZE_REMOVE_FAILED);
  return next;
}

function centimetres(mm: number): string {
  return String(mm / 10);
}

/** The part formats: each standard size, and each oblong one again turned. */
export function canvasSizeChoices(): CanvasSizeChoice[] {
  const choices: CanvasSizeChoice[] = [];
  for (const size of CANVAS_STANDARD_SIZES) {
    choices.push({ id: size.id, label: size.label, width: size.width, height: size.height });
    if (size.width !== size.height) {
      choices.push({
        id: `${size.id}-turned`,
        label: `${centimetres(size.height)} × ${centimetres(size.width)} см`,
        width: size.height,
        height: size.width,
      });
    }
  }
  return choices;
}

export interface PresetGroup {
  group: string;
  items: { value: string; label: string }[];
}

/** The options of "Шаблон холста": own size, single canvases, modular sets and, when there are any, the saved sizes. */
export function canvasPresetOptions(saved: readonly CanvasSize[]): ({ value: string; label: string } | PresetGroup)[] {
  const option = (p: (typeof CANVAS_PRESETS)[number]) => ({ value: p.id, label: p.label });
  const groups: ({ value: string; label: string } | PresetGroup)[] = [
    { value: 'custom', label: 'Свой размер' },
    { group: 'Один холст', items: CANVAS_PRESETS.filter((p) => p.columns * p.rows === 1).map(option) },
    { group: 'Модульные картины · 2–6 частей', items: CANVAS_PRESETS.filter((p) => p.columns * p.rows > 1).map(option) },
  ];
  if (saved.length > 0) {
    groups.push({ group: 'Мои размеры', items: saved.map((s) => ({ value: SAVED_PREFIX + s.name, label: s.name })) });
  }
  return groups;
}

/** The value the template select shows. */
export function presetSelectValue(preset: string | undefined, saved: readonly CanvasSize[]): string {
  if (preset === undefined) return 'custom';
  if (CANVAS_PRESETS.some((p) => p.id === preset)) return preset;
  if (saved.some((s) => SAVED_PREFIX + s.name === preset)) return preset;
  return 'custom';
}

/** The patch for a template choice; nothing for a saved size that is no longer in the list. */
export function applyCanvasPreset(value: string, saved: readonly CanvasSize[]): Patch | null {
  if (value === 'custom') return { preset: 'custom', canvasAutoOrientation: false };
  if (value.startsWith(SAVED_PREFIX)) {
    const size = saved.find((s) => SAVED_PREFIX + s.name === value);
    if (!size) return null;
    const { width, height, columns, rows, panelGap, canvasPanels } = size.settings;
    return {
      width,
      height,
      columns,
      rows,
      panelGap,
      canvasPanels: canvasPanels?.map((p) => ({ ...p })),
      preset: value,
      canvasAutoOrientation: false,
    };
  }
  const preset = CANVAS_PRESETS.find((p) => p.id === value);
  if (!preset) return null;
  return {
    preset: preset.id,
    width: preset.width,
    height: preset.height,
    canvasPanels: preset.panels?.map((p) => ({ ...p })),
    columns: preset.columns,
    rows: preset.rows,
    panelGap: 20,
    canvasAutoOrientation: true,
  };
}

/** The parts of the settings, or the geometry's error. */
export function compositionParts(settings: Settings): { parts: CanvasPanelRect[]; error: string } {
  try {
    return { parts: panelRects(settings), error: '' };
  } catch (error) {
    return { parts: [], error: error instanceof Error ? error.message : String(error) };
  }
}

/** Part sizes arranged again in rows: the new composition with its parts listed explicitly. */
export function repackParts(
  settings: Settings,
  sizes: readonly PartSize[],
  gap: number = settings.panelGap,
  perRow: number = settings.columns,
): Patch {
  const arrangement = arrangeCanvasPanels(sizes, gap, perRow);
  const columns = Math.min(perRow, sizes.length);
  return {
    width: arrangement.width,
    height: arrangement.height,
    canvasPanels: arrangement.panels,
    columns,
    rows: Math.ceil(sizes.length / columns),
    panelGap: gap,
    preset: 'custom',
    canvasAutoOrientation: false,
  };
}

const sizesOf = (parts: readonly CanvasPanelRect[]): PartSize[] => parts.map((p) => ({ width: p.width, height: p.height }));

/** The composition resized to W × H: the gaps stay, the parts are scaled, a grid of many cells just takes the size. */
export function resizeComposition(settings: Settings, width: number, height: number): Patch {
  const { parts } = compositionParts(settings);
  const n = parts.length;
  if (n > 6) return { width, height, preset: 'custom', canvasAutoOrientation: false };
  const { columns, panelGap } = settings;
  const gapsX = (Math.min(columns, n) - 1) * panelGap;
  const gapsY = (Math.ceil(n / columns) - 1) * panelGap;
  if (n > 0 && (width <= gapsX || height <= gapsY)) throw new Error(COMPOSITION_TOO_SMALL);
  const scaleX = (width - gapsX) / (settings.width - gapsX);
  const scaleY = (height - gapsY) / (settings.height - gapsY);
  const scaled = parts.map((p) => ({ width: p.width * scaleX, height: p.height * scaleY }));
  const arranged = arrangeCanvasPanels(scaled, panelGap, Math.max(1, Math.min(columns, n)));
  return {
    width: arranged.width,
    height: arranged.height,
    canvasPanels: arranged.panels,
    preset: 'custom',
    canvasAutoOrientation: false,
  };
}

/** The number of parts shown: 1 while the geometry is invalid. */
export function partCount(settings: Settings): number {
  return Math.max(1, compositionParts(settings).parts.length);
}

/** A new number of parts: the first ones keep their sizes, added ones take the first part's. */
export function partCountPatch(settings: Settings, count: number): Patch {
  const n = Math.round(count);
  const { parts } = compositionParts(settings);
  const first = parts[0] ?? { width: settings.width, height: settings.height };
  const sizes = Array.from({ length: n }, (_, i) => {
    const source = parts[i] ?? first;
    return { width: source.width, height: source.height };
  });
  return repackParts(settings, sizes, settings.panelGap, Math.min(settings.columns, n));
}

/** The parts per row shown, and their upper limit. */
export function perRowRange(settings: Settings): { value: number; max: number } {
  const n = compositionParts(settings).parts.length || 1;
  return { value: Math.min(settings.columns, n), max: Math.min(6, n) };
}

export function perRowPatch(settings: Settings, perRow: number): Patch {
  return repackParts(settings, sizesOf(compositionParts(settings).parts), settings.panelGap, Math.round(perRow));
}

export function gapPatch(settings: Settings, gap: number): Patch {
  return repackParts(settings, sizesOf(compositionParts(settings).parts), gap);
}

/** Part `index` (from 0) with one side or both changed. */
export function partSizePatch(settings: Settings, index: number, size: Partial<PartSize>): Patch {
  const sizes = sizesOf(compositionParts(settings).parts).map((s, i) => (i === index ? { ...s, ...size } : s));
  return repackParts(settings, sizes);
}

/** The format a part's select shows: the first choice within the tolerance both ways, else the own size. */
export function partFormatValue(part: PartSize, individual: boolean, choices: readonly CanvasSizeChoice[] = canvasSizeChoices()): string {
  if (individual) return 'custom';
  const match = choices.find(
    (c) => Math.abs(c.width - part.width) <= PART_FORMAT_TOLERANCE && Math.abs(c.height - part.height) <= PART_FORMAT_TOLERANCE,
  );
  return match?.id ?? 'custom';
}

export function partFormatPatch(settings: Settings, index: number, choiceId: string): Patch | null {
  const choice = canvasSizeChoices().find((c) => c.id === choiceId);
  if (!choice) return null;
  return partSizePatch(settings, index, { width: choice.width, height: choice.height });
}

/** What resets the parts marked as individually sized. */
export function individualPartsKey(settings: Settings): string {
  return JSON.stringify([settings.preset, settings.canvasPanels?.length ?? null, settings.columns, settings.rows]);
}

/** Centimetres rounded to three decimals, with the decimal comma. */
export function centimetreText(mm: number): string {
  return String(Math.round((mm / 10) * 1000) / 1000).replace('.', ',');
}

export function faceHint(settings: Settings, partsCount: number): string {
  const joined = partsCount > 1 ? ', с промежутками' : '';
  return `Лицевая часть: ${centimetreText(settings.width)} × ${centimetreText(settings.height)} см${joined}.`;
}

/** The wrap fill options: the two current modes always, an older mode only while it is chosen. */
export function wrapModeOptions(current: Settings['wrapMode']): { value: string; label: string }[] {
  const older: Record<string, string> = {
    stretch: 'Растянутый край · прежний режим',
    image: 'Продолжение изображения · прежний режим',
    white: 'Белые поля · прежний режим',
  };
  const options = [
    { value: 'mirror', label: 'Зеркально' },
    { value: 'expand', label: 'Увеличенная копия' },
  ];
  if (older[current]) options.push({ value: current, label: older[current] });
  return options;
}

/** The wrap image with one field changed. */
export function logoPatch<K extends keyof CanvasWrapLogo>(logo: CanvasWrapLogo, field: K, value: CanvasWrapLogo[K]): Patch {
  return { canvasWrapLogo: { ...logo, [field]: value } };
}
