/** The artwork module: source reading, decoding inputs, the limits of every raster it makes, and the item and canvas rasterisers. */
export { MAX_PIXELS, sizeGuard } from './limits.js';
export { rasterInput } from './rasterInput.js';
export { previewSource, readSource, type SourcePreview } from './sourceReading.js';
export { renderItem, required, type ItemTransparency } from './item.js';
export { renderIDSource } from './idScreen.js';
export { rasterExtent } from './placement.js';
export { canvasLogoSource, renderCanvas, type CanvasPanelRaster } from './canvas.js';
