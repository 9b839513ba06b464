/*
 * These tests feed plain objects to the header rules and compare the text, key or disabled flag
 * that comes back, without a running controller. The inputs helper builds a state with one sheet
 * and no errors, and each table row then changes as little as it needs to reach one branch. The
 * print and export tables share the same fixtures, which shows where the two buttons differ for
 * the same job. No state passes between the tests.
 */
import { describe, expect, test } from 'vitest';
import { giftSlots } from '../../src/gift/design.js';
import { jobItem, newJob, printer } from '../../src/job/jobFixtures.js';
import type { Project } from '../../src/job/schema.js';
import type { Workspace } from './controller.js';
import { editedJobName, exportDisabled, paneLayoutKey, photoPaperLines, printDisabled, shownJobName } from './headerRules.js';

describe('the job name field', () => {
  test('a name equal to the module title shows empty; clearing names the job after the module', () => {
    expect(shownJobName('Photo Kelmor', 'Photo Kelmor')).toBe('');
    expect(shownJobName('Заказ 12', 'Photo Kelmor')).toBe('Заказ 12');
    expect(editedJobName('', 'Photo Kelmor')).toBe('Photo Kelmor');
    // Without a module title, clearing the field falls back to the general name for a new job.
    expect(editedJobName('', undefined)).toBe('Новое задание');
  });

  test('takes at most the 200 characters the job schema allows', () => {
    // 250 characters are cut to 200 instead of being refused.
    expect(editedJobName('я'.repeat(250), 'Photo Kelmor')).toBe('я'.repeat(200));
  });
});

test('a 210 × 297 mm sheet at 300 DPI reads in centimetres and pixels', () => {
  // 210 mm is 21.00 cm and 210 / 25.4 × 300 = 2480.3, so 2480 pixels; 297 mm gives 3507.9, so
  // 3508. The decimal comma is part of the expected text.
  expect(photoPaperLines({ photoPrinter: printer(), sheetWidth: 210, sheetHeight: 297, dpi: 300 })).toEqual([
    '21,00 × 29,70 см · 300 DPI',
    '2480 × 3508 пикс.',
  ]);
  expect(photoPaperLines({ photoPrinter: undefined, sheetWidth: 210, sheetHeight: 297, dpi: 300 })).toBeNull();
});

type Inputs = Parameters<typeof exportDisabled>[0];

/**
 * The defaults block nothing by themselves: one sheet, no errors, no crop stage, and id already
 * laid out. The patch is spread last, so a row overrides just the field it is about.
 */
function inputs(project: Project, patch: Partial<Inputs> = {}): Inputs {
  return {
    module: project.settings.module,
    project,
    s: project.settings,
    layout: { sheets: [{} as never], capacity: 1, waste: 0, errors: [] },
    rolling: false,
    rollLayout: null,
    preparing: false,
    canvasCropping: false,
    canvasGeometry: { parts: [], error: '' },
    idLayingOut: true,
    ...patch,
  };
}

const one = [jobItem('a')];
/**
 * An empty layout without an error, unlike layoutError below, checks that missing sheets alone are
 * enough to disable a button.
 */
const noSheets = { sheets: [], capacity: 0, waste: 100, errors: [] };
const layoutError = { sheets: [], capacity: 0, waste: 100, errors: ['Фото не помещается на лист.'] };
const withPrinter = { photoPrinter: printer(), sheetWidth: 210, sheetHeight: 297 };
/**
 * Print colour is on but has no profile, so a row with a printer and sheets still ends disabled.
 */
const colourWithoutProfile = { printColor: { enabled: true, profile: null, intent: 1 as const, blackPointCompensation: true } };

