import { mkdir, mkdtemp, readFile, readdir, rename, rm, writeFile, copyFile } from 'node:fs/promises';
import { execFile } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { idItem, idProject, idSettings } from '../../src/id/testJob.js';
import type { Item, Project } from '../../src/job/schema.js';
import { PrintCancelledError } from '../state/printCancellation.js';
import {
  ARCHIVE_BUSY,
  ARCHIVE_NUMBERS_EXHAUSTED,
  dailyIDArchiveFolder,
  digest,
  historyMaximum,
  legacyRecordUnreadable,
  archiveRecordUnreadable,
  prepareIDArchive,
  runIDArchiveOutput,
  type IDArchiveLocation,
} from './idArchive.js';

// Listing may be made to fail for one folder (root reads every folder whatever its mode).
const unlistable = new Set<string>();
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  return {
    ...real,
    readdir: ((folder: string, options?: unknown) => {
      if (unlistable.has(path.resolve(String(folder)))) {
        return Promise.reject(Object.assign(new Error(`EACCES: permission denied, scandir '${folder}'`), { code: 'EACCES' }));
      }
      return (real.readdir as (f: string, o?: unknown) => Promise<unknown>)(folder, options);
    }) as typeof real.readdir,
  };
});

let root: string;
let desktop: string;
let index: string;
const TODAY = new Date(2025, 2, 5, 14, 7, 31);

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'kelmor-archive-'));
  desktop = path.join(root, 'Desktop');
  index = path.join(root, 'userData', 'id-archive-index');
  await mkdir(desktop, { recursive: true });
  unlistable.clear();
});
afterEach(async () => {
  vi.useRealTimers();
  await rm(root, { recursive: true, force: true });
});

function location(date = TODAY, historyFolders = [desktop]): IDArchiveLocation {
  return { folder: dailyIDArchiveFolder(desktop, date), indexFolder: index, historyFolders };
}

/** The photo bytes of each item: its `photo` text (stands for the rendered PNG). */
const photos = new Map<string, string>();
function job(entries: [string, string, string?][]): Project {
  photos.clear();
  const items: Item[] = entries.map(([id, photo, number]) => {
    photos.set(id, photo);
    return idItem(id, number ? { idArchiveNumber: number } : {});
  });
  return idProject(idSettings(), items);
}
const render = async (item: Item) => Buffer.from(photos.get(item.id)!);
const ok = async (project: Project) => ({ path: 'out.pdf', project });

async function names(folder: string): Promise<string[]> {
  try {
    return (await readdir(folder)).sort();
  } catch {
    return [];
  }
}

const numbersOf = (result: unknown) => (result as { archiveNumbers: { number: string }[] }).archiveNumbers.map((n) => n.number);

