/**
 * The detector's landmarks in the numbering that face fitting reads: the 478-point face mesh with its
 * mesh points 0–467, the first eye's iris centre and ring at 468–472 and the second eye's at 473–477.
 * The runtime lists the same mesh points but its two iris blocks in the other order and each ring
 * starting elsewhere, so the ten iris points are moved into place.
 */
import type { FaceLandmark } from '../../../src/id/idFace.js';

/** For each mesh index from 468, the runtime's index of the same point. */
export const IRIS_FROM_RUNTIME: readonly number[] = [473, 474, 475, 476, 477, 468, 471, 470, 469, 472];

export const MESH_POINTS = 478;

/**
 * The landmarks of one face as fractions of the image, from the runtime's points in pixels of an image
 * of width × height. A list without the iris block keeps its mesh points only.
 */
export function meshLandmarks(points: ArrayLike<ArrayLike<number | undefined>>, width: number, height: number): FaceLandmark[] {
  const at = (i: number): FaceLandmark => {
    const p = points[i]!;
    return { x: p[0]! / width, y: p[1]! / height };
  };
  const out: FaceLandmark[] = [];
  const mesh = Math.min(points.length, 468);
  for (let i = 0; i < mesh; i += 1) out.push(at(i));
  if (points.length >= MESH_POINTS) for (const from of IRIS_FROM_RUNTIME) out.push(at(from));
  return out;
}
