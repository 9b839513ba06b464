/**
 * The built-in gift fonts in the real window: the page's font style sheet declares every face of every
 * family, and each loads by name through the page's font loading from the interface folder, under the
 * page's content policy.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findChromium } from '../platform/shell/system.js';
import { giftFaceWeights, giftFonts } from '../src/gift/giftFonts.js';
import { servedFolder, startWindowHost, type WindowHost } from './support/windowHost.js';

/**
 * With no browser, CI fails at load time, while other machines print the warning and skip the
 * suite.
 */
const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/giftFonts.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

describe.skipIf(!browser)('the built-in gift fonts in the window', () => {
  let root: string;
  let app: WindowHost;

  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'kelmor-fonts-'));
    app = await startWindowHost(root, browser!, servedFolder());
  }, 180_000);

  // Runs even when the start has failed, hence the checks on both values. The host quits before
  // its folder is removed.
  afterAll(async () => {
    await app?.quit();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('every face of every family loads by name with Cyrillic and Latin, and the policy blocks none', async () => {
    // One entry for each face, asked for by the first of its weights; the list is plain data
    // because it has to be passed into the page.
    const faces = giftFonts.flatMap((font) =>
      font.faces.map((face) => ({ family: font.family, style: face.style, weight: giftFaceWeights(face)[0] })),
    );
    const page = app.page;
    await page.waitForFunction(() => document.readyState === 'complete');
    const outcome = await page.evaluate(async (wanted) => {
      const blocked: string[] = [];
      // Listening starts before the first load, otherwise an early refusal by the policy would go
      // unrecorded.
      document.addEventListener('securitypolicyviolation', (event) => blocked.push(event.blockedURI));
      const missing: string[] = [];
      for (const face of wanted) {
        // Builds a CSS font shorthand, for example: italic 700 16px "Name". The quotes keep family
        // names with spaces in one piece.
        const description = `${face.style === 'italic' ? 'italic ' : ''}${face.weight} 16px "${face.family}"`;
        // The sample text matters: only faces whose character range covers some of it are loaded,
        // so it mixes Cyrillic, Latin and Ёё.
        const loaded = await document.fonts.load(description, 'Привет ABC Ёё');
        // The length is checked first because an undeclared face yields an empty list, for which
        // the test of every entry would be true.
        const whole = loaded.length > 0 && loaded.every((entry) => entry.status === 'loaded') && document.fonts.check(description, 'Привет ABC Ёё');
        if (!whole) missing.push(description);
      }
      return { missing, blocked };
    }, faces);
    expect(outcome).toEqual({ missing: [], blocked: [] });
    // Guards against an empty or shortened font list, with which the comparison above would pass
    // without checking much.
    expect(faces.length).toBeGreaterThanOrEqual(60);
  }, 120_000);
});
