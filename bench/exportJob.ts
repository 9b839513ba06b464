/**
 * The `export:job` request as the user sends it, on a photo job of 40 grainy photos of 6000 × 4000 px on
 * 10 × 15 cm frames (20 A4 sheets of the printer's paper at 300 dpi, JPEG sheets, with options into a
 * trusted folder), set beside a bare sharp pipeline of the same tiles in the same run: each photo
 * decoded, turned upright, resized to cover its frame, the tiles of a sheet composed raw on white while
 * the next sheet's are rendered, encoded as JPEG and written. The sides take turns; the ratio, the
 * spread, the load, the time per sheet and the processor time of one run of each are printed.
 * Then the peak resident memory of one export of 20 and of 200 A4 sheets, each in a process of its
 * own so that neither sees the other's leftovers, and a 20-sheet print through a scripted bridge.
 * Run: npx tsx bench/exportJob.ts   (ROUNDS=n, default 3; SHEETS=a,b for the memory runs, default 20,200)
 *
 * With PART=pdf: the PDF export of the same job from grainy photos (real-looking noise, which is what
 * fills a PDF's lossless rasters), in turns with the JPEG export of the same job through the same request;
 * then the peak resident memory and time per sheet of one PDF export of 20, 100 and 300 A4 sheets, each in
 * a process of its own (SHEETS=a,b,c to change them, MEMORY_ROUNDS=n for medians of n turns). Goals: time per sheet ≤ 1.2× the JPEG export's,
 * every peak ≤ 1.2× the 20-sheet peak and under 1.5 GB.
 *
 * With PART=order: a customer's order of distinct photos, every one corrected (brightness +20 %): grainy
 * photos of 12 to 24 megapixels, each of a size slightly its own, a few PNG, a 16-bit TIFF, some stored
 * turned with an EXIF orientation (`orderPhotos`), two 10 × 15 cm frames to an A4 sheet. First the JPEG
 * export of 40 of them in turns with a bare sharp pipeline of the same corrected sheets, and the PDF
 * export in turns with the JPEG export; then the peak resident memory and time per sheet of one PDF and
 * one JPEG export of 20, 120 and 500 photos, each in a process of its own (ORDER=a,b,c to change the
 * counts; the photos are kept for the next run, see `orderPhotos`; TIMED=0 leaves out the
 * timed turns; MEMORY_ROUNDS=n gives medians of n turns). Goals: every peak under
 * 1.5 GB and ≤ 1.2× the 20-photo peak, time per sheet ≤ 1.2× the bare pipeline's.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { SourceRecord } from '../src/job/asset.js';
import { testSettings } from '../src/job/layoutFixtures.js';
import { layoutProject } from '../src/job/layoutProject.js';
import type { LayoutSheet } from '../src/job/layoutTypes.js';
import { itemSchema, type Item, type Project } from '../src/job/schema.js';
import { projectSchema } from '../src/job/projectSchema.js';
import { readSource } from '../desktop-host/artwork/sourceReading.js';
import { loadText, medianOf, perUnit, report, sideBySide } from './lib/sideBySide.js';
import { plainSheetJpegs } from './lib/plainSheets.js';
import { grainyPhotoJpeg } from './lib/grainyPhotos.js';
import { orderPhotos } from './lib/orderPhotos.js';
import type { PhotoExportOptions } from '../src/job/exportOptions.js';
import { PrinterService } from '../desktop-host/printing/printerService.js';
import type { PrintProgress } from '../desktop-host/printing/printJob.js';
import { standInBridge, removeStandInBridges } from '../desktop-host/printing/testing/standInBridge.js';
import { startTestHost, type TestHost } from '../desktop-host/testing.js';
import { HOST_NODE_FLAGS, hostAllocatorEnv } from '../scripts/hostProcess.mjs';

const PHOTOS = 40;
const MAX_ITEMS = 500;
const DISTINCT = 4;
const DPI = 300;
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const PDF_PART = process.env.PART === 'pdf';
const ORDER_PART = process.env.PART === 'order';
const ORDER_SIZES = (process.env.ORDER ?? '20,120,500').split(',').map(Number);
/** The timed turns of the order take this many of its photos. */
const ORDER_TIMED = 40;
/** Every photo of the order is corrected: brightness +20 %. */
const ORDER_BRIGHTNESS = 1.2;
const MEMORY_SHEETS = (process.env.SHEETS ?? (PDF_PART ? '20,100,300' : '20,200')).split(',').map(Number);
const MEMORY_ROUNDS = Number(process.env.MEMORY_ROUNDS ?? 1);
const memoryFormat = process.env.KELMOR_EXPORT_FORMAT === 'pdf' ? 'pdf' : 'jpeg';
const memoryRun = process.env.KELMOR_EXPORT_MEMORY ? Number(process.env.KELMOR_EXPORT_MEMORY) : null;
const photosFolder = process.env.KELMOR_EXPORT_PHOTOS;
/** In a memory run of the order: the order's photos, one file a line. */
const orderList = process.env.KELMOR_EXPORT_ORDER;
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-export-job-'));

