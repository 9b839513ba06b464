/**
 * The on-device person segmenter of the interface side: one image segmenter per page, created on the
 * first call from the installed runtime and model, on the CPU, and its background confidence turned
 * into a person mask (0 surely background, 255 surely the person).
 *
 * The model is a binary person/background network with a 256 × 256 input; its background class is
 * 1 − person. It runs on the WebAssembly backend of the bundled runtime.
 */
import type { PersonMask } from '../../src/id/personMask.js';
import { personBytes } from './maskBytes.js';
import { createHuman, pageURL } from './humanRuntime.js';

export const NO_MASK_MESSAGE = 'Модель не вернула маску человека.';

export const PERSON_MODEL = 'id-person/selfie.json';

/** One confidence mask: width × height real numbers, rows from the top. */
export interface ConfidenceMask {
  width: number;
  height: number;
  data: Float32Array;
}

/** What one segmentation gives: confidence masks by class (0 = background), released after use. */
export interface SegmentationResult {
  confidenceMasks: ConfidenceMask[];
  close(): void;
}

export interface ImageSegmenter {
  segment(image: CanvasImageSource): Promise<SegmentationResult>;
}

/** Minimal view of the runtime's tensors and graph model, as far as this segmenter uses them. */
interface Tensor {
  shape: number[];
  data(): Promise<Float32Array>;
  dispose(): void;
}
interface TensorOps {
  tidy<T>(fn: () => T): T;
  browser: { fromPixels(image: CanvasImageSource): Tensor };
  image: { resizeBilinear(t: Tensor, size: [number, number], alignCorners?: boolean): Tensor };
  div(t: Tensor, v: Tensor | number): Tensor;
  sub(a: Tensor | number, b: Tensor): Tensor;
  expandDims(t: Tensor, axis?: number): Tensor;
  squeeze(t: Tensor): Tensor;
  cast(t: Tensor, dtype: string): Tensor;
  loadGraphModel(url: string): Promise<{ inputs: { shape?: number[] }[]; execute(t: Tensor): Tensor }>;
}

async function createSegmenter(): Promise<ImageSegmenter> {
  const human = await createHuman();
  const tf = human.tf as TensorOps;
  const model = await tf.loadGraphModel(pageURL(PERSON_MODEL));
  const shape = model.inputs[0]?.shape ?? [1, 256, 256, 3];
  const size: [number, number] = [shape[1] ?? 256, shape[2] ?? 256];
  return {
    async segment(image) {
      // Background confidence = 1 − person probability, at the model's own size.
      const background = tf.tidy(() => {
        const pixels = tf.cast(tf.browser.fromPixels(image), 'float32');
        const input = tf.expandDims(tf.div(tf.image.resizeBilinear(pixels, size, false), 255), 0);
        return tf.sub(1, tf.squeeze(model.execute(input)));
      });
      try {
        const [height, width] = background.shape;
        const data = await background.data();
        return {
          confidenceMasks: [{ width: width!, height: height!, data }],
          close: () => background.dispose(),
        };
      } catch (error) {
        background.dispose();
        throw error;
      }
    },
  };
}

let segmenter: Promise<ImageSegmenter> | null = null;

function theSegmenter(): Promise<ImageSegmenter> {
  if (!segmenter) {
    const creating = createSegmenter();
    segmenter = creating;
    // A failed creation is forgotten, so that the next call tries again.
    creating.catch(() => {
      if (segmenter === creating) segmenter = null;
    });
  }
  return segmenter;
}

/** The person mask of a decoded image, at the size of the model's confidence mask. */
export async function segmentIDPerson(image: CanvasImageSource): Promise<PersonMask> {
  const result = await (await theSegmenter()).segment(image);
  try {
    const background = result.confidenceMasks[0];
    if (!background) throw new Error(NO_MASK_MESSAGE);
    return { width: background.width, height: background.height, data: personBytes(background.data) };
  } finally {
    result.close();
  }
}
