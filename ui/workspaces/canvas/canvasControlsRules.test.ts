/*
 * Checks the canvas control rules as pure functions: settings or a saved list go in, and a patch,
 * a new list or a thrown sentence comes out. The saved sizes also pass through localStorage, which
 * is replaced by a fresh in-memory one before each test and restored afterwards. Most later cases
 * build settings from a preset with canvasSettings, apply one rule and compare the geometry in
 * millimetres. Some feed a patch back into canvasSettings, to show that it works once merged over
 * the previous settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CANVAS_ARRANGE_MESSAGE } from '../../../src/canvas/canvas.js';
import { panelRects as panelRectsOf } from '../../../src/job/layoutProject.js';
import {
  COMPOSITION_TOO_SMALL,
  SIZE_REMOVE_FAILED,
  SIZE_SAVE_FAILED,
  applyCanvasPreset,
  canvasSizeChoices,
  canvasSizesKey,
  loadCanvasSizes,
  partCountPatch,
  partFormatValue,
  perRowPatch,
  gapPatch,
  partFormatPatch,
  removeCanvasSize,
  resizeComposition,
  saveCanvasSize,
  presetSelectValue,
  type CanvasSize,
} from './canvasControlsRules.js';
import { canvasSettings } from './canvasTestSettings.js';
import { memoryStorage } from '../../../src/job/testStorage.js';

/**
 * Shared with the tests so they can plant raw text or read back what was written, bypassing the
 * functions under test.
 */
let storage: ReturnType<typeof memoryStorage>;
beforeEach(() => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A saved size of one cell without `canvasPanels`, valid as it stands; tests vary only its name
 * and sides.
 */
const size = (name: string, width = 300, height = 400): CanvasSize => ({
  name,
  settings: { width, height, columns: 1, rows: 1, panelGap: 20 },
});

describe('loadCanvasSizes', () => {
  // The rows fail at different steps: a missing key reads as null and becomes an empty list,
  // broken text throws in JSON.parse, and the object and the number parse well but are not arrays.
  it.each([
    ['missing key', null],
    ['not JSON', '{broken'],
    ['an object, not an array', '{"name":"a"}'],
    ['a number', '7'],
  ])('gives an empty list for %s', (_case, text) => {
    // The null row writes nothing, so the key is really absent.
    if (text !== null) storage.setItem(canvasSizesKey, text);
    expect(loadCanvasSizes()).toEqual([]);
  });

  it('gives an empty list when the storage cannot be read', () => {
    // Replaces the storage from beforeEach. Reading and parsing share one try block, so a refused
    // read ends in the same empty list as damaged text.
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
    });
    expect(loadCanvasSizes()).toEqual([]);
  });

  it('keeps only entries with a usable name and geometry', () => {
    // The parts cover 0–400 and 200–600 across, so they share 200 mm.
    const overlapping = {
      width: 600,
      height: 400,
      columns: 2,
      rows: 1,
      panelGap: 0,
      canvasPanels: [
        { x: 0, y: 0, width: 400, height: 400 },
        { x: 200, y: 0, width: 400, height: 400 },
      ],
    };
    // One entry for each reason to be dropped, beside two that stay. The name limit is tested on
    // both sides, 101 characters out and 100 in, and a name of spaces counts as empty.
    storage.setItem(
      canvasSizesKey,
      JSON.stringify([
        null,
        'text',
        { name: '   ', settings: size('x').settings },
        { name: 'я'.repeat(101), settings: size('x').settings },
        { name: 'я'.repeat(100), settings: size('x').settings },
        { name: 'Перекрытие', settings: overlapping },
        { name: 'Слишком широкий', settings: { ...size('x').settings, width: 6000 } },
        { name: 'Квадрат', settings: { width: 500, height: 500, columns: 1, rows: 1, panelGap: 20, extra: 'drop me' } },
      ]),
    );
    // Bad entries vanish without disturbing the order of the rest. `extra` is gone because only
    // the named composition fields are copied; toEqual would fail if it had survived.
    expect(loadCanvasSizes()).toEqual([
      { name: 'я'.repeat(100), settings: { width: 300, height: 400, columns: 1, rows: 1, panelGap: 20 } },
      { name: 'Квадрат', settings: { width: 500, height: 500, columns: 1, rows: 1, panelGap: 20 } },
    ]);
  });

  // The list is cut before its entries are checked, so damaged ones among the first 100 use up
  // places too.
  it('reads at most the first 100 entries', () => {
    const stored = Array.from({ length: 120 }, (_, i) => size(`Размер ${i}`));
    storage.setItem(canvasSizesKey, JSON.stringify(stored));
    const list = loadCanvasSizes();
    expect(list).toHaveLength(100);
    expect(list[99].name).toBe('Размер 99');
  });
});

