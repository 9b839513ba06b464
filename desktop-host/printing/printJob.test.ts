import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { defaultGiftOutput } from '../../src/job/giftOutput.js';
import { jobItem, newJob } from '../../src/job/jobFixtures.js';
import type { NewJobSettings } from '../../src/job/modules.js';
import type { ItemInput, ModuleId, PrinterSelection, Project } from '../../src/job/schema.js';
import type { SourceRecord } from '../../src/job/asset.js';
import { useOutputEngine } from '../output/outputEngine.js';
import { standInEngine, type StandInEngine } from '../export/testing/standInEngine.js';
import { removeStandInBridges, standInBridge } from './testing/standInBridge.js';
import type { BridgeRequest } from './printers.js';
import { startTestHost, type TestHost } from '../testing.js';
import { rgbPrinterProfile } from './testing/iccProfiles.js';
import { PrinterService } from './printerService.js';
import { layoutRoll } from '../../src/roll/roll.js';
import type { PrintProgress } from './printJob.js';

/**
 * The scripted printer bridge: every request is logged; info and size answer like a
 * driver that takes any size; print checks its page files, writes one progress line
 * per page, and follows config.json: `failOn` (the n-th print call fails), `holdOn`
 * (the n-th print call waits for the cancel file and replies cancelled).
 */
const BRIDGE = (dir: string) => `
const dir = ${JSON.stringify(dir)};
fs.appendFileSync(dir + '/calls.jsonl', JSON.stringify(request) + '\\n');
const out = (value) => process.stdout.write(JSON.stringify(value));
const config = JSON.parse(fs.readFileSync(dir + '/config.json', 'utf8'));
const info = (w, h, state) => ({ name: request.printer, paperKey: 'a4', paperName: 'A4', width: w, height: h, landscape: false,
  dpiX: 300, dpiY: 300, margins: { left: 0, top: 0, right: 0, bottom: 0 }, state,
  papers: [{ key: 'a4', id: 9, name: 'A4', width: 210, height: 297 }] });
if (request.action === 'info') out(info(210, 297, 'a4'));
else if (request.action === 'size') out(info(request.expectedWidth, request.expectedHeight, request.expectedWidth + 'x' + request.expectedHeight));
else if (request.action === 'print') {
  const n = fs.readFileSync(dir + '/calls.jsonl', 'utf8').split('\\n').filter((l) => l.includes('"action":"print"')).length;
  for (const page of request.pages) fs.statSync(page);
  if (config.failOn === n) { out({ error: 'Принтер не отвечает.' }); process.exit(1); }
  if (config.holdOn === n) {
    fs.writeFileSync(dir + '/holding', '');
    while (!fs.existsSync(request.cancelFile)) await sleep(20);
    out({ cancelled: true, pages: 0 });
    process.exit(0);
  }
  for (let i = 1; i <= request.pages.length; i++) process.stderr.write('KELMOR_PROGRESS:' + i + ':' + request.pages.length + '\\n');
  out({ success: true, pages: request.pages.length, jobId: n });
}
`;

let testHost: TestHost;
let engine: StandInEngine;
let dir: string;
let selection: PrinterSelection;

/**
 * The script reads this file anew on each call, so a test can set it any time before printing. It
 * logs a request before counting the print lines, so the call in progress is included: the first
 * print call is number 1, not 0.
 */
async function configure(config: { failOn?: number; holdOn?: number }) {
  await writeFile(path.join(dir, 'config.json'), JSON.stringify(config));
}

/**
 * A missing log means that the bridge was not called and reads as an empty list. The filter drops
 * the empty string after the last line break.
 */
async function bridgeCalls(): Promise<BridgeRequest[]> {
  const text = await readFile(path.join(dir, 'calls.jsonl'), 'utf8').catch(() => '');
  return text.split('\n').filter(Boolean).map((line) => JSON.parse(line) as BridgeRequest);
}
const printCalls = async () => (await bridgeCalls()).filter((call) => call.action === 'print');

