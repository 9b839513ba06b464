/**
 * The facts about a face that fitting a document photo needs: the eye line and its
 * centre, the chin, the top of the head and the face width, all as fractions of the
 * analysed image (x of its width, y of its height).
 *
 * The landmark detector itself is a platform piece run in the interface part; it is
 * installed here through `setIDFacePlatform` and gives, per face found, landmarks in
 * the numbering of the 478-point face mesh (468 mesh points, then 10 iris points).
 * The landmarks reach only the forehead, so the top of the hair is found by a scan of
 * the rows above the forehead against a uniform backdrop; before a backdrop that is not
 * uniform, by the top of the person mask above the face; and only when neither gives an
 * answer, by a fixed estimate from the landmarks.
 */
import { round } from '../core/round.js';
import type { ByteArray, PersonMask } from './personMask.js';
import { OperatorError } from '../core/operatorError.js';

export interface IDShoulders {
  /** The first row under the shoulder pair, as a fraction of the mask height. */
  y: number;
  /** The side limits that both shoulders reach beyond, as fractions of the mask width. */
  left: number;
  right: number;
}

export interface IDFace {
  centerX: number;
  eyeY: number;
  chinY: number;
  /** Negative when the top of the head lies above the image. */
  crownY: number;
  faceWidth: number;
  /**
   * Set for the Russian passport only: the shoulder line, or null when the person
   * mask failed or no line was found. Missing altogether for other documents.
   */
  shoulders?: IDShoulders | null;
}

/** One landmark, x and y as fractions of the image. */
export interface FaceLandmark {
  x: number;
  y: number;
}

/** What the crown scan needs to know of a face. */
export interface IDCrownFace {
  centerX: number;
  eyeY: number;
  foreheadY: number;
  faceWidth: number;
}

/** The face values read from the landmarks, before the crown is known. */
export interface IDFaceMeasures extends IDCrownFace {
  chinY: number;
}

/** An image or drawing surface as the interface part holds it. */
export interface IDFaceImage {
  readonly width: number;
  readonly height: number;
}

/** The on-device face-landmark detector, created once and kept. */
export interface FaceLandmarker<I extends IDFaceImage = IDFaceImage> {
  /** One still image in, one landmark list per face found out. */
  detect(image: I): Promise<ArrayLike<FaceLandmark>[]> | ArrayLike<FaceLandmark>[];
  close(): void;
}

/**
 * What the interface part provides: the detector (the installed face box, mesh and
 * iris models in "id-face" with their runtime in "id-face/wasm": CPU, still images, at
 * most 2 faces) and a way to draw an image into RGBA pixels.
 */
export interface IDFacePlatform<I extends IDFaceImage = IDFaceImage> {
  createLandmarker(): Promise<FaceLandmarker<I>>;
  /** The image drawn at width × height as RGBA bytes, or null when it cannot be read back. */
  drawScaled(image: I, width: number, height: number): ByteArray | null;
}

export const ID_IMAGE_NOT_LOADED_MESSAGE = 'Изображение ещё не загружено. Повторите автоподгонку.';
export const ID_FACE_MODEL_MESSAGE = 'Не удалось загрузить локальную модель лица. Повторите автоподгонку.';
export const ID_FACE_DETECTION_MESSAGE = 'Не удалось распознать лицо локально. Повторите автоподгонку.';
export const ID_MANY_FACES_MESSAGE = 'Найдено несколько лиц. Обрежьте фото, оставив только одного человека.';

const IRIS_A = 468;
const IRIS_B = 473;
const CHIN = 152;
const FOREHEAD = 10;
const OVAL_LEFT = 234;
const OVAL_RIGHT = 454;

function point(landmarks: ArrayLike<FaceLandmark>, index: number): FaceLandmark {
  const p = landmarks[index];
  return p && typeof p.x === 'number' && typeof p.y === 'number' ? p : { x: NaN, y: NaN };
}