describe('saving and removing sizes', () => {
  it('replaces a size of the same name and moves it to the end', () => {
    const triptych = canvasSettings({ preset: 'triptych-30x40' });
    // The name is trimmed before it is compared, so "  А " replaces "А" rather than standing
    // beside it.
    const list = saveCanvasSize([size('А'), size('Б')], '  А ', triptych);
    expect(list.map((s) => s.name)).toEqual(['Б', 'А']);
    expect(list[1].settings).toEqual({
      width: triptych.width,
      height: triptych.height,
      columns: 3,
      rows: 1,
      panelGap: 20,
      canvasPanels: triptych.canvasPanels,
    });
    // The returned list and the stored one must agree, since the caller goes on with the returned
    // one.
    expect(JSON.parse(storage.getItem(canvasSizesKey)!)).toEqual(list);
  });

  // 100 entries and one more make 101; the last 100 are kept, so "Размер 0" falls out at the
  // front.
  it('pushes out the oldest with the 101st size', () => {
    const full = Array.from({ length: 100 }, (_, i) => size(`Размер ${i}`));
    const list = saveCanvasSize(full, 'Новый', canvasSettings());
    expect(list).toHaveLength(100);
    expect(list[0].name).toBe('Размер 1');
    expect(list[99].name).toBe('Новый');
  });

  it('leaves out explicit parts of a single canvas', () => {
    const [saved] = saveCanvasSize([], 'Один', canvasSettings());
    // Stricter than comparing with undefined: the key itself must be missing from the saved
    // settings.
    expect(saved.settings).not.toHaveProperty('canvasPanels');
  });

  it('removes every entry of the chosen saved value', () => {
    // The argument is the select's value with its "saved:" prefix, not the bare name.
    const list = removeCanvasSize([size('А'), size('Б')], 'saved:А');
    expect(list.map((s) => s.name)).toEqual(['Б']);
    expect(JSON.parse(storage.getItem(canvasSizesKey)!)).toEqual(list);
  });

  // The actions are wrapped in functions so that they run inside expect. The stub needs only
  // setItem, because saving and removing work on the list passed in and never read the storage.
  it.each([
    ['saving', () => saveCanvasSize([], 'А', canvasSettings()), SIZE_SAVE_FAILED],
    ['removing', () => removeCanvasSize([size('А')], 'saved:А'), SIZE_REMOVE_FAILED],
  ])('reports a storage failure when %s', (_case, act, message) => {
    vi.stubGlobal('localStorage', {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    expect(act).toThrow(message);
  });
});

describe('canvasSizeChoices', () => {
  // A square size turned would be the same format again, so it gets no second entry.
  it('lists square sizes once and oblong ones twice, the turned one second', () => {
    const choices = canvasSizeChoices();
    expect(choices).toHaveLength(20);
    expect(choices.slice(0, 2)).toEqual([
      { id: 'canvas-20x30', label: '20 × 30 см', width: 200, height: 300 },
      { id: 'canvas-20x30-turned', label: '30 × 20 см', width: 300, height: 200 },
    ]);
    expect(choices.slice(-3).map((c) => c.label)).toEqual(['90 × 60 см', '40 × 40 см', '50 × 50 см']);
    expect(choices.filter((c) => c.id.endsWith('-turned')).every((c) => c.width > c.height)).toBe(true);
  });

  // The tolerance is 0.001 mm: 300.0005 is off by 0.0005 and still matches, 300.01 is off by 0.01
  // and does not. The individual mark wins even over an exact match.
  it.each([
    [{ width: 300, height: 200 }, false, 'canvas-20x30-turned'],
    [{ width: 300.0005, height: 200 }, false, 'canvas-20x30-turned'],
    [{ width: 300.01, height: 200 }, false, 'custom'],
    [{ width: 400, height: 400 }, false, 'canvas-40x40'],
    [{ width: 400, height: 400 }, true, 'custom'],
  ])('a part of %o (individual %s) shows %s', (part, individual, expected) => {
    expect(partFormatValue(part, individual)).toBe(expected);
  });
});

describe('templates', () => {
  it('a single-canvas preset after a modular one removes the explicit parts', () => {
    const patch = applyCanvasPreset('canvas-40x60', []);
    expect(patch).toMatchObject({ preset: 'canvas-40x60', width: 400, height: 600, columns: 1, rows: 1, panelGap: 20, canvasAutoOrientation: true });
    // If the key were missing, the `in` test would give false and this would fail. The key has to
    // be present with undefined, because only then does spreading the patch over older settings
    // erase their parts.
    expect('canvasPanels' in patch! && patch!.canvasPanels).toBe(undefined);
    // The patch is laid over a triptych's settings; one remaining rectangle proves that its three
    // parts are gone.
    const settings = canvasSettings({ ...canvasSettings({ preset: 'triptych-30x40' }), ...patch });
    expect(panelRectsOf(settings)).toHaveLength(1);
  });

  it('a modular preset carries its parts and turns automatic orientation on', () => {
    const patch = applyCanvasPreset('triptych-30x40', [])!;
    expect(patch.canvasPanels).toHaveLength(3);
    // Three parts of 300 and two gaps of 20 make 940.
    expect(patch).toMatchObject({ width: 940, height: 400, columns: 3, rows: 1, canvasAutoOrientation: true });
  });

  it('a saved size without parts removes the explicit parts', () => {
    const saved = [size('Мой', 350, 500)];
    const patch = applyCanvasPreset('saved:Мой', saved)!;
    expect(patch).toMatchObject({ width: 350, height: 500, preset: 'saved:Мой', canvasAutoOrientation: false });
    expect(patch.canvasPanels).toBe(undefined);
    // A saved value whose size is no longer in the list gives null, so the caller has no patch to
    // apply.
    expect(applyCanvasPreset('saved:Другой', saved)).toBe(null);
  });

  it('"custom" keeps the geometry and turns automatic orientation off', () => {
    // toEqual also proves that no width, height or parts are in the patch, which is what leaves
    // the geometry alone.
    expect(applyCanvasPreset('custom', [])).toEqual({ preset: 'custom', canvasAutoOrientation: false });
  });

  // A value counts only if a preset or a saved size still has it; anything else, undefined
  // included, shows as the own size.
  it.each([
    ['triptych-30x40', [], 'triptych-30x40'],
    ['saved:Мой', [size('Мой')], 'saved:Мой'],
    ['saved:Пропал', [size('Мой')], 'custom'],
    ['unknown', [], 'custom'],
    [undefined, [], 'custom'],
  ])('the select shows %s as %s', (preset, saved, shown) => {
    expect(presetSelectValue(preset, saved)).toBe(shown);
  });
});

describe('resizeComposition', () => {
  const triptych = canvasSettings({ preset: 'triptych-30x40' });

  // Only the parts are scaled. Wider: two gaps take 40, so the factor is (1040 - 40) / (940 - 40)
  // = 1.111 and 300 becomes 333.333. Taller: a single row has no vertical gap, so the factor is
  // 600 / 400 = 1.5.
  it.each([
    ['wider', 1040, 400, [333.333, 333.333, 333.333], 400, 1040],
    ['taller', 940, 600, [300, 300, 300], 600, 940],
  ])('scales the parts of a triptych made %s and keeps the gap', (_case, width, height, widths, partHeight, total) => {
    const patch = resizeComposition(triptych, width, height);
    expect(patch.width).toBeCloseTo(total, 6);
    expect(patch.height).toBeCloseTo(height, 6);
    patch.canvasPanels!.forEach((p, i) => {
      expect(p.width).toBeCloseTo(widths[i], 3);
      expect(p.height).toBeCloseTo(partHeight, 6);
    });
    expect(patch.canvasPanels![1].x - (patch.canvasPanels![0].x + patch.canvasPanels![0].width)).toBeCloseTo(20, 6);
    expect(patch).toMatchObject({ preset: 'custom', canvasAutoOrientation: false });
  });

  it('refuses a size smaller than the gaps', () => {
    // The two gaps alone need 40, so a width of 30 leaves nothing for the parts.
    expect(() => resizeComposition(triptych, 30, 400)).toThrow(COMPOSITION_TOO_SMALL);
  });

  // 4 × 2 makes 8 cells, above the limit of six for explicit parts, so the patch carries no
  // `canvasPanels`, columns or gap.
  it('gives a grid of more than six cells the new size alone', () => {
    const grid = canvasSettings({ width: 800, height: 800, columns: 4, rows: 2, panelGap: 10 });
    expect(resizeComposition(grid, 1000, 900)).toEqual({ width: 1000, height: 900, preset: 'custom', canvasAutoOrientation: false });
  });

  // With invalid geometry compositionParts gives no parts. The check against the gaps is skipped
  // for zero parts, so the message comes from arrangeCanvasPanels and not from
  // COMPOSITION_TOO_SMALL.
  it('reports the arrangement error while the geometry is invalid', () => {
    const broken = canvasSettings({ width: 300, height: 400, columns: 2, panelGap: 300 });
    expect(() => resizeComposition(broken, 500, 500)).toThrow(CANVAS_ARRANGE_MESSAGE);
  });
});

describe('repacking the parts', () => {
  // The parts per row never grow by themselves: one column stays one, so the height is 3 × 400 + 2
  // × 20 = 1240. Three per row then gives 3 × 300 + 2 × 20 = 940, with a step of 320 between left
  // edges.
  it('from one to three parts stacks them in one column, then three per row sets them side by side', () => {
    const single = canvasSettings({ width: 300, height: 400 });
    const three = partCountPatch(single, 3);
    expect(three).toMatchObject({ width: 300, height: 1240, columns: 1, rows: 3, panelGap: 20, preset: 'custom' });
    const stacked = canvasSettings({ ...single, ...three });
    const wide = perRowPatch(stacked, 3);
    expect(wide).toMatchObject({ width: 940, height: 400, columns: 3, rows: 1 });
    expect(wide.canvasPanels!.map((p) => p.x)).toEqual([0, 320, 640]);
  });

  // Parts four and five have no source of their own and take 300 × 400 from the first, not 300 ×
  // 450 from the second. Three per row stays, so five parts need two rows.
  it('keeps the sizes of existing parts and gives added parts the first part size', () => {
    const stepped = canvasSettings({ preset: 'triptych-stepped-standard' });
    const five = partCountPatch(stepped, 5);
    expect(five.canvasPanels!.map((p) => [p.width, p.height])).toEqual([
      [300, 400],
      [300, 450],
      [300, 400],
      [300, 400],
      [300, 400],
    ]);
    expect(five).toMatchObject({ columns: 3, rows: 2 });
  });

  // 300 + 50 + 300 = 650: the parts keep their size and the composition grows.
  it('a new gap moves the parts apart', () => {
    const patch = gapPatch(canvasSettings({ preset: 'diptych-30x40' }), 50);
    expect(patch).toMatchObject({ width: 650, panelGap: 50 });
  });

  it('a part format sets that part only', () => {
    // The index counts from 0, so 1 is the second part.
    const patch = partFormatPatch(canvasSettings({ preset: 'diptych-30x40' }), 1, 'canvas-40x60')!;
    expect(patch.canvasPanels!.map((p) => [p.width, p.height])).toEqual([
      [300, 400],
      [400, 600],
    ]);
  });

  // partCountPatch does not check the count itself; the refusal comes from arrangeCanvasPanels
  // when it is given seven sizes or none.
  it.each([
    ['seven parts', (s: ReturnType<typeof canvasSettings>) => partCountPatch(s, 7)],
    ['no part', (s: ReturnType<typeof canvasSettings>) => partCountPatch(s, 0)],
  ])('refuses %s with the arrangement message', (_case, act) => {
    expect(() => act(canvasSettings())).toThrow(CANVAS_ARRANGE_MESSAGE);
  });
});
