/**
 * Validation (with the gift and canvas geometry rules) and one-call layout of full jobs of every module,
 * 500 items each (the free layout with 500 distinct frame sizes and the photo grid, both on a printer's A4),
 * the two steps of a job taking turns, with spread, load and the time per item.
 * No plain peer with the same library exists: both are our own rules (the schema and the module
 * layouts); the packers' plain peer is in the layout benchmark.
 * Run: npm run bench -- dispatch
 */
import { defaultCollageSettings } from '../src/gift/collage.js';
import { defaultGiftOutput, layoutGiftOutput } from '../src/job/giftOutput.js';
import { jobItem, printer } from '../src/job/jobFixtures.js';
import { testPhotoLayout } from '../src/job/layoutFixtures.js';
import { layoutProject } from '../src/job/layoutProject.js';
import { defaultModuleSettings, type NewJobSettings } from '../src/job/modules.js';
import type { ItemInput, ModuleId, Project } from '../src/job/schema.js';
import { projectSchema } from '../src/job/projectSchema.js';
import { perUnit, report, sideBySide } from './lib/sideBySide.js';

const sixPanels = [0, 1, 2, 3, 4, 5].map((i) => ({ x: (i % 3) * 210, y: Math.floor(i / 3) * 310, width: 200, height: 300 }));

function raw(module: ModuleId, patch: Partial<NewJobSettings>, item: (i: number) => ItemInput) {
  const settings = { ...defaultModuleSettings(module), ...patch };
  return { version: 1, name: 'Бенчмарк', settings, items: Array.from({ length: 500 }, (_, i) => item(i)) };
}

const gift = defaultModuleSettings('gift').gift!;
const monthPages = Object.fromEntries(
  Array.from({ length: 12 }, (_, m) => [String(m + 1), { itemIds: ['i0', 'i1', 'i2', 'i3'], collage: defaultCollageSettings(4) }]),
);

const jobs: [string, ReturnType<typeof raw>][] = [
  ['photo batch', raw('photo', { photoPrinter: printer(3) }, (i) => jobItem(`i${i}`, { copies: 2 }))],
  [
    'photo grid 2 × 2 on the printer\'s A4',
    raw('photo', { photoPrinter: printer(3), photoLayout: testPhotoLayout({ columns: 2, rows: 2, frameWidth: 90, frameHeight: 130 }) }, (i) =>
      jobItem(`i${i}`, { copies: 1 + (i % 3) }),
    ),
  ],
  ['free layout, 500 distinct frame sizes', raw('photo', { photoPrinter: printer(3), photoMode: 'layout', photoLayout: undefined }, (i) => jobItem(`i${i}`, { width: 30 + ((i * 7919) % 6000) / 100, height: 30 + ((i * 104729) % 9000) / 100 }))],
  ['prepress imposition', raw('prepress', { prepressStage: 'layout', prepressCopiesEnabled: true }, (i) => jobItem(`i${i}`, { copies: 9 }))],
  ['canvas, six panels an item', raw('canvas', { width: 620, height: 610, sheetWidth: 1118, sheetHeight: 1600 }, (i) => jobItem(`i${i}`, { canvas: { canvasPanels: sixPanels } }))],
  ['canvas roll', raw('canvas', { canvasStage: 'roll' }, (i) => jobItem(`i${i}`, { copies: 2 }))],
  ['gift strips', raw('gift', {}, (i) => jobItem(`i${i}`))],
  [
    'gift month calendar with page collages',
    raw('gift', { width: 210, height: 297, rows: 1, gift: { ...gift, kind: 'calendar', calendarMode: 'month', calendarPages: monthPages } }, (i) =>
      jobItem(`i${i}`),
    ),
  ],
  ['id', raw('id', {}, (i) => jobItem(`i${i}`, { copies: 10 }))],
];

for (const [name, input] of jobs) {
  const project: Project = projectSchema.parse(input);
  const result = layoutProject(project);
  if (result.errors.length > 0) throw new Error(`${name}: ${result.errors[0]}`);
  console.log(`${name}: ${result.sheets.length} sheets`);
  const comparison = await sideBySide([
    { name: 'validate', run: () => projectSchema.parse(input) },
    { name: 'layout', run: () => layoutProject(project) },
  ], 9, 3);
  report(comparison, { apart: true });
  perUnit(comparison, input.items.length, 'item');
}

const strips: Project = projectSchema.parse({
  ...raw('gift', { giftOutput: { ...defaultGiftOutput, stage: 'output', copies: 8 } }, (i) => jobItem(`i${i}`)),
});
console.log(`gift output, 125 strips × 8: ${layoutGiftOutput(strips).sheets.length} sheets`);
report(await sideBySide([{ name: 'layoutGiftOutput', run: () => layoutGiftOutput(strips) }], 9, 3));
