/*
 * Checks the pure rules behind the module bodies by giving them small jobs or flag records and
 * comparing the returned value. Most groups are tables whose rows hold a name, the inputs and the
 * expected outcome, with null standing for an edit that is refused. The photo layout and roll
 * tests start from one job builder whose settings and first item differ from what the edits write,
 * so a reset that is skipped shows up. The workflow and body tests lay each row's patch over a
 * neutral base state, so a row lists only what matters to it.
 */
import { describe, expect, test } from 'vitest';
import { jobItem, newJob, printer } from '../../src/job/jobFixtures.js';
import type { PhotoLayout, Project } from '../../src/job/schema.js';
import { defaultPhotoLayout, resolvedPhotoLayout } from '../../src/photo/photoLayout.js';
import {
  reorderedItems,
  withAutoRotate,
  withPhotoLayout,
  withPhotoLayoutReset,
  withRollMode,
  modifiedItems,
  moduleBodyChoice,
  swappedItems,
  workflowBar,
  type BodyState,
  type WorkflowState,
} from './moduleBodyRules.js';

/**
 * Reduces items to their ids and lets null through, so a refused move can be compared in the same
 * table as a successful one.
 */
const ids = (items: readonly { id: string }[] | null) => items?.map((item) => item.id) ?? null;
/**
 * Shared by the reorder and swap tables, which works because both functions change a copy of the
 * list.
 */
const four = ['a', 'b', 'c', 'd'].map((id) => ({ id }));

describe('photo reordering', () => {
  // The flag puts the item after the target when true and before it when false. Taking the item
  // out first shifts later places down by one: moving a (0) after c (2) inserts at 2 + 1 - 1 = 2,
  // giving b, c, a, d. Moving d (3) before a (0) needs no shift and inserts at 0.
  test.each([
    ['the first after the third', 'a', 'c', true, ['b', 'c', 'a', 'd']],
    ['the first before the third', 'a', 'c', false, ['b', 'a', 'c', 'd']],
    ['the last before the first', 'd', 'a', false, ['d', 'a', 'b', 'c']],
    ['the last after the first', 'd', 'a', true, ['a', 'd', 'b', 'c']],
    ['the second after the last', 'b', 'd', true, ['a', 'c', 'd', 'b']],
    ['onto itself', 'b', 'b', true, null],
    ['an unknown item', 'x', 'b', false, null],
    ['to an unknown target', 'a', 'x', false, null],
  ] as const)('%s', (_name, moved, target, after, expected) => {
    expect(ids(reorderedItems(four, moved, target, after))).toEqual(expected);
  });
});

/**
 * Item a carries a crop, a crop centre and automatic turns, while b is plain. Border, marks,
 * guides and preset all start at values that a layout edit overwrites.
 */
function photoJob(layout: Partial<PhotoLayout> | null): Project {
  const items = [
    jobItem('a', { fit: 'cover', cropX: 0.1, cropY: 0.9, cropZoom: 2, cropCenterX: 0.3, photoAutoRotate: true, photoCropRotation: 90 }),
    jobItem('b'),
  ];
  // Null leaves the `photoLayout` key out altogether, which is the case of a job that never had a
  // layout.
  const patch = layout ? { photoLayout: { ...defaultPhotoLayout(), ...layout }, photoPrinter: printer(3) } : { photoPrinter: printer(3) };
  return newJob('photo', { ...patch, photoMode: 'layout', border: 2, marks: true, guides: true, preset: 'A4' }, items);
}

/**
 * A full layout with only the grid changed, so it can be both the input and the exact expected
 * value.
 */
const grid = (columns: number, rows: number): PhotoLayout => ({ ...defaultPhotoLayout(), columns, rows });

