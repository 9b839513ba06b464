/**
 * The state of the document-photo workspace: the values derived from the job on every render, the
 * screen's own state, the face analysis runs, the background source preview and the operations that
 * the view binds to its controls.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Asset } from '../../../src/job/asset.js';
import type { IDPhotoSettings, Item, Project, Settings } from '../../../src/job/schema.js';
import { failureSubject } from '../../../src/core/operatorError.js';
import type { ModuleTemplate } from '../../../src/job/templates.js';
import { layoutProject } from '../../../src/job/layoutProject.js';
import { idDocuments, rangeMiddle, type IDDocument } from '../../../src/id/documents.js';
import { idFrameIssues, type IDCropPatch, type IDFrameCheck } from '../../../src/id/idAutoFit.js';
import { idPhotoIssues } from '../../../src/id/rules.js';
import { applyIDDocument, idSettingsForItem, scaleCustomIDFormat, type IDSettingsChange } from '../../../src/id/settings.js';
import { useHostBridge } from '../../controller/hostBridge.js';
import { failureText } from '../../kit/notice.js';
import type { HostPicture } from '../gallery/PhotoCard.js';
import { useChainedPreview } from '../preview/useChainedPreview.js';
import { runIDAnalysis, type IDAnalysisMemory, type IDAnalysisTools, type IDFitRequest } from './idAnalysis.js';
import { pageAnalysisTools } from './idAnalysisTools.js';
import type { PortraitFormat } from './idBodyActions.js';
import {
  frameWarningText,
  idAnalysisKey,
  idBackgroundKey,
  idDocumentOf,
  idFrameStatus,
  idGuideScale,
  idGuideUnit,
  idPhotoOf,
  idSheetPreset,
  idSizeLabel,
  totalCopies,
  type IDFaceAnalysis,
  type IDFrameStatus,
  type IDSheetPreset,
} from './idWorkspaceRules.js';

/**
 * Handed to useChainedPreview as its delay, so a background change does not go to the host at
 * once.
 */
export const BACKGROUND_PREVIEW_DELAY_MS = 100;
export const NO_BACKGROUND_BRIDGE = 'Откройте настольное приложение для замены фона.';

/** What the shell gives the workspace on every render. */
export interface IDWorkspaceProps {
  project: Project;
  assets: readonly Asset[];
  selected: string | null;
  importedIds: readonly string[];
  templates: readonly ModuleTemplate[];
  busy: boolean;
  printerPanel: ReactNode;
  /** The printer chosen for printing, and whether print colour lacks its profile. */
  printer: string | null;
  printColorBlocked: boolean;
  onSelect(id: string): void;
  onModify(id: string, patch: Partial<Item>): void;
  /** The automatic fit of a just-imported photo: part of the import's undo step, not a step of its own. */
  onFitImported?(id: string, patch: Partial<Item>): void;
  onSettings(change: IDSettingsChange): void;
  onAddVariant(): void;
  onTemplate(template: ModuleTemplate): void;
  onImport(): void;
  onDelete(id: string): void;
  onCorrect(): void;
  onUndo(): void;
  onRedo(): void;
  canUndo: boolean;
  canRedo: boolean;
  onPrint(): void;
  onExport(): void;
  onExportPortrait(format: PortraitFormat): void;
  onModuleSettings(): void;
  onGenerateClothing(): void;
  /** The analysis tools; the page's detector and segmenter unless a test gives its own. */
  analysisTools?: IDAnalysisTools<any>;
}

