/*
 * Runs statusTexts on small fixture jobs and compares the finished Russian strings, plural forms
 * included. The whole-object comparisons also prove absence: an unexpected fill or lowRes text
 * would fail them.
 */
import { expect, test } from 'vitest';
import { jobItem, newJob } from '../../../src/job/jobFixtures.js';
import { statusTexts, type StatusInputs } from './statusBar.js';

/**
 * The patch is spread last, so a test names only the inputs it changes; the rest describe three
 * sheets with 20 % waste.
 */
function status(project: ReturnType<typeof newJob>, patch: Partial<StatusInputs> = {}) {
  return statusTexts({
    module: project.settings.module,
    settings: project.settings,
    items: project.items,
    rolling: false,
    preparing: false,
    sheetCount: 3,
    waste: 20,
    lowRes: 0,
    ...patch,
  });
}

test('a 2 × 2 composition with 3 copies and a single canvas count 13 canvases; a broken one counts none', () => {
  const job = newJob('canvas', {}, [
    jobItem('a', { copies: 3, canvas: { columns: 2, rows: 2, panelGap: 10 } }),
    jobItem('b', { copies: 1 }),
  ]);
  // 2 × 2 panels × 3 copies = 12, plus one single canvas = 13.
  expect(status(job)).toEqual({ count: '13 холстов', dpi: `${job.settings.dpi} DPI` });
  const gapWiderThanCanvas = { ...job.items[0]!.canvas!, columns: 2, rows: 1, panelGap: 4000 };
  const broken = { ...job, items: [...job.items, { ...job.items[1]!, id: 'c', canvas: gapWiderThanCanvas }] };
  // The third item adds nothing, yet the two valid ones are still counted.
  expect(status(broken).count).toBe('13 холстов');
});

test.each([
  [980, 'Рулон 0,98 м'],
  [2000, 'Рулон 2 м'],
  [undefined, 'Рулон 0 м'],
])('a roll page of %s mm reads %s', (height, text) => {
  expect(status(newJob('canvas', {}, [jobItem('a')]), { rolling: true, rollPageHeight: height }).count).toBe(text);
});

test('sheets, fill and DPI; a waste of 100 or more reads 0 %; low-resolution images are counted', () => {
  const job = newJob('id', { dpi: 600 }, [jobItem('a')]);
  expect(status(job)).toEqual({ count: '3 листа', fill: 'Заполнение 80%', dpi: '600 DPI' });
  // 100 − 130 would be −30; the fill is held at 0.
  expect(status(job, { waste: 130, lowRes: 2 })).toEqual({ count: '3 листа', fill: 'Заполнение 0%', dpi: '600 DPI', lowRes: '2 изображения с низким DPI' });
});

test('the prepress preparation stage counts artworks, without the fill', () => {
  const job = newJob('prepress', {}, [jobItem('a'), jobItem('b')]);
  // The default sheetCount of 3 is ignored here: the two items are counted.
  expect(status(job, { preparing: true })).toEqual({ count: '2 макета', dpi: `${job.settings.dpi} DPI` });
});
