/*
 * Runs withArchiveNumbers against a newly started test host and the real archive code, with small
 * async functions in place of the actual export or print. One generated picture is made once, then
 * registered in each new host so that the jobs can refer to it by id. What the tests compare is
 * the returned value or error and, in several of them, the index folder on disk: its absence shows
 * that a request ended before any archive work. Numbers are expected to start at 00000001, so
 * every test needs a host whose folders hold no earlier archive.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { jobItem, newJob } from '../../src/job/jobFixtures.js';
import type { Project } from '../../src/job/schema.js';
import type { SourceRecord } from '../../src/job/asset.js';
import { Fixtures } from '../artwork/testing/fixtures.js';
import { dailyIDArchiveFolder } from './idArchive.js';
import { ARCHIVE_FOLDER_UNREADABLE, SELECT_AVAILABLE_PHOTO } from './archiveFolders.js';
import { renderIDPortrait } from '../output/idPhotoFiles.js';
import { startTestHost, type TestHost } from '../testing.js';
import { parsedArguments } from '../requests/channels.js';
import { withArchiveNumbers } from './withArchiveNumbers.js';

let fx: Fixtures;
let source: SourceRecord;
let h: TestHost;

beforeAll(async () => {
  fx = new Fixtures();
  source = await fx.blocks(
    [
      [[200, 40, 40], [40, 200, 40]],
      [[40, 40, 200], [220, 220, 30]],
    ],
    200,
    250,
  );
});
afterAll(() => fx.dispose());
beforeEach(async () => {
  h = await startTestHost();
  h.context.state.sources.set(source.id, source);
});

/**
 * Both items point at the same source, yet each is expected to get a number of its own: numbers
 * belong to items, not to source files.
 */
const idJob = (): Project => newJob('id', {}, [jobItem('a', { assetId: source.id }), jobItem('b', { assetId: source.id, flipY: false })]);
/**
 * A function, not a constant, because h is replaced before each test and its folders are known
 * only then.
 */
const today = () => dailyIDArchiveFolder(h.shell.getPath('desktop'));
const indexFolder = () => path.join(h.shell.getPath('userData'), 'id-archive-index');

describe('withArchiveNumbers', () => {
  test('a job of another module goes straight to the action, validated, without the archive', async () => {
    const raw = newJob('photo', {}, [jobItem('a')]);
    const result = await withArchiveNumbers(raw, {}, async (project) => ({ items: project.items.length }));
    expect(result).toEqual({ items: 1 });
    expect(existsSync(indexFolder())).toBe(false);
  });

  test('a job that the schema refuses fails at the request gate, before anything', async () => {
    expect(() => parsedArguments('exportJob', [{ version: 2 }, 'pdf'])).toThrow();
    expect(existsSync(indexFolder())).toBe(false);
  });

  test('a document-photo job: numbered photos, their archive copies in today’s desktop folder, the numbers in the result', async () => {
    const job = idJob();
    // Keeps the project that the action receives, which is the numbered one; the job passed in is
    // a different value to compare with.
    let seen: Project | null = null;
    const result = await withArchiveNumbers(job, {}, async (project) => {
      seen = project;
      return { path: 'sheet.pdf' };
    });
    expect(result).toEqual({
      path: 'sheet.pdf',
      archiveNumbers: [
        { itemId: 'a', number: '00000001' },
        { itemId: 'b', number: '00000002' },
      ],
    });
    expect(seen!.items.map((item) => item.idArchiveNumber)).toEqual(['00000001', '00000002']);
    const copy = await readFile(path.join(today(), '00000001.png'));
    // The archive's copy is rendered from the project as it was before numbering, so a job without
    // numbers must give the same bytes.
    const validated = newJob('id', {}, job.items);
    expect(copy.equals(await renderIDPortrait(validated, h.context.state.sources, 'a', 'png', true))).toBe(true);
    // Sorted because readdir promises no order; digits sort before letters, which puts the history
    // entry last.
    expect((await readdir(indexFolder())).sort()).toEqual(['00000001.json', '00000002.json', 'history-00000000']);
    // Unchanged photos output again keep their numbers.
    const again = await withArchiveNumbers(seen!, {}, async () => ({ path: 'again.pdf' }));
    expect(again).toMatchObject({ archiveNumbers: [{ number: '00000001' }, { number: '00000002' }] });
  });

  test('a selected photo that the job does not hold is refused before the archive is touched', async () => {
    await expect(withArchiveNumbers(idJob(), { selectedItemId: 'zz' }, async () => 'saved')).rejects.toThrow(SELECT_AVAILABLE_PHOTO);
    expect(existsSync(indexFolder())).toBe(false);
  });

  test('a print cancelled before its photos were rendered reserves nothing', async () => {
    // The signal is aborted before the call, but it is first looked at inside the render callback.
    // The archive has therefore already begun, and the index folder exists with its history entry,
    // unlike in the refusals above. No numbered file may be in it.
    const controller = new AbortController();
    controller.abort();
    await expect(withArchiveNumbers(idJob(), { forPrinting: true, signal: controller.signal }, async () => ({ success: true }))).rejects.toThrow(
      'Отправка на печать отменена.',
    );
    expect(await readdir(indexFolder())).toEqual(['history-00000000']);
  });

  test('the arguments of the request are checked on the validated job before the archive numbers anything', async () => {
    const seen: string[] = [];
    const check = (project: Project) => {
      seen.push(project.settings.module);
      throw new Error('Некорректный аргумент запроса: формат');
    };
    await expect(withArchiveNumbers(idJob(), { check }, async () => 'saved')).rejects.toThrow('Некорректный аргумент запроса: формат');
    // A single entry shows that the check ran once, and it ran although the action was never
    // reached.
    expect(seen).toEqual(['id']);
    expect(existsSync(indexFolder())).toBe(false);
    // What the check gives reaches the action.
    expect(await withArchiveNumbers(idJob(), { check: () => 7 }, async (_project, checked) => ({ checked }))).toMatchObject({ checked: 7 });
  });

  test('an older archive file that cannot be read stops the output before anything is numbered', async () => {
    const file = path.join(h.shell.getPath('userData'), 'id-archive.json');
    await mkdir(path.dirname(file), { recursive: true });
    // JSON cut off after the colon, so parsing it must fail.
    await writeFile(file, '{"folder":');
    await expect(withArchiveNumbers(idJob(), {}, async () => 'x')).rejects.toThrow(ARCHIVE_FOLDER_UNREADABLE);
  });
});
