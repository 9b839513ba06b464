/** Outside checkers of written PDF files: qpdf's structure check and poppler's page boxes and rasteriser. */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

function present(tool: string): boolean {
  return spawnSync(tool, ['--version'], { stdio: 'ignore' }).error === undefined;
}

/** Whether qpdf, pdfinfo and pdftoppm can run; in CI their absence is a failure, not a skip. */
export function pdfToolsPresent(): boolean {
  const ok = ['qpdf', 'pdfinfo', 'pdftoppm'].every(present);
  if (!ok && process.env.CI) throw new Error('qpdf and poppler-utils must be installed (.ci/setup.d/pdftools.sh)');
  if (!ok) console.warn('PDF checks skipped: qpdf or poppler-utils is not installed.');
  return ok;
}

export interface PdfPageInfo {
  media: number[];
  trim: number[];
  bleed: number[];
  crop: number[];
  rotate: number;
}

export interface CheckedPdf {
  pages: PdfPageInfo[];
  info: Record<string, string>;
  file: string;
  dispose(): void;
}

/** Writes the bytes, requires `qpdf --check` to pass, and reads every page's boxes and rotation. */
export function checkPdf(bytes: Uint8Array): CheckedPdf {
  const dir = mkdtempSync(join(tmpdir(), 'kelmor-pdf-'));
  const file = join(dir, 'out.pdf');
  writeFileSync(file, bytes);
  execFileSync('qpdf', ['--check', file], { stdio: 'pipe' });
  const text = execFileSync('pdfinfo', ['-box', '-f', '1', '-l', '100000', file], { encoding: 'utf8' });
  const info: Record<string, string> = {};
  const pages: PdfPageInfo[] = [];
  for (const row of text.split('\n')) {
    const m = /^Page\s+(\d+)\s+(MediaBox|CropBox|BleedBox|TrimBox|ArtBox|rot):\s*(.*)$/.exec(row);
    if (m) {
      const n = Number(m[1]) - 1;
      pages[n] ??= { media: [], trim: [], bleed: [], crop: [], rotate: 0 };
      const values = m[3]!.trim().split(/\s+/).map(Number);
      const page = pages[n]!;
      if (m[2] === 'MediaBox') page.media = values;
      else if (m[2] === 'TrimBox') page.trim = values;
      else if (m[2] === 'BleedBox') page.bleed = values;
      else if (m[2] === 'CropBox') page.crop = values;
      else if (m[2] === 'rot') page.rotate = values[0]!;
      continue;
    }
    const kv = /^([A-Za-z ]+):\s+(.*)$/.exec(row);
    if (kv) info[kv[1]!.trim()] = kv[2]!.trim();
  }
  return { pages, info, file, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Page `n` (from 1) rasterised by poppler at `dpi`, as raw RGB. */
export async function rasterisePage(file: string, n: number, dpi: number): Promise<{ width: number; height: number; at(x: number, y: number): number[] }> {
  const out = `${file}-${n}`;
  execFileSync('pdftoppm', ['-r', String(dpi), '-f', String(n), '-l', String(n), '-singlefile', '-png', file, out]);
  const { data, info } = await sharp(readFileSync(`${out}.png`)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at: (x, y) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)],
  };
}
