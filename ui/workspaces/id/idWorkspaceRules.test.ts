/*
 * Checks the workspace rules as plain functions: values go in, and the returned numbers, texts or
 * project are compared, with no controller or screen. Documents come from the real document table,
 * so the expected millimetres, pixels and texts also pin that table's rows, and a change there can
 * fail a test here. Expected automatic copies are partly computed with idDefaultCopies, so they
 * follow the sheet layout instead of fixing its numbers.
 */
import { describe, expect, it } from 'vitest';
import { findIDDocument, type IDDocument } from '../../../src/id/documents.js';
import { idDefaultCopies } from '../../../src/id/idLayout.js';
import { idItem, idProject, idSettings } from '../../../src/id/testJob.js';
import {
  idAnalysisKey,
  idFaceGuides,
  idFrameStatus,
  idGuideReset,
  idHeadHeightLine,
  idRequirementLines,
  idSheetPreset,
  idSinglePhotoHint,
  idVerificationLine,
  spreadLabelTops,
  copiesExceedLimit,
  idMaxItemCopies,
  variantExceedsLimit,
  withAutomaticCopies,
} from './idWorkspaceRules.js';

/**
 * Throws with the id, so a renamed or removed document fails by name and not as an undefined value
 * deep inside a rule.
 */
function doc(id: string): IDDocument {
  const found = findIDDocument(id);
  if (!found) throw new Error(id);
  return found;
}

/**
 * Fractions of the source picture, not pixels. The head's sides lie at 0.5 ± 0.15, that is 0.35
 * and 0.65.
 */
const face = { centerX: 0.5, eyeY: 0.4, chinY: 0.6, crownY: 0.2, faceWidth: 0.3 };

describe('automatic copies', () => {
  const settings = idSettings();
  const perSheet = idDefaultCopies(settings);

  it.each([
    // manual copies, automatic items, expected copies of each automatic item
    ['manual items leave 10 prints to two automatic ones', [4990], 2, Math.min(5, perSheet)],
    ['manual items hold all prints', [2500, 2500], 1, 1],
    ['plenty of room: each takes its default', [10], 3, perSheet],
  ])('%s', (_name, manual, automatic, expected) => {
    const items = [
      ...manual.map((copies, i) => idItem(`m${i}`, { copies })),
      ...Array.from({ length: automatic }, (_, i) => idItem(`a${i}`, { copies: 1, idAutoCopies: true })),
    ];
    // First case: 5000 − 4990 = 10 prints for two photos, a share of 5. Second: nothing is left,
    // and the share is raised to 1. Third: floor(4990 / 3) = 1663, so the default decides.
    const out = withAutomaticCopies(idProject(settings, items));
    // Filtering by the mark also proves that spreading keeps it, so the copies can be spread again
    // after the next change.
    expect(out.items.filter((item) => item.idAutoCopies).map((item) => item.copies)).toEqual(Array(automatic).fill(expected));
    expect(out.items.filter((item) => !item.idAutoCopies).map((item) => item.copies)).toEqual(manual);
  });

  it('takes each automatic photo\'s default of its own document format', () => {
    const small = { width: 25, height: 35, document: 'ru-military', headTop: 2.625, headHeight: 21, eyeLine: 13.125 };
    const own = idItem('own', { copies: 1, idAutoCopies: true, idFormat: small });
    // With no manual copies the share is 5000 / 2 = 2500, so each photo's default decides. The
    // smaller format of the first item must therefore give another number than the job's own.
    const out = withAutomaticCopies(idProject(idSettings({}, { copies: 40 }), [own, idItem('plain', { copies: 1, idAutoCopies: true })]));
    const [first, second] = out.items;
    expect(first!.copies).not.toBe(second!.copies);
    expect(second!.copies).toBe(idDefaultCopies(idSettings({}, { copies: 40 })));
  });

  it('leaves a job without automatic photos untouched', () => {
    const project = idProject(settings, [idItem('a', { copies: 7 })]);
    // Identity matters here: the very same project object comes back, not an equal copy.
    expect(withAutomaticCopies(project)).toBe(project);
  });
});

describe('guide reset', () => {
  it.each([
    // document, photo height, headTop, headHeight, eyeLine, headWidth
    ['ru-passport', 45, 5, 34, 21, undefined],
    ['ru-passport', 90, 10, 68, 42, undefined],
    ['china-visa', 48, 4, 31, 19, 18.5],
    ['custom', 60, 4.5, 36, 22.5, undefined],
  ] as const)('%s at %s mm', (id, H, headTop, headHeight, eyeLine, headWidth) => {
    // Doubling the passport photo from 45 to 90 mm doubles the guides 5, 34 and 21 to 10, 68 and
    // 42.
    const out = idGuideReset(doc(id), H);
    expect(out.headTop).toBeCloseTo(headTop);
    expect(out.headHeight).toBeCloseTo(headHeight);
    expect(out.eyeLine).toBeCloseTo(eyeLine);
    // The head width is not scaled with the height. It is the middle of the document's range, (15
    // + 22) / 2 = 18.5 for the China visa, and undefined where the document sets no range.
    expect(out.headWidth).toBe(headWidth);
  });
});

