// The served folder holds two kinds of files: the interface build (pages, scripts, style sheets,
// the public files) and the installed data that the pages read by relative address (gift fonts,
// calendar art, models). Neither may delete the other, so the folder is never emptied: a build
// removes only the files that the previous build recorded, then records its own.
import { existsSync, readFileSync, readdirSync, rmSync, rmdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const BUILD_RECORD = '.interface-files.json';
/** Folders of installed data: a build never writes or removes anything inside them. */
export const DATA_FOLDERS = ['fonts', 'calendar-art', 'id-face', 'id-person', 'gift-samples', 'gift-kelmor'];

/** The recorded files of the last build, as paths relative to the folder; a damaged record is none. */
export function recordedFiles(folder) {
  try {
    const list = JSON.parse(readFileSync(path.join(folder, BUILD_RECORD), 'utf8'));
    return Array.isArray(list) ? list.filter((entry) => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/** A recorded path is removed only when it stays inside the folder and outside the data folders. */
function removable(folder, relative) {
  const target = path.resolve(folder, relative);
  if (!target.startsWith(path.resolve(folder) + path.sep)) return null;
  const top = path.relative(folder, target).split(path.sep)[0];
  return DATA_FOLDERS.includes(top) ? null : target;
}

/** Removes the files of the previous build and the folders they leave empty. */
export function removePreviousBuild(folder) {
  const folders = new Set();
  for (const relative of recordedFiles(folder)) {
    const target = removable(folder, relative);
    if (!target) continue;
    rmSync(target, { force: true });
    folders.add(path.dirname(target));
  }
  // What builds before this one left: the segmentation page's scripts compiled one by one, and the
  // host's placeholder page.
  const older = path.join(folder, 'id-segmenter');
  if (existsSync(older) && statSync(older).isDirectory()) rmSync(older, { recursive: true, force: true });
  if (existsSync(path.join(folder, '.placeholder'))) {
    for (const name of ['.placeholder', 'placeholder.js', 'index.html']) rmSync(path.join(folder, name), { force: true });
  }
  for (const dir of [...folders].sort((a, b) => b.length - a.length)) {
    if (dir === path.resolve(folder)) continue;
    try {
      if (readdirSync(dir).length === 0) rmdirSync(dir);
    } catch {
      // Gone already or not empty: nothing to tidy.
    }
  }
  rmSync(path.join(folder, BUILD_RECORD), { force: true });
}

function filesUnder(folder, prefix = '') {
  if (!existsSync(folder)) return [];
  const out = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...filesUnder(path.join(folder, entry.name), relative));
    else out.push(relative);
  }
  return out;
}

/** The Vite plugin: clean before the build writes, record after it has written. */
export function servedFolder() {
  let outDir = '';
  let publicDir = '';
  return {
    name: 'kelmor-served-folder',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      publicDir = config.publicDir;
    },
    buildStart() {
      removePreviousBuild(outDir);
    },
    writeBundle(_options, bundle) {
      const written = new Set([...Object.keys(bundle), ...filesUnder(publicDir)]);
      writeFileSync(path.join(outDir, BUILD_RECORD), JSON.stringify([...written].sort(), null, 1) + '\n');
    },
  };
}
