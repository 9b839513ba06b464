/**
 * How long the sheet and roll layouts take on large jobs (median of runs), and how
 * the packers grow from 1000 to 5000 prints.
 * Run: npx tsx bench/layout.ts
 */
import { packFreeRectangles } from '../src/job/layout.js';
import { testItem, testPhotoLayout, testPrepressSettings, testPrinter, testSettings } from '../src/job/layoutFixtures.js';
import type { LayoutItem, LayoutProject } from '../src/job/layoutInputs.js';
import { photoSheetLayout } from '../src/photo/photoLayout.js';
import { prepressCropMarks } from '../src/prepress/prepressCropMarks.js';
import { prepressLayout } from '../src/prepress/prepressLayout.js';
import { layoutRoll } from '../src/roll/roll.js';
import { median } from './lib/median.js';

/** `prints` copies spread over at most 500 items. */
function items(prints: number, make: (i: number, copies: number) => LayoutItem): LayoutItem[] {
  const count = Math.min(500, prints);
  return Array.from({ length: count }, (_, i) => make(i, Math.floor(prints / count) + (i < prints % count ? 1 : 0)));
}

/** Sizes that repeat rarely, so the packers see real variety. */
const mixed = (i: number, base: number, spread: number) => base + ((i * 37) % spread) + ((i * 13) % 7) / 10;

function photoGridJob(prints: number): LayoutProject {
  const settings = testSettings({
    module: 'photo',
    photoPrinter: testPrinter(3),
    photoLayout: testPhotoLayout({ columns: 2, rows: 2, frameWidth: 90, frameHeight: 130, strokeWidth: 0.5 }),
  });
  return { settings, items: items(prints, (i, copies) => testItem(`p${i}`, { copies, fit: i % 2 ? 'contain' : 'cover' })) };
}

function packerEntries(prints: number) {
  return items(prints, (i, copies) => testItem(`g${i}`, { copies })).map((item, i) => ({
    item,
    width: mixed(i, 30, 60),
    height: mixed(i * 7, 30, 90),
  }));
}

function rollJob(prints: number): LayoutProject {
  const settings = testSettings({ module: 'canvas', canvasStage: 'roll', width: 300, height: 400, wrap: 20, roll: { width: 1118, margin: 5, gap: 10, rotate: true } });
  const list = items(prints, (i, copies) => testItem(`r${i}`, { copies, canvas: { width: mixed(i, 100, 400), height: mixed(i * 3, 100, 500) } }));
  return { settings, items: list };
}

function prepressJob(prints: number): LayoutProject {
  const settings = testPrepressSettings({ marks: true, prepressCopiesEnabled: true });
  return { settings, items: items(prints, (i, copies) => testItem(`b${i}`, { copies })) };
}

/** Imposition plus the crop marks of every sheet, as an export computes them. */
function impose(project: LayoutProject) {
  const result = prepressLayout(project);
  for (const sheet of result.sheets) prepressCropMarks(sheet.placements, project.settings);
  return result;
}

const cases: [string, (prints: number) => () => unknown][] = [
  ['photo grid, A4, 2 × 2', (n) => { const job = photoGridJob(n); return () => photoSheetLayout(job); }],
  ['generic packer, A4, mixed sizes', (n) => { const entries = packerEntries(n); const settings = testSettings({ margin: 5, gap: 2 }); return () => packFreeRectangles(settings, entries); }],
  ['roll 1118 mm, mixed canvases', (n) => { const job = rollJob(n); return () => layoutRoll(job); }],
  ['prepress business cards with crop marks', (n) => { const job = prepressJob(n); return () => impose(job); }],
];

/** A benchmark of a failed layout measures nothing: stop on errors. */
function checked(run: () => unknown): () => unknown {
  const result = run() as { errors?: string[] };
  if (result.errors?.length) throw new Error(result.errors[0]);
  return run;
}

console.log('layout'.padEnd(42), '1000 prints'.padStart(12), '5000 prints'.padStart(12), 'ratio'.padStart(7));
for (const [name, make] of cases) {
  const small = median(checked(make(1000)));
  const large = median(checked(make(5000)));
  console.log(name.padEnd(42), `${small.toFixed(2)} ms`.padStart(12), `${large.toFixed(2)} ms`.padStart(12), (large / small).toFixed(1).padStart(7));
}
console.log('target: under 200 ms at 5000 prints; a ratio up to about 25 is quadratic growth');