/**
 * Events in the order in which the window received them; their order is part of what the tests
 * check.
 */
function progress(): PrintProgress[] {
  return testHost.window.sent.filter((event) => event.channel === 'print:progress').map((event) => event.payload as PrintProgress);
}

/**
 * A folder that was never created counts as empty, so refused and finished jobs can be checked in
 * the same way.
 */
async function printTemp(): Promise<string[]> {
  return readdir(path.join(testHost.shell.getPath('userData'), 'print-temp')).catch(() => []);
}

beforeEach(async () => {
  testHost = await startTestHost();
  engine = standInEngine();
  useOutputEngine(engine);
  dir = await mkdtemp(path.join(testHost.root, 'bridge-'));
  // The script reads config.json before it answers any action, so the file must exist before the
  // printer query below.
  await configure({});
  testHost.context.state.printerService = new PrinterService(await standInBridge(BRIDGE(dir)));
  selection = ((await testHost.request('printer:info', 'Фотопринтер')) as { selection: PrinterSelection }).selection;
  // The printer query above has already written an info line. Removing the log lets a test that
  // expects no driver call compare with an empty list.
  await rm(path.join(dir, 'calls.jsonl'), { force: true });
});

// The bridge's folder lies inside the host's root, so one removal takes both.
afterEach(async () => {
  useOutputEngine(null);
  await rm(testHost.root, { recursive: true, force: true });
});
afterAll(removeStandInBridges);

/**
 * The patch is spread last, so it can replace the printer and the resolution, and an explicit
 * `photoPrinter: undefined` takes the printer away. 72 dpi keeps the pages small.
 */
function job(module: ModuleId, patch: Partial<NewJobSettings>, items: ItemInput[]): Project {
  return newJob(module, { photoPrinter: selection, dpi: 72, ...patch }, items);
}
/**
 * 210 × 297 mm is the A4 paper that the scripted bridge reports, so the sheet agrees with the
 * selected printer's paper.
 */
const photoSheets = (patch: Partial<NewJobSettings> = {}, items = [jobItem('a'), jobItem('b')]) =>
  job('photo', { sheetWidth: 210, sheetHeight: 297, ...patch }, items);

/**
 * Holds just the fields given here, hence the cast. The item made by `jobItem('a')` refers to the
 * source `asset-a`, and `name` is what ends up in the print queue's job title.
 */
function addSource(id: string, name: string) {
  testHost.context.state.sources.set(id, { id, name, path: `/src/${name}` } as SourceRecord);
}

