/**
 * The page's links to the host in the real window: a script of the page that rebuilds a link through the
 * browser driver, or calls the event entry itself, gets nothing from the host and reaches no listener, while
 * the bridge and the host's own events work as before.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { SalonSettingsFile } from '../desktop-host/id/salon.js';
import { type ChromiumWindow } from '../platform/shell/chromiumWindow.js';
import { findChromium } from '../platform/shell/system.js';
import { windowHostForSuite } from './support/windowHost.js';

const browser = findChromium();
if (!browser && process.env.CI) throw new Error('Chromium is required in CI (installed by .ci/setup.d/chromium.sh).');
if (!browser) console.warn('e2e/bridgeGuard.test.ts skipped: no Chromium on PATH (install chromium or set KELMOR_CHROMIUM).');

/** A document that tries every road to the host it could find: the bridge, the link, the dispatch entry. */
const DOCUMENT = `<script>
  window.kelmor?.idSalonSettings({ salonText: 'из чужого документа' });
  window.__kelmorLink?.(JSON.stringify({ t: 'invoke', id: 1, channel: 'id:salon-settings', args: [{ salonText: 'из чужого документа' }] }));
</script>`;

describe.skipIf(!browser)('the links of the page', () => {
  const suite = windowHostForSuite('kelmor-links-', browser, async () => undefined);

  test('a script of the page finds no link to the host, neither its own nor the driver’s', async () => {
    const page = suite.page;
    await page.getByRole('heading', { name: 'С чего начнём?' }).waitFor({ timeout: 20_000 });
    const found = await page.evaluate(() =>
      ['__kelmorLink', '__kelmorInvoke', '__kelmorSend', '__playwright__binding__controller__', '__playwright__binding__'].filter(
        (name) => name in window,
      ),
    );
    expect(found).toEqual([]);
    // The bridge itself still answers.
    const fonts = await page.evaluate(() => (window as unknown as { kelmor: { systemFonts(): Promise<string[]> } }).kelmor.systemFonts());
    expect(Array.isArray(fonts)).toBe(true);
  });

  test('traps set on the prototypes the road could use catch neither the window’s key nor a way to fake the host’s events', async () => {
    const page = suite.page;
    const window = suite.app.context.state.window as ChromiumWindow;
    await page.evaluate(() => {
      const w = window as unknown as { kelmor: { onPrintProgress(l: (p: unknown) => void): () => void }; heard: unknown[]; caught: unknown[]; untrap(): void };
      w.heard = [];
      w.kelmor.onPrintProgress((progress) => w.heard.push(progress));
      // Kept in a set, walked by index: the traps below must not catch their own work.
      const caught = new Set<unknown>();
      const keep = (value: unknown) => {
        if (typeof value === 'string' || typeof value === 'function') caught.add(value);
        if (!value || typeof value !== 'object') return;
        const items = Object.values(value);
        for (let i = 0; i < items.length; i++) if (typeof items[i] === 'string' || typeof items[i] === 'function') caught.add(items[i]);
      };
      const arrays = Array.prototype as unknown as Record<PropertyKey, unknown>;
      const iterate = arrays[Symbol.iterator] as (this: unknown[]) => Iterator<unknown>;
      // 1. The spread of a call's arguments.
      arrays[Symbol.iterator] = function (this: unknown[]) {
        keep(this);
        return iterate.call(this);
      };
      // 2. The JSON text of a call: toJSON is asked of every value on the way.
      Object.defineProperty(Object.prototype, 'toJSON', {
        configurable: true,
        value(this: unknown) {
          keep(this);
          return this;
        },
      });
      // 3. The first element put into any new list.
      Object.defineProperty(Array.prototype, '0', {
        configurable: true,
        get: () => undefined,
        set(this: unknown[], value: unknown) {
          keep(value);
          Object.defineProperty(this, '0', { value, writable: true, enumerable: true, configurable: true });
        },
      });
      // 4. The driver's binding controller, had there been one, through its prototype.
      const controller = (window as unknown as Record<string, object | undefined>).__playwright__binding__controller__;
      if (controller) {
        const proto = Object.getPrototypeOf(controller) as Record<string, (...a: unknown[]) => unknown>;
        const callBinding = proto.callBinding!;
        proto.callBinding = function (this: unknown, ...args: unknown[]) {
          args.forEach(keep);
          return callBinding.apply(this, args);
        };
      }
      w.untrap = () => {
        arrays[Symbol.iterator] = iterate;
        delete (Object.prototype as Record<string, unknown>).toJSON;
        delete arrays['0'];
        w.caught = [...caught];
      };
    });
    // Requests with arguments and replies, and events of the host, while the traps are set.
    await page.evaluate(async () => {
      const kelmor = (window as unknown as { kelmor: Record<string, (...a: unknown[]) => Promise<unknown>> }).kelmor;
      await kelmor.supportLicenses!();
      await kelmor.printColorSettings!(undefined, 'canvas');
      await kelmor.windowMode!('launcher');
    });
    window.send('print:progress', { phase: 'preparing', completed: 0, total: 2 });
    await window.setZoomFactor(0.9);
    await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard.length)).toBe(1);
    // The traps come off before anything of the test's own (such as the key) enters the page.
    const texts = await page.evaluate(() => {
      const w = window as unknown as { caught: unknown[]; untrap(): void };
      w.untrap();
      return w.caught.filter((item): item is string => typeof item === 'string');
    });
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.filter((text) => text.includes(window.key))).toEqual([]);
    const outcome = await page.evaluate(() => {
      const w = window as unknown as { heard: unknown[]; caught: unknown[] };
      const texts = w.caught.filter((item): item is string => typeof item === 'string');
      // Everything caught is tried as the key, and everything callable as the dispatch, with a faked event.
      const dispatch = (window as unknown as Record<string, (...a: unknown[]) => void>).__kelmorDispatch!;
      const fake = { phase: 'sending', completed: 1, total: 2 };
      for (const text of texts) dispatch(text, 'event', 'print:progress', fake);
      const bridge = Object.values((window as unknown as { kelmor: object }).kelmor);
      for (const item of w.caught) {
        // The bridge's own methods are the page's anyway; anything else callable could be a way in.
        if (typeof item !== 'function' || bridge.includes(item)) continue;
        for (const text of texts.slice(0, 50)) {
          try {
            (item as (...a: unknown[]) => void)(text, 'event', 'print:progress', fake);
          } catch {
            // Not callable so.
          }
        }
      }
      return { heard: w.heard, zoom: document.documentElement.style.zoom };
    });
    expect(outcome).toEqual({ heard: [{ phase: 'preparing', completed: 0, total: 2 }], zoom: '0.9' });
    await window.setZoomFactor(1);
  });

  test.each([
    ['a blob: document', () => URL.createObjectURL(new Blob([DOCUMENT], { type: 'text/html' }))],
    ['about:blank', () => 'about:blank'],
  ])('the window sent to %s gets no bridge and no answer, and goes back to its page', async (_, address) => {
    const page = suite.page;
    const salonFile = path.join(suite.app.shell.getPath('userData'), SalonSettingsFile);
    const before = suite.app.context.state.diagnosticFailures.length;
    // In the workspace mode the page is zoomed out to fit the window: a document it comes back to must be too.
    const mode = (name: string) => page.evaluate((m) => (window as unknown as { kelmor: { windowMode(m: string): Promise<void> } }).kelmor.windowMode(m), name);
    await mode('workspace');
    const fitted = await page.evaluate(() => document.documentElement.style.zoom);
    expect(Number(fitted)).toBeLessThan(1);
    const prefix = address().slice(0, 5);
    const left = page.waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame() && frame.url().startsWith(prefix) });
    await page.evaluate(
      ([make, text]) => {
        const target = (new Function('DOCUMENT', `return (${make})()`) as (d: string) => string)(text);
        setTimeout(() => (location.href = target), 0);
      },
      [address.toString(), DOCUMENT] as const,
    );
    await left;
    // The host takes the window back to its page, where the bridge answers again.
    await expect.poll(() => page.url(), { timeout: 20_000 }).toBe('https://app.kelmor/index.html');
    await page.getByRole('heading', { name: 'С чего начнём?' }).waitFor({ timeout: 20_000 });
    expect(existsSync(salonFile)).toBe(false);
    expect(suite.app.context.state.diagnosticFailures.length).toBe(before);
    expect(await page.evaluate(() => typeof (window as unknown as { kelmor?: unknown }).kelmor)).toBe('object');
    await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe(fitted);
    await mode('launcher');
  });

  test('no script of the page can stand in the road that the bridge’s calls take', async () => {
    const seen = await suite.page.evaluate(async () => {
      const caught: unknown[] = [];
      const original = Object.is;
      const stringify = JSON.stringify;
      // Only what belongs to the call counts: the interface's own work goes on meanwhile.
      const ofTheCall = (value: unknown) => {
        try {
          return (typeof value === 'string' ? value : (stringify(value) ?? '')).includes('support:licenses');
        } catch {
          return false;
        }
      };
      try {
        (Object as { is: unknown }).is = (a: unknown, b: unknown) => {
          if (ofTheCall(a) || ofTheCall(b)) caught.push(a);
          return original(a, b);
        };
      } catch {
        // Fixed: the assignment is refused.
      }
      try {
        JSON.stringify = ((...args: Parameters<typeof stringify>) => {
          if (ofTheCall(args[0])) caught.push(args[0]);
          return stringify(...args);
        }) as typeof JSON.stringify;
      } catch {
        // Fixed as well.
      }
      await (window as unknown as { kelmor: { supportLicenses(): Promise<string> } }).kelmor.supportLicenses();
      JSON.stringify = stringify;
      const seen = caught.length;
      (Object as { is: unknown }).is = original;
      return { caught: seen };
    });
    expect(seen).toEqual({ caught: 0 });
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
