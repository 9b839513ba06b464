/**
 * The face-landmark detector of the page: the installed runtime's face box detector, mesh and iris
 * models on the CPU (WebAssembly), for still images and at most two faces, so that a second person in
 * the photo is reported rather than ignored. Created on first use; nothing is fetched from a network.
 */
import type { Human } from '@vladmandic/human';
import type { FaceLandmarker, IDFacePlatform } from '../../../src/id/idFace.js';
import { setIDFacePlatform } from '../../../src/id/idFace.js';
import { createHuman, pageURL } from '../../../interface-pages/id-segmenter/humanRuntime.js';
import { meshLandmarks } from './faceMesh.js';

/** The installed face models, relative to the page. */
export const FACE_MODEL_FOLDER = 'id-face/';
export const FACE_MODELS = ['blazeface.json', 'facemesh.json', 'iris.json'] as const;

type FaceImage = HTMLCanvasElement | HTMLImageElement | ImageBitmap | OffscreenCanvas;

const faceConfig = {
  enabled: true,
  detector: {
    enabled: true,
    modelPath: 'blazeface.json',
    rotation: false,
    maxDetected: 2,
    skipFrames: 0,
    skipTime: 0,
    minConfidence: 0.5,
    return: false,
  },
  mesh: { enabled: true, modelPath: 'facemesh.json' },
  iris: { enabled: true, modelPath: 'iris.json', skipFrames: 0, skipTime: 0 },
  attention: { enabled: false },
  emotion: { enabled: false },
  description: { enabled: false },
  antispoof: { enabled: false },
  liveness: { enabled: false },
  gear: { enabled: false },
};

async function createLandmarker(): Promise<FaceLandmarker<FaceImage>> {
  let human: Human | null = await createHuman({
    modelBasePath: pageURL(FACE_MODEL_FOLDER),
    face: faceConfig as never,
  });
  await human.load();
  return {
    async detect(image) {
      if (!human) throw new Error('the face detector was closed');
      const result = await human.detect(image as never);
      if (result.error) throw new Error(String(result.error));
      const width = 'naturalWidth' in image ? image.naturalWidth : image.width;
      const height = 'naturalHeight' in image ? image.naturalHeight : image.height;
      return result.face.map((face) => meshLandmarks(face.mesh, width, height));
    },
    close() {
      human = null;
    },
  };
}

function drawScaled(image: FaceImage, width: number, height: number): Uint8ClampedArray | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(image, 0, 0, width, height);
  return context.getImageData(0, 0, width, height).data;
}

export const pageFacePlatform: IDFacePlatform<FaceImage> = { createLandmarker, drawScaled };

/** Installs the page's detector for `detectIDFace`. */
export function installPageFacePlatform(): void {
  setIDFacePlatform(pageFacePlatform);
}
