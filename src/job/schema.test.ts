/*
 * Feeds whole job records to the schemas and compares what comes back: a yes or no, the parsed
 * record, or the list of problems. The builders settings, item and project return a valid record
 * with the caller's overrides spread last, so a case names just what it changes. Cases about one
 * record go to settingsSchema or itemSchema directly, while rules between records need
 * projectSchema. The helpers problems and messages turn a failed parse into plain paths and
 * sentences, and a valid one into an empty list.
 */
import { describe, expect, test } from 'vitest';
import { schemaProblems, settingsSchema, itemSchema, type ModuleId } from './schema.js';
import { projectSchema } from './projectSchema.js';

// A complete, valid settings record; tests override single fields.
function settings(module: ModuleId = 'photo', extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Fields that have a schema default, such as roll, photoMode or canvasWrapBlur, are left out, so
  // a parse shows the defaults. outputProfile has to be written as null because it may be null but
  // not absent.
  return {
    module,
    preset: '',
    width: 100,
    height: 150,
    sheetWidth: 210,
    sheetHeight: 297,
    margin: 5,
    gap: 2,
    bleed: 0,
    safe: 0,
    border: 0,
    dpi: 300,
    marks: false,
    guides: false,
    autoRotate: true,
    center: false,
    wrap: 0,
    wrapMode: 'mirror',
    columns: 1,
    rows: 1,
    panelGap: 0,
    outputProfile: null,
    ...extra,
  };
}

/**
 * The asset id is derived from the id, so items with different ids also have different assets.
 * cropZoom is left out and comes back as its default of 1.
 */
function item(id = 'a', extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    assetId: 'asset-' + id,
    copies: 1,
    rotation: 0,
    flipX: false,
    flipY: false,
    brightness: 1,
    contrast: 1,
    saturation: 1,
    cropX: 0.5,
    cropY: 0.5,
    fit: 'cover',
    ...extra,
  };
}

/**
 * Passing undefined for the first two arguments picks the valid defaults, which lets a case change
 * just the top level through extra, for example version or name.
 */
function project(s: Record<string, unknown> = settings(), items: unknown[] = [item()], extra: Record<string, unknown> = {}) {
  return { version: 1, name: 'Заказ', settings: s, items, ...extra };
}

/**
 * An accepted value gives an empty list, so comparing with [] asserts that the value is valid.
 */
function problems(value: unknown) {
  const r = projectSchema.safeParse(value);
  return r.success ? [] : schemaProblems(r.error);
}

/**
 * Drops the paths, for cases where the sentences and their order are the point.
 */
function messages(value: unknown) {
  return problems(value).map((p) => p.message);
}

/**
 * Valid for the 35 × 45 mm photo of idSettings: the head ends at 5 + 30 = 35 and the eye line lies
 * at 20, both within 45. Raising one mark therefore triggers just the rules that read it.
 */
const idPhoto = {
  document: 'ru-passport',
  stage: 'prepare',
  headTop: 5,
  headHeight: 30,
  eyeLine: 20,
  backgroundEnabled: false,
  backgroundColor: '#ffffff',
  keyColor: '#00ff00',
  tolerance: 30,
  softness: 10,
};

/**
 * The overrides are merged into the idPhoto record and don't replace it, so its required fields
 * stay present. An idPhoto passed in extra would replace the merged record, since extra comes
 * last.
 */
function idSettings(photo: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return settings('id', { width: 35, height: 45, idPhoto: { ...idPhoto, ...photo }, ...extra });
}

