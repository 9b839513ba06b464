import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { loadImage } from '@napi-rs/canvas';
import { PDFDocument } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { mmToPx } from '../../src/core/geometry.js';
import { jobItem, newJob } from '../../src/job/jobFixtures.js';
import type { NewJobSettings } from '../../src/job/modules.js';
import type { ModuleId, PrinterSelection, Project } from '../../src/job/schema.js';
import { startTestHost, type TestHost } from '../testing.js';
import { PORTRAIT_NO_ITEM } from '../output/idPhotoFiles.js';
import { PrinterService } from '../printing/printerService.js';
import { CHOOSE_FOLDER_AGAIN, FORMAT_MISMATCH, OUTPUT_UNAVAILABLE } from './exportHandlers.js';
import { EXPORT_FORMATS, type PhotoExportOptions } from '../../src/job/exportOptions.js';
import { useOutputEngine } from '../output/outputEngine.js';
import { standInEngine, type StandInEngine } from './testing/standInEngine.js';

let testHost: TestHost;
let engine: StandInEngine;
let selection: PrinterSelection;
/**
 * Read by trustedOptions at the moment it is called, so a test that assigns another folder gets
 * that one trusted from then on.
 */
let folder: string;

/**
 * Low, to keep the sheets small: 210 mm at 100 dpi is about 827 pixels. The jobs carry this value
 * themselves, apart from the 300 dpi of the remembered printer.
 */
const DPI = 100;

beforeEach(async () => {
  testHost = await startTestHost();
  engine = standInEngine();
  useOutputEngine(engine);
  const service = new PrinterService('/no-bridge', async () => ({}));
  // The selection has to be remembered by the same service that the host holds, since the photo
  // jobs below carry it back to this host.
  testHost.context.state.printerService = service;
  selection = service.remember({
    name: 'Фотопринтер', paperKey: 'a4', paperName: 'A4', width: 210, height: 297, landscape: false, dpiX: 300, dpiY: 300,
    margins: { left: 0, top: 0, right: 0, bottom: 0 }, state: 'a4', papers: [{ key: 'a4', id: 9, name: 'A4', width: 210, height: 297 }],
  }).selection;
  // Inside the host's root, so the cleanup after the test removes it together with the host's own
  // files.
  folder = await mkdtemp(path.join(testHost.root, 'out-'));
});

afterEach(async () => {
  useOutputEngine(null);
  await rm(testHost.root, { recursive: true, force: true });
});

/** A photo job of two sheets (batch mode, one photo per sheet) on the driver's A4. */
function photoJob(patch: Partial<NewJobSettings> = {}, items = [jobItem('a'), jobItem('b')]): Project {
  // The patch comes last, so a test can replace any of these settings, as the rendering test does
  // with dpi 72.
  return newJob('photo', { photoPrinter: selection, sheetWidth: 210, sheetHeight: 297, dpi: DPI, ...patch }, items);
}

/**
 * Gives options that the host will accept: it takes the module's current settings, then lets the
 * folder dialog hand out the test folder, which is what makes it trusted for that module. The
 * patch is applied last and is not seen by the host until the export itself.
 */
async function trustedOptions(module: ModuleId | undefined, patch: Partial<PhotoExportOptions>): Promise<PhotoExportOptions> {
  // After an export with options these are the saved ones, not the defaults, so a test that
  // exports twice states what matters to it in the patch.
  const defaults = (await testHost.request('export:settings', module)) as PhotoExportOptions;
  testHost.shell.openAnswers.push({ canceled: false, filePaths: [folder] });
  await testHost.request('export:folder', module);
  return { ...defaults, folder, ...patch };
}

/** Size and density of a written raster file, read back by a decoder. */
async function readBack(file: string): Promise<{ width: number; height: number; density?: number }> {
  if (file.endsWith('.bmp')) {
    // BMP takes another route because sharp's usual build does not decode it. Its header stores
    // the horizontal resolution at byte 38 in pixels per metre: 100 dpi is stored as about 3937,
    // and 3937 × 0.0254 rounds back to 100.
    const bytes = await readFile(file);
    const image = await loadImage(bytes);
    return { width: image.width, height: image.height, density: Math.round((bytes.readInt32LE(38) * 0.0254)) };
  }
  const meta = await sharp(file).metadata();
  return { width: meta.width!, height: meta.height!, density: meta.density };
}