describe('face guides', () => {
  it.each([
    // doubled, frame, vertical lines, horizontal lines (crown, eyes, chin)
    ['plain canvas, whole source', false, { left: 0, top: 0, width: 1000, height: 1000 }, [50, 35, 65], [20, 40, 60]],
    ['plain canvas, a crop', false, { left: 250, top: 100, width: 500, height: 500 }, [50, 20, 80], [20, 60, 100]],
    ['doubled canvas: the source is offset by half its size', true, { left: 500, top: 500, width: 1000, height: 1000 }, [50, 35, 65], [20, 40, 60]],
  ])('%s', (_name, doubled, frame, vertical, horizontal) => {
    // In the crop, the left head side is at 350 px, so (350 − 250) / 500 gives 20%, and the chin
    // at (600 − 100) / 500 gives 100%, the lower edge. On the doubled canvas the centre is at 1000
    // × (0.5 + 0.5) = 1000 px, and (1000 − 500) / 1000 gives 50%.
    const out = idFaceGuides(frame, 1000, 1000, doubled, face, true);
    vertical.forEach((v, i) => expect(out.vertical[i]).toBeCloseTo(v));
    expect(out.horizontal.map((line) => line.label)).toEqual(['Макушка', 'Глаза', 'Подбородок']);
    horizontal.forEach((h, i) => expect(out.horizontal[i]!.at).toBeCloseTo(h));
  });

  it('draws only the centre line when the document sets no head width', () => {
    expect(idFaceGuides({ left: 0, top: 0, width: 10, height: 10 }, 10, 10, false, face, false).vertical).toHaveLength(1);
  });
});

describe('requirement lines', () => {
  it.each([
    ['ru-passport', ['Голова от макушки до подбородка: не более 36 мм', 'Отступ до макушки: 4–6 мм']],
    ['china-visa', ['Голова от макушки до подбородка: 28–33 мм', 'Отступ до макушки: 3–5 мм', 'Ширина головы: 15–22 мм']],
    ['us-visa', ['Голова от макушки до подбородка: 25–35 мм', 'Глаза от нижнего края: 28–35 мм']],
    // Digital-only documents are measured in pixels of the file: 600 px over 50.8 mm.
    ['us-visa-digital', ['Голова от макушки до подбородка: 300–414 px', 'Глаза от нижнего края: 336–414 px']],
    ['generic-35x45', []],
  ])('%s', (id, lines) => {
    // A range that starts at 0 reads as "не более", and a document without ranges gives an empty
    // list. In the digital case 1 mm is 600 / 50.8 ≈ 11.81 px, so 300 px answers to 25.4 mm.
    expect(idRequirementLines(doc(id))).toEqual(lines);
  });

  it.each([
    ['ru-passport', 'Проверено по опубликованным требованиям: 14.11.2026.'],
    ['schengen', 'Проверено по опубликованным требованиям: 17.10.2026.'],
    ['generic-40x60', 'Общий формат: требования задаёт получатель.'],
    ['custom', 'Общий формат: требования задаёт получатель.'],
  ])('verification of %s', (id, line) => {
    expect(idVerificationLine(doc(id))).toBe(line);
  });

  it.each([
    ['ru-passport', 33.96, 45, 'Высота головы ≈ 34 мм (75,5% кадра)'],
    ['us-visa-digital', 30, 50.8, 'Высота головы ≈ 354,3 px (59,1% кадра)'],
  ])('head height of %s', (id, head, height, line) => {
    // Both numbers are rounded to one decimal: 33.96 becomes 34, and 33.96 / 45 becomes 75.5%. For
    // the digital document 30 mm × 11.81 gives 354.3 px, while the share is still taken from
    // millimetres, 30 / 50.8 = 59.1%.
    expect(idHeadHeightLine(doc(id), head, height)).toBe(line);
  });

  it.each([
    ['ru-passport', 'Отдельное фото без печатного листа.'],
    ['us-visa-digital', 'Отдельное фото без печатного листа. 600 × 600 px · до 234 КБ.'],
  ])('single photo hint of %s', (id, hint) => {
    // The size part appears only for documents with a digital file rule, and the kilobytes are
    // bytes divided by 1024 and rounded.
    expect(idSinglePhotoHint(doc(id))).toBe(hint);
  });
});

