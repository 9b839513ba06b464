/*
 * Runs a script in a separate Node process, with the host's flags and the TypeScript loader, and
 * checks the JSON it prints.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test } from 'vitest';
import { HOST_NODE_FLAGS } from '../../scripts/hostProcess.mjs';

const run = promisify(execFile);

test('with the flags and the TypeScript loader the host starts with, every kind of helper thread starts and works', async () => {
  const script = fileURLToPath(new URL('./testing/startHelpers.ts', import.meta.url));
  const { stdout } = await run(process.execPath, [...HOST_NODE_FLAGS, '--import', 'tsx', script], { timeout: 120_000 });
  // Only the last line of output is parsed, so text printed before it does not matter.
  const seen = JSON.parse(stdout.trim().split('\n').at(-1)!) as { correction: number; png: number; page: string };
  expect(seen.correction).toBeGreaterThan(0);
  expect(seen.png).toBeGreaterThan(0);
  expect(seen.page).toBe('PNG');
});
