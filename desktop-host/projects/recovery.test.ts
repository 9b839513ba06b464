/*
 * Exercises the recovery file through host requests: saving a job writes the file and an assets
 * folder beside it, recovering reads both back, and clearing removes both. The tests then look at
 * the disk directly, comparing digests, inode numbers, link counts and modification times to tell
 * a kept copy from a rewritten one and a hard link from a real copy. They also cover a symbolic
 * link standing where the assets folder belongs, and a cache on another device.
 */
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { LoadedProject } from './projectFiles.js';
import { SourceCache } from '../sources/cache.js';
import type { ImportResult } from '../sources/registry.js';
import { startTestHost } from '../testing.js';
import { hostPerTest, job, photoFile } from '../testing/projects.js';

const each = hostPerTest('kelmor-recovery-');

/**
 * These helpers are functions so that the current host is looked up at each call, not once when
 * the module loads.
 */
const importPaths = (paths: string[]) => each.app.request('files:paths', paths) as Promise<ImportResult>;
const recoveryFile = () => path.join(each.app.shell.getPath('userData'), 'recovery.kelmorjob');
/**
 * Sorted, so that a position in one listing can be matched with data gathered in the same order.
 * Throws when the assets folder does not exist.
 */
const copies = () => readdirSync(`${recoveryFile()}.assets`).sort();
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
/** Every file under the folder with its bytes' digest, by its path inside the folder. */
function contents(folder: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    // Only regular files are recorded; folders and links are left out of the comparison.
    if (entry.isFile()) found[path.relative(folder, path.join(entry.parentPath, entry.name))] = digest(path.join(entry.parentPath, entry.name));
  }
  return found;
}

describe('the recovery file', () => {
  test('the job is written with a copy of each source and comes back whole at the next start', async () => {
    // The second photo differs in size and colour. Copies are named by content, so two identical
    // images could not be told apart in the folder.
    const { assets } = await importPaths([await photoFile(each.dir, 'a.png'), await photoFile(each.dir, 'b.png', 80, 60, '#2040c0')]);
    const project = { ...job({}, assets.map((a) => a.id)), name: 'Заказ Петровой' };
    await each.app.request('project:recovery-save', project);
    const written = JSON.parse(readFileSync(recoveryFile(), 'utf8')) as { project: { name: string }; sources: { path: string }[] };
    expect(written.project.name).toBe('Заказ Петровой');
    expect(copies()).toHaveLength(2);
    // The saved paths must point into the recovery folder itself, because the next start reads the
    // sources from there and not from the files first imported.
    for (const entry of written.sources) expect(path.dirname(entry.path)).toBe(`${recoveryFile()}.assets`);

    // The metadata offer at start, then the full load with the sources read from the copies.
    const offer = (await each.app.request('project:recover', true)) as LoadedProject;
    // A metadata load returns before any source is read, so the items are not yet filtered by what
    // loaded and both are present.
    expect(offer.project.items).toHaveLength(2);
    const restored = (await each.app.request('project:recover')) as LoadedProject;
    // A full load drops items whose source failed, so two items together with no errors show that
    // both copies were read.
    expect([restored.errors, restored.assets.map((a) => a.name).sort(), restored.project.items.length]).toEqual([[], ['a.png', 'b.png'], 2]);
  });

  test('a later write copies only new sources and drops the copies the job no longer uses', async () => {
    const { assets } = await importPaths([await photoFile(each.dir, 'a.png'), await photoFile(each.dir, 'b.png', 80, 60, '#2040c0')]);
    const [a, b] = assets.map((asset) => asset.id);
    await each.app.request('project:recovery-save', job({}, [a!, b!]));
    const before = copies();
    // Modification times in the order of the names in before, so one index serves both arrays.
    const born = before.map((name) => statSync(path.join(`${recoveryFile()}.assets`, name)).mtimeMs);
    // The pause makes a rewritten copy show a later time than the first one.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await each.app.request('project:recovery-save', { ...job({}, [a!]), name: 'Только одно' });
    const after = copies();
    expect(after).toHaveLength(1);
    const kept = before.indexOf(after[0]!);
    // An unchanged time means the second save left this copy alone. Had the surviving name been
    // new, the index would be -1, the expected time undefined, and the check would fail.
    expect(statSync(path.join(`${recoveryFile()}.assets`, after[0]!)).mtimeMs).toBe(born[kept]);
    expect(JSON.parse(readFileSync(recoveryFile(), 'utf8')).project.name).toBe('Только одно');
  });

  test('a clear removes the file and its copies: the next start offers nothing; writes and clears keep their order', async () => {
    const { assets } = await importPaths([await photoFile(each.dir, 'a.png')]);
    const project = job({}, [assets[0]!.id]);
    // Both requests are issued without waiting for the first. If the clear overtook the save, the
    // save would leave a file behind it.
    await Promise.all([each.app.request('project:recovery-save', project), each.app.request('project:recovery-clear')]);
    expect([existsSync(recoveryFile()), existsSync(`${recoveryFile()}.assets`)]).toEqual([false, false]);
    // With no file to read the load throws, and the recover handler turns that into an empty
    // record.
    expect(await each.app.request('project:recover', true)).toEqual({});
    // Clearing again with nothing on disk must not reject.
    await each.app.request('project:recovery-clear');
  });

  test('a job that breaks the schema is refused and the file stays as it was', async () => {
    await expect(each.app.request('project:recovery-save', { ...job({}, []), version: 2 })).rejects.toThrow(/version/);
    // Nothing was saved earlier in this test, so staying as it was means the file is still absent.
    expect(existsSync(recoveryFile())).toBe(false);
  });
});