describe('numbering', () => {
  test('first output ever: the history of the desktop sets the start and leaves its marker', async () => {
    await mkdir(path.join(desktop, '12.01.2024'), { recursive: true });
    await writeFile(path.join(desktop, '12.01.2024', '00000123.png'), 'x');
    await mkdir(path.join(desktop, '00000200'));
    const result = await runIDArchiveOutput(location(), job([['a', 'A']]), render, ok);
    expect(numbersOf(result)).toEqual(['00000201']);
    expect(await names(index)).toEqual(['00000201.json', 'history-00000200']);
    expect(await names(location().folder)).toEqual(['00000201.png']);
    expect(await readFile(path.join(location().folder, '00000201.png'), 'utf8')).toBe('A');
  });

  test('an index with its marker is not scanned again: 00000005.json and history-00000003 give 00000006', async () => {
    await mkdir(index, { recursive: true });
    await writeFile(path.join(index, '00000005.json'), '{}');
    await writeFile(path.join(index, 'history-00000003'), '');
    await writeFile(path.join(desktop, '00000500.png'), 'old');
    const result = await runIDArchiveOutput(location(), job([['a', 'A'], ['b', 'B']]), render, ok);
    expect(numbersOf(result)).toEqual(['00000006', '00000007']);
  });

  test('the action gets the job with the numbers; the result adds them', async () => {
    let seen: Project | null = null;
    const result = await runIDArchiveOutput(location(), job([['a', 'A'], ['b', 'B']]), render, async (p) => {
      seen = p;
      return { path: 'x' };
    });
    expect(seen!.items.map((i) => i.idArchiveNumber)).toEqual(['00000001', '00000002']);
    expect(result).toEqual({ path: 'x', archiveNumbers: [{ itemId: 'a', number: '00000001' }, { itemId: 'b', number: '00000002' }] });
  });

  test('only the selected item is rendered and numbered', async () => {
    const rendered: string[] = [];
    const result = await runIDArchiveOutput(
      location(),
      job([['a', 'A'], ['b', 'B']]),
      async (item) => {
        rendered.push(item.id);
        return render(item);
      },
      async (p) => ({ items: p.items.map((i) => i.idArchiveNumber ?? null) }),
      'b',
    );
    expect(rendered).toEqual(['b']);
    expect(result).toEqual({ items: [null, '00000001'], archiveNumbers: [{ itemId: 'b', number: '00000001' }] });
  });

  test('an unknown photo in today’s folder keeps its number from being given', async () => {
    await mkdir(index, { recursive: true });
    await writeFile(path.join(index, 'history-00000006'), '');
    await mkdir(location().folder, { recursive: true });
    await writeFile(path.join(location().folder, '00000007.png'), 'someone else');
    const result = await runIDArchiveOutput(location(), job([['a', 'A']]), render, ok);
    expect(numbersOf(result)).toEqual(['00000008']);
    expect(await readFile(path.join(location().folder, '00000007.png'), 'utf8')).toBe('someone else');
  });

  test('beyond 99999999: no number is given', async () => {
    await mkdir(index, { recursive: true });
    await writeFile(path.join(index, 'history-99999999'), '');
    await expect(runIDArchiveOutput(location(), job([['a', 'A']]), render, ok)).rejects.toThrow(ARCHIVE_NUMBERS_EXHAUSTED);
    expect(await names(index)).toEqual(['history-99999999']);
  });

  test('1000 numbers in a row taken by others: the archive is busy, nothing of the run is left', async () => {
    await mkdir(index, { recursive: true });
    await writeFile(path.join(index, 'history-00000000'), '');
    await mkdir(location().folder, { recursive: true });
    for (let n = 1; n <= 1000; n += 1) await writeFile(path.join(location().folder, `${String(n).padStart(8, '0')}.png`), '');
    await expect(runIDArchiveOutput(location(), job([['a', 'A']]), render, ok)).rejects.toThrow(ARCHIVE_BUSY);
    expect(await names(index)).toEqual(['history-00000000']);
  });
});

