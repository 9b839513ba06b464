import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { IDDocument } from '../../src/id/documents.js';
import { applyIDDocument } from '../../src/id/settings.js';
import { idItem, idProject, idSettings } from '../../src/id/testJob.js';
import type { SourceRecord } from '../../src/job/asset.js';
import type { Item, Settings } from '../../src/job/schema.js';
import { Fixtures } from '../artwork/testing/fixtures.js';
import {
  PORTRAIT_BAD_RULES,
  PORTRAIT_JPEG_ONLY,
  PORTRAIT_NO_ITEM,
  PORTRAIT_PROPORTION,
  PORTRAIT_SIZE,
  PORTRAIT_WRONG_FORMAT,
  PORTRAIT_WRONG_MODULE,
  renderIDPortrait,
} from './idPhotoFiles.js';

// Documents of the test only: the US digital row with other digital requirements.
vi.mock('../../src/id/documents.js', async (original) => {
  const real = await original<typeof import('../../src/id/documents.js')>();
  const base = real.findIDDocument('us-visa-digital')!;
  const extra: Record<string, IDDocument> = {
    'test-tight': { ...base, id: 'test-tight', digital: { width: 600, height: 600, maxBytes: 3000, jpegOnly: false } },
    'test-png-window': { ...base, id: 'test-png-window', digital: { width: 600, height: 600, minBytes: 1, maxBytes: 100, jpegOnly: false } },
    'test-bad-bounds': { ...base, id: 'test-bad-bounds', digital: { width: 600, height: 600, minBytes: 500, maxBytes: 400, jpegOnly: false } },
    'test-png-open': { ...base, id: 'test-png-open', digital: { width: 600, height: 600, jpegOnly: false } },
    'test-bad-ratio': { ...base, id: 'test-bad-ratio', digital: { width: 600, height: 600, maxCompressionRatio: 0.5, jpegOnly: false } },
  };
  return { ...real, findIDDocument: (id: string | undefined | null) => (id != null && extra[id]) || real.findIDDocument(id) };
});

let fx: Fixtures;
let detailed: SourceRecord;
let plain: SourceRecord;
let clear: SourceRecord;

/** Pseudo-random pixels (a fixed sequence), so that JPEG files are large and repeatable. */
async function noiseSource(width: number, height: number): Promise<SourceRecord> {
  const data = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let i = 0; i < data.length; i += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    data[i] = seed >>> 24;
  }
  const file = `${fx.dir}/noise-${width}x${height}.png`;
  await sharp(data, { raw: { width, height, channels: 3 } }).png().toFile(file);
  return fx.record(file, width, height);
}

beforeAll(async () => {
  fx = new Fixtures();
  detailed = await noiseSource(700, 800);
  plain = await fx.plain([250, 250, 250], 700, 800);
  clear = await fx.plain([0, 0, 0], 700, 800, { alpha: 0 });
});
afterAll(() => fx.dispose());

function job(settings: Settings, source: SourceRecord, patch: Partial<Item> = {}) {
  const item = { ...idItem('p', patch), assetId: source.id };
  return { project: idProject(settings, [item]), sources: new Map([[source.id, source]]) };
}

const documentJob = (doc: string, source: SourceRecord, patch: Partial<Settings> = {}) =>
  job({ ...applyIDDocument(idSettings(), doc), ...patch }, source);

async function facts(file: Buffer) {
  const meta = await sharp(file).metadata();
  return { format: meta.format, width: meta.width, height: meta.height, density: meta.density, channels: meta.channels };
}

describe('paper photo', () => {
  test.each([
    { format: 'png', kind: 'png' },
    { format: 'jpeg', kind: 'jpeg' },
  ])('35 × 45 mm at 600 dpi as $format: 827 × 1063 px with the resolution recorded', async ({ format, kind }) => {
    const { project, sources } = job(idSettings({ dpi: 600 }), detailed);
    const file = await renderIDPortrait(project, sources, 'p', format);
    expect(await facts(file)).toEqual({ format: kind, width: 827, height: 1063, density: 600, channels: 3 });
  });

  test('transparent parts become white and the file has no alpha', async () => {
    const { project, sources } = job(idSettings({ dpi: 300 }), clear);
    const file = await renderIDPortrait(project, sources, 'p', 'png');
    const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    expect(info.channels).toBe(3);
    expect([...data.subarray(0, 3)]).toEqual([255, 255, 255]);
  });

  test.each(['png', 'jpeg'])('the same input gives the same %s bytes', async (format) => {
    const { project, sources } = job(idSettings({ dpi: 300 }), detailed);
    const a = await renderIDPortrait(project, sources, 'p', format);
    const b = await renderIDPortrait(structuredClone(project), new Map(sources), 'p', format);
    expect(a.equals(b)).toBe(true);
  });
});

