import { describe, expect, test } from 'vitest';
import { jobItem, newJob, printer } from '../../src/job/jobFixtures.js';
import type { Item } from '../../src/job/schema.js';
import { photoPrintJobs, preparePhotoBatch, printRasterProject, SHEET_COPIES_MESSAGE } from './printJobs.js';

describe('printRasterProject', () => {
  test('a job at 300 dpi with the limit 720 is rasterised at 720; prepress items with their own dpi get it too', () => {
    expect(printRasterProject(newJob('photo', { dpi: 300, printDpiLimit: 720 })).settings.dpi).toBe(720);
    const prepress = newJob('prepress', { dpi: 300, printDpiLimit: 450 }, [
      jobItem('a', { prepress: { dpi: 200 } }),
      jobItem('b'),
    ]);
    const printed = printRasterProject(prepress);
    // The item without prepress settings stays without them; the limit overrides an existing dpi
    // but adds none.
    expect(printed.items.map((item) => item.prepress?.dpi)).toEqual([450, undefined]);
  });

  test.each([0, undefined])('with the limit %s the job is returned unchanged', (limit) => {
    const job = newJob('photo', { dpi: 300, printDpiLimit: limit as 0 | undefined });
    // toBe compares identity, so even an equal copy would fail here.
    expect(printRasterProject(job)).toBe(job);
  });
});

describe('photoPrintJobs', () => {
  test('names: distinct source names, first one and the count of the others', () => {
    const job = newJob('photo', { photoSheetCopies: 1 });
    // x.jpg occurs on both pages but counts once; y.jpg and z.jpg are the 2 others.
    expect(photoPrintJobs(job, ['/a', '/b'], [['x.jpg', 'y.jpg'], ['x.jpg', 'z.jpg']])).toEqual([{ name: 'x.jpg + 2', pages: ['/a', '/b'] }]);
  });

  test('pages × copies above 5000 is refused', () => {
    const job = newJob('photo', { photoSheetCopies: 2500 });
    expect(() => photoPrintJobs(job, ['/a', '/b', '/c'], [[], [], []])).toThrow(SHEET_COPIES_MESSAGE);
  });

  test('id jobs have no sheet copies and split by sheet when merging is off', () => {
    const job = newJob('id', { photoMergeJobs: false });
    // The second page has no source names, so its title falls back to the project name with the
    // sheet number, counted from 1.
    expect(photoPrintJobs(job, ['/a', '/b'], [['p.jpg'], []])).toEqual([
      { name: 'p.jpg', pages: ['/a'] },
      { name: 'Заказ — Лист 2', pages: ['/b'] },
    ]);
  });
});

describe('preparePhotoBatch', () => {
  // 210 × 297 mm is about 34.8 million pixels at 600 dpi and 8.7 million at 300, on either side of
  // the 16 million limit.
  test.each([
    [600, 1],
    [300, 2],
  ])('an A4 sheet at %i dpi is prepared %i item(s) at a time', async (dpi, together) => {
    const job = newJob('photo', { dpi, sheetWidth: 210, sheetHeight: 297, photoPrinter: printer() }, [jobItem('a'), jobItem('b'), jobItem('c')]);
    let running = 0;
    let most = 0;
    const events: [number, number][] = [];
    await preparePhotoBatch(
      job,
      async () => {
        most = Math.max(most, ++running);
        // Keeps the render pending for a turn of the event loop, so a second one of the group can
        // start and be counted.
        await new Promise((resolve) => setImmediate(resolve));
        running -= 1;
        return Buffer.alloc(1);
      },
      async (_png, index) => `/page-${index}`,
      (completed, total) => events.push([completed, total]),
    );
    expect(most).toBe(together);
    expect(events).toEqual([[0, 3], [1, 3], [2, 3], [3, 3]]);
  });

  test('a failure of an item in a group raises the first failed item after the group ends', async () => {
    const job = newJob('photo', { dpi: 100, photoPrinter: printer() }, [jobItem('a'), jobItem('b'), jobItem('c')]);
    const written: number[] = [];
    const run = preparePhotoBatch(
      job,
      async (item: Item) => {
        if (item.id === 'b') throw new Error('b failed');
        return Buffer.alloc(1);
      },
      async (_png, index) => {
        written.push(index);
        return `/page-${index}`;
      },
      () => undefined,
    );
    await expect(run).rejects.toThrow('b failed');
    // The page of a is still written although b fails, and c is never started because its group
    // comes after the failure.
    expect(written).toEqual([0]);
  });
});