describe('export with options', () => {
  // PDF is left out because it puts the sheets into one file instead of one file per sheet; it has
  // its own test below.
  test.each(EXPORT_FORMATS.filter((f) => f !== 'pdf'))('%s: every sheet is written, opens again with its size, and keeps the density where the format can', async (format) => {
    const options = await trustedOptions('photo', { format });
    const result = (await testHost.request('export:job', photoJob(), format, options)) as { path: string };
    expect(result).toEqual({ path: folder });
    // Only the two formats whose extension differs from their name are listed; the others, such as
    // png, fall through to the name itself.
    const extension = { jpeg: 'jpg', tiff: 'tif' }[format as string] ?? format;
    const names = (await readdir(folder)).sort();
    expect(names).toEqual([`sheet-001.${extension}`, `sheet-002.${extension}`]);
    for (const name of names) {
      const read = await readBack(path.join(folder, name));
      expect([read.width, read.height]).toEqual([mmToPx(210, DPI), mmToPx(297, DPI)]);
      // The remaining formats are checked for size only.
      if (['png', 'jpeg', 'tiff', 'bmp'].includes(format)) expect(read.density).toBe(DPI);
    }
    // For pages it is the folder that is recorded, not the single files; output:show later accepts
    // exactly what is in this set.
    expect(testHost.context.state.outputs.has(folder)).toBe(true);
  });

  test('pdf: one file with a page per sheet at the sheet size', async () => {
    const options = await trustedOptions('photo', { format: 'pdf' });
    await testHost.request('export:job', photoJob(), 'pdf', options);
    const pdf = await PDFDocument.load(await readFile(path.join(folder, 'Photo Kelmor.pdf')));
    expect(pdf.getPageCount()).toBe(2);
    // PDF sizes are in points, 72 to the inch, so 210 mm is about 595.276 points, whatever the
    // job's dpi.
    expect(pdf.getPage(0).getWidth()).toBeCloseTo((210 * 72) / 25.4, 3);
  });

  test('three exports of the same job into one folder overwrite nothing', async () => {
    const options = await trustedOptions('photo', { format: 'png' });
    const job = photoJob({}, [jobItem('a')]);
    for (let i = 0; i < 3; i++) await testHost.request('export:job', job, 'png', options);
    // One item makes one sheet, so each run wants the same name, sheet-001.png, and the later two
    // have to move on to -2 and -3.
    expect((await readdir(folder)).sort()).toEqual(['sheet-001-2.png', 'sheet-001-3.png', 'sheet-001.png']);
  });

  test('the transparency of the options reaches the pages only in formats that keep it', async () => {
    const transparency = { canvas: true, frames: true, photo: false };
    for (const format of ['png', 'jpeg'] as const) {
      await testHost.request('export:job', photoJob(), format, await trustedOptions('photo', { format, transparency }));
    }
    // The filter leaves one entry per export, in the order of the loop: PNG receives the
    // transparency as chosen, JPEG receives null because it cannot store any.
    expect(engine.calls.filter((c) => c.name === 'rasterSheetRasters').map((c) => c.transparency)).toEqual([transparency, null]);
  });

  test('into a created subfolder, trimmed, remembered in the preference file before rendering', async () => {
    // Failing before the first page separates the two steps: the export is rejected, so a
    // preference file found afterwards must have been written before rendering.
    engine.failAfter = { pages: 0, error: new Error('Сбой отрисовки.') };
    const options = await trustedOptions('photo', { format: 'png', createSubfolder: true, subfolder: '  Заказ 7 ', openFolder: true });
    await expect(testHost.request('export:job', photoJob(), 'png', options)).rejects.toThrow('Сбой отрисовки.');
    const saved = await readFile(path.join(testHost.shell.getPath('userData'), 'photo-export.json'), 'utf8');
    // The text is compared, not the parsed object, so the order of the keys counts too. The spread
    // keeps the position of subfolder while replacing its value with the trimmed one.
    expect(saved).toBe(JSON.stringify({ ...options, subfolder: 'Заказ 7' }));
    // A subfolder chosen in the options stays after a failure, empty; the time-stamped folder of
    // an export without options is removed instead, as the next test shows.
    expect(await readdir(path.join(folder, 'Заказ 7'))).toEqual([]);
    // The next run starts from the saved options and trusts their folder again.
    expect(await testHost.request('export:settings', 'photo')).toEqual({ ...options, subfolder: 'Заказ 7' });
  });

  test.each(['with options', 'into a new folder'])('%s: a failure on a middle page is reported and leaves no page file, no temporary file and no empty folder', async (way) => {
    // One page succeeds and the second of three fails, so there is already a written page to clean
    // up when the error arrives.
    engine.failAfter = { pages: 1, error: new Error('Сбой отрисовки второго листа.') };
    const job = photoJob({}, [jobItem('a'), jobItem('b'), jobItem('c')]);
    const options = await trustedOptions('photo', { format: 'tiff' });
    if (way === 'with options') {
      await expect(testHost.request('export:job', job, 'tiff', options)).rejects.toThrow('Сбой отрисовки второго листа.');
      expect(await readdir(folder)).toEqual([]);
    } else {
      // The answer queued by trustedOptions was used up by its own folder request; this one is for
      // the dialog that the export without options opens.
      testHost.shell.openAnswers.push({ canceled: false, filePaths: [folder] });
      await expect(testHost.request('export:job', job, 'tiff')).rejects.toThrow('Сбой отрисовки второго листа.');
      // The new folder goes too: no page of it was named.
      expect(await readdir(folder)).toEqual([]);
    }
    // The first page had been rendered and written before the second failed.
    expect(engine.rendered).toBe(1);
  });

  test.each(['with options', 'through the save dialog'])('pdf %s: a failure after part of the file was written leaves no file and no temporary file', async (way) => {
    engine.failAfter = { pages: 1, error: new Error('Сбой отрисовки второго листа.') };
    const job = photoJob({}, [jobItem('a'), jobItem('b'), jobItem('c')]);
    if (way === 'with options') {
      await expect(testHost.request('export:job', job, 'pdf', await trustedOptions('photo', { format: 'pdf' }))).rejects.toThrow('Сбой отрисовки второго листа.');
    } else {
      // This way the file name comes from the dialog, so the empty listing at the end means that
      // neither Заказ.pdf nor its temporary file is there.
      testHost.shell.saveAnswers.push({ canceled: false, filePath: path.join(folder, 'Заказ.pdf') });
      await expect(testHost.request('export:job', job, 'pdf')).rejects.toThrow('Сбой отрисовки второго листа.');
    }
    expect(await readdir(folder)).toEqual([]);
  });

  test('a folder that the shell cannot open: the files are written and the result carries the text', async () => {
    // The shell reports a failed opening by resolving with a text, not by rejecting. The export
    // has succeeded by then, so the text travels as openError beside the path.
    testHost.shell.openPath = async () => 'Нет доступа к папке.';
    const options = await trustedOptions('photo', { format: 'png', openFolder: true });
    expect(await testHost.request('export:job', photoJob(), 'png', options)).toEqual({ path: folder, openError: 'Нет доступа к папке.' });
    expect(await readdir(folder)).toHaveLength(2);
  });

  test('a folder never handed out is refused even when it exists; trust for photo is not trust for prepress', async () => {
    // Only the settings are requested here, not the folder dialog, so the folder exists on disk
    // but was never handed out in this run.
    const options = { ...(await testHost.request('export:settings', 'photo')) as PhotoExportOptions, folder, format: 'png' as const };
    await expect(testHost.request('export:job', photoJob(), 'png', options)).rejects.toThrow(CHOOSE_FOLDER_AGAIN);
    const trusted = await trustedOptions('photo', { format: 'pdf' });
    // The format and the options agree, and the folder is trusted for photo; what is left to
    // refuse is the module, because trust is kept per module.
    const prepress = newJob('prepress', { prepressStage: 'output' }, [jobItem('a')]);
    await expect(testHost.request('export:job', prepress, 'pdf', trusted)).rejects.toThrow(CHOOSE_FOLDER_AGAIN);
    expect(await readdir(folder)).toEqual([]);
  });

  test.each([
    ['format differs', 'pdf', {}, FORMAT_MISMATCH],
    ['canvas job', 'png', { module: 'canvas' }, 'Некорректный аргумент запроса'],
  ])('refused: %s', async (_name, format, jobPatch, message) => {
    const options = await trustedOptions('photo', { format: 'png' });
    // The canvas patch serves only as a marker for building another job. Its format matches the
    // options, so the refusal comes from the module and not from a format mismatch.
    const job = 'module' in jobPatch ? newJob('canvas', {}, [jobItem('a')]) : photoJob();
    await expect(testHost.request('export:job', job, format, options)).rejects.toThrow(message);
  });

  test('prepress sheets are encoded with the settings of their first item: its own density', async () => {
    // The first item overrides the job's 100 dpi with 150, the second inherits it. With one item
    // per sheet, sheet-001 must come out at 150 and sheet-002 at 100.
    const prepress = newJob('prepress', { prepressStage: 'output', dpi: 100, sheetWidth: 100, sheetHeight: 100, width: 90, height: 90 }, [
      jobItem('a', { prepress: { dpi: 150 } }),
      jobItem('b'),
    ]);
    await testHost.request('export:job', prepress, 'png', await trustedOptions('prepress', { format: 'png' }));
    const densities = [];
    for (const name of (await readdir(folder)).sort()) densities.push((await sharp(path.join(folder, name)).metadata()).density);
    expect(densities).toEqual([150, 100]);
  });

  test('an id job whose photo cannot be archived is refused before anything is written', async () => {
    const options = await trustedOptions('id', { format: 'pdf' });
    await expect(testHost.request('export:job', newJob('id', {}, [jobItem('a')]), 'pdf', options)).rejects.toThrow(PORTRAIT_NO_ITEM);
    // No call reached the engine, so the refusal came before rendering and not from a page that
    // failed.
    expect(engine.calls).toEqual([]);
  });

  test.each([
    ['an unknown format', 'psd', undefined, 'Некорректный аргумент запроса'],
    ['options of another format', 'png', { format: 'pdf' }, FORMAT_MISMATCH],
    ['a folder never handed out', 'png', { folder: '/elsewhere' }, CHOOSE_FOLDER_AGAIN],
  ])('an id job with %s is refused before the archive numbers or renders anything', async (_name, format, patch, message) => {
    // Spread after the trusted options, the patch can put an untrusted folder in place of the
    // trusted one. For the unknown format it is undefined, which adds nothing.
    const options = { ...(await trustedOptions('id', { format: 'png' })), ...patch };
    // Its photo has no source: had the archive run first, that would be the refusal.
    await expect(testHost.request('export:job', newJob('id', {}, [jobItem('a')]), format, options)).rejects.toThrow(message);
    // The archive index would appear here once the archive step had run, so its absence shows that
    // the request was refused earlier and no number was used up.
    expect(existsSync(path.join(testHost.shell.getPath('userData'), 'id-archive-index'))).toBe(false);
  });
});

