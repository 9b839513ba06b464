/*
 * Checks which operator messages a document-photo job yields when its frame, guides or photos
 * stray from the chosen document. Jobs come from applying a document to the test settings and then
 * patching the frame or guides, so each case departs from a freshly applied document. Message
 * lists are compared whole, which pins wording, number and order together. The later groups cover
 * the path for separate photos: each is judged by its own settings in force, equal messages are
 * merged, and the first one left is thrown.
 */
import { describe, expect, test } from 'vitest';
import { toggleAutoCorrection } from '../core/corrections.js';
import type { Item, Settings } from '../job/schema.js';
import { findIDDocument } from './documents.js';
import { assertIDPhoto, formatIssues, hasManualCorrections, idPhotoIssues } from './rules.js';
import { applyIDDocument } from './settings.js';
import { idItem, idSettings } from './testJob.js';
import { OperatorError } from '../core/operatorError.js';

/**
 * The texts are written out here rather than imported, so a changed wording in the rules fails
 * these tests.
 */
const FRAME = 'Размер кадра изменён. Примените шаблон документа заново или выберите свой размер.';
const range = (label: string) => `${label}: направляющая выходит за требования шаблона. Сбросьте разметку.`;
const HEAD = range('Высота головы');
const CROWN = range('Отступ до макушки');
const EYES = range('Глаза от нижнего края');
const WIDTH = range('Ширина головы');
const EYE_MIN = 'Линия глаз должна быть выше минимальной отметки шаблона. Сбросьте разметку.';
const ZERO = 'Укажите ненулевую высоту головы.';
const CROP_ONLY = 'Для этого документа отключите ручную коррекцию.';
const MIRROR = 'Для фото на документы отключите зеркальное отражение.';
const FIT = 'Фото должно заполнять кадр без добавленных полей. Выберите кадрирование.';
const NO_ROW = 'Выберите существующий шаблон документа.';

/** The job with a document applied, then the frame and guides patched. */
function job(document: string, patch: Partial<Settings> = {}, group: Partial<NonNullable<Settings['idPhoto']>> = {}): Settings {
  // The group is merged last and field by field, so a patched `document` keeps the frame and
  // guides of the one applied before it. The missing-row cases rely on that.
  const applied = applyIDDocument(idSettings(), document);
  return { ...applied, ...patch, idPhoto: { ...applied.idPhoto!, ...group } };
}

