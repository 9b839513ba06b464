/** The keyboard in the real window: where the focus is, and moving it by keys until it reaches a control. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * What has the focus: its tag, name (its own, its label's or its text) and place, or "body" when the focus rests
 * on the page itself.
 */
export const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body || !active.isConnected) return 'body';
    const label = (active as HTMLInputElement).labels?.[0]?.textContent?.trim();
    const name = active.getAttribute('aria-label') ?? label ?? active.textContent?.trim().slice(0, 40) ?? '';
    return `${active.tagName.toLowerCase()}${active.hasAttribute('data-item-id') ? '[card]' : ''} «${name}»`;
  });

export async function expectFocusPlaced(page: Page, step: string): Promise<void> {
  await expect.poll(() => focused(page), { timeout: 5000, message: `focus after ${step}` }).not.toBe('body');
}

/** Presses a key until the focused element's name matches, at most `limit` times. */
export async function pressUntil(page: Page, key: string, name: RegExp, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (name.test(await focused(page))) return;
    await page.keyboard.press(key);
  }
  expect(await focused(page)).toMatch(name);
}
