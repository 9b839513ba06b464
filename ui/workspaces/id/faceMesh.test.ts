/*
 * Checks the renumbering of the detector's points by giving each runtime point a position that
 * reveals its index, then reading which index arrived at each mesh place. The last cases pass the
 * result on to `idFaceMeasures`, so that the iris numbering is tested together with the code that
 * reads it.
 */
import { describe, expect, it } from 'vitest';
import { idFaceMeasures } from '../../../src/id/idFace.js';
import { IRIS_FROM_RUNTIME, meshLandmarks } from './faceMesh.js';

/** A runtime point list whose point i sits at (i, 2i) pixels. */
function runtimePoints(count: number): number[][] {
  return Array.from({ length: count }, (_, i) => [i, 2 * i, 0]);
}

describe('meshLandmarks', () => {
  it.each([
    // mesh index, runtime index
    [0, 0],
    [467, 467],
    [468, 473],
    [472, 477],
    [473, 468],
    [474, 471],
    [475, 470],
    [476, 469],
    [477, 472],
  ])('mesh point %i is the runtime point %i', (mesh, runtime) => {
    // With this width and height both fractions come to index / 1000: mesh point 474 takes runtime
    // point 471 and gives 0.471 for x and y.
    const out = meshLandmarks(runtimePoints(478), 1000, 2000);
    expect(out).toHaveLength(478);
    expect(out[mesh]).toEqual({ x: runtime / 1000, y: (2 * runtime) / 2000 });
  });

  it('moves each runtime iris point exactly once', () => {
    expect([...IRIS_FROM_RUNTIME].sort((a, b) => a - b)).toEqual([468, 469, 470, 471, 472, 473, 474, 475, 476, 477]);
  });

  it('keeps a mesh without iris points as it is, so the eye corners stand in for the irises', () => {
    const out = meshLandmarks(runtimePoints(468), 100, 100);
    expect(out).toHaveLength(468);
    // The expected mean is (33 + 133 + 362 + 263) / 4 / 100 = 1.9775; fractions above 1 are not
    // clamped.
    const m = idFaceMeasures(out);
    expect(m.centerX).toBeCloseTo((33 + 133 + 362 + 263) / 4 / 100);
  });

  it('puts the eye centre between the two iris centres of the runtime', () => {
    const points = runtimePoints(478);
    points[468] = [300, 400];
    points[473] = [500, 420];
    const m = idFaceMeasures(meshLandmarks(points, 1000, 1000));
    expect(m.centerX).toBeCloseTo(0.4);
    expect(m.eyeY).toBeCloseTo(0.41);
  });
});