/** One eye centre: its iris point, or without iris points the midpoint of its corners. */
function eyeCentre(landmarks: ArrayLike<FaceLandmark>, iris: number, cornerA: number, cornerB: number): FaceLandmark {
  if (landmarks.length > iris) return point(landmarks, iris);
  const a = point(landmarks, cornerA);
  const b = point(landmarks, cornerB);
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** The face values of one landmark list. */
export function idFaceMeasures(landmarks: ArrayLike<FaceLandmark>): IDFaceMeasures {
  const first = eyeCentre(landmarks, IRIS_A, 33, 133);
  const second = eyeCentre(landmarks, IRIS_B, 362, 263);
  return {
    centerX: (first.x + second.x) / 2,
    eyeY: (first.y + second.y) / 2,
    chinY: point(landmarks, CHIN).y,
    foreheadY: point(landmarks, FOREHEAD).y,
    faceWidth: Math.abs(point(landmarks, OVAL_RIGHT).x - point(landmarks, OVAL_LEFT).x),
  };
}

/**
 * The face record from its measures and the scanned crown (null when the scan gave
 * none: the crown is then put as far above the forehead as the eyes lie below it).
 * Null when the values are not finite or out of order.
 */
export function idFaceFromMeasures(m: IDFaceMeasures, scannedCrown: number | null): IDFace | null {
  const crownY = scannedCrown ?? m.foreheadY - (m.eyeY - m.foreheadY);
  const face: IDFace = { centerX: m.centerX, eyeY: m.eyeY, chinY: m.chinY, crownY, faceWidth: m.faceWidth };
  const values = [face.centerX, face.eyeY, face.chinY, face.crownY, face.faceWidth];
  if (!values.every(Number.isFinite)) return null;
  if (face.crownY >= face.eyeY || face.eyeY >= face.chinY || face.faceWidth <= 0) return null;
  return face;
}

/** The per-channel median of three pixels at k − 1, k, k + 1, or null when they are not one calm colour. */
function reference(data: ByteArray, count: number, k: number): [number, number, number] | null {
  if (k - 1 < 0 || k + 1 >= count) return null;
  const ref: [number, number, number] = [0, 0, 0];
  for (let c = 0; c < 3; c++) {
    const a = data[4 * (k - 1) + c], b = data[4 * k + c], d = data[4 * (k + 1) + c];
    ref[c] = Math.max(Math.min(a, b), Math.min(Math.max(a, b), d));
  }
  for (let q = k - 1; q <= k + 1; q++) {
    if (data[4 * q + 3] < 250) return null;
    for (let c = 0; c < 3; c++) if (Math.abs(data[4 * q + c] - ref[c]) > 18) return null;
  }
  return ref;
}

function lightGrey(ref: readonly number[]): boolean {
  const low = Math.min(ref[0], ref[1], ref[2]);
  return low >= 110 && Math.max(ref[0], ref[1], ref[2]) - low <= 30;
}

/**
 * The top of the head found in an RGBA raster: rows are scanned from the forehead
 * upward across a band of the face's width, against the backdrop expected from two
 * reference columns near the sides; three quiet rows end the head. Null when the scan
 * is impossible or inconclusive.
 */
export function scanCrownRows(data: ByteArray, width: number, height: number, face: IDCrownFace): number | null {
  const w = width, h = height;
  const bl = round((face.centerX - 0.35 * face.faceWidth) * w);
  const br = round((face.centerX + 0.35 * face.faceWidth) * w);
  const n = br - bl + 1;
  const start = round(face.foreheadY * h);
  if (!(w > 0 && h > 0) || data.length !== 4 * w * h) return null;
  if (!(bl >= 0) || !(br < w) || !(br - bl >= 8) || !(start >= 3) || !(start < h)) return null;
  const count = w * h;
  const leftColumn = round(0.025 * (w - 1));
  const rightColumn = round(0.975 * (w - 1));
  const lowest = face.foreheadY - Math.max(1.2 * face.faceWidth, 4 * (face.eyeY - face.foreheadY));
  let crown = start;
  let quiet = 0;
  for (let y = start; y >= 0; y--) {
    const left = reference(data, count, y * w + leftColumn);
    const right = reference(data, count, y * w + rightColumn);
    if (!left || !right) return null;
    const diff = Math.max(Math.abs(left[0] - right[0]), Math.abs(left[1] - right[1]), Math.abs(left[2] - right[2]));
    if (diff > (lightGrey(left) && lightGrey(right) ? 90 : 18)) return null;
    let head = 0;
    for (let x = bl; x <= br; x++) {
      const p = 4 * (y * w + x);
      if (data[p + 3] < 250) continue;
      const t = x / (w - 1);
      for (let c = 0; c < 3; c++) {
        const expected = left[c] * (1 - t) + right[c] * t;
        if (Math.abs(data[p + c] - expected) > 32) { head++; break; }
      }
    }
    if (y === start && head < 0.35 * n) return null;
    if (head >= Math.max(3, 0.06 * n)) {
      crown = y;
      quiet = 0;
    } else if (++quiet === 3) {
      return crown / h >= lowest ? crown / h : null;
    }
  }
  return crown === 0 ? 0 : null;
}

/** Mask bytes from this value (0.6 of 255) count as the person. */
const PERSON = 153;

/**
 * The top of the head in a person mask: rows are read from the forehead upward across a band of the face's
 * width; the highest row where the person still covers part of the band before three rows without it is the
 * crown. Null when the mask does not hold the forehead (a mask of someone else, or no mask at all) or when the
 * head would reach implausibly far above the face.
 */
export function maskCrownY(mask: PersonMask, face: IDCrownFace): number | null {
  const { width: w, height: h, data: m } = mask;
  if (!Number.isSafeInteger(w) || !Number.isSafeInteger(h) || w < 1 || h < 1 || !m || m.length !== w * h) return null;
  const bl = round((face.centerX - 0.35 * face.faceWidth) * (w - 1));
  const br = round((face.centerX + 0.35 * face.faceWidth) * (w - 1));
  const start = round(face.foreheadY * (h - 1));
  if (!(bl >= 0) || !(br < w) || !(br - bl >= 2) || !(start >= 0) || !(start < h)) return null;
  const n = br - bl + 1;
  const covered = (y: number) => {
    let count = 0;
    for (let x = bl; x <= br; x++) if (m[y * w + x] >= PERSON) count++;
    return count;
  };
  if (covered(start) < 0.5 * n) return null;
  const lowest = face.foreheadY - Math.max(1.2 * face.faceWidth, 4 * (face.eyeY - face.foreheadY));
  let crown = start;
  let quiet = 0;
  for (let y = start; y >= 0; y--) {
    if (covered(y) >= Math.max(1, 0.06 * n)) {
      crown = y;
      quiet = 0;
    } else if (++quiet === 3) {
      break;
    }
  }
  // The mask's rows are stretched over the image: a row's top edge is its place. A head cut by the top edge
  // has its crown there, however far above the face it would reach.
  const top = crown / h;
  return crown === 0 || top >= lowest ? top : null;
}

// ---------------------------------------------------------------------------
// The shared detector

let platform: IDFacePlatform<any> | null = null;
let landmarker: FaceLandmarker<any> | null = null;
let loading: Promise<FaceLandmarker<any>> | null = null;

/** Installs the interface part's detector and drawing; any detector made before is forgotten. */
export function setIDFacePlatform<I extends IDFaceImage>(next: IDFacePlatform<I> | null): void {
  platform = next;
  landmarker = null;
  loading = null;
}

/** The shared detector, created on first use; callers during the load share it. */
export function loadFaceLandmarker(): Promise<FaceLandmarker<any>> {
  if (landmarker) return Promise.resolve(landmarker);
  if (loading) return loading;
  const from = platform;
  const pending = (async () => {
    try {
      if (!from) throw new Error('no face detector installed');
      return await from.createLandmarker();
    } catch (cause) {
      throw new OperatorError('ID_FACE_MODEL', ID_FACE_MODEL_MESSAGE, { cause });
    }
  })();
  loading = pending;
  pending.then(
    (made) => { if (loading === pending) { landmarker = made; loading = null; } },
    () => { if (loading === pending) loading = null; },
  );
  return pending;
}

/** The crown over a uniform backdrop, scanned on a copy of at most 768 pixels on the longer side. */
export function detectUniformBackgroundCrown<I extends IDFaceImage>(image: I, face: IDCrownFace): number | null {
  const scale = Math.min(1, 768 / Math.max(image.width, image.height));
  const w = round(image.width * scale);
  const h = round(image.height * scale);
  if (!platform || !(w > 0) || !(h > 0)) return null;
  let pixels: ByteArray | null;
  try {
    pixels = platform.drawScaled(image, w, h);
  } catch {
    return null;
  }
  return pixels ? scanCrownRows(pixels, w, h, face) : null;
}

/**
 * The face of a document photo, or null when no face or no consistent face is found. `personMask`, when given,
 * is asked for the person mask of the image only when the uniform-backdrop scan finds no crown; a failing
 * mask leaves the estimate from the landmarks.
 */
export async function detectIDFace<I extends IDFaceImage>(image: I, personMask?: () => Promise<PersonMask>): Promise<IDFace | null> {
  if (!(image.width > 0) || !(image.height > 0)) throw new OperatorError('ID_IMAGE_NOT_LOADED', ID_IMAGE_NOT_LOADED_MESSAGE);
  const detector = await loadFaceLandmarker();
  let faces: ArrayLike<FaceLandmark>[];
  try {
    faces = await detector.detect(image);
  } catch (cause) {
    if (landmarker === detector) landmarker = null;
    try { detector.close(); } catch { /* already unusable */ }
    throw new OperatorError('ID_FACE_DETECTION', ID_FACE_DETECTION_MESSAGE, { cause });
  }
  if (faces.length > 1) throw new OperatorError('ID_MANY_FACES', ID_MANY_FACES_MESSAGE);
  if (faces.length === 0) return null;
  const measures = idFaceMeasures(faces[0]);
  let crown = detectUniformBackgroundCrown(image, measures);
  if (crown === null && personMask) {
    try {
      crown = maskCrownY(await personMask(), measures);
    } catch {
      // Without a mask the crown is estimated from the landmarks.
    }
  }
  return idFaceFromMeasures(measures, crown);
}