describe('project fields', () => {
  // The limits are tested on both sides: 200 and 201 code units for the name, 500 and 501 for the
  // items. The generated items get ids from their index, because repeated ids would be refused by
  // another rule and hide the limit.
  test.each([
    ['version 2', project(undefined, undefined, { version: 2 }), false],
    ['no name', (({ name: _n, ...p }) => p)(project()), false],
    ['empty name', project(undefined, undefined, { name: '' }), false],
    ['name of 200', project(undefined, undefined, { name: 'я'.repeat(200) }), true],
    ['name of 201', project(undefined, undefined, { name: 'я'.repeat(201) }), false],
    // An emoji is two UTF-16 code units: 100 of them make 200.
    ['name of 100 emoji', project(undefined, undefined, { name: '📷'.repeat(100) }), true],
    ['name of 101 emoji', project(undefined, undefined, { name: '📷'.repeat(101) }), false],
    ['500 items', project(settings(), Array.from({ length: 500 }, (_, i) => item('i' + i))), true],
    ['501 items', project(settings(), Array.from({ length: 501 }, (_, i) => item('i' + i))), false],
    ['no items', project(settings(), []), true],
  ])('%s', (_label, value, ok) => {
    expect(projectSchema.safeParse(value).success).toBe(ok);
  });

  // Covers four levels: project, settings, a nested record and an item. The roll is given with its
  // four required fields, since its default steps in only when the whole record is absent.
  test('unknown fields disappear everywhere without a problem', () => {
    const r = projectSchema.parse(
      project(settings('photo', { extra: 1, roll: { width: 610, margin: 5, gap: 10, rotate: true, x: 2 } }), [item('a', { junk: true })], {
        stray: 'x',
      }),
    );
    expect(r).not.toHaveProperty('stray');
    expect(r.settings).not.toHaveProperty('extra');
    expect(r.settings.roll).not.toHaveProperty('x');
    expect(r.items[0]).not.toHaveProperty('junk');
  });

  // Also guards against a default being changed by accident: a stored job that lacks one of these
  // fields would then be read differently.
  test('defaults are filled in', () => {
    const r = projectSchema.parse(project());
    expect(r.items[0].cropZoom).toBe(1);
    expect(r.settings).toMatchObject({
      roll: { width: 610, margin: 5, gap: 10, rotate: true },
      canvasAutoOrientation: true,
      canvasWrapBlurEnabled: true,
      photoMergeJobs: true,
      canvasWrapBlur: 25,
      photoMode: 'layout',
      photoFit: 'cover',
      photoCopies: 1,
      photoSheetCopies: 1,
      prepressCopiesEnabled: false,
      prepressSheetCopies: 1,
    });
  });

  // Two parses of one input must not share the default roll. If both returned the same object, the
  // width of 1 written through a would show up in b; if they returned the frozen
  // DEFAULT_ROLL_SETTINGS itself, the write would throw.
  test('the input is never changed and defaults are fresh records', () => {
    const input = project();
    // Compared as text, so an added, removed or reordered key in the input would be noticed too.
    const before = JSON.stringify(input);
    const a = projectSchema.parse(input);
    const b = projectSchema.parse(input);
    expect(JSON.stringify(input)).toBe(before);
    a.settings.roll.width = 1;
    expect(b.settings.roll.width).toBe(610);
  });

  // Each of the five bad values gives one entry: version 3, margin -1, dpi 601, copies 1.5 and the
  // fit "fill". Zod walks an object in the order of the schema's fields, so moving a field in the
  // schema can change this list.
  test('a failure lists every problem with its path, in field order', () => {
    const p = problems(project(settings('photo', { dpi: 601, margin: -1 }), [item('a', { copies: 1.5 }), item('b', { fit: 'fill' })], { version: 3 }));
    expect(p.map((x) => x.path)).toEqual([['version'], ['settings', 'margin'], ['settings', 'dpi'], ['items', 0, 'copies'], ['items', 1, 'fit']]);
  });
});