describe('print button', () => {
  // The crop row also sets rolling, so cropping is its only obstacle. The canvas rows have a
  // printer as well, which leaves the stage or the roll errors to decide.
  test.each<[string, Inputs, boolean]>([
    ['no items', inputs(newJob('photo', withPrinter)), true],
    ['photo with a printer and sheets', inputs(newJob('photo', withPrinter, one)), false],
    ['photo without a printer', inputs(newJob('photo', {}, one)), true],
    ['photo without sheets', inputs(newJob('photo', withPrinter, one), { layout: noSheets }), true],
    ['photo with print colour but no profile', inputs(newJob('photo', { ...withPrinter, ...colourWithoutProfile }, one)), true],
    ['canvas in its crop stage', inputs(newJob('canvas', withPrinter, one), { canvasCropping: true, rolling: true }), true],
    ['canvas outside its roll stage', inputs(newJob('canvas', withPrinter, one)), true],
    ['canvas roll with errors', inputs(newJob('canvas', withPrinter, one), { rolling: true, rollLayout: { pages: [], errors: ['x'] } }), true],
    ['canvas roll', inputs(newJob('canvas', withPrinter, one), { rolling: true, rollLayout: { pages: [], errors: [] } }), false],
    ['id outside its layout stage', inputs(newJob('id', withPrinter, one), { idLayingOut: false }), true],
    ['id laid out', inputs(newJob('id', withPrinter, one)), false],
    ['id with layout errors', inputs(newJob('id', withPrinter, one), { layout: layoutError }), true],
  ])('%s: disabled %s', (_name, w, disabled) => {
    expect(printDisabled(w)).toBe(disabled);
  });
});

describe('export button', () => {
  const strip = newJob('gift', {}, one);
  // Only the kind differs from the strip, so the different results in the table come from the slot
  // count.
  const collage = newJob('gift', { gift: { ...strip.settings.gift!, kind: 'collage' } }, one);
  test('the collage of this test has more slots than photos', () => {
    // Guards the collage row below: if one photo filled the collage, that row would no longer test
    // a shortage.
    expect(giftSlots(collage.settings, 1).length).toBeGreaterThan(1);
  });
  // Unlike print, export of a canvas or a gift needs no printer. Photo needs one unless it is in
  // roll mode.
  test.each<[string, Inputs, boolean]>([
    ['no items', inputs(newJob('prepress')), true],
    ['photo without a printer', inputs(newJob('photo', {}, one)), true],
    ['photo in roll mode without a printer', inputs(newJob('photo', { photoRoll: true }, one)), false],
    ['photo with layout errors', inputs(newJob('photo', withPrinter, one), { layout: layoutError }), true],
    ['prepress with layout errors', inputs(newJob('prepress', {}, one), { layout: layoutError }), true],
    ['id outside its layout stage', inputs(newJob('id', {}, one), { idLayingOut: false }), true],
    ['a gift strip with one photo', inputs(strip), false],
    ['a collage with fewer photos than slots', inputs(collage), true],
    ['canvas in its crop stage', inputs(newJob('canvas', {}, one), { canvasCropping: true }), true],
    ['canvas with a geometry error', inputs(newJob('canvas', {}, one), { canvasGeometry: { parts: [], error: 'Части не помещаются.' } }), true],
    ['canvas', inputs(newJob('canvas', {}, one)), false],
  ])('%s: disabled %s', (_name, w, disabled) => {
    expect(exportDisabled(w)).toBe(disabled);
  });
});

// The expanded gallery changes the key in photo and in the canvas crop stage, but not in canvas
// after cropping.
test.each<[Partial<Workspace>, string]>([
  [{ module: 'photo', galleryExpanded: true }, 'photo-gallery'],
  [{ module: 'photo', galleryExpanded: false }, 'photo'],
  [{ module: 'canvas', canvasCropping: true, galleryExpanded: true }, 'canvas-gallery'],
  [{ module: 'canvas', canvasCropping: true, galleryExpanded: false }, 'canvas-crop'],
  [{ module: 'canvas', canvasCropping: false, galleryExpanded: true }, 'canvas'],
  [{ module: 'prepress', preparing: true }, 'prepress-crop'],
  [{ module: 'id' }, 'id'],
  [{ module: null }, 'workspace'],
])('the pane layout of %j is %s', (w, key) => {
  // The flags a row leaves out are false. The cast is enough because the rule reads just these
  // fields and the module.
  expect(paneLayoutKey({ galleryExpanded: false, canvasCropping: false, preparing: false, ...w } as Workspace)).toBe(key);
});
