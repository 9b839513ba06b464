/**
 * Source reading and screen previews: readSource + previewSource on a 24-megapixel JPEG,
 * a 12-megapixel HEIC and a 10-page PDF (median of runs, each with a cold preview
 * cache), beside a bare sharp metadata() + resize of the same JPEG to the same PNG, so
 * that the ratio shows what the pipeline adds. Peak memory is printed at the end.
 * Run: npx tsx bench/sources.ts
 * Needs heif-enc (Debian libheif-examples) for the HEIC fixture; without it that row is skipped.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import sharp, { type Sharp } from 'sharp';
import { writeFile } from 'node:fs/promises';
import { previewSource, readSource } from '../desktop-host/artwork/index.js';

const RUNS = 9;
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-sources-'));

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 5);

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

/** Peak resident memory while the last timed row ran (resident pages are rarely given back, so it includes what came before). */
let rowPeak = 0;

async function timeRuns(run: () => Promise<unknown>): Promise<number> {
  peakRss = process.memoryUsage().rss;
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  rowPeak = peakRss;
  return median(times);
}

async function main(): Promise<void> {
  const jpeg = path.join(dir, 'photo-24mp.jpg');
  await (await photo(6000, 4000)).jpeg({ quality: 90 }).withMetadata({ orientation: 6 }).toFile(jpeg);

  const pdf = path.join(dir, 'document-10p.pdf');
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 0; i < 10; i++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawRectangle({ x: 40, y: 40, width: 515, height: 760, color: rgb(0.9, 0.95, 1), borderColor: rgb(0.2, 0.3, 0.6), borderWidth: 3 });
    for (let line = 0; line < 40; line++) page.drawText(`Page ${i + 1}, line ${line + 1}: the quick brown fox jumps over the lazy dog`, { x: 60, y: 780 - line * 18, size: 11, font });
  }
  await writeFile(pdf, await doc.save());

  let heic: string | undefined;
  if (spawnSync('heif-enc', ['--help']).error === undefined) {
    const png = path.join(dir, 'photo-12mp.png');
    await (await photo(4000, 3000)).png({ compressionLevel: 1 }).toFile(png);
    heic = path.join(dir, 'photo-12mp.heic');
    spawnSync('heif-enc', ['-q', '80', '-o', heic, png], { stdio: 'ignore' });
  }

  const bare = await timeRuns(async () => {
    touch(jpeg);
    await sharp(jpeg).metadata();
    await sharp(jpeg).autoOrient().resize(1400, 1400, { fit: 'inside', withoutEnlargement: true, kernel: 'lanczos3' }).toColourspace('srgb').png({ compressionLevel: 1 }).toBuffer();
  });
  const ours = await timeRuns(async () => {
    touch(jpeg);
    const [record] = await readSource(jpeg, 'jpeg');
    await previewSource(record);
  });
  console.log(`24 MP JPEG   readSource + previewSource  ${ours.toFixed(1)} ms   bare sharp metadata + resize ${bare.toFixed(1)} ms   ratio ${(ours / bare).toFixed(2)} (target ≤ 1.30)   peak RSS ${mib(rowPeak)}`);

  if (heic) {
    const file = heic;
    const time = await timeRuns(async () => {
      touch(file);
      const [record] = await readSource(file, 'heic');
      await previewSource(record);
    });
    console.log(`12 MP HEIC   readSource + previewSource  ${time.toFixed(1)} ms   peak RSS ${mib(rowPeak)}`);
  } else {
    console.log('12 MP HEIC   skipped: heif-enc (libheif-examples) is not installed');
  }

  const pdfPayload = await timeRuns(async () => {
    touch(pdf);
    const records = await readSource(pdf, 'pdf');
    await previewSource(records[0]);
  });
  const payloadPeak = rowPeak;
  const pdfRasterPreview = await timeRuns(async () => {
    touch(pdf);
    const records = await readSource(pdf, 'pdf');
    await previewSource(records[0], false, true);
  });
  console.log(`10-page PDF  readSource + previewSource  ${pdfPayload.toFixed(1)} ms (PDF payload)   ${pdfRasterPreview.toFixed(1)} ms (raster preview of page 1)   peak RSS ${mib(Math.max(payloadPeak, rowPeak))}`);

  clearInterval(sampler);
  console.log(`peak memory of the whole run (RSS, fixtures included) ${mib(process.resourceUsage().maxRSS * 1024)}`);
}

main()
  .finally(() => {
    clearInterval(sampler);
    rmSync(dir, { recursive: true, force: true });
  })
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
