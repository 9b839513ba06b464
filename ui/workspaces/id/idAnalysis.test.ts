/*
 * Drives whole analysis runs with stub tools and an in-memory screen, and checks which photos are
 * drawn, detected and framed, and what is remembered. The stub detector answers by asset id and
 * logs its calls; the screen applies each fit to its job and hands the stored memory to the next
 * run. Most cases therefore make several runs on one screen and compare the log between them. The
 * closing group tests the bottom strip's arithmetic alone.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '../../../src/job/asset.js';
import type { Item, Project } from '../../../src/job/schema.js';
import type { IDFace } from '../../../src/id/idFace.js';
import { idItem, idProject, idSettings } from '../../../src/id/testJob.js';
import {
  ADJUST_FRAME_MESSAGE,
  ANALYSIS_FAILED_MESSAGE,
  NO_FACE_MESSAGE,
  bottomStripRows,
  drawingEdges,
  runIDAnalysis,
  type AnalysisDrawing,
  type IDAnalysisMemory,
  type IDAnalysisTools,
  type IDFitRequest,
} from './idAnalysis.js';
import type { IDFaceAnalysis } from './idWorkspaceRules.js';

/**
 * Fractions of the picture, with y growing downwards: crown 0.22, eyes 0.42, chin 0.6. `shoulders`
 * is left out on purpose of meaning: undefined says they were not searched, null that a search
 * found none.
 */
const face: IDFace = { centerX: 0.5, eyeY: 0.42, chinY: 0.6, crownY: 0.22, faceWidth: 0.3 };

function asset(id: string, width = 3000, height = 4000): Asset {
  return { id, name: `${id}.jpg`, kind: 'image', width, height, widthMm: 100, heightMm: 130 };
}

/** A white drawing of the item's picture, with what the stub detector says of each asset. */
function stubTools(found: Record<string, IDFace | null | Error>, failDraw: Set<string> = new Set()) {
  // The tools close over this one array, so a test empties it with `log.length = 0`; a new array
  // would not receive later calls.
  const log: string[] = [];
  const tools: IDAnalysisTools = {
    async draw(item) {
      // Logged before the failure check, so a drawing that fails still counts as an attempt.
      log.push(`draw ${item.assetId} ${item.rotation}`);
      if (failDraw.has(item.assetId)) throw new Error('Не удалось загрузить предпросмотр.');
      // The detector receives only the drawing, so the asset id travels on it to let the stub
      // choose its answer.
      const drawing: AnalysisDrawing & { assetId: string } = {
        assetId: item.assetId,
        width: 300,
        height: 400,
        // Four bytes per pixel from `top` down. For the 400-row drawing the border scan asks for
        // 62 rows, from row 338, which is 300 × 62 × 4 = 74400 bytes.
        rows: (top) => new Uint8ClampedArray(300 * (400 - top) * 4).fill(128),
      };
      return drawing;
    },
    async detect(drawing) {
      // An `Error` in the table becomes a failed detection, while null or an asset not listed
      // means that no face was found.
      const answer = found[(drawing as AnalysisDrawing & { assetId: string }).assetId];
      log.push('detect');
      if (answer instanceof Error) throw answer;
      return answer ?? null;
    },
    // Segmentation fails in every test, so `shoulders` below is not reached and a passport face
    // ends with `shoulders: null`.
    async segment() {
      log.push('segment');
      throw new Error('Модель не вернула маску человека.');
    },
    shoulders: () => null,
  };
  return { tools, log };
}

