/*
 * Checks how the job's ID settings and a photo's own format and background are combined, changed
 * and copied. A photo may override the frame with its guides, the background, both or neither, and
 * whatever it lacks comes from the job. Changes are expected to return new values: several tests
 * compare a JSON snapshot of the arguments before and after, and `toBe` shows that untouched
 * photos and lists stay the same objects. Archive numbers matter as well, since a photo whose look
 * changes, or a copy of a photo, must not keep one.
 */
import { describe, expect, test } from 'vitest';
import { settingsSchema, type IDBackground, type IDFormat } from '../job/schema.js';
import { projectSchema } from '../job/projectSchema.js';
import {
  applyIDDocument,
  changeIDItemSettings,
  defaultIDPhotoSettings,
  duplicateIDItem,
  idBackgroundFields,
  idFormat,
  idSettingsForItem,
  scaleCustomIDFormat,
} from './settings.js';
import { idItem, idProject, idSettings } from './testJob.js';
import { OperatorError } from '../core/operatorError.js';

/**
 * There is no `headWidth` here on purpose: the override tests need a format whose missing width
 * has to remove the job's.
 */
const ownFormat: IDFormat = { width: 30, height: 40, document: 'ru-military-officer', headTop: 3, headHeight: 24, eyeLine: 15 };
/**
 * All six fields differ from the defaults pinned below, so a field left over from default settings
 * would show up in a comparison.
 */
const ownBackground: IDBackground = {
  backgroundEnabled: true,
  backgroundAuto: false,
  backgroundColor: '#dbe6ee',
  keyColor: '#00ff00',
  tolerance: 30,
  softness: 2,
};

describe('defaults of the ID group', () => {
  test('are a new, valid record on every call with the first row’s guides', () => {
    const a = defaultIDPhotoSettings();
    // `toEqual` would also accept optional keys that are present but undefined, which is why the
    // `in` checks at the end of this test are needed.
    expect(a).toEqual({
      document: 'ru-passport',
      stage: 'prepare',
      copies: 4,
      grayscale: false,
      decoration: 'none',
      sheetNumberEnabled: true,
      headTop: 5,
      headHeight: 34,
      eyeLine: 21,
      backgroundEnabled: false,
      backgroundAuto: true,
      backgroundColor: '#ffffff',
      keyColor: '#ffffff',
      tolerance: 18,
      softness: 8,
    });
    // Writing to the first record shows that calls share no object: the next one must still give
    // 5.
    a.headTop = 9;
    expect(defaultIDPhotoSettings().headTop).toBe(5);
    expect('headWidth' in a || 'cornerStyle' in a || 'salonText' in a).toBe(false);
  });
});

describe('idFormat and idBackgroundFields', () => {
  test('take the frame from the settings and the fields from the group, in their order', () => {
    const s = idSettings({}, { headWidth: 20, document: 'schengen' });
    // Entries are compared as a list because `toEqual` on two objects ignores key order.
    // `headWidth` has to come between the head height and the eye line although the group was
    // given it first. Setting `document` directly applies nothing, so the guides stay at 5, 34 and
    // 21.
    expect(Object.entries(idFormat(s))).toEqual([
      ['width', 35],
      ['height', 45],
      ['document', 'schengen'],
      ['headTop', 5],
      ['headHeight', 34],
      ['headWidth', 20],
      ['eyeLine', 21],
    ]);
    expect(Object.keys(idBackgroundFields(s))).toEqual(['backgroundEnabled', 'backgroundAuto', 'backgroundColor', 'keyColor', 'tolerance', 'softness']);
  });
});

