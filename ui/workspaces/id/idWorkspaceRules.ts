/**
 * The plain rules of the document-photo workspace: the sheet presets, the analysis key, the frame
 * status, the automatic copies share, the guide reset and the face guides, the requirement lines and
 * the copies limits. The screens only bind them.
 */
import type { Asset } from '../../../src/job/asset.js';
import type { IDPhotoSettings, Item, Project, Settings } from '../../../src/job/schema.js';
import type { IDDocument, IDRange } from '../../../src/id/documents.js';
import { idDocuments, idDocumentVerifiedOn, isGeneralIDDocument, rangeMiddle } from '../../../src/id/documents.js';
import type { IDFace } from '../../../src/id/idFace.js';
import type { SourceEdges } from '../../../src/id/idAutoFit.js';
import { idClothingExtent } from '../../../src/id/idClothing.js';
import { idDefaultCopies } from '../../../src/id/idLayout.js';
import { defaultIDPhotoSettings, idSettingsForItem } from '../../../src/id/settings.js';
import { formatDecimal } from '../preview/numberFormat.js';
import { itemPreviewKey } from '../preview/previewKeys.js';

/** The most prints one job may hold. */
export const MAX_JOB_COPIES = 5000;
/** The most copies one photo may have. */
export const MAX_ITEM_COPIES = 999;

export const RU_PASSPORT = 'ru-passport';

export interface IDSheetPreset {
  id: string;
  label: string;
  width: number;
  height: number;
}

/** The paper sizes offered for the print sheet of document photos. */
export const idSheetPresets: readonly IDSheetPreset[] = Object.freeze([
  { id: '10x15', label: '10 × 15 см', width: 100, height: 150 },
  { id: 'strip', label: 'Полоса · 10,5 × 29,7 см', width: 105, height: 297 },
  { id: '4x6', label: '10,16 × 15,24 см', width: 101.6, height: 152.4 },
  { id: 'a4', label: 'A4 · 21 × 29,7 см', width: 210, height: 297 },
]);

/** The preset whose size is exactly the sheet's, or none. */
export function idSheetPreset(sheetWidth: number, sheetHeight: number): IDSheetPreset | null {
  return idSheetPresets.find((p) => p.width === sheetWidth && p.height === sheetHeight) ?? null;
}

/** The ID group in force: the defaults with the settings' own group laid over them. */
export function idPhotoOf(settings: Pick<Settings, 'idPhoto'>): IDPhotoSettings {
  return { ...defaultIDPhotoSettings(), ...settings.idPhoto };
}

/** The documents row of the settings' document, else the first row. */
export function idDocumentOf(settings: Pick<Settings, 'idPhoto'>): IDDocument {
  const id = idPhotoOf(settings).document;
  return idDocuments.find((doc) => doc.id === id) ?? idDocuments[0]!;
}

/**
 * The key of an item's face analysis: the key of its picture, and for the Russian passport a mark
 * that the shoulders are searched as well. Items with one key share one analysis.
 */
export function idAnalysisKey(item: Item, settings: Settings): string {
  const document = idPhotoOf(idSettingsForItem(settings, item)).document;
  return itemPreviewKey(item) + (document === RU_PASSPORT ? ':shoulders' : '');
}

/** Whether clothing fill finds regions below the chin to paint. */
export function hasClothingGap(asset: Asset | null | undefined, item: Item | null | undefined, settings: Settings): boolean {
  if (!asset || !item) return false;
  return idClothingExtent(asset, item, settings) !== null;
}

/** What one analysis of an item's picture found. */
export interface IDFaceAnalysis {
  key: string;
  face: IDFace | null;
  sourceEdges: SourceEdges | null;
  message: string;
}

export type IDFrameStatusKind = 'invalid' | 'pending' | 'valid';

export interface IDFrameStatus {
  kind: IDFrameStatusKind;
  text: string;
  /** For the invalid kind: the document-rule messages and frame warnings. */
  messages: string[];
}

/** The status chip of the current item, first matching rule. */
export function idFrameStatus(
  photoIssues: readonly string[],
  frameWarnings: readonly string[],
  hasAsset: boolean,
  fitting: boolean,
  result: IDFaceAnalysis | null,
): IDFrameStatus {
  const messages = [...photoIssues, ...frameWarnings];
  if (messages.length > 0) return { kind: 'invalid', text: 'Проверьте кадр.', messages };
  if (hasAsset && (fitting || !result)) return { kind: 'pending', text: 'Проверяем кадр…', messages: [] };
  if (result?.face && hasAsset) return { kind: 'valid', text: 'Кадр в порядке', messages: [] };
  return { kind: 'pending', text: 'Проверьте рамку вручную', messages: [] };
}

