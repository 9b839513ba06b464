/**
 * Person masks computed by the real model in the hidden page of the system browser, on the
 * astronaut portrait of Debian's python3-skimage (unpacked by .ci/setup.d/skimage.sh).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ChromiumShell } from '../platform/shell/chromium.js';
import { type ChromiumHiddenPage } from '../platform/shell/chromiumWindow.js';
import { findChromium } from '../platform/shell/system.js';
import { startHost } from '../desktop-host/main.js';
import { idPersonMask } from '../desktop-host/artwork/personMaskProvider.js';
import { closeIDSegmentation, segmentIDPerson, windowForSegmentation } from '../desktop-host/id/idSegmentationHost.js';
import type { PersonMask } from '../src/id/personMask.js';
import { maskCrownY, scanCrownRows } from '../src/id/idFace.js';
import { astronautPortrait } from '../desktop-host/id/testing/astronaut.js';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const browser = findChromium();
const astronaut = astronautPortrait();
if (process.env.CI && !browser) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (process.env.CI && !astronaut) throw new Error('The astronaut portrait is required in CI (unpacked by .ci/setup.d/skimage.sh).');
if (!browser) console.warn('e2e/idSegmentation.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');
if (!astronaut) console.warn('e2e/idSegmentation.test.ts skipped: no astronaut.png (run .ci/setup.d/skimage.sh).');

/** Mean mask byte over a box given in fractions of the mask. */
function meanOver(mask: PersonMask, x0: number, y0: number, x1: number, y1: number): number {
  let sum = 0;
  let count = 0;
  for (let y = Math.floor(y0 * mask.height); y < Math.ceil(y1 * mask.height); y += 1) {
    for (let x = Math.floor(x0 * mask.width); x < Math.ceil(x1 * mask.width); x += 1) {
      sum += mask.data[y * mask.width + x]!;
      count += 1;
    }
  }
  return sum / count;
}

describe.skipIf(!browser || !astronaut)('person mask in the hidden page', () => {
  let root: string;
  let shell: ChromiumShell;
  let portrait: Buffer;
  /** Every address that the browser asked for while the tests ran. */
  const requested: string[] = [];

  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'kelmor-e2e-id-'));
    const dist = path.join(root, 'dist');
    execFileSync(process.execPath, [path.join(appRoot, 'scripts', 'idModels.mjs'), dist]);
    execFileSync(process.execPath, [path.join(appRoot, 'scripts', 'buildInterface.mjs'), dist]);
    portrait = await sharp(astronaut!).png().toBuffer();
    shell = new ChromiumShell({ appRoot, headless: true, executablePath: browser!, userData: path.join(root, 'user-data') });
    const started = await startHost(shell, { env: {}, folders: { interfaceFolder: dist } });
    if (!started) throw new Error('the host did not take the lock');
    await started.ready;
    shell.browserContext!.on('request', (request) => requested.push(request.url()));
  });

  afterAll(async () => {
    closeIDSegmentation();
    if (shell) {
      const quit = shell.whenQuit();
      shell.quit();
      await quit;
    }
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('the astronaut’s mask covers the face and not the corners', async () => {
    const mask = await idPersonMask(portrait);
    expect([mask.width, mask.height]).toEqual([256, 256]);
    expect(mask.data).toHaveLength(256 * 256);
    // The face lies about x 0.33–0.5, y 0.12–0.4 of the portrait; the upper corners are the room.
    expect(meanOver(mask, 0.36, 0.16, 0.48, 0.34)).toBeGreaterThan(200);
    expect(meanOver(mask, 0, 0, 0.1, 0.1)).toBeLessThan(60);
    expect(meanOver(mask, 0.9, 0, 1, 0.1)).toBeLessThan(60);
    // Equal bytes share the computation: the same mask comes back.
    expect(await idPersonMask(portrait)).toBe(mask);
    // Page, runtime and model came from the application's own files; nothing else was asked for.
    expect(requested).toContain('https://app.kelmor/id-person/selfie.bin');
    expect(requested.filter((url) => !url.startsWith('https://app.kelmor/') && !url.startsWith('data:'))).toEqual([]);
  });

  test('the astronaut’s crown is the top of her hair in the mask, where the backdrop scan finds none', async () => {
    // Read off the portrait (512 × 512): the eyes on row 101 around column 225, the top of the face oval on
    // row 75, the oval 115 columns wide, and the top of the hair on rows 15–17.
    const face = { centerX: 225 / 512, eyeY: 101 / 512, foreheadY: 75 / 512, faceWidth: 115 / 512 };
    const { data, info } = await sharp(portrait).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // The flag on the left and the mottled backdrop are no uniform background.
    expect(scanCrownRows(data, info.width, info.height, face)).toBeNull();
    const crown = maskCrownY(await idPersonMask(portrait), face);
    // Within two mask rows (four rows of the portrait) of the hair, far above the forehead's estimate (row 49).
    expect(crown! * 512).toBeGreaterThanOrEqual(11);
    expect(crown! * 512).toBeLessThanOrEqual(21);
  });

  test('the hidden page has no link to the host and runs jobs again after it was closed', async () => {
    const page = (await windowForSegmentation()) as ChromiumHiddenPage;
    expect(await page.page.evaluate(() => ['__kelmorInvoke', '__kelmorSend', 'kelmor'].filter((n) => n in window))).toEqual([]);
    closeIDSegmentation();
    expect(page.isDestroyed()).toBe(true);
    const again = await segmentIDPerson(await sharp(portrait).resize(200).png().toBuffer());
    expect(again.width * again.height).toBe(again.data.length);
  });
});
