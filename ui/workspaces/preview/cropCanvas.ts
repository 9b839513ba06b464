/** The region of an image (fractions of its size) on a surface of its own, at the image's own resolution. */
import { context2d, createSurface, sourceSize, type SourceImage } from './rasteriser.js';

export interface ImageRegion {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function cropCanvas(image: SourceImage, region: ImageRegion): HTMLCanvasElement {
  const { width, height } = sourceSize(image);
  const surface = createSurface(Math.max(1, Math.round(width * region.width)), Math.max(1, Math.round(height * region.height)));
  context2d(surface).drawImage(
    image,
    width * region.left,
    height * region.top,
    width * region.width,
    height * region.height,
    0,
    0,
    surface.width,
    surface.height,
  );
  return surface;
}