describe('numbers and limits', () => {
  // Bounds are inclusive, so the last good value is paired with the first bad one. 72.5 lies
  // inside the dpi range and fails for not being an integer; 700 lies between two allowed print
  // limits and fails because that field takes listed values only.
  test.each([
    ['dpi', 600, true],
    ['dpi', 601, false],
    ['dpi', 72.5, false],
    ['dpi', 71, false],
    ['margin', 200, true],
    ['margin', 200.1, false],
    ['sheetWidth', 0.5, false],
    ['sheetWidth', 1, true],
    ['width', Number.POSITIVE_INFINITY, false],
    ['width', Number.NaN, false],
    ['photoCopies', 0, true],
    ['photoSheetCopies', 0, false],
    ['printDpiLimit', 720, true],
    ['printDpiLimit', 700, false],
    ['dpi', 720, false],
    ['prepressBleedMode', 'other', false],
    ['columns', 9, false],
    ['columns', 2 ** 60, false],
  ])('%s = %s → %s', (field, value, ok) => {
    // The computed key either replaces a field of the valid record or adds an optional one, so a
    // refusal comes from that field alone.
    expect(settingsSchema.safeParse(settings('photo', { [field]: value })).success).toBe(ok);
  });

  // 5000 copies pass here because itemSchema knows just the field's own range; the limit of 999
  // belongs to refineProject. The correction rows give all seven values, since none of them has a
  // default: the first fails on density 21 alone, and the second shows that vibrance may be
  // fractional.
  test.each([
    [{ copies: 5000 }, true],
    [{ copies: 5001 }, false],
    [{ rotation: 45 }, false],
    [{ photoCropRotation: 90 }, true],
    [{ photoCropRotation: 180 }, false],
    [{ cropZoom: 0.2 }, true],
    [{ cropZoom: 0.19 }, false],
    [{ cropCenterX: 1.01 }, false],
    [{ idArchiveNumber: '00000042' }, true],
    [{ idArchiveNumber: '12345' }, false],
    [{ idArchiveNumber: '1234567a' }, false],
    [{ correction: { shadows: 0, highlights: 0, vibrance: 0, yellow: 0, magenta: 0, cyan: 0, density: 21 } }, false],
    [{ correction: { shadows: -100, highlights: 100, vibrance: 0.5, yellow: -20, magenta: 20, cyan: 0, density: 0 } }, true],
    [{ prepress: { bleed: 3 } }, true],
    [{ prepress: { outputProfile: null } }, true],
    [{ prepress: { dpi: 601 } }, false],
  ])('item %j → %s', (extra, ok) => {
    expect(itemSchema.safeParse(item('a', extra)).success).toBe(ok);
  });

  // The item's prepress fields are optional without defaults. A default there would appear in this
  // result and could no longer be told from a value chosen for the item.
  test('a prepress record with only bleed leaves the rest to the job', () => {
    expect(itemSchema.parse(item('a', { prepress: { bleed: 3 } })).prepress).toEqual({ bleed: 3 });
  });
});

describe('document-photo settings', () => {
  // The photo is 35 × 45 mm. Head height 41 fits alone, but 5 + 41 = 46 passes 45, giving one
  // problem. Height 46 fails alone and in the sum, giving two on the same path. In the last row
  // the head height of 0 breaks no rule of its own, yet 50 + 0 still exceeds 45, so the sum is
  // reported at headHeight.
  test.each([
    ['head beyond the photo', { headTop: 5, headHeight: 41 }, [['Голова выходит за размер фото.', ['settings', 'idPhoto', 'headHeight']]]],
    [
      'head and mark beyond the photo',
      { headTop: 5, headHeight: 46 },
      [
        ['Направляющая выходит за размер фото.', ['settings', 'idPhoto', 'headHeight']],
        ['Голова выходит за размер фото.', ['settings', 'idPhoto', 'headHeight']],
      ],
    ],
    ['head width equal to width', { headWidth: 35 }, []],
    ['head width over', { headWidth: 35.1 }, [['Ширина головы выходит за размер фото.', ['settings', 'idPhoto', 'headWidth']]]],
    [
      'every rule at once, in order',
      { headWidth: 40, headTop: 50, headHeight: 0, eyeLine: 46 },
      [
        ['Ширина головы выходит за размер фото.', ['settings', 'idPhoto', 'headWidth']],
        ['Направляющая выходит за размер фото.', ['settings', 'idPhoto', 'headTop']],
        ['Направляющая выходит за размер фото.', ['settings', 'idPhoto', 'eyeLine']],
        ['Голова выходит за размер фото.', ['settings', 'idPhoto', 'headHeight']],
      ],
    ],
  ])('%s', (_label, photo, expected) => {
    expect(problems(project(idSettings(photo))).map((p) => [p.message, p.path])).toEqual(expected);
  });

  // The face marks are compared with the size in id jobs only, so a record left over from another
  // module doesn't block a photo job.
  test('the same marks in a photo job give no problem', () => {
    expect(problems(project(settings('photo', { width: 35, height: 45, idPhoto: { ...idPhoto, headHeight: 46 } })))).toEqual([]);
  });

  // The head fits, 3 + 20 = 23 within 40, and the eye line at 41 doesn't. The rule reports with an
  // empty path, so the problem points at the whole format and not at one of its fields.
  test('an item format whose eye line is below its height is refused at the format', () => {
    const format = { document: 'x', headTop: 3, headHeight: 20, eyeLine: 41, width: 30, height: 40 };
    expect(problems(project(idSettings({}), [item('a', { idFormat: format })]))).toEqual([
      { path: ['items', 0, 'idFormat'], message: 'Разметка лица выходит за размер фото.' },
    ]);
  });

  // These copies belong to the idPhoto record and are separate from an item's copies. They may be
  // absent, but a given value must lie within 1 to 999.
  test.each([
    [{ copies: 0 }, false],
    [{ copies: 1000 }, false],
    [{ copies: 999 }, true],
    [{ salonText: 'с'.repeat(301) }, false],
  ])('idPhoto %j → %s', (photo, ok) => {
    expect(projectSchema.safeParse(project(idSettings(photo))).success).toBe(ok);
  });

  // With a schema default the reader could no longer tell an absent switch from one that was set.
  test('absent strip switches are kept absent (number on, info off is decided by the reader)', () => {
    const r = projectSchema.parse(project(idSettings({})));
    expect(r.settings.idPhoto).not.toHaveProperty('sheetNumberEnabled');
    expect(r.settings.idPhoto).not.toHaveProperty('sheetInfoEnabled');
  });
});

