/**
 * Clothing fill of one document photo end to end: the frame rendered from a 12-Mpixel
 * source (3000 × 4000 JPEG) on the doubled canvas, the fill, and the PNG encoding, for a
 * 35 × 45 mm frame at 300 and 600 dpi. Prints the median total time and the fill's own share.
 * Run: npx tsx bench/idclothing.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { idItem, idProject, idSettings } from '../src/id/testJob.js';
import type { SourceRecord } from '../src/job/asset.js';
import { generateIDClothing } from '../desktop-host/id/clothing.js';

const dir = mkdtempSync(path.join(tmpdir(), 'kelmor-bench-clothing-'));
const W = 3000;
const H = 4000;
const file = path.join(dir, 'portrait.jpg');
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <rect width="100%" height="100%" fill="#e8e8e8"/>
  <ellipse cx="1500" cy="1500" rx="700" ry="900" fill="#c8a08c"/>
  <path d="M300 4000 L600 2900 Q1500 2500 2400 2900 L2700 4000 Z" fill="#283a66"/>
</svg>`;
await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toFile(file);
const source: SourceRecord = {
  id: 'portrait',
  path: file,
  name: 'portrait.jpg',
  kind: 'image',
  width: W,
  height: H,
  widthMm: (W * 25.4) / 300,
  heightMm: (H * 25.4) / 300,
  colorSpace: 'srgb',
  hasProfile: false,
};
const item = idItem('a', { assetId: 'portrait', idCanvas: true, cropZoom: 1.4, cropY: 0.4 });

try {
  for (const dpi of [300, 600]) {
    const job = idProject(idSettings({ dpi }), [item]);
    await generateIDClothing(job, source);
    const totals: number[] = [];
    const fills: number[] = [];
    let added = 0;
    for (let i = 0; i < 7; i++) {
      const started = performance.now();
      const result = await generateIDClothing(job, source);
      totals.push(performance.now() - started);
      fills.push(result.processingMs);
      added = result.pixelsAdded;
    }
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    console.log(`${dpi} dpi: ${added} pixels filled; total ${median(totals).toFixed(1)} ms, fill ${median(fills).toFixed(1)} ms`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
