/** PNG bytes as the page receives them: a data URL with the standard Base64 text. */
export const PNG_DATA_URL = 'data:image/png;base64,';

export function dataURL(png: Uint8Array): string {
  return PNG_DATA_URL + Buffer.from(png.buffer, png.byteOffset, png.byteLength).toString('base64');
}