export interface IDWorkspaceState {
  /**
   * The selected photo, or the first one when the selection matches nothing; null only for an
   * empty job.
   */
  item: Item | null;
  index: number;
  asset: Asset | null;
  effective: Settings;
  group: IDPhotoSettings;
  prepare: boolean;
  document: IDDocument;
  jobIssues: string[];
  digitalOnly: boolean;
  cropOnly: boolean;
  guideScale: number;
  guideUnit: string;
  sizeLabel: string;
  headWidth: number;
  layout: ReturnType<typeof layoutProject>;
  total: number;
  canOutput: boolean;
  sheetPreset: IDSheetPreset | null;
  countries: string[];
  countryFilter: string;
  setCountryFilter(value: string): void;
  offeredDocuments: IDDocument[];
  fitting: boolean;
  result: IDFaceAnalysis | null;
  /**
   * Null without a photo, or when no asset matches the photo's assetId.
   */
  frame: IDFrameCheck | null;
  status: IDFrameStatus;
  warning: string | null;
  dismissWarning(): void;
  /**
   * Undefined when no preview applies, null while the answer for the current key is awaited,
   * otherwise the picture or its error.
   */
  backgroundPreview: HostPicture | null | undefined;
  changeIDPhoto(fields: Partial<IDPhotoSettings>): void;
  chooseIDTemplate(value: string): void;
  changeIDStage(stage: 'prepare' | 'layout'): void;
  resizeIDPhoto(side: { width?: number; height?: number }): void;
  requestIDFit(ids: readonly string[] | null, force?: boolean): void;
  /** "Подогнать по лицу": the current photo analysed anew and fitted to its face. */
  refitCurrent(): void;
}

/**
 * A Set keeps insertion order, so countries appear in the order of their first document. Built
 * once, when the module loads.
 */
const countries = [...new Set(idDocuments.map((doc) => doc.country))];

/**
 * A quarter turn swaps the sides: a 4000 × 3000 asset turned by 90 or 270 is measured as 3000 ×
 * 4000, while 0 and 180 keep it as stored.
 */
function turnedSize(asset: Asset, item: Item): [number, number] {
  return item.rotation === 90 || item.rotation === 270 ? [asset.height, asset.width] : [asset.width, asset.height];
}

/**
 * Nothing of the job is kept here: operations hand changes to the shell, and the next render
 * derives everything from the new props. A fit goes round the same way: requestIDFit stores a
 * request, the effect starts runIDAnalysis, and its patches leave through onModify or
 * onFitImported. Only analysis results, the dismissed warning, the background answer and the
 * country filter live in this hook.
 */
