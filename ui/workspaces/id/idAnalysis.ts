/**
 * The face analysis of the document-photo workspace: each photo's picture is drawn as the item shows
 * it, its blank bottom border found, the face detected and, for the Russian passport, the shoulders
 * searched; a run then frames the photos that asked for it. Analyses are shared by key, so photos with
 * one picture are analysed once, and a run whose inputs changed stops at its next step.
 */
import type { Asset } from '../../../src/job/asset.js';
import type { Item, Settings } from '../../../src/job/schema.js';
import type { IDFace } from '../../../src/id/idFace.js';
import type { PersonMask } from '../../../src/id/personMask.js';
import { autoFitIDItem, fitIDCropToFace, idFrameIssues, idSourceEdges, type IDCropPatch, type SourceEdges } from '../../../src/id/idAutoFit.js';
import { idSettingsForItem } from '../../../src/id/settings.js';
import { RU_PASSPORT, idAnalysisKey, idPhotoOf, type IDFaceAnalysis } from './idWorkspaceRules.js';

export const NO_FACE_MESSAGE = 'Не нашли лицо на фото. Проверьте рамку сами.';
export const ANALYSIS_FAILED_MESSAGE = 'Не удалось проверить пропорции лица.';
export const KEPT_FRAME_MESSAGE = 'Сохранён исходный кадр.';
export const FITTED_MESSAGE = 'Рамка подогнана.';
export const ADJUST_FRAME_MESSAGE = 'Поправьте рамку по подсказке.';

/** The longest side of the drawing that is analysed. */
export const ANALYSIS_LIMIT = 1200;

/** A drawing the tools can read back. */
export interface AnalysisDrawing {
  width: number;
  height: number;
  /** RGBA bytes of the rows from `top` to the bottom. */
  rows(top: number): Uint8ClampedArray | Uint8Array;
}

/** What the analysis uses of the page; the screen's defaults load the models on first use. */
export interface IDAnalysisTools<D extends AnalysisDrawing = AnalysisDrawing> {
  /** The item's picture, turned, mirrored and corrected as the item is, at most ANALYSIS_LIMIT px long. */
  draw(item: Item): Promise<D>;
  detect(drawing: D): Promise<IDFace | null>;
  segment(drawing: D): Promise<PersonMask>;
  shoulders(mask: PersonMask, face: IDFace): IDFace['shoulders'];
}

/** One analysis of a key: what it found, and whether it is kept (a failure before detection is not). */
export interface AnalysisOutcome {
  face: IDFace | null;
  sourceEdges: SourceEdges | null;
  message: string;
  keep: boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : ANALYSIS_FAILED_MESSAGE;
}

/** The rows of the bottom strip that the border scan reads. */
export function bottomStripRows(height: number): number {
  return Math.min(height, Math.ceil(0.15 * height) + 2);
}

/** The blank borders of the drawing; the strip's bottom becomes a fraction of the whole height. */
export function drawingEdges(drawing: AnalysisDrawing): SourceEdges {
  const rows = bottomStripRows(drawing.height);
  const strip = idSourceEdges(drawing.rows(drawing.height - rows), drawing.width, rows);
  return { ...strip, bottom: 1 - (rows * (1 - strip.bottom)) / drawing.height };
}

/** Analyses one picture. */
export async function analyseIDPicture<D extends AnalysisDrawing>(
  item: Item,
  shoulders: boolean,
  tools: IDAnalysisTools<D>,
): Promise<AnalysisOutcome> {
  let drawing: D;
  let edges: SourceEdges;
  try {
    drawing = await tools.draw(item);
    edges = drawingEdges(drawing);
  } catch (error) {
    return { face: null, sourceEdges: null, message: messageOf(error), keep: false };
  }
  let face: IDFace | null;
  try {
    face = await tools.detect(drawing);
  } catch (error) {
    return { face: null, sourceEdges: edges, message: messageOf(error), keep: true };
  }
  if (!face) return { face: null, sourceEdges: edges, message: NO_FACE_MESSAGE, keep: true };
  if (shoulders) {
    face = { ...face, shoulders: null };
    try {
      face.shoulders = tools.shoulders(await tools.segment(drawing), face) ?? null;
    } catch {
      // Without a mask the frame check asks the operator to look at the shoulders.
    }
  }
  return { face, sourceEdges: edges, message: '', keep: true };
}

/** A request to frame photos: the named ones (none: all), fitted to the face unconditionally when forced. */
export interface IDFitRequest {
  ids: readonly string[] | null;
  force: boolean;
}

/** What a run reads when it starts. */
export interface IDAnalysisInputs {
  items: readonly Item[];
  settings: Settings;
  assets: readonly Asset[];
  currentId: string | null;
  importedIds: readonly string[];
  request: IDFitRequest | null;
}

/** The state that outlives runs, for the life of the screen. */
export interface IDAnalysisMemory {
  cache: Map<string, Promise<AnalysisOutcome>>;
  results: ReadonlyMap<string, IDFaceAnalysis>;
  handledRequest: IDFitRequest | null;
  handledImports: readonly string[] | null;
}