/** The notice of the frame warnings: shown only when no fit is running. */
export function frameWarningText(fitting: boolean, frameWarnings: readonly string[]): string | null {
  return !fitting && frameWarnings.length > 0 ? frameWarnings.join(' ') : null;
}

/**
 * The job with the automatic copies spread again: the prints the manual photos leave are shared among
 * the photos with automatic copies, each taking at most its own default. A job without automatic
 * photos stands as it is.
 */
export function withAutomaticCopies(project: Project): Project {
  const automatic = project.items.filter((item) => item.idAutoCopies === true);
  if (automatic.length === 0) return project;
  const manual = project.items.reduce((sum, item) => (item.idAutoCopies === true ? sum : sum + item.copies), 0);
  const share = Math.max(1, Math.floor((MAX_JOB_COPIES - manual) / automatic.length));
  return {
    ...project,
    items: project.items.map((item) =>
      item.idAutoCopies === true
        ? { ...item, copies: Math.min(share, idDefaultCopies(idSettingsForItem(project.settings, item))) }
        : item,
    ),
  };
}

/** The guide fields that the reset writes: the document's guides scaled to the photo height. */
export function idGuideReset(document: IDDocument, photoHeight: number): Pick<IDPhotoSettings, 'headTop' | 'headHeight' | 'eyeLine' | 'headWidth'> {
  const H = photoHeight;
  const scale = H / document.height;
  const top = document.headTop * scale;
  return {
    headTop: Math.min(top, H),
    headHeight: Math.min(document.headHeight * scale, Math.max(0, H - top)),
    eyeLine: Math.min(document.eyeLine * scale, H),
    headWidth: document.headWidthRange ? rangeMiddle(document.headWidthRange) : undefined,
  };
}

/** Guide values are shown in pixels of the submitted file for digital-only documents, else in mm. */
export function idGuideScale(document: IDDocument): number {
  return document.digitalOnly && document.digital ? document.digital.width / document.width : 1;
}

export function idGuideUnit(document: IDDocument): string {
  return document.digitalOnly ? 'px' : 'мм';
}

/** The size of the finished photo as the workspace names it. */
export function idSizeLabel(document: IDDocument, settings: Pick<Settings, 'width' | 'height'>): string {
  if (document.digitalOnly && document.digital) return `${document.digital.width} × ${document.digital.height} px`;
  return `${formatDecimal(settings.width)} × ${formatDecimal(settings.height)} мм`;
}

