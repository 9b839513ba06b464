/**
 * Screen previews that need the source files: the gift design or the current
 * print sheet of an imposed gift job, the panels of one canvas item with
 * their wrap edges, and the pages of a roll job. Each takes the whole job, validates it, renders at a
 * reduced resolution and replies with PNG data URLs; nothing is written.
 */
import { canvasSettingsForItem, type CanvasPanelRect } from '../../src/canvas/canvas.js';
import { giftIsImposed } from '../../src/job/giftOutput.js';
import { panelRects } from '../../src/job/layoutProject.js';
import { isRoll } from '../../src/roll/roll.js';
import type { Project, Settings } from '../../src/job/schema.js';
import type { RollPreviewResult } from './index.js';
import { dataURL } from './dataUrl.js';
import { lazy } from '../state/lazy.js';
import { admitProfiles } from '../state/sanitizeProject.js';
import { outputEngine } from './outputEngine.js';
import { sources } from '../state/hostState.js';
import type { CanvasPreviewResult } from '../../src/bridge/answers.js';
import { CANVAS_ITEM_MISSING, CANVAS_ONLY, GIFT_ONLY, ROLL_ONLY } from '../../src/bridge/messages.js';
import { OperatorError } from '../../src/core/operatorError.js';

/** The gift renderers, loaded with the first gift preview. */
const giftEngine = lazy(() => import('../gift/index.js'));

/** The longest side of a preview, in pixels. */
export const PREVIEW_LONGEST = 1398;
/** All panels of a canvas preview together, in pixels. */
export const CANVAS_PREVIEW_PIXELS = 11_500_000;

export { CANVAS_ITEM_MISSING, CANVAS_ONLY, GIFT_ONLY, ROLL_ONLY };
export type { CanvasPreviewResult } from '../../src/bridge/answers.js';

/**
 * `gift:preview`: the design, or once the job is imposed, its chosen print sheet; the renderers cap the resolution,
 * a design's at the longer side that the page shows it at when the page says so.
 */
export async function handleGiftPreview(job: Project, shownSide?: number | null): Promise<{ data: string }> {
  const project = admitProfiles(job);
  const side = shownSide ?? PREVIEW_LONGEST;
  if (project.settings.module !== 'gift') throw new OperatorError('GIFT_ONLY', GIFT_ONLY);
  const { renderGift, renderGiftOutputPage } = await giftEngine();
  const held = sources();
  const png = giftIsImposed(project.settings)
    ? await renderGiftOutputPage(project, held, project.settings.giftOutput?.page ?? 0, true)
    : await renderGift(project, held, true, side);
  return { data: dataURL(png) };
}

/**
 * The resolution of a canvas preview: the job's own at most, with the longest
 * outer panel side (wrap included) within 1398 pixels, and within `side` pixels
 * when the page says it shows the panels no larger, and all panels together
 * within 11.5 million pixels.
 */
export function canvasPreviewDpi(dpi: number, panels: readonly CanvasPanelRect[], wrap: number, side = PREVIEW_LONGEST): number {
  let longest = 0;
  let area = 0;
  for (const panel of panels) {
    const width = panel.width + 2 * wrap;
    const height = panel.height + 2 * wrap;
    longest = Math.max(longest, width, height);
    area += width * height;
  }
  return Math.min(dpi, (Math.min(PREVIEW_LONGEST, side) * 25.4) / longest, Math.sqrt(CANVAS_PREVIEW_PIXELS / area) * 25.4);
}

/**
 * `canvas:preview`: every panel of one canvas item with its wrap edges; the longest outer panel side at
 * most at the longer side that the page shows it at, when the page says so.
 */
export async function handleCanvasPreview(job: Project, itemId: string, shownSide?: number | null): Promise<CanvasPreviewResult> {
  const project = admitProfiles(job);
  const side = shownSide ?? PREVIEW_LONGEST;
  if (project.settings.module !== 'canvas') throw new OperatorError('CANVAS_ONLY', CANVAS_ONLY);
  const item = project.items.find((entry) => entry.id === itemId);
  if (!item) throw new OperatorError('CANVAS_ITEM_MISSING', CANVAS_ITEM_MISSING);
  const effective = canvasSettingsForItem(project.settings, item);
  const panels = panelRects(effective);
  const dpi = canvasPreviewDpi(project.settings.dpi, panels, effective.wrap, side);
  const { canvasLogoSource, renderCanvas, required } = await outputEngine();
  const held = sources();
  const logo = canvasLogoSource(effective, held);
  const settings: Settings = { ...project.settings, dpi };
  const rendered = await renderCanvas(required(held, item.assetId), item, settings, logo, null, true);
  return {
    panels: rendered.map(({ data, index, x, y, width, height }) => ({ index, x, y, width, height, data: dataURL(data) })),
  };
}

/** `canvas:roll-preview`: the pages of a roll job at the renderer's capped preview resolution; layout errors come back, not thrown. */
export async function handleCanvasRollPreview(job: Project): Promise<RollPreviewResult> {
  const project = admitProfiles(job);
  if (!isRoll(project.settings)) throw new OperatorError('ROLL_ONLY', ROLL_ONLY);
  const { renderRollPreview } = await outputEngine();
  return renderRollPreview(project, sources());
}
