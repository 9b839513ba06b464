/**
 * How long the job schema takes to validate a full 500-item job (median of runs).
 * Run: npx tsx bench/schema.ts
 */
import { projectSchema } from '../src/job/projectSchema.js';

function job() {
  const items = Array.from({ length: 500 }, (_, i) => ({
    id: `item-${i}`,
    assetId: `asset-${i}`,
    copies: 2,
    rotation: 0,
    flipX: false,
    flipY: false,
    brightness: 1.1,
    contrast: 0.9,
    saturation: 1,
    cropX: 0.5,
    cropY: 0.4,
    cropZoom: 1.2,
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

const input = JSON.parse(JSON.stringify(job()));
for (let i = 0; i < 20; i++) projectSchema.parse(input); // warm up
const times: number[] = [];
for (let i = 0; i < 50; i++) {
  const t = performance.now();
  projectSchema.parse(input);
  times.push(performance.now() - t);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(`projectSchema, 500 items: median ${median.toFixed(2)} ms (min ${times[0].toFixed(2)}, max ${times[times.length - 1].toFixed(2)}) over ${times.length} runs`);