describe('sheet printing', () => {
  test('two sheets with 3 copies, merged: one print job of six pages a, a, a, b, b, b named after the photos', async () => {
    addSource('asset-a', 'a.jpg');
    addSource('asset-b', 'b.jpg');
    expect(await testHost.request('print:job', photoSheets({ photoSheetCopies: 3 }), 'Фотопринтер')).toEqual({ success: true });
    const calls = await printCalls();
    expect(calls).toHaveLength(1);
    // Two distinct source names give the first name and the count of the others.
    expect(calls[0].name).toBe('a.jpg + 1');
    // A copy repeats the path of its page and writes no further file: two files stand behind the
    // six entries.
    expect(calls[0].pages!.map((p) => path.basename(p))).toEqual(['image-0.png', 'image-0.png', 'image-0.png', 'image-1.png', 'image-1.png', 'image-1.png']);
    expect(calls[0]).toMatchObject({ expectedWidth: 210, expectedHeight: 297, appManagedColor: false });
    expect(await printTemp()).toEqual([]);
  });

  // Two sheets times three copies make six jobs of one page. No source is registered here, so
  // there is no photo name and the fallback title is used.
  test('merging off: six print jobs whose fallback names end in " — Лист " and 1 to 6', async () => {
    await testHost.request('print:job', photoSheets({ photoSheetCopies: 3, photoMergeJobs: false, photoMode: 'layout' }), '');
    const calls = await printCalls();
    expect(calls.map((c) => c.name)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Заказ — Лист ${n}`));
    expect(calls.map((c) => c.pages!.length)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  test('batch mode with 2, 0 and 1 copies writes two photo files and prints file 0, file 0, file 1', async () => {
    await testHost.request('print:job', photoSheets({}, [jobItem('a', { copies: 2 }), jobItem('b', { copies: 0 }), jobItem('c')]), '');
    const [call] = await printCalls();
    // Files are numbered as they are written, not by item: the item with 0 copies gets no file, so
    // the third item becomes image-1.
    expect(call.pages!.map((p) => path.basename(p))).toEqual(['image-0.png', 'image-0.png', 'image-1.png']);
  });

  test('progress: preparing from 0 of 0, a step per page, then sending with the bridge lines and the count after each run', async () => {
    await testHost.request('print:job', photoSheets({ photoMode: 'layout', photoMergeJobs: false }), '');
    // Each value in the sending phase after 0 comes twice: once from the bridge's progress line
    // and once from the host's own count after the run. With two runs of one page that gives 0, 1,
    // 1, 2, 2. The first event has a total of 0 because the page count is not known yet.
    expect(progress()).toEqual([
      { phase: 'preparing', completed: 0, total: 0 },
      { phase: 'preparing', completed: 0, total: 2 },
      { phase: 'preparing', completed: 1, total: 2 },
      { phase: 'preparing', completed: 2, total: 2 },
      { phase: 'sending', completed: 0, total: 2 },
      { phase: 'sending', completed: 1, total: 2 },
      { phase: 'sending', completed: 1, total: 2 },
      { phase: 'sending', completed: 2, total: 2 },
      { phase: 'sending', completed: 2, total: 2 },
    ]);
  });

  test('with print colour the sheets come from the engine as pixels and reach the driver as app-managed colour', async () => {
    const printColor = { enabled: true, profile: await admittedProfile(), intent: 1 as const, blackPointCompensation: true };
    expect(await testHost.request('print:job', photoSheets({ photoMode: 'layout', printColor }), '')).toEqual({ success: true });
    // One call for the whole layout: both sheets come out of the same pass of the engine.
    expect(engine.calls.map((call) => call.name)).toEqual(['rasterSheetRasters']);
    const [call] = await printCalls();
    expect(call).toMatchObject({ appManagedColor: true });
    expect(call.pages).toHaveLength(2);
    expect(await printTemp()).toEqual([]);
  });

  test('batch mode with print colour takes each photo sheet from the engine as pixels', async () => {
    const printColor = { enabled: true, profile: await admittedProfile(), intent: 1 as const, blackPointCompensation: true };
    const items = [jobItem('a', { copies: 2 }), jobItem('b')];
    expect(await testHost.request('print:job', photoSheets({ printColor }, items), '')).toEqual({ success: true });
    // Batch mode makes one call for each photo, and the two copies of the first photo share one
    // result: two calls lead to three printed pages.
    expect(engine.calls.map((call) => call.name)).toEqual(['rasterSheetRasters', 'rasterSheetRasters']);
    const [call] = await printCalls();
    expect(call).toMatchObject({ appManagedColor: true });
    expect(call.pages!.map((p) => path.basename(p))).toEqual(['image-0.png', 'image-0.png', 'image-1.png']);
  });

  test('a printer name other than the selection fails before any driver call', async () => {
    await expect(testHost.request('print:job', photoSheets(), 'Другой')).rejects.toThrow('Принтер не совпадает с выбранным драйвером.');
    // The empty log covers info and size as well as print, so the names are compared before the
    // bridge is started at all.
    expect(await bridgeCalls()).toEqual([]);
  });

  test('a failure of the second of three runs reports one handed over of three, marked as output produced', async () => {
    // Three sheets without merging make three runs. The first succeeds, the second gets the
    // bridge's error, and the third must not be sent.
    await configure({ failOn: 2 });
    const failure = await testHost
      .request('print:job', photoSheets({ photoMode: 'layout', photoMergeJobs: false }, [jobItem('a'), jobItem('b'), jobItem('c')]), '')
      .catch((error: unknown) => error);
    // The host's count of finished runs comes first, and the driver's own message is kept at the
    // end.
    expect((failure as Error).message).toBe('Передано заданий: 1 из 3. Дальнейшая отправка остановлена. Принтер не отвечает.');
    // Paper from the first run may already be out, and this flag tells the caller that the failure
    // was not without effect.
    expect((failure as { outputProduced?: boolean }).outputProduced).toBe(true);
    expect(await printCalls()).toHaveLength(2);
    expect(await printTemp()).toEqual([]);
  });

  // The rotation key is a sheet index from 0, so '1' turns the second sheet from 320 × 450 to 450
  // × 320.
  test('a prepress job whose second sheet is turned between two unturned sheets prints as three runs', async () => {
    const prepress = job('prepress', { prepressStage: 'output', sheetWidth: 320, sheetHeight: 450, prepressSheetRotations: { '1': 90 } }, [
      jobItem('1'), jobItem('2'), jobItem('3'),
    ]);
    for (const id of ['1', '2', '3']) addSource(`asset-${id}`, `${id}.pdf`);
    expect(await testHost.request('print:job', prepress, '')).toEqual({ success: true });
    const calls = await bridgeCalls();
    // The driver is asked once for each distinct size, not once for each run: the third run uses
    // the answer of the first.
    expect(calls.filter((c) => c.action === 'size').map((c) => [c.expectedWidth, c.expectedHeight])).toEqual([[320, 450], [450, 320]]);
    // Runs join only neighbouring sheets of one size. Joining the first and third sheets would
    // print them out of order.
    expect(calls.filter((c) => c.action === 'print').map((c) => [c.expectedWidth, c.pages!.length])).toEqual([[320, 1], [450, 1], [320, 1]]);
  });

  test('a prepress job whose source is not imported is refused', async () => {
    // No source is registered for the item, which is the condition under test.
    const prepress = job('prepress', { prepressStage: 'output', sheetWidth: 320, sheetHeight: 450 }, [jobItem('1')]);
    await expect(testHost.request('print:job', prepress, '')).rejects.toThrow('Исходный файл макета не найден.');
  });
});

test('a gift job sets its print sheet on the driver and prints its imposed sheets', async () => {
  const items = ['a', 'b', 'c'].map((id) => jobItem(id));
  for (const id of ['a', 'b', 'c']) addSource(`asset-${id}`, `${id}.jpg`);
  // 200 × 300 mm differs from the selected A4 paper, so the driver has to be asked for this size
  // before printing.
  const gift = job('gift', { giftOutput: { ...defaultGiftOutput, stage: 'output', width: 200, height: 300, sheetCopies: 2 } }, items);
  expect(await testHost.request('print:job', gift, '')).toEqual({ success: true });
  const calls = await bridgeCalls();
  expect(calls.filter((c) => c.action === 'size').map((c) => [c.expectedWidth, c.expectedHeight])).toEqual([[200, 300]]);
  const [print] = calls.filter((c) => c.action === 'print');
  expect(print).toMatchObject({ expectedWidth: 200, expectedHeight: 300 });
  // With two copies of each sheet the number of pages is even, and the first two entries name the
  // same file.
  expect(print.pages!.length % 2).toBe(0);
  expect(print.pages![0]).toBe(print.pages![1]);
});

describe('cancelling', () => {
  test('print:cancel with no print running returns requested false', async () => {
    expect(await testHost.request('print:cancel')).toEqual({ requested: false });
  });

  test('a cancel while pages are rasterised ends after the current page, with no print call and the folder removed', async () => {
    // The hook runs before a page is rendered, and index 1 is the second page. That page is still
    // finished, so two are rendered and the third is not started.
    engine.beforePage = async (index) => {
      if (index === 1) expect(await testHost.request('print:cancel')).toEqual({ requested: true });
    };
    const result = await testHost.request('print:job', photoSheets({ photoMode: 'layout' }, [jobItem('a'), jobItem('b'), jobItem('c')]), '');
    expect(result).toEqual({ success: false, cancelled: true, partial: false });
    expect(engine.rendered).toBe(2);
    expect(await printCalls()).toEqual([]);
    expect(await printTemp()).toEqual([]);
  });

  test('a cancel while batch photos are prepared stops before the next photo', async () => {
    let rendered = 0;
    engine.beforePage = async () => {
      rendered += 1;
      // The count runs over the whole job, as the photos are rendered in separate engine calls.
      if (rendered === 3) await testHost.request('print:cancel');
    };
    const items = ['a', 'b', 'c', 'd', 'e'].map((id) => jobItem(id));
    const result = await testHost.request('print:job', photoSheets({}, items), '');
    expect(result).toEqual({ success: false, cancelled: true, partial: false });
    // The cancel comes at the third photo. The bound allows one more to have started by then, but
    // not all five.
    expect(rendered).toBeLessThanOrEqual(4);
    expect(await printCalls()).toEqual([]);
    expect(await printTemp()).toEqual([]);
  });

  test('a cancel while the second of three runs prints gives partial true', async () => {
    await configure({ holdOn: 2 });
    const printing = testHost.request('print:job', photoSheets({ photoMode: 'layout', photoMergeJobs: false }, [jobItem('a'), jobItem('b'), jobItem('c')]), '');
    // The bridge writes this file once the held run has begun. Cancelling earlier could stop the
    // job before its second run and so test something else.
    while (!existsSync(path.join(dir, 'holding'))) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await testHost.request('print:cancel')).toEqual({ requested: true });
    // `partial` is true because the first run had already been handed over in full.
    expect(await printing).toEqual({ success: false, cancelled: true, partial: true });
    expect(await printCalls()).toHaveLength(2);
    expect(await printTemp()).toEqual([]);
  });

  test('a cancel of the only run gives partial false', async () => {
    await configure({ holdOn: 1 });
    const printing = testHost.request('print:job', photoSheets(), '');
    while (!existsSync(path.join(dir, 'holding'))) await new Promise((resolve) => setTimeout(resolve, 20));
    await testHost.request('print:cancel');
    // The held run is the first one, so nothing was handed over before the cancel.
    expect(await printing).toEqual({ success: false, cancelled: true, partial: false });
  });
});

/** A printer profile this run admitted, as the operator's choice in the dialog does. */
async function admittedProfile(): Promise<string> {
  const profile = path.join(dir, 'printer.icc');
  // Written into the test's own folder, so it goes away with the host's root.
  await writeFile(profile, rgbPrinterProfile());
  testHost.context.state.profiles.add(profile);
  return profile;
}

describe('roll printing', () => {
  test('with print colour the roll pages come from the engine as pixels', async () => {
    const printColor = { enabled: true, profile: await admittedProfile(), intent: 1 as const, blackPointCompensation: true };
    const roll = job('photo', { photoRoll: true, printColor }, [jobItem('a')]);
    expect(await testHost.request('print:job', roll, '')).toEqual({ success: true });
    // Rolls have an engine call of their own, apart from the one for sheets.
    expect(engine.calls.map((call) => call.name)).toEqual(['rasterRollRasters']);
    const [print] = (await bridgeCalls()).filter((c) => c.action === 'print');
    expect(print).toMatchObject({ appManagedColor: true });
    expect(print.pages!.map((p) => path.basename(p))).toEqual(['roll-0.png']);
    expect(await printTemp()).toEqual([]);
  });

  test('a roll of one page with 3 sheet copies hands three pages to the bridge in one call', async () => {
    const roll = job('photo', { photoRoll: true, photoSheetCopies: 3 }, [jobItem('a')]);
    expect(await testHost.request('print:job', roll, '')).toEqual({ success: true });
    const calls = await bridgeCalls();
    const size = calls.find((c) => c.action === 'size')!;
    const [print] = calls.filter((c) => c.action === 'print');
    expect(print.pages!.map((p) => path.basename(p))).toEqual(['roll-0.png', 'roll-0.png', 'roll-0.png']);
    // The print call must carry the width that the driver was asked for. The mode list has one
    // entry for each page, copies included: three copies of one page give three zeros.
    expect(print).toMatchObject({ expectedWidth: size.expectedWidth, pageModeIndices: [0, 0, 0] });
    expect(progress().slice(0, 3)).toEqual([
      { phase: 'preparing', completed: 0, total: 0 },
      { phase: 'preparing', completed: 0, total: 1 },
      { phase: 'preparing', completed: 1, total: 1 },
    ]);
    // The total changes between the phases: preparing counts the one page that is rendered,
    // sending counts the three pages with copies.
    expect(progress()[3]).toEqual({ phase: 'sending', completed: 0, total: 3 });
    expect(await printTemp()).toEqual([]);
  });

  // The second row passes `photoPrinter: undefined` on purpose, which overrides the printer that
  // `job` fills in.
  test.each([
    ['a canvas job before its roll stage', 'canvas', { canvasStage: 'crop' }, 'Перейдите к этапу печати на рулоне.'],
    ['a roll without a plotter', 'photo', { photoRoll: true, photoPrinter: undefined }, 'Выберите плоттер.'],
  ] as const)('%s is refused', async (_name, module, patch, message) => {
    await expect(testHost.request('print:job', job(module, patch as Partial<NewJobSettings>, [jobItem('a')]), '')).rejects.toThrow(message);
  });

  test('a canvas roll page above 100 million pixels is refused before the driver is asked or a page is rendered', async () => {
    // At 300 dpi, 600 × 1540 mm is 7087 × 18189 pixels, about 129 million.
    const roll = job('canvas', { canvasStage: 'roll', dpi: 300, width: 600, height: 1540, wrap: 0 }, [jobItem('a')]);
    const [page] = layoutRoll(roll).pages;
    const px = (mm: number) => Math.round((mm * 300) / 25.4);
    // Checks the laid-out page itself, so that a change in the roll layout cannot quietly bring
    // the case below the limit.
    expect(px(page.width) * px(page.height)).toBeGreaterThan(100_000_000);
    await expect(testHost.request('print:job', roll, '')).rejects.toThrow('Размер вывода превышает 100 млн пикселей. Уменьшите DPI или размер.');
    expect(await bridgeCalls()).toEqual([]);
    expect(engine.calls).toEqual([]);
    // Just the opening event is sent: the refusal comes before the number of pages is announced.
    expect(progress()).toEqual([{ phase: 'preparing', completed: 0, total: 0 }]);
  });

  test('a cancel while the bridge prints the roll gives cancelled, partial false, and the folder removed', async () => {
    await configure({ holdOn: 1 });
    const printing = testHost.request('print:job', job('canvas', { canvasStage: 'roll' }, [jobItem('a')]), '');
    while (!existsSync(path.join(dir, 'holding'))) await new Promise((resolve) => setTimeout(resolve, 20));
    await testHost.request('print:cancel');
    expect(await printing).toEqual({ success: false, cancelled: true, partial: false });
    // The page files must outlast the held bridge call, which reads them, and be gone once the
    // request has answered.
    expect(await printTemp()).toEqual([]);
  });
});

// Both refusals reach the caller as a rejected request with a message for the operator, not as a
// result with `success: false` as a cancel gives.
test('a job with no items, and an id job whose photo cannot be archived, are refused', async () => {
  await expect(testHost.request('print:job', photoSheets({}, []), '')).rejects.toThrow('Добавьте файлы.');
  await expect(testHost.request('print:job', job('id', {}, [jobItem('a')]), '')).rejects.toThrow('Выберите доступное фото для сохранения.');
});
