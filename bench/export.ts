/**
 * Export of a photo job: 40 photos (24-megapixel JPEGs) on 10 × 15 cm frames, A4 sheets at 300 dpi, as
 * JPEG sheets (page renderer + encoder) and as one PDF, the whole job a run, time per sheet and peak
 * memory of each side. The JPEG sheets run twice: with the pages handed over decoded
 * (`rasterSheetRasters` + `encodeRasterPage`, the export's road) and as PNG bytes (`rasterSheetPages` +
 * `encodeRaster`, what callers wanting PNG pages get). In turns with them the plain sharp peer on the
 * same sheets (each tile decoded, turned upright and cover-resized, composed raw, the next sheet rendered
 * ahead, JPEG encoded; the ratio is against it), and the floor of composing the tiles already rendered.
 * Then a 610 mm × 10 m roll at 300 dpi written to JPEG band by band, with its peak memory, and the
 * refusal of WebP for the same page.
 * The roll runs in a process of its own, so that its peak memory is not the sheets' leftovers; it runs once
 * a format, without a peer (each run takes minutes), with the load printed beside it.
 * Run: npx tsx bench/export.ts   (ROLL=0 skips the roll)
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { loadText, perUnit, report, sideBySide, type Side } from './lib/sideBySide.js';
import { plainComposeJpeg, plainSheetJpegs, plainSheetTiles } from './lib/plainSheets.js';
import { mmToPx } from '../src/core/geometry.js';
import type { SourceRecord } from '../src/job/asset.js';
import type { RasterPage } from '../desktop-host/output/pixels.js';
import { layoutProject } from '../src/job/layoutProject.js';
import { itemSchema, settingsSchema, type Item, type Project } from '../src/job/schema.js';
import { testSettings } from '../src/job/layoutFixtures.js';
import { layoutRoll } from '../src/roll/roll.js';
import { readSource } from '../desktop-host/artwork/sourceReading.js';
import { fileSink, writeUniqueFileWith } from '../desktop-host/export/exportFiles.js';
import { encodeRaster, encodeRasterPage, exportPDF, rasterSheetPages, rasterSheetRasters, writeRollPage } from '../desktop-host/output/index.js';

const PHOTOS = 40;
const DISTINCT = 4;
const ROUNDS = 3;
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-export-'));

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 5);
function resetPeak(): void {
  peakRss = process.memoryUsage().rss;
}
const mb = (bytes: number) => `${Math.round(bytes / 1048576)} MB`;

/** A photo-like 6000 × 4000 picture: smooth colour fields with grain. */
async function photoJpeg(file: string, seed: number): Promise<void> {
  const small = Buffer.alloc(60 * 40 * 3);
  let state = seed;
  for (let i = 0; i < small.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    small[i] = state >>> 24;
  }
  const base = await sharp(small, { raw: { width: 60, height: 40, channels: 3 } }).resize(6000, 4000, { kernel: 'cubic' }).raw().toBuffer();
  for (let i = 0; i < base.length; i += 7) base[i] = Math.min(255, base[i]! + (i % 13));
  await sharp(base, { raw: { width: 6000, height: 4000, channels: 3 } }).jpeg({ quality: 90 }).toFile(file);
}

function item(id: string, assetId: string, copies = 1): Item {
  return itemSchema.parse({ id, assetId, copies, rotation: 0, flipX: false, flipY: false, brightness: 1, contrast: 1, saturation: 1, cropX: 0.5, cropY: 0.5, fit: 'cover' });
}

async function photoSources(): Promise<{ sources: Map<string, SourceRecord>; items: Item[] }> {
  const files: string[] = [];
  for (let i = 0; i < DISTINCT; i++) {
    const file = path.join(dir, `photo-${i}.jpg`);
    await photoJpeg(file, 1000 + i);
    files.push(file);
  }
  const sources = new Map<string, SourceRecord>();
  const items: Item[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const file = path.join(dir, `p${i}.jpg`);
    copyFileSync(files[i % DISTINCT]!, file);
    const [record] = await readSource(file, `src${i}`);
    sources.set(record!.id, record!);
    items.push(item(`i${i}`, record!.id));
  }
  return { sources, items };
}

const settings = () =>
  settingsSchema.parse(testSettings({ module: 'photo', width: 100, height: 150, sheetWidth: 210, sheetHeight: 297, margin: 5, gap: 3, dpi: 300, autoRotate: true }));