describe('export settings', () => {
  // The first case is valid JSON whose values differ from the defaults nearly throughout, jpeg
  // against pdf for one. It shows that a missing folder discards the whole saved set, not just the
  // folder.
  test.each([
    ['missing folder', (dir: string) => JSON.stringify({ format: 'jpeg', folder: path.join(dir, 'gone'), createSubfolder: false, subfolder: 'x', openFolder: false, transparency: { canvas: false, frames: false, photo: false } })],
    ['damaged file', () => '{"format":'],
  ])('a preference file with a %s gives the defaults with the desktop', async (_name, content) => {
    const file = path.join(testHost.shell.getPath('userData'), 'prepress-export.json');
    // The file is written before any request has saved preferences, so its folder may not exist
    // yet.
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content(testHost.root));
    expect(await testHost.request('export:settings', 'prepress')).toEqual({
      format: 'pdf',
      folder: testHost.shell.getPath('desktop'),
      createSubfolder: false,
      subfolder: 'Prepress Kelmor',
      openFolder: false,
      transparency: { canvas: false, frames: false, photo: true },
    });
  });

  test('a dismissed folder dialog gives null and trusts nothing', async () => {
    // No answer has been queued, which the test shell treats as a dismissed dialog.
    expect(await testHost.request('export:folder', 'id')).toBeNull();
  });
});