describe('idSettingsForItem', () => {
  const s = idSettings();
  // The first case has an own format that must be ignored, because the job belongs to another
  // module.
  test.each([
    ['a job of another module', idSettings({ module: 'photo' }), idItem('a', { idFormat: ownFormat })],
    ['an absent item', s, undefined],
    ['an item with neither override', s, idItem('a')],
  ])('returns the very same settings for %s', (_, settings, item) => {
    // `toBe` asks for the same object, not an equal copy, so callers can tell by identity that
    // nothing was overridden.
    expect(idSettingsForItem(settings, item)).toBe(settings);
  });

  test('an item with only a background keeps the job’s frame and guides', () => {
    // The two overrides work apart: this photo replaces the six background fields, while its
    // frame, guides and the number of copies still come from the job.
    const r = idSettingsForItem(s, idItem('a', { idBackground: ownBackground }));
    expect(r.width).toBe(35);
    expect(r.height).toBe(45);
    expect(idFormat(r)).toEqual(idFormat(s));
    expect(idBackgroundFields(r)).toEqual(ownBackground);
    expect(r.idPhoto!.copies).toBe(4);
  });

  test('an item’s own format replaces the frame and all five format fields, a missing head width included', () => {
    // The job's head width of 18 must disappear, not show through, because the photo's format has
    // none. Mixing the two would pair a width from one document with the guides of another.
    const r = idSettingsForItem(idSettings({}, { headWidth: 18 }), idItem('a', { idFormat: ownFormat }));
    expect(idFormat(r)).toEqual(ownFormat);
    // The comparison above would pass with an undefined `headWidth` left in the group, so the key
    // itself is checked.
    expect('headWidth' in r.idPhoto!).toBe(false);
    expect(idBackgroundFields(r)).toEqual(idBackgroundFields(s));
  });

  test('changes none of its arguments', () => {
    const settings = idSettings();
    const frozen = JSON.stringify(settings);
    idSettingsForItem(settings, idItem('a', { idFormat: ownFormat, idBackground: ownBackground }));
    expect(JSON.stringify(settings)).toBe(frozen);
  });
});

describe('applyIDDocument', () => {
  test('china-visa gives its frame, guides, the middle head width and a white background', () => {
    // The starting background and stage differ from what the document sets, so the white,
    // switched-off background and the return to `prepare` must come from applying it. The head
    // width of 18.5 is the middle of 15 and 22.
    const r = applyIDDocument(idSettings({}, { backgroundEnabled: true, backgroundColor: '#123456', stage: 'layout' }), 'china-visa');
    expect(r.preset).toBe('china-visa');
    expect([r.width, r.height]).toEqual([33, 48]);
    expect(r.idPhoto).toMatchObject({
      document: 'china-visa',
      stage: 'prepare',
      headTop: 4,
      headHeight: 31,
      eyeLine: 19,
      headWidth: 18.5,
      backgroundEnabled: false,
      backgroundColor: '#ffffff',
    });
    expect(() => settingsSchema.parse(r)).not.toThrow();
  });

  test.each([
    ['schengen', '#ffffff'],
    ['france-visa-paper', '#dbe6ee'],
    ['uk-passport', '#eeeae1'],
  ])('%s sets the background colour %s and removes a head width it has no range for', (id, colour) => {
    // The job starts with a head width of 20, so its absence afterwards proves that it was
    // removed.
    const r = applyIDDocument(idSettings({}, { headWidth: 20 }), id);
    expect(r.idPhoto!.backgroundColor).toBe(colour);
    expect('headWidth' in r.idPhoto!).toBe(false);
  });

  test('keeps the fields that a document does not set', () => {
    // These values differ from the defaults wherever a default exists, so a reset of the group
    // would not pass for keeping it.
    const before = idSettings({}, {
      backgroundAuto: false,
      keyColor: '#00ff00',
      tolerance: 40,
      softness: 3,
      copies: 6,
      decoration: 'vignette',
      salonText: 'Фотосалон',
      sheetInfoEnabled: true,
      sheetRotation: 'landscape',
    });
    const r = applyIDDocument(before, 'us-visa');
    // `as const` keeps the names as literal types, which lets them index the typed group.
    for (const field of ['backgroundAuto', 'keyColor', 'tolerance', 'softness', 'copies', 'decoration', 'salonText', 'sheetInfoEnabled', 'sheetRotation'] as const) {
      expect(r.idPhoto![field], field).toEqual(before.idPhoto![field]);
    }
  });

  test('custom keeps the frame, head width and background, and sets the guides from the height', () => {
    // The guides are fixed shares of the 70 mm height: 0.075 gives 5.25 for the top of the head,
    // 0.6 gives 42 for its height and 0.375 gives 26.25 for the eyes. The head width stays at 22.
    const r = applyIDDocument(
      idSettings({ width: 50, height: 70 }, { headWidth: 22, backgroundEnabled: true, backgroundColor: '#abcdef', stage: 'layout' }),
      'custom',
    );
    expect([r.width, r.height, r.preset]).toEqual([50, 70, 'custom']);
    expect(r.idPhoto).toMatchObject({
      document: 'custom',
      stage: 'prepare',
      headTop: 5.25,
      headHeight: 42,
      eyeLine: 26.25,
      headWidth: 22,
      backgroundEnabled: true,
      backgroundColor: '#abcdef',
    });
  });

  test('lays a job without an ID group over the defaults', () => {
    // Copies and tolerance come from the defaults, the head height of 30 from the document.
    const r = applyIDDocument({ ...idSettings(), idPhoto: undefined }, 'ru-patent');
    expect(r.idPhoto).toMatchObject({ document: 'ru-patent', copies: 4, tolerance: 18, headHeight: 30 });
  });

  test('refuses an id that no row has and leaves the settings as they were', () => {
    const s = idSettings();
    const frozen = JSON.stringify(s);
    // An id that no row has is an error here, whereas the rule check reports it as a message in
    // its list.
    expect(() => applyIDDocument(s, 'Паспорт РФ')).toThrow(new OperatorError('ID_DOCUMENT_NOT_FOUND', 'Формат документа не найден.'));
    expect(JSON.stringify(s)).toBe(frozen);
  });
});