/** A crop frame in pixels of the source canvas. */
export interface GuideFrame {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface FaceGuides {
  /** Vertical lines, percent across the frame: the centre, then the head-width lines when asked. */
  vertical: number[];
  /** Horizontal lines, percent down the frame. */
  horizontal: { label: string; at: number }[];
}

/**
 * Where the face lines fall over the crop frame. Face fractions are of the source; on the doubled
 * canvas the source sits a quarter of the canvas in from each side.
 */
export function idFaceGuides(
  frame: GuideFrame,
  W: number,
  H: number,
  doubled: boolean,
  face: IDFace,
  headWidthLines: boolean,
): FaceGuides {
  const o = doubled ? 0.5 : 0;
  const across = (f: number) => ((W * (o + f) - frame.left) / frame.width) * 100;
  const down = (g: number) => ((H * (o + g) - frame.top) / frame.height) * 100;
  const vertical = [across(face.centerX)];
  if (headWidthLines) vertical.push(across(face.centerX - face.faceWidth / 2), across(face.centerX + face.faceWidth / 2));
  return {
    vertical,
    horizontal: [
      { label: 'Макушка', at: down(face.crownY) },
      { label: 'Глаза', at: down(face.eyeY) },
      { label: 'Подбородок', at: down(face.chinY) },
    ],
  };
}

/**
 * The tops of labels of one height that belong to lines at `centres` (any order, same unit as the rest), moved
 * apart as little as needed so that none overlaps another by less than `gap`, and kept inside `low`..`high` as
 * long as all of them fit there. Each top is returned at its line's index.
 */
export function spreadLabelTops(centres: readonly number[], height: number, gap: number, low: number, high: number): number[] {
  const order = centres.map((_, i) => i).sort((a, b) => centres[a]! - centres[b]!);
  const step = height + gap;
  const tops = order.map((i) => centres[i]! - height / 2);
  for (let k = 0; k < tops.length; k++) tops[k] = Math.max(tops[k]!, low, k > 0 ? tops[k - 1]! + step : low);
  for (let k = tops.length - 1; k >= 0; k--) tops[k] = Math.min(tops[k]!, high - height, k < tops.length - 1 ? tops[k + 1]! - step : high);
  // Too little room for all: the first label keeps to the top bound and the others follow it down.
  for (let k = 0; k < tops.length; k++) tops[k] = Math.max(tops[k]!, k > 0 ? tops[k - 1]! + step : low);
  const placed = new Array<number>(centres.length);
  order.forEach((i, k) => (placed[i] = tops[k]!));
  return placed;
}

function rangeText(range: IDRange, scale: number): string {
  const [min, max] = range;
  return min === 0 ? `не более ${formatDecimal(max * scale)}` : `${formatDecimal(min * scale)}–${formatDecimal(max * scale)}`;
}

/** One line per range the document sets, in a fixed order, in the guide unit. */
export function idRequirementLines(document: IDDocument): string[] {
  const scale = idGuideScale(document);
  const unit = idGuideUnit(document);
  const rows: [string, IDRange | undefined][] = [
    ['Голова от макушки до подбородка', document.headHeightRange],
    ['Отступ до макушки', document.headTopRange],
    ['Глаза от нижнего края', document.eyeFromBottomRange],
    ['Ширина головы', document.headWidthRange],
  ];
  return rows.filter((row): row is [string, IDRange] => row[1] !== undefined).map(([label, range]) => `${label}: ${rangeText(range, scale)} ${unit}`);
}

/** The line on where the document's rules come from. */
export function idVerificationLine(document: IDDocument): string {
  if (isGeneralIDDocument(document)) return 'Общий формат: требования задаёт получатель.';
  return `Проверено по опубликованным требованиям: ${idDocumentVerifiedOn(document)}.`;
}

/** The measured head of the frame, in the guide unit and as a share of the photo height. */
export function idHeadHeightLine(document: IDDocument, headHeightMm: number, photoHeightMm: number): string {
  const scale = idGuideScale(document);
  const value = formatDecimal(Math.round(headHeightMm * scale * 10) / 10);
  const share = formatDecimal(Math.round((headHeightMm / photoHeightMm) * 1000) / 10);
  return `Высота головы ≈ ${value} ${idGuideUnit(document)} (${share}% кадра)`;
}

export function idCrownLine(crownMm: number): string {
  return `Отступ до макушки ≈ ${formatDecimal(Math.round(crownMm * 10) / 10)} мм`;
}

/** The note under the finished photo: a single photo, with the file size rule of online documents. */
export function idSinglePhotoHint(document: IDDocument): string {
  const d = document.digital;
  if (!d) return 'Отдельное фото без печатного листа.';
  const bytes = d.maxBytes !== undefined ? ` · до ${Math.round(d.maxBytes / 1024)} КБ` : '';
  return `Отдельное фото без печатного листа. ${d.width} × ${d.height} px${bytes}.`;
}

export function totalCopies(items: readonly Pick<Item, 'copies'>[]): number {
  return items.reduce((sum, item) => sum + item.copies, 0);
}

/** The most copies the item may have so that the job stays within its print limit. */
export function idMaxItemCopies(total: number, itemCopies: number): number {
  return Math.min(MAX_ITEM_COPIES, MAX_JOB_COPIES - total + itemCopies);
}

/** Whether setting the item to `copies` would carry the job over its print limit. */
export function copiesExceedLimit(total: number, itemCopies: number, copies: number): boolean {
  return total - itemCopies + copies > MAX_JOB_COPIES;
}

/** Whether another photo of the item's size would carry the job over its print limit. */
export function variantExceedsLimit(total: number, itemCopies: number): boolean {
  return total + itemCopies > MAX_JOB_COPIES;
}

/** The item's picture key and its background choices: the background source preview is made for it. */
export function idBackgroundKey(prepare: boolean, item: Item | null, effective: Settings): string {
  const group = idPhotoOf(effective);
  if (!prepare || !item || !group.backgroundEnabled || group.backgroundAuto === false) return '';
  // The picture's own key (source, turns, mirrors, colour) followed by what the keying reads.
  return JSON.stringify([
    ...(JSON.parse(itemPreviewKey(item)) as unknown[]),
    item.idCanvas ?? null,
    effective.dpi ?? null,
    group.backgroundColor,
    group.keyColor,
    group.tolerance,
    group.softness,
  ]);
}