/**
 * A complete gift record without fontFamily, so the default font shows after a parse. Year and
 * month are required whatever the kind.
 */
const gift = {
  kind: 'collage',
  title: '',
  background: '#FFFFFF',
  textColor: '#000000',
  fontSize: 8,
  year: 2027,
  month: 1,
  calendarMode: 'year',
  weekStartsOn: 1,
};
/**
 * smart is left out so that its default can be seen.
 */
const collage = { mode: 'grid', count: 2, seed: 7, texts: [], radius: 0, strokeWidth: 0, strokeColor: '#000000' };
const rect = { x: 0, y: 0, width: 0.5, height: 0.5, rotation: 0, z: 0 };

/**
 * Returns the parse result without throwing, so callers can look at either outcome. It stops at
 * settingsSchema, so the gift geometry rule of refineProject doesn't run and frames are judged by
 * their ranges alone.
 */
function giftSettings(extra: Record<string, unknown>) {
  return settingsSchema.safeParse(settings('gift', { gift: { ...gift, ...extra } }));
}

describe('gift settings', () => {
  test.each(['mug', 'shirt'])('kind %s reads collage', (kind) => {
    const r = giftSettings({ kind });
    // On a failed parse the expression is false, so the comparison fails instead of reading data
    // that isn't there.
    expect(r.success && r.data.gift?.kind).toBe('collage');
  });

  test('fontFamily defaults, collage smart defaults to on', () => {
    const r = giftSettings({ collage });
    expect(r.success && r.data.gift).toMatchObject({ fontFamily: 'Segoe UI', collage: { smart: true } });
  });

  // Map keys are matched as text, which is why "01" and "Year" fail while "1" and "year" pass. The
  // row of 37 frames and the row of 31 texts use valid entries, so the count alone is refused.
  test.each([
    [{ kind: 'poster' }, false],
    [{ fontFamily: 'Open "Sans"' }, false],
    [{ fontFamily: "O'Sans" }, false],
    [{ fontFamily: 'Open<Sans' }, false],
    [{ fontFamily: 'Open\tSans' }, false],
    [{ fontFamily: 'Open Sans' }, true],
    [{ calendarDesigns: { year: {}, '1': {}, '12': { fontSize: 5 } } }, true],
    [{ calendarDesigns: { '0': {} } }, false],
    [{ calendarDesigns: { '01': {} } }, false],
    [{ calendarDesigns: { '13': {} } }, false],
    [{ calendarDesigns: { Year: {} } }, false],
    [{ calendarPhotoShare: 0.2 }, true],
    [{ calendarPhotoShare: 0.75 }, true],
    [{ calendarPhotoShare: 0.19 }, false],
    [{ calendarPhotoShare: 0.76 }, false],
    [{ weekStartsOn: 2 }, false],
    [{ collage: { ...collage, frames: [{ ...rect, width: 0.024 }] } }, false],
    [{ collage: { ...collage, frames: [{ ...rect, width: 0.025 }] } }, true],
    [{ collage: { ...collage, frames: Array.from({ length: 37 }, () => rect) } }, false],
    [{ collage: { ...collage, frames: [] } }, false],
    [{ collage: { ...collage, count: 37 } }, false],
    [
      {
        collage: {
          ...collage,
          texts: Array.from({ length: 31 }, (_, i) => ({
            ...rect,
            id: 't' + i,
            text: '',
            fontFamily: 'Arial',
            fontSize: 5,
            color: '#000000',
            bold: false,
            italic: false,
            align: 'left',
          })),
        },
      },
      false,
    ],
    [{ calendarBackground: { kind: 'seasonal', variant: 4, month: 12 } }, true],
    [{ calendarBackground: { kind: 'seasonal', variant: 5 } }, false],
    [{ calendarBackground: { kind: 'image', assetId: '' } }, false],
  ])('gift %j → %s', (extra, ok) => {
    expect(giftSettings(extra).success).toBe(ok);
  });

  // The first row carries a collage, because two entries without one would add the collage problem
  // to the repeat problem. The third row has distinct photos and no collage, so it gives that
  // problem alone.
  test.each([
    [{ itemIds: ['a', 'a'], collage }, [['Фото страницы не должны повторяться.', ['itemIds']]]],
    [{ itemIds: ['a'], availableItemIds: ['b', 'b'] }, [['Фото страницы не должны повторяться.', ['availableItemIds']]]],
    [{ itemIds: ['a', 'b'] }, [['Для нескольких фото включите коллаж страницы.', []]]],
    [{ itemIds: ['a'] }, []],
    [{ itemIds: ['a', 'b'], collage }, []],
  ])('calendar page %j', (page, expected) => {
    const r = giftSettings({ calendarPages: { '3': page } });
    // The parse starts at the settings, so a path begins with gift, calendarPages and "3". Cutting
    // these three leaves the path within the page, which may be empty.
    const got = r.success ? [] : schemaProblems(r.error).map((p) => [p.message, p.path.slice(3)]);
    expect(got).toEqual(expected);
  });

  // Complete except for the three outline fields, so each of them is filled from its own default.
  const output = { stage: 'layout', width: 210, height: 297, margin: 5, gap: 2, rotate: true, copiesEnabled: false, copies: 1, sheetCopies: 1, page: 0 };
  test('gift output outline defaults', () => {
    const r = settingsSchema.parse(settings('gift', { giftOutput: output }));
    expect(r.giftOutput).toMatchObject({ outlineEnabled: false, outlineWidth: 0.2, outlineColor: '#000000' });
    expect(settingsSchema.safeParse(settings('gift', { giftOutput: { ...output, outlineWidth: 0.04 } })).success).toBe(false);
  });
});

