/**
 * A large-format PDF page printed small: an A1 and an A0 poster (a photo, shapes and text) placed as a
 * 10 × 15 cm print at 300 dpi (1181 × 1772 px), through renderItem as raster export and printing take it,
 * beside poppler's pdftoppm rasterising the same page straight to 1181 × 1772 px as PNG. The sides take
 * turns; the host's peak resident memory over its runs is printed after.
 * Run: npm run bench -- largePdfSmall   (needs pdftoppm, Debian poppler-utils)
 */
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument, rgb, StandardFonts } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { jobItem, jobSettings } from '../desktop-host/artwork/testing/fixtures.js';
import { readSource, renderItem } from '../desktop-host/output/index.js';
import { report, sideBySide, type Side } from './lib/sideBySide.js';

const run = promisify(execFile);
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-poster-'));
const hasPoppler = spawnSync('pdftoppm', ['-v'], { stdio: 'ignore' }).status === 0;

async function poster(size: [number, number]): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage(size);
  const [w, h] = size;
  const small = Buffer.alloc(64 * 48 * 3);
  for (let i = 0; i < small.length; i++) small[i] = (i * 37) % 251;
  const jpeg = await doc.embedJpg(await sharp(small, { raw: { width: 64, height: 48, channels: 3 } }).resize(2400, 1800).jpeg({ quality: 85 }).toBuffer());
  page.drawImage(jpeg, { x: w * 0.05, y: h * 0.35, width: w * 0.9, height: w * 0.9 * 0.75 });
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  page.drawText('POSTER', { x: w * 0.1, y: h * 0.15, size: w / 10, font, color: rgb(0.8, 0.1, 0.2) });
  for (let i = 0; i < 40; i++) page.drawCircle({ x: (w * (i + 1)) / 42, y: h * 0.08, size: w / 90, color: rgb(i / 40, 0.5, 1 - i / 40) });
  const file = path.join(dir, `poster-${w.toFixed(0)}.pdf`);
  writeFileSync(file, await doc.save());
  return file;
}

const settings = jobSettings({ dpi: 300 });
let peak = 0;
const watch = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20);
for (const [name, size] of [['A1', [1683.78, 2383.94]], ['A0', [2383.94, 3370.39]]] as const) {
  const file = await poster([size[0], size[1]]);
  const [record] = await readSource(file, name);
  console.log(`${name} page as a 10 × 15 cm print at 300 dpi`);
  const sides: Side[] = [{ name: 'renderItem', run: () => renderItem(record, jobItem(), settings, 100, 150) }];
  if (hasPoppler) {
    const out = path.join(dir, `peer-${name}`);
    sides.push({ name: 'pdftoppm', run: async () => void (await run('pdftoppm', ['-png', '-singlefile', '-scale-to-x', '1181', '-scale-to-y', '1772', file, out])) });
  }
  report(await sideBySide(sides, 7));
}
clearInterval(watch);
console.log(`host peak resident memory ${(peak / 1024 / 1024).toFixed(0)} MiB`);
rmSync(dir, { recursive: true, force: true });
