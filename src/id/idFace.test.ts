/*
 * Follows a face from the detector's landmarks to the face record: measures taken from the points,
 * a crown read from the pixels or from a person mask, the record that accepts or refuses them, and
 * the detector call that joins these steps. Positions are fractions of the image's width or
 * height, so a crown found in a row is expected as that row divided by the number of rows. The
 * detector tests share one installed platform, removed after each of them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  detectIDFace, idFaceFromMeasures, idFaceMeasures, loadFaceLandmarker, maskCrownY, scanCrownRows, setIDFacePlatform,
  type FaceLandmark, type IDFaceImage, type IDFaceMeasures,
} from './idFace.js';
import { testRaster, type RGBA } from './testing/raster.js';

/** A landmark list of the given length with the points that matter placed. */
function landmarks(length: number, points: Record<number, [number, number]>): FaceLandmark[] {
  // Points beyond the length are dropped, since assigning them would lengthen the list: index 473
  // would stretch a list of 468 to 474 entries and bring the iris points back.
  const list = Array.from({ length }, () => ({ x: 0.5, y: 0.5 }));
  for (const [i, [x, y]] of Object.entries(points)) if (Number(i) < length) list[Number(i)] = { x, y };
  return list;
}

/**
 * Irises and corners both centre on x = 0.5 but give different eye heights, (0.3 + 0.32) / 2 =
 * 0.31 and (0.2 + 0.24 + 0.26 + 0.3) / 4 = 0.25, so eyeY shows which points were used.
 */
const FACE_POINTS: Record<number, [number, number]> = {
  468: [0.4, 0.3], 473: [0.6, 0.32], // irises
  33: [0.35, 0.2], 133: [0.45, 0.24], 362: [0.55, 0.26], 263: [0.65, 0.3], // eye corners
  152: [0.5, 0.7], 10: [0.5, 0.15], 234: [0.3, 0.4], 454: [0.72, 0.4],
};

describe('face measures from landmarks', () => {
  test('eye centres from the iris points, chin, forehead and face width', () => {
    const m = idFaceMeasures(landmarks(478, FACE_POINTS));
    expect(m.centerX).toBeCloseTo(0.5, 12);
    expect(m.eyeY).toBeCloseTo(0.31, 12);
    expect(m).toMatchObject({ chinY: 0.7, foreheadY: 0.15 });
    expect(m.faceWidth).toBeCloseTo(0.42, 12);
  });

  test('without iris points the eye centres are the midpoints of the corners', () => {
    const m = idFaceMeasures(landmarks(468, FACE_POINTS));
    expect(m.centerX).toBeCloseTo(0.5, 12);
    expect(m.eyeY).toBeCloseTo(0.25, 12);
  });

  // A list of 100 has no point 133, 152 or 234, so both calls must cope with absent points and end
  // in null, not in an exception.
  test('a list too short gives measures that no face accepts', () => {
    expect(idFaceFromMeasures(idFaceMeasures(landmarks(100, {})), null)).toBeNull();
  });
});

describe('face record', () => {
  const base: IDFaceMeasures = { centerX: 0.5, eyeY: 0.2, chinY: 0.5, foreheadY: 0.05, faceWidth: 0.3 };

  test('the fallback crown lies as far above the forehead as the eyes below it, negative if need be', () => {
    expect(idFaceFromMeasures(base, null)?.crownY).toBeCloseTo(-0.1, 12);
  });

  // 0 is a real crown at the image's top edge; a truthiness check would take it for a missing one
  // and give the fallback, 0.05 − 0.15 = −0.1.
  test('a scanned crown of exactly 0 is kept', () => {
    expect(idFaceFromMeasures(base, 0)).toEqual({ centerX: 0.5, eyeY: 0.2, chinY: 0.5, crownY: 0, faceWidth: 0.3 });
  });

  // The limits are strict: crown, eyes and chin must lie in that order, and two neighbours at the
  // same height are refused.
  test.each([
    ['crown at the eye line', {}, 0.2],
    ['eyes at the chin', { chinY: 0.2 }, null],
    ['no face width', { faceWidth: 0 }, null],
    ['a value not finite', { centerX: NaN }, null],
  ] as const)('%s: none', (_, over, crown) => {
    expect(idFaceFromMeasures({ ...base, ...over }, crown)).toBeNull();
  });
});