describe('formatIssues', () => {
  test('a freshly applied document raises nothing, for every row', () => {
    // The id is passed as the assertion's message, so a failure inside the loop names its row.
    for (const id of ['ru-passport', 'ru-foreign', 'us-visa', 'us-visa-digital', 'china-visa', 'china-visa-digital', 'uk-passport', 'generic-40x60', 'custom']) {
      expect(formatIssues(job(id)), id).toEqual([]);
    }
  });

  test('a job of another module gives nothing; a document that no row has gives exactly one message', () => {
    // The width of 10 and the head height of 0 would each raise a message if the module were not
    // checked first.
    expect(formatIssues(job('ru-passport', { module: 'photo', width: 10 }, { headHeight: 0 }))).toEqual([]);
    // An unknown document ends the check at once, because there are no figures to compare the
    // wrong width and zero head with.
    expect(formatIssues(job('ru-passport', { width: 10 }, { document: 'no-such-row', headHeight: 0 }))).toEqual([NO_ROW]);
  });

  test('a job without an ID group is checked as the defaults', () => {
    // The defaults stand for ru-passport at 35 × 45 mm, so the untouched job passes and a width of
    // 36 is a changed frame.
    expect(formatIssues({ ...idSettings(), idPhoto: undefined })).toEqual([]);
    expect(formatIssues({ ...idSettings({ width: 36 }), idPhoto: undefined })).toEqual([FRAME]);
  });

  // These cases put the limit between 0.001 and 0.002 mm on either side. 35.001 and 34.999 must
  // pass even though subtracting such decimals need not give exactly 0.001 in floating point. A
  // custom document takes any frame.
  test.each([
    ['custom', 50, 70, []],
    ['generic-30x40', 30, 41, [FRAME]],
    ['ru-passport', 35.002, 45, [FRAME]],
    ['ru-passport', 35.0005, 45, []],
    ['ru-passport', 35.001, 45, []],
    ['ru-passport', 34.999, 45, []],
    ['ru-passport', 35, 44.998, [FRAME]],
  ])('frame size: %s at %d × %d mm', (document, width, height, issues) => {
    expect(formatIssues(job(document, { width, height }))).toEqual(issues);
  });

  // ru-passport skips the head height and crown ranges, hence its two empty results. Eye lines are
  // given from the top but judged from the bottom: on the 50.8 mm high us-visa, 15.8 gives 35.0
  // and passes, 15.7 gives 35.1 and fails, and 23.5 gives 27.3, which is too low.
  test.each([
    ['ru-passport', { headHeight: 40 }, []],
    ['ru-passport', { headTop: 2, headHeight: 30 }, []],
    ['ru-foreign', { headHeight: 36.0005 }, []],
    ['ru-foreign', { headHeight: 36.001 }, []],
    ['ru-foreign', { headHeight: 36.002 }, [HEAD]],
    ['china-visa', { headTop: 2.9 }, [CROWN]],
    ['china-visa', { headTop: 5.001 }, []],
    ['us-visa', { eyeLine: 23.5 }, [EYES]],
    ['us-visa', { eyeLine: 15.8 }, []],
    ['us-visa', { eyeLine: 15.7 }, [EYES]],
    ['china-visa', { headHeight: 34, headTop: 6 }, [HEAD, CROWN]],
  ])('guide ranges: %s with %o', (document, group, issues) => {
    expect(formatIssues(job(document, {}, group))).toEqual(issues);
  });

  // A smaller number means higher eyes, so 21.5 passes where 21.6 does not. The rule compares with
  // `<=`, so a line exactly on the minimum mark is refused too.
  test.each([
    [21.7, [EYE_MIN]],
    [21.6, [EYE_MIN]],
    [21.5, []],
  ])('china-visa-digital with the eye line %d mm from the top', (eyeLine, issues) => {
    const s = job('china-visa-digital', {}, { eyeLine });
    expect(s.width * 10).toBeCloseTo(354, 9);
    expect(formatIssues(s)).toEqual(issues);
  });

  // The accepted widths run from 15 to 22 mm plus the small tolerance, which 22.001 still uses. A
  // missing width is judged as the middle of the range and so raises nothing.
  test.each([
    [undefined, []],
    [15, []],
    [22.001, []],
    [23, [WIDTH]],
    [14.9, [WIDTH]],
  ])('china-visa with the head width %s', (headWidth, issues) => {
    const s = job('china-visa');
    // Applying china-visa has already set a head width, so the missing case must delete it, and
    // from a copy, to leave the applied job as it was.
    const group = { ...s.idPhoto! };
    if (headWidth === undefined) delete group.headWidth;
    else group.headWidth = headWidth;
    expect(formatIssues({ ...s, idPhoto: group })).toEqual(issues);
  });

  // The same zero gives different lists: france-visa-paper also fails its head range, ru-passport
  // skips that range and reports only the zero, and the general and custom formats accept it.
  test.each([
    ['france-visa-paper', [HEAD, ZERO]],
    ['ru-passport', [ZERO]],
    ['generic-35x45', []],
    ['custom', []],
  ])('a head height of 0 on %s', (document, issues) => {
    expect(formatIssues(job(document, {}, { headHeight: 0 }))).toEqual(issues);
  });

  const mirrored = idItem('m', { flipX: true });
  const flippedY = idItem('y', { flipY: true });
  const contained = idItem('c', { fit: 'contain' });
  test.each(['ru-passport', 'schengen', 'us-visa-digital', 'ru-tractor', 'generic-20x30', 'generic-90x120', 'custom'])('mirroring and fit on %s', (id) => {
    // The expected result is read from the row's own `source`, so one test body serves both the
    // documents that forbid mirroring and margins and the formats that allow them.
    const named = findIDDocument(id)!.source !== '';
    expect(formatIssues(job(id), [mirrored])).toEqual(named ? [MIRROR] : []);
    expect(formatIssues(job(id), [flippedY])).toEqual(named ? [MIRROR] : []);
    expect(formatIssues(job(id), [contained])).toEqual(named ? [FIT] : []);
  });

  test('each rule adds one message however many photos break it, in the rules’ order', () => {
    // Mirrored and contained photos appear twice and in mixed order, yet the messages follow the
    // order of the checks, not that of the photos. The 51 mm width misses the frame by 0.2 mm, and
    // the zero head breaks two rules at once.
    const items = [mirrored, contained, mirrored, idItem('b', { brightness: 1.2 }), contained];
    expect(formatIssues(job('us-visa', { width: 51 }, { headHeight: 0 }), items)).toEqual([FRAME, HEAD, ZERO, CROP_ONLY, MIRROR, FIT]);
  });

  test.each([
    ['ru-passport', [CROP_ONLY]],
    ['canada-visa', [CROP_ONLY]],
    ['schengen', []],
    ['generic-30x40', []],
  ])('a manual correction on %s', (document, issues) => {
    expect(formatIssues(job(document), [idItem('a', { saturation: 0.5 })])).toEqual(issues);
  });
});

