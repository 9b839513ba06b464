import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { findChromium } from './platform/shell/system.js';

// Some tests drive real child processes and browsers; on a loaded CI machine a timing
// hiccup gets one more try there, while a failure on a developer's machine shows at once.
const retry = process.env.CI ? 1 : 0;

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
          retry,
        },
      },
      {
        // Components run in the system's Chromium: canvases, pointer events and layout are real.
        plugins: [react()],
        test: {
          name: 'components',
          include: ['ui/**/*.test.tsx', 'interface-pages/**/*.test.tsx'],
          testTimeout: 30_000,
          retry,
          browser: {
            enabled: true,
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
