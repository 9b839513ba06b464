/*
 * Drives the recovery requests of a test host and looks at what they leave in its user-data
 * folder. Photos are imported first, since a job names its sources by the ids that the import
 * returns. The cases then save, recover or clear, and check the JSON file, the folder of copies
 * beside it and the answers. The helpers read `each.app` when they are called, so they follow the
 * host of the running test.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { LoadedProject } from './projectFiles.js';
import type { ImportResult } from './sources.js';
import { hostPerTest, job, photoFile } from './testing/projects.js';

const each = hostPerTest('kelmor-recovery-');

const importPaths = (paths: string[]) => each.app.request('files:paths', paths) as Promise<ImportResult>;
const recoveryFile = () => path.join(each.app.shell.getPath('userData'), 'recovery.kelmorjob');
/**
 * Throws when the folder is missing, so it serves only after a save that had sources. Sorting
 * gives the lists before and after a save a stable order.
 */
const copies = () => readdirSync(`${recoveryFile()}.assets`).sort();

describe('the recovery file', () => {
  test('the job is written with a copy of each source and comes back whole at the next start', async () => {
    const { assets } = await importPaths([await photoFile(each.dir, 'a.png'), await photoFile(each.dir, 'b.png', 80, 60, '#2040c0')]);
    const project = { ...job({}, assets.map((a) => a.id)), name: 'Заказ Петровой' };
    await each.app.request('project:recovery-save', project);
    const written = JSON.parse(readFileSync(recoveryFile(), 'utf8')) as { project: { name: string }; sources: { path: string }[] };
    expect(written.project.name).toBe('Заказ Петровой');
    expect(copies()).toHaveLength(2);
    for (const entry of written.sources) expect(path.dirname(entry.path)).toBe(`${recoveryFile()}.assets`);

    // The metadata offer at start, then the full load with the sources read from the copies.
    const offer = (await each.app.request('project:recover', true)) as LoadedProject;
    expect(offer.project.items).toHaveLength(2);
    const restored = (await each.app.request('project:recover')) as LoadedProject;
    // The sources are read from the recovery folder, yet they must come back under the names of
    // the imported files.
    expect([restored.errors, restored.assets.map((a) => a.name).sort(), restored.project.items.length]).toEqual([[], ['a.png', 'b.png'], 2]);
  });

  test('a later write copies only new sources and drops the copies the job no longer uses', async () => {
    const { assets } = await importPaths([await photoFile(each.dir, 'a.png'), await photoFile(each.dir, 'b.png', 80, 60, '#2040c0')]);
    const [a, b] = assets.map((asset) => asset.id);
    await each.app.request('project:recovery-save', job({}, [a!, b!]));
    const before = copies();
    // Times are kept by position: `born[1]` belongs to the copy named `before[1]`.
    const born = before.map((name) => statSync(path.join(`${recoveryFile()}.assets`, name)).mtimeMs);
    // Lets the clock move on, so that a copy written anew by the second save would show a later
    // time.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await each.app.request('project:recovery-save', { ...job({}, [a!]), name: 'Только одно' });
    const after = copies();
    expect(after).toHaveLength(1);
    // If the copy left is `before[1]`, its time is compared with `born[1]`. A copy under a new
    // name gives -1, and `born[-1]` is undefined, so the comparison below fails.
    const kept = before.indexOf(after[0]!);
    expect(statSync(path.join(`${recoveryFile()}.assets`, after[0]!)).mtimeMs).toBe(born[kept]);
    expect(JSON.parse(readFileSync(recoveryFile(), 'utf8')).project.name).toBe('Только одно');
  });

  test('a clear removes the file and its copies: the next start offers nothing; writes and clears keep their order', async () => {
    const { assets } = await importPaths([await photoFile(each.dir, 'a.png')]);
    const project = job({}, [assets[0]!.id]);
    // The clear is sent without waiting for the save. Run out of turn, it could finish first and
    // the save would then leave a file behind.
    await Promise.all([each.app.request('project:recovery-save', project), each.app.request('project:recovery-clear')]);
    expect([existsSync(recoveryFile()), existsSync(`${recoveryFile()}.assets`)]).toEqual([false, false]);
    expect(await each.app.request('project:recover', true)).toEqual({});
    // A clear with nothing left to remove must still succeed.
    await each.app.request('project:recovery-clear');
  });

  test('a job that breaks the schema is refused and the file stays as it was', async () => {
    // `version` comes after the spread and so replaces the job's own. No save came before it, so
    // here an untouched file means no file at all.
    await expect(each.app.request('project:recovery-save', { ...job({}, []), version: 2 })).rejects.toThrow(/version/);
    expect(existsSync(recoveryFile())).toBe(false);
  });
});
