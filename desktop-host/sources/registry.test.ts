/*
 * Drives the import, logo, preview and quit paths through requests to the test host `each.app`,
 * then exercises `SourceCache` by itself on a root folder of its own. An import request ends in a
 * map of held records and in copies inside the cache folder, so the tests compare three things:
 * the answer the page gets, the records in `held()` and the folders on disk. Dialog tests queue
 * their answers in `shell.openAnswers` before the request and read the options shown from
 * `shell.dialogs` afterwards. The limit tests fill the map directly, because the limit counts
 * records and not files.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { postScriptImportMessage } from '../input/vectorInput.js';
import { sparseFile } from '../input/testing/fixtures.js';
import { SourceCache, FILE_UNAVAILABLE, BAD_CACHE_PATH, CACHE_PREFIX } from './cache.js';
import {
  IMPORT_DURING_JOB,
  SOURCE_NOT_FOUND,
  TOO_MANY_SOURCES,
  UNSUPPORTED_FORMAT,
  serialSourceWork,
  sourceCache,
  type ImportResult,
} from './registry.js';
import { hostPerTest, pdfFile, photoFile } from '../testing/projects.js';
import type { SourceRecord } from '../../src/job/asset.js';

/**
 * The lower-case version 4 form that `randomUUID` gives: the third group starts with 4 and the
 * fourth with 8, 9, a or b. It is kept as text so that it can be built into longer patterns, for
 * an asset id and for the folder of a copy.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

const each = hostPerTest('kelmor-import-');

/**
 * Goes through the request channel and not to the registry function of the same name, so argument
 * validation is covered too. Both parameters are `unknown` so that malformed values can be sent.
 */
const importPaths = (paths: unknown, replace?: unknown) => each.app.request('files:paths', paths, replace) as Promise<ImportResult>;
/**
 * A function, so that each use reads the map of the host current at that moment. Tests look up
 * file paths here because the assets in an answer carry none.
 */
const held = () => each.app.context.state.sources;
/** The per-copy folders of the cache. */
const cachedFolders = async () => readdirSync(await sourceCache().directory());

/**
 * Registers records without importing anything: no file is written and no copy is made. That is
 * enough for the limit, which is computed from the size of the map.
 */
function fakeSources(count: number): void {
  for (let i = 0; i < count; i++) {
    const record: SourceRecord = { id: `held-${i}`, path: path.join(each.dir, 'elsewhere.png'), name: 'x.png', kind: 'image', width: 1, height: 1, widthMm: 1, heightMm: 1 };
    held().set(record.id, record);
  }
}