describe('scanCrownRows', () => {
  // 100 × 120; band columns 36..64 (n = 29); forehead row 60; lowest accepted crown 0.02.
  const face = { centerX: 0.5, eyeY: 0.6, foreheadY: 0.5, faceWidth: 0.4 };
  const BACK: RGBA = [230, 230, 230, 255];
  const HAIR: RGBA = [60, 40, 30, 255];

  function photo(top: number, back: RGBA = BACK, hair: RGBA = HAIR) {
    const r = testRaster(100, 120, back);
    r.rect(30, top, 41, 120 - top, hair);
    return r;
  }
  const scan = (r: ReturnType<typeof photo>, f = face) => scanCrownRows(r.data, r.width, r.height, f);

  // The reach limit falls between rows 2 and 3: 3 / 120 = 0.025 is above 0.02, while 2 / 120 ≈
  // 0.017 is not.
  test.each([
    ['a light backdrop', photo(20), 20 / 120],
    ['a plain dark backdrop', photo(20, [30, 30, 30, 255], [220, 190, 170, 255]), 20 / 120],
    ['a head reaching the top row', photo(0), 0],
    ['a head just within reach above the forehead', photo(3), 3 / 120],
    ['a head too far above the forehead', photo(2), null],
  ])('%s', (_, r, expected) => {
    expect(scan(r)).toBe(expected);
  });

  test('a light-grey gradient backdrop is followed across the row', () => {
    const r = photo(20);
    for (let y = 0; y < 120; y++) for (let x = 0; x < 100; x++) {
      // Grey rises from 150 at column 0 to 230 at column 99. The sides differ by more than the two
      // darker tones refused below, which shows that a light grey backdrop is given more room.
      const v = Math.round(150 + 80 * x / 99);
      if (x < 30 || x > 70 || y < 20) r.set(x, y, [v, v, v, 255]);
    }
    expect(scan(r)).toBe(20 / 120);
  });

  // Each case spoils the photo that gives 20 / 120 above. One pixel is enough where the backdrop
  // is sampled: red 19 levels higher at (3, 40), or alpha 249 at (97, 50).
  test.each([
    ['a textured backdrop at a reference', (r: ReturnType<typeof photo>) => r.set(3, 40, [249, 230, 230, 255])],
    ['transparent pixels at a reference', (r: ReturnType<typeof photo>) => r.set(97, 50, [230, 230, 230, 249])],
    ['two darker tones 30 apart', (r: ReturnType<typeof photo>) => {
      r.rect(0, 0, 30, 120, [100, 100, 100, 255]);
      r.rect(71, 0, 29, 120, [130, 130, 130, 255]);
    }],
    ['two light greys 100 apart', (r: ReturnType<typeof photo>) => {
      r.rect(0, 0, 30, 120, [130, 130, 130, 255]);
      r.rect(71, 0, 29, 120, [230, 230, 230, 255]);
    }],
  ])('%s: none', (_, spoil) => {
    const r = photo(20);
    spoil(r);
    expect(scan(r)).toBeNull();
  });

  test('two background rows above the hair do not end the head, three do', () => {
    const two = photo(30);
    // Row 27 holds a strand, 28 and 29 are backdrop, and the head starts at 30; a strand in row 26
    // makes the gap three rows. Five columns of hair count here, though the forehead row needs
    // more.
    two.rect(45, 27, 5, 1, HAIR);
    expect(scan(two)).toBe(27 / 120);
    const three = photo(30);
    three.rect(45, 26, 5, 1, HAIR);
    expect(scan(three)).toBe(30 / 120);
  });

  test('the forehead row must be mostly head', () => {
    // The head starts at the band's first column, so cols is the number of band columns it covers;
    // the threshold is 0.35 × 29 = 10.15.
    const narrow = (cols: number) => {
      const r = testRaster(100, 120, BACK);
      r.rect(36, 20, cols, 100, HAIR);
      return scan(r);
    };
    expect(narrow(10)).toBeNull(); // 10 < 0.35 × 29
    expect(narrow(11)).toBe(20 / 120);
  });

  // The photo can be scanned with the unchanged arguments, so the one changed input causes the
  // null. A centre at column 10, for example, puts the band's left end at 10 − 14 = −4.
  test.each([
    ['a wrong byte count', (r: ReturnType<typeof photo>) => scanCrownRows(r.data.subarray(4), 100, 120, face)],
    ['a band leaving the raster', (r: ReturnType<typeof photo>) => scanCrownRows(r.data, 100, 120, { ...face, centerX: 0.1 })],
    ['a band narrower than 9 columns', (r: ReturnType<typeof photo>) => scanCrownRows(r.data, 100, 120, { ...face, faceWidth: 0.02 })],
    ['a forehead in the top 3 rows', (r: ReturnType<typeof photo>) => scanCrownRows(r.data, 100, 120, { ...face, foreheadY: 0.02 })],
    ['a forehead below the raster', (r: ReturnType<typeof photo>) => scanCrownRows(r.data, 100, 120, { ...face, foreheadY: 1 })],
  ])('%s: none', (_, call) => {
    expect(call(photo(20))).toBeNull();
  });
});

