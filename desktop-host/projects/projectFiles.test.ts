/*
 * These tests drive saving, opening and recovering a project through the host's request channel,
 * and check both the replies and what is left on disk. A typical test imports files to get source
 * ids, builds a job from them, saves it, restarts the host and opens the file again, so the result
 * can only come from disk. Tests of damaged or older files skip the save and write the JSON by
 * hand. Dialog answers are queued in the fake shell before the request that asks for them.
 * Admitted profiles, held sources and cached copies live in host state, which the tests inspect
 * directly.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { AI_WITHOUT_PDF, postScriptImportMessage } from '../input/vectorInput.js';
import { sparseFile } from '../input/testing/fixtures.js';
import { cmykPrinterProfile, headerOnlyProfile, rgbPrinterProfile } from '../printing/testing/iccProfiles.js';
import {
  CALENDAR_BACKGROUND_GONE,
  EXPORT_PROFILE_GONE,
  PRINT_PROFILE_GONE,
  PROJECT_FILE_DAMAGED,
  RECOVERY_FILE,
  SALON_LOGO_GONE,
  SOURCE_MISSING,
  WRAP_LOGO_GONE,
  admissibleProfile,
  loadSaved,
  projectFileName,
  usedSourceIds,
  type LoadedProject,
} from './projectFiles.js';
import { CHOOSE_PROFILE_AGAIN, sanitizeProject } from '../state/sanitizeProject.js';
import { serialSourceWork, sourceCache, type ImportResult } from '../sources/registry.js';
import { isFolder } from '../state/systemMessages.js';
import { hostPerTest, job, pdfFile, photoFile } from '../testing/projects.js';
import type { Project } from '../../src/job/schema.js';
import { defaultIDPhotoSettings } from '../../src/id/settings.js';
import { calendarSettings, giftItem } from '../../src/gift/testFixtures.js';

/**
 * Read `each.app` and `each.dir` where they are used and do not keep them in constants:
 * `each.restart()` comes in the middle of some tests, and the helpers below must then talk to the
 * host that runs now.
 */
const each = hostPerTest('kelmor-project-');

/**
 * An open removes this whole record from the settings and gives back only its `name`, as
 * `lastPrinter`, so the name is the part that later expectations repeat.
 */
const PRINTER = {
  token: '0b7c6f0e-3d5a-4c1e-9f5e-2a8b7c6d5e4f',
  name: 'Фотопринтер',
  paperKey: 'A4',
  paperName: 'A4',
  width: 210,
  height: 297,
  landscape: false,
  dpiX: 300,
  dpiY: 300,
  margins: { left: 3, top: 3, right: 3, bottom: 3 },
};
/**
 * Has no `assetId`; each test adds the one it needs, and may switch `enabled` off. `as const`
 * keeps `side` a literal type instead of a plain string.
 */
const WRAP_LOGO = { enabled: true, widthMm: 20, side: 'all', position: 0.5, opacity: 1 } as const;

const importPaths = (paths: string[]) => each.app.request('files:paths', paths) as Promise<ImportResult>;
/**
 * A saved asset is named by the SHA-256 of its bytes plus its extension, so this gives the
 * expected file name and also proves that a copy is whole.
 */
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * The answer must be queued before the request, because the dialog opens while the request runs.
 * The reply is `{ path }` with the final name, or `{ cancelled: true }`. A request that is refused
 * before the dialog would leave the answer in the queue, so tests of such refusals call `request`
 * directly.
 */
async function save(project: unknown, file: string): Promise<unknown> {
  each.app.shell.saveAnswers.push({ canceled: false, filePath: file });
  return each.app.request('project:save', project);
}
async function open(file: string): Promise<LoadedProject> {
  each.app.shell.openAnswers.push({ canceled: false, filePaths: [file] });
  return (await each.app.request('project:open')) as LoadedProject;
}
/** A project file written by hand, as an older version or another machine would have left it. */
function projectFile(name: string, project: unknown, sources: unknown = []): string {
  const file = path.join(each.dir, name);
  // `JSON.stringify` leaves out a property that is undefined, so passing `undefined` as the
  // project writes a file with only `sources` in it.
  writeFileSync(file, JSON.stringify({ project, sources }, null, 2));
  return file;
}
/**
 * Only writes the bytes. The path does not enter the host's set of admitted profiles here, so a
 * test can tell whether the load put it there.
 */
function profileFile(name: string, bytes: Uint8Array): string {
  const file = path.join(each.dir, name);
  writeFileSync(file, bytes);
  return file;
}

