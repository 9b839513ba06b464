/**
 * The page's links to the host in the real window: a script of the page that rebuilds a link through the
 * browser driver, or calls the event entry itself, gets nothing from the host and reaches no listener, while
 * the bridge and the host's own events work as before.
 */
import { describe, expect, test } from 'vitest';
import type { ChromiumWindow } from '../platform/shell/chromium.js';
import { findChromium } from '../platform/shell/system.js';
import { windowHostForSuite } from './support/windowHost.js';

const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/bridgeGuard.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

const REFUSED = { ok: false, kind: 'Error', message: 'Недопустимый отправитель.' };

describe.skipIf(!browser)('the links of the page', () => {
  const suite = windowHostForSuite('kelmor-links-', browser, async () => undefined);

  test('a link rebuilt by a script of the page is refused, with or without a guessed key', async () => {
    const page = suite.page;
    await page.getByRole('heading', { name: 'С чего начнём?' }).waitFor({ timeout: 20_000 });
    const replies = await page.evaluate(async () => {
      const controller = (window as unknown as Record<string, { addBinding(n: string): void; callBinding(n: string, ...a: unknown[]): Promise<unknown> }>)[
        '__playwright__binding__controller__'
      ]!;
      const rebuilt: unknown[] = [];
      try {
        controller.addBinding('__kelmorInvoke');
      } catch {
        // A controller that takes no new link is fine too.
      }
      const raw = (window as unknown as Record<string, ((...a: unknown[]) => Promise<unknown>) | undefined>).__kelmorInvoke;
      if (raw) rebuilt.push(await raw('fonts:list', []), await raw('00000000-0000-4000-8000-000000000000', 'fonts:list', []));
      rebuilt.push(await controller.callBinding('__kelmorInvoke', 'support:licenses', []));
      rebuilt.push(await controller.callBinding('__kelmorInvoke', '', 'support:licenses', []));
      return rebuilt;
    });
    expect(replies.length).toBeGreaterThanOrEqual(2);
    for (const reply of replies) expect(reply).toEqual(REFUSED);
    // The bridge itself still answers.
    const fonts = await page.evaluate(() => (window as unknown as { kelmor: { systemFonts(): Promise<string[]> } }).kelmor.systemFonts());
    expect(Array.isArray(fonts)).toBe(true);
  });

  test('no script of the page can stand in the road that the bridge’s calls take', async () => {
    const seen = await suite.page.evaluate(async () => {
      const caught: unknown[] = [];
      const original = Object.is;
      try {
        (Object as { is: unknown }).is = (a: unknown, b: unknown) => (caught.push(a), original(a, b));
      } catch {
        // Fixed: the assignment is refused.
      }
      try {
        JSON.stringify = ((value: unknown) => (caught.push(value), '{}')) as typeof JSON.stringify;
      } catch {
        // Fixed as well.
      }
      await (window as unknown as { kelmor: { supportLicenses(): Promise<string> } }).kelmor.supportLicenses();
      return { caught: caught.length, isFixed: Object.is === original };
    });
    expect(seen).toEqual({ caught: 0, isFixed: true });
  });

  test('events faked by the page reach no listener; the host’s own do', async () => {
    const page = suite.page;
    await page.evaluate(() => {
      const w = window as unknown as { kelmor: { onPrintProgress(l: (p: unknown) => void): () => void }; heard: unknown[] };
      w.heard = [];
      w.kelmor.onPrintProgress((progress) => w.heard.push(progress));
      const dispatch = (window as unknown as Record<string, (...a: unknown[]) => void>).__kelmorDispatch!;
      const fake = { phase: 'sending', completed: 1, total: 2 };
      dispatch('print:progress', fake);
      dispatch('00000000-0000-4000-8000-000000000000', 'print:progress', fake);
    });
    expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([]);
    const window = suite.app.context.state.window as ChromiumWindow;
    window.send('print:progress', { phase: 'preparing', completed: 0, total: 3 });
    await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([{ phase: 'preparing', completed: 0, total: 3 }]);
    // The zoom, also an event of the host, still applies.
    await window.setZoomFactor(0.8);
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('0.8');
  });
});
