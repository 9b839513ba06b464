/** What the window tests of a photo job share: photos made in the test, and reading the job back from the window. */
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const noticeText = (page: Page) => page.locator('.kelmor-notice-text').textContent({ timeout: 20_000 });

/**
 * Hands the page's clock to the test. A notice still shown is closed first: its timer runs on the real clock,
 * which the fake one can neither run nor clear, and firing later it would drop the timer of the notice after it.
 */
export async function installClock(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: 'Закрыть уведомление' });
  if ((await close.count()) > 0) await close.click();
  await page.locator('.kelmor-notice').waitFor({ state: 'detached', timeout: 20_000 });
  await page.mouse.move(0, 0);
  await page.clock.install();
}
/** The file names of the photo cards, in order. */
export const cardNames = (page: Page) =>
  page.locator('.kp-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')!.replace(/^Фото \d+: /, '')));

/** Plain photos of differing sizes and colours under the given names. */
export async function photoFiles(folder: string, names: string[]): Promise<string[]> {
  return Promise.all(
    names.map(async (name, i) => {
      const file = path.join(folder, name);
      await sharp({ create: { width: 1200 + i * 100, height: 900, channels: 3, background: { r: 40 + i * 30, g: 140, b: 220 - i * 30 } } })
        .jpeg()
        .toFile(file);
      return file;
    }),
  );
}