describe('saving and opening a project', () => {
  test('save, move nothing, open in a new run: the same project and sources come back; one asset file per content', async () => {
    const png = await photoFile(each.dir, 'фото.png');
    const pdf = await pdfFile(each.dir, 'буклет.pdf', 2);
    // The same photo imported twice gives two sources with the same bytes.
    const { assets } = await importPaths([png, png, pdf]);
    // The import gives four assets: the photo twice and two PDF pages. The first page is skipped
    // on purpose, so that the saved list can show that an imported but unused source stays out.
    const [a, b, , page2] = assets;
    // The first photo is used by two items; its id must still be listed once.
    const project = job({ photoPrinter: PRINTER }, [a!.id, b!.id, page2!.id, a!.id]);
    // Nothing has created the folder `проекты`, so the save has to make it.
    const target = path.join(each.dir, 'проекты', 'заказ.kelmorjob');

    expect(await save(project, target)).toEqual({ path: target });
    expect(each.app.shell.dialogs.at(-1)).toEqual({
      kind: 'save',
      options: { title: 'Сохранить проект', defaultPath: 'Заказ.kelmorjob', filters: [{ name: 'Проект Kelmor', extensions: ['kelmorjob'] }] },
    });
    expect(each.app.context.state.outputs.size).toBe(0);
    const text = readFileSync(target, 'utf8');
    const saved = JSON.parse(text) as { project: Project; sources: { id: string; path: string; name: string }[] };
    // Pins the exact layout: two-space indentation and nothing after the closing brace.
    expect(text).toBe(JSON.stringify(saved, null, 2));
    expect(Object.keys(saved)).toEqual(['project', 'sources']);
    expect(saved.project).toEqual(sanitizeProject(project));
    // Four items give three entries, in the order of first use: the repeated photo adds nothing.
    expect(saved.sources.map((s) => s.id)).toEqual([a!.id, b!.id, page2!.id]);
    const assetsFolder = `${target}.assets`;
    // Three sources share two files: both photos have the same bytes and so the same digest, and a
    // PDF is copied whole whichever page is used.
    expect(readdirSync(assetsFolder).sort()).toEqual([`${digest(png)}.png`, `${digest(pdf)}.pdf`].sort());
    expect(saved.sources.map((s) => s.path)).toEqual([
      path.join(assetsFolder, `${digest(png)}.png`),
      path.join(assetsFolder, `${digest(png)}.png`),
      path.join(assetsFolder, `${digest(pdf)}.pdf`),
    ]);
    // An exact listing, so a temporary file left beside the project would fail it too.
    expect(readdirSync(path.dirname(target)).sort()).toEqual(['заказ.kelmorjob', 'заказ.kelmorjob.assets']);
    // The run goes on reading its own copies.
    expect(each.app.context.state.sources.get(a!.id)!.path.startsWith(each.app.shell.getPath('temp'))).toBe(true);

    // The new run holds no sources, so what the open returns has to be rebuilt from the project
    // file and its assets folder.
    await each.restart();
    const loaded = await open(target);
    // The printer is in the saved file but not in the opened settings, so it is taken out of the
    // expected value.
    const { photoPrinter: _printer, ...settings } = saved.project.settings;
    expect(loaded).toEqual({ project: { ...saved.project, settings }, assets: [a, b, page2], errors: [], path: target, lastPrinter: 'Фотопринтер' });
    for (const asset of [a!, b!, page2!]) {
      const record = each.app.context.state.sources.get(asset.id)!;
      // The open reads from the assets folder but registers copies in the temp folder, as an
      // import does, so later work does not depend on the project's own files.
      expect(record.path.startsWith(each.app.shell.getPath('temp'))).toBe(true);
      expect(readFileSync(record.path)).toEqual(readFileSync(asset.kind === 'pdf' ? pdf : png));
    }
    // One copy per distinct path: both pages and both photos each read from one cached file.
    expect(new Set([...each.app.context.state.sources.values()].map((r) => r.path)).size).toBe(2);
  });

  test('a project file moved together with its assets folder opens with a message per source and without its items', async () => {
    const { assets } = await importPaths([await photoFile(each.dir, 'первое.png'), await pdfFile(each.dir, 'второе.pdf', 1)]);
    const folder = path.join(each.dir, 'старое');
    await save(job({}, assets.map((asset) => asset.id)), path.join(folder, 'п.kelmorjob'));
    // Asset paths are saved as absolute paths. After the rename they still point into `старое`,
    // and the open does not look beside the project file instead.
    renameSync(folder, path.join(each.dir, 'новое'));
    await each.restart();
    const loaded = await open(path.join(each.dir, 'новое', 'п.kelmorjob'));
    // Each message ends with the name saved in the entry. For a PDF page that name includes the
    // page number, hence `второе.pdf · 1`.
    expect(loaded.errors).toEqual([`${SOURCE_MISSING}первое.png`, `${SOURCE_MISSING}второе.pdf · 1`]);
    expect(loaded.assets).toEqual([]);
    expect(loaded.project.items).toEqual([]);
    expect(each.app.context.state.sources.size).toBe(0);
  });

  test('a canvas wrap logo is saved with the job even when it is switched off; an item’s own logo too', async () => {
    const { assets } = await importPaths([await photoFile(each.dir, 'холст.png'), await photoFile(each.dir, 'лого.png', 20, 20, '#000000'), await photoFile(each.dir, 'своё.png', 10, 10, '#ffffff')]);
    const [photo, logo, own] = assets.map((asset) => asset.id) as [string, string, string];
    const project = job({ module: 'canvas', canvasWrapLogo: { ...WRAP_LOGO, assetId: logo, enabled: false } }, [photo], [
      { canvas: { canvasWrapLogo: { ...WRAP_LOGO, assetId: own } } },
    ]);
    // The order is item photo, the job's logo, then the item's own logo. `enabled: false` on the
    // job's logo does not take it out of the list.
    expect(usedSourceIds(project)).toEqual([photo, logo, own]);
    const target = path.join(each.dir, 'холст.kelmorjob');
    await save(project, target);
    expect(readdirSync(`${target}.assets`)).toHaveLength(3);
  });

  test('the used sources come in a fixed order, each once, and ids that are not held are left out', async () => {
    const settings = calendarSettings(
      { calendarBackground: { kind: 'image', assetId: 'фон' }, calendarDesigns: { '2': { calendarBackground: { kind: 'image', assetId: 'фон-2' } } } },
      { idPhoto: { ...defaultIDPhotoSettings(), salonLogoId: 'лого' }, canvasWrapLogo: { ...WRAP_LOGO, assetId: 'поля' } },
    );
    // Items `a` and `c` share `фото-1`, so three items give two photo ids. After them come the
    // calendar background, the background of month 2, the salon logo and the wrap logo.
    const project = sanitizeProject({ version: 1, name: 'К', settings, items: [giftItem('a', 'фото-1'), giftItem('b', 'фото-2'), giftItem('c', 'фото-1')] });
    expect(usedSourceIds(project)).toEqual(['фото-1', 'фото-2', 'фон', 'фон-2', 'лого', 'поля']);
    const target = path.join(each.dir, 'пусто.kelmorjob');
    await save(project, target);
    // None of these ids was imported, so the host holds no file for them. The save still succeeds
    // and writes an empty list.
    expect(JSON.parse(readFileSync(target, 'utf8')).sources).toEqual([]);
  });

  test('saving over an older project replaces it whole; a dismissed dialog writes nothing', async () => {
    const { assets } = await importPaths([await photoFile(each.dir, 'a.png')]);
    const target = path.join(each.dir, 'заказ.kelmorjob');
    await save(job({}, [assets[0]!.id]), target);
    await save({ ...job({}, [assets[0]!.id]), name: 'Второй' }, target);
    expect(JSON.parse(readFileSync(target, 'utf8')).project.name).toBe('Второй');
    expect(readdirSync(each.dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    each.app.shell.saveAnswers.push({ canceled: true });
    expect(await each.app.request('project:save', job({}, []))).toEqual({ cancelled: true });
    // An answer that is not cancelled but carries an empty path counts as a dismissal too.
    each.app.shell.saveAnswers.push({ canceled: false, filePath: '' });
    expect(await each.app.request('project:save', job({}, []))).toEqual({ cancelled: true });
  });

  test('a name chosen without the extension gets it; an existing file of the final name is replaced only when the user agrees', async () => {
    const { assets } = await importPaths([await photoFile(each.dir, 'a.png')]);
    const project = job({}, [assets[0]!.id]);
    const typed = path.join(each.dir, 'заказ Сидорова');
    const final = `${typed}.kelmorjob`;
    expect(await save(project, typed)).toEqual({ path: final });
    expect([existsSync(final), existsSync(typed), existsSync(`${final}.assets`)]).toEqual([true, false, true]);
    // The first save finds no file under the final name, so no question is asked.
    expect(each.app.shell.dialogs.filter((d) => d.kind === 'message')).toEqual([]);
    // The same name again: the dialog never saw the final name, so the host asks; "Отмена" keeps the old file.
    each.app.shell.messageAnswers.push({ response: 1 });
    expect(await save({ ...project, name: 'Второй' }, typed)).toEqual({ cancelled: true });
    const question = each.app.shell.dialogs.filter((d) => d.kind === 'message').at(-1)!.options as Record<string, unknown>;
    expect(question).toMatchObject({ message: 'Файл «заказ Сидорова.kelmorjob» уже существует. Заменить его?', buttons: ['Заменить', 'Отмена'] });
    expect(JSON.parse(readFileSync(final, 'utf8')).project.name).not.toBe('Второй');
    // The response is an index into the buttons: 0 is `Заменить`, 1 is `Отмена`.
    each.app.shell.messageAnswers.push({ response: 0 });
    expect(await save({ ...project, name: 'Второй' }, typed)).toEqual({ path: final });
    expect(JSON.parse(readFileSync(final, 'utf8')).project.name).toBe('Второй');
  });

  // Only the project extension counts as one, in either case and kept as typed. The `.05` of
  // `заказ 12.05` is part of the name, so the extension is added after it and does not replace it.
  test.each([
    ['заказ', 'заказ.kelmorjob'],
    ['заказ 12.05', 'заказ 12.05.kelmorjob'],
    ['заказ.KELMORJOB', 'заказ.KELMORJOB'],
    ['заказ.kelmorjob', 'заказ.kelmorjob'],
  ])('the chosen name %s is saved as %s', (chosen, final) => {
    expect(projectFileName(chosen)).toBe(final);
  });

  test.each([
    ['a project that breaks the schema', { ...job({}, []), version: 2 }, /^Некорректное значение «version»/],
    ['an export profile not chosen in this run', job({ outputProfile: '/opt/чужой.icc' }, []), CHOOSE_PROFILE_AGAIN],
  ])('%s is refused before the save dialog', async (_name, project, message) => {
    await expect(each.app.request('project:save', project)).rejects.toThrow(message);
    // No dialog at all was shown, so validation comes before the question where to save, and the
    // user does not choose a place for a job that cannot be written.
    expect(each.app.shell.dialogs).toEqual([]);
  });

  test('an import that replaces a source while the save copies it does not break the save', async () => {
    const { assets } = await importPaths([await pdfFile(each.dir, 'a.pdf', 3)]);
    const target = path.join(each.dir, 'гонка.kelmorjob');
    const project = job({}, assets.map((asset) => asset.id));
    const replacement = await photoFile(each.dir, 'b.png');
    // Both requests start together and may finish in either order. The second argument of the
    // import lists the ids it replaces, which are the very sources the save is copying.
    const [saved] = await Promise.all([save(project, target), each.app.request('files:paths', [replacement], assets.map((a) => a.id))]);
    expect(saved).toEqual({ path: target });
    // Whichever came first, every source the file names is whole in its assets folder.
    const entries = JSON.parse(readFileSync(target, 'utf8')).sources as { path: string }[];
    // The file name is the digest taken for the copy, so a file cut short or mixed with other
    // bytes would not match its own name. The number of entries is left open.
    for (const entry of entries) expect(digest(entry.path)).toBe(path.basename(entry.path, '.pdf'));
  });

  test('a save waits for nothing else: not for an import that hangs, nor for a print that runs', async () => {
    const { assets } = await importPaths([await photoFile(each.dir, 'a.png')]);
    // A read that does not end holds the source queue (a stalled network share, given up after 6 s here), and a
    // print holds the one job.
    void serialSourceWork(() => new Promise<never>(() => undefined), 6000);
    each.app.context.state.jobRunning = true;
    try {
      const target = path.join(each.dir, 'после печати.kelmorjob');
      // The limit of 5 s must stay below the 6 s for which the queue is held. A save that waited
      // for the queue would then lose the race and give `waited`, and not merely finish late.
      const saved = await Promise.race([
        save(job({}, [assets[0]!.id]), target),
        new Promise((resolve) => setTimeout(() => resolve('waited'), 5000)),
      ]);
      expect(saved).toEqual({ path: target });
    } finally {
      // Reset even when the expectation fails, so the flag does not stay set on the host.
      each.app.context.state.jobRunning = false;
    }
  });

  test('a copy that a save is reading outlives a prune; the next prune after the save takes it', async () => {
    const { assets } = await importPaths([await photoFile(each.dir, 'a.png')]);
    const cache = sourceCache();
    // One photo was imported, so its copy is the first file of the cache.
    const copy = [...cache.files][0]!;
    const release = cache.hold([copy]);
    // An empty list names no file to keep, so only the hold protects the copy here.
    await cache.prune([]);
    expect(existsSync(copy)).toBe(true);
    release();
    // Releasing twice must do no harm: the second call may not fail or upset the count of holds.
    release();
    await cache.prune([]);
    expect([existsSync(copy), assets.length]).toEqual([false, 1]);
  });

  test('a dismissed open dialog gives an empty record', async () => {
    // No answer was queued, which the fake shell treats as a dismissal. Unlike a save, the reply
    // is `{}` and not `{ cancelled: true }`.
    expect(await each.app.request('project:open')).toEqual({});
    expect(each.app.shell.dialogs[0]).toEqual({
      kind: 'open',
      options: { title: 'Открыть проект', properties: ['openFile'], filters: [{ name: 'Проект Kelmor', extensions: ['kelmorjob'] }] },
    });
  });
});

describe('reading a project file', () => {
  test('a page index beyond the file and a missing path each give a message, named by the entry or its path', async () => {
    const pdf = await pdfFile(each.dir, 'две.pdf', 2);
    // Page indexes count from zero: in a file of two pages, 1 is the last page and 5 is beyond the
    // end. Only the first entry has a name; the other two are reported by the file name of their
    // path.
    const file = projectFile('стр.kelmorjob', job({}, ['p1', 'p5', 'gone']), [
      { id: 'p1', path: pdf, pageIndex: 1, name: 'Вторая' },
      { id: 'p5', path: pdf, pageIndex: 5 },
      { id: 'gone', path: path.join(each.dir, 'нет.png'), extra: 'ignored' },
    ]);
    const loaded = await open(file);
    expect(loaded.assets.map((a) => [a.id, a.name, a.pageIndex])).toEqual([['p1', 'Вторая', 1]]);
    expect(loaded.errors).toEqual([`${SOURCE_MISSING}две.pdf`, `${SOURCE_MISSING}нет.png`]);
    // Items whose source did not load are removed, so the job does not keep ids that lead nowhere.
    expect(loaded.project.items.map((item) => item.assetId)).toEqual(['p1']);
  });

  // The rows hold functions because the table is built before a test runs, when its folder is not
  // there yet. The last rows lie just past the limits: 1001 entries against 1000, and 5001
  // characters against 5000. A malformed list rejects the open, while a well-formed entry whose
  // file is missing only adds a message.
  test.each([
    ['text that is not JSON', () => { const f = path.join(each.dir, 'a.kelmorjob'); writeFileSync(f, '{"project":'); return f; }, PROJECT_FILE_DAMAGED],
    ['a project that breaks the schema', () => projectFile('b.kelmorjob', { ...job({}, []), items: 'нет' }), /^Некорректное значение «items»/],
    ['no project at all', () => projectFile('c.kelmorjob', undefined), /^Некорректные данные задания/],
    ['a sources list that is not a list', () => projectFile('d.kelmorjob', job({}, []), { id: 'a' }), /^Некорректн/],
    ['an entry without a path', () => projectFile('e.kelmorjob', job({}, []), [{ id: 'a' }]), /^Некорректное значение «0\.path»/],
    ['a negative page index', () => projectFile('f.kelmorjob', job({}, []), [{ id: 'a', path: '/x.pdf', pageIndex: -1 }]), /^Некорректн/],
    ['more than 1000 entries', () => projectFile('g.kelmorjob', job({}, []), Array.from({ length: 1001 }, (_, i) => ({ id: `${i}`, path: '/x.png' }))), /^Некорректн/],
    ['a name over 5000 characters', () => projectFile('h.kelmorjob', job({}, []), [{ id: 'a', path: '/x.png', name: 'и'.repeat(5001) }]), /^Некорректн/],
  ])('%s fails the open', async (_name, make, failure) => {
    await expect(open(make())).rejects.toThrow(failure as RegExp);
  });

  test('an AI source without PDF data fails the whole open with its name; a PostScript entry too; a missing drawing is one missing source', async () => {
    // The file exists but starts as PostScript, without PDF data inside. That rejects the open,
    // unlike the missing `.ai` file at the end of this test, which is reported like any other
    // missing source.
    const ai = path.join(each.dir, 'рисунок.ai');
    writeFileSync(ai, '%!PS-Adobe-3.0\n%%Creator: drawing\n');
    await expect(open(projectFile('ai.kelmorjob', job({}, ['a']), [{ id: 'a', path: ai }]))).rejects.toThrow(`рисунок.ai: ${AI_WITHOUT_PDF}`);
    // The extension in capitals checks that it is recognised whatever its case.
    const eps = path.join(each.dir, 'старый.EPS');
    writeFileSync(eps, '%!PS-Adobe-3.0 EPSF-3.0\n');
    await expect(open(projectFile('eps.kelmorjob', job({}, ['e']), [{ id: 'e', path: eps }]))).rejects.toThrow(`старый.EPS: ${postScriptImportMessage}`);
    const loaded = await open(projectFile('нет.kelmorjob', job({}, ['m']), [{ id: 'm', path: path.join(each.dir, 'нет.ai'), name: 'Логотип' }]));
    expect(loaded.errors).toEqual([`${SOURCE_MISSING}Логотип`]);
  });

  test.each([
    ['a printer profile stays, now as print colour, and is admitted', 'printer.icc', rgbPrinterProfile(), true],
    ['a profile that is not a printer profile is dropped with the print-profile message', 'cmyk.icc', cmykPrinterProfile(), false],
  ])('an older photo job with an export profile and no print colour: %s', async (_name, fileName, bytes, kept) => {
    const profile = profileFile(fileName, bytes);
    const loaded = await loadSaved(projectFile('старый.kelmorjob', job({ outputProfile: profile }, [])));
    // In a photo job without print colour, the old export profile meant the printer. The load
    // moves it to `printColor.profile` and clears `outputProfile`, also when the profile is then
    // dropped.
    expect(loaded.project.settings.outputProfile).toBeNull();
    expect(loaded.project.settings.printColor).toEqual({ enabled: true, profile: kept ? profile : null, intent: 1, blackPointCompensation: true });
    expect(loaded.errors).toEqual(kept ? [] : [PRINT_PROFILE_GONE]);
    expect(each.app.context.state.profiles.has(profile)).toBe(kept);
    // The opened job must pass validation as it stands, without the user choosing the profile
    // again.
    if (kept) expect(() => sanitizeProject(loaded.project, true)).not.toThrow();
  });

  test('a photo job that already has print colour keeps its export profile as such', async () => {
    const exportProfile = profileFile('export.icc', cmykPrinterProfile());
    const printProfile = profileFile('print.icc', rgbPrinterProfile());
    // The mere presence of `printColor` stops the migration, even switched off. The CMYK profile
    // therefore stays an export profile here, though it would be dropped as a print profile.
    const printColor = { enabled: false, profile: printProfile, intent: 3, blackPointCompensation: false };
    const loaded = await loadSaved(projectFile('новый.kelmorjob', job({ outputProfile: exportProfile, printColor }, [])));
    expect(loaded.project.settings).toMatchObject({ outputProfile: exportProfile, printColor });
    expect(loaded.errors).toEqual([]);
    expect([...each.app.context.state.profiles].sort()).toEqual([exportProfile, printProfile].sort());
  });

  test('gone export profiles of a prepress job become sRGB with one message; those still there are admitted', async () => {
    const present = profileFile('есть.icc', cmykPrinterProfile());
    const gone = path.join(each.dir, 'нет.icc');
    // The missing profile is named twice, by the job and by item `i1`, and must still give one
    // message.
    const project = job({ module: 'prepress', outputProfile: gone }, [], []);
    const items = [
      { ...job({}, ['x']).items[0]!, id: 'i1', prepress: { outputProfile: gone, bleed: 2 } },
      { ...job({}, ['x']).items[0]!, id: 'i2', prepress: { outputProfile: present } },
    ];
    // The source has to be real: an item whose image did not load would be removed before its
    // profile could be compared.
    const loaded = await loadSaved(projectFile('пр.kelmorjob', { ...project, items }, [{ id: 'x', path: await photoFile(each.dir, 'x.png') }]));
    expect(loaded.errors).toEqual([EXPORT_PROFILE_GONE]);
    expect(loaded.project.settings.outputProfile).toBeNull();
    // Only the profile is replaced by null. The item's `bleed` and the profile that still exists
    // stay as they were.
    expect(loaded.project.items.map((item) => item.prepress)).toEqual([{ outputProfile: null, bleed: 2 }, { outputProfile: present }]);
    expect(() => sanitizeProject(loaded.project)).not.toThrow();
  });

  // The cases cover the path first (absolute, local, a regular file) and then the content. The
  // sizes sit close to the rules: 100 bytes against a minimum of 132, 200 bytes where the header
  // declares 4096, and one byte more than 20 MiB.
  test.each([
    ['a missing file', () => path.join(each.dir, 'нет.icc')],
    ['a folder', () => { const f = path.join(each.dir, 'папка.icc'); mkdirSync(f); return f; }],
    ['a relative path', () => 'profiles/printer.icc'],
    ['a network path', () => '//server/share/printer.icc'],
    ['a file without the ICC signature', () => profileFile('sig.icc', headerOnlyProfile({ signature: 'xxxx', length: 200 }))],
    ['a header that declares more bytes than the file has', () => profileFile('short.icc', headerOnlyProfile({ declaredSize: 4096, length: 200 }))],
    ['a file under 132 bytes', () => profileFile('tiny.icc', headerOnlyProfile({ length: 100 }))],
    ['a file over 20 MiB', () => sparseFile(path.join(each.dir, 'huge.icc'), headerOnlyProfile({ length: 132 }), 20 * 1024 * 1024 + 1)],
  ])('an export profile named by a project is not admitted when it is %s', async (_name, make) => {
    const profile = make();
    // The check is asked directly first, then through a load, which must turn the refusal into a
    // null profile, a message and an unchanged set of admitted profiles.
    expect(await admissibleProfile(profile)).toBe(false);
    const loaded = await loadSaved(projectFile('п.kelmorjob', job({ module: 'prepress', outputProfile: profile }, [])));
    expect(loaded.project.settings.outputProfile).toBeNull();
    expect(loaded.errors).toEqual([EXPORT_PROFILE_GONE]);
    expect(each.app.context.state.profiles.size).toBe(0);
  });

  test('images that the settings name but that did not load give their messages once each, in order', async () => {
    const photo = await photoFile(each.dir, 'фото.png');
    // The missing background is named 13 times, once for the calendar and once for each of 12
    // months, and may be reported once only.
    const settings = calendarSettings(
      {
        calendarBackground: { kind: 'image', assetId: 'фон' },
        calendarDesigns: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`${i + 1}`, { calendarBackground: { kind: 'image', assetId: 'фон' } }])),
      },
      { idPhoto: { ...defaultIDPhotoSettings(), salonLogoId: 'лого' }, canvasWrapLogo: { ...WRAP_LOGO, assetId: 'поля' } },
    );
    const file = projectFile('всё.kelmorjob', { version: 1, name: 'К', settings, items: [giftItem('a', 'фото')] }, [
      { id: 'фото', path: photo },
      { id: 'фон', path: path.join(each.dir, 'фон.png') },
    ]);
    const loaded = await loadSaved(file);
    // The messages of the source list come first. `фон` has an entry there, so it gives both a
    // missing source and a missing background. `поля` and `лого` have no entry, so each gives only
    // the message of its setting.
    expect(loaded.errors).toEqual([`${SOURCE_MISSING}фон.png`, WRAP_LOGO_GONE, SALON_LOGO_GONE, CALENDAR_BACKGROUND_GONE]);
    expect(loaded.project.items).toHaveLength(1);
  });

  // No logo here has a source entry, so the question is only whether its absence matters. It does
  // when a logo is switched on in the job or in an item. In the last row the only item removes the
  // logo, yet the job's own setting is on and is still reported.
  test.each([
    ['switched off in the job and on in an item', { ...WRAP_LOGO, assetId: 'поля', enabled: false }, { canvasWrapLogo: { ...WRAP_LOGO, assetId: 'своё' } }, [WRAP_LOGO_GONE]],
    ['switched off in the job and removed in the item', { ...WRAP_LOGO, assetId: 'поля', enabled: false }, { canvasWrapLogo: null }, []],
    ['on in the job and removed in the item', { ...WRAP_LOGO, assetId: 'поля' }, { canvasWrapLogo: null }, [WRAP_LOGO_GONE]],
  ])('a canvas wrap logo %s', async (_name, jobLogo, canvas, errors) => {
    const photo = await photoFile(each.dir, 'фото.png');
    const file = projectFile('к.kelmorjob', job({ module: 'canvas', canvasWrapLogo: jobLogo }, ['фото'], [{ canvas }]), [{ id: 'фото', path: photo }]);
    expect((await loadSaved(file)).errors).toEqual(errors);
  });

  test('with metadata only nothing is read or checked: the migrated job, its last printer and no assets', async () => {
    const gone = path.join(each.dir, 'нет.icc');
    const file = projectFile('м.kelmorjob', job({ outputProfile: gone, photoPrinter: PRINTER }, ['a']), [{ id: 'a', path: path.join(each.dir, 'нет.png') }]);
    const loaded = await loadSaved(file, true);
    expect(loaded).toMatchObject({ assets: [], errors: [], path: file, lastPrinter: 'Фотопринтер' });
    expect(loaded.project.items).toHaveLength(1);
    expect(loaded.project.settings.photoPrinter).toBeUndefined();
    // The migration runs, but the profile is not looked at, so the path of a missing file stays. A
    // full load would put null there and add a message.
    expect(loaded.project.settings.printColor).toEqual({ enabled: true, profile: gone, intent: 1, blackPointCompensation: true });
    expect(each.app.context.state.profiles.size).toBe(0);
    // No source is copied, so not even the temp folder is made.
    expect(existsSync(each.app.shell.getPath('temp'))).toBe(false);
  });
});

