/** The sheet preview's numbers: its drawing delay, the paper's scale on screen, the zoom steps and the page position. */
import type { ModuleId } from '../../../src/job/schema.js';

/** The drawing waits this long after the last change, in ms. */
export const SHEET_DRAW_DELAY = 100;

const ZOOM_MIN = 0.4;
const ZOOM_MAX = 2;
const ZOOM_STEP = 0.15;

export type ZoomStep = 'in' | 'out' | 'fit';

/** The zoom after a press of "Уменьшить", "Увеличить" or "Вписать", kept within 40 … 200 %. */
export function nextZoom(zoom: number, step: ZoomStep): number {
  if (step === 'fit') return 1;
  const next = Math.round((zoom + (step === 'in' ? ZOOM_STEP : -ZOOM_STEP)) * 1000) / 1000;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, next));
}

/** Room kept round the paper in the scroll area, in pixels. */
function padding(module: ModuleId): number {
  return module === 'photo' ? 0 : module === 'id' ? 24 : 90;
}

/** Screen pixels per millimetre of the paper: the page fitted into the area, times the zoom. */
export function paperScale(
  area: { width: number; height: number },
  page: { width: number; height: number },
  module: ModuleId,
  zoom: number,
): number {
  const p = padding(module);
  return Math.max(0.05, Math.min((area.width - p) / page.width, (area.height - p) / page.height)) * zoom;
}

/** The position under the pages: "n из m" for photos, else "Лист n / m" or "Макет n / m"; n is 0 without pages. */
export function sheetPosition(module: ModuleId, preparation: boolean, index: number, pages: number): string {
  const n = pages === 0 ? 0 : index + 1;
  if (module === 'photo') return `${n} из ${pages}`;
  return `${preparation ? 'Макет' : 'Лист'} ${n} / ${pages}`;
}
