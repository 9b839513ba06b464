/**
 * Project files with many large sources: importing 40 photos of about 4 MB each and a 50-page PDF,
 * saving the job (every source hashed from a stream and copied once into the assets folder), saving it
 * again over itself, and opening it in a new run, each through the request a user's click sends. Beside
 * each, in turns, the same file work written plainly with Node's fs and crypto, sharp and pdf-lib:
 * - import: each file copied into a folder and its size read (sharp metadata; pdf-lib's page sizes);
 * - save: each source hashed from a stream and copied under its hash, the job written to a temporary
 *   file and renamed; saving again hashes the sources, finds their copies and writes the job;
 * - open: the job read and validated, and each saved copy taken into a folder and read as on import.
 * Every run of an import or an open gets a fresh host and every first save a new folder (untimed).
 * Peak resident memory over each pair of sides shows that no source is held whole in memory.
 * Run: npm run bench -- projectFiles
 */
import { createHash } from 'node:crypto';
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { access, copyFile, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { PDFDocument } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { startTestHost, type TestHost } from '../desktop-host/testing.js';
import { job, pdfFile } from '../desktop-host/testing/projects.js';
import type { ImportResult } from '../desktop-host/sources/registry.js';
import { projectSchema } from '../src/job/projectSchema.js';
import { perUnit, report, sideBySide, type Side } from './lib/sideBySide.js';

const PHOTOS = 40;
const ROUNDS = 5;
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-projects-'));

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 5);
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

async function pair(label: string, sides: Side[], units: number, unit: string): Promise<void> {
  console.log(label);
  peakRss = process.memoryUsage().rss;
  const comparison = await sideBySide(sides, ROUNDS);
  report(comparison);
  perUnit(comparison, units, unit, 'ms');
  console.log(`  peak RSS over both sides ${mib(peakRss)}`);
}

let counter = 0;
const fresh = (name: string) => path.join(dir, `${name}-${++counter}`);

/** The plain reading of a source: its size from sharp, or every page's size from pdf-lib. */
async function plainRead(file: string): Promise<number> {
  if (file.endsWith('.pdf')) {
    const pdf = await PDFDocument.load(await readFile(file), { updateMetadata: false });
    return pdf.getPages().reduce((sum, page) => sum + page.getWidth(), 0);
  }
  return (await sharp(file).metadata()).width!;
}

async function plainImport(files: string[], folder: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  for (const file of files) {
    const copy = path.join(folder, path.basename(file));
    await copyFile(file, copy);
    await plainRead(copy);
  }
}

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

/** The plain save: sources hashed and copied under their hash unless already there, the job through a temporary file. */
async function plainSave(files: string[], project: unknown, target: string): Promise<string[]> {
  const assets = path.join(path.dirname(target), 'assets');
  await mkdir(assets, { recursive: true });
  const saved: string[] = [];
  for (const file of files) {
    const copy = path.join(assets, (await sha256(file)) + path.extname(file));
    const there = await access(copy).then(() => true, () => false);
    if (!there) await copyFile(file, copy);
    saved.push(copy);
  }
  const temporary = `${target}.${process.pid}.tmp`;
  await writeFile(temporary, JSON.stringify({ project, assets: saved.map((file) => path.basename(file)) }));
  await rename(temporary, target);
  return saved;
}

async function plainOpen(target: string): Promise<void> {
  const saved = JSON.parse(await readFile(target, 'utf8')) as { project: unknown; assets: string[] };
  projectSchema.parse(saved.project);
  await plainImport(saved.assets.map((name) => path.join(path.dirname(target), 'assets', name)), fresh('plain-open'));
}

try {
  const files: string[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const file = path.join(dir, `photo-${i}.png`);
    await sharp({ create: { width: 1400, height: 1000, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 100 + i, sigma: 50 } } })
      .png({ compressionLevel: 1 })
      .toFile(file);
    files.push(file);
  }
  files.push(await pdfFile(dir, 'booklet.pdf', 50));

  let importing: TestHost | undefined;
  const newHost = async (): Promise<TestHost> => {
    importing?.shell.quit();
    importing = await startTestHost({ root: fresh('host') });
    return importing;
  };
  await pair(`import ${PHOTOS} photos + 50-page PDF`, [
    { name: 'files:paths', prepare: newHost, run: () => importing!.request('files:paths', files) },
    { name: 'plain copy + sharp / pdf-lib sizes', run: () => plainImport(files, fresh('plain-import')) },
  ], files.length, 'file');

  const first = await newHost();
  const { assets } = (await first.request('files:paths', files)) as ImportResult;
  const ids = Array.from({ length: 500 }, (_, i) => assets[i % assets.length]!.id);
  const project = job({}, ids);
  let target = '';
  let plainTarget = '';
  await pair('save (new assets folder)', [
    {
      name: 'project:save',
      prepare: () => {
        target = path.join(fresh('projects'), 'order.kelmorjob');
        first.shell.saveAnswers.push({ canceled: false, filePath: target });
      },
      run: () => first.request('project:save', project),
    },
    { name: 'plain hash, copy, write', prepare: () => (plainTarget = path.join(fresh('plain-projects'), 'order.kelmorjob')), run: () => plainSave(files, project, plainTarget) },
  ], files.length, 'source');
  await pair('save again over itself', [
    { name: 'project:save', prepare: () => first.shell.saveAnswers.push({ canceled: false, filePath: target }), run: () => first.request('project:save', project) },
    { name: 'plain hash, find, write', run: () => plainSave(files, project, plainTarget) },
  ], files.length, 'source');

  let opening: TestHost | undefined;
  await pair('open in a new run', [
    {
      name: 'project:open',
      prepare: async () => {
        opening?.shell.quit();
        opening = await startTestHost({ root: fresh('open') });
        opening.shell.openAnswers.push({ canceled: false, filePaths: [target] });
      },
      run: () => opening!.request('project:open'),
    },
    { name: 'plain read, validate, copy, sizes', run: () => plainOpen(plainTarget) },
  ], files.length, 'source');
} finally {
  clearInterval(sampler);
  rmSync(dir, { recursive: true, force: true });
}