describe('export without options', () => {
  test('pdf through the save dialog: cancelled, then written at the chosen path', async () => {
    // Nothing is queued yet, so the first request is cancelled; the same request succeeds once the
    // answer below is waiting.
    expect(await testHost.request('export:job', photoJob(), 'pdf')).toEqual({ cancelled: true });
    const target = path.join(folder, 'Заказ.pdf');
    testHost.shell.saveAnswers.push({ canceled: false, filePath: target });
    expect(await testHost.request('export:job', photoJob(), 'pdf')).toEqual({ path: target });
    expect(testHost.shell.dialogs.at(-1)).toMatchObject({ kind: 'save', options: { title: 'Экспорт PDF', defaultPath: 'Заказ.pdf' } });
    expect((await PDFDocument.load(await readFile(target))).getPageCount()).toBe(2);
    // For a PDF the file itself is recorded, unlike the pages of a raster export, where the folder
    // is.
    expect(testHost.context.state.outputs.has(target)).toBe(true);
  });

  test('raster into a new time-stamped folder named after the project, unsafe characters replaced', async () => {
    testHost.shell.openAnswers.push({ canceled: false, filePaths: [folder] });
    const job = { ...photoJob(), name: 'Иванов/заказ:5' };
    // Taken before the request, so the number in the folder name can be checked against a lower
    // bound without fixing the clock.
    const before = Date.now();
    const { path: written } = (await testHost.request('export:job', job, 'jpeg')) as { path: string };
    // The slash and the colon each become an underscore: Иванов/заказ:5 gives Иванов_заказ_5,
    // followed by a hyphen and the time in milliseconds.
    const match = /^Иванов_заказ_5-(\d+)$/.exec(path.basename(written));
    expect(match).not.toBeNull();
    expect(Number(match![1])).toBeGreaterThanOrEqual(before);
    expect((await readdir(written)).sort()).toEqual(['sheet-001.jpg', 'sheet-002.jpg']);
  });

  test('a photo roll job exports without a printer selection, its pages streamed', async () => {
    testHost.shell.openAnswers.push({ canceled: false, filePaths: [folder] });
    const roll = newJob('photo', { photoRoll: true, dpi: 72 }, [jobItem('a')]);
    const { path: written } = (await testHost.request('export:job', roll, 'png')) as { path: string };
    expect(await readdir(written)).toEqual(['sheet-001.png']);
    // The single call shows that the roll went through the streaming writer and was not rasterised
    // as a sheet as well.
    expect(engine.calls.map((c) => c.name)).toEqual(['writeRollPage']);
  });

  test('a photo sheet job without a printer selection cannot be exported, not even as PDF', async () => {
    // Built with newJob, not photoJob, which would add the selection. No dialog answer is queued
    // either: a save dialog opened first would have ended in cancelled, so the rejection shows
    // that the check comes before it.
    const job = newJob('photo', {}, [jobItem('a')]);
    await expect(testHost.request('export:job', job, 'pdf')).rejects.toThrow('Сначала выберите принтер и бумагу из драйвера.');
  });

  test('a job without items is refused', async () => {
    await expect(testHost.request('export:job', photoJob({}, []), 'pdf')).rejects.toThrow('Сначала добавьте файлы.');
  });
});

