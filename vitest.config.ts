import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'desktop-host/**/*.test.ts', 'platform/**/*.test.ts', 'ui/**/*.test.ts', 'interface-pages/**/*.test.ts', 'e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Some tests drive real child processes and browsers; on a loaded CI machine a timing
    // hiccup gets one more try there, while a failure on a developer's machine shows at once.
    retry: process.env.CI ? 1 : 0,
  },
});
