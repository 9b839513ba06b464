/**
 * Export through the host's request against the engine called directly, on the export benchmark's
 * photo job (40 photos of 6000 × 4000 px on 10 × 15 cm frames, A4 sheets at 300 dpi, JPEG sheets):
 * once as `export:job` with options into a trusted folder (schema, checks, preferences, unique names),
 * once as rasterSheets + encodeRaster + plain file writes. Rounds alternate which goes first; the time spent outside the engine is printed too, since the
 * rendering itself varies with the machine's load more than the difference looked for.
 * Then a 20-sheet print through a scripted printer bridge, counting the progress events per sheet.
 * Run: npx tsx bench/exportJob.ts   (ROUNDS=n, default 4)
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { SourceRecord } from '../src/job/asset.js';
import { testSettings } from '../src/job/layoutFixtures.js';
import { layoutProject } from '../src/job/layoutProject.js';
import { itemSchema, projectSchema, type Item, type Project } from '../src/job/schema.js';
import { readSource } from '../desktop-host/artwork/sources.js';
import * as realEngine from '../desktop-host/engine/index.js';
import { useOutputEngine, type OutputEngine } from '../desktop-host/export/outputEngine.js';
import type { PhotoExportOptions } from '../src/job/exportOptions.js';
import { PrinterService } from '../desktop-host/printing/printerService.js';
import type { PrintProgress } from '../desktop-host/printing/printJob.js';
import { standInBridge, removeStandInBridges } from '../desktop-host/printers/testing/standInBridge.js';
import { startTestHost } from '../desktop-host/testing.js';

const PHOTOS = 40;
const DISTINCT = 4;
const ROUNDS = Number(process.env.ROUNDS ?? 4);
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-export-job-'));

async function photoJpeg(file: string, seed: number): Promise<void> {
  const small = Buffer.alloc(60 * 40 * 3);
  let state = seed;
  for (let i = 0; i < small.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    small[i] = state >>> 24;
  }
  await sharp(small, { raw: { width: 60, height: 40, channels: 3 } }).resize(6000, 4000, { kernel: 'cubic' }).jpeg({ quality: 90 }).toFile(file);
}

function item(id: string, assetId: string): Item {
  return itemSchema.parse({ id, assetId, copies: 1, rotation: 0, flipX: false, flipY: false, brightness: 1, contrast: 1, saturation: 1, cropX: 0.5, cropY: 0.5, fit: 'cover' });
}

const A4 = {
  name: 'Bench', paperKey: 'a4', paperName: 'A4', width: 210, height: 297, landscape: false, dpiX: 300, dpiY: 300,
  margins: { left: 0, top: 0, right: 0, bottom: 0 }, state: 'a4', papers: [{ key: 'a4', id: 9, name: 'A4', width: 210, height: 297 }],
};

async function main(): Promise<void> {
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

  const files: string[] = [];
  for (let i = 0; i < DISTINCT; i++) {
    files.push(path.join(dir, `photo-${i}.jpg`));
    await photoJpeg(files[i]!, 1000 + i);
  }
  const sources = state.sources as Map<string, SourceRecord>;
  const items: Item[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const file = path.join(dir, `p${i}.jpg`);
    copyFileSync(files[i % DISTINCT]!, file);
    const [record] = await readSource(file, `src${i}`);
    sources.set(record!.id, record!);
    items.push(item(`i${i}`, record!.id));
  }
  const settings = testSettings({ module: 'photo', width: 100, height: 150, sheetWidth: 210, sheetHeight: 297, margin: 5, gap: 3, dpi: 300, autoRotate: true });
  const project: Project = projectSchema.parse({ version: 1, name: 'Бенчмарк', settings: { ...settings, photoPrinter: selection }, items });
  const sheets = layoutProject(project).sheets.length;
  console.log(`photo job: ${PHOTOS} photos of 6000 × 4000 px, 10 × 15 cm frames, ${sheets} A4 sheets at 300 dpi, JPEG`);

  const out = path.join(dir, 'out');
  await mkdir(out, { recursive: true });
  const defaults = (await testHost.request('export:settings', 'photo')) as PhotoExportOptions;
  testHost.shell.openAnswers.push({ canceled: false, filePaths: [out] });
  await testHost.request('export:folder', 'photo');
  const options: PhotoExportOptions = { ...defaults, folder: out, format: 'jpeg', createSubfolder: true };

  // Both ways go through one timed engine, so the time outside the engine can be told apart from the
  // rendering, which varies with the load of the machine far more than the difference looked for.
  let engineTime = 0;
  const timed = async <T>(work: Promise<T>): Promise<T> => {
    const t = performance.now();
    try {
      return await work;
    } finally {
      engineTime += performance.now() - t;
    }
  };
  const engine: OutputEngine = {
    exportPDF: (p, s) => timed(realEngine.exportPDF(p, s)),
    rasterSheets: (p, s, tr) => timed(realEngine.rasterSheets(p, s, tr)),
    rasterSheetPages: (p, s) => realEngine.rasterSheetPages(p, s),
    rasterRollPages: (p, s, tr) => realEngine.rasterRollPages(p, s, tr),
    encodeRaster: (page, format, settings) => timed(realEngine.encodeRaster(page, format, settings)),
    writeRollPage: (p, s, page, tr, format, settings, file) => timed(realEngine.writeRollPage(p, s, page, tr, format, settings, file)),
  };
  useOutputEngine(engine);
  const { encodeRaster, rasterSheets } = engine;
  const viaRequest: number[] = [];
  const direct: number[] = [];
  const outsideRequest: number[] = [];
  const outsideDirect: number[] = [];
  const throughRequest = async (round: number) => {
    engineTime = 0;
    const t = performance.now();
    await testHost.request('export:job', project, 'jpeg', { ...options, subfolder: `request-${round}` });
    viaRequest.push(performance.now() - t);
    outsideRequest.push(viaRequest.at(-1)! - engineTime);
  };
  const throughEngine = async (round: number) => {
    engineTime = 0;
    const t = performance.now();
    const target = path.join(out, `direct-${round}`);
    await mkdir(target, { recursive: true });
    // The job as a request brings it: a fresh record, not the one of the previous round.
    const job = projectSchema.parse(JSON.parse(JSON.stringify(project)));
    const pages = await rasterSheets(job, sources, null);
    for (const [i, page] of pages.entries()) {
      await writeFile(path.join(target, `sheet-${String(i + 1).padStart(3, '0')}.jpg`), await encodeRaster(page, 'jpeg', job.settings));
    }
    direct.push(performance.now() - t);
    outsideDirect.push(direct.at(-1)! - engineTime);
  };
  // Each round swaps which of the two goes first.
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [throughRequest, throughEngine] : [throughEngine, throughRequest];
    for (const run of order) await run(round);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const overhead = (median(viaRequest) / median(direct) - 1) * 100;
  console.log(`export:job      median ${Math.round(median(viaRequest))} ms  (rounds: ${viaRequest.map(Math.round).join(', ')})`);
  console.log(`engine directly median ${Math.round(median(direct))} ms  (rounds: ${direct.map(Math.round).join(', ')})`);
  console.log(`overhead of the request, whole times: ${overhead.toFixed(1)} % (goal: at most 5 %)`);
  const added = median(outsideRequest) - median(outsideDirect);
  console.log(
    `time outside the engine: request median ${Math.round(median(outsideRequest))} ms, direct ${Math.round(median(outsideDirect))} ms;` +
      ` the request adds ${Math.round(added)} ms = ${((added / median(direct)) * 100).toFixed(2)} % of the direct export`,
  );

  // A 20-sheet print: one photo per sheet at 150 dpi, through the scripted bridge.
  const printJob = projectSchema.parse({
    version: 1,
    name: 'Печать',
    settings: { ...settings, dpi: 150, photoMode: 'batch', photoPrinter: selection, photoMergeJobs: false },
    items: items.slice(0, 20),
  });
  testHost.window.sent.length = 0;
  const t = performance.now();
  await testHost.request('print:job', printJob, '');
  const events = testHost.window.sent.filter((e) => e.channel === 'print:progress').map((e) => e.payload as PrintProgress);
  const preparing = events.filter((e) => e.phase === 'preparing' && e.total === 20 && e.completed > 0).length;
  const sending = new Set(events.filter((e) => e.phase === 'sending' && e.completed > 0).map((e) => e.completed)).size;
  console.log(`20-sheet print: ${Math.round(performance.now() - t)} ms, ${events.length} progress events; preparing steps ${preparing} of 20, distinct sending counts ${sending} of 20`);
  await removeStandInBridges();
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
