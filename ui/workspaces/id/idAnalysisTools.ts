/**
 * The page's tools of the face analysis: the source preview drawn as the item shows it, the installed
 * face detector, and the person segmenter with the shoulder search, each loaded when first needed.
 */
import type { Item } from '../../../src/job/schema.js';
import { detectIDFace } from '../../../src/id/idFace.js';
import type { PersonMask } from '../../../src/id/personMask.js';
import { idShoulders } from '../../../src/id/idShoulders.js';
import { loadPreviewImage } from '../../kit/previewImages.js';
import { context2d, renderSourceCanvas } from '../preview/rasteriser.js';
import { ANALYSIS_LIMIT, type AnalysisDrawing, type IDAnalysisTools } from './idAnalysis.js';

export interface CanvasDrawing extends AnalysisDrawing {
  canvas: HTMLCanvasElement;
}

export function canvasDrawing(canvas: HTMLCanvasElement): CanvasDrawing {
  return {
    canvas,
    width: canvas.width,
    height: canvas.height,
    rows: (top) => context2d(canvas).getImageData(0, top, canvas.width, canvas.height - top).data,
  };
}

/** The person mask of each drawing, made once: the crown and the shoulders read the same mask. */
const masks = new WeakMap<CanvasDrawing, Promise<PersonMask>>();

function personMask(drawing: CanvasDrawing): Promise<PersonMask> {
  let mask = masks.get(drawing);
  if (!mask) {
    mask = import('../../../interface-pages/id-segmenter/idPersonSegmentation.js').then(({ segmentIDPerson }) => segmentIDPerson(drawing.canvas));
    masks.set(drawing, mask);
  }
  return mask;
}

export const pageAnalysisTools: IDAnalysisTools<CanvasDrawing> = {
  async draw(item: Item) {
    const image = await loadPreviewImage(item.assetId);
    return canvasDrawing(renderSourceCanvas(image, item, ANALYSIS_LIMIT));
  },
  detect: (drawing) => detectIDFace(drawing.canvas, () => personMask(drawing)),
  segment: personMask,
  shoulders: idShoulders,
};
