/**
 * A document photo from a 12-Mpixel portrait (3000 × 4000) to its file, the road of the export request:
 * the person mask from the real model in the hidden page of the system's Chromium, background
 * replacement with that mask, and the portrait export (paper photo, 35 × 45 mm JPEG at 300 dpi); every
 * run starts with an empty mask cache. Beside it, in turns, the unavoidable part written plainly: the
 * mask alone (the page's input made from the decoded photo, the page's answer) plus sharp's decode,
 * resize and JPEG of the same frame. Prints the SHA-256 of the file, so a speed-up can show that the
 * bytes did not change. Goal: the whole export under 1.2 s.
 * Run: npm run bench -- idexport   (needs chromium; uses the astronaut portrait when
 * .ci/setup.d/skimage.sh has unpacked it, else a synthetic portrait)
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { ChromiumShell } from '../platform/shell/chromium.js';
import { findChromium } from '../platform/shell/system.js';
import { startHost } from '../desktop-host/main.js';
import { closeIDSegmentation, segmentIDPerson } from '../desktop-host/id/idSegmentationHost.js';
import { setIDPersonMaskProvider } from '../desktop-host/artwork/personMaskProvider.js';
import { renderIDPortrait } from '../desktop-host/output/idPhotoFiles.js';
import { astronautPortrait as astronaut } from '../desktop-host/id/testing/astronaut.js';
import { idItem, idProject, idSettings } from '../src/id/testJob.js';
import type { SourceRecord } from '../src/job/asset.js';
import { segmentationImage } from '../desktop-host/artwork/segmentationInput.js';
import { report, sideBySide } from './lib/sideBySide.js';

const W = 3000;
const H = 4000;
const ROUNDS = 7;
const GOAL_MS = 1200;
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

const browser = findChromium();
if (!browser) {
  console.error('idexport: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');
  process.exit(1);
}
const root = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-idexport-'));
const dist = path.join(root, 'dist');
execFileSync(process.execPath, [path.join(appRoot, 'scripts', 'idModels.mjs'), dist]);
execFileSync(process.execPath, [path.join(appRoot, 'scripts', 'buildInterface.mjs'), dist]);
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
  let file: Buffer = Buffer.alloc(0);
  const comparison = await sideBySide([
    {
      name: 'renderIDPortrait, empty mask cache',
      run: async () => {
        fresh();
        file = await renderIDPortrait(project, sources, 'p', 'jpeg');
      },
    },
    {
      name: 'mask alone + sharp decode, resize, JPEG',
      run: async () => {
        const [mask] = await Promise.all([
          segmentationImage(sharp(source.path)).then((png) => segmentIDPerson(png)),
          sharp(source.path).resize(413, 531, { fit: 'cover' }).jpeg({ quality: 95 }).withDensity(300).toBuffer(),
        ]);
        if (!mask.data.length) throw new Error('empty mask');
      },
    },
  ], ROUNDS);
  console.log(`source ${W} × ${H} (${((W * H) / 1e6).toFixed(0)} Mpx, ${astronaut() ? 'astronaut' : 'synthetic'}); file ${file.length} bytes, SHA-256 ${createHash('sha256').update(file).digest('hex')}`);
  report(comparison, { ms: GOAL_MS });
} finally {
  closeIDSegmentation();
  const quit = shell.whenQuit();
  shell.quit();
  await quit;
  rmSync(root, { recursive: true, force: true });
}