describe('the recovery assets folder is the application\'s own', () => {
  test('a link in its place to another folder: the files there all stay, the copies go into a real folder and the job comes back', async () => {
    const elsewhere = path.join(each.dir, 'Документы клиента');
    mkdirSync(path.join(elsewhere, 'архив'), { recursive: true });
    // A file named the way the writer names its copies is not the writer's either when it lies there.
    writeFileSync(path.join(elsewhere, `${'ab'.repeat(32)}.png`), 'чужой файл');
    writeFileSync(path.join(elsewhere, 'договор.pdf'), '%PDF-1.4 договор');
    writeFileSync(path.join(elsewhere, 'архив', 'фото.jpg'), 'снимок');
    const before = contents(elsewhere);
    // No save has run yet, and the link cannot be created unless its parent folder exists.
    mkdirSync(path.dirname(recoveryFile()), { recursive: true });
    symlinkSync(elsewhere, `${recoveryFile()}.assets`);

    const { assets } = await importPaths([await photoFile(each.dir, 'a.png'), await photoFile(each.dir, 'b.png', 80, 60, '#2040c0')]);
    const [a, b] = assets.map((asset) => asset.id);
    await each.app.request('project:recovery-save', job({}, [a!, b!]));
    // lstat does not follow links, so this is true only when a real folder has taken the link's
    // place.
    expect(lstatSync(`${recoveryFile()}.assets`).isDirectory()).toBe(true);
    // Dropping the second source makes this save prune a copy, the step that could delete files if
    // it worked through the link.
    await each.app.request('project:recovery-save', job({}, [a!]));
    const restored = (await each.app.request('project:recover')) as LoadedProject;
    expect([restored.errors, restored.assets.map((asset) => asset.name)]).toEqual([[], ['a.png']]);

    // Linked again before a later write and before a clear: still nothing there is touched.
    rmSync(`${recoveryFile()}.assets`, { recursive: true });
    symlinkSync(elsewhere, `${recoveryFile()}.assets`);
    await each.app.request('project:recovery-save', job({}, [b!]));
    // The save above has made the folder real again, so this link sits inside it: the recursive
    // removal must delete the link without descending into its target.
    symlinkSync(elsewhere, path.join(`${recoveryFile()}.assets`, 'ссылка'));
    await each.app.request('project:recovery-clear');
    expect(contents(elsewhere)).toEqual(before);
  });
});

