/**
 * The gallery of a real order in the real window (the built interface, the host, the system's Chromium): 500
 * grainy photos of 12 to 24 megapixels (a few PNG, a 16-bit TIFF, some turned by EXIF), imported through the
 * open dialog, every one corrected through «Коррекция» (brightness +20), the gallery expanded. It is scrolled
 * from top to bottom by steps of the view's height (as a page key or a long wheel turn scrolls); after each step the run waits until every card in view shows its
 * picture. Beside it, in the same browser and in turns, a plain page of 500 canvases laid out like the cards
 * (same columns, same card and picture sizes), each canvas drawn with grain at its device size when it comes
 * near the view, scrolled by the same steps. Printed: the time end to end of each side (median, min–max over
 * the rounds), the page's main thread blocked (long tasks), and the browser's memory (its largest process,
 * the renderer, and all its processes), with the load.
 * Goals: the gallery within 2× the plain page; the renderer under 1.5 GB.
 * Run: npm run bench -- galleryWindow   (needs chromium; the photos are made once into a temporary folder
 * and reused, see bench/lib/orderPhotos.ts)
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS } from '../platform/shell/chromium.js';
import { findChromium } from '../platform/shell/system.js';
import { orderPhotos } from './lib/orderPhotos.js';
import { correctAll, importOrder, openOrderWindow, waitInPage } from './lib/orderWindow.js';
import { descendantsByRss } from './lib/processMemory.js';
import { loadSince, loadText, medianOf } from './lib/sideBySide.js';

const PHOTOS = Number(process.env.KELMOR_BENCH_GALLERY_PHOTOS ?? 500);
const ROUNDS = 2;
const RENDERER_GOAL = 1.5e9;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;

interface Scroll {
  seconds: number;
  steps: number;
  blocked: number;
  rendererPeak: number;
  browserPeak: number;
}

/** Memory of one browser (the one whose command line holds the marker): its largest renderer and all its processes. */
function browserMemory(marker: string): { renderer: number; all: number } {
  const main = descendantsByRss().find((entry) => entry.type === 'main' && entry.command.includes(marker));
  if (!main) return { renderer: 0, all: 0 };
  const list = [main, ...descendantsByRss(main.pid)];
  return { renderer: list.find((entry) => entry.type === 'renderer')?.rss ?? 0, all: list.reduce((sum, entry) => sum + entry.rss, 0) };
}

/**
 * Scrolls the element under the selector to its end by steps of its own height; after each step waits until
 * `ready` (a page expression) holds. Samples the browser's memory meanwhile.
 */
async function scrollThrough(page: Page, selector: string, ready: string, marker: string): Promise<Scroll> {
  await page.evaluate(`(() => {
    const scroller = document.querySelector(${JSON.stringify(selector)});
    scroller.scrollTop = 0;
    window.kelmorBlocked = 0;
    window.kelmorObserver?.disconnect();
    window.kelmorObserver = new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.kelmorBlocked += entry.duration; });
    window.kelmorObserver.observe({ type: 'longtask' });
  })()`);
  await waitInPage(page, ready);
  let rendererPeak = 0;
  let browserPeak = 0;
  const sample = () => {
    const memory = browserMemory(marker);
    rendererPeak = Math.max(rendererPeak, memory.renderer);
    browserPeak = Math.max(browserPeak, memory.all);
  };
  const sampler = setInterval(sample, 100);
  const started = performance.now();
  let steps = 0;
  for (;;) {
    const atEnd = await page.evaluate(`(() => { const s = document.querySelector(${JSON.stringify(selector)}); return s.scrollTop + s.clientHeight >= s.scrollHeight - 1; })()`);
    if (atEnd) break;
    // A step as the page takes it; the input road of a headless window waits for a frame it seldom draws.
    await page.evaluate(`(() => { const s = document.querySelector(${JSON.stringify(selector)}); s.scrollBy(0, s.clientHeight); })()`);
    steps += 1;
    await waitInPage(page, ready);
  }
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  sample();
  const blocked = (await page.evaluate('window.kelmorBlocked')) as number;
  return { seconds, steps, blocked: blocked / 1000, rendererPeak, browserPeak };
}