/**
 * A 2 × 2 grid without the auto flags. Frame width and height are null because they may be null
 * but not absent.
 */
const photoLayout = {
  columns: 2,
  rows: 2,
  top: 0,
  bottom: 0,
  left: 0,
  right: 0,
  gapX: 0,
  gapY: 0,
  frameWidth: null,
  frameHeight: null,
  insetTop: 0,
  insetBottom: 0,
  insetLeft: 0,
  insetRight: 0,
  strokeWidth: 0,
  strokeColor: '#000000',
};

describe('photo, roll and canvas settings', () => {
  // The module is canvas throughout, yet the photo grid is checked as well: fields are validated
  // whatever the module. The third row lacks gap and fails, since a partial roll isn't completed
  // from the default. Six panels lying on top of each other pass, because settingsSchema checks
  // their number and ranges but not their geometry.
  test.each([
    [{ roll: { width: 3276.7, margin: 5, gap: 10, rotate: false } }, true],
    [{ roll: { width: 3276.8, margin: 5, gap: 10, rotate: false } }, false],
    [{ roll: { width: 610, margin: 5, rotate: false } }, false],
    [{ photoLayout: { ...photoLayout, columns: 20 } }, true],
    [{ photoLayout: { ...photoLayout, columns: 21 } }, false],
    [{ photoLayout: { ...photoLayout, frameWidth: 0.5 } }, false],
    [{ canvasPanels: [] }, false],
    [{ canvasPanels: Array.from({ length: 7 }, () => ({ x: 0, y: 0, width: 10, height: 10 })) }, false],
    [{ canvasPanels: Array.from({ length: 6 }, () => ({ x: 0, y: 0, width: 10, height: 10 })) }, true],
  ])('%j → %s', (extra, ok) => {
    expect(settingsSchema.safeParse(settings('canvas', extra)).success).toBe(ok);
  });

  test('absent auto flags of the photo grid read false', () => {
    const r = settingsSchema.parse(settings('photo', { photoLayout }));
    expect(r.photoLayout).toMatchObject({ autoTop: false, autoBottom: false, autoLeft: false, autoRight: false, autoGapX: false, autoGapY: false });
  });

  // Unlike the prepress record of an item, a canvas record gains values it wasn't given. A null
  // logo must survive the parse, so that it stays different from an absent one.
  test("an item's canvas record gets its three defaults; null logo means none", () => {
    const r = itemSchema.parse(item('a', { canvas: { wrap: 30, canvasWrapLogo: null } }));
    expect(r.canvas).toEqual({ wrap: 30, canvasWrapLogo: null, canvasAutoOrientation: true, canvasWrapBlurEnabled: true, canvasWrapBlur: 25 });
  });
});