describe('the recovery of a job opened from a project file', () => {
  test('takes no second copy of its sources, and stays whole when the project\'s copies change or go and the run ends', async () => {
    const files = [await photoFile(each.dir, 'a.png'), await photoFile(each.dir, 'b.png', 80, 60, '#2040c0')];
    const { assets } = await importPaths(files);
    const target = path.join(each.dir, 'заказ.kelmorjob');
    // The dialog answer is queued before the request that shows the dialog. The path already has
    // the project extension, so the save asks no second question.
    each.app.shell.saveAnswers.push({ canceled: false, filePath: target });
    await each.app.request('project:save', job({}, assets.map((asset) => asset.id)));
    each.app.shell.openAnswers.push({ canceled: false, filePaths: [target] });
    // Opening snapshots the project's copies into the run's cache, and it is those cached files
    // that the recovery save should link to.
    const opened = (await each.app.request('project:open')) as LoadedProject;

    await each.app.request('project:recovery-save', opened.project);
    const folder = `${recoveryFile()}.assets`;
    const cacheFolder = path.join(each.app.shell.getPath('temp'));
    // Names on one file system that share an inode number are the same file, so the cache is
    // collected as a set of inodes.
    const cached = new Set(
      readdirSync(cacheFolder, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => statSync(path.join(entry.parentPath, entry.name)).ino),
    );
    // Each recovery copy is a second name of the run's own cached copy: no bytes were copied.
    for (const name of copies()) expect(cached.has(statSync(path.join(folder, name)).ino), name).toBe(true);

    // The project's copies are changed in place, then removed; the run ends and its cache goes.
    for (const name of readdirSync(`${target}.assets`)) writeFileSync(path.join(`${target}.assets`, name), 'испорчено');
    rmSync(`${target}.assets`, { recursive: true });
    await (each.app.context.state.sourceCache as SourceCache).dispose();
    // The cached name is gone by now, but a hard-linked file keeps its bytes while one name
    // remains. Equal digests also show that overwriting the project's copies in place did not
    // reach these.
    expect(copies().map((name) => digest(path.join(folder, name))).sort()).toEqual(files.map(digest).sort());
    // A second host on the same root stands for the next start, with only the recovery folder left
    // to load from.
    const next = await startTestHost({ root: each.app.root });
    const restored = (await next.request('project:recover')) as LoadedProject;
    expect([restored.errors, restored.assets.map((asset) => asset.name).sort(), restored.project.items.length]).toEqual([[], ['a.png', 'b.png'], 2]);
  });

  test('where the cache lies on another disk than the user-data folder, the sources are copied', async () => {
    const otherDisk = '/dev/shm';
    // Hard links cannot cross devices, so the case needs a second one; without it the test returns
    // early and passes.
    if (!existsSync(otherDisk) || statSync(otherDisk).dev === statSync(each.app.root).dev) return;
    const root = mkdtempSync(path.join(otherDisk, 'kelmor-cache-'));
    const cache = new SourceCache(root);
    // Replaced before the import, so that the source is cached on the other device from the
    // beginning.
    each.app.context.state.sourceCache = cache;
    try {
      const file = await photoFile(each.dir, 'a.png');
      const { assets } = await importPaths([file]);
      await each.app.request('project:recovery-save', job({}, [assets[0]!.id]));
      const copy = path.join(`${recoveryFile()}.assets`, copies()[0]!);
      // A link count of 1 shows a file of its own, and the digest shows that its bytes are
      // complete.
      expect([statSync(copy).nlink, digest(copy)]).toEqual([1, digest(file)]);
    } finally {
      // This folder lies outside the test's own directory, so it is removed here even when an
      // expectation fails.
      await cache.dispose();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