/** A screen that holds the job, applies the fit patches and keeps the memory between runs. */
function screen(project: Project, assets: Asset[], tools: IDAnalysisTools) {
  const state = {
    project,
    memory: { cache: new Map(), results: new Map(), handledRequest: null, handledImports: null } as IDAnalysisMemory,
    modified: [] as string[],
    /** The fits of imported photos, which go into the import's own undo step. */
    fitted: [] as string[],
    fitting: false,
    generation: 0,
  };
  const runOnce = async (inputs: { currentId?: string | null; importedIds: readonly string[]; request?: IDFitRequest | null }, stale?: () => boolean) => {
    // Each run takes a new number, which makes any earlier run still waiting stop being current.
    // `stale` lets a test end a run without starting another.
    const generation = ++state.generation;
    await runIDAnalysis(
      { items: state.project.items, settings: state.project.settings, assets, currentId: inputs.currentId ?? null, importedIds: inputs.importedIds, request: inputs.request ?? null },
      state.memory,
      {
        tools,
        current: () => generation === state.generation && !(stale?.() ?? false),
        // Read afresh at each fit, so a later photo sees the patches already applied; the `items`
        // passed at the start stay a snapshot, since patches replace the project object.
        latest: () => state.project,
        onModify(id, patch) {
          state.modified.push(id);
          state.project = { ...state.project, items: state.project.items.map((item) => (item.id === id ? ({ ...item, ...patch } as Item) : item)) };
        },
        onFitImported(id, patch) {
          state.fitted.push(id);
          state.project = { ...state.project, items: state.project.items.map((item) => (item.id === id ? ({ ...item, ...patch } as Item) : item)) };
        },
        setFitting: (on) => (state.fitting = on),
        // The memory object is replaced, but the spread carries over the same `cache` Map, so
        // analyses survive from run to run.
        finish(results, request, imports) {
          state.memory = { ...state.memory, results, handledRequest: request, handledImports: imports };
        },
      },
    );
  };
  return { state, runOnce, result: (id: string): IDFaceAnalysis | undefined => state.memory.results.get(id) };
}

