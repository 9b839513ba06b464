// Builds the interface into the served folder when its sources changed since the last build.
// The sources are the interface, the shared code it bundles, the pages, the public files, the build's
// configuration and the lock file; their digest is kept beside the build. Usage:
//   node scripts/buildInterface.mjs [served folder]     (default: dist/)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BUILD_RECORD } from './servedFolder.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE_FOLDERS = ['ui', 'src', 'interface-pages', 'public'];
const SOURCE_FILES = ['vite.config.ts', 'scripts/servedFolder.mjs', 'scripts/notices.mjs', 'package-lock.json', 'tsconfig.json'];
const STAMP = '.interface-sources-sha256';
const isTest = (name) => /\.test\.tsx?$/.test(name);

function listFiles(folder, out) {
  if (!existsSync(folder)) return out;
  for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const full = path.join(folder, entry.name);
    // Failure screenshots of the component tests land beside the code; they are no source of the build.
    if (entry.isDirectory()) {
      if (entry.name !== '__screenshots__') listFiles(full, out);
    }
    else if (!isTest(entry.name)) out.push(full);
  }
  return out;
}

/** One digest over the names and bytes of every source of the build. */
export function sourcesDigest() {
  const hash = createHash('sha256');
  const files = [...SOURCE_FOLDERS.flatMap((folder) => listFiles(path.join(root, folder), [])), ...SOURCE_FILES.map((f) => path.join(root, f))];
  for (const file of files) {
    if (!existsSync(file)) continue;
    hash.update(path.relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** Builds into `folder` unless the last build there was made from the same sources. */
export async function ensureInterface(folder = path.join(root, 'dist')) {
  const out = path.resolve(folder);
  const digest = sourcesDigest();
  const stamp = path.join(out, STAMP);
  const built = existsSync(path.join(out, 'index.html')) && existsSync(path.join(out, BUILD_RECORD));
  const current = built && existsSync(stamp) && readFileSync(stamp, 'utf8') === digest;
  if (!current) {
    const { build } = await import('vite');
    process.env.KELMOR_INTERFACE_OUT = out;
    await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
    writeFileSync(stamp, digest);
  }
  // The gift template library beside the interface: its art is drawn here, never committed, and
  // only again when what it is drawn from changed.
  const { tsImport } = await import('tsx/esm/api');
  const { installLibrary } = await tsImport('./giftCatalogue/build.ts', import.meta.url);
  await installLibrary(out);
  return !current;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rebuilt = await ensureInterface(process.argv[2]);
  if (rebuilt) console.log('Интерфейс собран.');
}
