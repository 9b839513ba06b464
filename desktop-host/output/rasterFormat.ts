/** The raster formats of export, each written with its own encoder settings. */
export type RasterFormat = 'png' | 'jpeg' | 'tiff' | 'webp' | 'avif' | 'gif' | 'bmp';

/** The formats written with their own settings; every other value is PNG. */
export function rasterFormat(format: string): RasterFormat {
  switch (format) {
    case 'jpeg':
    case 'tiff':
    case 'webp':
    case 'avif':
    case 'gif':
    case 'bmp':
      return format;
    default:
      return 'png';
  }
}