describe('prepress and printing settings', () => {
  test('bleed mode generative reads mirror', () => {
    expect(settingsSchema.parse(settings('prepress', { prepressBleedMode: 'generative' })).prepressBleedMode).toBe('mirror');
  });

  // Keys are sheet numbers written as text: four digits at most, no sign and no leading zero. In
  // the last row the key is fine and the angle isn't a quarter turn.
  test.each([
    [{ '0': 90, '9999': 270 }, true],
    [{ '10000': 90 }, false],
    [{ '01': 90 }, false],
    [{ '-1': 90 }, false],
    [{ '3': 45 }, false],
  ])('sheet rotations %j → %s', (map, ok) => {
    expect(settingsSchema.safeParse(settings('prepress', { prepressSheetRotations: map })).success).toBe(ok);
  });

  // The token has to have the form of a UUID; any other text is refused.
  const printer = {
    token: '0b8c3f52-6d9e-4a3b-9a51-3f0f3c1d2e4a',
    name: 'Printer',
    paperKey: '9',
    paperName: 'A4',
    width: 210,
    height: 297,
    landscape: false,
    dpiX: 600,
    dpiY: 600,
    margins: { left: 3, top: 3, right: 3, bottom: 3 },
  };
  // A resolution must be above 0. For the colour profile null is allowed and an empty text isn't,
  // and the intent runs from 0 to 3.
  test.each([
    [{ photoPrinter: printer }, true],
    [{ photoPrinter: { ...printer, dpiX: 0 } }, false],
    [{ photoPrinter: { ...printer, token: 'printer-1' } }, false],
    [{ printColor: { enabled: true, profile: null, intent: 1, blackPointCompensation: true } }, true],
    [{ printColor: { enabled: true, profile: '', intent: 1, blackPointCompensation: true } }, false],
    [{ printColor: { enabled: true, profile: null, intent: 4, blackPointCompensation: true } }, false],
  ])('%j → %s', (extra, ok) => {
    expect(settingsSchema.safeParse(settings('photo', extra)).success).toBe(ok);
  });
});