describe('importPaths', () => {
  test('a 3-page PDF becomes three assets under one new id with page suffixes, all served by one cached copy', async () => {
    const result = await importPaths([await pdfFile(each.dir, 'буклет.pdf', 3)]);
    expect(result.errors).toEqual([]);
    const ids = result.assets.map((asset) => asset.id);
    // One UUID is drawn per file and the page index is appended, so the first page ends in `-0`.
    expect(ids[0]).toMatch(new RegExp(`^${UUID}-0$`));
    // Rebuilds the expected list from the first id: with u-0 first, the others must be u-1 and
    // u-2. A fresh UUID for each page would fail here.
    expect(ids).toEqual([0, 1, 2].map((i) => ids[0]!.replace(/-0$/, `-${i}`)));
    expect(result.assets.map((a) => [a.kind, a.pageIndex, a.pageCount])).toEqual([['pdf', 0, 3], ['pdf', 1, 3], ['pdf', 2, 3]]);
    for (const asset of result.assets) expect('path' in asset).toBe(false);
    const paths = new Set(ids.map((id) => held().get(id)!.path));
    // Three records with one path between them: the document is copied once, not once per page.
    expect(paths.size).toBe(1);
    const [copy] = [...paths];
    const cacheDir = await sourceCache().directory();
    expect(path.basename(cacheDir)).toMatch(new RegExp(`^${CACHE_PREFIX}`));
    // Each copy sits in a UUID-named folder under its original file name, so files with equal
    // names cannot collide. The character class accepts the separators of both Windows and POSIX.
    expect(path.relative(cacheDir, copy!)).toMatch(new RegExp(`^${UUID}[\\\\/]буклет\\.pdf$`));
  });

  test('files of the extensions eps, txt and jpg give two error texts and one asset; refused files leave no copy', async () => {
    // The upper-case extension checks that the PostScript refusal ignores case. That refusal has
    // its own message and comes before the general extension check.
    const eps = path.join(each.dir, 'макет.EPS');
    writeFileSync(eps, '%!PS-Adobe-3.0 EPSF-3.0\n');
    const txt = path.join(each.dir, 'заметка.txt');
    writeFileSync(txt, 'текст');
    const broken = path.join(each.dir, 'битый.jpg');
    writeFileSync(broken, 'not a jpeg at all');
    // Five paths give one asset and four errors. Errors keep the order of the paths, which the
    // indexes below rely on.
    const result = await importPaths([eps, txt, await photoFile(each.dir, 'фото.jpg'), broken, path.join(each.dir, 'без-расширения')]);
    expect(result.assets.map((a) => a.name)).toEqual(['фото.jpg']);
    expect(result.errors.slice(0, 2)).toEqual([`макет.EPS: ${postScriptImportMessage}`, `заметка.txt: ${UNSUPPORTED_FORMAT}`]);
    // This file has an allowed extension and fails only when its content is read, so just the name
    // prefix is fixed here.
    expect(result.errors[2]).toMatch(/^битый\.jpg: /);
    expect(result.errors[3]).toBe(`без-расширения: ${UNSUPPORTED_FORMAT}`);
    // The broken jpg was copied before reading it failed. The prune that ends every import removes
    // that folder because no record points to it, which leaves the photo's copy alone.
    expect(await cachedFolders()).toHaveLength(1);
  });

  // All three names end in .png, so they pass the extension check and are refused at the copying
  // step. The limit of 200 MiB is 200 × 1024 × 1024 = 209,715,200 bytes, so 209,715,201 is the
  // smallest size refused.
  test.each([
    ['a folder', (d: string) => { const f = path.join(d, 'папка.png'); mkdirSync(f); return f; }, FILE_UNAVAILABLE],
    ['a file one byte over 200 MiB', (d: string) => sparseFile(path.join(d, 'огромный.png'), new Uint8Array([0x89]), 209_715_201), FILE_UNAVAILABLE],
    ['a missing file', (d: string) => path.join(d, 'нет.png'), /^Не найден файл или папка: .*нет\.png\.$/],
  ])('%s is refused per file and the next file is still imported', async (_name, make, message) => {
    // The table holds functions because `each.dir` belongs to the running test and is not to be
    // read while the table is built.
    const file = make(each.dir);
    const result = await importPaths([file, await photoFile(each.dir, 'ok.png')]);
    expect(result.assets).toHaveLength(1);
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0]!.startsWith(`${path.basename(file)}: `)).toBe(true);
    // Cuts off the file name and the two characters ": " to leave the bare message. A string given
    // to `toMatch` is looked for as a substring, a pattern is matched as such.
    expect(result.errors[0]!.slice(path.basename(file).length + 2)).toMatch(message);
    expect(await cachedFolders()).toHaveLength(1);
  });

  test('with 999 sources held a 2-page PDF is refused with the limit message while a single image after it is accepted', async () => {
    fakeSources(999);
    // The two pages would make 999 + 2 = 1001, over the limit of 1000, so the whole PDF is refused
    // and no single page is taken. It then counts for nothing, and the image makes 999 + 1 = 1000,
    // which is allowed.
    const result = await importPaths([await pdfFile(each.dir, 'два.pdf', 2), await photoFile(each.dir, 'одно.png')]);
    expect(result.errors).toEqual([`два.pdf: ${TOO_MANY_SOURCES}`]);
    expect(result.assets.map((a) => a.name)).toEqual(['одно.png']);
    expect(held().size).toBe(1000);
    const again = await importPaths([await photoFile(each.dir, 'ещё.png')]);
    expect(again.errors).toEqual([`ещё.png: ${TOO_MANY_SOURCES}`]);
  });

  test('replaced ids free their room under the limit', async () => {
    fakeSources(1000);
    // The third id is not held and must not count as freed room. The sum is 1000 - 2 + 1 = 999;
    // the old records are subtracted before the limit is tested, otherwise a full registry could
    // not replace anything.
    const result = await importPaths([await photoFile(each.dir, 'замена.png')], ['held-0', 'held-1', 'не-было']);
    expect(result.errors).toEqual([]);
    expect(held().has('held-0')).toBe(false);
    expect(held().has('held-1')).toBe(false);
    expect(held().size).toBe(999);
  });

  test('a replacement removes the old sources and their copies; one whose every new file fails leaves the old in place', async () => {
    const first = await importPaths([await photoFile(each.dir, 'старое.png')]);
    const oldId = first.assets[0]!.id;
    // Taken now, because the record that knows this path is gone after the replacement.
    const oldCopy = held().get(oldId)!.path;

    // One file fails on its extension, the other because it does not exist. With nothing accepted,
    // the replaced ids are not deleted, and the prune at the end still finds the old copy
    // registered.
    const failed = await importPaths([path.join(each.dir, 'a.txt'), path.join(each.dir, 'нет.png')], [oldId]);
    expect(failed.assets).toEqual([]);
    expect(failed.errors).toHaveLength(2);
    expect(held().get(oldId)?.path).toBe(oldCopy);
    expect(existsSync(oldCopy)).toBe(true);

    const replaced = await importPaths([await photoFile(each.dir, 'новое.png')], [oldId]);
    expect(replaced.assets.map((a) => a.name)).toEqual(['новое.png']);
    expect(held().has(oldId)).toBe(false);
    // The copy's whole folder has to go, not just the file in it.
    expect(existsSync(path.dirname(oldCopy))).toBe(false);
    expect(await cachedFolders()).toHaveLength(1);
  });

  test('an import while a job runs is refused before any file is touched', async () => {
    each.app.context.state.jobRunning = true;
    await expect(importPaths([await photoFile(each.dir, 'a.png')])).rejects.toThrow(IMPORT_DURING_JOB);
    await expect(each.app.request('files:import')).rejects.toThrow(IMPORT_DURING_JOB);
    await expect(each.app.request('canvas:logo-import')).rejects.toThrow(IMPORT_DURING_JOB);
    // No dialog was shown: the job check comes before the dialog, so nobody picks files in vain.
    expect(each.app.shell.dialogs).toEqual([]);
    expect(held().size).toBe(0);
  });

  // The counts and the length are one above what the row names: 501 paths, 32001 characters, 1001
  // ids. Such input rejects the whole request, unlike a bad file, which adds one entry to
  // `errors`.
  test.each([
    ['paths that are not a list', 'a.png', undefined],
    ['more than 500 paths', Array.from({ length: 501 }, () => 'a.png'), undefined],
    ['a path over 32000 characters', ['a'.repeat(32001)], undefined],
    ['replace ids that are not texts', ['a.png'], [1]],
    ['an empty replace id', ['a.png'], ['']],
    ['more than 1000 replace ids', ['a.png'], Array.from({ length: 1001 }, (_, i) => `id-${i}`)],
  ])('%s fail the request', async (_name, paths, replace) => {
    await expect(importPaths(paths, replace)).rejects.toThrow(/^Некорректн/);
  });

  test('quitting removes the cache folder with every copy before the host ends', async () => {
    await importPaths([await photoFile(each.dir, 'a.png')]);
    const folder = await sourceCache().directory();
    each.app.shell.quit();
    // `quit()` is not awaited, so the test polls for the end. The folder is looked at only after
    // `quitted` is set, which checks that the removal came first.
    await vi.waitFor(() => expect(each.app.shell.quitted).toBe(true));
    expect(existsSync(folder)).toBe(false);
  });

  test('two imports at once keep each other’s copies', async () => {
    const a = await photoFile(each.dir, 'a.png');
    const b = await pdfFile(each.dir, 'b.pdf', 2);
    // The registry queues the two. Side by side, the prune ending one import could delete copies
    // that the other had made but not yet registered.
    const [first, second] = await Promise.all([importPaths([a]), importPaths([b])]);
    for (const asset of [...first.assets, ...second.assets]) expect(existsSync(held().get(asset.id)!.path)).toBe(true);
    // One image and two PDF pages.
    expect(held().size).toBe(3);
  });

  test('work that never ends holds the source queue only up to its time limit', async () => {
    // Takes the queue with a promise that never settles and a limit of 50 ms. After that time the
    // queue moves on to the next work, while the promise handed to this caller stays pending.
    const stuck = serialSourceWork(() => new Promise<never>(() => undefined), 50);
    const a = await photoFile(each.dir, 'a.png');
    const later = await importPaths([a]);
    expect(later.assets).toHaveLength(1);
    expect(await Promise.race([stuck.then(() => 'ended'), Promise.resolve('still running')])).toBe('still running');
  });
});

