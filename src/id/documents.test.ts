/*
 * Pins the document-photo table and its helpers by comparing them with figures written out by
 * hand, so an accidental edit to a row fails here. The first group reads `idDocuments` in table
 * order: it fixes the ids, then sizes, guides and limits, and then checks rules that hold across
 * rows, such as guides lying inside the frame. Several checks cut the table by position, with the
 * named rows at 0–20, the generated sizes at 21–28 and `custom` at 29, so inserting a row means
 * moving those numbers too. The second group exercises the two tolerance helpers at the edges of a
 * range.
 */
import { describe, expect, test } from 'vitest';
import {
  findIDDocument,
  idDocuments,
  idDocumentVerifiedOn,
  isGeneralIDDocument,
  rangeMiddle,
  rangeSide,
  withinIDTolerance,
  type IDRange,
} from './documents.js';

/**
 * Ceiling used only by the check on digital records; a 600 × 600 file has 360,000 pixels, far
 * below it.
 */
const MAX_IMAGE_PIXELS = 100_000_000;
/**
 * Covers binary noise in subtractions such as 47.2 − 19, and is far too small to hide a real
 * difference in millimetres.
 */
const SLACK = 1e-9;

/**
 * Stricter than `rangeSide`: it leaves out the 0.001 mm tolerance, so the table's own defaults
 * must truly lie in their ranges. A row without a range passes.
 */
const within = (value: number, range: IDRange | undefined) =>
  range === undefined || (value >= range[0] - SLACK && value <= range[1] + SLACK);