describe('gift exports without options', () => {
  const strips = (count: number) => newJob('gift', {}, Array.from({ length: count }, (_, i) => jobItem(`p${i}`)));

  test('one strip sheet: a save dialog with the format in capitals, written at the chosen path', async () => {
    const target = path.join(folder, 'полоска.png');
    testHost.shell.saveAnswers.push({ canceled: false, filePath: target });
    // Only the colon is replaced in the proposed name; the space after it stays, hence Свадьба_
    // Анна.png.
    const job = { ...strips(1), name: 'Свадьба: Анна' };
    expect(await testHost.request('export:job', job, 'png')).toEqual({ path: target });
    expect(testHost.shell.dialogs.at(-1)).toMatchObject({
      kind: 'save',
      options: { title: 'Сохранить фотополоску', defaultPath: 'Свадьба_ Анна.png', filters: [{ name: 'PNG', extensions: ['png'] }] },
    });
    // The content is decoded because the extension alone would not show that the bytes are really
    // PNG.
    expect((await sharp(target).metadata()).format).toBe('png');
  });

  test('several strip sheets: a folder dialog, pages named after the project, nothing overwritten', async () => {
    // Two answers, one for each export below. Both lead to the same folder, which is what makes
    // the second run meet taken names.
    testHost.shell.openAnswers.push({ canceled: false, filePaths: [folder] }, { canceled: false, filePaths: [folder] });
    await testHost.request('export:job', strips(5), 'webp');
    await testHost.request('export:job', strips(5), 'webp');
    // Five photos fill two sheets. The pages lie directly in the chosen folder, without a
    // time-stamped one, so the second run gets the -2 names.
    expect((await readdir(folder)).sort()).toEqual(['Заказ-001-2.webp', 'Заказ-001.webp', 'Заказ-002-2.webp', 'Заказ-002.webp']);
    expect(testHost.shell.dialogs.at(-1)).toMatchObject({ kind: 'open', options: { title: 'Куда сохранить листы с фотополосками' } });
  });

  test('a dismissed dialog gives cancelled and writes nothing', async () => {
    expect(await testHost.request('export:job', strips(5), 'png')).toEqual({ cancelled: true });
    // The dialog comes before rendering, so dismissing it costs no work.
    expect(engine.calls).toEqual([]);
  });

  test('a collage with empty cells is refused', async () => {
    // The gift settings are borrowed from a strip job with only the kind changed, and a single
    // photo leaves cells of the collage unfilled.
    const collage = newJob('gift', { gift: { ...strips(1).settings.gift!, kind: 'collage' } }, [jobItem('a')]);
    await expect(testHost.request('export:job', collage, 'png')).rejects.toThrow('Заполните все ячейки фотографиями перед экспортом.');
  });
});

