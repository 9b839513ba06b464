/**
 * A working day of sources in one host process: a few hundred generated files of mixed kinds (JPEG, PNG,
 * TIFF, WebP, BMP, one- and several-page PDFs, a patterned PDF page), each new to the process, read,
 * previewed and rendered as a 10 × 15 cm print at 300 dpi, one after another, as imports and exports
 * of a salon's day take them. Resident memory and the script heap are printed every 25 files, and the
 * rise from the first rows to the last; then, after a pause between customers, the resting memory beside
 * the fresh figure (the engine loaded, nothing read), goal ≤ 2×. The day runs in a process of its own
 * started with the host's flags and allocator settings (scripts/hostProcess.mjs; set MALLOC_ARENA_MAX or
 * MALLOC_MMAP_THRESHOLD_ to try others). FILES=400 makes a longer day; `taskset -c 0-7` runs it as on an
 * 8-core machine (the helper pools size themselves by the processors the process may use).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, PDFName, PDFRawStream, rgb, StandardFonts } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import type { SourceRecord } from '../src/job/asset.js';
import { itemSchema } from '../src/job/schema.js';
import { idItem } from '../src/id/testJob.js';
import { jobSettings } from '../desktop-host/artwork/testing/fixtures.js';
import { bmpHeader, bmpStride } from '../desktop-host/output/encode.js';
import { previewSource, readSource, renderItem } from '../desktop-host/output/index.js';
import { loadText } from './lib/sideBySide.js';
import { HOST_NODE_FLAGS, hostAllocatorEnv } from '../scripts/hostProcess.mjs';

const FILES = Number(process.env.FILES ?? 300);
let dir = '';
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(0).padStart(5);

/** A photo-like picture of its own for file n: colour fields with grain. */
async function picture(n: number, width: number, height: number) {
  const small = Buffer.alloc(48 * 32 * 3);
  let state = n * 7919 + 1;
  for (let i = 0; i < small.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    small[i] = state >>> 24;
  }
  return sharp(small, { raw: { width: 48, height: 32, channels: 3 } }).resize(width, height, { kernel: 'cubic' });
}

async function pdf(n: number, pages: number, size: [number, number]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const jpeg = await doc.embedJpg(await (await picture(n, 1200, 800)).jpeg({ quality: 85 }).toBuffer());
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage(size);
    page.drawImage(jpeg, { x: 20, y: size[1] / 3, width: size[0] - 40, height: size[1] / 2 });
    page.drawRectangle({ x: 20, y: 20, width: size[0] / 3, height: 60, color: rgb((n % 7) / 7, 0.3, 0.6) });
    page.drawText(`Заказ ${n}, страница ${p + 1}`.replace(/[^\x20-\x7e]/g, '#'), { x: 30, y: size[1] - 40, size: 18, font });
  }
  return Buffer.from(await doc.save());
}

/** An A4 page filled a few times with a large tiling pattern: the drawing library copies the tile per fill. */
async function patterned(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  const tile = PDFRawStream.of(
    doc.context.obj({ Type: 'Pattern', PatternType: 1, PaintType: 1, TilingType: 1, BBox: [0, 0, 400, 400], XStep: 400, YStep: 400, Resources: {} }),
    Buffer.from('0 0.5 1 rg 0 0 200 200 re f'),
  );
  page.node.set(PDFName.of('Resources'), doc.context.obj({ Pattern: { P: doc.context.register(tile) } }));
  const fills = Array.from({ length: 6 }, (_, i) => `/Pattern cs /P scn ${i * 20} ${i * 20} 300 300 re f`).join('\n');
  page.node.set(PDFName.of('Contents'), doc.context.register(PDFRawStream.of(doc.context.obj({}), Buffer.from(fills))));
  return Buffer.from(await doc.save());
}

