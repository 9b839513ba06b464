/**
 * How long the job schema takes to validate a full 500-item job of varied items, and a 50-item one so
 * the growth shows (500 is the most a job holds); the two sizes take turns, with spread, load and the time per item.
 * No plain peer with the same library exists: the job schema already is the plain form (zod with the
 * job's own rules), and a second schema written apart would only restate it.
 * Run: npm run bench -- schema
 */
import { projectSchema } from '../src/job/projectSchema.js';
import { perUnit, report, sideBySide } from './lib/sideBySide.js';

function job(count: number) {
  const items = Array.from({ length: count }, (_, i) => ({
    id: `item-${i}`,
    assetId: `asset-${i}`,
    copies: 1 + (i % 5),
    rotation: 0,
    flipX: false,
    flipY: false,
    brightness: 1.1,
    contrast: 0.9,
    saturation: 1,
    cropX: 0.5,
    cropY: 0.4 + (i % 7) / 100,
    cropZoom: 1 + (i % 11) / 10,
    fit: 'cover',
    correction: { shadows: 10, highlights: -5, vibrance: 0, yellow: 1, magenta: 0, cyan: -1, density: 0 },
    photoAutoCorrection: { tonalStack: { before: { brightness: 1, contrast: 1 }, tone: { brightness: 1.1, contrast: 0.9 } } },
    prepress: { bleed: 2, dpi: 300 },
  }));
  return {
    version: 1,
    name: 'Бенчмарк',
    settings: {
      module: 'photo', preset: 'A4', width: 100, height: 150, sheetWidth: 210, sheetHeight: 297, margin: 5, gap: 2,
      bleed: 0, safe: 0, border: 0, dpi: 300, marks: false, guides: false, autoRotate: true, center: false, wrap: 0,
      wrapMode: 'mirror', columns: 1, rows: 1, panelGap: 0, outputProfile: null,
    },
    items,
  };
}

const small = JSON.parse(JSON.stringify(job(50)));
const large = JSON.parse(JSON.stringify(job(500)));
const comparison = await sideBySide([
  { name: 'projectSchema, 500 items', run: () => projectSchema.parse(large) },
  { name: 'projectSchema, 50 items', run: () => projectSchema.parse(small) },
], 31, 5);
report(comparison);
perUnit(comparison, [500, 50], 'item');
console.log(`  growth from 50 to 500 items: ${comparison.ratio.toFixed(1)}× (10 is linear)`);
