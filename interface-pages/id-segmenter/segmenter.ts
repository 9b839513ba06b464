/**
 * The script of the hidden segmentation page: one global function that takes the image as a PNG data
 * URL and answers with the person mask as a plain record.
 */
import { segmentIDPerson } from './idPersonSegmentation.js';

const PNG_PREFIX = 'data:image/png;base64,';

async function decodeImage(dataUrl: string): Promise<HTMLImageElement> {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith(PNG_PREFIX)) throw new Error('Ожидается изображение PNG.');
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  return image;
}

async function pageSegmentIDPerson(dataUrl: string): Promise<{ width: number; height: number; data: number[] }> {
  const mask = await segmentIDPerson(await decodeImage(dataUrl));
  return { width: mask.width, height: mask.height, data: Array.from(mask.data) };
}

Object.defineProperty(globalThis, 'segmentIDPerson', { value: pageSegmentIDPerson, writable: false, configurable: false });
