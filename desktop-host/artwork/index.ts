/** The artwork module: source reading, decoding inputs and the limits of every raster it makes. */
export { MAX_PIXELS, sizeGuard } from './limits.js';
export { rasterInput } from './rasterInput.js';
export { previewSource, readSource, type SourcePreview } from './sources.js';