export function useIDWorkspace(props: IDWorkspaceProps): IDWorkspaceState {
  const { project, assets, selected, importedIds, busy } = props;
  const host = useHostBridge();
  const settings = project.settings;
  const item = project.items.find((entry) => entry.id === selected) ?? project.items[0] ?? null;
  const index = item ? project.items.indexOf(item) : -1;
  const asset = item ? (assets.find((entry) => entry.id === item.assetId) ?? null) : null;
  const effective = idSettingsForItem(settings, item);
  const group = idPhotoOf(effective);
  // Any stage other than 'layout' counts as preparation, an unset one included.
  const prepare = group.stage !== 'layout';
  const document = idDocumentOf(effective);
  // Recomputed only when settings or items is a new object, so the shell must replace them on a
  // change rather than mutate them.
  const jobIssues = useMemo(() => idPhotoIssues(settings, project.items), [settings, project.items]);
  const digitalOnly = document.digitalOnly === true;
  const cropOnly = document.processing === 'crop-only';
  const layout = useMemo(() => layoutProject(project), [project]);
  const total = totalCopies(project.items);

  const [countryFilter, setCountryFilter] = useState('all');
  const offeredDocuments = useMemo(() => {
    const rows = countryFilter === 'all' ? [...idDocuments] : idDocuments.filter((doc) => doc.country === countryFilter);
    // The document in use stays on offer even when the filter excludes it, appended as the last
    // row; otherwise the current choice would be missing from the list. The comparison is by
    // reference.
    return rows.includes(document) ? rows : [...rows, document];
  }, [countryFilter, document]);

  // ---- face analysis
  const [fitting, setFitting] = useState(false);
  const [results, setResults] = useState<ReadonlyMap<string, IDFaceAnalysis>>(() => new Map());
  const [request, setRequest] = useState<IDFitRequest | null>(null);
  // A ref, since a run reads and updates this between renders and must not cause one itself. The
  // copy of the results that drives rendering is the results state, set in finish.
  const memory = useRef<IDAnalysisMemory>({ cache: new Map(), results: new Map(), handledRequest: null, handledImports: null });
  const latest = useRef(props);
  // Rewritten on every render, so a run or preview that began earlier still reaches the newest
  // project and callbacks instead of those of its own render.
  latest.current = props;
  const generation = useRef(0);
  // The fallback is a module-level object with a stable identity. Since tools is a dependency of
  // the effect, a caller that builds a new object on every render would restart the analysis each
  // time.
  const tools = props.analysisTools ?? pageAnalysisTools;
  // One line per photo with its id and analysis key. Strings compare by value, so an edit that
  // leaves the keys alone does not restart the analysis, while adding, removing or reordering
  // photos does.
  const keysText = project.items.map((entry) => `${entry.id} ${idAnalysisKey(entry, settings)}`).join('\n');

  useEffect(() => {
    // Taking a new number makes current() false for the run before it, which may still be awaiting
    // its tools.
    const run = ++generation.current;
    const now = latest.current;
    void runIDAnalysis(
      { items: now.project.items, settings: now.project.settings, assets: now.assets, currentId: item?.id ?? null, importedIds, request },
      memory.current,
      {
        tools,
        current: () => generation.current === run,
        latest: () => latest.current.project,
        onModify: (id: string, patch: IDCropPatch) => latest.current.onModify(id, patch),
        onFitImported: (id: string, patch: IDCropPatch) => (latest.current.onFitImported ?? latest.current.onModify)(id, patch),
        setFitting: (on) => {
          // A superseded run must not clear the busy flag that a newer run has set.
          if (generation.current === run) setFitting(on);
        },
        finish(done, handledRequest, handledImports) {
          // The spread carries over the same cache map, so an entry deleted by refitCurrent is
          // gone for every later run.
          memory.current = { ...memory.current, results: done, handledRequest, handledImports };
          setResults(done);
        },
      },
    );
    return () => {
      // Unmounting starts no further run, so the cleanup itself must outdate this one. Before a
      // restart it does the same: run 1 leaves the counter at 2 and the next run takes 3.
      if (generation.current === run) generation.current += 1;
    };
    // The run restarts on these inputs only; it reads the rest of the job when it needs it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keysText, request, item?.id, assets, importedIds, tools]);

  // Each call stores a new object, so asking twice for the same photo still restarts the effect.
  const requestIDFit = useCallback((ids: readonly string[] | null, force = false) => setRequest({ ids, force }), []);

  const stored = item ? results.get(item.id) : undefined;
  // A stored result counts only while its key matches the photo's present one. After a change that
  // alters the key, the view gets null until a run delivers a matching result.
  const result = item && stored && stored.key === idAnalysisKey(item, settings) ? stored : null;

  // Checked on every render against the size as turned, so it follows manual cropping at once.
  // Without a current result the check runs with no face.
  const frame = item && asset ? idFrameIssues(...turnedSize(asset, item), item, effective, result?.face ?? null, result?.sourceEdges ?? undefined) : null;
  const itemIssues = useMemo(() => (item ? idPhotoIssues(settings, [item]) : []), [settings, item]);
  const status = idFrameStatus(itemIssues, frame?.issues ?? [], asset !== null, fitting, result);
  const warning = frameWarningText(fitting, frame?.issues ?? []);
  const [dismissed, setDismissed] = useState<{ id: string | null; text: string | null } | null>(null);
  // A dismissal covers one photo and one text: the same warning on another photo, or a different
  // text on this one, is shown. Only the latest dismissal is remembered.
  const warningShown = warning !== null && !(dismissed && dismissed.id === (item?.id ?? null) && dismissed.text === warning) ? warning : null;

  // ---- background source preview
  const backgroundKey = idBackgroundKey(prepare, item, effective);
  const [background, setBackground] = useState<{ key: string; data?: string; error?: string; subject?: string } | null>(null);
  // One request at a time: a colour chosen while the last one renders replaces any request still waiting.
  useChainedPreview([backgroundKey, item?.id], BACKGROUND_PREVIEW_DELAY_MS, () => {
    if (!backgroundKey) return null;
    return async (alive) => {
      const kelmor = host();
      const now = latest.current;
      // Looked up again by id when the request runs, because the photo may have been edited or
      // deleted during the delay.
      const shown = now.project.items.find((entry) => entry.id === item?.id);
      if (!kelmor || !shown) {
        setBackground({ key: backgroundKey, error: NO_BACKGROUND_BRIDGE });
        return;
      }
      try {
        // The project is sent with the shown photo as its only item, so the other photos are not
        // part of the request.
        const answer = await kelmor.idSourcePreview({ ...now.project, items: [shown] }, shown.id);
        if (alive()) setBackground({ key: backgroundKey, data: answer.data });
      } catch (cause) {
        if (alive()) setBackground({ key: backgroundKey, error: failureText(cause), subject: failureSubject(cause) });
      }
    };
  });
  // Comparing keys hides an outdated picture in the very render where the colour or photo changes,
  // with no effect needed to clear it.
  const backgroundPreview: HostPicture | null | undefined = !backgroundKey
    ? undefined
    : background?.key === backgroundKey
      ? background.data !== undefined
        ? { data: background.data }
        : { error: background.error ?? null, subject: background.subject }
      : null;

  // ---- operations
  const changeIDPhoto = (fields: Partial<IDPhotoSettings>) => props.onSettings({ idPhoto: { ...group, ...fields } });
  const fitAfterChoice = () => requestIDFit(item ? [item.id] : null);
  const chooseIDTemplate = (value: string) => {
    // The prefix separates saved templates from document ids: 'saved:A' looks for the template
    // named 'A'. An unknown name changes nothing and requests no fit.
    if (value.startsWith('saved:')) {
      const template = props.templates.find((entry) => entry.name === value.slice('saved:'.length));
      if (!template) return;
      props.onTemplate(template);
    } else {
      const applied = applyIDDocument(effective, value);
      // Spread last, so the background chosen by the operator survives the change of document.
      const keep = { backgroundEnabled: group.backgroundEnabled, backgroundColor: group.backgroundColor };
      props.onSettings({ ...applied, idPhoto: { ...idPhotoOf(applied), ...keep } });
    }
    fitAfterChoice();
  };
  const changeIDStage = (stage: 'prepare' | 'layout') => {
    // Only the way into layout is barred; going back to preparation is possible at any time, even
    // during a fit.
    if (stage === 'layout' && (digitalOnly || jobIssues.length > 0 || fitting)) return;
    changeIDPhoto({ stage });
  };
  const resizeIDPhoto = (side: { width?: number; height?: number }) => {
    props.onSettings(scaleCustomIDFormat(effective, side));
    if (item) requestIDFit([item.id]);
  };
  const refitCurrent = () => {
    if (!item) return;
    // The cached analysis has to go before the request, or the new run could find it under the
    // same key and reuse it.
    memory.current.cache.delete(idAnalysisKey(item, settings));
    requestIDFit([item.id], true);
  };

  // A head width of 0 set in the group is kept, since only null or undefined falls through to the
  // middle of the document's range. Without a range the value is 0.
  const headWidth = group.headWidth ?? (document.headWidthRange ? rangeMiddle(document.headWidthRange) : 0);
  return {
    item,
    index,
    asset,
    effective,
    group,
    prepare,
    document,
    jobIssues,
    digitalOnly,
    cropOnly,
    guideScale: idGuideScale(document),
    guideUnit: idGuideUnit(document),
    sizeLabel: idSizeLabel(document, effective),
    headWidth,
    layout,
    total,
    canOutput: project.items.length > 0 && layout.errors.length === 0 && jobIssues.length === 0 && !busy && !fitting,
    sheetPreset: idSheetPreset(settings.sheetWidth, settings.sheetHeight),
    countries,
    countryFilter,
    setCountryFilter,
    offeredDocuments,
    fitting,
    result,
    frame,
    status,
    warning: warningShown,
    // Stores the current text, null included, along with the photo's id, so a later change of
    // wording brings the warning back.
    dismissWarning: () => setDismissed({ id: item?.id ?? null, text: warning }),
    backgroundPreview,
    changeIDPhoto,
    chooseIDTemplate,
    changeIDStage,
    resizeIDPhoto,
    requestIDFit,
    refitCurrent,
  };
}
