/**
 * Whether a document-photo job, or one photo of it, still meets its document:
 * frame size, guide ranges, and what a document forbids (manual correction
 * where only cropping is allowed, mirroring, empty margins). Only settings and
 * item fields are compared with the documents table; no pixels are looked at.
 */
import { autoCorrectionActive, hasCorrections, toggleAutoCorrection, type AutoCorrectionMode } from '../core/corrections.js';
import type { Item, Settings } from '../job/schema.js';
import { ID_RANGE_TOLERANCE, findIDDocument, isGeneralIDDocument, rangeMiddle, rangeSide, withinIDTolerance, type IDRange } from './documents.js';
import { idGroupOverDefaults, idSettingsForItem } from './settings.js';
import { OperatorError } from '../core/operatorError.js';

/** How far (mm) a frame or a guide may stray from the document's figures. */
export const ID_RULE_TOLERANCE = ID_RANGE_TOLERANCE;

const OUT_OF_RANGE = 'направляющая выходит за требования шаблона. Сбросьте разметку.';

type RuleItem = Pick<Item, 'brightness' | 'contrast' | 'saturation' | 'correction' | 'photoAutoCorrection' | 'flipX' | 'flipY' | 'fit'>;

function outside(value: number, range: IDRange): boolean {
  return rangeSide(value, range) !== null;
}

const AUTO_MODES: readonly AutoCorrectionMode[] = ['tone', 'contrast', 'color'];

/** Whether the photo keeps a correction once its automatic corrections in force are switched off. */
export function hasManualCorrections(item: Pick<Item, 'brightness' | 'contrast' | 'saturation' | 'correction' | 'photoAutoCorrection'>): boolean {
  let current = item;
  for (const mode of AUTO_MODES) {
    if (autoCorrectionActive(current, mode)) current = { ...current, ...toggleAutoCorrection(current, mode) };
  }
  return hasCorrections(current);
}

/** The problems of these settings against their document; the item rules look at the given items. */
export function formatIssues(settings: Settings, items: readonly RuleItem[] = []): string[] {
  if (settings.module !== 'id') return [];
  const g = idGroupOverDefaults(settings);
  const doc = findIDDocument(g.document);
  if (!doc) return ['Выберите существующий шаблон документа.'];

  const issues: string[] = [];
  const range = (label: string, value: number, bounds: IDRange | undefined) => {
    if (bounds && outside(value, bounds)) issues.push(`${label}: ${OUT_OF_RANGE}`);
  };
  const named = !isGeneralIDDocument(doc);
  const eyeFromBottom = settings.height - g.eyeLine;

  if (
    doc.id !== 'custom' &&
    (!withinIDTolerance(settings.width, doc.width) || !withinIDTolerance(settings.height, doc.height))
  ) {
    issues.push('Размер кадра изменён. Примените шаблон документа заново или выберите свой размер.');
  }
  // The passport's head ranges steer the face fitting instead.
  if (doc.id !== 'ru-passport') {
    range('Высота головы', g.headHeight, doc.headHeightRange);
    range('Отступ до макушки', g.headTop, doc.headTopRange);
  }
  range('Глаза от нижнего края', eyeFromBottom, doc.eyeFromBottomRange);
  if (doc.eyeFromBottomMin !== undefined && eyeFromBottom <= doc.eyeFromBottomMin) {
    issues.push('Линия глаз должна быть выше минимальной отметки шаблона. Сбросьте разметку.');
  }
  if (doc.headWidthRange) {
    range('Ширина головы', g.headWidth ?? rangeMiddle(doc.headWidthRange), doc.headWidthRange);
  }
  if (named && g.headHeight <= 0) issues.push('Укажите ненулевую высоту головы.');
  if (doc.processing === 'crop-only' && items.some(hasManualCorrections)) {
    issues.push('Для этого документа отключите ручную коррекцию.');
  }
  if (named && items.some((item) => item.flipX || item.flipY)) {
    issues.push('Для фото на документы отключите зеркальное отражение.');
  }
  if (named && items.some((item) => item.fit !== 'cover')) {
    issues.push('Фото должно заполнять кадр без добавленных полей. Выберите кадрирование.');
  }
  return issues;
}

/** The distinct problems of the job, each photo checked against its own settings in force. */
export function idPhotoIssues(settings: Settings, items: readonly (RuleItem & Pick<Item, 'idFormat' | 'idBackground'>)[] = []): string[] {
  if (items.length === 0) return formatIssues(settings);
  const seen = new Set<string>();
  for (const item of items) {
    for (const issue of formatIssues(idSettingsForItem(settings, item), [item])) seen.add(issue);
  }
  return [...seen];
}

/** Fails with the first problem of the job, if there is one. */
export function assertIDPhoto(settings: Settings, items: readonly (RuleItem & Pick<Item, 'idFormat' | 'idBackground'>)[] = []): void {
  const [first] = idPhotoIssues(settings, items);
  if (first !== undefined) throw new OperatorError('ID_RULE_BROKEN', first);
}
