/**
 * A small PDF whose page content is a run-length stream that expands a
 * sixty-fourfold, exported as vector art by a real host in a process of its own:
 * the process must live through it and either write a sound PDF or refuse the
 * page with its sentence naming the file and the page.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, PDFName } from '@cantoo/pdf-lib';
import { afterAll, describe, expect, test } from 'vitest';
import { vectorArtFailure } from './pdfExport.js';
import { pdfToolsPresent } from './testing/pdfTools.js';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'testing', 'exportChild.ts');
const MiB = 1024 * 1024;
const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bomb-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A one-page PDF drawing a blue square, then `blanks` bytes of blanks, all in one run-length content stream. */
async function runLengthBomb(name: string, blanks: number): Promise<string> {
  const head = Buffer.from('0 0 1 rg 10 10 100 100 re f\n', 'latin1');
  const encoded = Buffer.concat([
    Buffer.from([head.length - 1]),
    head,
    Buffer.alloc(Math.ceil(blanks / 128) * 2, Buffer.from([129, 0x20])),
    Buffer.from([128]),
  ]);
  const doc = await PDFDocument.create();
  const page = doc.addPage([200, 200]);
  page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.stream(encoded, { Filter: 'RunLengthDecode' })));
  const file = path.join(dir, name);
  writeFileSync(file, await doc.save());
  return file;
}

function exportInChild(file: string, target: string) {
  const root = mkdtempSync(path.join(dir, 'host-'));
  const run = spawnSync(process.execPath, ['--import', 'tsx', CHILD, root, file, target], { encoding: 'utf8', maxBuffer: 16 * MiB });
  return { status: run.status, signal: run.signal, output: `${run.stdout}${run.stderr}` };
}

describe('a PDF page whose stream expands enormously', () => {
  test('160 MB of content from a 2.6 MB file: the host lives and writes a PDF that a reader opens', async () => {
    const file = await runLengthBomb('буклет.pdf', 160 * MiB);
    const target = path.join(dir, 'буклет-экспорт.pdf');
    const run = exportInChild(file, target);
    expect(run.signal).toBeNull();
    expect(run.status, run.output).toBe(0);
    expect(run.output.trim()).toBe('exported');
    if (pdfToolsPresent()) {
      const info = spawnSync('pdfinfo', [target], { encoding: 'utf8' });
      expect(info.status).toBe(0);
      expect(info.stdout).toMatch(/^Pages:\s+1$/m);
    }
  });

  test('past the bound of one stream: the page is refused with the sentence naming the file and the page', async () => {
    const file = await runLengthBomb('плакат.pdf', 300 * MiB);
    const run = exportInChild(file, path.join(dir, 'плакат-экспорт.pdf'));
    expect(run.signal).toBeNull();
    expect(run.status, run.output).toBe(0);
    expect(run.output.trim()).toBe(`refused: ${vectorArtFailure({ path: file, pageIndex: 0 })}`);
  });
});