export interface IDAnalysisRun {
  tools: IDAnalysisTools<any>;
  /** Whether the run's inputs are still those of the screen. */
  current(): boolean;
  /** The job as it is now: fits read the photo's present crop. */
  latest(): { items: readonly Item[]; settings: Settings };
  onModify(id: string, patch: IDCropPatch): void;
  /** The fit that follows a change (an import, another document, a turn), without a step; `onModify` when not given. */
  onFitImported?(id: string, patch: IDCropPatch): void;
  setFitting(on: boolean): void;
  /** Called at the end of a run that stayed current. */
  finish(results: Map<string, IDFaceAnalysis>, request: IDFitRequest | null, imports: readonly string[] | null): void;
}

/** The shared analysis of a key, started when there is none; a failure before detection is forgotten. */
export function sharedAnalysis(memory: IDAnalysisMemory, key: string, item: Item, tools: IDAnalysisTools<any>): Promise<AnalysisOutcome> {
  const cached = memory.cache.get(key);
  if (cached) return cached;
  const pending = analyseIDPicture(item, key.endsWith(':shoulders'), tools);
  memory.cache.set(key, pending);
  void pending.then((outcome) => {
    if (!outcome.keep && memory.cache.get(key) === pending) memory.cache.delete(key);
  });
  return pending;
}

function turnedSize(asset: Asset, item: Item): [number, number] {
  const quarter = item.rotation === 90 || item.rotation === 270;
  return quarter ? [asset.height, asset.width] : [asset.width, asset.height];
}

/** One analysis run over the screen's photos. */
export async function runIDAnalysis(inputs: IDAnalysisInputs, memory: IDAnalysisMemory, run: IDAnalysisRun): Promise<void> {
  const { items, settings, assets, currentId, importedIds, request } = inputs;
  const keys = new Map(items.map((item) => [item.id, idAnalysisKey(item, settings)]));
  const live = new Set(keys.values());
  for (const key of [...memory.cache.keys()]) if (!live.has(key)) memory.cache.delete(key);

  const pending = request !== memory.handledRequest ? request : null;
  const imports = importedIds !== memory.handledImports ? importedIds : null;
  const targeted = (item: Item) => pending !== null && (pending.ids === null || pending.ids.includes(item.id));
  const current = items.find((item) => item.id === currentId) ?? items[0] ?? null;
  const assetOf = (item: Item) => assets.find((asset) => asset.id === item.assetId);

  const candidates = items.filter((item) => {
    if (!assetOf(item)) return false;
    if (targeted(item)) return true;
    if (item.idCanvas === undefined && imports?.includes(item.id)) return true;
    return item === current && memory.results.get(item.id)?.key !== keys.get(item.id);
  });
  if (candidates.length === 0) {
    run.setFitting(false);
    return;
  }
  run.setFitting(true);
  const results = new Map<string, IDFaceAnalysis>();
  for (const item of candidates) {
    const key = keys.get(item.id)!;
    const outcome = await sharedAnalysis(memory, key, item, run.tools);
    if (!run.current()) return;
    let message = outcome.message;
    const now = run.latest();
    const present = now.items.find((other) => other.id === item.id);
    const asset = assetOf(item);
    if (present && asset && (targeted(item) || (present.idCanvas === undefined && imports?.includes(item.id)))) {
      const [W, H] = turnedSize(asset, present);
      const effective = idSettingsForItem(now.settings, present);
      const patch = targeted(item) && pending!.force
        ? fitIDCropToFace(W, H, present, effective, outcome.face)
        : autoFitIDItem(W, H, present, effective, outcome.face);
      if (patch) {
        // A fit that follows a change (a new photo, another document, a turned photo) belongs to that change:
        // one Ctrl+Z takes back both. Only the operator's own «fit to the face» is a step of its own.
        if (targeted(item) && pending!.force) run.onModify(item.id, patch);
        else (run.onFitImported ?? run.onModify)(item.id, patch);
        if (outcome.face) {
          if (!patch.idCanvas) message = KEPT_FRAME_MESSAGE;
          else if (
            idPhotoOf(effective).document === RU_PASSPORT &&
            idFrameIssues(W, H, { ...present, ...patch }, effective, outcome.face, outcome.sourceEdges ?? undefined).issues.length > 0
          ) message = ADJUST_FRAME_MESSAGE;
          else message = FITTED_MESSAGE;
        }
      }
    }
    results.set(item.id, { key, face: outcome.face, sourceEdges: outcome.sourceEdges, message });
  }
  if (!run.current()) return;
  const ids = new Set(run.latest().items.map((item) => item.id));
  const merged = new Map<string, IDFaceAnalysis>();
  for (const [id, result] of memory.results) if (ids.has(id)) merged.set(id, result);
  for (const [id, result] of results) merged.set(id, result);
  run.finish(merged, request, importedIds);
  run.setFitting(false);
}