describe('frame status', () => {
  // A finished analysis with a face, the base for the rows below. The status depends on whether a
  // result and its face exist; the other fields play no part in it.
  const result = { key: 'k', face, sourceEdges: null, message: '' };
  it.each([
    ['rule messages come first', ['Правило.'], ['Сверху осталась пустая полоса.'], true, false, result, 'invalid', 'Проверьте кадр.'],
    ['fitting', [], [], true, true, result, 'pending', 'Проверяем кадр…'],
    ['no result yet', [], [], true, false, null, 'pending', 'Проверяем кадр…'],
    ['a face and no warnings', [], [], true, false, result, 'valid', 'Кадр в порядке'],
    ['no face found', [], [], true, false, { ...result, face: null }, 'pending', 'Проверьте рамку вручную'],
    ['no asset', [], [], false, true, null, 'pending', 'Проверьте рамку вручную'],
  ] as const)('%s', (_name, issues, warnings, hasAsset, fitting, current, kind, text) => {
    // The first matching rule wins: messages beat a found face in the first row, and fitting beats
    // an existing result in the second. In the last row fitting is true, yet without an asset
    // there is nothing to wait for, so the manual hint shows.
    const status = idFrameStatus(issues, warnings, hasAsset, fitting, current);
    expect([status.kind, status.text]).toEqual([kind, text]);
    if (kind === 'invalid') expect(status.messages).toEqual([...issues, ...warnings]);
  });
});

describe('keys and limits', () => {
  it('marks the passport key for the shoulder search, other documents not', () => {
    const item = idItem('a');
    const passport = idAnalysisKey(item, idSettings());
    const schengen = idAnalysisKey(item, idSettings({}, { document: 'schengen' }));
    // The two keys differ by the suffix alone, since the picture is the same. The default test
    // settings are for the passport.
    expect(passport).toBe(`${schengen}:shoulders`);
    // An item's own format outweighs the job's: inside a passport job this photo follows Schengen
    // and gets no mark.
    const own = idItem('a', { idFormat: { width: 35, height: 45, document: 'schengen', headTop: 3.375, headHeight: 27, eyeLine: 16.875 } });
    expect(idAnalysisKey(own, idSettings())).toBe(schengen);
  });

  it('keeps the job within 5000 prints: a photo of 4 copies, 2 prints short of the limit', () => {
    const total = 4998;
    // The photo's present 4 copies are taken out before the new number goes in: 4998 − 4 + 6 =
    // 5000 still fits, while 8 would make 5002.
    expect([2, 4, 6, 8].map((n) => copiesExceedLimit(total, 4, n))).toEqual([false, false, false, true]);
    expect(variantExceedsLimit(total, 4)).toBe(true);
    // 5000 − 4998 + 4 = 6. With a total of 10 the job would allow 4994, so the limit of 999 for
    // one photo applies.
    expect(idMaxItemCopies(total, 4)).toBe(6);
    expect(idMaxItemCopies(10, 4)).toBe(999);
  });

  it('knows a sheet preset only by its exact size', () => {
    expect(idSheetPreset(101.6, 152.4)?.id).toBe('4x6');
    // Off by 0.1 mm from the 10 × 15 preset, which is enough for no match.
    expect(idSheetPreset(100, 150.1)).toBeNull();
  });
});

describe('guide labels moved apart', () => {
  // Labels 10 high with 2 between them, in a room of 0 to 100 unless said.
  it.each([
    { what: 'lines far apart keep their labels centred on them', centres: [10, 50, 90], high: 100, tops: [5, 45, 85] },
    { what: 'close lines push the later labels down', centres: [20, 22, 24], high: 100, tops: [15, 27, 39] },
    { what: 'lines at the bottom push the labels up from there', centres: [96, 98, 99], high: 100, tops: [66, 78, 90] },
    { what: 'each top is given at its own line, whatever the order', centres: [50, 10, 12], high: 100, tops: [45, 5, 17] },
    { what: 'too little room keeps the first label at the top and the rest clear of it', centres: [5, 5, 5], high: 20, tops: [0, 12, 24] },
  ])('$what', ({ centres, high, tops }) => {
    // Bottom case: the tops start at 91, 93, 94, the downward pass makes them 91, 103, 115, and
    // the upward pass from 100 − 10 = 90 gives 66, 78, 90. In the tight room the upward pass would
    // put the first label at −14, so the last pass sets it back to 0 and lets the others run past
    // the lower bound without overlapping.
    expect(spreadLabelTops(centres, 10, 2, 0, high)).toEqual(tops);
  });
});