describe('photo layout edits', () => {
  // `contained` is true only when a job with no layout or a single cell moves to several cells.
  // Going from 2 × 2 to 3 × 3 starts at four cells, so the photos keep their crops. The mode
  // depends on the new layout alone: one cell gives batch, more give layout.
  test.each([
    ['1 × 1 to 2 × 2', { columns: 1, rows: 1 }, grid(2, 2), true, 'layout'],
    ['no layout to 1 × 2', null, grid(1, 2), true, 'layout'],
    ['2 × 2 to 3 × 3', { columns: 2, rows: 2 }, grid(3, 3), false, 'layout'],
    ['2 × 2 back to 1 × 1', { columns: 2, rows: 2 }, grid(1, 1), false, 'batch'],
    ['1 × 1 to 1 × 1', { columns: 1, rows: 1 }, grid(1, 1), false, 'batch'],
  ] as const)('%s', (_name, present, next, contained, mode) => {
    const before = photoJob(present);
    const after = withPhotoLayout(before, next);
    expect(after.settings.photoLayout).toEqual(next);
    // These resets are expected in every row, even 1 × 1 to 1 × 1, where the grid itself does not
    // change.
    expect(after.settings).toMatchObject({ photoMode: mode, preset: 'custom', border: 0, marks: false, guides: false });
    const first = after.items[0];
    if (contained) {
      expect(after.settings.photoFit).toBe('contain');
      expect(first).toMatchObject({ fit: 'contain', cropX: 0.5, cropY: 0.5, cropZoom: 1 });
      // The stored centre of 0.3 has to be gone, not set to 0.5; only the crop position and zoom
      // get new values.
      expect(first.cropCenterX).toBeUndefined();
    } else {
      expect(after.settings.photoFit).toBe(before.settings.photoFit);
      // Without a switch to a grid the items pass through with crops and automatic turns intact.
      expect(after.items).toEqual(before.items);
    }
  });

  test('reset keeps only the batch turn and clears the automatic turns of every photo', () => {
    // Besides the batch turn, the grid, the inset and the stroke are set too, so the test shows
    // that these fall back to the defaults.
    const before = photoJob({ columns: 3, rows: 2, batchRotation: 90, insetTop: 4, strokeWidth: 1 });
    // Automatic rotation is switched off beforehand, so the true expected below can only come from
    // the reset.
    const after = withPhotoLayoutReset({ ...before, settings: { ...before.settings, autoRotate: false } });
    expect(after.settings.photoLayout).toEqual({ ...defaultPhotoLayout(), batchRotation: 90 });
    expect(after.settings).toMatchObject({ photoMode: 'batch', preset: 'custom', autoRotate: true, border: 0, marks: false, guides: false });
    expect(after.items[0].photoAutoRotate).toBeUndefined();
    expect(after.items[0].photoCropRotation).toBeUndefined();
    // The reset removes turns, not crops, so the centre of 0.3 survives here, unlike in a switch
    // to a grid.
    expect(after.items[0].cropCenterX).toBe(0.3);
  });

  test('automatic rotation clears the turns chosen for each photo', () => {
    // Item a starts with both turn fields set. They are cleared even when automatic rotation is
    // being switched off.
    const after = withAutoRotate(photoJob(null), false);
    expect(after.settings.autoRotate).toBe(false);
    // Stricter than comparing with undefined: the key itself must be absent from the item.
    expect(after.items[0]).not.toHaveProperty('photoAutoRotate');
    expect(after.items[0]).not.toHaveProperty('photoCropRotation');
  });
});

describe('roll mode', () => {
  // Both directions are run because the frame is written out whether the roll is being switched on
  // or off.
  test.each([true, false])('switching to %s makes the frame in force explicit', (on) => {
    const before = photoJob({ columns: 2, rows: 3, insetLeft: 2 });
    // Resolved from the job before the switch, the same settings withRollMode works from, so the
    // expected frame is the one in force until then.
    const resolved = resolvedPhotoLayout(before.settings);
    const after = withRollMode(before, on);
    expect(after.settings.photoRoll).toBe(on);
    // Columns, rows and the inset must survive: only the two frame lengths of the layout are
    // replaced.
    expect(after.settings.photoLayout).toMatchObject({ columns: 2, rows: 3, insetLeft: 2, frameWidth: resolved.width, frameHeight: resolved.height });
  });

  test('a new photo job switched to the roll gets 610 mm, 5 mm margins and a 2 mm gap', () => {
    expect(withRollMode(newJob('photo'), true).settings.roll).toEqual({ width: 610, margin: 5, gap: 2, rotate: true });
  });

  test('a job without roll settings gets a 2 mm gap; its own roll stays', () => {
    const before = photoJob(null);
    // Takes the `roll` key off, so the result has to come from the defaults and not from the
    // fixture.
    const { roll: _roll, ...bare } = before.settings;
    expect(withRollMode({ ...before, settings: bare as Project['settings'] }, true).settings.roll).toEqual({ width: 610, margin: 5, gap: 2, rotate: true });
    // Every field differs from the defaults, so a single default mixed into the job's own roll
    // would fail the comparison.
    const own = { width: 300, margin: 1, gap: 7, rotate: false };
    expect(withRollMode({ ...before, settings: { ...before.settings, roll: own } }, true).settings.roll).toEqual(own);
    // Without a layout the default one takes the resolved frame.
    expect(withRollMode(before, true).settings.photoLayout?.frameWidth).toBeGreaterThanOrEqual(1);
  });
});

