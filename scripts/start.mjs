// Entry of `npm start`: builds the interface when its sources changed, then runs the host.
// Flags pass through to the host: --headless (or KELMOR_HEADLESS=1), --user-data-dir=PATH.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInterface } from './buildInterface.mjs';
import { HOST_NODE_FLAGS, hostAllocatorEnv } from './hostProcess.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

await ensureInterface(path.join(root, 'dist'));

// The host's flags and its C library allocator's settings (see hostProcess.mjs).
const host = spawn(process.execPath, [...HOST_NODE_FLAGS, '--import', 'tsx', path.join(root, 'desktop-host', 'start.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...hostAllocatorEnv() },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
