// Entry of `npm start`: makes sure the interface folder has a page, then runs the host.
// Flags pass through to the host: --headless (or KELMOR_HEADLESS=1), --user-data-dir=PATH.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const placeholder = path.join(root, 'interface-pages', 'placeholder');
const marker = path.join(dist, '.placeholder');

// Until the interface part is built into dist/, the host serves the placeholder page.
if (!existsSync(path.join(dist, 'index.html')) || existsSync(marker)) {
  mkdirSync(dist, { recursive: true });
  for (const name of readdirSync(placeholder)) copyFileSync(path.join(placeholder, name), path.join(dist, name));
  writeFileSync(marker, 'placeholder page of the host\n');
}

const host = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'desktop-host', 'start.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
