/**
 * Project files with many large sources: importing 40 photos of about 4 MB each
 * and a 50-page PDF, saving the job (every source hashed from a stream and copied
 * once into the assets folder), saving it again over itself, and opening it in a
 * new run. Peak resident memory shows that no source is held whole in memory.
 * Run: npx tsx bench/projectFiles.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { startTestHost } from '../desktop-host/testing.js';
import { job, pdfFile } from '../desktop-host/testing/projects.js';
import type { ImportResult } from '../desktop-host/sources.js';

const PHOTOS = 40;
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-projects-'));

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 5);
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

async function timed<T>(label: string, run: () => Promise<T>): Promise<T> {
  peakRss = process.memoryUsage().rss;
  const start = performance.now();
  const result = await run();
  console.log(`${label.padEnd(34)} ${(performance.now() - start).toFixed(0).padStart(6)} ms   peak ${mib(peakRss)}`);
  return result;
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

  const first = await startTestHost({ root: path.join(dir, 'run-1') });
  const { assets } = await timed(`import ${PHOTOS} photos + 50-page PDF`, () => first.request('files:paths', files) as Promise<ImportResult>);
  const ids = Array.from({ length: 500 }, (_, i) => assets[i % assets.length]!.id);
  const project = job({}, ids);
  const target = path.join(dir, 'projects', 'order.kelmorjob');
  for (const label of ['save (new assets folder)', 'save again over itself']) {
    first.shell.saveAnswers.push({ canceled: false, filePath: target });
    await timed(label, () => first.request('project:save', project));
  }
  const second = await startTestHost({ root: path.join(dir, 'run-2') });
  second.shell.openAnswers.push({ canceled: false, filePaths: [target] });
  await timed('open in a new run', () => second.request('project:open'));
} finally {
  clearInterval(sampler);
  rmSync(dir, { recursive: true, force: true });
}
