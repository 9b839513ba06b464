/*
 * Runs exports and imports through the host's request channels and checks their progress events
 * and what a cancel leaves behind. Each test gets a fresh host with four imported photos and an
 * empty output folder, and reads progress from the events recorded by the test window. A cancel is
 * sent from inside that window's `send`, as soon as the first finished step is reported, so it
 * arrives while the work is still running. Files, sources and cached copies are then compared with
 * the state before.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ImportResult, WorkProgress } from '../../src/bridge/answers.js';
import { WORK_PROGRESS_EVENT } from '../../src/bridge/contract.js';
import { jobItem, newJob } from '../../src/job/jobFixtures.js';
import type { PhotoExportOptions } from '../../src/job/exportOptions.js';
import type { PrinterSelection, Project } from '../../src/job/schema.js';
import { useOutputEngine } from '../output/outputEngine.js';
import { PrinterService } from '../printing/printerService.js';
import { startTestHost, type TestHost } from '../testing.js';
import { photoFile } from '../testing/projects.js';
import { sourceCache } from '../sources/registry.js';

let testHost: TestHost;
let selection: PrinterSelection;
let folder: string;
let assetIds: string[];

/**
 * Tied to the four colours in the set-up and to the literal 0 to 4 sequence expected below; change
 * them together.
 */
const SHEETS = 4;

beforeEach(async () => {
  useOutputEngine(null);
  testHost = await startTestHost();
  const service = new PrinterService('/no-bridge', async () => ({}));
  testHost.context.state.printerService = service;
  selection = service.remember({
    name: 'Фотопринтер', paperKey: 'a6', paperName: 'A6', width: 105, height: 148, landscape: false, dpiX: 300, dpiY: 300,
    margins: { left: 0, top: 0, right: 0, bottom: 0 }, state: 'a6', papers: [{ key: 'a6', id: 70, name: 'A6', width: 105, height: 148 }],
  }).selection;
  folder = await mkdtemp(path.join(testHost.root, 'out-'));
  const photos = await mkdtemp(path.join(testHost.root, 'photos-'));
  const files = [];
  for (let i = 0; i < SHEETS; i++) files.push(await photoFile(photos, `фото-${i}.jpg`, 120, 90, ['#c04020', '#2040c0', '#20a040', '#a0a020'][i]));
  const imported = (await testHost.request('files:paths', files)) as ImportResult;
  assetIds = imported.assets.map((asset) => asset.id);
  // The import in this set-up reports progress too; clearing the record leaves only the events of
  // the test itself.
  testHost.window.sent.length = 0;
});

afterEach(async () => {
  await rm(testHost.root, { recursive: true, force: true });
});

/** A photo job of one photo per sheet, so one sheet per photo. */
function photoJob(): Project {
  // At 72 dpi an A6 sheet is only about 298 by 420 pixels, which keeps the repeated exports quick.
  return newJob(
    'photo',
    { photoPrinter: selection, sheetWidth: 105, sheetHeight: 148, dpi: 72 },
    assetIds.map((assetId, i) => jobItem(`p${i}`, { assetId })),
  );
}

async function trustedOptions(format: PhotoExportOptions['format']): Promise<PhotoExportOptions> {
  const defaults = (await testHost.request('export:settings', 'photo')) as PhotoExportOptions;
  // The dialog's answer has to be queued before the request that opens the dialog. The folder is
  // chosen through the host first, and the returned options then name the same one.
  testHost.shell.openAnswers.push({ canceled: false, filePaths: [folder] });
  await testHost.request('export:folder', 'photo');
  return { ...defaults, format, folder };
}

/** The progress events of a kind that reached the page, in order. */
function progressOf(work: WorkProgress['work']): WorkProgress[] {
  return testHost.window.sent
    .filter((event) => event.channel === WORK_PROGRESS_EVENT)
    .map((event) => event.payload as WorkProgress)
    .filter((progress) => progress.work === work);
}

/** Sends the cancel request through its channel once the first step of the work has been reported. */
function cancelAfterFirstStep(channel: string): void {
  // The original `send` runs first, so the event is recorded before the cancel goes out. The
  // starting event with 0 completed does not trigger it. The wrapper stays in place for the rest
  // of the test, but `asked` limits it to one cancel, so later runs finish. The request is not
  // awaited, as `send` is called from within the work being cancelled.
  const send = testHost.window.send.bind(testHost.window);
  let asked = false;
  testHost.window.send = (event, payload) => {
    send(event, payload);
    if (!asked && event === WORK_PROGRESS_EVENT && (payload as WorkProgress).completed === 1) {
      asked = true;
      void testHost.request(channel);
    }
  };
}