describe('records', () => {
  test('a pending reservation is compact JSON; the committed record is indented, ordered and without a final line break', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-05T14:07:31.512Z'));
    const run = await prepareIDArchive(location(), job([['a', 'A']]), render);
    const record = path.join(index, '00000001.json');
    expect(await readFile(record, 'utf8')).toBe(`{"status":"pending","hash":"${digest(Buffer.from('A'))}"}`);
    const pending = (await names(index)).filter((n) => n.endsWith('.pending.png'));
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatch(/^00000001\.[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.pending\.png$/);
    await run.commit();
    const text = await readFile(record, 'utf8');
    expect(text).toBe(
      JSON.stringify(
        {
          status: 'committed',
          number: '00000001',
          hash: digest(Buffer.from('A')),
          createdAt: '2025-03-05T14:07:31.512Z',
          document: 'ru-passport',
          width: 35,
          height: 45,
          photo: path.join(location().folder, '00000001.png'),
        },
        null,
        2,
      ),
    );
    expect(await names(index)).toEqual(['00000001.json', 'history-00000000']);
    // A second commit does nothing; a cancel after it removes nothing.
    await run.commit();
    await run.cancel();
    expect(await names(location().folder)).toEqual(['00000001.png']);
    expect(await names(index)).toEqual(['00000001.json', 'history-00000000']);
  });

  test('an unchanged photo keeps its number: once a day in the day folder, the record written again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-05T10:00:00.000Z'));
    const first = await runIDArchiveOutput(location(), job([['a', 'A']]), render, ok);
    expect(numbersOf(first)).toEqual(['00000001']);
    vi.setSystemTime(new Date('2025-03-05T11:00:00.000Z'));
    const again = await runIDArchiveOutput(location(), job([['a', 'A', '00000001']]), render, ok);
    expect(numbersOf(again)).toEqual(['00000001']);
    expect(await names(location().folder)).toEqual(['00000001.png']);
    const record = JSON.parse(await readFile(path.join(index, '00000001.json'), 'utf8'));
    expect(record.createdAt).toBe('2025-03-05T11:00:00.000Z');

    const tomorrow = new Date(2025, 2, 6, 9, 0, 0);
    const nextDay = await runIDArchiveOutput(location(tomorrow), job([['a', 'A', '00000001']]), render, ok);
    expect(numbersOf(nextDay)).toEqual(['00000001']);
    expect(await names(location(tomorrow).folder)).toEqual(['00000001.png']);
    expect(await names(location().folder)).toEqual(['00000001.png']);
    expect(JSON.parse(await readFile(path.join(index, '00000001.json'), 'utf8')).photo).toBe(path.join(location(tomorrow).folder, '00000001.png'));
  });

  test('a changed photo gets a new number and the old number’s files stay', async () => {
    await runIDArchiveOutput(location(), job([['a', 'A']]), render, ok);
    const changed = await runIDArchiveOutput(location(), job([['a', 'A2', '00000001']]), render, ok);
    expect(numbersOf(changed)).toEqual(['00000002']);
    expect(await names(location().folder)).toEqual(['00000001.png', '00000002.png']);
    expect(await readFile(path.join(location().folder, '00000001.png'), 'utf8')).toBe('A');
  });

  test('an unchanged photo whose number today’s folder holds with another photo gets a new number', async () => {
    await runIDArchiveOutput(location(), job([['a', 'A']]), render, ok);
    await writeFile(path.join(location().folder, '00000001.png'), 'replaced by hand');
    const result = await runIDArchiveOutput(location(), job([['a', 'A', '00000001']]), render, ok);
    expect(numbersOf(result)).toEqual(['00000002']);
  });

  test('a kept number whose index record is not JSON fails the run', async () => {
    await mkdir(index, { recursive: true });
    await writeFile(path.join(index, 'history-00000000'), '');
    await writeFile(path.join(index, '00000004.json'), '{"status":');
    await expect(runIDArchiveOutput(location(), job([['a', 'A', '00000004']]), render, ok)).rejects.toThrow(archiveRecordUnreadable('00000004'));
  });
});

