/**
 * Export of a photo job: 40 photos (24-megapixel JPEGs) on 10 × 15 cm frames, A4 sheets at 300 dpi, as
 * JPEG sheets (page renderer + encoder, median per sheet) and as one PDF (time per sheet), with peak memory.
 * The JPEG sheets run twice: with the pages handed over decoded (`rasterSheetRasters` + `encodeRasterPage`)
 * and as PNG bytes (`rasterSheetPages` + `encodeRaster`, what callers wanting PNG pages get).
 * Beside them two bare sharp baselines on the same sheets: one that renders each tile from its JPEG
 * (decode, orient, cover resize) and composes and encodes the sheet, and one that only composes the
 * pre-rendered tiles and encodes, so the ratios show our overhead.
 * Then a 610 mm × 10 m roll at 300 dpi written to JPEG band by band, with its peak memory, and the
 * refusal of WebP for the same page.
 * The roll runs in a process of its own, so that its peak memory is not the sheets' leftovers.
 * Run: npx tsx bench/export.ts   (ROLL=0 skips the roll)
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { mmToPx } from '../src/core/geometry.js';
import type { SourceRecord } from '../src/job/asset.js';
import type { RasterPage } from '../desktop-host/engine/pixels.js';
import { layoutProject } from '../src/job/layoutProject.js';
import { itemSchema, settingsSchema, type Item, type Project } from '../src/job/schema.js';
import { testSettings } from '../src/job/layoutFixtures.js';
import { layoutRoll } from '../src/roll/roll.js';
import { readSource } from '../desktop-host/artwork/sources.js';
import { encodeRaster, encodeRasterPage, exportPDF, rasterSheetPages, rasterSheetRasters, writeRollPage } from '../desktop-host/engine/index.js';
import { frameRect } from '../desktop-host/engine/pixels.js';

const PHOTOS = 40;
const DISTINCT = 4;
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-export-'));

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 5);
function resetPeak(): void {
  peakRss = process.memoryUsage().rss;
}
const mb = (bytes: number) => `${Math.round(bytes / 1048576)} MB`;
const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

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

  // Ours, JPEG sheets: every page rendered and encoded, pages decoded and as PNG bytes.
  async function oursJpegSheets(pages: AsyncIterable<Buffer | RasterPage>, encode: (page: never) => Promise<Buffer>) {
    resetPeak();
    const perSheet: number[] = [];
    let bytes = 0;
    let t = performance.now();
    for await (const page of pages) {
      const file = await encode(page as never);
      bytes += file.length;
      const now = performance.now();
      perSheet.push(now - t);
      t = now;
    }
    return { median: medianOf(perSheet), bytes, peak: peakRss };
  }
  const decoded = await oursJpegSheets(rasterSheetRasters(project, sources), (page: Buffer | RasterPage) => encodeRasterPage(page, 'jpeg', jobSettings));
  const oursJpeg = decoded.median;
  console.log(`ours, JPEG sheets, pages decoded: median ${oursJpeg.toFixed(0)} ms per sheet, ${mb(decoded.bytes)} written, peak RSS ${mb(decoded.peak)}`);
  const viaPng = await oursJpegSheets(rasterSheetPages(project, sources), (page: Buffer) => encodeRaster(page, 'jpeg', jobSettings));
  console.log(`ours, JPEG sheets, pages as PNG: median ${viaPng.median.toFixed(0)} ms per sheet, ${mb(viaPng.bytes)} written, peak RSS ${mb(viaPng.peak)}`);

  // Ours, PDF.
  resetPeak();
  const t = performance.now();
  const pdf = await exportPDF(project, sources);
  const pdfMs = performance.now() - t;
  console.log(`ours, PDF: ${(pdfMs / sheets).toFixed(0)} ms per sheet (${pdfMs.toFixed(0)} ms in all), ${mb(pdf.length)}, peak RSS ${mb(peakRss)}`);

  // Bare sharp: tiles from the JPEGs, composed and encoded per sheet.
  const dpi = 300;
  const W = mmToPx(210, dpi);
  const H = mmToPx(297, dpi);
  const bySource = new Map(items.map((i) => [i.id, sources.get(i.assetId)!.path]));
  async function tile(file: string, w: number, h: number, rotated: boolean): Promise<Buffer> {
    const image = sharp(file).autoOrient().resize(rotated ? h : w, rotated ? w : h, { fit: 'cover', kernel: 'lanczos3' });
    return (rotated ? sharp(await image.png({ compressionLevel: 1 }).toBuffer()).rotate(90) : image).png({ compressionLevel: 1 }).toBuffer();
  }
  async function sheetOf(layers: OverlayOptions[]): Promise<Buffer> {
    return sharp({ create: { width: W, height: H, channels: 3, background: '#ffffff' } })
      .composite(layers)
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 98, chromaSubsampling: '4:4:4' })
      .withDensity(dpi)
      .toBuffer();
  }
  resetPeak();
  const fromJpeg: number[] = [];
  const preRendered: OverlayOptions[][] = [];
  for (const sheet of layout.sheets) {
    const start = performance.now();
    const layers: OverlayOptions[] = [];
    for (const p of sheet.placements) {
      const r = frameRect(p.x, p.y, p.width, p.height, dpi);
      layers.push({ input: await tile(bySource.get(p.itemId)!, r.width, r.height, false), left: r.left, top: r.top });
    }
    await sheetOf(layers);
    fromJpeg.push(performance.now() - start);
    preRendered.push(layers);
  }
  const baseJpeg = medianOf(fromJpeg);
  const composeOnly: number[] = [];
  for (const layers of preRendered) {
    const start = performance.now();
    await sheetOf(layers);
    composeOnly.push(performance.now() - start);
  }
  const baseCompose = medianOf(composeOnly);
  console.log(`bare sharp, tiles from the JPEGs + compose + encode: median ${baseJpeg.toFixed(0)} ms per sheet, peak RSS ${mb(peakRss)}`);
  console.log(`bare sharp, pre-rendered tiles, compose + encode only: median ${baseCompose.toFixed(0)} ms per sheet`);
  console.log(`ratio ours / bare (tiles from the JPEGs): ${(oursJpeg / baseJpeg).toFixed(2)}; ours / compose only: ${(oursJpeg / baseCompose).toFixed(2)}`);
  console.log(`ratio ours with PNG pages / bare: ${(viaPng.median / baseJpeg).toFixed(2)}`);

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
    `roll as ${format.toUpperCase()}: ${((performance.now() - start) / 1000).toFixed(1)} s, ${mb(statSync(file).size)} written, peak RSS ${mb(peakRss)} (${mb(before)} before the export)`,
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

main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => {
    clearInterval(sampler);
    rmSync(dir, { recursive: true, force: true });
  });