describe('digital photo', () => {
  test('US visa: a 600 × 600 JPEG of 54,000 to 240,000 bytes, full-resolution colour, without resolution or other metadata', async () => {
    const { project, sources } = documentJob('us-visa-digital', detailed);
    const file = await renderIDPortrait(project, sources, 'p', 'jpeg');
    const meta = await sharp(file).metadata();
    expect([meta.format, meta.width, meta.height, meta.chromaSubsampling]).toEqual(['jpeg', 600, 600, '4:4:4']);
    expect(meta.resolutionUnit).toBeUndefined();
    expect(meta.exif).toBeUndefined();
    expect(meta.icc).toBeUndefined();
    expect(file.length).toBeGreaterThanOrEqual(54_000);
    expect(file.length).toBeLessThanOrEqual(240_000);
  });

  test('a digital PNG carries no resolution chunk and stays a valid PNG', async () => {
    const { project, sources } = documentJob('test-png-open', detailed);
    const file = await renderIDPortrait(project, sources, 'p', 'png');
    expect(file.includes(Buffer.from('pHYs'))).toBe(false);
    expect(await facts(file)).toMatchObject({ format: 'png', width: 600, height: 600, channels: 3 });
    expect((await sharp(file).raw().toBuffer()).length).toBe(600 * 600 * 3);
  });

  test('China visa: a 354 × 472 JPEG of 40,960 to 120,000 bytes', async () => {
    const { project, sources } = documentJob('china-visa-digital', detailed);
    const file = await renderIDPortrait(project, sources, 'p', 'jpeg');
    expect(await facts(file)).toMatchObject({ format: 'jpeg', width: 354, height: 472 });
    expect(file.length).toBeGreaterThanOrEqual(40_960);
    expect(file.length).toBeLessThanOrEqual(120_000);
  });

  test('the archive copy of a digital document is a PNG at the digital size with its resolution, whatever the bounds', async () => {
    const { project, sources } = documentJob('us-visa-digital', plain);
    const file = await renderIDPortrait(project, sources, 'p', 'png', true);
    expect(await facts(file)).toEqual({ format: 'png', width: 600, height: 600, density: 300, channels: 3 });
  });

  test.each([
    { name: 'so plain that quality 100 stays below the lower bound', doc: 'us-visa-digital', source: () => plain, format: 'jpeg' },
    { name: 'so detailed that quality 20 exceeds the upper bound', doc: 'test-tight', source: () => detailed, format: 'jpeg' },
    { name: 'a PNG outside the bounds', doc: 'test-png-window', source: () => detailed, format: 'png' },
  ])('$name: the size message, never a padded file', async ({ doc, source, format }) => {
    const { project, sources } = documentJob(doc, source());
    await expect(renderIDPortrait(project, sources, 'p', format)).rejects.toThrow(PORTRAIT_SIZE);
  });
});

describe('checks in their order', () => {
  const usVisa = () => documentJob('us-visa-digital', detailed);
  test.each([
    { name: 'another module', make: () => job(idSettings({ module: 'photo' }), detailed), format: 'jpeg', item: 'p', message: PORTRAIT_WRONG_MODULE },
    { name: 'another module before a bad format', make: () => job(idSettings({ module: 'photo' }), detailed), format: 'tiff', item: 'p', message: PORTRAIT_WRONG_MODULE },
    { name: 'a format other than JPEG or PNG', make: usVisa, format: 'tiff', item: 'p', message: PORTRAIT_WRONG_FORMAT },
    { name: 'a bad format before a missing item', make: usVisa, format: 'gif', item: 'zz', message: PORTRAIT_WRONG_FORMAT },
    { name: 'no such item', make: usVisa, format: 'jpeg', item: 'zz', message: PORTRAIT_NO_ITEM },
    {
      name: 'the item’s source is not among the sources',
      make: () => ({ ...usVisa(), sources: new Map<string, SourceRecord>() }),
      format: 'jpeg',
      item: 'p',
      message: PORTRAIT_NO_ITEM,
    },
    { name: 'PNG for a JPEG-only document', make: usVisa, format: 'png', item: 'p', message: PORTRAIT_JPEG_ONLY },
    {
      name: 'a 35 × 45 mm frame with the 354 × 472 px digital size',
      make: () => documentJob('china-visa-digital', detailed, { width: 35, height: 45 }),
      format: 'jpeg',
      item: 'p',
      message: PORTRAIT_PROPORTION,
    },
    { name: 'a maximum below the minimum', make: () => documentJob('test-bad-bounds', detailed), format: 'jpeg', item: 'p', message: PORTRAIT_BAD_RULES },
    { name: 'a compression ratio below 1', make: () => documentJob('test-bad-ratio', detailed), format: 'jpeg', item: 'p', message: PORTRAIT_BAD_RULES },
    {
      name: 'a document rule',
      make: () => job(applyIDDocument(idSettings(), 'us-visa-digital'), detailed, { flipX: true }),
      format: 'jpeg',
      item: 'p',
      message: 'Для фото на документы отключите зеркальное отражение.',
    },
  ])('$name', async ({ make, format, item, message }) => {
    const { project, sources } = make();
    await expect(renderIDPortrait(project, sources, item, format)).rejects.toThrow(message);
  });
});