async function sheetsBench(): Promise<void> {
  const { sources, items } = await photoSources();
  const jobSettings = settings();
  const project: Project = { version: 1, name: 'Бенчмарк', settings: jobSettings, items };
  const layout = layoutProject(project);
  const sheets = layout.sheets.length;
  console.log(`photo job: ${PHOTOS} photos of 6000 × 4000 px, 10 × 15 cm frames, ${sheets} A4 sheets at 300 dpi`);
  const fileOf = new Map(items.map((i) => [i.id, sources.get(i.assetId)!.path]));

  // Every side's highest resident memory over its own runs.
  const peaks = new Map<string, number>();
  const side = (name: string, work: () => Promise<unknown>): Side => ({
    name,
    run: async () => {
      resetPeak();
      await work();
      peaks.set(name, Math.max(peaks.get(name) ?? 0, peakRss));
    },
  });
  const drain = async (pages: AsyncIterable<Buffer | RasterPage>, encode: (page: never) => Promise<Buffer>) => {
    for await (const page of pages) await encode(page as never);
  };
  // The floor: the tiles already rendered, only composed raw and encoded.
  const ready: OverlayOptions[][] = [];
  for (const sheet of layout.sheets) ready.push(await plainSheetTiles(sheet, fileOf, 300));
  const comparison = await sideBySide([
    side('ours, JPEG sheets, pages decoded', () => drain(rasterSheetRasters(project, sources), (page: Buffer | RasterPage) => encodeRasterPage(page, 'jpeg', jobSettings))),
    side('plain sharp, raw tiles, next sheet ahead', async () => {
      for await (const _ of plainSheetJpegs(layout.sheets, fileOf, 300, 210, 297));
    }),
    side('ours, JPEG sheets, pages as PNG', () => drain(rasterSheetPages(project, sources), (page: Buffer) => encodeRaster(page, 'jpeg', jobSettings))),
    side('ours, PDF', () => writeUniqueFileWith(dir, 'bench.pdf', (handle) => exportPDF(project, sources, fileSink(handle))).then((file) => rmSync(file))),
    side('plain sharp, tiles ready, compose + encode only', async () => {
      for (const layers of ready) await plainComposeJpeg(layers, 300, 210, 297);
    }),
  ], ROUNDS);
  report(comparison);
  perUnit(comparison, sheets, 'sheet', 'ms');
  const readyBytes = ready.flat().reduce((sum, layer) => sum + (layer.input as Buffer).length, 0);
  console.log(`  peak RSS: ${comparison.sides.map((s) => `${s.name} ${mb(peaks.get(s.name)!)}`).join('; ')} (each with the floor's ready tiles, ${mb(readyBytes)})`);
}

async function rollBench(): Promise<void> {
  const { sources, items } = await photoSources();
  const dpi = 300;
  // 610 mm roll at 300 dpi, about 10 m long: 40 photos × 8 copies of 10 × 15 cm.
  const rollItems = items.map((i) => ({ ...i, copies: 8 }));
  const rollSettings = settingsSchema.parse({ ...settings(), photoRoll: true, roll: { width: 610, margin: 5, gap: 10, rotate: false } });
  const roll: Project = { version: 1, name: 'Рулон', settings: rollSettings, items: rollItems };
  const page = layoutRoll(roll).pages[0]!;
  const px = mmToPx(page.width, dpi) * mmToPx(page.height, dpi);
  if (process.env.FORMAT === 'webp') console.log(`roll page: ${page.width} × ${page.height.toFixed(0)} mm, ${(px / 1e6).toFixed(0)} million pixels`);
  const format = process.env.FORMAT ?? 'png';
  if (format === 'webp' || format === 'jpeg') {
    try {
      await writeRollPage(roll, sources, page, null, format, rollSettings, path.join(dir, `roll.${format}`));
    } catch (e) {
      console.log(`roll as ${format.toUpperCase()}: refused before rendering: ${(e as Error).message}`);
    }
    return;
  }
  resetPeak();
  const before = process.memoryUsage().rss;
  const start = performance.now();
  const file = path.join(dir, `roll.${format}`);
  await writeRollPage(roll, sources, page, null, format, rollSettings, file, Number(process.env.BAND) || undefined);
  console.log(
    `roll as ${format.toUpperCase()}: ${((performance.now() - start) / 1000).toFixed(1)} s, ${mb(statSync(file).size)} written, peak RSS ${mb(peakRss)} (${mb(before)} before the export)  [${loadText()}]`,
  );
  rmSync(file, { force: true });
}

async function main(): Promise<void> {
  if (process.env.PART === 'roll') return rollBench();
  await sheetsBench();
  if (process.env.ROLL === '0') return;
  for (const format of ['webp', 'jpeg', 'png', 'tiff', 'bmp']) {
    const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
      env: { ...process.env, PART: 'roll', FORMAT: format },
      stdio: 'inherit',
    });
    if (child.status !== 0) throw new Error(`roll benchmark failed (${child.status ?? child.signal})`);
  }
}

await main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => {
    clearInterval(sampler);
    rmSync(dir, { recursive: true, force: true });
  });
