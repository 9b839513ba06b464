// The library page opened from the disk in the system's Chromium, as an operator opens it.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../../platform/shell/system.js';
import { installLibrary } from '../../scripts/giftCatalogue/build.js';

/**
 * Resolved from this file's own folder, so the screenshots land in the same place whatever
 * directory the tests are started from.
 */
const SCREENSHOTS = path.join(import.meta.dirname, '..', '..', 'test-results', 'screenshots');

/**
 * A file: address, so the page has to work with no server behind it; pathToFileURL also escapes
 * characters in the folder path that a URL cannot hold.
 */
const pageUrl = pathToFileURL(path.join(import.meta.dirname, 'index.html')).href;
let browser: Browser;
let page: Page;
let requested: string[];

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
});
afterAll(async () => {
  // The optional call matters when the launch failed: browser is then still unassigned, and the
  // cleanup must not add a second error.
  await browser?.close();
});
beforeEach(async () => {
  // A new page for each test keeps filters, search text and window size from carrying over to the
  // next one.
  page = await browser.newPage();
  requested = [];
  // Attached before goto, so that requests made while the page loads are recorded too; the
  // catalog.json check relies on this.
  page.on('request', (request) => requested.push(request.url()));
  await page.goto(pageUrl);
});

const count = () => page.locator('#count').textContent();
/**
 * Counts the cards that are really visible, independently of the number the page writes in its own
 * text.
 */
const shown = () => page.locator('.card:visible').count();

describe('the library page from the disk', () => {
  it('opens with every card shown and never reads its data file', async () => {
    expect(await page.title()).toBe('Gift Kelmor — коллекция шаблонов');
    expect(await count()).toBe('Показано 24 из 24');
    expect(await shown()).toBe(24);
    expect(await page.locator('#empty').isHidden()).toBe(true);
    expect(requested.some((url) => url.endsWith('catalog.json'))).toBe(false);
  });

  it('narrows by product, then by collection', async () => {
    await page.selectOption('#product', 'calendar');
    expect(await count()).toBe('Показано 8 из 24');
    // The product choice stays in force, so the 8 calendars shrink to the 1 that is also in the
    // winter collection.
    await page.selectOption('#collection', 'winter');
    expect(await count()).toBe('Показано 1 из 24');
    expect(await page.locator('.card:visible').getAttribute('data-search')).toContain('зимняя сказка');
  });

  it.each([
    // Both words must be found, anywhere in the text, in any case.
    ['КОЛЛАЖ  лето', 1],
    ['коллаж лето', 1],
    ['травы', 3],
    ['кварел', 3],
    // «е» does not stand for «ё».
    ['теплые', 0],
    ['тёплые', 3],
  ])('searches «%s» to %i cards', async (query, cards) => {
    // The results are read straight after filling, without polling, so a delayed filter in the
    // page would fail here.
    await page.fill('#search', query);
    expect(await shown()).toBe(cards);
    expect(await count()).toBe(`Показано ${cards} из 24`);
  });

  it('shows the empty state when nothing is found, and «Показать все» brings everything back', async () => {
    // Both a filter and a search are set, so the reset has to clear the two of them and not just
    // the text.
    await page.selectOption('#product', 'strip');
    await page.fill('#search', 'нет такого');
    expect(await count()).toBe('Показано 0 из 24');
    expect(await page.locator('#empty').isVisible()).toBe(true);
    await page.click('#reset');
    expect(await count()).toBe('Показано 24 из 24');
    expect(await page.locator('#search').inputValue()).toBe('');
    expect(await page.locator('#product').inputValue()).toBe('');
    expect(await page.locator('#empty').isHidden()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('search');
  });

  it.each([
    [1200, 4],
    [1000, 3],
    [700, 2],
    [480, 1],
  ])('lays the grid out at %i px in %i columns', async (width, columns) => {
    await page.setViewportSize({ width, height: 900 });
    // The computed value lists the resolved tracks separated by spaces, so "300px 300px 300px"
    // splits into 3 columns.
    const template = await page.locator('.grid').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns);
    expect(template.split(' ')).toHaveLength(columns);
  });
});

describe('the installed library', () => {
  it('shows the preview of every card and links files that exist', async () => {
    const served = path.join(import.meta.dirname, '..', '..', 'dist');
    await installLibrary(served);
    const folder = path.join(served, 'gift-kelmor');
    const installed = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    await installed.goto(pathToFileURL(path.join(folder, 'index.html')).href);
    const images = installed.locator('.card img');
    // Brings each card into view in turn, so that images loaded only near the viewport start
    // loading as well.
    for (let i = 0; i < 24; i++) await images.nth(i).scrollIntoViewIfNeeded();
    // naturalWidth is 0 until an image has loaded and stays 0 for a broken one, hence the polling.
    await expect.poll(() => images.evaluateAll((all) => all.filter((img) => (img as HTMLImageElement).naturalWidth === 760).length)).toBe(24);
    // The raw attribute is taken, not the resolved href property, because the links are joined to
    // the folder as file paths below.
    const links = await installed.locator('.card a').evaluateAll((all) => all.map((a) => a.getAttribute('href')!));
    expect(links).toHaveLength(72);
    for (const link of links) expect(existsSync(path.join(folder, link)), link).toBe(true);
    // The screenshot covers only the viewport, which the loop above left scrolled down.
    await installed.evaluate(() => window.scrollTo(0, 0));
    mkdirSync(SCREENSHOTS, { recursive: true });
    await installed.screenshot({ path: path.join(SCREENSHOTS, 'gift-library.png') });
    await installed.close();
  }, 120_000);
});
