import { expect, test } from 'vitest';
import { helperFlags } from './helperThread.js';

test.each([
  [['--expose-gc'], ['--expose-gc']],
  [['--require', '/app/node_modules/tsx/dist/preflight.cjs', '--import', 'file:///app/node_modules/tsx/dist/loader.mjs'], []],
  [['--expose-gc', '--import', 'tsx', '--max-old-space-size=4096'], ['--expose-gc', '--max-old-space-size=4096']],
  [['--import=tsx', '-r', 'setup.cjs', '--loader=x.mjs', '--experimental-loader', 'y.mjs', '--conditions=node'], ['--conditions=node']],
])('a helper thread keeps the flags %j without the modules they preload: %j', (argv, kept) => {
  expect(helperFlags(argv)).toEqual(kept);
});