describe('face analysis runs', () => {
  it('analyses and frames three imported photos in turn and leaves each one\'s message', async () => {
    const assets = [asset('asset-a'), asset('asset-b'), asset('asset-c')];
    const { tools, log } = stubTools({ 'asset-a': face, 'asset-b': null, 'asset-c': face });
    // An imported photo is framed only while it has no `idCanvas`, so the canvas is removed here.
    const items = ['a', 'b', 'c'].map((id) => idItem(id, { idCanvas: undefined }));
    const s = screen(idProject(idSettings({}, { document: 'schengen' }), items), assets, tools);
    // One array is used for both runs because handled imports are recognised by identity; an equal
    // copy would count as a new import.
    const imported = ['a', 'b', 'c'];
    await s.runOnce({ currentId: 'b', importedIds: imported });
    expect(log.filter((line) => line === 'detect')).toHaveLength(3);
    // The fits of imported photos are not steps of their own: they join the import's step.
    expect([s.state.fitted, s.state.modified]).toEqual([['a', 'b', 'c'], []]);
    // The photo without a face gets a canvas too, yet keeps its no-face message, because the
    // message is rewritten only when there is a face.
    expect(s.state.project.items.every((item) => item.idCanvas !== undefined)).toBe(true);
    expect(s.result('b')?.message).toBe(NO_FACE_MESSAGE);
    expect(s.result('a')?.message).toMatch(/^(Рамка подогнана\.|Сохранён исходный кадр\.)$/);
    expect(s.state.fitting).toBe(false);
    // The import list is handled: a second run with the same list frames nothing again.
    s.state.fitted = [];
    await s.runOnce({ currentId: 'b', importedIds: imported });
    expect([s.state.fitted, s.state.modified]).toEqual([[], []]);
  });

  it('shares one analysis between two items of one picture; turning one analyses and refits only it', async () => {
    const { tools, log } = stubTools({ 'asset-a': face });
    const items = [idItem('a', { assetId: 'asset-a' }), idItem('b', { assetId: 'asset-a' })];
    const s = screen(idProject(idSettings({}, { document: 'schengen' }), items), [asset('asset-a')], tools);
    // `ids: null` targets every photo. Both items give the same key, so the second awaits the
    // first one's cached promise.
    await s.runOnce({ importedIds: [], request: { ids: null, force: false } });
    expect(log.filter((line) => line.startsWith('draw'))).toEqual(['draw asset-a 0']);
    expect(s.result('a')?.key).toBe(s.result('b')?.key);

    s.state.project = { ...s.state.project, items: s.state.project.items.map((item) => (item.id === 'b' ? { ...item, rotation: 90 } : item)) };
    s.state.modified = [];
    s.state.fitted = [];
    // Item a is current, but its stored key still matches, so only b, whose key changed with the
    // rotation, is taken. The request must be a new object, as a handled one is recognised by
    // identity.
    await s.runOnce({ currentId: 'a', importedIds: [], request: { ids: ['b'], force: false } });
    expect(log.filter((line) => line.startsWith('draw'))).toEqual(['draw asset-a 0', 'draw asset-a 90']);
    // A refit belongs to the turn: no step of its own.
    expect([s.state.fitted.every((id) => id === 'b'), s.state.modified]).toEqual([true, []]);
    expect(s.result('b')?.key).not.toBe(s.result('a')?.key);
  });

  it('the fit after another document joins the change of document; only «fit to the face» is a step of its own', async () => {
    const { tools } = stubTools({ 'asset-a': face });
    const s = screen(idProject(idSettings({}, { document: 'schengen' }), [idItem('a')]), [asset('asset-a')], tools);
    s.state.project = { ...s.state.project, settings: idSettings({}, { document: 'us-visa' }) };
    await s.runOnce({ currentId: 'a', importedIds: [], request: { ids: ['a'], force: false } });
    expect([s.state.fitted, s.state.modified]).toEqual([['a'], []]);
    s.state.fitted = [];
    // Same photo and same key, so the cached analysis serves again; `force` alone sends the patch
    // to `onModify` instead of `onFitImported`.
    await s.runOnce({ currentId: 'a', importedIds: [], request: { ids: ['a'], force: true } });
    expect([s.state.fitted, s.state.modified]).toEqual([[], ['a']]);
  });

  it('searches the shoulders for the passport only; a failed search leaves them none and the passport asks for them', async () => {
    const { tools, log } = stubTools({ 'asset-a': face });
    const items = [idItem('a')];
    const s = screen(idProject(idSettings(), items), [asset('asset-a')], tools);
    await s.runOnce({ importedIds: [], request: { ids: null, force: true } });
    expect(log).toContain('segment');
    // The key's suffix is what turns the shoulder search on, so the passport and other documents
    // do not share an analysis.
    expect(s.result('a')?.key.endsWith(':shoulders')).toBe(true);
    expect(s.result('a')?.face?.shoulders).toBeNull();
    expect(s.result('a')?.message).toBe(ADJUST_FRAME_MESSAGE);

    s.state.project = { ...s.state.project, settings: idSettings({}, { document: 'schengen' }) };
    log.length = 0;
    // No request is needed: the new document changes the key, and the current photo is analysed
    // whenever its stored key differs.
    await s.runOnce({ currentId: 'a', importedIds: [] });
    expect(log).toEqual(['draw asset-a 0', 'detect']);
    expect(s.result('a')?.face?.shoulders).toBeUndefined();
  });

  it('tries a failed drawing again on the next run, but keeps a failed detection until its key is dropped', async () => {
    const failDraw = new Set(['asset-a']);
    const { tools, log } = stubTools({ 'asset-a': face, 'asset-b': new Error('Не удалось распознать лицо локально. Повторите автоподгонку.') }, failDraw);
    const items = [idItem('a'), idItem('b')];
    const s = screen(idProject(idSettings({}, { document: 'schengen' }), items), [asset('asset-a'), asset('asset-b')], tools);
    await s.runOnce({ currentId: 'a', importedIds: [], request: { ids: null, force: false } });
    expect(s.result('a')).toMatchObject({ face: null, sourceEdges: null, message: 'Не удалось загрузить предпросмотр.' });
    expect(s.result('b')).toMatchObject({ face: null, message: 'Не удалось распознать лицо локально. Повторите автоподгонку.' });
    // The borders are read before detection, so they outlive its failure; a failed drawing leaves
    // none.
    expect(s.result('b')?.sourceEdges).not.toBeNull();

    failDraw.clear();
    log.length = 0;
    // Both photos are targeted again, but only a is drawn: its failure was dropped from the cache,
    // while b's kept outcome is reused.
    await s.runOnce({ currentId: 'a', importedIds: [], request: { ids: null, force: false } });
    expect(log.filter((line) => line.startsWith('draw'))).toEqual(['draw asset-a 0']);
    expect(s.result('a')?.face).toEqual(face);
    expect(s.result('b')?.message).toBe('Не удалось распознать лицо локально. Повторите автоподгонку.');

    // "Подогнать по лицу" drops the key, so the face is detected anew.
    s.state.memory.cache.delete(s.result('b')!.key);
    log.length = 0;
    await s.runOnce({ currentId: 'b', importedIds: [], request: { ids: ['b'], force: true } });
    expect(log).toEqual(['draw asset-b 0', 'detect']);
  });

  it('gives a failure without a message the general one', async () => {
    const { tools } = stubTools({ 'asset-a': new Error('') });
    const s = screen(idProject(idSettings(), [idItem('a')]), [asset('asset-a')], tools);
    await s.runOnce({ currentId: 'a', importedIds: [] });
    expect(s.result('a')?.message).toBe(ANALYSIS_FAILED_MESSAGE);
  });

  it('stores nothing and frames nothing when its inputs change during the analysis', async () => {
    const { tools } = stubTools({ 'asset-a': face });
    const s = screen(idProject(idSettings(), [idItem('a', { idCanvas: undefined })]), [asset('asset-a')], tools);
    // The run stops at the check after its first await, before any fit and before `finish`. The
    // import list stays unhandled, so a later run can still frame the photo.
    await s.runOnce({ currentId: 'a', importedIds: ['a'] }, () => true);
    expect(s.state.memory.results.size).toBe(0);
    expect(s.state.modified).toEqual([]);
    expect(s.state.memory.handledImports).toBeNull();
    // The pending analysis stays shared: the next run reuses it.
    expect(s.state.memory.cache.size).toBe(1);
  });

  it('skips photos whose file is missing and leaves analysed photos alone without a request', async () => {
    const { tools, log } = stubTools({ 'asset-a': face });
    const s = screen(idProject(idSettings(), [idItem('a'), idItem('gone')]), [asset('asset-a')], tools);
    // The current photo has no asset and is passed over. Item a has one, but is neither current,
    // imported nor requested; a null `currentId` would have made it current as the first item.
    await s.runOnce({ currentId: 'gone', importedIds: [] });
    expect(log).toEqual([]);
    expect(s.state.fitting).toBe(false);
  });
});