describe('records of the older layout', () => {
  async function legacy(folder: string, number: string, record: unknown, photoName: string, photo: string) {
    await mkdir(path.join(folder, number), { recursive: true });
    await writeFile(path.join(folder, number, 'record.json'), typeof record === 'string' ? record : JSON.stringify(record));
    await writeFile(path.join(folder, number, photoName), photo);
  }
  const hashA = digest(Buffer.from('A'));

  test.each([
    { name: 'photo.png named', record: { hash: hashA, photo: 'photo.png' }, file: 'photo.png', photo: 'A', kept: true },
    { name: 'no photo name', record: { hash: hashA }, file: 'photo.png', photo: 'A', kept: true },
    { name: 'photo named by number', record: { hash: hashA, photo: '00000042.png' }, file: '00000042.png', photo: 'A', kept: true },
    { name: 'other photo name', record: { hash: hashA, photo: 'x.png' }, file: 'x.png', photo: 'A', kept: false },
    { name: 'other hash', record: { hash: digest(Buffer.from('B')) }, file: 'photo.png', photo: 'A', kept: false },
    { name: 'photo file changed', record: { hash: hashA }, file: 'photo.png', photo: 'changed', kept: false },
  ])('$name: adopted $kept', async ({ record, file, photo, kept }) => {
    const pictures = path.join(root, 'Pictures', 'Kelmor ID');
    await legacy(pictures, '00000042', record, file, photo);
    const result = await runIDArchiveOutput(location(TODAY, [desktop, pictures]), job([['a', 'A', '00000042']]), render, ok);
    expect(numbersOf(result)).toEqual([kept ? '00000042' : '00000043']);
    if (kept) expect(JSON.parse(await readFile(path.join(index, '00000042.json'), 'utf8')).status).toBe('committed');
  });

  test('the first matching folder decides; an unreadable record fails with the older archive’s message', async () => {
    const first = path.join(root, 'old1');
    const second = path.join(root, 'old2');
    await legacy(second, '00000042', { hash: hashA }, 'photo.png', 'A');
    const result = await runIDArchiveOutput(location(TODAY, [desktop, first, second]), job([['a', 'A', '00000042']]), render, ok);
    expect(numbersOf(result)).toEqual(['00000042']);

    await rm(index, { recursive: true });
    await legacy(first, '00000042', '{broken', 'photo.png', 'A');
    await expect(
      runIDArchiveOutput(location(TODAY, [desktop, first, second]), job([['a', 'A', '00000042']]), render, ok),
    ).rejects.toThrow(legacyRecordUnreadable('00000042'));
  });
});

describe('history scan', () => {
  test('numbered entries, day folders and duplicates; a missing folder is no error', async () => {
    const other = path.join(root, 'other');
    await mkdir(path.join(other, '01.02.2023'), { recursive: true });
    await writeFile(path.join(other, '01.02.2023', '00000900.png'), '');
    await writeFile(path.join(other, '01.02.2023', '00009999.jpg'), '');
    await writeFile(path.join(other, '00000300.png'), '');
    await writeFile(path.join(other, '00000950.txt'), '');
    await mkdir(path.join(other, '1.2.2023'));
    expect(await historyMaximum([other, path.join(root, 'missing'), `${other}/.`])).toBe(900);
    expect(await historyMaximum([path.join(root, 'missing')])).toBe(0);
  });

  test('a day folder that cannot be listed fails the scan and the first output', async () => {
    await mkdir(path.join(desktop, '01.02.2023'));
    unlistable.add(path.join(desktop, '01.02.2023'));
    await expect(historyMaximum([desktop])).rejects.toThrow('EACCES');
    await expect(runIDArchiveOutput(location(), job([['a', 'A']]), render, ok)).rejects.toThrow('EACCES');
  });
});

