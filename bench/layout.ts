/**
 * The sheet and roll layouts on large jobs, and how they grow from 1000 to 5000 prints.
 * The generic packer is timed on 5000 prints of 5000 distinct sizes (what a salon's
 * mixed order looks like to it) and on repeated sizes, beside a plain greedy packer
 * that tries every waiting frame against every free rectangle in turn (the same rule
 * written plainly): both must give the same sheets. The sides take turns.
 * Run: npm run bench -- layout
 */
import { bestCandidate, packFreeRectangles, splitFree, type LayoutResult, type Placement, type Rect } from '../src/job/layout.js';
import { testItem, testPhotoLayout, testPrepressSettings, testPrinter, testSettings } from '../src/job/layoutFixtures.js';
import type { LayoutItem, LayoutProject } from '../src/job/layoutInputs.js';
import { photoSheetLayout } from '../src/photo/photoLayout.js';
import { prepressCropMarks } from '../src/prepress/prepressCropMarks.js';
import { prepressLayout } from '../src/prepress/prepressLayout.js';
import { layoutRoll } from '../src/roll/roll.js';
import { report, sideBySide } from './lib/sideBySide.js';

/** `prints` copies spread over at most `kinds` items. */
function items(prints: number, make: (i: number, copies: number) => LayoutItem, kinds = 500): LayoutItem[] {
  const count = Math.min(kinds, prints);
  return Array.from({ length: count }, (_, i) => make(i, Math.floor(prints / count) + (i < prints % count ? 1 : 0)));
}

/** Sizes that repeat rarely, so the packers see real variety. */
const mixed = (i: number, base: number, spread: number) => base + ((i * 37) % spread) + ((i * 13) % 7) / 10;

/** Every frame its own size, to a hundredth of a millimetre. */
const distinct = (i: number, base: number, spread: number, step: number) => base + ((i * step) % (spread * 100)) / 100;

function photoGridJob(prints: number): LayoutProject {
  const settings = testSettings({
    module: 'photo',
    photoPrinter: testPrinter(3),
    photoLayout: testPhotoLayout({ columns: 2, rows: 2, frameWidth: 90, frameHeight: 130, strokeWidth: 0.5 }),
  });
  return { settings, items: items(prints, (i, copies) => testItem(`p${i}`, { copies, fit: i % 2 ? 'contain' : 'cover' })) };
}

const packSettings = testSettings({ margin: 5, gap: 2 });

function distinctEntries(prints: number) {
  return Array.from({ length: prints }, (_, i) => ({ item: testItem(`g${i}`), width: distinct(i, 30, 60, 7919), height: distinct(i, 30, 90, 104729) }));
}

function repeatedEntries(prints: number) {
  return items(prints, (i, copies) => testItem(`g${i}`, { copies })).map((item, i) => ({ item, width: mixed(i, 30, 60), height: mixed(i * 7, 30, 90) }));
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

/**
 * The greedy rule written plainly: largest frame first, sheet after sheet, every waiting
 * frame tried against every free rectangle when its turn comes.
 */
function plainPacker(entries: ReturnType<typeof distinctEntries>): Placement[][] {
  const { gap, autoRotate, margin } = packSettings;
  const area: Rect = { x: margin, y: margin, width: packSettings.sheetWidth - 2 * margin + gap, height: packSettings.sheetHeight - 2 * margin + gap };
  let waiting = entries
    .flatMap(({ item, width, height }) => Array.from({ length: item.copies }, () => ({ itemId: item.id, assetId: item.assetId, width, height })))
    .sort((a, b) => b.width * b.height - a.width * a.height);
  const sheets: Placement[][] = [];
  while (waiting.length > 0) {
    let free: Rect[] = [area];
    const placements: Placement[] = [];
    const left: typeof waiting = [];
    for (const entry of waiting) {
      const found = bestCandidate(free, entry, gap, autoRotate);
      if (!found) {
        left.push(entry);
        continue;
      }
      const width = (found.rotated ? entry.height : entry.width) + gap;
      const height = (found.rotated ? entry.width : entry.height) + gap;
      placements.push({ itemId: entry.itemId, assetId: entry.assetId, x: found.free.x, y: found.free.y, width: width - gap, height: height - gap, rotated: found.rotated });
      free = splitFree(free, { x: found.free.x, y: found.free.y, width, height });
    }
    if (placements.length === 0) throw new Error('plain packer: a frame fits no sheet');
    sheets.push(placements);
    waiting = left;
  }
  return sheets;
}

/** A benchmark of a failed layout measures nothing: stop on errors. */
function checked(run: () => unknown): () => unknown {
  const result = run() as { errors?: string[] };
  if (result.errors?.length) throw new Error(result.errors[0]);
  return run;
}

for (const [label, make] of [
  ['5000 distinct sizes', distinctEntries],
  ['sizes repeated over 500 items', repeatedEntries],
] as const) {
  console.log(`generic packer, A4, ${label}`);
  const medians: number[] = [];
  for (const prints of [1000, 5000]) {
    const entries = make(prints);
    const ours = packFreeRectangles(packSettings, entries);
    const plain = plainPacker(entries);
    const same = JSON.stringify(ours.sheets.map((s) => s.placements)) === JSON.stringify(plain);
    if (!same) throw new Error('the packer and the plain greedy packer disagree');
    console.log(` ${prints} prints: ${ours.sheets.length} sheets, the same placements as the plain packer`);
    const comparison = await sideBySide(
      [
        { name: 'packFreeRectangles', run: () => checked(() => packFreeRectangles(packSettings, entries))() as LayoutResult },
        { name: 'plain greedy packer', run: () => plainPacker(entries) },
      ],
      prints > 1000 ? 7 : 11,
    );
    report(comparison, prints === 5000 ? { ms: 200 } : undefined);
    medians.push(comparison.sides[0].median);
  }
  console.log(` growth from 1000 to 5000 prints: ${(medians[1] / medians[0]).toFixed(1)}× (5 is linear, 25 quadratic)`);
}

const cases: [string, (prints: number) => () => unknown][] = [
  ['photo grid, A4, 2 × 2', (n) => { const job = photoGridJob(n); return () => photoSheetLayout(job); }],
  ['roll 1118 mm, mixed canvases', (n) => { const job = rollJob(n); return () => layoutRoll(job); }],
  ['prepress business cards with crop marks', (n) => { const job = prepressJob(n); return () => impose(job); }],
];
for (const [name, make] of cases) {
  console.log(`${name}: 1000 prints beside 5000 (a ratio near 5 is linear growth, near 25 quadratic)`);
  report(await sideBySide([
    { name: '5000 prints', run: checked(make(5000)) },
    { name: '1000 prints', run: checked(make(1000)) },
  ], 11, 3));
}