describe('the edge scan of the drawing', () => {
  it('reads a bottom strip of ceil(15 %) + 2 rows', () => {
    // 0.15 × 1067 = 160.05, rounded up to 161, plus 2 gives 163. For a height of 1 the sum is 3,
    // capped at the height.
    expect(bottomStripRows(1067)).toBe(163);
    expect(bottomStripRows(1)).toBe(1);
  });

  it('turns the strip bottom into a fraction of the whole drawing', () => {
    // 100 × 100 drawing, photo content down to row 90, white below: the strip holds rows 83..99.
    const width = 100;
    const height = 100;
    const drawing: AnalysisDrawing = {
      width,
      height,
      rows(top) {
        const data = new Uint8ClampedArray(width * (height - top) * 4);
        // `y` counts rows of the whole drawing, while the buffer starts at `top`, hence the `y -
        // top` in the offset.
        for (let y = top; y < height; y += 1)
          for (let x = 0; x < width; x += 1) data.set(y < 90 ? [40, 40, 40, 255] : [255, 255, 255, 255], ((y - top) * width + x) * 4);
        return data;
      },
    };
    // Seven of the strip's 17 rows hold photo, so its own bottom is about 7/17; 1 − 17 × (10/17) /
    // 100 = 0.9 of the whole height.
    expect(drawingEdges(drawing).bottom).toBeCloseTo(0.9, 2);
  });
});
