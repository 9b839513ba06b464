/**
 * A 12-page month calendar (A4 at 300 dpi, a seasonal backdrop a month, the title and month grids) saved as
 * PDF through the engine's `exportPDF`, the road of «Экспорт» for a gift job: the time a page, and the
 * SHA-256 of the document (so a speed-up shows the same bytes), beside the road page by page that the
 * engine took before, in turns: each design drawn as a PNG, then that PNG embedded, one page after the
 * other. Two orders: one grainy 24-megapixel
 * photo on every page (the calendar as imported: the first photo everywhere), and twelve distinct grainy
 * photos of 12 to 24 megapixels, one a month, every one with brightness +20 %.
 * Goal: at most 0.5 s a page.
 * Run: npm run bench -- calendarPdf
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PdfWriter } from '../platform/pdf/pdfWriter.js';
import { exportPDF } from '../desktop-host/output/index.js';
import { embedRaster } from '../desktop-host/output/pdfImage.js';
import { renderGift } from '../desktop-host/gift/render.js';
import { giftPages } from '../src/gift/design.js';
import { Fixtures } from '../desktop-host/artwork/testing/fixtures.js';
import { calendarSettings, giftProject } from '../src/gift/testFixtures.js';
import type { SourceRecord } from '../src/job/asset.js';
import { itemSchema, type GiftSettings, type Project } from '../src/job/schema.js';
import { jobItem } from '../src/job/jobFixtures.js';
import { grainyPhotoJpeg } from './lib/grainyPhotos.js';
import { loadText } from './lib/sideBySide.js';

const ROUNDS = 5;
const PAGES = 12;
const GOAL_S = 0.5;

/** The document's clock stands still while it is written, so that equal pages give equal bytes. */
function atFixedTime<T>(run: () => Promise<T>): Promise<T> {
  const RealDate = Date;
  class FixedDate extends RealDate {
    constructor(...args: ConstructorParameters<typeof Date>) {
      super(...((args.length > 0 ? args : [Date.UTC(2027, 0, 1)]) as [number]));
    }
  }
  globalThis.Date = FixedDate as DateConstructor;
  return run().finally(() => {
    globalThis.Date = RealDate;
  });
}

async function saved(project: Project, sources: Map<string, SourceRecord>): Promise<{ seconds: number; hash: string; bytes: number }> {
  const hash = createHash('sha256');
  let bytes = 0;
  const start = performance.now();
  await atFixedTime(() =>
    exportPDF(project, sources, {
      async write(chunk) {
        hash.update(chunk);
        bytes += chunk.length;
      },
    }),
  );
  return { seconds: (performance.now() - start) / 1000, hash: hash.digest('hex').slice(0, 16), bytes };
}

/** The earlier road: every design drawn as PNG and then embedded, one page after the other. */
async function pageByPage(project: Project, sources: Map<string, SourceRecord>): Promise<{ seconds: number }> {
  const start = performance.now();
  const pdf = await PdfWriter.create({ write: async () => undefined });
  for (const settings of giftPages(project.settings, project.items.length)) {
    await embedRaster(pdf, await renderGift({ ...project, settings }, sources));
  }
  return { seconds: (performance.now() - start) / 1000 };
}

const dir = mkdtempSync(path.join(tmpdir(), 'kelmor-bench-calendar-'));
const fixtures = new Fixtures();
try {
  const sources = new Map<string, SourceRecord>();
  for (let i = 0; i < PAGES; i++) {
    // 12 to 24 megapixels, in the 3 : 2 of a camera.
    const width = 4200 + i * 160;
    const height = Math.round((width * 2) / 3);
    const file = path.join(dir, `фото-${i + 1}.jpg`);
    await grainyPhotoJpeg(file, i + 3, width, height);
    sources.set(`a${i}`, { ...fixtures.record(file, width, height), id: `a${i}` });
  }
  const items = Array.from({ length: PAGES }, (_, i) => itemSchema.parse(jobItem(`p${i}`, { assetId: `a${i}`, brightness: 1.2 })));
  const gift = { title: 'Календарь 2027', year: 2027, fontFamily: 'Montserrat', calendarMode: 'month', calendarBackground: { kind: 'seasonal', variant: 0 } } as Partial<GiftSettings>;
  const onePhoto = giftProject(calendarSettings(gift, { dpi: 300 }), items.slice(0, 1));
  const pages = Object.fromEntries(items.map((item, i) => [String(i + 1), { itemIds: [item.id] }]));
  const twelvePhotos = giftProject(calendarSettings({ ...gift, calendarPages: pages } as Partial<GiftSettings>, { dpi: 300 }), items);
  console.log(`A4 month calendar, ${PAGES} pages at 300 dpi, seasonal backdrops  [${loadText()}]`);
  const figure = (seconds: number[]) => {
    const perPage = seconds.map((value) => value / PAGES).sort((a, b) => a - b);
    return { median: perPage[Math.floor(perPage.length / 2)]!, spread: `${perPage[0]!.toFixed(2)}–${perPage.at(-1)!.toFixed(2)}` };
  };
  for (const [name, project] of [['one photo on every page', onePhoto], ['twelve photos, one a month', twelvePhotos]] as const) {
    const runs: { seconds: number; hash: string; bytes: number }[] = [];
    const before: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        runs.push(await saved(project, sources));
        before.push((await pageByPage(project, sources)).seconds);
      } else {
        before.push((await pageByPage(project, sources)).seconds);
        runs.push(await saved(project, sources));
      }
    }
    const now = figure(runs.map((run) => run.seconds));
    const then = figure(before);
    console.log(
      `${name}: exportPDF ${now.median.toFixed(2)} s a page (median of ${ROUNDS}, ${now.spread}); page by page, PNG between: ${then.median.toFixed(2)} s (${then.spread}); ` +
        `${(runs[0]!.bytes / 2 ** 20).toFixed(1)} MiB, sha256 ${[...new Set(runs.map((run) => run.hash))].join(' / ')}; goal ${GOAL_S} s: ${now.median <= GOAL_S ? 'met' : 'not met'}  [${loadText()}]`,
    );
  }
  console.log(`peak resident memory: ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`);
} finally {
  fixtures.dispose();
  rmSync(dir, { recursive: true, force: true });
}
