/*
 * Pins the file names of exported PDFs and raster pages for small fixture jobs. Names of ID files
 * carry an archive number taken from the items, while the other modules use a fixed word and the
 * page number.
 */
import { expect, test } from 'vitest';
import { optionsPdfName, pageNumber, rasterPageName } from './exportNames.js';
import { jobItem, newJob } from './jobFixtures.js';
import { layoutProject } from './layoutProject.js';
import type { NewJobSettings } from './modules.js';

test('an id job with one item is named after its archive number, with two items "ID Kelmor.pdf"', () => {
  const one = newJob('id', {}, [jobItem('a', { idArchiveNumber: '00000042' })]);
  const two = newJob('id', {}, [jobItem('a', { idArchiveNumber: '00000042' }), jobItem('b', { idArchiveNumber: '00000043' })]);
  expect([optionsPdfName(one), optionsPdfName(two)]).toEqual(['ID-00000042.pdf', 'ID Kelmor.pdf']);
});

test.each([
  ['id', {}, [jobItem('a', { idArchiveNumber: '00000007' })], 'ID-00000007-001.tif'],
  ['canvas', { canvasStage: 'roll' }, [jobItem('a')], 'roll-001.tif'],
  ['canvas', { canvasStage: 'wrap' }, [jobItem('a')], 'panel-001.tif'],
  ['gift', {}, [jobItem('a')], 'sheet-001.tif'],
] as const)('the first %s page (%j) is named %s', (module, patch, items, name) => {
  const job = newJob(module, patch as Partial<NewJobSettings>, [...items]);
  // Only an ID page needs the layout: its number is looked up through the first placement on the
  // sheet.
  expect(rasterPageName(job, module === 'id' ? layoutProject(job) : null, 0, 'tiff')).toBe(name);
});

test('page numbers have three digits at least', () => {
  // Indexes count from 0 and padding never shortens, so 998 gives "999" and 999 gives "1000".
  expect([0, 98, 998, 999, 1233].map(pageNumber)).toEqual(['001', '099', '999', '1000', '1234']);
});