describe('scaleCustomIDFormat', () => {
  const s = idSettings({}, { headTop: 5, headHeight: 34, eyeLine: 21, headWidth: 15, document: 'ru-passport', stage: 'layout' });

  // Heights and widths scale separately. Going from 45 to 90 mm doubles 5, 34 and 21 to 10, 68 and
  // 42 and leaves the head width at 15; going down to 30 multiplies the guides by 2/3, so 21
  // becomes 14. Widening from 35 to 70 doubles only the head width, to 30.
  test.each([
    [{ height: 90 }, 10, 68, 42, 15],
    [{ height: 30 }, 10 / 3, 68 / 3, 14, 15],
    [{ width: 70 }, 5, 34, 21, 30],
  ])('%o gives the guides %d, %d, %d and head width %d', (change, headTop, headHeight, eyeLine, headWidth) => {
    const r = scaleCustomIDFormat(s, change);
    expect(r.preset).toBe('custom');
    expect(r.idPhoto.document).toBe('custom');
    // Resizing keeps the stage, unlike applying a document, which sets it back to `prepare`.
    expect(r.idPhoto.stage).toBe('layout');
    expect(r.idPhoto.headTop).toBeCloseTo(headTop, 9);
    expect(r.idPhoto.headHeight).toBeCloseTo(headHeight, 9);
    expect(r.idPhoto.eyeLine).toBeCloseTo(eyeLine, 9);
    expect(r.idPhoto.headWidth).toBeCloseTo(headWidth, 9);
    expect(r).toMatchObject(change);
  });

  test('keeps the guides inside the new frame and a missing head width missing', () => {
    // The guides start exactly on the lower edge, where rounding in the scaling could carry them
    // just past 20. The limits below have no tolerance, so the result must really stay within the
    // frame.
    const r = scaleCustomIDFormat(idSettings({ width: 35, height: 45 }, { headTop: 45, headHeight: 0, eyeLine: 45 }), { height: 20 });
    expect(r.idPhoto.headTop).toBeLessThanOrEqual(20);
    expect(r.idPhoto.headTop + r.idPhoto.headHeight).toBeLessThanOrEqual(20);
    expect('headWidth' in r.idPhoto).toBe(false);
    // Without a group the default top of 5 is what gets scaled, and doubling the height makes it
    // 10.
    expect(scaleCustomIDFormat({ ...s, idPhoto: undefined }, { height: 90 }).idPhoto.headTop).toBe(10);
  });
});