/** True in the page when every card whose picture box is in the gallery's view shows its picture. */
const CARDS_READY = `(() => {
  const scroller = document.querySelector('.kp-gallery-body');
  const view = scroller.getBoundingClientRect();
  return [...scroller.querySelectorAll('.kp-card-thumb')].every((thumb) => {
    const box = thumb.getBoundingClientRect();
    const inView = box.bottom > view.top && box.top < view.bottom;
    return !inView || thumb.dataset.loaded === 'true';
  });
})()`;

const PLAIN_READY = `(() => {
  const scroller = document.querySelector('#plain');
  const view = scroller.getBoundingClientRect();
  return [...scroller.querySelectorAll('canvas')].every((canvas) => {
    const box = canvas.getBoundingClientRect();
    return !(box.bottom > view.top && box.top < view.bottom) || canvas.dataset.drawn === 'true';
  });
})()`;

/** The plain page: the gallery's grid and sizes, canvases drawn with grain at their device size near the view. */
function plainPage(layout: { columns: number; gap: number; cardHeight: number; thumbWidth: number; thumbHeight: number; width: number; height: number; padding: number }): string {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; height: 100%; background: #111518; }
    #plain { width: ${layout.width}px; height: ${layout.height}px; overflow: auto; padding: ${layout.padding}px; box-sizing: border-box; }
    #grid { display: grid; grid-template-columns: repeat(${layout.columns}, 1fr); gap: ${layout.gap}px; }
    .card { height: ${layout.cardHeight}px; background: #1c2126; display: flex; align-items: center; justify-content: center; }
    canvas { width: ${layout.thumbWidth}px; height: ${layout.thumbHeight}px; }
  </style></head><body><div id="plain"><div id="grid"></div></div><script>
    const grid = document.getElementById('grid');
    const ratio = devicePixelRatio;
    const draw = (canvas) => {
      canvas.width = Math.round(${layout.thumbWidth} * ratio);
      canvas.height = Math.round(${layout.thumbHeight} * ratio);
      const context = canvas.getContext('2d');
      const pixels = context.createImageData(canvas.width, canvas.height);
      let x = (Number(canvas.dataset.index) + 1) * 2654435761 >>> 0;
      for (let i = 0; i < pixels.data.length; i += 4) {
        x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
        pixels.data[i] = 120 + (x & 31); pixels.data[i + 1] = 100 + ((x >>> 8) & 31); pixels.data[i + 2] = 80 + ((x >>> 16) & 31); pixels.data[i + 3] = 255;
      }
      context.putImageData(pixels, 0, 0);
      canvas.dataset.drawn = 'true';
    };
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        const canvas = entry.target;
        if (entry.isIntersecting) draw(canvas);
        else { canvas.width = 1; canvas.height = 1; delete canvas.dataset.drawn; }
      }
    }, { root: document.getElementById('plain'), rootMargin: '300px' });
    for (let i = 0; i < ${PHOTOS}; i++) {
      const card = document.createElement('div');
      card.className = 'card';
      const canvas = document.createElement('canvas');
      canvas.dataset.index = String(i);
      card.append(canvas);
      grid.append(card);
      observer.observe(canvas);
    }
  </script></body></html>`;
}

const photos = await orderPhotos(PHOTOS);
const window = await openOrderWindow('VirtualPDF');
try {
  const { page } = window;
  console.log(`${PHOTOS} photos imported in ${(await importOrder(window, photos)).toFixed(1)} s`);
  const phase = performance.now();
  await correctAll(page, 20);
  console.log(`brightness +20 on every photo through «Коррекция» in ${((performance.now() - phase) / 1000).toFixed(1)} s`);
  // The smallest cards, about 330 px wide: two columns beside the inspector.
  const size = page.getByRole('slider', { name: 'Размер карточек' });
  await size.focus();
  await size.press('Home');
  await page.getByRole('button', { name: 'Расширить галерею' }).click();
  await page.locator('[title="Показать просмотр листа"]').waitFor();
  await waitInPage(page, CARDS_READY);
  mkdirSync(path.join('test-results', 'screenshots'), { recursive: true });
  await page.screenshot({ path: path.join('test-results', 'screenshots', 'bench-gallery-window.png') });

  const layout = (await page.evaluate(`(() => {
    const scroller = document.querySelector('.kp-gallery-body');
    const grid = scroller.querySelector('.kp-gallery-grid');
    const card = grid.querySelector('.kp-card');
    const thumb = card.querySelector('.kp-card-thumb').getBoundingClientRect();
    const columns = getComputedStyle(grid).gridTemplateColumns.split(' ').length;
    return { columns, gap: parseFloat(getComputedStyle(grid).rowGap), cardHeight: card.getBoundingClientRect().height,
      thumbWidth: thumb.width, thumbHeight: thumb.height, width: scroller.clientWidth, height: scroller.clientHeight,
      padding: parseFloat(getComputedStyle(scroller).paddingTop) };
  })()`)) as Parameters<typeof plainPage>[0];
  console.log(
    `window 1440 × 900, ${layout.columns} columns of cards ${layout.cardHeight.toFixed(0)} px high, pictures ${layout.thumbWidth.toFixed(0)} × ${layout.thumbHeight.toFixed(0)} px; steps of a page  [${loadText()}]`,
  );
  // The same browser program with the same switches, a profile of its own.
  const plainProfile = mkdtempSync(path.join(os.tmpdir(), 'kelmor-bench-plain-page-'));
  const plainBrowser = await chromium.launchPersistentContext(plainProfile, {
    executablePath: findChromium()!,
    headless: true,
    viewport: { width: 1440, height: 900 },
    args: [...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const plain = plainBrowser.pages()[0] ?? (await plainBrowser.newPage());
  await plain.setContent(plainPage(layout));

  const runs: Record<'gallery' | 'plain', Scroll[]> = { gallery: [], plain: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? (['plain', 'gallery'] as const) : (['gallery', 'plain'] as const);
    for (const side of order) {
      const load = loadText();
      const result =
        side === 'gallery'
          ? await scrollThrough(page, '.kp-gallery-body', CARDS_READY, 'kelmor-bench-order-window-')
          : await scrollThrough(plain, '#plain', PLAIN_READY, 'kelmor-bench-plain-page-');
      runs[side].push(result);
      console.log(
        `  round ${round + 1}, ${side.padEnd(7)}: ${result.steps} steps in ${result.seconds.toFixed(1)} s, main thread blocked ${result.blocked.toFixed(1)} s, ` +
          `renderer peak ${mb(result.rendererPeak)}, browser peak ${mb(result.browserPeak)}  ${loadSince(load)}`,
      );
    }
  }
  for (const side of ['gallery', 'plain'] as const) {
    const times = runs[side].map((run) => run.seconds);
    console.log(
      `${side === 'gallery' ? `gallery of ${PHOTOS} corrected photos` : `plain page of ${PHOTOS} canvases`}: median ${medianOf(times).toFixed(1)} s (${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)}, ${times.length} runs), ` +
        `renderer peak ${mb(Math.max(...runs[side].map((run) => run.rendererPeak)))}`,
    );
  }
  const ratio = medianOf(runs.gallery.map((run) => run.seconds)) / medianOf(runs.plain.map((run) => run.seconds));
  const renderer = Math.max(...runs.gallery.map((run) => run.rendererPeak));
  console.log(`goal: within 2× the plain page: ${ratio.toFixed(2)}× — ${ratio <= 2 ? 'met' : 'not met'}; renderer under 1.5 GB: ${mb(renderer)} — ${renderer < RENDERER_GOAL ? 'met' : 'not met'}`);
  await plainBrowser.close();
  rmSync(plainProfile, { recursive: true, force: true });
} finally {
  await window.close();
}
