/**
 * How long the gift rasteriser takes for an A4 calendar page (seasonal backdrop, one photo, twelve
 * months) at 300 dpi and as a preview, and for a 20 × 20 cm collage of 12 photos with shadows and
 * strokes as a preview, through `renderGift` (the request's engine entry). Beside each, in turns, the
 * photo work written plainly with sharp: a page of the same size, every photo decoded and resized to
 * cover its slot, the tiles composed raw on white and the page encoded as PNG at the same level. The
 * peer draws no backdrop, text, shadows or strokes: it is the floor of the photos alone.
 * Run: npm run bench -- giftRender
 */
import sharp, { type OverlayOptions } from 'sharp';
import { Fixtures } from '../desktop-host/artwork/testing/fixtures.js';
import { renderGift } from '../desktop-host/gift/render.js';
import { defaultCollageSettings } from '../src/gift/collage.js';
import { calendarSettings, giftItem, giftProject, giftSettings } from '../src/gift/testFixtures.js';
import type { SourceRecord } from '../src/job/asset.js';
import { layoutProject } from '../src/job/layoutProject.js';
import type { GiftSettings, Project } from '../src/job/schema.js';
import { perUnit, report, sideBySide } from './lib/sideBySide.js';

/** The plain peer: the page's photos cover-resized into their slots, composed raw on white, PNG level 1. */
async function photosAlone(project: Project, sources: Map<string, SourceRecord>, width: number, height: number): Promise<Buffer> {
  const scale = width / project.settings.width;
  const px = (mm: number) => Math.round(mm * scale);
  const layers: OverlayOptions[] = await Promise.all(
    layoutProject(project).sheets[0]!.placements.map(async (p) => {
      const w = Math.min(px(p.width), width - px(p.x));
      const h = Math.min(px(p.height), height - px(p.y));
      const { data, info } = await sharp(sources.get(p.assetId)!.path).resize(w, h, { fit: 'cover', kernel: 'lanczos3' }).raw().toBuffer({ resolveWithObject: true });
      return { input: data, raw: { width: info.width, height: info.height, channels: info.channels }, left: px(p.x), top: px(p.y) };
    }),
  );
  return sharp({ create: { width, height, channels: 4, background: '#ffffff' } }).composite(layers).png({ compressionLevel: 1 }).toBuffer();
}

async function compare(label: string, project: Project, sources: Map<string, SourceRecord>, preview: boolean, rounds: number): Promise<void> {
  const { width, height } = await sharp(await renderGift(project, sources, preview)).metadata();
  const photos = layoutProject(project).sheets[0]!.placements.length;
  console.log(`${label} (${width} × ${height}, ${photos} photo${photos === 1 ? '' : 's'})`);
  const comparison = await sideBySide([
    { name: 'renderGift', run: () => renderGift(project, sources, preview) },
    { name: 'sharp: photos into their slots, PNG 1', run: () => photosAlone(project, sources, width!, height!) },
  ], rounds);
  report(comparison);
  perUnit(comparison, (width! * height!) / 1e6, 'megapixel of the page', 'ms');
}

const fixtures = new Fixtures();
try {
  const sources = new Map<string, SourceRecord>();
  for (let i = 0; i < 12; i++) {
    const source = await fixtures.blocks([[[200, 40 + i * 15, 60], [30, 90, 200 - i * 10]]], 1200, 1600, { ext: 'jpg' });
    sources.set(`a${i}`, { ...source, id: `a${i}` });
  }
  const items = Array.from({ length: 12 }, (_, i) => giftItem(`p${i}`, `a${i}`));
  const calendar = giftProject(
    calendarSettings({ title: 'Календарь 2025', fontFamily: 'Montserrat', calendarBackground: { kind: 'seasonal', variant: 0 } } as Partial<GiftSettings>),
    items.slice(0, 1),
  );
  await compare('A4 calendar page, 300 dpi', calendar, sources, false, 5);
  await compare('A4 calendar page, preview', calendar, sources, true, 9);
  const collage = giftProject(
    giftSettings(
      {
        kind: 'collage',
        title: 'Коллаж',
        collage: {
          ...defaultCollageSettings(12),
          mode: 'scatter',
          radius: 3,
          strokeWidth: 1,
          shadow: { enabled: true, color: '#000000', opacity: 0.4, blur: 3, offset: 2, angle: 45 },
        },
      },
      { width: 200, height: 200, columns: 4, rows: 3 },
    ),
    items,
  );
  await compare('20 × 20 cm collage of 12 photos, preview', collage, sources, true, 9);
} finally {
  fixtures.dispose();
}
