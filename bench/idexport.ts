/**
 * A document photo from a 12-Mpixel portrait (3000 × 4000) to its file: the person mask from the real
 * model in the hidden page of the system's Chromium (at the segmenter's reduced input, 1024 px on the
 * long side), background replacement with that mask, and the portrait export (paper photo, JPEG at
 * 300 dpi). Prints the median of the whole export beside the median of the mask alone; every run
 * starts with an empty mask cache. Goal: the whole export under 1.5 s.
 * Run: npx tsx bench/idexport.ts   (needs chromium; uses the astronaut portrait when
 * .ci/setup.d/skimage.sh has unpacked it, else a synthetic portrait)
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { ChromiumShell } from '../platform/shell/chromium.js';
import { findChromium } from '../platform/shell/system.js';
import { startHost } from '../desktop-host/main.js';
import { closeIDSegmentation, segmentIDPerson } from '../desktop-host/id/idSegmentationHost.js';
import { setIDPersonMaskProvider } from '../desktop-host/id/personMaskProvider.js';
import { renderIDPortrait } from '../desktop-host/idPhotoEngine.js';
import { astronautPortrait as astronaut } from '../desktop-host/id/testing/astronaut.js';
import { idItem, idProject, idSettings } from '../src/id/testJob.js';
import type { SourceRecord } from '../src/job/asset.js';

const W = 3000;
const H = 4000;
const RUNS = 5;
const GOAL_MS = 1500;
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The 12-Mpixel portrait as a JPEG source: the astronaut enlarged and cut upright, or a drawn head on a wall. */
async function portraitSource(folder: string): Promise<SourceRecord> {
  const file = path.join(folder, 'portrait.jpg');
  const found = astronaut();
  const image = found
    ? sharp(found).resize(W, H, { fit: 'cover', position: 'left' })
    : sharp(
        Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#7d8fa3"/>` +
            `<ellipse cx="1500" cy="1500" rx="700" ry="900" fill="#d9a88c"/><path d="M300 4000 Q1500 2300 2700 4000Z" fill="#28324f"/></svg>`,
        ),
      );
  await image.jpeg({ quality: 92 }).toFile(file);
  return {
    id: 'portrait',
    path: file,
    name: 'portrait.jpg',
    kind: 'image',
    width: W,
    height: H,
    density: 300,
    widthMm: (W * 25.4) / 300,
    heightMm: (H * 25.4) / 300,
    colorSpace: 'srgb',
    hasProfile: false,
  };
}

async function median(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const browser = findChromium();
if (!browser) {
  console.error('idexport: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');
  process.exit(1);
}
const root = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-idexport-'));
const dist = path.join(root, 'dist');
cpSync(path.join(appRoot, 'interface-pages', 'placeholder'), dist, { recursive: true });
execFileSync(process.execPath, [path.join(appRoot, 'scripts', 'idModels.mjs'), dist]);
const shell = new ChromiumShell({ appRoot, headless: true, executablePath: browser, userData: path.join(root, 'user-data') });
try {
  const started = await startHost(shell, { env: {}, folders: { interfaceFolder: dist } });
  if (!started) throw new Error('the host did not start');
  await started.ready;

  const source = await portraitSource(root);
  const sources = new Map([[source.id, source]]);
  const settings = idSettings({ dpi: 300 }, { backgroundEnabled: true, backgroundAuto: true, backgroundColor: '#ffffff' });
  const project = idProject(settings, [{ ...idItem('p'), assetId: source.id }]);
  const fresh = () => setIDPersonMaskProvider((png) => segmentIDPerson(png));
  const sourcePng = await sharp(source.path).png({ compressionLevel: 1 }).toBuffer();

  const maskMs = await median(async () => segmentIDPerson(sourcePng));
  let bytes = 0;
  const totalMs = await median(async () => {
    fresh();
    bytes = (await renderIDPortrait(project, sources, 'p', 'jpeg')).length;
  });
  console.log(`source ${W} × ${H} (${((W * H) / 1e6).toFixed(0)} Mpx, ${astronaut() ? 'astronaut' : 'synthetic'}), ${RUNS} runs after one warm-up`);
  console.log(`person mask alone (PNG → 1024 px → page → 256 × 256 mask): ${maskMs.toFixed(0)} ms`);
  console.log(`mask + background + portrait export (35 × 45 mm at 300 dpi, JPEG ${bytes} bytes): ${totalMs.toFixed(0)} ms  (goal < ${GOAL_MS} ms: ${totalMs < GOAL_MS ? 'met' : 'missed'})`);
} finally {
  closeIDSegmentation();
  const quit = shell.whenQuit();
  shell.quit();
  await quit;
  rmSync(root, { recursive: true, force: true });
}