describe('project:recover', () => {
  // A function, because the user-data path belongs to the host of the current test.
  const recoveryPath = () => path.join(each.app.shell.getPath('userData'), RECOVERY_FILE);

  test('without a recovery file, or with a damaged one, the reply is an empty record', async () => {
    expect(await each.app.request('project:recover')).toEqual({});
    mkdirSync(path.dirname(recoveryPath()), { recursive: true });
    writeFileSync(recoveryPath(), 'не json');
    // The same damage makes `project:open` fail. Recovery answers as if there were no file, so a
    // start is not stopped by it.
    expect(await each.app.request('project:recover', true)).toEqual({});
  });

  test('reads the recovery file, with metadata only when asked', async () => {
    const photo = await photoFile(each.dir, 'a.png');
    mkdirSync(path.dirname(recoveryPath()), { recursive: true });
    writeFileSync(recoveryPath(), JSON.stringify({ project: job({}, ['a']), sources: [{ id: 'a', path: photo }] }));
    const brief = (await each.app.request('project:recover', true)) as LoadedProject;
    expect(brief).toMatchObject({ assets: [], errors: [], path: recoveryPath() });
    // The brief read registers no source; the full read after it finds the same file untouched and
    // loads the photo.
    expect(each.app.context.state.sources.size).toBe(0);
    const full = (await each.app.request('project:recover', false)) as LoadedProject;
    expect(full.assets.map((a) => a.id)).toEqual(['a']);
    expect(full.project.items).toHaveLength(1);
  });

  test('gives the time the recovery file was last written, for the launcher to name the job', async () => {
    mkdirSync(path.dirname(recoveryPath()), { recursive: true });
    writeFileSync(recoveryPath(), JSON.stringify({ project: job({}, []), sources: [] }));
    // Month 11 is December. The time has whole seconds, so a file system that rounds times still
    // gives back the same milliseconds.
    const left = new Date(2026, 11, 30, 18, 45, 12);
    utimesSync(recoveryPath(), left, left);
    const brief = (await each.app.request('project:recover', true)) as LoadedProject;
    expect(brief.savedAt).toBe(left.getTime());
  });

  test('an argument that is not a boolean fails validation', async () => {
    await expect(each.app.request('project:recover', 'да')).rejects.toThrow(/^Некорректн/);
  });
});