/** Every file under the folder, temporaries and subfolders included. */
async function everything(dir: string): Promise<string[]> {
  return (await readdir(dir, { recursive: true })).map(String).sort();
}

describe('export progress and cancel', () => {
  // Jobs and options are built inside the functions because this table is made before `beforeEach`
  // has filled in the assets and the folder. Dialog answers are queued inside too, since each road
  // is run three times and needs a new answer every time.
  const roads: [string, () => Promise<unknown>, () => Promise<string[]>][] = [
    ['PNG sheets with options', async () => testHost.request('export:job', photoJob(), 'png', await trustedOptions('png')), () => everything(folder)],
    ['PDF with options', async () => testHost.request('export:job', photoJob(), 'pdf', await trustedOptions('pdf')), () => everything(folder)],
    [
      'PDF through the save dialog',
      async () => {
        testHost.shell.saveAnswers.push({ canceled: false, filePath: path.join(folder, 'заказ.pdf') });
        return testHost.request('export:job', photoJob(), 'pdf');
      },
      () => everything(folder),
    ],
    [
      'JPEG sheets into a new folder',
      async () => {
        testHost.shell.openAnswers.push({ canceled: false, filePaths: [folder] });
        return testHost.request('export:job', photoJob(), 'jpeg');
      },
      () => everything(folder),
    ],
  ];

  test.each(roads)('%s: the pages done reach the total; cancelled after the first, it leaves no file', async (_name, run, files) => {
    const done = (await run()) as { path?: string };
    expect(done.path).toBeDefined();
    const reported = progressOf('export');
    expect(reported[0]).toEqual({ work: 'export', completed: 0, total: SHEETS });
    expect(reported.at(-1)).toEqual({ work: 'export', completed: SHEETS, total: SHEETS });
    // Four sheets give five events: the start at 0 and one after each sheet.
    expect(reported.map((p) => p.completed)).toEqual([0, 1, 2, 3, 4]);

    // Empties the folder of the finished export, so anything found later was left by the cancelled
    // one.
    await rm(folder, { recursive: true });
    await mkdir(folder);
    testHost.window.sent.length = 0;
    cancelAfterFirstStep('export:cancel');
    expect(await run()).toEqual({ cancelled: true });
    const cancelled = progressOf('export');
    // Shows that the cancel took effect before the last sheet, not after all the work was done.
    expect(cancelled.at(-1)!.completed).toBeLessThan(SHEETS);
    expect(await files()).toEqual([]);
    // The one-job flag is free again: the next export runs.
    expect(((await run()) as { path?: string }).path).toBeDefined();
  });

  test('a cancel with no export running asks nothing of anything', async () => {
    expect(await testHost.request('export:cancel')).toEqual({ requested: false });
    // The idle cancel must not be remembered: the export that follows runs to its end.
    expect(((await testHost.request('export:job', photoJob(), 'png', await trustedOptions('png'))) as { path?: string }).path).toBe(folder);
  });
});

describe('import progress and cancel', () => {
  test('the files done reach the total; a cancelled import adds and replaces nothing and keeps no copy', async () => {
    const photos = await mkdtemp(path.join(testHost.root, 'more-'));
    const files = [];
    for (let i = 0; i < 4; i++) files.push(await photoFile(photos, `ещё-${i}.png`));
    // A copy of the map, since comparing the live one with itself would hide a change.
    const before = new Map(testHost.context.state.sources as Map<string, unknown>);
    const cached = async () => everything(await sourceCache().directory());
    const cachedBefore = await cached();

    cancelAfterFirstStep('files:cancel');
    // The third argument names an existing asset to be replaced, so the cancelled run could have
    // altered the sources as well as added to them.
    const result = (await testHost.request('files:paths', files, [assetIds[0]])) as ImportResult;
    expect(result).toEqual({ assets: [], errors: [], cancelled: true });
    expect(new Map(testHost.context.state.sources as Map<string, unknown>)).toEqual(before);
    expect(await cached()).toEqual(cachedBefore);
    expect(progressOf('import').at(-1)!.completed).toBeLessThan(files.length);

    // The same files then import in full, which shows that the cancel did not outlast its own run.
    testHost.window.sent.length = 0;
    const imported = (await testHost.request('files:paths', files)) as ImportResult;
    expect(imported.assets).toHaveLength(files.length);
    expect(progressOf('import').map((p) => p.completed)).toEqual([0, 1, 2, 3, 4]);
    expect(progressOf('import').every((p) => p.total === files.length)).toBe(true);
    // The user's own file is still in place after both imports.
    expect(existsSync(files[0]!)).toBe(true);
  });
});
