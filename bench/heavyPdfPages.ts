/**
 * Heavy A4 pages drawn at 300 dpi by the host's page renderer, beside poppler's pdftoppm drawing the same
 * page at the same resolution: a page whose 50 shapes are filled with a tiling pattern of a page-sized cell
 * (the kind that ran out of memory before), a page of 500 shapes filled with a 4 pt tile (the kind that
 * ran into the two-minute limit), and a page of 300,000 small coloured squares. The sides take turns; the
 * memory each side takes for one page is printed after: the peak resident memory of a process that draws
 * only that page, and for the host's renderer also its figure over a process that draws a blank page.
 * Run: npm run bench -- heavyPdfPages   (needs pdftoppm and /usr/bin/time)
 */
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { deflateSync } from 'node:zlib';
import { PDFDocument, PDFName, PDFRawStream } from '@cantoo/pdf-lib';
import { renderPdfPage } from '../desktop-host/artwork/pdfRenderer.js';
import { tilingPatternPage } from '../desktop-host/artwork/testing/featurePages.js';
import { report, sideBySide, type Side } from './lib/sideBySide.js';

const run = promisify(execFile);
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-heavy-pdf-'));
const hasPoppler = spawnSync('pdftoppm', ['-v'], { stdio: 'ignore' }).status === 0;
const DPI = 300;

/** An A4 page of `count` small squares in changing colours. */
async function squaresPage(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(`${(i % 7) / 7} ${(i % 5) / 5} ${(i % 3) / 3} rg ${(i * 7) % 590} ${(i * 13) % 837} 5 5 re f`);
  const content = deflateSync(Buffer.from(parts.join('\n')));
  page.node.set(PDFName.of('Contents'), doc.context.register(PDFRawStream.of(doc.context.obj({ Filter: 'FlateDecode' }), content)));
  return doc.save();
}

/** The peak resident memory of one run of a command, in MiB. */
async function peak(command: string, args: string[]): Promise<number> {
  const { stderr } = await run('/usr/bin/time', ['-f', '%M', command, ...args]);
  return Number(stderr.trim().split('\n').pop()) / 1024;
}

/** The peak resident memory of a process drawing page 1 of the file with the host's renderer, in MiB. */
function hostPeak(file: string, dpi: number): Promise<number> {
  return peak(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'lib', 'renderOnePage.ts'), file, String(dpi)]);
}

const pages: [string, () => Promise<Uint8Array>, number][] = [
  ['tiling pattern of a page-sized cell, 50 fills', async () => new Uint8Array(tilingPatternPage(50, 1000)), 5],
  ['tiling pattern of a 4 pt cell, 500 fills', async () => new Uint8Array(tilingPatternPage(500, 4)), 3],
  ['300,000 small squares', () => squaresPage(300_000), 5],
];

// The renderer's thread is started before the first figure.
await renderPdfPage({ data: await squaresPage(10), pageIndex: 0, dpi: 72, preview: false });
const blank = path.join(dir, 'blank.pdf');
writeFileSync(blank, await squaresPage(0));
const resting = await hostPeak(blank, DPI);
for (const [name, make, rounds] of pages) {
  const data = await make();
  const file = path.join(dir, 'page.pdf');
  writeFileSync(file, data);
  console.log(`A4, ${name}, at ${DPI} dpi`);
  const sides: Side[] = [{ name: 'host renderer', run: () => renderPdfPage({ data: data.slice(), pageIndex: 0, dpi: DPI, preview: false }) }];
  if (hasPoppler) sides.push({ name: 'pdftoppm', run: async () => void (await run('pdftoppm', ['-r', String(DPI), '-png', '-singlefile', file, path.join(dir, 'peer')])) });
  report(await sideBySide(sides, rounds));
  const host = await hostPeak(file, DPI);
  const poppler = hasPoppler ? `, pdftoppm ${(await peak('pdftoppm', ['-r', String(DPI), '-png', '-singlefile', file, path.join(dir, 'peak')])).toFixed(0)} MiB` : '';
  console.log(`  peak memory of one page: host renderer ${host.toFixed(0)} MiB (${(host - resting).toFixed(0)} MiB over a blank page's ${resting.toFixed(0)})${poppler}`);
}
rmSync(dir, { recursive: true, force: true });
