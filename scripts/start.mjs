// Entry of `npm start`: builds the interface when its sources changed, then runs the host.
// Flags pass through to the host: --headless (or KELMOR_HEADLESS=1), --user-data-dir=PATH.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInterface } from './buildInterface.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

await ensureInterface(path.join(root, 'dist'));

// The C library's allocator gives each thread that allocates an arena of its own and keeps in it what the
// thread frees; with the image library's threads and the PDF renderer's, a host that reads a few hundred
// files rests at half as much again as after its first few. Two arenas keep it near its morning size at no
// cost in speed (bench/workingDay.ts); allocators of other systems ignore the variable.
const host = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'desktop-host', 'start.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