describe('what damaged, failed and killed saves leave', () => {
  test('a project file that starts with a byte-order mark opens', async () => {
    const { assets } = await importPaths([await photoFile(each.dir, 'фото.png')]);
    const target = path.join(each.dir, 'заказ.kelmorjob');
    await save(job({}, [assets[0]!.id]), target);
    // `JSON.parse` does not accept a leading byte-order mark, so the reader has to remove it
    // before parsing.
    writeFileSync(target, `\uFEFF${readFileSync(target, 'utf8')}`);
    const loaded = await open(target);
    expect(loaded.errors).toEqual([]);
    expect(loaded.assets).toEqual(assets);
  });

  test('a save removes the temporary files that killed saves left beside the project and in its assets folder', async () => {
    const { assets } = await importPaths([await photoFile(each.dir, 'фото.png')]);
    const folder = path.join(each.dir, 'проекты');
    const target = path.join(folder, 'заказ.kelmorjob');
    mkdirSync(`${target}.assets`, { recursive: true });
    // Each name is a target, a UUID and `.tmp`. The second belongs to another project in the same
    // folder, so the sweep goes by the form of the name and not by the file being saved.
    const stale = [
      `${target}.0f4b1c2d-3e4f-4a5b-8c6d-7e8f9a0b1c2d.tmp`,
      path.join(folder, 'другой.kelmorjob.1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d.tmp'),
      path.join(`${target}.assets`, `${'ab'.repeat(32)}.png.2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e.tmp`),
    ];
    // A temporary file written a moment ago belongs to a save under way; a file of the user's is never touched.
    const kept = [path.join(folder, 'свежий.kelmorjob.3c4d5e6f-7a8b-4c9d-8e1f-2a3b4c5d6e7f.tmp'), path.join(folder, 'заметки.tmp')];
    const hourAgo = new Date(Date.now() - 3_600_000);
    for (const file of [...stale, ...kept]) writeFileSync(file, 'x');
    // `заметки.tmp` is made just as old as the stale files, so only its name, which has no UUID,
    // keeps it. `свежий` has the right form of name and is kept by its age alone.
    for (const file of [...stale, kept[1]!]) utimesSync(file, hourAgo, hourAgo);

    await save(job({}, [assets[0]!.id]), target);
    for (const file of stale) expect(existsSync(file), file).toBe(false);
    for (const file of kept) expect(existsSync(file), file).toBe(true);
  });

  test('a failed save takes away the asset copies it made and keeps those the old project file uses', async () => {
    const { assets } = await importPaths([await photoFile(each.dir, 'старое.png'), await photoFile(each.dir, 'новое.png', 64, 48, '#2040c0')]);
    const target = path.join(each.dir, 'заказ.kelmorjob');
    // This first save puts the old photo's copy into the assets folder. The failing save below
    // needs that copy too, but did not make it.
    await save(job({}, [assets[0]!.id]), target);
    const before = readdirSync(`${target}.assets`);
    // The project file cannot be replaced: a folder of that name with something in it stands there now.
    rmSync(target);
    mkdirSync(target);
    // With a file inside, the folder cannot be replaced as an empty one might be, so the last step
    // of the save is sure to fail.
    writeFileSync(path.join(target, 'внутри'), 'x');

    await expect(save(job({}, [assets[0]!.id, assets[1]!.id]), target)).rejects.toThrow(isFolder(target));
    // The second photo's copy is gone again and the first one's is still there: a failed save
    // undoes only what it added itself.
    expect(readdirSync(`${target}.assets`)).toEqual(before);
  });
});