describe('changeIDItemSettings', () => {
  // Both photos start with an archive number, so the tests can see which one loses it.
  const job = idProject(idSettings(), [idItem('a', { idArchiveNumber: '00000007' }), idItem('b', { idArchiveNumber: '00000008' })]);

  test('a change of copies only goes to the job and leaves the items list itself untouched', () => {
    // The change carries the whole ID group, as the other cases here do, so what counts is which
    // fields differ from those in force, not which are present.
    const change = { idPhoto: { ...job.settings.idPhoto!, copies: 2 } };
    const r = changeIDItemSettings(job, 'b', change);
    expect(r.settings.idPhoto!.copies).toBe(2);
    expect(r.items).toBe(job.items);
  });

  test('a new background colour goes to the chosen photo only, which loses its archive number', () => {
    const r = changeIDItemSettings(job, 'b', { idPhoto: { ...job.settings.idPhoto!, backgroundColor: '#dbe6ee' } });
    expect(r.settings.idPhoto!.backgroundColor).toBe('#ffffff');
    expect(r.items[0]).toBe(job.items[0]);
    // The photo stores a complete background, the job's fields with the new colour over them, and
    // not the changed field alone.
    expect(r.items[1].idBackground).toEqual({ ...idBackgroundFields(job.settings), backgroundColor: '#dbe6ee' });
    expect(r.items[1].idFormat).toBeUndefined();
    expect(r.items[1].idArchiveNumber).toBeUndefined();
  });

  test('an applied document goes to the photo as its own format; the rest of the ID group goes to the job', () => {
    const applied = applyIDDocument(job.settings, 'china-visa');
    // This mixes fields with different destinations: frame, document and guides belong to the
    // photo, while stage and decoration belong to the job.
    const change = { preset: applied.preset, width: applied.width, height: applied.height, idPhoto: { ...applied.idPhoto!, stage: 'layout' as const, decoration: 'left' as const } };
    const r = changeIDItemSettings(job, 'a', change);
    expect(r.items[0].idFormat).toEqual({ width: 33, height: 48, document: 'china-visa', headTop: 4, headHeight: 31, headWidth: 18.5, eyeLine: 19 });
    // The document's white, switched-off background equals the one already in force, so no
    // override is stored.
    expect(r.items[0].idBackground).toBeUndefined();
    expect(r.items[0].idArchiveNumber).toBeUndefined();
    expect(r.items[1]).toBe(job.items[1]);
    // The preset name goes to the job although its frame stays at 35 × 45.
    expect([r.settings.width, r.settings.height, r.settings.preset]).toEqual([35, 45, 'china-visa']);
    expect(idFormat(r.settings)).toEqual(idFormat(job.settings));
    expect(r.settings.idPhoto).toMatchObject({ stage: 'layout', decoration: 'left' });
    expect(() => projectSchema.parse(r)).not.toThrow();
  });

  test('a photo that already has its own format is compared with it, not with the job', () => {
    const own = idProject(job.settings, [idItem('a', { idFormat: ownFormat, idArchiveNumber: '00000001' })]);
    // The change is built from the photo's settings in force, whose document differs from the
    // job's. Comparing it with the job would see a new format where only the copies changed, and
    // the job's document must not take over the photo's either.
    const inForce = idSettingsForItem(own.settings, own.items[0]);
    const same = changeIDItemSettings(own, 'a', { idPhoto: { ...inForce.idPhoto!, copies: 3 } });
    expect(same.items).toBe(own.items);
    expect(same.settings.idPhoto!.copies).toBe(3);
    expect(same.settings.idPhoto!.document).toBe('ru-passport');
  });

  test('applying a document without a head-width rule to a photo drops its head width, so the job stays valid', () => {
    // The old head width of 60 mm is wider than the 35 mm frame of the new document, so keeping it
    // would leave a guide that cannot fit.
    const wide = idProject(idSettings(), [
      idItem('a', { idFormat: { document: 'custom', width: 90, height: 120, headTop: 9, headHeight: 72, headWidth: 60, eyeLine: 45 } }),
    ]);
    const applied = applyIDDocument(idSettingsForItem(wide.settings, wide.items[0]), 'ru-passport');
    const r = changeIDItemSettings(wide, 'a', { width: applied.width, height: applied.height, idPhoto: applied.idPhoto });
    expect(r.items[0].idFormat).toEqual({ width: 35, height: 45, document: 'ru-passport', headTop: 5, headHeight: 34, eyeLine: 21 });
    expect(() => projectSchema.parse(r)).not.toThrow();
  });

  test('an unknown item id acts on the first photo', () => {
    // The fallback to the first photo means a stale id still changes something, so a caller that
    // needs an exact target must check the id first.
    const r = changeIDItemSettings(job, 'zzz', { idPhoto: { ...job.settings.idPhoto!, tolerance: 50 } });
    expect(r.items[0].idBackground?.tolerance).toBe(50);
    expect(r.items[1]).toBe(job.items[1]);
  });

  test('a job without photos takes the whole change, its ID group included', () => {
    const empty = idProject(idSettings(), []);
    // With no photo to hold it, even the background colour goes into the job's own group.
    const group = { ...defaultIDPhotoSettings(), backgroundColor: '#000000' };
    const r = changeIDItemSettings(empty, undefined, { width: 30, idPhoto: group });
    expect(r.settings.width).toBe(30);
    expect(r.settings.idPhoto).toEqual(group);
  });

  test('changes none of its arguments', () => {
    const frozen = JSON.stringify(job);
    // The change touches both the background and the document, so both kinds of override are built
    // while the arguments are watched.
    changeIDItemSettings(job, 'a', { idPhoto: { ...job.settings.idPhoto!, backgroundColor: '#000000', document: 'schengen' } });
    expect(JSON.stringify(job)).toBe(frozen);
  });
});