describe('documents table', () => {
  test('holds the named rows, the general sizes in order and custom last', () => {
    expect(idDocuments).toHaveLength(30);
    // Compares the order as well as the content, because the table's order is the order offered to
    // the operator.
    expect(idDocuments.map((d) => d.id)).toEqual([
      'ru-passport',
      'ru-foreign',
      'schengen',
      'france-visa-paper',
      'us-visa',
      'us-visa-digital',
      'green-card',
      'ru-roha',
      'ru-patent',
      'ru-driving-international',
      'china-visa',
      'china-visa-digital',
      'canada-visa',
      'japan-visa',
      'india-visa',
      'india-regular-digital',
      'india-evisa',
      'uk-passport',
      'ru-military',
      'ru-military-officer',
      'ru-tractor',
      'generic-20x30',
      'generic-25x35',
      'generic-30x40',
      'generic-35x45',
      'generic-40x60',
      'generic-50x70',
      'generic-60x90',
      'generic-90x120',
      'custom',
    ]);
    // Ids must be unique because the lookup map is keyed by them: with a duplicate, the later row
    // would replace the earlier one and that one could no longer be found.
    expect(new Set(idDocuments.map((d) => d.id)).size).toBe(30);
    expect(idDocuments.every((d) => /^[a-z0-9]+(-[a-z0-9]+)*$/.test(d.id))).toBe(true);
  });

  test('groups the countries in the order of their first row', () => {
    // A Set keeps the order of first insertion, so a country is counted where it first appears.
    // The Russian rows after the US ones therefore do not move 'Россия' from first place.
    const countries = [...new Set(idDocuments.map((d) => d.country))];
    expect(countries).toEqual(['Россия', 'Шенген', 'Франция', 'США', 'Китай', 'Канада', 'Япония', 'Индия', 'Великобритания', 'Общие форматы']);
  });

  // One line per table row, general sizes and `custom` included. For a generated size the guides
  // are the rule's results, e.g. height 35 gives 2.625 / 21 / 13.125; 40 × 60 departs from the
  // rule in its crown and head height.
  test.each([
    ['ru-passport', 'Паспорт РФ', 35, 45, 5, 34, 21],
    ['ru-foreign', 'Загранпаспорт РФ · 5 лет · МВД · бумажное фото', 35, 45, 5, 34, 21],
    ['schengen', 'Шенген · справочный формат', 35, 45, 3.375, 27, 16.875],
    ['france-visa-paper', 'Виза Франции · бумажное фото', 35, 45, 4, 34, 21],
    ['us-visa', 'Виза США · бумажное фото', 50.8, 50.8, 7, 30, 22],
    ['us-visa-digital', 'Виза США · DS-160/1648 · цифровое фото', 50.8, 50.8, 7, 30, 22],
    ['green-card', 'DV · цифровое фото для заявки', 50.8, 50.8, 7, 30, 22],
    ['ru-roha', 'РОХа · разрешение на оружие', 30, 40, 3, 24, 15],
    ['ru-patent', 'Патент на работу', 30, 40, 3, 30, 18],
    ['ru-driving-international', 'Международные водительские права', 35, 45, 3.375, 27, 16.875],
    ['china-visa', 'Виза Китая · бумажное фото', 33, 48, 4, 31, 19],
    ['china-visa-digital', 'Виза Китая · цифровое фото', 35.4, 47.2, 4, 31, 19],
    ['canada-visa', 'Виза Канады · TRV · бумажное фото', 35, 45, 4, 34, 21],
    ['japan-visa', 'Виза Японии · подача в России', 35, 45, 3.375, 27, 16.875],
    ['india-visa', 'Виза Индии · бумажное фото', 50.8, 50.8, 6, 32, 21],
    ['india-regular-digital', 'Виза Индии · обычная анкета · цифровое фото', 50.8, 50.8, 3.81, 30.48, 19.05],
    ['india-evisa', 'e-Visa Индии · цифровое фото', 50.8, 50.8, 3.81, 30.48, 19.05],
    ['uk-passport', 'Паспорт Великобритании · бумажное фото', 35, 45, 5, 32, 20],
    ['ru-military', 'Военный билет · 2,5 × 3,5 см', 25, 35, 2.625, 21, 13.125],
    ['ru-military-officer', 'Военный билет офицера запаса · 3 × 4 см', 30, 40, 3, 24, 15],
    ['ru-tractor', 'Удостоверение тракториста-машиниста · 3 × 4 см', 30, 40, 3, 24, 15],
    ['generic-20x30', 'Фото 2 × 3 см', 20, 30, 2.25, 18, 11.25],
    ['generic-25x35', 'Фото 2,5 × 3,5 см', 25, 35, 2.625, 21, 13.125],
    ['generic-30x40', 'Фото 3 × 4 см', 30, 40, 3, 24, 15],
    ['generic-35x45', 'Фото 3,5 × 4,5 см', 35, 45, 3.375, 27, 16.875],
    ['generic-40x60', 'Фото 4 × 6 см', 40, 60, 6.5, 30, 22.5],
    ['generic-50x70', 'Фото 5 × 7 см', 50, 70, 5.25, 42, 26.25],
    ['generic-60x90', 'Фото 6 × 9 см', 60, 90, 6.75, 54, 33.75],
    ['generic-90x120', 'Фото 9 × 12 см', 90, 120, 9, 72, 45],
    ['custom', 'Свой размер', 35, 45, 3.375, 27, 16.875],
  ])('%s: "%s", %d × %d mm, guides %d / %d / %d', (id, name, width, height, headTop, headHeight, eyeLine) => {
    // `toMatchObject` ignores extra fields, so ranges, colours and links may be present here; the
    // constraints test below covers the limits.
    expect(findIDDocument(id)).toMatchObject({ id, name, width, height, headTop, headHeight, eyeLine });
  });

  // Covers the 21 named rows. An `undefined` cell is an assertion too: it says that the row sets
  // no such limit.
  test.each([
    // id, processing, background, colour mode, crown, head height, head width, eyes from bottom, eye minimum, digital only
    ['ru-passport', 'crop-only', '#ffffff', undefined, [4, 6], [0, 36], undefined, undefined, undefined, undefined],
    ['ru-foreign', 'crop-only', '#ffffff', undefined, undefined, [0, 36], undefined, undefined, undefined, undefined],
    ['schengen', undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined],
    ['france-visa-paper', undefined, '#dbe6ee', 'color', undefined, [32, 36], undefined, undefined, undefined, undefined],
    ['us-visa', 'crop-only', '#ffffff', 'color', undefined, [25, 35], undefined, [28, 35], undefined, undefined],
    ['us-visa-digital', 'crop-only', '#ffffff', 'color', undefined, [25.4, 35.052], undefined, [28.448, 35.052], undefined, true],
    ['green-card', 'crop-only', '#ffffff', 'color', undefined, [25.4, 35.052], undefined, [28.448, 35.052], undefined, true],
    ['ru-roha', undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined],
    ['ru-patent', 'crop-only', '#ffffff', undefined, undefined, [0, 32], undefined, undefined, undefined, undefined],
    ['ru-driving-international', undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined],
    ['china-visa', undefined, '#ffffff', 'color', [3, 5], [28, 33], [15, 22], undefined, undefined, undefined],
    ['china-visa-digital', undefined, '#ffffff', 'color', [1, 7], undefined, [19.1, 21.9], undefined, 25.6, true],
    ['canada-visa', 'crop-only', '#ffffff', undefined, undefined, [31, 36], undefined, undefined, undefined, undefined],
    ['japan-visa', undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined],
    ['india-visa', 'crop-only', '#ffffff', 'color', undefined, [25, 35], undefined, undefined, undefined, undefined],
    ['india-regular-digital', undefined, '#ffffff', 'color', undefined, undefined, undefined, undefined, undefined, true],
    ['india-evisa', undefined, '#ffffff', undefined, undefined, undefined, undefined, undefined, undefined, true],
    ['uk-passport', 'crop-only', '#eeeae1', 'color', undefined, [29, 34], undefined, undefined, undefined, undefined],
    ['ru-military', undefined, undefined, 'grayscale', undefined, undefined, undefined, undefined, undefined, undefined],
    ['ru-military-officer', undefined, undefined, 'grayscale', undefined, undefined, undefined, undefined, undefined, undefined],
    ['ru-tractor', undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined],
  ] as const)('%s constraints', (id, processing, backgroundColor, colorMode, crown, head, headWidth, eyes, eyeMin, digitalOnly) => {
    const doc = findIDDocument(id)!;
    // The fields are picked one by one so that both sides have the same keys, and a limit added to
    // a row whose cell says `undefined` makes the comparison fail.
    expect({
      processing: doc.processing,
      backgroundColor: doc.backgroundColor,
      colorMode: doc.colorMode,
      headTopRange: doc.headTopRange,
      headHeightRange: doc.headHeightRange,
      headWidthRange: doc.headWidthRange,
      eyeFromBottomRange: doc.eyeFromBottomRange,
      eyeFromBottomMin: doc.eyeFromBottomMin,
      digitalOnly: doc.digitalOnly,
    }).toEqual({
      processing,
      backgroundColor,
      colorMode,
      headTopRange: crown,
      headHeightRange: head,
      headWidthRange: headWidth,
      eyeFromBottomRange: eyes,
      eyeFromBottomMin: eyeMin,
      digitalOnly,
    });
  });

  test.each([
    ['us-visa-digital', { width: 600, height: 600, maxBytes: 240000, jpegOnly: true, maxCompressionRatio: 20 }, 300],
    ['green-card', { width: 600, height: 600, maxBytes: 240000, jpegOnly: true, maxCompressionRatio: 20 }, 300],
    ['china-visa-digital', { width: 354, height: 472, minBytes: 40960, maxBytes: 120000, jpegOnly: true }, 254],
    ['india-regular-digital', { width: 600, height: 600, minBytes: 10240, maxBytes: 300000, jpegOnly: true }, 300],
    ['india-evisa', { width: 600, height: 600, minBytes: 10240, maxBytes: 1000000, jpegOnly: true }, 300],
  ])('%s is submitted as a file of its own pixel size', (id, digital, dpi) => {
    const doc = findIDDocument(id)!;
    expect(doc.digital).toEqual(digital);
    // Resolution is pixels × 25.4 ÷ millimetres: 600 × 25.4 ÷ 50.8 = 300, and 354 × 25.4 ÷ 35.4 =
    // 254. Changing the pixel size or the frame alone breaks this.
    expect((doc.digital!.width * 25.4) / doc.width).toBeCloseTo(dpi, 9);
  });

  test('the US digital rows allow 240000 bytes at most and no fewer than 3 × 600 × 600 ÷ 20', () => {
    for (const id of ['us-visa-digital', 'green-card']) {
      const d = findIDDocument(id)!.digital!;
      expect(d.maxBytes).toBe(240000);
      // The smallest allowed file is three bytes per pixel divided by the ratio: 3 × 600 × 600 =
      // 1,080,000, and ÷ 20 = 54,000 bytes. That leaves room below the 240,000 maximum.
      expect((3 * d.width * d.height) / d.maxCompressionRatio!).toBe(54000);
    }
  });

  test('every row keeps its guides inside its frame and its own ranges (the head width at the middle of its range)', () => {
    for (const doc of idDocuments) {
      // The chin lies at crown plus head height, so this keeps the whole head in the frame, e.g. 5
      // + 34 = 39 of 45 mm for `ru-passport`.
      expect(doc.headTop + doc.headHeight, doc.id).toBeLessThanOrEqual(doc.height);
      expect(doc.eyeLine, doc.id).toBeLessThanOrEqual(doc.height);
      expect(within(doc.headTop, doc.headTopRange), doc.id).toBe(true);
      expect(within(doc.headHeight, doc.headHeightRange), doc.id).toBe(true);
      // Guides are measured from the top but this range from the bottom, hence the subtraction:
      // `us-visa` has 50.8 − 22 = 28.8, inside [28, 35].
      expect(within(doc.height - doc.eyeLine, doc.eyeFromBottomRange), doc.id).toBe(true);
      if (doc.headWidthRange) expect(within(rangeMiddle(doc.headWidthRange), doc.headWidthRange), doc.id).toBe(true);
      // Strictly greater, because the minimum itself is not an allowed position.
      if (doc.eyeFromBottomMin !== undefined) expect(doc.height - doc.eyeLine, doc.id).toBeGreaterThan(doc.eyeFromBottomMin);
      // A reversed range could never be met, so the ends must be in ascending order; equal ends
      // would pass.
      for (const range of [doc.headTopRange, doc.headHeightRange, doc.headWidthRange, doc.eyeFromBottomRange]) {
        if (range) expect(range[0], doc.id).toBeLessThanOrEqual(range[1]);
      }
    }
  });

  test('china-visa-digital has its eyes 28.2 mm above the bottom and a default head width of 20.5 mm', () => {
    const doc = findIDDocument('china-visa-digital')!;
    expect(doc.height - doc.eyeLine).toBeCloseTo(28.2, 9);
    expect(rangeMiddle(doc.headWidthRange!)).toBeCloseTo(20.5, 9);
  });

  test('a row has a digital record exactly when it is digital-only, and the record is sound', () => {
    for (const doc of idDocuments) {
      // Ties the two fields in both directions: a digital-only row without a record fails, and so
      // does a record on a row not marked digital-only.
      expect(doc.digital !== undefined, doc.id).toBe(doc.digitalOnly === true);
      const d = doc.digital;
      if (!d) continue;
      // The pixel and millimetre shapes must agree, or the exported file would be a stretched or
      // cropped version of the frame: 354 ÷ 472 and 35.4 ÷ 47.2 are both 0.75.
      expect(Math.abs(d.width / d.height - doc.width / doc.height), doc.id).toBeLessThanOrEqual(0.000001);
      expect(Number.isInteger(d.width) && d.width > 0 && Number.isInteger(d.height) && d.height > 0, doc.id).toBe(true);
      expect(d.width * d.height, doc.id).toBeLessThanOrEqual(MAX_IMAGE_PIXELS);
      for (const bound of [d.minBytes, d.maxBytes]) {
        if (bound !== undefined) expect(Number.isInteger(bound) && bound > 0, doc.id).toBe(true);
      }
      if (d.minBytes !== undefined && d.maxBytes !== undefined) expect(d.minBytes, doc.id).toBeLessThanOrEqual(d.maxBytes);
      if (d.maxCompressionRatio !== undefined) {
        // A ratio under 1 would demand a file larger than three bytes per pixel.
        expect(Number.isFinite(d.maxCompressionRatio) && d.maxCompressionRatio >= 1, doc.id).toBe(true);
      }
    }
  });

  test('the 21 named rows link their authority and the 9 general rows do not', () => {
    const named = idDocuments.filter((d) => !isGeneralIDDocument(d));
    // Proves that the named rows fill exactly the first 21 places, which the slices at 21 in this
    // group depend on.
    expect(named.map((d) => d.id)).toEqual(idDocuments.slice(0, 21).map((d) => d.id));
    expect(named.every((d) => /^https?:\/\//.test(d.source))).toBe(true);
    expect(idDocuments.slice(21).every((d) => d.source === '' && d.country === 'Общие форматы')).toBe(true);
  });

  test('further links: how many each named row has, repeating its main link in all but the passport', () => {
    // Rows without `sources` are left out of the result, so the expected object also says which
    // named rows have no further links.
    const counts = Object.fromEntries(idDocuments.filter((d) => d.sources).map((d) => [d.id, d.sources!.length]));
    expect(counts).toEqual({
      'ru-passport': 1,
      schengen: 2,
      'france-visa-paper': 2,
      'china-visa-digital': 2,
      'india-regular-digital': 2,
      'ru-tractor': 2,
      'ru-patent': 3,
      'ru-driving-international': 3,
      'china-visa': 3,
      'canada-visa': 3,
      'japan-visa': 3,
      'india-visa': 3,
      'us-visa': 4,
      'us-visa-digital': 4,
      'green-card': 4,
    });
    for (const doc of idDocuments) {
      if (!doc.sources) continue;
      // The passport row lists only an additional link. In the other rows with a list, the main
      // link must be in it, though not necessarily first: `us-visa-digital` has it second.
      expect(doc.sources.includes(doc.source), doc.id).toBe(doc.id !== 'ru-passport');
      expect(doc.sources.every((link) => /^https?:\/\//.test(link)), doc.id).toBe(true);
    }
  });

  test('verification dates: own dates where given, the common date for other named rows, none for general rows', () => {
    const dates = Object.fromEntries(idDocuments.map((d) => [d.id, idDocumentVerifiedOn(d)]));
    expect(dates['ru-passport']).toBe('14.11.2026');
    expect([dates['ru-military'], dates['ru-military-officer'], dates['ru-tractor']]).toEqual(['02.11.2026', '02.11.2026', '02.11.2026']);
    expect(dates['uk-passport']).toBe('17.10.2026');
    expect(dates['generic-30x40']).toBeUndefined();
    // Reads the raw field rather than the helper, which separates rows with their own date from
    // those that fall back to the common one.
    expect(idDocuments.filter((d) => d.verifiedOn).map((d) => d.id)).toEqual(['ru-passport', 'ru-military', 'ru-military-officer', 'ru-tractor']);
  });

  test('requirement texts: every row has one; the general sizes share theirs and custom has its own', () => {
    expect(idDocuments.every((d) => d.requirements.length > 40)).toBe(true);
    // Positions 21 to 28 are the eight generated sizes; `custom` at 29 is left out because its
    // text differs.
    const general = new Set(idDocuments.slice(21, 29).map((d) => d.requirements));
    expect(general.size).toBe(1);
    expect(general.has(findIDDocument('custom')!.requirements)).toBe(false);
    // A digital row names the pixel size that is exported.
    for (const doc of idDocuments.filter((d) => d.digital)) {
      // The text must use the multiplication sign with ordinary spaces, as in "600 × 600", or the
      // match fails. Changing a record's pixel size means changing its text as well.
      expect(doc.requirements, doc.id).toContain(`${doc.digital!.width} × ${doc.digital!.height}`);
    }
  });

  test('the general rows carry nothing but size, guides and text', () => {
    for (const doc of idDocuments.slice(21)) {
      // `Object.keys` also reports a key set to `undefined`, so a general row must omit the
      // optional fields altogether.
      expect(Object.keys(doc).sort(), doc.id).toEqual(
        ['country', 'eyeLine', 'headHeight', 'headTop', 'height', 'id', 'name', 'requirements', 'source', 'width'].sort(),
      );
    }
  });

  test('names use the middle dot and the multiplication sign with ordinary spaces', () => {
    for (const doc of idDocuments) {
      // Rejects a no-break space, a Latin "x" or an asterisk used as a sign, and doubled spaces.
      expect(doc.name, doc.id).not.toMatch(/[\u00a0x*]|\s{2}/);
      // Wherever a character stands next to either sign, it must be a space.
      expect(doc.name, doc.id).not.toMatch(/[^ ]·|·[^ ]|[^ ]×|×[^ ]/);
    }
  });

  test('is read-only', () => {
    expect(Object.isFrozen(idDocuments)).toBe(true);
    expect(Object.isFrozen(idDocuments[0])).toBe(true);
    // Looks one level below the row, since freezing only the array and its rows would still leave
    // the ranges writable.
    expect(Object.isFrozen(idDocuments[0].headTopRange)).toBe(true);
  });

  test('looks rows up by the exact id only', () => {
    // `toBe` compares identity: the lookup returns the table's own row, not a copy.
    expect(findIDDocument('custom')).toBe(idDocuments[29]);
    expect(findIDDocument('ru-passport')).toBe(idDocuments[0]);
    expect(findIDDocument('no-such-row')).toBeUndefined();
    expect(findIDDocument('Паспорт РФ')).toBeUndefined();
    expect(findIDDocument('RU-PASSPORT')).toBeUndefined();
    expect(findIDDocument(undefined)).toBeUndefined();
  });
});

describe('document tolerance', () => {
  // The rules and the frame checks share this one test, so a guide and the fitted
  // photo are judged alike at the edges of a range.
  test.each([
    [36.0005, [0, 36], null],
    [36.001, [0, 36], null],
    // 36.001 reached through arithmetic lands a hair above the decimal boundary.
    [36.002 - 0.001, [0, 36], null],
    [36.002, [0, 36], 'above'],
    [24.998, [25, 35], 'below'],
    [-0.0011, [0, 36], 'below'],
    [100, undefined, null],
  ] as const)('%d against %j is %s', (value, range, side) => {
    // The limits for [0, 36] are −0.001 and 36.001, so 36.001 still counts as within and 36.002
    // does not. A missing range accepts even 100.
    expect(rangeSide(value, range as IDRange | undefined)).toBe(side);
  });

  test.each([
    [35.0005, 35, true],
    [35.001, 35, true],
    [35.002, 35, false],
    [44.998, 45, false],
  ])('%d and %d agree: %s', (a, b, same) => {
    // The order of the arguments does not matter, and the third row, 0.002 apart, is already a
    // mismatch.
    expect(withinIDTolerance(a, b)).toBe(same);
  });
});