describe('output:show', () => {
  test('only what this run wrote is shown: a folder is opened, a file shown in its folder', async () => {
    // The folder exists, but no export has recorded it yet; being on disk is not enough.
    await expect(testHost.request('output:show', folder)).rejects.toThrow(OUTPUT_UNAVAILABLE);
    const target = path.join(folder, 'a.pdf');
    testHost.shell.saveAnswers.push({ canceled: false, filePath: target });
    await testHost.request('export:job', photoJob(), 'pdf');
    await testHost.request('output:show', target);
    // Added by hand, as a raster export would have recorded it, so that the folder case needs no
    // second export.
    testHost.context.state.outputs.add(folder);
    await testHost.request('output:show', folder);
    // The test shell notes a file shown in its folder with the prefix show: and an opened folder
    // by its bare path, so the two ways can be told apart.
    expect(testHost.shell.opened).toEqual([`show:${target}`, folder]);
  });
});

describe('export through the rendering engine', () => {
  test('a photo job of two real sources: PNG sheets at the sheet size and density, and a PDF of two pages', async () => {
    useOutputEngine(null);
    const { Fixtures } = await import('../artwork/testing/fixtures.js');
    const fx = new Fixtures();
    try {
      const red = await fx.plain([220, 20, 20], 120, 90);
      const blue = await fx.plain([20, 20, 220], 120, 90);
      // The fixture's own id is replaced so that it agrees with the key under which the source is
      // stored.
      testHost.context.state.sources.set('asset-a', { ...red, id: 'asset-a' });
      testHost.context.state.sources.set('asset-b', { ...blue, id: 'asset-b' });
      const job = photoJob({ dpi: 72 });
      await testHost.request('export:job', job, 'png', await trustedOptions('photo', { format: 'png' }));
      for (const name of ['sheet-001.png', 'sheet-002.png']) {
        const meta = await sharp(path.join(folder, name)).metadata();
        expect([meta.width, meta.height, meta.density]).toEqual([mmToPx(210, 72), mmToPx(297, 72), 72]);
      }
      await testHost.request('export:job', job, 'pdf', await trustedOptions('photo', { format: 'pdf' }));
      const pdf = await PDFDocument.load(await readFile(path.join(folder, 'Photo Kelmor.pdf')));
      expect(pdf.getPageCount()).toBe(2);
      expect(pdf.getPage(1).getHeight()).toBeCloseTo((297 * 72) / 25.4, 2);
      // A roll goes into its file in bands; the page written is the roll's width by its length.
      const roll = newJob('photo', { photoRoll: true, dpi: 72 }, [jobItem('a'), jobItem('b')]);
      const rollFolder = await mkdtemp(path.join(testHost.root, 'roll-'));
      // The sheets exported above already occupy sheet-001.png in the old folder, and the roll
      // would become sheet-001-2.png there. trustedOptions reads this variable, so the new folder
      // is the one handed out.
      folder = rollFolder;
      for (const format of ['png', 'tiff'] as const) {
        await testHost.request('export:job', roll, format, await trustedOptions('photo', { format }));
      }
      const written = (await readdir(rollFolder)).sort();
      expect(written).toEqual(['sheet-001.png', 'sheet-001.tif']);
      for (const name of written) {
        const meta = await sharp(path.join(rollFolder, name)).metadata();
        // The width is fixed by the roll, 610 mm or about 1729 pixels at 72 dpi. The length
        // follows from the layout of the photos, so it is only required to be positive.
        expect(meta.width).toBe(mmToPx(610, 72));
        expect(meta.height).toBeGreaterThan(0);
      }
    } finally {
      // In finally, so the fixtures are released even when an expectation above fails.
      fx.dispose();
    }
  });
});