describe('hasManualCorrections', () => {
  const tone = { brightness: 1.3, contrast: 1.1 };
  // With values given, the toggle switches the automatic tone on; the function under test calls it
  // without values to take the correction off again.
  const withAutoTone = (item: Item): Item => ({ ...item, ...toggleAutoCorrection(item, 'tone', tone) });
  const withAutoColor = (item: Item): Item => ({
    ...item,
    ...toggleAutoCorrection(item, 'color', { correction: { shadows: 0, highlights: 0, vibrance: 0, cyan: 3, magenta: -2, yellow: 1, density: 0 } }),
  });

  // Brightness 1.4 no longer matches the 1.3 set by the automatic tone, so it counts as work by
  // hand. A contrast of 1.2 made before the automatic tone must also still be found once that tone
  // is taken off.
  test.each<[string, Item, boolean]>([
    ['a neutral photo', idItem('a'), false],
    ['an automatic tone still in force', withAutoTone(idItem('a')), false],
    ['automatic tone and colour in force', withAutoColor(withAutoTone(idItem('a'))), false],
    ['brightness moved by hand after automatic tone', { ...withAutoTone(idItem('a')), brightness: 1.4 }, true],
    ['a hand-made shadow change under automatic colour', withAutoColor(idItem('a', { correction: { shadows: 10, highlights: 0, vibrance: 0, cyan: 0, magenta: 0, yellow: 0, density: 0 } })), true],
    ['automatic tone over a hand-made contrast', withAutoTone(idItem('a', { contrast: 1.2 })), true],
    ['a density filter', idItem('a', { correction: { shadows: 0, highlights: 0, vibrance: 0, cyan: 0, magenta: 0, yellow: 0, density: 2 } }), true],
  ])('%s', (_, item, expected) => {
    expect(hasManualCorrections(item)).toBe(expected);
  });
});

describe('idPhotoIssues and assertIDPhoto', () => {
  test('two photos with the same problem give the message once', () => {
    expect(idPhotoIssues(job('ru-passport'), [mirroredItem('a'), mirroredItem('b')])).toEqual([MIRROR]);
  });

  test('each photo is checked against its own document, frame and guides', () => {
    const s = job('ru-passport');
    // The photos differ in where their rules come from: the first two carry their own format, the
    // third falls back on the job's ru-passport. For the second, 50.8 − 12 puts the eyes 38.8 mm
    // from the bottom, above the 35 mm that still passes.
    const items = [
      // a general format of its own: mirroring is allowed there
      idItem('g', { flipX: true, idFormat: { document: 'generic-30x40', width: 30, height: 40, headTop: 3, headHeight: 24, eyeLine: 15 } }),
      // a US visa variant with its eyes too high
      idItem('u', { idFormat: { document: 'us-visa', width: 50.8, height: 50.8, headTop: 7, headHeight: 30, eyeLine: 12 } }),
      idItem('p', { fit: 'contain' }),
    ];
    expect(idPhotoIssues(s, items)).toEqual([EYES, FIT]);
    expect(idPhotoIssues(s, [items[0]])).toEqual([]);
  });

  test('a background of its own does not move the photo off the job’s document', () => {
    const s = job('ru-passport');
    // Only an own format changes the document a photo is judged by; an own background leaves the
    // frame and guides of the job in force.
    const item = idItem('b', { idBackground: { backgroundEnabled: true, backgroundColor: '#000000', keyColor: '#ffffff', tolerance: 1, softness: 1 } });
    expect(idPhotoIssues(s, [item])).toEqual([]);
  });

  test('without photos only the settings are checked', () => {
    // With no photos the loop over them would report nothing, so the settings have to be checked
    // directly.
    expect(idPhotoIssues(job('us-visa', { width: 40 }))).toEqual([FRAME]);
  });

  test('assertIDPhoto returns on a sound job and fails with the first message otherwise', () => {
    expect(assertIDPhoto(job('ru-passport'), [idItem('a')])).toBeUndefined();
    // This photo breaks two rules, and only the mirroring message is thrown because it is added
    // before the one about the fit.
    expect(() => assertIDPhoto(job('ru-passport'), [idItem('a', { fit: 'contain', flipX: true })])).toThrow(new OperatorError('ID_RULE_BROKEN', MIRROR));
    expect(() => assertIDPhoto(job('ru-passport', {}, { document: 'gone' }))).toThrow(new OperatorError('ID_RULE_BROKEN', NO_ROW));
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it.
 */
function mirroredItem(id: string): Item {
  return idItem(id, { flipX: true });
}

