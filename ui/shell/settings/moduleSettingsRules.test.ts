/*
 * Checks the pure rules behind the settings editor, without rendering any component. The first
 * group feeds different stored texts to editorStart through an in-memory storage and looks at the
 * resulting status and settings. The second chains the writers on factory settings, passing one
 * result into the next, to show which fields change together and which must survive. Expected
 * document values are taken from applyIDDocument instead of being typed in, so they follow the
 * document data.
 */
import { describe, expect, it } from 'vitest';
import { applyIDDocument } from '../../../src/id/settings.js';
import { moduleDefaultsKey } from '../../../src/job/moduleDefaults.js';
import type { Settings } from '../../../src/job/schema.js';
import { memoryStorage } from '../../../src/job/testStorage.js';
import * as rules from './moduleSettingsRules.js';

/**
 * Each call builds the settings anew, so a case can take its own starting point.
 */
const factory = rules.factorySettings;

describe('where the working copy starts', () => {
  // The two unreadable cases expect the same message: broken JSON and a record of another module
  // are treated alike. Neither may stop the editor from opening.
  it.each([
    ['nothing stored', undefined, rules.STATUS_FACTORY],
    ['stored defaults', JSON.stringify({ ...factory('prepress'), bleed: 4 }), rules.STATUS_STORED],
    ['text that is not JSON', '{', 'Не удалось прочитать настройки по умолчанию. Сохраните их заново или сбросьте.'],
    ['another module', JSON.stringify(factory('photo')), 'Не удалось прочитать настройки по умолчанию. Сохраните их заново или сбросьте.'],
  ])('%s', (_case, stored, status) => {
    // An undefined text leaves the key out altogether, which is different from storing an empty
    // value under it.
    const storage = memoryStorage(stored === undefined ? {} : { [moduleDefaultsKey('prepress')]: stored });
    const start = rules.editorStart('prepress', storage);
    expect(start.status).toBe(status);
    expect(start.settings.module).toBe('prepress');
    // The stored bleed of 4 shows that the saved record was really used; in the other three cases
    // the factory bleed has to come back.
    expect(start.settings.bleed).toBe(status === rules.STATUS_STORED ? 4 : factory('prepress').bleed);
  });
});

describe('the writers', () => {
  it('a canvas size makes a single canvas of its own size, in millimetres', () => {
    // Starts from three columns with a panel group, so the test can see both being dropped. The
    // cast is needed because the panel group is incomplete.
    const panels = { ...factory('canvas'), columns: 3, rows: 1, canvasPanels: { mode: 'grid' } } as unknown as Settings;
    const next = rules.setCanvasSize(panels, 'width', 0.1);
    // 0.1 cm becomes 1 mm. The key itself must be gone from the result, not merely set to
    // undefined.
    expect([next.width, next.preset, next.columns, next.rows, 'canvasPanels' in next]).toEqual([1, 'custom', 1, 1, false]);
    expect(rules.setCanvasWrap(panels, 3.5).wrap).toBe(35);
  });

  it('a gift product sets the design and the sheet; an instant frame is shown by its own preset', () => {
    // The calendar checks that the design and the sheet receive the same size and that the page
    // returns to 0.
    const calendar = rules.chooseGiftProduct(factory('gift'), 'gift-calendar');
    expect([calendar.width, calendar.height, calendar.sheetWidth, calendar.sheetHeight, calendar.gift!.kind, calendar.gift!.page]).toEqual([210, 297, 210, 297, 'calendar', 0]);
    const mini = rules.chooseGiftProduct(calendar, 'gift-mini');
    expect(rules.shownGiftPreset(mini)).toBe('gift-mini');
    // Going from one instant frame to a strip must remove the old frame, or the later product
    // would carry it along.
    expect(rules.chooseGiftProduct(mini, 'gift-strip').gift!.instantFrame).toBeUndefined();
    // The smart flag is set before the collage product is chosen, so this proves that choosing the
    // product keeps an existing collage group.
    const collage = rules.chooseGiftProduct(rules.setCollageSmart(factory('gift'), true), 'gift-collage');
    expect(collage.gift!.collage).toMatchObject({ smart: true });
    expect(rules.setCollageMode(collage, 'mosaic').gift!.collage).toMatchObject({ mode: 'mosaic', theme: 'custom' });
  });

  it('raising the head top lowers the head height to fit; lowering it leaves the height', () => {
    const s = applyIDDocument(factory('id'), 'schengen');
    const group = rules.idOf(s);
    // A top 10 mm above the lower edge leaves room for a head of 10, so the document's taller head
    // is cut to that.
    const raised = rules.idOf(rules.setHeadTop(s, s.height - 10));
    expect(raised.headHeight).toBe(10);
    // Starts again from s, not from the raised copy: a height already reduced would not grow back.
    const lowered = rules.idOf(rules.setHeadTop(s, 0));
    expect(lowered.headHeight).toBe(group.headHeight);
  });

  it('restoring the guides keeps the size, copies, background and decoration', () => {
    // Guides are moved to 1 and 2 while copies, decoration and background get values of their own,
    // so the test can tell what is restored from what is kept.
    const s = rules.setID(applyIDDocument(factory('id'), 'schengen'), { copies: 6, decoration: 'vignette', backgroundColor: '#eeeeee', headTop: 1, eyeLine: 2 });
    const restored = rules.restoreDocumentGuides(s);
    const document = rules.idOf(applyIDDocument(factory('id'), 'schengen'));
    expect(rules.idOf(restored)).toMatchObject({ headTop: document.headTop, eyeLine: document.eyeLine, headHeight: document.headHeight, copies: 6, decoration: 'vignette', backgroundColor: '#eeeeee' });
    expect([restored.width, restored.height]).toEqual([s.width, s.height]);
  });

  it('a saved template named as the preset wins over the document of the same name', () => {
    // The preset and the template share the document's id on purpose; only the list of templates
    // differs between the two expectations.
    const s = { ...applyIDDocument(factory('id'), 'schengen'), preset: 'schengen' };
    const templates = [{ name: 'schengen', settings: s }];
    expect(rules.idDefaultValue(s, [])).toBe('document:schengen');
    expect(rules.idDefaultValue(s, templates)).toBe('template:schengen');
  });

  // A4 is in neither entry of the sheet list and so shows as custom; the other two rows match an
  // entry exactly.
  it.each([
    [210, 297, 'custom'],
    [100, 150, '100x150'],
    [105, 297, '105x297'],
  ])('a %i × %i sheet shows as %s', (sheetWidth, sheetHeight, value) => {
    expect(rules.idSheetValue({ ...factory('id'), sheetWidth, sheetHeight })).toBe(value);
  });
});