describe('workflow bars', () => {
  // A prepress job with items, no errors and no stage. The gift flags are set so that all gift
  // steps are open until a row closes one.
  const base: WorkflowState = {
    module: 'prepress',
    empty: false,
    layoutHasErrors: false,
    giftCanLayout: true,
    giftLayingOut: true,
    // A function, not a flag, because the rule calls it last: with `giftLayingOut` false, as in
    // the gift design row, it is never reached.
    giftOutputHasErrors: () => false,
  };
  // Reduces a bar to its current step and the three disabled flags. The non-null assertion holds
  // because the rows use only prepress, canvas and gift, which have bars.
  const disabled = (state: Partial<WorkflowState>) => {
    const bar = workflowBar({ ...base, ...state })!;
    return { current: bar.current, disabled: bar.steps.map((step) => step.disabled) };
  };

  // Each row ends with the current step's index and the disabled flags in step order. The first
  // step is open in every row, and the current one may be disabled, as in the empty prepress
  // layout. A canvas geometry error closes only the middle step, since the roll step asks just for
  // items. A gift that cannot be laid out loses its last two steps although it counts as laying
  // out.
  test.each([
    ['prepress preparation', { prepressStage: 'prepare' }, 0, [false, false, true]],
    ['prepress layout', { prepressStage: 'layout' }, 1, [false, false, false]],
    ['prepress output', { prepressStage: 'output' }, 2, [false, false, false]],
    ['prepress empty', { prepressStage: 'layout', empty: true }, 1, [false, true, true]],
    ['prepress with layout errors', { prepressStage: 'output', layoutHasErrors: true }, 2, [false, true, true]],
    ['canvas crop', { module: 'canvas', canvasStage: 'crop' }, 0, [false, false, false]],
    ['canvas without a stage', { module: 'canvas' }, 0, [false, false, false]],
    ['canvas wrap', { module: 'canvas', canvasStage: 'wrap' }, 1, [false, false, false]],
    ['canvas roll', { module: 'canvas', canvasStage: 'roll' }, 2, [false, false, false]],
    ['canvas geometry error', { module: 'canvas', canvasStage: 'crop', canvasGeometryError: 'Ошибка' }, 0, [false, true, false]],
    ['canvas empty', { module: 'canvas', canvasStage: 'crop', empty: true }, 0, [false, true, true]],
    ['gift design', { module: 'gift', giftStage: 'design', giftLayingOut: false }, 0, [false, false, true]],
    ['gift layout', { module: 'gift', giftStage: 'layout' }, 1, [false, false, false]],
    ['gift output', { module: 'gift', giftStage: 'output' }, 2, [false, false, false]],
    ['gift that cannot be laid out', { module: 'gift', giftStage: 'design', giftCanLayout: false }, 0, [false, true, true]],
    ['gift sheets with errors', { module: 'gift', giftStage: 'layout', giftOutputHasErrors: () => true }, 1, [false, false, true]],
  ] as const)('%s', (_name, state, current, expected) => {
    expect(disabled(state as Partial<WorkflowState>)).toEqual({ current, disabled: expected });
  });

  test('labels and actions in order; photo and id have no bar', () => {
    // Labels and actions are compared as pairs in order, so a label tied to the wrong stage fails.
    expect(workflowBar(base)!.steps.map((s) => [s.label, s.action])).toEqual([
      ['Подготовка', { kind: 'prepressStage', stage: 'prepare' }],
      ['Раскладка', { kind: 'prepressStage', stage: 'layout' }],
      ['Печать и экспорт', { kind: 'prepressStage', stage: 'output' }],
    ]);
    expect(workflowBar({ ...base, module: 'canvas' })!.steps.map((s) => s.label)).toEqual(['Кадрирование', 'Поля натяжки', 'Печать на рулоне']);
    // Gift steps have a kind each, where the other two modules share one kind and differ by stage.
    expect(workflowBar({ ...base, module: 'gift' })!.steps.map((s) => s.action.kind)).toEqual(['giftDesign', 'giftLayout', 'giftOutput']);
    expect(workflowBar({ ...base, module: 'photo' })).toBeNull();
    expect(workflowBar({ ...base, module: 'id' })).toBeNull();
  });
});

