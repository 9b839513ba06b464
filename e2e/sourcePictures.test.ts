/**
 * The cards' pictures in the real host, headless on the system's Chromium: each card's picture comes from the
 * page's own origin as a small screen encoding at the size its box is drawn, not as a screen copy through the
 * bridge, and an address the host did not hand out is refused. Screenshots are kept in test-results/screenshots.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { findChromium } from '../platform/shell/system.js';
import { answers } from './support/scriptedZenity.js';
import { openModule, screenshot, windowHostForSuite } from './support/windowHost.js';

const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/sourcePictures.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

const settled = { timeout: 30_000 };

interface PictureRequest {
  name: string;
  type: string;
  bytes: number;
}

/** Two grainy photos of 12 megapixels, one upright: a screen copy of either would be megabytes. */
async function grainyPhotos(root: string): Promise<string[]> {
  return Promise.all(
    [0, 1].map(async (i) => {
      const file = path.join(root, `снимок ${i + 1}.jpg`);
      const [width, height] = i ? [3000, 4000] : [4200, 2800];
      const grain = { width, height, channels: 3 as const, background: '#808080', noise: { type: 'gaussian' as const, mean: 128, sigma: 40 } };
      await sharp({ create: grain }).jpeg({ quality: 90 }).toFile(file);
      return file;
    }),
  );
}

describe.skipIf(!browser)('source pictures in the window', () => {
  let photos: string[] = [];
  const suite = windowHostForSuite('kelmor-pictures-', browser, async (root) => {
    photos = await grainyPhotos(root);
  });

  test('a card shows its photo at the size its box is drawn, fetched as a screen encoding from the page origin', async () => {
    const { page, app } = suite;
    await page.setViewportSize({ width: 1366, height: 768 });
    await openModule(page, /Photo Kelmor/);
    await page.getByRole('region', { name: 'Галерея фотопечати' }).waitFor(settled);
    app.zenity.answer(answers.choose(...photos));
    await page.keyboard.press('Control+o');
    const thumbs = page.locator('.kp-card-thumb[data-loaded="true"]');
    await expect.poll(() => thumbs.count(), settled).toBe(2);
    await screenshot(page, 'source-pictures-cards');
    const sizes = await thumbs.evaluateAll((list) =>
      list.map((canvas) => {
        const box = canvas.getBoundingClientRect();
        return { width: (canvas as HTMLCanvasElement).width, height: (canvas as HTMLCanvasElement).height, drawn: Math.max(box.width, box.height) * devicePixelRatio };
      }),
    );
    for (const size of sizes) {
      // The box's device pixels, rounded up to a size step: far below the photo's 4200 or a screen copy's 1400.
      expect(Math.max(size.width, size.height)).toBeGreaterThanOrEqual(Math.floor(size.drawn));
      expect(Math.max(size.width, size.height)).toBeLessThan(size.drawn + 32);
    }
    // The upright photo stays upright.
    expect(sizes[1]!.height).toBeGreaterThan(sizes[1]!.width);
    const requests = (await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/__picture/'))
        .map((entry) => ({ name: entry.name, type: (entry as PerformanceResourceTiming).initiatorType, bytes: (entry as PerformanceResourceTiming).decodedBodySize })),
    )) as PictureRequest[];
    expect(requests.length).toBeGreaterThanOrEqual(2);
    for (const request of requests) {
      expect(new URL(request.name).origin).toBe(await page.evaluate(() => location.origin));
      expect(request.bytes).toBeGreaterThan(0);
      expect(request.bytes).toBeLessThan(200_000);
    }
  });

  test.each([
    ['1920 × 1080', 1920, 1080, 1],
    ['150 %', 1920, 1080, 1.5],
  ])('at %s the cards draw their photos at the device pixels of their boxes', async (name, width, height, zoom) => {
    const { page, app } = suite;
    await page.setViewportSize({ width, height });
    if (zoom !== 1) await app.context.state.window!.setZoomFactor(zoom);
    const thumbs = page.locator('.kp-card-thumb[data-loaded="true"]');
    const sized = () =>
      thumbs.evaluateAll((list) =>
        list.map((canvas) => {
          const box = canvas.getBoundingClientRect();
          const shown = Math.max(box.width, box.height) * devicePixelRatio;
          const side = Math.max((canvas as HTMLCanvasElement).width, (canvas as HTMLCanvasElement).height);
          return { shown, side };
        }),
      );
    // Drawn again at the new size: the box's device pixels, rounded up to a size step.
    await expect
      .poll(async () => (await sized()).every(({ shown, side }) => side >= Math.floor(shown) && side < shown + 32), settled)
      .toBe(true);
    await screenshot(page, `source-pictures-cards-${name.replace(/[^0-9a-z]+/gi, '-')}`);
    if (zoom !== 1) await app.context.state.window!.setZoomFactor(1);
  });

  test('an address the host did not hand out is refused, and a real one answers with a picture', async () => {
    const answers = await suite.page.evaluate(async () => {
      const handed = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/__picture/'))!.name;
      const url = new URL(handed);
      const parts = url.pathname.split('/');
      const forged = [...parts.slice(0, -1), 'A'.repeat(parts.at(-1)!.length)].join('/');
      const status = async (address: string) => {
        const response = await fetch(address);
        return [response.status, response.headers.get('content-type')];
      };
      return { handed: await status(url.pathname), forged: await status(forged), traversal: await status('/__picture/..%2F..%2Fetc%2Fpasswd/64/x') };
    });
    expect(answers.handed).toEqual([200, 'image/jpeg']);
    expect(answers.forged[0]).toBe(403);
    expect(answers.traversal[0]).toBe(403);
  });
});
