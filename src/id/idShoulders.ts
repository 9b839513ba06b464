/**
 * The shoulder line under a face, found in a person mask: the first pair of rows below
 * the chin where the person reaches out beyond the neck and face on both sides.
 */
import { clamp, round } from '../core/round.js';
import type { IDFace, IDShoulders } from './idFace.js';
import type { PersonMask } from './personMask.js';

/** Mask bytes from this value (0.6 of 255) count as the person. */
const PERSON = 153;

export function idShoulders(mask: PersonMask, face: IDFace): IDShoulders | null {
  const { width: w, height: h, data: m } = mask;
  if (!Number.isSafeInteger(w) || !Number.isSafeInteger(h) || w < 1 || h < 1 || !m || m.length !== w * h) return null;
  const c = round(face.centerX * (w - 1));
  if (!(c >= 0 && c <= w - 1)) return null;

  /** The last column reached from the centre in a direction while the person continues. */
  const run = (y: number, dir: 1 | -1): number => {
    const row = y * w;
    let x = c;
    while (x + dir >= 0 && x + dir < w && m[row + x + dir] >= PERSON) x += dir;
    return x;
  };

  const r0 = clamp(round(face.chinY * h), 0, h - 1);
  const halfFace = face.faceWidth * w / 2;
  const L = Math.min(run(r0, -1), c - halfFace);
  const R = Math.max(run(r0, 1), c + halfFace);
  const g = Math.max(2, 0.12 * face.faceWidth * w);
  const first = r0 + Math.max(1, Math.ceil((face.chinY - face.crownY) * h * 0.09));
  for (let r = first; r + 1 < h; r++) {
    if (m[r * w + c] < PERSON || m[(r + 1) * w + c] < PERSON) continue;
    if (Math.max(run(r, -1), run(r + 1, -1)) > L - g) continue;
    if (Math.min(run(r, 1), run(r + 1, 1)) < R + g) continue;
    return { y: (r + 1) / h, left: (L - g) / w, right: (R + g) / w };
  }
  return null;
}