/** File n of the day, written under a name of its own. */
async function makeFile(n: number): Promise<string> {
  const kind = n % 10;
  const name = (ext: string) => path.join(dir, `file-${n}.${ext}`);
  const w = 2400 + (n % 5) * 200;
  const h = 1600 + (n % 3) * 200;
  switch (kind) {
    case 0:
    case 1:
    case 2: {
      const file = name('jpg');
      await (await picture(n, w, h)).jpeg({ quality: 88 }).toFile(file);
      return file;
    }
    case 3: {
      const file = name('png');
      await (await picture(n, w / 2, h / 2)).png().toFile(file);
      return file;
    }
    case 4: {
      const file = name('tif');
      await (await picture(n, w / 2, h / 2)).tiff({ compression: 'lzw' }).toFile(file);
      return file;
    }
    case 5: {
      const file = name('webp');
      await (await picture(n, w, h)).webp({ quality: 80 }).toFile(file);
      return file;
    }
    case 6: {
      // A BMP: 24-bit bottom-up rows, as the raster export writes them.
      const bw = 600;
      const bh = 400;
      const { data } = await (await picture(n, bw, bh)).raw().toBuffer({ resolveWithObject: true });
      const row = bmpStride(bw);
      const bmp = Buffer.concat([bmpHeader(bw, bh, 150), Buffer.alloc(row * bh)]);
      for (let y = 0; y < bh; y++) {
        for (let x = 0; x < bw; x++) {
          const s = ((bh - 1 - y) * bw + x) * 3;
          const d = 54 + y * row + x * 3;
          bmp[d] = data[s + 2];
          bmp[d + 1] = data[s + 1];
          bmp[d + 2] = data[s];
        }
      }
      const file = name('bmp');
      writeFileSync(file, bmp);
      return file;
    }
    case 7:
    case 8: {
      const file = name('pdf');
      writeFileSync(file, await pdf(n, kind === 7 ? 1 : 4, kind === 7 ? [595, 842] : [1684, 2384]));
      return file;
    }
    default: {
      const file = name('pdf');
      writeFileSync(file, await patterned());
      return file;
    }
  }
}

const item = itemSchema.parse({ ...idItem('a'), assetId: 'a' });
const settings = jobSettings({ dpi: 300 });

/** What the host does with one file of the day: import, screen preview, one print of its first page. */
async function useFile(file: string, n: number): Promise<void> {
  const records: SourceRecord[] = await readSource(file, `f${n}`);
  for (const record of records.slice(0, 2)) {
    await previewSource(record, false, record.kind === 'pdf');
    await renderItem(record, item, settings, 100, 150);
  }
}

async function day(): Promise<void> {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-day-'));
  const rows: { files: number; rss: number; heap: number }[] = [];
  // A fresh host: the engine loaded, nothing read yet.
  const fresh = process.memoryUsage().rss;
  console.log(`fresh  resident ${mib(fresh)} MiB  [${loadText()}]`);
  const t0 = performance.now();
  for (let n = 0; n < FILES; n++) {
    const file = await makeFile(n);
    try {
      await useFile(file, n);
    } catch (error) {
      console.log(`file ${n}: ${(error as Error).message}`);
    }
    rmSync(file, { force: true });
    if ((n + 1) % 25 === 0) {
      const { rss, heapUsed } = process.memoryUsage();
      rows.push({ files: n + 1, rss, heap: heapUsed });
      console.log(`${String(n + 1).padStart(5)} files  resident ${mib(rss)} MiB  script heap ${mib(heapUsed)} MiB  ${((performance.now() - t0) / 1000).toFixed(0)} s`);
    }
  }
  // A pause after the work, as between customers: what the host then keeps is what it rests at.
  await new Promise((resolve) => setTimeout(resolve, 35_000));
  const rest = process.memoryUsage();
  console.log(`after a 35 s pause  resident ${mib(rest.rss)} MiB  script heap ${mib(rest.heapUsed)} MiB`);
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (first && last) {
    console.log(`resident after ${first.files} files ${mib(first.rss)} MiB, after ${last.files} ${mib(last.rss)} MiB, at rest ${mib(rest.rss)} MiB`);
  }
  console.log(`at rest ${(rest.rss / fresh).toFixed(2)}× fresh (goal ≤ 2×)  [${loadText()}]`);
  rmSync(dir, { recursive: true, force: true });
}

if (process.env.KELMOR_WORKING_DAY) await day();
else {
  const child = spawnSync(process.execPath, [...HOST_NODE_FLAGS, ...process.execArgv, fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
    env: { ...process.env, ...hostAllocatorEnv(), KELMOR_WORKING_DAY: '1' },
  });
  if (child.status !== 0) process.exitCode = 1;
}