describe('project rules', () => {
  test.each(['id', 'canvas', 'gift', 'prepress'] as const)('an item of 0 copies is refused in a %s job', (module) => {
    const extra = module === 'id' ? { width: 35, height: 45, idPhoto } : module === 'gift' ? { gift } : {};
    // Looks for this one problem within the list, so further problems from the canvas or gift
    // geometry wouldn't fail the test.
    expect(problems(project(settings(module, extra), [item('a', { copies: 0 })]))).toContainEqual({
      path: ['items', 0, 'copies'],
      message: 'Укажите хотя бы одну копию.',
    });
  });

  // The photo module is the one in which 0 copies of an item are accepted.
  test('a photo item of 0 copies stays', () => {
    expect(messages(project(settings('photo'), [item('a', { copies: 0 })]))).toEqual([]);
  });

  // The single photo item of 1000 breaks the limit per item but not the total. 999 × 5 + 6 = 5001
  // breaks the total while each item stays within 999. Prepress items are exempt from the limit
  // per item, and their sum of 6000 counts only with set copies on.
  test.each([
    ['photo', [1000], false, ['Не более 999 копий одного изделия.']],
    ['prepress', [2000], false, []],
    ['prepress', [3000, 3000], false, []],
    ['prepress', [3000, 3000], true, ['Не более 5000 отпечатков в одном задании.']],
    ['photo', [999, 999, 999, 999, 999, 6], false, ['Не более 5000 отпечатков в одном задании.']],
  ] as const)('%s job with copies %j (set copies %s)', (module, copies, enabled, expected) => {
    // Ids come from the index, so the rule against repeated ids stays out of these results.
    const items = copies.map((c, i) => item('i' + i, { copies: c }));
    expect(messages(project(settings(module, { prepressCopiesEnabled: enabled }), items))).toEqual(expected);
  });

  // One input breaks three rules: both items exceed 999, the sum is 5500, and both ids are "a".
  // 4500 still lies within the field's own maximum of 5000, so the problems come from the project
  // rules.
  test('problems of several rules are all reported in rule order', () => {
    const items = [item('a', { copies: 1000 }), item('a', { copies: 4500 })];
    expect(problems(project(settings('photo'), items))).toEqual([
      { path: ['items', 0, 'copies'], message: 'Не более 999 копий одного изделия.' },
      { path: ['items', 1, 'copies'], message: 'Не более 999 копий одного изделия.' },
      { path: [], message: 'Не более 5000 отпечатков в одном задании.' },
      { path: [], message: 'Повторяющиеся идентификаторы изделий.' },
    ]);
  });
});

describe('batch normalisation', () => {
  // Each crop value given differs from the expected one, so a value left unchanged would be
  // noticed. The crop centres must be gone, not merely reset.
  test('a batch job with a 2 × 2 grid becomes a layout job with contained, centred photos', () => {
    const r = projectSchema.parse(
      project(settings('photo', { photoMode: 'batch', photoLayout }), [item('a', { cropX: 0, cropY: 1, cropZoom: 2, cropCenterX: 0.1, cropCenterY: 0.2 })]),
    );
    expect(r.settings.photoMode).toBe('layout');
    expect(r.settings.photoFit).toBe('contain');
    expect(r.items[0]).toMatchObject({ fit: 'contain', cropX: 0.5, cropY: 0.5, cropZoom: 1 });
    expect(r.items[0]).not.toHaveProperty('cropCenterX');
    expect(r.items[0]).not.toHaveProperty('cropCenterY');
  });

  // The conversion needs a grid with more than one cell; without it the mode, the fit and the crop
  // values come through as given.
  test.each([
    ['a 1 × 1 grid', { photoMode: 'batch', photoLayout: { ...photoLayout, columns: 1, rows: 1 } }],
    ['no grid', { photoMode: 'batch' }],
  ])('a batch job with %s stays as it is', (_label, extra) => {
    const input = project(settings('photo', extra), [item('a', { cropX: 0, cropZoom: 2 })]);
    const r = projectSchema.parse(input);
    expect(r.settings.photoMode).toBe('batch');
    expect(r.items[0]).toMatchObject({ fit: 'cover', cropX: 0, cropZoom: 2 });
  });
});

describe('error sentence', () => {
  test('a rule gives its own message; a field problem names its path', async () => {
    const { schemaErrorMessage } = await import('./schema.js');
    const rule = projectSchema.safeParse(project(settings('photo'), [item('a'), item('a')]));
    expect(!rule.success && schemaErrorMessage(rule.error)).toBe('Повторяющиеся идентификаторы изделий.');
    const field = projectSchema.safeParse(project(settings('photo', { dpi: 601 })));
    // Only the start of the sentence is matched, because the rest is zod's own wording.
    expect(!field.success && schemaErrorMessage(field.error)).toMatch(/^Некорректное значение «settings\.dpi»: /);
  });
});
