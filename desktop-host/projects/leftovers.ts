/**
 * The temporaries that a killed run leaves behind. Every folder that gets a temporary of this application
 * is noted, before its first temporary, in a small list in the user-data folder; a start sweeps the folders
 * of that list, the user-data folder and the folders in it, taking the temporaries that no write under way
 * owns. Each successful write sweeps its own folder as well (`atomicWrite`, the export writers). A start
 * also removes the source caches of runs that were killed before they could remove their own.
 */
import { lstat, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { atomicWrite, onFirstTemporary, OWN_TEMPORARY, processRuns, removeLeftovers } from '../state/atomicWrite.js';
import { CACHE_OWNER, CACHE_PREFIX } from '../sources/cache.js';
import { readSettingsText } from '../input/regularFile.js';

/** The list of folders that got temporaries, in the user-data folder. */
export const WRITE_FOLDERS_FILE = 'write-folders.json';
/** The most folders kept in the list: the oldest make room. */
const MAX_FOLDERS = 200;

const listSchema = z.array(z.string().min(1).max(32_000)).max(MAX_FOLDERS);

/** The temporaries that older versions wrote beside their targets in the user-data folder: target + "." + UUID + ".tmp". */
const OLDER_TEMPORARY = /^.+\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

const inside = (folder: string, parent: string) => folder === parent || folder.startsWith(parent + path.sep);

/** The list of one host: where it is kept, what it holds, and what this run wrote into. */
interface Journal {
  file: string;
  userData: string;
  listed: Set<string>;
  /** The folders this run wrote temporaries into, each with the writing of the list that holds it. */
  thisRun: Map<string, Promise<void>>;
  writing: Promise<unknown>;
}

let journal: Journal | null = null;
let swept: Promise<void> = Promise.resolve();

function writeList(current: Journal): Promise<unknown> {
  const text = JSON.stringify([...current.listed].slice(-MAX_FOLDERS));
  current.writing = current.writing.then(() => atomicWrite(current.file, text)).catch(() => undefined);
  return current.writing;
}

function noteFolder(folder: string): Promise<void> {
  const current = journal;
  if (!current) return Promise.resolve();
  // Every write into the folder waits for the same note, so none makes its temporary before the list holds it.
  let noted = current.thisRun.get(folder);
  if (!noted) {
    // The user-data folder is swept at every start anyway, and a write's own working folder goes with the write.
    const known = inside(folder, current.userData) || OWN_TEMPORARY.test(path.basename(folder)) || current.listed.has(folder);
    if (!known) current.listed.add(folder);
    noted = known ? Promise.resolve() : writeList(current).then(() => undefined);
    current.thisRun.set(folder, noted);
  }
  return noted;
}

async function readList(file: string): Promise<string[]> {
  try {
    return listSchema.parse(JSON.parse(await readSettingsText(file)));
  } catch {
    return [];
  }
}

/** The real folders directly in the folder (recovery copies, salon logos, the archive index…); links are left out. */
async function subfolders(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isDirectory()).map((entry) => path.join(folder, entry.name));
}

/**
 * Removes the source cache folders in the root whose run has ended without removing them (a kill, a power
 * cut). A folder goes only when its owner file names a process that no longer runs; an older version's
 * folder, which has none, is left alone.
 */
async function sweepEndedCaches(root: string): Promise<void> {
  // Beside each folder, its owner file: "kelmor-sources-AbC123.owner".
  const entries = await readdir(root, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    if (!entry.isDirectory() || !entry.name.startsWith(CACHE_PREFIX)) continue;
    const folder = path.join(root, entry.name);
    const owner = Number((await readFile(folder + CACHE_OWNER, 'utf8').catch(() => '')).trim());
    if (!Number.isInteger(owner) || owner <= 0 || owner === process.pid || processRuns(owner)) continue;
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    await rm(folder + CACHE_OWNER, { force: true }).catch(() => undefined);
  }
}

/**
 * Starts noting the folders of temporaries for this host and sweeps what earlier runs left: in the folders
 * of the list, the user-data folder and the folders in it, and the ended runs' source caches in the cache
 * root. Runs beside the start; `startSweep` waits for it.
 */
export function sweepLeftoversAtStart(userData: string, cacheRoot: string): Promise<void> {
  const root = path.resolve(userData);
  const file = path.join(root, WRITE_FOLDERS_FILE);
  const current: Journal = { file, userData: root, listed: new Set(), thisRun: new Map(), writing: Promise.resolve() };
  journal = current;
  onFirstTemporary(noteFolder);
  swept = (async () => {
    const earlier = await readList(file);
    for (const folder of earlier) current.listed.add(folder);
    const folders = [root, ...(await subfolders(root)), ...earlier];
    for (const folder of folders) {
      // A folder that became a link since is not swept through the link.
      if (!(await lstat(folder).catch(() => null))?.isDirectory()) continue;
      await removeLeftovers(folder, inside(folder, root) ? OLDER_TEMPORARY : undefined);
    }
    // Swept folders leave the list unless this run wrote into them meanwhile.
    for (const folder of earlier) if (!current.thisRun.has(folder)) current.listed.delete(folder);
    if (earlier.length > 0) await writeList(current);
    await sweepEndedCaches(cacheRoot);
  })().catch(() => undefined);
  return swept;
}

/** The sweep of the last start, for whoever must know it has ended. */
export function startSweep(): Promise<void> {
  return swept;
}
