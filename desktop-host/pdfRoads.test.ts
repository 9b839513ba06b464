/**
 * A PDF page shows the same on every road out of the host, and as poppler draws it: the screen payload,
 * the item raster, the raster export, the PDF export (drawn back by poppler) and the print page. Each
 * case is a small page using one drawing feature; each road's picture of it is compared with poppler's
 * drawing of the page's crop box, both brought to one small size.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SourceRecord } from '../src/job/asset.js';
import type { Project, Settings } from '../src/job/schema.js';
import { previewSource, readSource, renderItem } from './artwork/index.js';
import { pdfRaster } from './artwork/sourceReading.js';
import { Fixtures, jobItem, jobSettings } from './artwork/testing/fixtures.js';
import { rawPdf } from './artwork/testing/rawPdf.js';
import {
  alphaMaskTransferPage,
  cropBoxPage,
  functionShadingPage,
  knockoutMultiplyPage,
  knockoutPage,
  largeStepTilingPage,
  luminosityMaskPage,
  multiplyPage,
  standardFontPage,
} from './artwork/testing/featurePages.js';
import { encodeRaster } from './output/encode.js';
import { rasterSheetPages } from './output/sheetPages.js';
import { exportedPdf } from './output/testing/exportedPdf.js';
import { pdfToolsPresent } from './output/testing/pdfTools.js';
import { printRasterProject } from './printing/printJobs.js';

const DPI = 100;
/** The width every picture is brought to before it is compared. */
const SMALL = 120;
/**
 * Mean difference per channel (0 to 255) allowed from poppler's drawing: the antialiasing of two renderers
 * differs by a few levels, a dropped feature by tens. Text differs more: the metric-compatible faces of two
 * renderers have glyphs of the same widths but not of the same shapes (8 to 13 levels on the text page,
 * where a face of other widths gives 25 to 29).
 */
const TOLERANCE = 6;
const TEXT_TOLERANCE = 16;

const tools = pdfToolsPresent();
const fx = new Fixtures();
afterAll(() => fx.dispose());

interface Case {
  name: string;
  make: () => Buffer;
  tolerance?: number;
}

const CASES: Case[] = [
  { name: 'a crop box inside a larger media box', make: () => cropBoxPage() },
  { name: 'a page turned by 90° with a crop box inside its media box', make: () => cropBoxPage(90) },
  { name: 'a line of unembedded Helvetica-Bold', make: standardFontPage, tolerance: TEXT_TOLERANCE },
  { name: 'a function-based shading', make: functionShadingPage },
  { name: 'a multiply blend', make: multiplyPage },
  { name: 'a luminosity soft mask', make: luminosityMaskPage },
  { name: 'an alpha soft mask with a transfer function', make: alphaMaskTransferPage },
  { name: 'a knockout group', make: knockoutPage },
  { name: 'a multiply blend inside a knockout group', make: knockoutMultiplyPage },
  { name: 'a tiling pattern whose step is far larger than its cell', make: () => largeStepTilingPage() },
];

/** A picture as raw RGB at the small size, flattened on white. */
async function small(png: Buffer, height: number): Promise<Buffer> {
  return sharp(png).flatten({ background: '#ffffff' }).resize(SMALL, height, { fit: 'fill', kernel: 'lanczos3' }).removeAlpha().raw().toBuffer();
}

function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

function poppler(file: string, page = 1, cropBox = true): Buffer {
  const out = `${file}-${page}-poppler`;
  execFileSync('pdftoppm', ['-r', String(DPI), ...(cropBox ? ['-cropbox'] : []), '-f', String(page), '-l', String(page), '-singlefile', '-png', file, out]);
  return readFileSync(`${out}.png`);
}

async function all(pages: AsyncIterable<Buffer>): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for await (const page of pages) out.push(page);
  return out;
}

describe.skipIf(!tools)('a PDF page on every road out of the host', () => {
  const prepared = new Map<string, { record: SourceRecord; file: string; project: Project; sources: Map<string, SourceRecord>; reference: Buffer; height: number }>();

  beforeAll(async () => {
    for (const [i, c] of CASES.entries()) {
      const file = path.join(fx.dir, `case-${i}.pdf`);
      writeFileSync(file, c.make());
      const [record] = await readSource(file, `case-${i}`);
      const png = poppler(file);
      const meta = await sharp(png).metadata();
      const height = Math.max(1, Math.round((SMALL * meta.height!) / meta.width!));
      // One frame of the page's crop-box size covering a sheet of that size.
      const width = record!.widthMm;
      const frameHeight = record!.heightMm;
      const settings = jobSettings({ module: 'photo', width, height: frameHeight, sheetWidth: width, sheetHeight: frameHeight, margin: 0, gap: 0, dpi: DPI } as Partial<Settings>);
      const project: Project = { version: 1, name: 'Проверка', settings, items: [jobItem({ id: 'a', assetId: record!.id })] };
      prepared.set(c.name, { record: record!, file, project, sources: new Map([[record!.id, record!]]), reference: await small(png, height), height });
    }
  });

  const roads: [string, (p: NonNullable<ReturnType<typeof prepared.get>>) => Promise<Buffer>][] = [
    [
      'screen payload',
      async ({ record }) => {
        const payload = await previewSource(record, false, true);
        return Buffer.from(payload.data.replace(/^data:image\/png;base64,/, ''), 'base64');
      },
    ],
    ['item raster', ({ record, project }) => renderItem(record, project.items[0]!, project.settings, project.settings.width, project.settings.height)],
    [
      'raster export',
      async ({ project, sources }) => encodeRaster((await all(rasterSheetPages(project, sources)))[0]!, 'jpeg', project.settings),
    ],
    [
      'PDF export drawn by poppler',
      async ({ project, sources, file }) => {
        const out = `${file}-export.pdf`;
        writeFileSync(out, await exportedPdf(project, sources));
        return poppler(out, 1, false);
      },
    ],
    ['print page', async ({ project, sources }) => (await all(rasterSheetPages(printRasterProject(project), sources)))[0]!],
  ];

  const table = CASES.flatMap((c) => roads.map(([road, draw]) => ({ feature: c.name, road, draw, tolerance: c.tolerance ?? TOLERANCE })));
  test.each(table)('$feature: $road draws as poppler does', async ({ feature, draw, tolerance }) => {
    const p = prepared.get(feature)!;
    const difference = meanDifference(await small(await draw(p), p.height), p.reference);
    expect(difference, `mean difference ${difference.toFixed(1)}`).toBeLessThanOrEqual(tolerance);
  });
});

describe('a page with a user unit', () => {
  test('is drawn at its physical size: a 100 × 50 unit page of /UserUnit 2 is 200 × 100 points', async () => {
    const file = path.join(fx.dir, 'unit.pdf');
    writeFileSync(
      file,
      rawPdf(
        [
          { body: '<< /Type /Catalog /Pages 2 0 R >>' },
          { body: '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>' },
          { body: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 50] /Contents 5 0 R >>' },
          { body: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 100 50] /UserUnit 2 /Contents 5 0 R >>' },
          { body: '<< >>', stream: '1 0 0 rg 0 0 50 50 re f' },
        ],
        { root: 1 },
      ),
    );
    const records = await readSource(file, 'unit');
    const sizes = await Promise.all(records.map(async (record) => sharp(await pdfRaster(record, 72)).metadata()));
    expect(sizes.map((m) => [m.width, m.height])).toEqual([
      [100, 50],
      [200, 100],
    ]);
  });
});