describe('the import dialogs', () => {
  test('files:import shows the open dialog with the import filter; its title says whether files are replaced; dismissed gives an empty result', async () => {
    const png = await photoFile(each.dir, 'a.png');
    each.app.shell.openAnswers.push({ canceled: false, filePaths: [png] });
    const added = (await each.app.request('files:import')) as ImportResult;
    expect(added.assets).toHaveLength(1);
    each.app.shell.openAnswers.push({ canceled: true, filePaths: [] });
    // Dismissing the dialog replaces nothing, although an id to replace was given; the size check
    // at the end counts that asset as still held.
    expect(await each.app.request('files:import', [added.assets[0]!.id])).toEqual({ assets: [], errors: [] });
    // An empty list still replaces the job's photos: the page keeps the sources its undo needs.
    each.app.shell.openAnswers.push({ canceled: true, filePaths: [] });
    await each.app.request('files:import', []);
    // The dialogs are recorded in the order they were shown, one for each request above.
    const [addDialog, replaceDialog, emptyReplaceDialog] = each.app.shell.dialogs.map((d) => d.options as Record<string, unknown>);
    expect(addDialog).toMatchObject({
      title: 'Добавить файлы',
      properties: ['openFile', 'multiSelections'],
      filters: [{ name: 'Изображения, векторные файлы и PDF', extensions: ['jpg', 'jpeg', 'jpe', 'jfif', 'png', 'tif', 'tiff', 'webp', 'bmp', 'avif', 'gif', 'heic', 'heif', 'svg', 'pdf', 'ai', 'cdr'] }],
    });
    expect(replaceDialog).toMatchObject({ title: 'Загрузить фото — заменить текущие' });
    expect(emptyReplaceDialog).toMatchObject({ title: 'Загрузить фото — заменить текущие' });
    expect(held().size).toBe(1);
  });

  test.each([
    ['canvas:logo-import', 'Изображение для полей натяжки'],
    ['id:logo-import', 'Логотип фотосалона'],
    ['gift:logo-import', 'Фон календаря'],
  ])('%s asks for one image under its own title', async (channel, title) => {
    const png = await photoFile(each.dir, 'лого.png');
    // Three answers for three requests: a file, a dismissed dialog, and a dialog confirmed without
    // a file. The last two must look the same to the page.
    each.app.shell.openAnswers.push({ canceled: false, filePaths: [png] }, { canceled: true, filePaths: [] }, { canceled: false, filePaths: [] });
    const result = (await each.app.request(channel)) as { asset: { name: string; kind: string }; errors: string[] };
    expect(result.asset).toMatchObject({ name: 'лого.png', kind: 'image' });
    expect(result.errors).toEqual([]);
    expect(await each.app.request(channel)).toEqual({ cancelled: true });
    expect(await each.app.request(channel)).toEqual({ cancelled: true });
    expect(each.app.shell.dialogs[0]!.options).toMatchObject({
      title,
      properties: ['openFile'],
      filters: [{ name: 'Изображения', extensions: ['jpg', 'jpeg', 'jpe', 'jfif', 'png', 'tif', 'tiff', 'webp', 'bmp', 'avif', 'gif', 'heic', 'heif', 'svg'] }],
    });
  });

  test('a logo import of a PDF or a refused file gives no asset, only the errors', async () => {
    each.app.shell.openAnswers.push({ canceled: false, filePaths: [await pdfFile(each.dir, 'a.pdf', 1)] }, { canceled: false, filePaths: [path.join(each.dir, 'x.txt')] });
    // The PDF is read without an error, but only an asset of kind `image` is handed back, so the
    // answer has neither an asset nor an error text.
    expect(await each.app.request('id:logo-import')).toEqual({ errors: [] });
    expect(await each.app.request('id:logo-import')).toEqual({ errors: [`x.txt: ${UNSUPPORTED_FORMAT}`] });
  });
});

