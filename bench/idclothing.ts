/**
 * The clothing fill of a document photo, per filled pixel:
 * - the request's road end to end (generateIDClothing: the frame rendered from a 12-Mpixel portrait with
 *   grain on the doubled canvas, the fill, the PNG) at three sizes of the area to fill, the largest
 *   beside the smallest in turns, so the growth with the filled area shows;
 * - the fill itself on a 12-Mpixel frame with 1.22 million missing pixels of grained cloth (no patch
 *   matches exactly, the fill's slowest case), the vector search beside the plain one (one neighbour at a
 *   time), which must give the same bytes.
 * Run: npm run bench -- idclothing
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { generateIDClothing } from '../desktop-host/id/clothing.js';
import type { ClothingExtent } from '../src/id/idClothing.js';
import { fillClothingTexture } from '../src/id/idClothingFill.js';
import { idItem, idProject, idSettings } from '../src/id/testJob.js';
import type { SourceRecord } from '../src/job/asset.js';
import { report, sideBySide, type Comparison } from './lib/sideBySide.js';

const dir = mkdtempSync(path.join(tmpdir(), 'kelmor-bench-clothing-'));
const W = 3000;
const H = 4000;

function grain(seed: number): () => number {
  let state = seed;
  return () => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32) * 7;
}

/** Microseconds per thousand filled pixels of each side. */
function perThousand(comparison: Comparison, filled: number[]): string {
  return comparison.sides.map((s, k) => `${s.name}: ${((1000 * s.median) / filled[k]).toFixed(2)} ms per 1000 filled pixels`).join('; ');
}

try {
  const file = path.join(dir, 'portrait.jpg');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#e8e8e8"/>` +
    `<ellipse cx="1500" cy="1500" rx="700" ry="900" fill="#c8a08c"/><path d="M300 4000 L600 2900 Q1500 2500 2400 2900 L2700 4000 Z" fill="#283a66"/></svg>`;
  const drawn = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
  const noise = grain(7);
  for (let i = 0; i < drawn.length; i++) drawn[i] = Math.min(255, drawn[i] + Math.floor(noise()));
  await sharp(drawn, { raw: { width: W, height: H, channels: 3 } }).jpeg({ quality: 92 }).toFile(file);
  const source: SourceRecord = {
    id: 'portrait', path: file, name: 'portrait.jpg', kind: 'image', width: W, height: H,
    widthMm: (W * 25.4) / 300, heightMm: (H * 25.4) / 300, colorSpace: 'srgb', hasProfile: false,
  };
  const jobs = ([[300, 1.4], [600, 1], [1200, 1]] as const).map(([dpi, cropZoom]) => ({
    label: `${dpi} dpi, zoom ${cropZoom}`,
    job: idProject(idSettings({ dpi }), [idItem('a', { assetId: 'portrait', idCanvas: true, cropZoom, cropY: cropZoom === 1 ? 0.5 : 0.4 })]),
  }));
  const filled: number[] = [];
  for (const { job } of jobs) filled.push((await generateIDClothing(job, source)).pixelsAdded);
  console.log(`generateIDClothing, 35 × 45 mm on the doubled canvas: ${jobs.map((j, k) => `${j.label} fills ${filled[k]} pixels`).join(', ')}`);
  for (const k of [1, 2]) {
    const comparison = await sideBySide([
      { name: jobs[k].label, run: () => generateIDClothing(jobs[k].job, source) },
      { name: jobs[0].label, run: () => generateIDClothing(jobs[0].job, source) },
    ], 5);
    report(comparison);
    console.log(`  ${perThousand(comparison, [filled[k], filled[0]])}; ${(filled[k] / filled[0]).toFixed(1)}× the pixels in ${comparison.ratio.toFixed(1)}× the time`);
  }

  // The fill alone on the 12-Mpixel frame: the photo ends at 92 % of the height and leaves 100 columns on
  // each side below the shoulder line at 60 %.
  const frame = new Uint8Array(W * H * 3);
  const cloth = grain(1);
  for (let i = 0; i < W * H; i++) {
    const n = Math.floor(cloth());
    frame.set([40 + n, 50 + n, 90 + n], 3 * i);
  }
  const boundaryY = 3680;
  const regions = [
    { left: 0, top: boundaryY, width: W, height: H - boundaryY },
    { left: 0, top: 2400, width: 100, height: boundaryY - 2400 },
    { left: W - 100, top: 2400, width: 100, height: boundaryY - 2400 },
  ];
  const extent: ClothingExtent = {
    width: W, height: H, boundaryY, left: 100, right: W - 100, shouldersY: 2400, regions,
    pixelsAdded: regions.reduce((s, r) => s + r.width * r.height, 0),
  };
  const raster = { width: W, height: H, data: frame };
  const same = Buffer.from(fillClothingTexture(raster, extent).data).equals(Buffer.from(fillClothingTexture(raster, extent, true).data));
  console.log(`fillClothingTexture, ${(extent.pixelsAdded / 1e6).toFixed(2)} million missing pixels of grained cloth in 12 Mpixel: vector and plain search give ${same ? 'the same bytes' : 'DIFFERENT BYTES'}`);
  const fill = await sideBySide([
    { name: 'vector search', run: () => fillClothingTexture(raster, extent) },
    { name: 'plain search', run: () => fillClothingTexture(raster, extent, true) },
  ], 3, 0);
  report(fill, { ms: 2000 });
  console.log(`  ${perThousand(fill, [extent.pixelsAdded, extent.pixelsAdded])}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
