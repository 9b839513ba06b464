/**
 * Export through the host's request against the engine called directly, on the export benchmark's
 * photo job (40 photos of 6000 × 4000 px on 10 × 15 cm frames, A4 sheets at 300 dpi, JPEG sheets):
 * once as `export:job` with options into a trusted folder (schema, checks, preferences, unique names),
 * once as rasterSheets + encodeRaster + plain file writes. Rounds alternate to even out the cache.
 * Then a 20-sheet print through a scripted printer bridge, counting the progress events per sheet.
 * Run: npx tsx bench/exportJob.ts   (ROUNDS=n, default 2)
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
import { encodeRaster, rasterSheets } from '../desktop-host/engine/index.js';
import type { PhotoExportOptions } from '../desktop-host/export/exportOptions.js';
import { PrinterService } from '../desktop-host/printing/printerService.js';
import type { PrintProgress } from '../desktop-host/printing/printJob.js';
import { standInBridge, removeStandInBridges } from '../desktop-host/printers/testing/standInBridge.js';
import { startTestHost } from '../desktop-host/testing.js';

const PHOTOS = 40;
const DISTINCT = 4;
const ROUNDS = Number(process.env.ROUNDS ?? 2);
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

  const viaRequest: number[] = [];
  const direct: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let t = performance.now();
    await testHost.request('export:job', project, 'jpeg', { ...options, subfolder: `request-${round}` });
    viaRequest.push(performance.now() - t);

    t = performance.now();
    const target = path.join(out, `direct-${round}`);
    await mkdir(target, { recursive: true });
    const pages = await rasterSheets(project, sources, null);
    for (const [i, page] of pages.entries()) {
      await writeFile(path.join(target, `sheet-${String(i + 1).padStart(3, '0')}.jpg`), await encodeRaster(page, 'jpeg', project.settings));
    }
    direct.push(performance.now() - t);
  }
  const best = (values: number[]) => Math.min(...values);
  const overhead = (best(viaRequest) / best(direct) - 1) * 100;
  console.log(`export:job      best ${Math.round(best(viaRequest))} ms  (rounds: ${viaRequest.map(Math.round).join(', ')})`);
  console.log(`engine directly best ${Math.round(best(direct))} ms  (rounds: ${direct.map(Math.round).join(', ')})`);
  console.log(`overhead of the request: ${overhead.toFixed(1)} % (goal: at most 5 %)`);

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