describe('files:preview', () => {
  test('previews a held source; an unknown id and an id that an import has replaced fail with "Файл не найден."', async () => {
    const { assets } = await importPaths([await photoFile(each.dir, 'a.png', 120, 80)]);
    const id = assets[0]!.id;
    const preview = (await each.app.request('files:preview', id)) as { kind: string; data: string };
    expect(preview.kind).toBe('image');
    expect(preview.data).toMatch(/^data:image\/png;base64,/);
    await expect(each.app.request('files:preview', 'нет-такого')).rejects.toThrow(SOURCE_NOT_FOUND);
    // Replacing the id removes its record from the map, so the preview now fails just as for an id
    // that never existed.
    await importPaths([await photoFile(each.dir, 'b.png')], [id]);
    await expect(each.app.request('files:preview', id)).rejects.toThrow(SOURCE_NOT_FOUND);
  });

  test.each([
    ['an id that is not text', [42]],
    ['a full-page flag that is not a boolean', ['id', 'yes']],
    ['a raster flag that is not a boolean', ['id', false, 1]],
  ])('%s fails validation', async (_name, args) => {
    const { assets } = await importPaths([await photoFile(each.dir, 'a.png')]);
    // Puts the id of a held source in place of the marker 'id', so that the request can fail only
    // because of the bad flag and not because the source is unknown.
    const real = args.map((arg) => (arg === 'id' ? assets[0]!.id : arg));
    await expect(each.app.request('files:preview', ...real)).rejects.toThrow(/^Некорректн/);
  });
});

