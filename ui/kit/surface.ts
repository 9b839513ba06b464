/** Drawing surfaces of the page: a canvas of at least one pixel each way, and its 2D context. */

/** A new surface of at least one pixel each way. */
export function createSurface(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  return canvas;
}

/** The surface's 2D context; a surface whose pixels are read back asks for memory that reads fast. */
export function context2d(canvas: HTMLCanvasElement, readBack = false): CanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: readBack });
  if (!context) throw new Error('Не удалось создать поверхность рисования.');
  return context;
}
