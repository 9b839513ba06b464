/**
 * How the artwork module decodes a source picture, on every path (screen copies, item and canvas rasters,
 * logos): under the module's pixel limit; past the warnings a decoder gives about damaged bytes that it
 * reads around (extraneous bytes before a marker, a broken metadata block), refusing only what it cannot
 * decode; and in sRGB from the first step when the picture is stored in a colour space that the image
 * library's own steps do not take (CIE Lab, XYZ). A failure reaches the operator as one Russian sentence,
 * never as the library's text, which may carry the file's full path.
 */
import type { Metadata, Sharp, SharpOptions } from 'sharp';
import { failedWith, namedFailure, OperatorError } from '../../src/core/operatorError.js';
import { MAX_PIXELS } from './limits.js';
import { openRaster, type RasterInput } from './rasterInput.js';

export const IMAGE_TOO_LARGE = 'Изображение превышает 100 млн пикселей.';
export const IMAGE_UNREADABLE = 'Не удалось прочитать изображение: файл повреждён или его формат не поддерживается.';

/** Decoder options for source pictures: a warning does not refuse a picture, an error or a cut-off file does. */
export const SOURCE_DECODE: SharpOptions = { limitInputPixels: MAX_PIXELS, failOn: 'error' };

/**
 * Colour spaces that the image library brings to sRGB itself at the end of a pipeline (CMYK through its
 * profile). Flattening, alpha and the like fail or go wrong on the others, which are converted first.
 */
const LIBRARY_SPACES = new Set(['srgb', 'rgb', 'rgb16', 'b-w', 'grey16', 'cmyk']);

/**
 * A failure of the image library as the operator's sentence, after the file's name when it is given (the
 * name only: the path stays out of every message). Our own refusals that a decoding step may already have
 * given keep their words.
 */
export function imageFailure(error: unknown, name?: string): Error {
  const message = error instanceof Error ? error.message : String(error);
  const failure = failedWith(error, 'IMAGE_TOO_LARGE', 'IMAGE_UNREADABLE', 'UNSUPPORTED_CHANNELS')
    ? error
    : /pixel limit/i.test(message)
      ? new OperatorError('IMAGE_TOO_LARGE', IMAGE_TOO_LARGE)
      : new OperatorError('IMAGE_UNREADABLE', IMAGE_UNREADABLE);
  return name === undefined ? failure : namedFailure(failure, name);
}

/** Runs decoding work of the image library; its failure comes as `imageFailure`. */
export async function decoding<T>(name: string | undefined, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw imageFailure(error, name);
  }
}

/** A source input ready to decode: its header facts, and fresh pipelines of it. */
export interface SourceDecoder {
  meta: Metadata;
  open: () => Sharp;
}

/**
 * Sample formats that the image library brings to 8 bits by their meaning. Signed samples and 32-bit
 * integers (TIFF allows both) it would only clip into 0 to 255: false colours, or the negative half gone.
 */
const DECODED_DEPTHS = new Set(['uchar', 'ushort', 'float', 'double']);

/** Reads the input's header (failing as `imageFailure`) and gives the pipelines that decode it. */
export async function sourceDecoder(input: RasterInput, name?: string): Promise<SourceDecoder> {
  const meta = await decoding(name, () => openRaster(input, SOURCE_DECODE).metadata());
  if (meta.depth !== undefined && !DECODED_DEPTHS.has(meta.depth)) throw imageFailure(new OperatorError('IMAGE_UNREADABLE', IMAGE_UNREADABLE), name);
  const convert = meta.space !== undefined && !LIBRARY_SPACES.has(meta.space);
  return {
    meta,
    open: () => {
      const image = openRaster(input, SOURCE_DECODE);
      return convert ? image.pipelineColourspace('srgb') : image;
    },
  };
}
