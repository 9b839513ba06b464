/**
 * The first recovery write after opening a saved order, through the request that the page sends after the
 * first change (`project:recovery-save`), beside a plain copy of the same cached sources into a folder, the
 * way each source was copied into the recovery folder before: the order is 120 grainy photos of mixed
 * sizes (6 to 12 megapixels, JPEG), all corrected. Before every run of either side the recovery folder (or
 * the plain copy) is removed (untimed), so each run copies, or links, every source afresh. The disk that
 * the recovery folder takes beyond the cache is printed from the files' link counts.
 * Run: npm run bench -- recoveryAfterOpen
 */
import { copyFile, mkdir, readdir, rm, stat } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { LoadedProject } from '../desktop-host/projects/projectFiles.js';
import type { ImportResult } from '../desktop-host/sources/registry.js';
import { startTestHost } from '../desktop-host/testing.js';
import { job } from '../desktop-host/testing/projects.js';
import { report, sideBySide } from './lib/sideBySide.js';

const PHOTOS = 120;
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-recovery-'));
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

try {
  const files: string[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const width = 3000 + ((i * 37) % 1000);
    const height = 2000 + ((i * 53) % 1000);
    const file = path.join(dir, `IMG_${1000 + i}.jpg`);
    await sharp({ create: { width, height, channels: 3, background: '#7a6a5a', noise: { type: 'gaussian', mean: 110 + (i % 30), sigma: 40 } } })
      .jpeg({ quality: 92 })
      .toFile(file);
    files.push(file);
  }
  const app = await startTestHost({ root: path.join(dir, 'host') });
  const { assets } = (await app.request('files:paths', files)) as ImportResult;
  const target = path.join(dir, 'Заказ.kelmorjob');
  app.shell.saveAnswers.push({ canceled: false, filePath: target });
  const items = assets.map(() => ({ brightness: 1.2, contrast: 1.1 }));
  await app.request('project:save', job({}, assets.map((asset) => asset.id), items));
  app.shell.openAnswers.push({ canceled: false, filePaths: [target] });
  const opened = (await app.request('project:open')) as LoadedProject;
  const recoveryAssets = path.join(app.shell.getPath('userData'), 'recovery.kelmorjob.assets');
  const cacheRoot = app.shell.getPath('temp');
  const cached: string[] = [];
  for (const entry of await readdir(cacheRoot, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.jpg')) cached.push(path.join(entry.parentPath, entry.name));
  }
  const total = (await Promise.all(cached.map((file) => stat(file)))).reduce((sum, info) => sum + info.size, 0);
  console.log(`${opened.assets.length} sources, ${mib(total)} in the cache`);
  const plainFolder = path.join(dir, 'plain');

  const result = await sideBySide(
    [
      {
        name: 'project:recovery-save',
        prepare: () => app.request('project:recovery-clear'),
        run: () => app.request('project:recovery-save', opened.project),
      },
      {
        name: 'plain copy of each source',
        prepare: () => rm(plainFolder, { recursive: true, force: true }),
        run: async () => {
          await mkdir(plainFolder, { recursive: true });
          for (const file of cached) await copyFile(file, path.join(plainFolder, `${path.basename(path.dirname(file))}.jpg`));
        },
      },
    ],
    5,
  );
  report(result);
  let ownBytes = 0;
  for (const name of await readdir(recoveryAssets)) {
    const info = await stat(path.join(recoveryAssets, name));
    if (info.nlink === 1) ownBytes += info.size;
  }
  console.log(`  recovery folder: ${(await readdir(recoveryAssets)).length} files, ${mib(ownBytes)} not shared with the cache`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
