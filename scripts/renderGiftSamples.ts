// Renders one sample of every gift kind into dist/gift-samples for a person to look at:
//   npm run render:samples
// The photos are generated pictures, so the samples need nothing but the installed data.
import { createCanvas } from '@napi-rs/canvas';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SourceRecord } from '../src/job/asset.js';
import type { GiftSettings } from '../src/job/schema.js';
import { calendarSettings, giftItem, giftProject, giftSettings } from '../src/gift/testFixtures.js';
import { renderGift, renderGiftOutputPage } from '../desktop-host/gift/render.js';
import { defaultGiftOutput } from '../src/job/giftOutput.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist/gift-samples');
/**
 * The source records point to pictures in this folder, so it has to outlast every render call; the
 * finally block at the end removes it.
 */
const work = mkdtempSync(join(tmpdir(), 'kelmor-samples-'));

/**
 * Each row gives the top of the sky, the bottom of the sky and the ground, in the order that
 * photo() destructures them.
 */
const palettes = [
  ['#f6d365', '#fda085', '#3d5a80'],
  ['#84fab0', '#8fd3f4', '#1b4332'],
  ['#a18cd1', '#fbc2eb', '#4a2c6d'],
  ['#ffecd2', '#fcb69f', '#7f4f24'],
  ['#89f7fe', '#66a6ff', '#16324f'],
  ['#fddb92', '#d1fdff', '#2f4858'],
];

/** A picture of a sun over hills in a gradient sky, standing in for a customer's photo. */
function photo(i: number, width: number, height: number): SourceRecord {
  // The remainder keeps any index inside the table; the six photos made below, 0 to 5, each get a
  // row of their own.
  const [top, bottom, ground] = palettes[i % palettes.length];
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, top);
  sky.addColorStop(1, bottom);
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#fffbe6';
  g.beginPath();
  // The sun moves right by a tenth of the width per photo, which tells the samples apart: photo 0
  // has it at 300 of 1200 pixels, photo 5 at 675 of 900. The radius follows the shorter side, 108
  // pixels for both orientations.
  g.arc(width * (0.25 + 0.1 * i), height * 0.35, Math.min(width, height) * 0.12, 0, 2 * Math.PI);
  g.fill();
  g.fillStyle = ground;
  g.beginPath();
  g.moveTo(0, height);
  // The hills are a sine of 2 + i half waves around 72% of the height, so photo 0 shows one full
  // wave and later ones show more. At a height of 900 the line runs around 648, up to 54 pixels
  // either way. A width of 900 is no multiple of 8, so the last point falls at 896 and the next
  // lineTo joins it to the corner; fill() closes the shape.
  for (let x = 0; x <= width; x += 8) g.lineTo(x, height * 0.72 - Math.sin((x / width) * Math.PI * (2 + i)) * height * 0.06);
  g.lineTo(width, height);
  g.fill();
  const path = join(work, `photo-${i}.png`);
  writeFileSync(path, canvas.toBuffer('image/png'));
  // Ten pixels count as one millimetre, so a 1200 × 900 picture is declared as 120 × 90 mm. The id
  // must stay in step with the ids given to the items below.
  return { id: `a${i}`, name: `photo-${i}.png`, path, kind: 'image', width, height, widthMm: width / 10, heightMm: height / 10 };
}

const sources = new Map<string, SourceRecord>();
// Even photos are landscape and odd ones portrait, so a sample with several photos has to fit both
// orientations.
for (let i = 0; i < 6; i++) {
  const landscape = i % 2 === 0;
  const source = photo(i, landscape ? 1200 : 900, landscape ? 900 : 1200);
  sources.set(source.id, source);
}
/**
 * Item p0 carries the id a0, the key of its photo in the sources map, and so on up to p5 and a5.
 */
const items = Array.from({ length: 6 }, (_, i) => giftItem(`p${i}`, `a${i}`));

/**
 * Each entry holds the output file's base name, the gift settings and how many of the six items
 * the sample takes. The collage takes 5, equal to the count in its own settings.
 */
