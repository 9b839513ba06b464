/**
 * Real files and jobs for the tests of imports, project files and previews:
 * small images and PDFs written into a folder, a host on the test shell that is
 * removed with its folders afterwards, and valid jobs of each module.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterEach, beforeEach } from 'vitest';
import sharp from 'sharp';
import { testItem, testProject } from '../../src/job/layoutFixtures.js';
import type { LayoutItem, LayoutSettings } from '../../src/job/layoutInputs.js';
import type { Project } from '../../src/job/schema.js';
import { projectSchema } from '../../src/job/projectSchema.js';
import { startTestHost, type TestHost } from '../testing.js';

/** A photo of one colour: PNG or JPEG by the name's extension. */
export async function photoFile(dir: string, name: string, width = 64, height = 48, color = '#c04020'): Promise<string> {
  const file = path.join(dir, name);
  const image = sharp({ create: { width, height, channels: 3, background: color } });
  const bytes = /\.jpe?g$/i.test(name) ? await image.jpeg().toBuffer() : await image.png().toBuffer();
  writeFileSync(file, bytes);
  return file;
}

/** Photos of grey noise, which does not compress: each a few megabytes that a save or export must really move. */
export function noisePhotos(dir: string, count: number, width: number, height: number): Promise<string[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const file = path.join(dir, `шум-${i}.png`);
      await sharp({ create: { width, height, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 128 + i, sigma: 60 } } })
        .png({ compressionLevel: 1 })
        .toFile(file);
      return file;
    }),
  );
}

/** A PDF of A6 pages. */
export async function pdfFile(dir: string, name: string, pages: number): Promise<string> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage([297.64, 419.53]).drawText(`${i + 1}`, { x: 20, y: 20, size: 24 });
  const file = path.join(dir, name);
  writeFileSync(file, await doc.save());
  return file;
}

/** A host on the test shell whose folders go when the test ends. */
export async function testHost(cleanups: (() => void)[]): Promise<TestHost> {
  const started = await startTestHost();
  cleanups.push(() => rmSync(started.root, { recursive: true, force: true }));
  return started;
}

/** A valid job (photo unless the settings say otherwise) with one item per asset id. */
export function job(settings: Record<string, unknown>, assetIds: string[], items: Record<string, unknown>[] = []): Project {
  const { settings: full, items: list } = testProject(
    settings as Partial<LayoutSettings>,
    assetIds.map(
      (assetId, i) =>
        ({ ...testItem(`item-${i}`, { assetId }), brightness: 1, contrast: 1, saturation: 1, ...items[i] }) as LayoutItem,
    ),
  );
  return projectSchema.parse({ version: 1, name: 'Заказ', settings: full, items: list });
}

/** What each test of a file gets: a fresh folder of inputs and a fresh host, both removed afterwards. */
export interface HostPerTest {
  readonly dir: string;
  app: TestHost;
  /** A second host in the same test (a later run of the application). */
  restart(): Promise<TestHost>;
}

export function hostPerTest(prefix: string): HostPerTest {
  const cleanups: (() => void)[] = [];
  const context = {
    dir: '',
    app: undefined as unknown as TestHost,
    async restart() {
      context.app = await testHost(cleanups);
      return context.app;
    },
  };
  beforeEach(async () => {
    context.dir = mkdtempSync(path.join(os.tmpdir(), prefix));
    const folder = context.dir;
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
    await context.restart();
  });
  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });
  return context;
}