describe('maskCrownY', () => {
  // A mask of 50 × 60 over the image; the face band covers columns 18..31, the forehead row is 30, and a
  // crown may lie at most 0.48 of the height above the forehead.
  const face = { centerX: 0.5, eyeY: 0.6, foreheadY: 0.5, faceWidth: 0.4 };
  /** A person from `top` down, 20 columns wide, with the listed rows left out (a gap in the hair). */
  function mask(top: number | null, gaps: number[] = [], value = 255) {
    const data = new Uint8Array(50 * 60);
    if (top !== null) for (let y = top; y < 60; y++) if (!gaps.includes(y)) data.fill(value, y * 50 + 15, y * 50 + 35);
    return { width: 50, height: 60, data };
  }

  test.each([
    ['hair above the forehead', mask(10), 10 / 60],
    ['hair with a two-row gap', mask(6, [8, 9]), 6 / 60],
    ['hair cut by the top edge', mask(0), 0],
    ['a person far below the face', mask(40), null],
    ['a mask too unsure to count', mask(10, [], 120), null],
    ['no person at all', mask(null), null],
  ])('%s', (_name, m, expected) => {
    expect(maskCrownY(m, face)).toBe(expected);
  });

  // Rows 4 to 13 hold hair too, but lie beyond the gap. The tolerance matches the raster scan: two
  // empty rows are bridged, three are not.
  test('a hair line that stops after a three-row gap ends at the gap', () => {
    expect(maskCrownY(mask(4, [14, 15, 16]), face)).toBe(17 / 60);
  });

  test('a mask of the wrong size gives nothing', () => {
    expect(maskCrownY({ width: 50, height: 60, data: new Uint8Array(10) }, face)).toBeNull();
  });
});

