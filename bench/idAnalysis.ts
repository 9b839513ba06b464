/**
 * Face analysis and fit of one 12-megapixel portrait in the system's Chromium, with the page's real
 * code and the installed models: from the preview image to the applied fit. Prints the first run
 * (models loaded on first use), a warm run of a fresh analysis, and a second item of the same photo,
 * which reuses the analysis. Goal: under 1.5 s with the first load included.
 * Run: npm run bench -- idAnalysis (after npm run build, which installs the models into dist/)
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../platform/shell/system.js';
import { astronautPortrait } from '../desktop-host/id/testing/astronaut.js';
import { loadSince, loadText } from './lib/sideBySide.js';

const GOAL_MS = 1500;
const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');
const astronaut = astronautPortrait();
if (!astronaut) throw new Error('Нет портрета astronaut.png: запустите .ci/setup.d/skimage.sh.');

// A 3000 × 4000 portrait: the upper part of the picture, enlarged.
const width = 3000;
const height = 4000;
const jpeg = await sharp(astronaut).extract({ left: 64, top: 0, width: 384, height: 512 }).resize(width, height, { kernel: 'lanczos3' }).jpeg({ quality: 90 }).toBuffer();
const dataUrl = `data:image/jpeg;base64,${jpeg.toString('base64')}`;

const server = await createServer({
  root: join(here, 'pages', 'idAnalysis'),
  configFile: false,
  logLevel: 'error',
  // The installed models and runtime are served from the built interface folder, as in the window.
  publicDir: join(repo, 'dist'),
  server: { port: 0, host: '127.0.0.1', fs: { allow: [repo] } },
});
await server.listen();
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium не найден.');
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const page = await browser.newPage();
  const remote: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(server.resolvedUrls!.local[0]!) && !request.url().startsWith('data:')) remote.push(request.url());
  });
  await page.goto(server.resolvedUrls!.local[0]!);
  await page.waitForFunction(() => typeof window.idAnalysisBench === 'function');
  const load = loadText();
  const figures = await page.evaluate(([d, w, h]) => window.idAnalysisBench(d as string, w as number, h as number), [dataUrl, width, height] as const);
  const ms = (v: number) => `${v.toFixed(1)} мс`;
  console.log(`портрет ${width} × ${height}: первый ${ms(figures.first)}, повторный ${ms(figures.warm)}, второе фото того же снимка ${ms(figures.second)}  ${loadSince(load)}`);
  console.log(`  лицо: ${figures.result?.face ? 'найдено' : `не найдено (${figures.result?.message})`}`);
  console.log(`  цель ${GOAL_MS} мс с первой загрузкой моделей: ${figures.first <= GOAL_MS ? 'выполнена' : 'не выполнена'}`);
  if (remote.length > 0) console.log(`  запросы вне страницы: ${remote.join(', ')}`);
} finally {
  await browser.close();
  await server.close();
}