const mb = (bytes: number) => `${Math.round(bytes / 1048576)} MB`;
/**
 * The highest resident memory of this process so far. Linux keeps it per address space (VmHWM); the
 * portable figure would also count the parent's memory at the moment this process was started.
 */
function peakRss(): number {
  try {
    const line = /^VmHWM:\s+(\d+) kB/m.exec(readFileSync('/proc/self/status', 'utf8'));
    if (line) return Number(line[1]) * 1024;
  } catch {
    // Not Linux.
  }
  return process.resourceUsage().maxRSS * 1024;
}

function item(id: string, assetId: string): Item {
  return itemSchema.parse({ id, assetId, copies: 1, rotation: 0, flipX: false, flipY: false, brightness: 1, contrast: 1, saturation: 1, cropX: 0.5, cropY: 0.5, fit: 'cover' });
}

const A4 = {
  name: 'Bench', paperKey: 'a4', paperName: 'A4', width: 210, height: 297, landscape: false, dpiX: 300, dpiY: 300,
  margins: { left: 0, top: 0, right: 0, bottom: 0 }, state: 'a4', papers: [{ key: 'a4', id: 9, name: 'A4', width: 210, height: 297 }],
};

interface Bench {
  testHost: TestHost;
  project: Project;
  sources: Map<string, SourceRecord>;
  out: string;
  options: PhotoExportOptions;
}

/**
 * A host with the photos imported, a printer selection for A4 and options trusted for a folder of its own.
 * With `order`, the job is those photos, each imported once and placed once with the order's correction;
 * otherwise `count` frames of copies of the few photos in `photos`.
 */
async function setUp(photos: string, count: number, order?: readonly string[]): Promise<Bench> {
  const testHost = await startTestHost({ root: path.join(dir, 'host') });
  const state = testHost.context.state;
  const bridge = await standInBridge(`
const info = (w, h) => ({ ...${JSON.stringify(A4)}, name: request.printer, width: w, height: h, state: w + 'x' + h });
if (request.action === 'print') {
  for (let i = 1; i <= request.pages.length; i++) process.stderr.write('KELMOR_PROGRESS:' + i + ':' + request.pages.length + '\\n');
  process.stdout.write(JSON.stringify({ success: true, pages: request.pages.length, jobId: 1 }));
} else process.stdout.write(JSON.stringify(request.action === 'size' ? info(request.expectedWidth, request.expectedHeight) : info(210, 297)));
`);
  const service = new PrinterService(bridge);
  state.printerService = service;
  const selection = service.remember(A4).selection;

  const sources = state.sources as Map<string, SourceRecord>;
  const records: SourceRecord[] = [];
  for (let i = 0; i < (order?.length ?? PHOTOS); i++) {
    let file = order?.[i];
    if (!file) {
      file = path.join(dir, `p${i}.jpg`);
      copyFileSync(path.join(photos, `photo-${i % DISTINCT}.jpg`), file);
    }
    const [record] = await readSource(file, `src${i}`);
    sources.set(record!.id, record!);
    records.push(record!);
  }
  // Every item a photo of its own in the job, so that no rendering serves two frames; past the job's limit
  // of 500 items, the first items have two copies (one rendering drawn in two frames) to fill the frames.
  const distinct = Math.min(count, MAX_ITEMS);
  const items = order
    ? records.map((r, i) => ({ ...item(`i${i}`, r.id), brightness: ORDER_BRIGHTNESS }))
    : Array.from({ length: distinct }, (_, i) => ({ ...item(`i${i}`, records[i % PHOTOS]!.id), copies: i < count - distinct ? 2 : 1 }));
  const settings = testSettings({ module: 'photo', width: 100, height: 150, sheetWidth: 210, sheetHeight: 297, margin: 5, gap: 3, dpi: DPI, autoRotate: true });
  const project: Project = projectSchema.parse({ version: 1, name: 'Бенчмарк', settings: { ...settings, photoPrinter: selection }, items });

  const out = path.join(dir, 'out');
  await mkdir(out, { recursive: true });
  const defaults = (await testHost.request('export:settings', 'photo')) as PhotoExportOptions;
  testHost.shell.openAnswers.push({ canceled: false, filePaths: [out] });
  await testHost.request('export:folder', 'photo');
  return { testHost, project, sources, out, options: { ...defaults, folder: out, format: 'jpeg', createSubfolder: true } };
}

