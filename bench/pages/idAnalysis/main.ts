/**
 * The bench page: the workspace's face analysis and fit of one portrait, with the page's real detector,
 * person segmenter and preview loading; the preview answer is the portrait the runner hands in.
 */
import type { Asset } from '../../../src/job/asset.js';
import type { Item } from '../../../src/job/schema.js';
import { idItem, idProject, idSettings } from '../../../src/id/testJob.js';
import { forgetPreviews, setPreviewPlatform } from '../../../ui/kit/previewImages.js';
import { runIDAnalysis, type IDAnalysisMemory } from '../../../ui/workspaces/id/idAnalysis.js';
import { pageAnalysisTools } from '../../../ui/workspaces/id/idAnalysisTools.js';
import { installPageFacePlatform } from '../../../ui/workspaces/id/idFacePlatform.js';
import type { IDFaceAnalysis } from '../../../ui/workspaces/id/idWorkspaceRules.js';

declare global {
  interface Window {
    idAnalysisBench(dataUrl: string, width: number, height: number): Promise<{ first: number; warm: number; second: number; result: IDFaceAnalysis | null }>;
  }
}

installPageFacePlatform();

window.idAnalysisBench = async (dataUrl, width, height) => {
  setPreviewPlatform({ bridge: () => ({ preview: async () => ({ kind: 'image', data: dataUrl }) }) as never });
  const asset: Asset = { id: 'portrait', name: 'portrait.jpg', kind: 'image', width, height, widthMm: 254, heightMm: 339 };
  const memory: IDAnalysisMemory = { cache: new Map(), results: new Map(), handledRequest: null, handledImports: null };
  let items: Item[] = [];
  const settings = idSettings();
  /** One run that frames the named item, from the preview load to the applied patch, in ms. */
  const fit = async (id: string): Promise<number> => {
    const started = performance.now();
    let fitted = 0;
    await runIDAnalysis({ items, settings, assets: [asset], currentId: id, importedIds: [id], request: null }, memory, {
      tools: pageAnalysisTools,
      current: () => true,
      latest: () => idProject(settings, items),
      onModify(itemId, patch) {
        fitted = performance.now();
        items = items.map((item) => (item.id === itemId ? ({ ...item, ...patch } as Item) : item));
      },
      setFitting: () => undefined,
      finish(results, request, imports) {
        memory.results = results;
        memory.handledRequest = request;
        memory.handledImports = imports;
      },
    });
    if (!fitted) throw new Error('no fit was applied');
    return fitted - started;
  };
  const fresh = (id: string, flipX = false): Item => idItem(id, { assetId: 'portrait', idCanvas: undefined, flipX });
  items = [fresh('first')];
  const first = await fit('first');
  // Warm: the models are loaded; the preview is decoded and the picture, mirrored, analysed anew.
  forgetPreviews(['portrait']);
  memory.cache.clear();
  items = [...items, fresh('warm', true)];
  const warm = await fit('warm');
  // A second item of the same picture reuses the analysis of the first.
  items = [...items, fresh('second', true)];
  const second = await fit('second');
  const found = (id: string) => memory.results.get(id)?.face != null;
  if (!found('first') || !found('warm')) throw new Error('the face was not found');
  return { first, warm, second, result: memory.results.get('first') ?? null };
};
