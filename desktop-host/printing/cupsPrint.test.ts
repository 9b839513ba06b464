/*
 * Drives a real two-page job through the native printer bridge into a CUPS queue and measures the
 * PDF that comes out. The printer state returned by the info call goes into the paper call, and
 * the state from there goes into the print call, so the chosen paper travels with it. The job
 * number in the print reply then leads to the output file, whose page sizes are compared in
 * millimetres.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { afterAll, expect, test } from 'vitest';
import { callPrinterBridge, nativeInfoSchema, printerBridgePath } from './printers.js';

// A CUPS queue that writes PDF files (set up by .ci/setup.d/cups.sh).
const QUEUE = 'VirtualPDF';
/**
 * When lpstat is not installed, the status is null, which also counts as no queue. Under CI the
 * test runs even then, so a broken queue setup shows as a failure and not as a skip.
 */
const hasQueue = spawnSync('lpstat', ['-p', QUEUE], { stdio: 'ignore' }).status === 0;
const hostDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bridge = printerBridgePath(hostDir, false);
let dir: string | undefined;

afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** cups-pdf names its files after the job title and ends them with the job number. */
async function printedFile(jobId: number): Promise<string> {
  const folder = path.join(homedir(), 'PDF');
  // Up to 600 rounds with 100 ms between them, so the wait lasts at least a minute before it gives
  // up.
  for (let i = 0; i < 600; i++) {
    const names = await readdir(folder).catch(() => [] as string[]);
    const name = names.find((n) => n.endsWith(`job_${jobId}.pdf`));
    if (name) {
      const file = path.join(folder, name);
      // The file is complete once CUPS reports the job done.
      const pending = spawnSync('lpstat', ['-o', QUEUE], { encoding: 'utf8' }).stdout;
      // The space after the number keeps job 1 from being taken for job 12 in the listing.
      if (!pending.includes(`${QUEUE}-${jobId} `)) return file;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no output for job ${jobId}`);
}

test.skipIf(!hasQueue && !process.env.CI)(`a two-page job through our bridge comes out of CUPS on the chosen paper (needs the ${QUEUE} queue)`, async () => {
  const info = nativeInfoSchema.parse(await callPrinterBridge(bridge, { action: 'info', printer: QUEUE }));
  expect(info.papers.some((p) => p.key === 'A5')).toBe(true);
  const a5 = nativeInfoSchema.parse(await callPrinterBridge(bridge, { action: 'paper', printer: QUEUE, state: info.state, paperKey: 'A5' }));
  // A whole number of PDF points explains the odd size: 421 × 595 points at 25.4 / 72 mm each are
  // 148.5 × 209.9 mm.
  expect(a5).toMatchObject({ paperKey: 'A5', width: 148.5, height: 209.9 });

  dir = await mkdtemp(path.join(tmpdir(), 'kelmor-cups-job-'));
  const pages: string[] = [];
  for (const [i, colour] of ['#c00000', '#0000c0'].entries()) {
    pages.push(path.join(dir, `sheet-${i}.png`));
    await sharp({ create: { width: 350, height: 496, channels: 3, background: colour } }).png().toFile(pages[i]);
  }
  const progress: Array<[number, number]> = [];
  const reply = await callPrinterBridge(
    bridge,
    { action: 'print', printer: QUEUE, state: a5.state, name: 'Kelmor two pages', pages, appManagedColor: false, expectedWidth: a5.width, expectedHeight: a5.height },
    (c, t) => progress.push([c, t]),
    new AbortController().signal,
  );
  expect(reply).toMatchObject({ success: true, pages: 2 });
  expect(progress).toEqual([[1, 2], [2, 2]]);

  const pdf = await PDFDocument.load(await readFile(await printedFile(reply.jobId as number)));
  const sizes = pdf.getPages().map((p) => [(p.getWidth() * 25.4) / 72, (p.getHeight() * 25.4) / 72]);
  expect(sizes).toHaveLength(2);
  for (const [w, h] of sizes) {
    expect(Math.abs(w - 148.5)).toBeLessThan(0.5);
    expect(Math.abs(h - 209.9)).toBeLessThan(0.5);
  }
});