/** One export of the job through the request, into its own subfolder. */
async function exportRequest(bench: Bench, subfolder: string, format: 'jpeg' | 'pdf' = 'jpeg'): Promise<void> {
  // The job as the page sends it: a fresh record each time.
  const job = JSON.parse(JSON.stringify(bench.project)) as unknown;
  await bench.testHost.request('export:job', job, format, { ...bench.options, format, subfolder });
}

/** The same sheets with sharp alone (raw tiles, the next sheet ahead), each written as its file. */
async function bareSheets(sheets: readonly LayoutSheet[], fileOf: Map<string, string>, target: string, brightness = 1): Promise<void> {
  await mkdir(target, { recursive: true });
  let index = 0;
  for await (const jpeg of plainSheetJpegs(sheets, fileOf, DPI, 210, 297, brightness)) {
    await writeFile(path.join(target, `sheet-${String(++index).padStart(3, '0')}.jpg`), jpeg);
  }
}

/**
 * The memory run: one export of `sheets` A4 sheets (of the order's first 2 × `sheets` photos in an order
 * run), then the peak resident memory before and during it.
 */
async function memory(sheets: number): Promise<void> {
  const order = orderList ? readFileSync(orderList, 'utf8').split('\n').filter(Boolean).slice(0, sheets * 2) : undefined;
  const bench = await setUp(photosFolder ?? '', sheets * 2, order);
  const laidOut = layoutProject(bench.project).sheets.length;
  if (laidOut !== sheets) throw new Error(`expected ${sheets} sheets, the layout has ${laidOut}`);
  const before = peakRss();
  const t = performance.now();
  await exportRequest(bench, 'memory', memoryFormat);
  const ms = performance.now() - t;
  const files = readdirSync(path.join(bench.out, 'memory'));
  const bytes = files.reduce((sum, name) => sum + statSync(path.join(bench.out, 'memory', name)).size, 0);
  console.log(
    `${sheets} sheets, ${memoryFormat.toUpperCase()}: peak RSS ${mb(peakRss())} (${mb(before)} before the export), ${files.length} files of ${mb(bytes)}, ${Math.round(ms / sheets)} ms per sheet  [${loadText()}]`,
  );
  await removeStandInBridges();
}

/**
 * Peak memory of one export of each size, each in a process of its own with the host's allocator
 * settings; with MEMORY_ROUNDS=n the sizes take turns n times and each size's median peak and time are
 * printed, with the ratio to the first size.
 */
