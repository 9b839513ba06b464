/*
 * Splits the tests by extension: .test.ts files run in Node, .test.tsx files in a headless
 * Chromium driven by Playwright. The pointer commands run on the Node side and share pressedAt, so
 * a test has to press before it moves, and release ends the drag.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import type { BrowserCommand } from 'vitest/node';
import { findChromium } from './platform/shell/system.js';
import { boardPointerCommands } from './ui/testing/boardPointer.js';

// A real mouse for the component tests: pointer capture and drags need the browser's own pointer.
let pressedAt: { x: number; y: number } | null = null;
/**
 * Presses the centre of the element: a box at 100, 40 sized 20 by 10 is pressed at 110, 45.
 * Playwright measures the box from the main frame's viewport, so the point suits page.mouse
 * although the element sits in an iframe.
 */
const pointerPress: BrowserCommand<[selector: string]> = async (context, selector) => {
  const box = await context.iframe.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to press at ${selector}`);
  pressedAt = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await context.page.mouse.move(pressedAt.x, pressedAt.y);
  await context.page.mouse.down();
};
/**
 * The distance counts from the press point, not from the last move: 30 and then 50 ends 50 px to
 * the right.
 */
const pointerMoveBy: BrowserCommand<[dx: number]> = async (context, dx) => {
  if (!pressedAt) throw new Error('the pointer is not pressed');
  // Four steps send intermediate move events, as a real drag does.
  await context.page.mouse.move(pressedAt.x + dx, pressedAt.y, { steps: 4 });
};
const pointerRelease: BrowserCommand<[]> = async (context) => {
  await context.page.mouse.up();
  // A later move without a new press then throws.
  pressedAt = null;
};

/**
 * When findChromium gives null, executablePath is undefined and Playwright falls back to its own
 * browser lookup.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          include: [
            'src/**/*.test.ts',
            'desktop-host/**/*.test.ts',
            'platform/**/*.test.ts',
            'ui/**/*.test.ts',
            'interface-pages/**/*.test.ts',
            'scripts/**/*.test.ts',
            'e2e/**/*.test.ts',
          ],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A poll waits for a state of the real window; on a loaded machine a redraw can take seconds.
          expect: { poll: { timeout: 20_000 } },
        },
      },
      {
        // Components run in the system's Chromium: canvases, pointer events and layout are real.
        plugins: [react()],
        test: {
          name: 'components',
          include: ['ui/**/*.test.tsx', 'interface-pages/**/*.test.tsx'],
          testTimeout: 30_000,
          browser: {
            enabled: true,
            commands: { pointerPress, pointerMoveBy, pointerRelease, ...boardPointerCommands },
            headless: true,
            provider: playwright({
              launchOptions: {
                executablePath: findChromium() ?? undefined,
                args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
