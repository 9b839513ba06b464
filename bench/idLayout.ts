/**
 * How long the ID sheet layout and the document rules take on the largest job (5000 prints over 500
 * photos), on A4 with the salon strip and on a strip sheet, in one format and two; the layout alone and
 * the layout with every strip's text take turns, with spread, load and the time per print.
 * No plain peer with the same library exists: the strips, cut lines and document rules are our own.
 * Run: npm run bench -- idLayout
 */
import { layoutIDProject } from '../src/id/idLayout.js';
import { idSheetInfo, idSheetInfoBlocks } from '../src/id/idSheetInfo.js';
import { idPhotoIssues } from '../src/id/rules.js';
import { idItem, idSettings } from '../src/id/testJob.js';
import type { IDFormat } from '../src/job/schema.js';
import { perUnit, report, sideBySide } from './lib/sideBySide.js';

const officer: IDFormat = { document: 'ru-military-officer', width: 30, height: 40, headTop: 3, headHeight: 24, eyeLine: 15 };
const oneFormat = Array.from({ length: 500 }, (_, i) => idItem(`p${i}`, { copies: 10 }));
const severalFormats = oneFormat.map((item, i) => (i % 2 ? { ...item, idFormat: officer } : item));

for (const [name, settings] of [
  ['A4', idSettings({}, { salonText: 'Фотосалон «Кадр», ул. Ленина, 1', sheetInfoEnabled: true })],
  ['strip sheet', idSettings({ sheetWidth: 105, sheetHeight: 297 })],
] as const) {
  for (const [kind, items] of [
    ['one format', oneFormat],
    ['two formats', severalFormats],
  ] as const) {
    const project = { settings, items };
    const layout = layoutIDProject(project);
    if (layout.errors.length) throw new Error(layout.errors[0]);
    console.log(`${name}, ${kind}: ${layout.sheets.length} sheets`);
    const comparison = await sideBySide([
      { name: 'layout', run: () => layoutIDProject(project) },
      {
        name: 'layout with every strip',
        run: () => {
          for (const sheet of layoutIDProject(project).sheets) {
            for (const block of idSheetInfoBlocks(project, sheet)) idSheetInfo(project, block.itemId);
          }
        },
      },
    ], 15, 3);
    report(comparison);
    perUnit(comparison, 5000, 'print');
  }
}
console.log('document rules of 500 photos in two formats');
const rules = await sideBySide([{ name: 'idPhotoIssues', run: () => idPhotoIssues(idSettings(), severalFormats) }], 15, 3);
report(rules);
perUnit(rules, 500, 'photo');