function memoryRuns(photos: string, format: 'jpeg' | 'pdf', sizes: readonly number[] = MEMORY_SHEETS, order?: string): void {
  const peaks = new Map<number, number[]>();
  const times = new Map<number, number[]>();
  for (let round = 0; round < MEMORY_ROUNDS; round++) {
    for (const count of sizes) {
      const child = spawnSync(process.execPath, [...HOST_NODE_FLAGS, ...process.execArgv, fileURLToPath(import.meta.url)], {
        // The allocator set as the host sets it (scripts/start.mjs).
        env: {
          ...process.env,
          ...hostAllocatorEnv(),
          KELMOR_EXPORT_MEMORY: String(count),
          KELMOR_EXPORT_PHOTOS: photos,
          KELMOR_EXPORT_FORMAT: format,
          ...(order ? { KELMOR_EXPORT_ORDER: order } : {}),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
        encoding: 'utf8',
      });
      process.stdout.write(child.stdout);
      if (child.status !== 0) throw new Error(`memory run of ${count} sheets failed (${child.status ?? child.signal})`);
      const figures = /peak RSS (\d+) MB.* (\d+) ms per sheet/.exec(child.stdout);
      if (figures) {
        peaks.set(count, [...(peaks.get(count) ?? []), Number(figures[1])]);
        times.set(count, [...(times.get(count) ?? []), Number(figures[2])]);
      }
    }
  }
  if (MEMORY_ROUNDS < 2 && !order) return;
  const first = medianOf(peaks.get(sizes[0]!) ?? [0]);
  for (const count of sizes) {
    const all = peaks.get(count) ?? [0];
    const peak = medianOf(all);
    const spread = `${Math.min(...all)}–${Math.max(...all)} MB`;
    console.log(`  ${count} sheets: median peak RSS ${peak} MB (${spread}; ${(peak / first).toFixed(2)}× the ${sizes[0]}-sheet median), median ${medianOf(times.get(count) ?? [0])} ms per sheet, ${MEMORY_ROUNDS} runs  [${loadText()}]`);
  }
}

/** The corrected order: timed turns on 40 of its photos, then the memory of PDF and JPEG exports of the whole. */
async function orderMain(): Promise<void> {
  const count = Math.max(ORDER_TIMED, ...ORDER_SIZES);
  const t = performance.now();
  const files = await orderPhotos(count);
  const bytes = files.reduce((sum, file) => sum + statSync(file).size, 0);
  console.log(`order: ${count} grainy photos of 12 to 24 megapixels, ${mb(bytes)}, ready in ${Math.round((performance.now() - t) / 1000)} s; brightness ${ORDER_BRIGHTNESS} on all, two 10 × 15 cm frames an A4 sheet at ${DPI} dpi`);
  const list = path.join(dir, 'order.txt');
  await writeFile(list, files.join('\n'));

  if (process.env.TIMED !== '0') await orderTurns(files);
  const sizes = ORDER_SIZES.map((n) => Math.ceil(n / 2));
  for (const format of ['pdf', 'jpeg'] as const) {
    console.log(`peak resident memory of one ${format.toUpperCase()} export of ${ORDER_SIZES.join(', ')} photos (goal: under 1536 MB, within 1.2× of the first):`);
    memoryRuns('', format, sizes, list);
  }
}

/** The timed turns on the order's first photos: JPEG beside the bare pipeline, PDF beside JPEG. */
async function orderTurns(files: readonly string[]): Promise<void> {
  const bench = await setUp('', 0, files.slice(0, ORDER_TIMED));
  const layout = layoutProject(bench.project);
  const sheets = layout.sheets.length;
  const fileOf = new Map(bench.project.items.map((i) => [i.id, bench.sources.get(i.assetId)!.path]));
  let round = 0;
  console.log(`${ORDER_TIMED} photos, ${sheets} sheets, JPEG export beside a bare sharp pipeline of the same corrected sheets (goal ≤ 1.2×):`);
  const jpeg = await sideBySide([
    { name: 'export:job JPEG', run: () => exportRequest(bench, `jpeg-${++round}`) },
    { name: 'bare sharp, corrected', run: () => bareSheets(layout.sheets, fileOf, path.join(bench.out, `bare-${++round}`), ORDER_BRIGHTNESS) },
  ], ROUNDS);
  report(jpeg, { ratio: 1.2 });
  perUnit(jpeg, sheets, 'sheet', 'ms');
  console.log('PDF export beside the JPEG export of the same sheets:');
  const pdf = await sideBySide([
    { name: 'export:job PDF', run: () => exportRequest(bench, `pdf-${++round}`, 'pdf') },
    { name: 'export:job JPEG', run: () => exportRequest(bench, `jpeg-${++round}`) },
  ], ROUNDS);
  report(pdf, { ratio: 1.2 });
  perUnit(pdf, sheets, 'sheet', 'ms');
  rmSync(bench.out, { recursive: true, force: true });
  await removeStandInBridges();
}

/** The PDF export beside the JPEG export of the same grainy job, then its memory at three sizes. */
async function pdfMain(): Promise<void> {
  const photos = path.join(dir, 'photos');
  await mkdir(photos);
  for (let i = 0; i < DISTINCT; i++) await grainyPhotoJpeg(path.join(photos, `photo-${i}.jpg`), 1000 + i);
  const bench = await setUp(photos, PHOTOS);
  const sheets = layoutProject(bench.project).sheets.length;
  console.log(`photo job: ${PHOTOS} grainy photos of 6000 × 4000 px, 10 × 15 cm frames, ${sheets} A4 sheets at ${DPI} dpi, PDF beside JPEG`);
  let round = 0;
  const comparison = await sideBySide([
    { name: 'export:job PDF', run: () => exportRequest(bench, `pdf-${++round}`, 'pdf') },
    { name: 'export:job JPEG', run: () => exportRequest(bench, `jpeg-${++round}`, 'jpeg') },
  ], ROUNDS);
  report(comparison, { ratio: 1.2 });
  perUnit(comparison, sheets, 'sheet', 'ms');
  rmSync(bench.out, { recursive: true, force: true });
  console.log('peak resident memory of one PDF export (goal: within 1.2× of the 20-sheet peak, under 1536 MB):');
  memoryRuns(photos, 'pdf');
}

async function main(): Promise<void> {
  const photos = path.join(dir, 'photos');
  await mkdir(photos);
  for (let i = 0; i < DISTINCT; i++) await grainyPhotoJpeg(path.join(photos, `photo-${i}.jpg`), 1000 + i);

  const bench = await setUp(photos, PHOTOS);
  const { project, sources, out, testHost } = bench;
  const layout = layoutProject(project);
  const sheets = layout.sheets.length;
  console.log(`photo job: ${PHOTOS} grainy photos of 6000 × 4000 px, 10 × 15 cm frames, ${sheets} A4 sheets at ${DPI} dpi, JPEG`);
  const fileOf = new Map(project.items.map((i) => [i.id, sources.get(i.assetId)!.path]));

  let round = 0;
  const comparison = await sideBySide([
    { name: 'export:job', run: () => exportRequest(bench, `request-${++round}`) },
    { name: 'bare sharp, raw tiles, next sheet ahead', run: () => bareSheets(layout.sheets, fileOf, path.join(out, `bare-${++round}`)) },
  ], ROUNDS);
  report(comparison, { ratio: 1.2 });
  perUnit(comparison, sheets, 'sheet', 'ms');
  // Processor time of one run of each side, every thread of the process counted (the image library's and
  // the helper threads'), run one after the other.
  const cpu = async (work: () => Promise<void>) => {
    const before = process.cpuUsage();
    await work();
    const used = process.cpuUsage(before);
    return (used.user + used.system) / 1000;
  };
  const ours = await cpu(() => exportRequest(bench, `cpu-${++round}`));
  const bare = await cpu(() => bareSheets(layout.sheets, fileOf, path.join(out, `cpu-${++round}`)));
  console.log(`  processor time of one run: export:job ${Math.round(ours)} ms, bare ${Math.round(bare)} ms (${(ours / bare).toFixed(2)}×)  [${loadText()}]`);

  // A 20-sheet print: one photo per sheet at 150 dpi, through the scripted bridge.
  const printJob = projectSchema.parse({
    ...project,
    name: 'Печать',
    settings: { ...project.settings, dpi: 150, photoMode: 'batch', photoMergeJobs: false },
    items: project.items.slice(0, 20),
  });
  testHost.window.sent.length = 0;
  const t = performance.now();
  await testHost.request('print:job', printJob, '');
  const events = testHost.window.sent.filter((e) => e.channel === 'print:progress').map((e) => e.payload as PrintProgress);
  const preparing = events.filter((e) => e.phase === 'preparing' && e.total === 20 && e.completed > 0).length;
  const sending = new Set(events.filter((e) => e.phase === 'sending' && e.completed > 0).map((e) => e.completed)).size;
  console.log(`20-sheet print: ${Math.round(performance.now() - t)} ms, ${events.length} progress events; preparing steps ${preparing} of 20, distinct sending counts ${sending} of 20`);
  await removeStandInBridges();

  console.log('peak resident memory of one export (goal: under 1536 MB, not growing with the sheets):');
  memoryRuns(photos, 'jpeg');
}

await (memoryRun !== null ? memory(memoryRun) : ORDER_PART ? orderMain() : PDF_PART ? pdfMain() : main())
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