describe('around the output', () => {
  /** Everything of a run in the index: only the marker and the committed records may stay. */
  const leftovers = async () => (await names(index)).filter((n) => !n.startsWith('history-'));

  test('the operator cancels a dialog: the number and its photo are released and given next time', async () => {
    const cancelled = await runIDArchiveOutput(location(), job([['a', 'A']]), render, async () => ({ cancelled: true as const }));
    expect(cancelled).toEqual({ cancelled: true });
    expect(await leftovers()).toEqual([]);
    expect(await names(location().folder)).toEqual([]);
    const next = await runIDArchiveOutput(location(), job([['a', 'A']]), render, ok);
    expect(numbersOf(next)).toEqual(['00000001']);
  });

  test('an action that fails before any output releases everything and passes its failure on', async () => {
    await expect(
      runIDArchiveOutput(location(), job([['a', 'A']]), render, async () => {
        throw new Error('Принтер недоступен.');
      }),
    ).rejects.toThrow('Принтер недоступен.');
    expect(await leftovers()).toEqual([]);
  });

  test.each([
    {
      name: 'by failing',
      action: async () => {
        throw new PrintCancelledError(true);
      },
    },
    { name: 'by its reply', action: async () => ({ success: false, cancelled: true, partial: true }) },
  ])('a print cancelled after some sheets were sent keeps the numbers, reported $name', async ({ action }) => {
    const outcome = await runIDArchiveOutput(location(), job([['a', 'A'], ['b', 'B']]), render, action).then(
      (result) => result,
      (error: Error) => error.message,
    );
    expect(outcome).toEqual(typeof outcome === 'string' ? 'Отправка на печать отменена.' : { success: false, cancelled: true, partial: true });
    expect(await leftovers()).toEqual(['00000001.json', '00000002.json']);
    expect(await names(location().folder)).toEqual(['00000001.png', '00000002.png']);
    expect(JSON.parse(await readFile(path.join(index, '00000002.json'), 'utf8')).status).toBe('committed');
  });

  test.each([
    { name: 'by failing', action: async () => Promise.reject(new PrintCancelledError(false)) },
    { name: 'by its reply', action: async () => ({ success: false, cancelled: true, partial: false }) },
  ])('a print cancelled before any sheet was sent releases the numbers, reported $name', async ({ action }) => {
    await runIDArchiveOutput(location(), job([['a', 'A']]), render, action).catch(() => undefined);
    expect(await leftovers()).toEqual([]);
  });

  test('a print cancelled while the photos are rendered reserves nothing', async () => {
    let calls = 0;
    const cancelling = async (item: Item) => {
      calls += 1;
      if (calls === 2) throw new PrintCancelledError(false);
      return render(item);
    };
    const action = vi.fn(ok);
    await expect(runIDArchiveOutput(location(), job([['a', 'A'], ['b', 'B']]), cancelling, action)).rejects.toThrow('Отправка на печать отменена.');
    expect(action).not.toHaveBeenCalled();
    expect(await leftovers()).toEqual([]);
  });

  test('a commit that fails after the output says so and leaves the number pending', async () => {
    const outcome = runIDArchiveOutput(location(), job([['a', 'A']]), render, async () => {
      // Another program writes a different photo under the reserved number meanwhile.
      await writeFile(path.join(location().folder, '00000001.png'), 'other');
      return { path: 'x' };
    });
    await expect(outcome).rejects.toThrow(`Вывод выполнен, но архив не завершён. Не повторяйте печать. Проверьте папку ${location().folder}: `);
    expect(JSON.parse(await readFile(path.join(index, '00000001.json'), 'utf8')).status).toBe('pending');
    const next = await runIDArchiveOutput(location(), job([['a', 'A']]), render, ok);
    expect(numbersOf(next)).toEqual(['00000002']);
  });
});

