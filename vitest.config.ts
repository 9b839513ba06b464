import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'desktop-host/**/*.test.ts', 'platform/**/*.test.ts', 'ui/**/*.test.ts', 'interface-pages/**/*.test.ts', 'e2e/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