describe('module bodies', () => {
  // With every flag off, the module alone decides the body; rows switch on what they test.
  const state = { giftLayingOut: false, rolling: false, preparing: false, canvasCropping: false, galleryExpanded: false };
  // Flattens a column layout to its key, panes and minimum widths, and any other body to its kind,
  // so both fit one table. Panes and minimums are matched by position.
  const choice = (patch: Partial<BodyState> & Pick<BodyState, 'module'>) => {
    const c = moduleBodyChoice({ ...state, ...patch });
    return c.kind === 'columns' ? [c.layout.key, c.layout.panes, c.layout.minimums] : c.kind;
  };

  // Several rows also set a flag that has to lose, which fixes the order of the checks: id ignores
  // the roll, the roll beats an expanded gallery and canvas cropping, and prepress preparation
  // keeps its three panes with the gallery expanded.
  test.each([
    ['id before anything else', { module: 'id', rolling: true }, 'id'],
    ['gift laying out', { module: 'gift', giftLayingOut: true }, 'gift-output'],
    ['gift designing', { module: 'gift' }, 'gift'],
    ['photo on a roll', { module: 'photo', rolling: true, galleryExpanded: true }, 'roll'],
    ['canvas on a roll', { module: 'canvas', rolling: true, canvasCropping: true }, 'roll'],
    ['photo', { module: 'photo' }, ['photo', ['inspector', 'gallery', 'sheet'], [190, 220, 360]]],
    ['photo, gallery expanded', { module: 'photo', galleryExpanded: true }, ['photo-gallery', ['inspector', 'gallery'], [190, 240]]],
    ['prepress preparation', { module: 'prepress', preparing: true, galleryExpanded: true }, ['prepress-crop', ['inspector', 'gallery', 'sheet'], [230, 260, 300]]],
    ['prepress layout and output', { module: 'prepress' }, ['prepress', ['library', 'sheet', 'inspector'], [170, 240, 230]]],
    ['canvas crop', { module: 'canvas', canvasCropping: true }, ['canvas-crop', ['gallery', 'canvas', 'inspector'], [240, 230, 230]]],
    ['canvas crop, gallery expanded', { module: 'canvas', canvasCropping: true, galleryExpanded: true }, ['canvas-gallery', ['gallery', 'inspector'], [240, 230]]],
    ['canvas wrap', { module: 'canvas' }, ['canvas', ['library', 'canvas', 'inspector'], [170, 240, 230]]],
  ] as const)('%s', (_name, patch, expected) => {
    expect(choice(patch as Partial<BodyState> & Pick<BodyState, 'module'>)).toEqual(expected);
  });
});

describe('gift photo order and changes', () => {
  // The two items trade places and those between stay put: moving a by 2 gives c, b, a, d, not b,
  // c, a, d. For the unknown item the index is -1 and the step leads to 0, a valid place, so it is
  // the check on the starting index that refuses it.
  test.each([
    ['one place on', 'b', 1, ['a', 'c', 'b', 'd']],
    ['one place back', 'b', -1, ['b', 'a', 'c', 'd']],
    ['two places on', 'a', 2, ['c', 'b', 'a', 'd']],
    ['past the end', 'd', 1, null],
    ['before the start', 'a', -1, null],
    ['an unknown item', 'x', 1, null],
  ] as const)('%s', (_name, id, step, expected) => {
    expect(ids(swappedItems(four, id, step))).toEqual(expected);
  });

  // The other item is expected unchanged and the order kept; the id decides which item takes the
  // change.
  test('a change is merged into that item alone', () => {
    const items = [{ id: 'a', copies: 1 }, { id: 'b', copies: 1 }];
    expect(modifiedItems(items, 'b', { copies: 3 })).toEqual([{ id: 'a', copies: 1 }, { id: 'b', copies: 3 }]);
  });
});