describe('duplicateIDItem', () => {
  test('inserts a variant right after the photo with its format in force and no archive number', () => {
    const job = idProject(idSettings(), [
      idItem('a', { copies: 2, idArchiveNumber: '00000001', idBackground: ownBackground }),
      idItem('b'),
    ]);
    const r = duplicateIDItem(job, 'a', 'a2');
    expect(r.items.map((i) => i.id)).toEqual(['a', 'a2', 'b']);
    expect(r.items[0]).toBe(job.items[0]);
    // The original has no format of its own, but the variant gets the one in force written out, so
    // a later change of the job's format does not reach it. Both share the same picture through
    // `assetId`.
    expect(r.items[1]).toMatchObject({ copies: 2, idBackground: ownBackground, idFormat: idFormat(job.settings), assetId: 'asset-a' });
    expect(r.items[1].idArchiveNumber).toBeUndefined();
    // The given job must keep its two photos; the insertion happens in the returned one.
    expect(job.items).toHaveLength(2);
  });

  test('an unknown id duplicates the first photo; an empty job is refused', () => {
    const job = idProject(idSettings(), [idItem('a'), idItem('b')]);
    expect(duplicateIDItem(job, 'zzz', 'n').items.map((i) => i.id)).toEqual(['a', 'n', 'b']);
    expect(() => duplicateIDItem(idProject(idSettings(), []), 'a', 'n')).toThrow(new OperatorError('ADD_PHOTO_FIRST', 'Сначала загрузите фото.'));
  });

  // The variant repeats the copies of its original, so the total doubles: 2500 gives exactly 5000
  // and is allowed, 2501 gives 5002 and is refused.
  test.each([
    [2500, true],
    [2501, false],
  ])('with %d copies of the chosen photo beside 0 others: allowed %s (5000 prints at most)', (copies, allowed) => {
    const job = idProject(idSettings(), [idItem('a', { copies })]);
    if (allowed) expect(duplicateIDItem(job, 'a', 'n').items).toHaveLength(2);
    else expect(() => duplicateIDItem(job, 'a', 'n')).toThrow(new OperatorError('TOO_MANY_PRINTS', 'Не более 5000 фото в задании.'));
  });

  test('counts every photo’s prints: 4000 + 500 + 500 is allowed, one more copy is not', () => {
    // Only the duplicated photo's 500 copies are added again, and the other photo's prints count
    // towards the limit once. With 4001 in the first photo the total becomes 5001.
    const job = idProject(idSettings(), [idItem('a', { copies: 4000 }), idItem('b', { copies: 500 })]);
    expect(duplicateIDItem(job, 'b', 'n').items).toHaveLength(3);
    const more = idProject(idSettings(), [idItem('a', { copies: 4001 }), idItem('b', { copies: 500 })]);
    expect(() => duplicateIDItem(more, 'b', 'n')).toThrow('Не более 5000 фото в задании.');
  });
});
