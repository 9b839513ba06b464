import { spawnSync } from 'node:child_process';
import { readdir, readFile, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { jobItem, newJob } from '../../src/job/jobFixtures.js';
import type { PrinterSelection } from '../../src/job/schema.js';
import { useOutputEngine } from '../output/outputEngine.js';
import { standInEngine } from '../export/testing/standInEngine.js';
import { startTestHost, type TestHost } from '../testing.js';

// A CUPS queue that writes PDF files (set up by .ci/setup.d/cups.sh).
const QUEUE = 'VirtualPDF';
const hasQueue = spawnSync('lpstat', ['-p', QUEUE], { stdio: 'ignore' }).status === 0;
let testHost: TestHost;

beforeAll(async () => {
  testHost = await startTestHost();
  useOutputEngine(standInEngine());
});
afterAll(async () => {
  // Undoes the engine set in beforeAll before the host's folder is removed.
  useOutputEngine(null);
  await rm(testHost.root, { recursive: true, force: true });
});

/** cups-pdf names its files after the job title and ends them with the job number. */
async function printedFiles(after: Set<string>): Promise<string[]> {
  const folder = path.join(homedir(), 'PDF');
  for (let i = 0; i < 600; i++) {
    // The folder may hold output of earlier runs, so names seen before the job are left out. The
    // job title's space appears as an underscore in the file name.
    const names = (await readdir(folder).catch(() => [] as string[])).filter((n) => !after.has(n) && n.includes('Kelmor_CUPS'));
    const pending = spawnSync('lpstat', ['-o', QUEUE], { encoding: 'utf8' }).stdout.trim();
    // A file may appear while it is still being written; an empty queue listing shows that the job
    // is done.
    if (names.length > 0 && pending === '') return names.map((n) => path.join(folder, n));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no output from cups-pdf');
}

test.skipIf(!hasQueue && !process.env.CI)(`a two-sheet photo job prints through the host's own bridge into CUPS (needs the ${QUEUE} queue)`, async () => {
  const before = new Set(await readdir(path.join(homedir(), 'PDF')).catch(() => [] as string[]));
  const { selection } = (await testHost.request('printer:info', QUEUE)) as { selection: PrinterSelection };
  // The sheet takes its size from the queue's current paper, which the PDF's page width is
  // compared with below. At 72 dpi one pixel is one PDF point, which keeps the pages small.
  const job = {
    ...newJob('photo', { photoPrinter: selection, sheetWidth: selection.width, sheetHeight: selection.height, dpi: 72 }, [jobItem('a'), jobItem('b')]),
    name: 'Kelmor CUPS',
  };
  expect(await testHost.request('print:job', job, QUEUE)).toEqual({ success: true });
  const [file] = await printedFiles(before);
  const pdf = await PDFDocument.load(await readFile(file));
  expect(pdf.getPageCount()).toBe(2);
  expect(Math.abs((pdf.getPage(0).getWidth() * 25.4) / 72 - selection.width)).toBeLessThan(0.5);
  // There is no fallback for a missing folder here: it must still exist after the print and hold
  // nothing.
  expect(await readdir(path.join(testHost.shell.getPath('userData'), 'print-temp'))).toEqual([]);
});