describe('detectIDFace', () => {
  type Img = IDFaceImage & { pixels?: Uint8ClampedArray };
  const image = (width = 100, height = 120, pixels?: Uint8ClampedArray): Img => ({ width, height, pixels });

  // The first failLoads loads throw; they count as calls of createLandmarker but get no id, so the
  // first detector that loads is number 1. The closed list holds ids in closing order.
  function install(detect: (img: Img) => FaceLandmark[][], options: { failLoads?: number } = {}) {
    let failLoads = options.failLoads ?? 0;
    const closed: number[] = [];
    let made = 0;
    const createLandmarker = vi.fn(async () => {
      if (failLoads > 0) { failLoads--; throw new Error('model missing'); }
      const id = ++made;
      return { detect, close: () => closed.push(id) };
    });
    setIDFacePlatform<Img>({ createLandmarker, drawScaled: (img) => img.pixels ?? null });
    return { createLandmarker, closed };
  }
  // Removing the platform must also drop the loaded detector: the last test expects a failed load
  // right after a test that ended with a working one.
  afterEach(() => setIDFacePlatform(null));

  // Gives the measures used for the scans above: centre 0.5, eyes 0.6, forehead 0.5, width 0.4.
  // The fallback crown is therefore 0.5 − 0.1 = 0.4.
  const oneFace = () => [landmarks(478, { 468: [0.45, 0.6], 473: [0.55, 0.6], 152: [0.5, 0.9], 10: [0.5, 0.5], 234: [0.3, 0.7], 454: [0.7, 0.7] })];

  test('the crown comes from the scan when the raster allows it, else from the fallback', async () => {
    install(oneFace);
    const r = testRaster(100, 120, [230, 230, 230, 255]);
    r.rect(30, 20, 41, 100, [60, 40, 30, 255]);
    expect((await detectIDFace(image(100, 120, r.data)))?.crownY).toBe(20 / 120);
    expect((await detectIDFace(image(100, 120)))?.crownY).toBeCloseTo(0.4, 12);
  });

  test('before a backdrop that is not uniform the crown is the top of the person mask, then the fallback', async () => {
    install(oneFace);
    const person = new Uint8Array(50 * 60);
    for (let y = 8; y < 60; y++) person.fill(255, y * 50 + 15, y * 50 + 35);
    const personMask = vi.fn(async () => ({ width: 50, height: 60, data: person }));
    // The image carries no pixels, so the raster scan has nothing to read. Mask, scan and fallback
    // give different crowns (8 / 60, 20 / 120 and 0.4), so the value tells which one was used.
    expect((await detectIDFace(image(100, 120), personMask))?.crownY).toBe(8 / 60);
    // A uniform backdrop is read from the raster, and the mask is not asked for.
    personMask.mockClear();
    const r = testRaster(100, 120, [230, 230, 230, 255]);
    r.rect(30, 20, 41, 100, [60, 40, 30, 255]);
    expect((await detectIDFace(image(100, 120, r.data), personMask))?.crownY).toBe(20 / 120);
    expect(personMask).not.toHaveBeenCalled();
    // A segmenter that fails leaves the estimate from the landmarks.
    expect((await detectIDFace(image(100, 120), async () => Promise.reject(new Error('нет модели'))))?.crownY).toBeCloseTo(0.4, 12);
  });

  test.each([
    ['an image not loaded yet', image(0, 120), 'Изображение ещё не загружено. Повторите автоподгонку.'],
    ['two faces', image(), 'Найдено несколько лиц. Обрежьте фото, оставив только одного человека.'],
  ])('%s throws', async (_, img, message) => {
    // Both cases get two faces, so the message for the zero-width image shows that the size is
    // checked before the faces are counted.
    install(() => [...oneFace(), ...oneFace()]);
    await expect(detectIDFace(img)).rejects.toThrow(message);
  });

  test('no face gives none', async () => {
    install(() => []);
    expect(await detectIDFace(image())).toBeNull();
  });

  test('a failed load keeps its cause and the next call loads again; callers during a load share it', async () => {
    const { createLandmarker } = install(oneFace, { failLoads: 1 });
    const error = await detectIDFace(image()).catch((e: Error) => e);
    expect(error).toMatchObject({ message: 'Не удалось загрузить локальную модель лица. Повторите автоподгонку.' });
    expect((error as Error).cause).toMatchObject({ message: 'model missing' });
    // The two calls start before the load has finished and must get the same detector. With the
    // failed load that makes two calls of createLandmarker; the later call reuses the detector and
    // adds none.
    const [a, b] = await Promise.all([loadFaceLandmarker(), loadFaceLandmarker()]);
    expect(a).toBe(b);
    expect(await loadFaceLandmarker()).toBe(a);
    expect(createLandmarker).toHaveBeenCalledTimes(2);
  });

  test('a failed detection closes and forgets the detector', async () => {
    let fail = true;
    // Throws until fail is cleared. Detector 1 must be closed after its error, so the second
    // detection has to load another, which makes two loads.
    const { createLandmarker, closed } = install(() => {
      if (fail) throw new Error('bad image');
      return oneFace();
    });
    await expect(detectIDFace(image())).rejects.toThrow('Не удалось распознать лицо локально. Повторите автоподгонку.');
    expect(closed).toEqual([1]);
    fail = false;
    expect(await detectIDFace(image())).not.toBeNull();
    expect(createLandmarker).toHaveBeenCalledTimes(2);
  });

  test('without an installed detector the load fails', async () => {
    await expect(detectIDFace(image())).rejects.toThrow('Не удалось загрузить локальную модель лица. Повторите автоподгонку.');
  });
});
