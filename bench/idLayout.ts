/**
 * How long the ID sheet layout and the document rules take on the largest job
 * (5000 prints over 500 photos), median of runs.
 * Run: npx tsx bench/idLayout.ts
 */
import { layoutIDProject } from '../src/id/idLayout.js';
import { idSheetInfo, idSheetInfoBlocks } from '../src/id/idSheetInfo.js';
import { idPhotoIssues } from '../src/id/rules.js';
import { idItem, idSettings } from '../src/id/testJob.js';
import type { IDFormat } from '../src/job/schema.js';
import { median } from './lib/median.js';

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
    const ms = median(() => layoutIDProject(project));
    const strips = median(() => {
      for (const sheet of layoutIDProject(project).sheets) {
        for (const block of idSheetInfoBlocks(project, sheet)) idSheetInfo(project, block.itemId);
      }
    });
    console.log(`${name}, ${kind}: ${layout.sheets.length} sheets laid out in ${ms.toFixed(2)} ms; with every strip ${strips.toFixed(2)} ms`);
  }
}
console.log(`document rules of 500 photos: ${median(() => idPhotoIssues(idSettings(), severalFormats)).toFixed(2)} ms`);