describe('safety', () => {
  test('concurrent outputs on one archive never give one number twice and lose no committed number', async () => {
    const runs = Array.from({ length: 8 }, (_, r) => r);
    const outcomes = await Promise.all(
      runs.map(async (r) => {
        const items: Item[] = Array.from({ length: 5 }, (_, i) => idItem(`r${r}i${i}`));
        const project = idProject(idSettings(), items);
        const slow = async (item: Item) => {
          await new Promise((resolve) => setTimeout(resolve, ((r * 7 + Number(item.id.at(-1))) % 5) * 3));
          return Buffer.from(`photo ${item.id}`);
        };
        // Every third run is cancelled by its operator.
        const action = async () => (r % 3 === 2 ? { cancelled: true as const } : { path: `out-${r}` });
        return runIDArchiveOutput(location(), project, slow, action);
      }),
    );
    const given = outcomes.flatMap((o) => ('archiveNumbers' in o ? o.archiveNumbers.map((n) => n.number) : []));
    expect(new Set(given).size).toBe(given.length);
    expect(given).toHaveLength(6 * 5);
    for (const number of given) {
      const record = JSON.parse(await readFile(path.join(index, `${number}.json`), 'utf8'));
      expect(record.status).toBe('committed');
      expect(digest(await readFile(path.join(location().folder, `${number}.png`)))).toBe(record.hash);
    }
    expect((await names(index)).filter((n) => n.endsWith('.pending.png') || n.endsWith('.tmp'))).toEqual([]);
  });

  test('outputs of another process on the same folders never take the numbers of this one', async () => {
    const worker = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testing', 'archiveWorker.ts');
    const other = (tag: string) =>
      new Promise<string[]>((resolve, reject) => {
        execFile(process.execPath, ['--import', 'tsx', worker, location().folder, index, tag, '15'], (error, stdout) =>
          error ? reject(error) : resolve(JSON.parse(stdout) as string[]),
        );
      });
    // This process keeps writing for as long as the other two run, so that their outputs overlap.
    const others = Promise.all([other('x'), other('y')]);
    let running = true;
    void others.finally(() => (running = false)).catch(() => undefined);
    const here: string[] = [];
    for (let i = 0; running || i === 0; i += 1) {
      const result = await runIDArchiveOutput(location(), job([[`m${i}a`, `mine ${i} a`], [`m${i}b`, `mine ${i} b`]]), render, ok);
      here.push(...numbersOf(result));
    }
    const [first, second] = await others;
    const all = [...first, ...second, ...here];
    expect(first.length + second.length).toBe(60);
    expect(new Set(all).size).toBe(all.length);
    for (const number of all) {
      const record = JSON.parse(await readFile(path.join(index, `${number}.json`), 'utf8'));
      expect(record.status).toBe('committed');
      expect(digest(await readFile(path.join(location().folder, `${number}.png`)))).toBe(record.hash);
    }
  });

  /** The files a run leaves when the process is killed after k steps of its commit (of its one photo). */
  const killPoints = [
    { name: 'before the commit', steps: 0 },
    { name: 'after the photo was copied', steps: 1 },
    { name: 'while the record was written', steps: 2 },
    { name: 'after the record was renamed', steps: 3 },
  ];

  test.each(killPoints)('a kill $name leaves a state the next start recovers from', async ({ steps }) => {
    const committedBefore = await runIDArchiveOutput(location(), job([['a', 'A']]), render, ok);
    expect(numbersOf(committedBefore)).toEqual(['00000001']);
    const run = await prepareIDArchive(location(), job([['b', 'B']]), render);
    expect(run.numbers).toEqual([{ itemId: 'b', number: '00000002' }]);
    // The commit's own steps, cut short as a killed process would leave them.
    const pending = path.join(index, (await names(index)).find((n) => n.endsWith('.pending.png'))!);
    const record = path.join(index, '00000002.json');
    const temporary = `${record}.3f1c2a4e-8b7d-4c55-9e1f-0a2b3c4d5e6f.tmp`;
    if (steps >= 1) await copyFile(pending, path.join(location().folder, '00000002.png'));
    if (steps >= 2) await writeFile(temporary, '{"status":"committed"');
    if (steps >= 3) await rename(temporary, record).then(() => writeFile(record, JSON.stringify({ status: 'committed', number: '00000002', hash: digest(Buffer.from('B')) })));

    // The next start: the stranded number is never given again, the committed one stays the photo's.
    const next = await runIDArchiveOutput(location(), job([['c', 'C'], ['a', 'A', '00000001']]), render, ok);
    expect(numbersOf(next)).toEqual(['00000003', '00000001']);
    expect(await readFile(path.join(location().folder, '00000001.png'), 'utf8')).toBe('A');
    const again = await runIDArchiveOutput(location(), job([['b', 'B']]), render, ok);
    expect(numbersOf(again)).toEqual(['00000004']);
  });
});