describe('SourceCache', () => {
  let root: string;
  beforeEach(() => {
    // Only names the folder and does not create it; the test of an unused cache depends on it
    // being absent.
    root = path.join(each.dir, 'cache-root');
  });

  test('calls during the creation of the cache folder share one folder; dispose removes it and only it', async () => {
    const cache = new SourceCache(root);
    const folders = await Promise.all([cache.directory(), cache.directory(), cache.snapshot(await photoFile(each.dir, 'a.png'))]);
    expect(folders[0]).toBe(folders[1]);
    // The snapshot returns root/cache folder/UUID folder/a.png, so two steps up from the file is
    // the cache folder.
    expect(path.dirname(path.dirname(folders[2]))).toBe(folders[0]);
    // A file beside the cache folder, in the same root, which `dispose` must leave alone.
    writeFileSync(path.join(root, 'чужой.txt'), 'x');
    await cache.dispose();
    expect(existsSync(folders[0])).toBe(false);
    expect(cache.files.size).toBe(0);
    expect(readdirSync(root)).toEqual(['чужой.txt']);
  });

  test('a file of exactly 200 MiB is copied', async () => {
    const cache = new SourceCache(root);
    // Exactly 200 × 1024 × 1024 bytes: the limit is inclusive.
    const copy = await cache.snapshot(sparseFile(path.join(each.dir, 'ровно.pdf'), new Uint8Array([0x25]), 209_715_200));
    expect(statSync(copy).size).toBe(209_715_200);
    await cache.dispose();
  });

  test('dispose does nothing when no cache folder was ever asked for', async () => {
    const cache = new SourceCache(root);
    await cache.dispose();
    // Neither the constructor nor `dispose` may create the root; the folder is made only on
    // demand.
    expect(existsSync(root)).toBe(false);
  });

  test('a copy that fails after the file was examined leaves no folder behind', async () => {
    const file = await photoFile(each.dir, 'a.png');
    // The file shrinks between its examination and its copy.
    let swapped = false;
    // Overriding `directory()` gives the test a foothold inside `snapshot`, which calls it on the
    // way to copying. The `swapped` flag limits the cut to the first call, so the later look into
    // the folder changes nothing.
    class Racing extends SourceCache {
      override async directory(): Promise<string> {
        const folder = await super.directory();
        if (!swapped) {
          swapped = true;
          truncateSync(file, 10);
        }
        return folder;
      }
    }
    const cache = new Racing(root);
    await expect(cache.snapshot(file)).rejects.toThrow();
    // The folder made for the failed copy must be gone and nothing may be listed in `files`, or a
    // later prune would deal with a copy that does not exist.
    expect(readdirSync(await cache.directory())).toEqual([]);
    expect(cache.files.size).toBe(0);
  });

  test('prune refuses a path outside the cache folder; dispose refuses a folder that is not the cache', async () => {
    const cache = new SourceCache(root);
    const copy = await cache.snapshot(await photoFile(each.dir, 'a.png'));
    // Plants a path outside the cache folder in the list of copies. As it is missing from the
    // paths to keep, `prune` would have to delete it, and must throw instead.
    cache.files.add(path.join(each.dir, 'x', 'a.png'));
    await expect(cache.prune([copy])).rejects.toThrow(BAD_CACHE_PATH);
    expect(existsSync(copy)).toBe(true);
    // Reaches past the declared type to point the cache at the test's own folder. Removing that
    // would delete everything in it, so `dispose` has to check the folder before it deletes.
    (cache as unknown as { folder: Promise<string> }).folder = Promise.resolve(each.dir);
    await expect(cache.dispose()).rejects.toThrow(BAD_CACHE_PATH);
    expect(existsSync(each.dir)).toBe(true);
  });
});