const samples: Array<[string, Parameters<typeof giftProject>[0], number]> = [
  ['strip', giftSettings({ kind: 'strip', title: 'Лето · Summer 2024', fontFamily: 'Caveat', fontSize: 6, background: '#fff8ee' }), 4],
  [
    'instant',
    giftSettings(
      { kind: 'instant', instantFrame: 'polaroid', title: 'Наша прогулка', fontFamily: 'Marck Script', fontSize: 7 },
      { width: 88, height: 107, columns: 1, rows: 1 },
    ),
    1,
  ],
  [
    'calendar',
    calendarSettings({
      title: 'Календарь 2025',
      year: 2025,
      fontFamily: 'Montserrat',
      fontSize: 12,
      calendarStyle: 'editorial',
      calendarBackground: { kind: 'seasonal', variant: 0 },
      textColor: '#1d3161',
    } as Partial<GiftSettings>),
    1,
  ],
  [
    'calendar-month',
    calendarSettings({
      title: 'Октябрь',
      year: 2025,
      month: 10,
      calendarMode: 'month',
      fontFamily: 'Lora',
      fontSize: 14,
      calendarGrid: 'lined',
      calendarStyle: 'minimal',
      calendarBackground: { kind: 'seasonal', variant: 3 },
      weekStartsOn: 1,
    } as Partial<GiftSettings>),
    1,
  ],
  [
    'collage',
    giftSettings(
      {
        kind: 'collage',
        title: 'Семейный альбом',
        fontFamily: 'Cormorant Garamond',
        fontSize: 10,
        background: '#fdf6e3',
        collage: {
          mode: 'scatter',
          smart: true,
          count: 5,
          seed: 7,
          texts: [
            {
              id: 't1', x: 0.05, y: 0.78, width: 0.5, height: 0.18, rotation: -6, z: 50, text: 'Самые тёплые дни — Warmest days',
              fontFamily: 'Pacifico', fontSize: 7, color: '#8a2c3b', bold: false, italic: false, align: 'left',
            },
          ],
          radius: 3,
          strokeWidth: 1.5,
          strokeColor: '#ffffff',
          shadow: { enabled: true, color: '#000000', opacity: 0.45, blur: 3, offset: 2, angle: 45 },
          backgroundGradient: { enabled: true, color: '#e8d5b7', angle: 90 },
        },
      } as Partial<GiftSettings>,
      { width: 200, height: 200, columns: 2, rows: 2 },
    ),
    5,
  ],
];

// With recursive set, an existing folder is no error; earlier samples stay until a file of the
// same name overwrites them.
mkdirSync(out, { recursive: true });
try {
  for (const [name, settings, count] of samples) {
    // The dpi comes after the spread so that it wins over the value in the settings.
    const png = await renderGift(giftProject({ ...settings, dpi: 150 }, items.slice(0, count)), sources);
    writeFileSync(join(out, `${name}.png`), png);
    console.log(`${name}: dist/gift-samples/${name}.png`);
  }
  // A print sheet of instant frames with cutting outlines.
  const instant = giftSettings(
    { kind: 'instant', instantFrame: 'mini', title: 'Привет!', fontFamily: 'Pangolin', fontSize: 6 },
    { width: 54, height: 86, columns: 1, rows: 1, dpi: 150 },
  );
  // The defaults fill the fields not named here, and "as const" keeps the stage a literal type
  // instead of widening it to string.
  const giftOutput = { ...defaultGiftOutput, stage: 'layout' as const, outlineEnabled: true, outlineWidth: 0.3, outlineColor: '#e11d48' };
  // The sheet takes all six items, unlike the samples above, which take a slice.
  const sheet = await renderGiftOutputPage(giftProject({ ...instant, giftOutput }, items), sources, 0);
  writeFileSync(join(out, 'sheet.png'), sheet);
  console.log('sheet: dist/gift-samples/sheet.png');
} finally {
  // This also runs when a render fails; the error still ends the script afterwards.
  rmSync(work, { recursive: true, force: true });
}
