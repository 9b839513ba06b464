/**
 * Source reading and screen previews through the engine's entry: readSource + previewSource of a
 * 24-megapixel JPEG, a 12-megapixel HEIC and a 10-page PDF, each run with a cold preview cache, beside
 * a peer in the same run, the sides taking turns:
 * - the JPEG beside sharp's metadata() and resize of the same file to the same PNG;
 * - the (grainy) HEIC beside the native libheif decoder (Debian's heif-convert writing the decoded planes raw,
 *   the quickest output the tool has) followed by sharp's resize of the decoded pixels to the same PNG.
 * Peak memory is printed at the end.
 * Run: npm run bench -- sources
 * Needs heif-enc and heif-convert (Debian libheif-examples) for the HEIC rows; without them they are skipped.
 */
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument, rgb, StandardFonts } from '@cantoo/pdf-lib';
import sharp, { type Sharp } from 'sharp';
import { previewSource, readSource } from '../desktop-host/output/index.js';
import { decodeHeicPixels } from '../desktop-host/input/heic.js';
import { readFile } from 'node:fs/promises';
import { grainyPhotoJpeg } from './lib/grainyPhotos.js';
import { report, sideBySide } from './lib/sideBySide.js';

const ROUNDS = 7;
const run = promisify(execFile);
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-sources-'));

/** A photo-like picture: smooth colour fields with grain, upscaled from a small noise image. */
async function photo(width: number, height: number): Promise<Sharp> {
  const small = Buffer.alloc(60 * 40 * 3);
  let state = 12345;
  for (let i = 0; i < small.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    small[i] = state >>> 24;
  }
  const base = await sharp(small, { raw: { width: 60, height: 40, channels: 3 } }).resize(width, height, { kernel: 'cubic' }).raw().toBuffer();
  for (let i = 0; i < base.length; i += 7) base[i] = Math.min(255, base[i] + (i % 13));
  return sharp(base, { raw: { width, height, channels: 3 } });
}

let touches = 0;
/** A new modification time, so that every run misses the preview cache and the HEIC slot. */
function touch(file: string): void {
  const when = new Date(Date.UTC(2026, 0, 1) + ++touches * 1000);
  utimesSync(file, when, when);
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const preview = (image: Sharp) =>
  image.resize(1400, 1400, { fit: 'inside', withoutEnlargement: true, kernel: 'lanczos3' }).toColourspace('srgb').png({ compressionLevel: 1 }).toBuffer();

async function ours(file: string, kind: string) {
  touch(file);
  const [record] = await readSource(file, kind);
  await previewSource(record);
}

try {
  const jpeg = path.join(dir, 'photo-24mp.jpg');
  await (await photo(6000, 4000)).jpeg({ quality: 90 }).withMetadata({ orientation: 6 }).toFile(jpeg);
  console.log('24 MP JPEG, readSource + previewSource');
  report(await sideBySide([
    { name: 'ours', run: () => ours(jpeg, 'jpeg') },
    { name: 'sharp metadata + resize', run: async () => { touch(jpeg); await sharp(jpeg).metadata(); await preview(sharp(jpeg).autoOrient()); } },
  ], ROUNDS), { ratio: 1.3 });

  const tools = spawnSync('heif-enc', ['--help']).error === undefined && spawnSync('heif-convert', ['--help']).error === undefined;
  if (tools) {
    // A grainy photo, as a phone's camera gives: the decoders' costs differ most on smooth pictures.
    const jpeg12 = path.join(dir, 'photo-12mp.jpg');
    await grainyPhotoJpeg(jpeg12, 4242, 4000, 3000);
    const heic = path.join(dir, 'photo-12mp.heic');
    spawnSync('heif-enc', ['-q', '80', '-o', heic, jpeg12], { stdio: 'ignore' });
    // The decoded pixels, for the peer's resize: its decoder writes planes sharp cannot read.
    const { data, width, height, channels } = await decodeHeicPixels(await readFile(heic), 100_000_000);
    const decoded = () => sharp(data, { raw: { width, height, channels } });
    const planes = path.join(dir, 'decoded.y4m');
    console.log('12 MP HEIC, readSource + previewSource');
    const comparison = await sideBySide([
      { name: 'ours', run: () => ours(heic, 'heic') },
      { name: 'native libheif + sharp resize', run: async () => { await run('heif-convert', ['--quiet', heic, planes]); await preview(decoded()); } },
      { name: 'native libheif decode alone', run: () => run('heif-convert', ['--quiet', heic, planes]) },
      { name: 'our decode alone (WebAssembly)', run: async () => decodeHeicPixels(await readFile(heic), 100_000_000) },
    ], ROUNDS);
    report(comparison, { ratio: 1.3 });
  } else {
    console.log('12 MP HEIC skipped: heif-enc and heif-convert (libheif-examples) are not installed');
  }

  const pdf = path.join(dir, 'document-10p.pdf');
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < 10; i++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawRectangle({ x: 40, y: 40, width: 515, height: 760, color: rgb(0.9, 0.95, 1), borderColor: rgb(0.2, 0.3, 0.6), borderWidth: 3 });
    for (let line = 0; line < 40; line++) page.drawText(`Page ${i + 1}, line ${line + 1}: the quick brown fox jumps over the lazy dog`, { x: 60, y: 780 - line * 18, size: 11, font });
  }
  await writeFile(pdf, await doc.save());
  console.log('10-page PDF, readSource + previewSource: the PDF payload beside the raster preview of page 1');
  report(await sideBySide([
    { name: 'PDF payload', run: () => ours(pdf, 'pdf') },
    { name: 'raster preview', run: async () => { touch(pdf); const records = await readSource(pdf, 'pdf'); await previewSource(records[0], false, true); } },
  ], ROUNDS));
  console.log(`peak memory of the whole run (RSS, fixtures included) ${mib(process.resourceUsage().maxRSS * 1024)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
