/*
 * Tests the way from a vector file to PDF bytes: judging names, refusing files before any
 * conversion, searching for a converter, and running a scripted launcher as a real child process.
 * Environment variables tell the launcher what to do, and it logs its folder, arguments and PATH.
 * The number of logged runs is how a test tells a cached PDF from a fresh conversion. Temporary
 * folders are directed into one work folder that must be empty after each test, so every test also
 * checks that nothing is left behind.
 */
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { FILE_TOO_LARGE, SOURCE_BYTE_LIMIT } from './limits.js';
import { listFolder, put, sparseFile, tempFolder } from './testing/fixtures.js';
import { processEnded, writeStandIn, type StandInMode } from './testing/standInConverter.js';
import {
  AI_WITHOUT_PDF,
  CONVERTED_NOT_PDF,
  CONVERTER_FAILED,
  CONVERTER_NOT_STARTED,
  CONVERTER_TIMED_OUT,
  converterCandidates,
  defaultBundleRoots,
  findVectorConverter,
  isVectorPdf,
  NO_CONVERTED_PDF,
  NO_CONVERTER,
  postScriptImportMessage,
  runConverter,
  UNSUPPORTED_VECTOR,
  vectorPdfBytes,
  vectorPdfExtensions,
} from './vectorInput.js';

const temp = tempFolder();
const work = path.join(temp.dir, 'tmp');
const standInDir = path.join(temp.dir, 'bin');
const log = path.join(temp.dir, 'runs.log');
const pidsFile = path.join(temp.dir, 'pids');
const emptyDir = path.join(temp.dir, 'empty');
/**
 * Both are set in beforeAll, which runs after the test tables are collected, so they can be used
 * inside a test body but not as a test.each argument.
 */
let smallPdf: string;
let bigPdf: string;

beforeAll(async () => {
  mkdirSync(work);
  mkdirSync(emptyDir);
  writeStandIn(standInDir);
  const doc = await PDFDocument.create();
  doc.addPage([300, 200]);
  smallPdf = put(temp.dir, 'converted.pdf', await doc.save());
  // 20 MiB: more than the cache holds per entry.
  bigPdf = put(temp.dir, 'big.pdf', Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(20 * 1024 * 1024, 0x20)]));
});
afterAll(() => temp.remove());

beforeEach(() => {
  // Conversions make their working folders here, so that a leftover is seen.
  vi.stubEnv('TMPDIR', work);
  vi.stubEnv('PATH', `${standInDir}${path.delimiter}/usr/bin${path.delimiter}/bin`);
  vi.stubEnv('STANDIN_LOG', log);
  vi.stubEnv('STANDIN_PDF', smallPdf);
  vi.stubEnv('STANDIN_PIDS', pidsFile);
  // Emptying the log makes runs() count from zero in each test, and creates the file for tests in
  // which the converter never starts.
  writeFileSync(log, '');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  // This check comes last, so a leftover folder fails the test without passing its stubs or fake
  // timers on to the next one.
  expect(listFolder(work)).toEqual([]);
});

/**
 * The script writes its run line before it acts on its mode, so failed and killed runs count too.
 */
const runs = () => readFileSync(log, 'utf8').split('\n').filter((line) => line.startsWith('run ')).length;
const mode = (value: StandInMode) => vi.stubEnv('STANDIN_MODE', value);
let drawings = 0;
/** A new CDR file each time, so that the converted-PDF cache starts cold for it. */
const drawing = () => put(temp.dir, `drawing-${++drawings}.cdr`, `drawing ${drawings}`);

describe('vector file names', () => {
  // Only the ending of the last path part decides, in either case: dir.cdr/file.pdf is no vector
  // file although its folder looks like one.
  test.each([
    ['logo.ai', true],
    ['LOGO.AI', true],
    ['poster.EPS', true],
    ['print.ps', true],
    ['card.cdr', true],
    ['dir.cdr/file.pdf', false],
    ['archive.tar.ps', true],
    ['noextension', false],
    ['photo.jpg', false],
    ['C:\\work\\sign.CDR', true],
  ])('%s is vector: %s', (file, expected) => {
    expect(isVectorPdf(file)).toBe(expected);
  });

  test('the extensions are in their fixed order', () => {
    expect(vectorPdfExtensions).toEqual(['ai', 'eps', 'ps', 'cdr']);
  });
});

describe('vectorPdfBytes without conversion', () => {
  // The folder does not exist, so reading first would give a file system error; receiving the
  // PostScript sentence shows that the name alone was judged.
  test.each(['poster.EPS', 'print.ps'])('%s is refused before the file is touched, even when it does not exist', async (name) => {
    await expect(vectorPdfBytes(path.join(temp.dir, 'missing', name))).rejects.toThrow(postScriptImportMessage);
  });

  test('a PDF is returned whole', async () => {
    expect(await vectorPdfBytes(smallPdf)).toEqual(readFileSync(smallPdf));
  });

  // The signature %PDF- has five bytes. At offset 1019 it ends at byte 1023, the last of the first
  // 1024; at 1020 it ends one byte later, and the file is refused.
  test.each([
    [1000, true],
    [1019, true],
    [1020, false],
    [1100, false],
  ])('an AI file with the PDF signature at byte %d is read as PDF: %s', async (offset, readable) => {
    // The padding consists of percent signs, the signature's own first character, so the search
    // meets false starts all the way up to the real one.
    const bytes = Buffer.concat([Buffer.alloc(offset, 0x25), Buffer.from('%PDF-1.5 rest of the body')]);
    const file = put(temp.dir, `art-${offset}.ai`, bytes);
    if (readable) expect(await vectorPdfBytes(file)).toEqual(bytes);
    else await expect(vectorPdfBytes(file)).rejects.toThrow(AI_WITHOUT_PDF);
  });

  test('an extension that is no vector format is refused', async () => {
    await expect(vectorPdfBytes(put(temp.dir, 'image.svg', '<svg/>'))).rejects.toThrow(UNSUPPORTED_VECTOR);
  });

  test.each(['huge.cdr', 'huge.pdf', 'huge.ai'])('%s over 200 MiB is refused before any conversion', async (name) => {
    mode('pdf');
    // One byte above the limit, but sparse, so it takes hardly any disk space. It begins with a
    // PDF signature, which leaves the size as the reason for refusal.
    const file = sparseFile(path.join(temp.dir, name), Buffer.from('%PDF-'), SOURCE_BYTE_LIMIT + 1);
    await expect(vectorPdfBytes(file)).rejects.toThrow(FILE_TOO_LARGE);
    expect(runs()).toBe(0);
  });

  test('with no converter anywhere a CDR fails with the converter sentence, while PDF and AI still read', async () => {
    vi.stubEnv('PATH', emptyDir);
    expect(await findVectorConverter()).toBeUndefined();
    await expect(vectorPdfBytes(drawing())).rejects.toThrow(NO_CONVERTER);
    expect((await vectorPdfBytes(smallPdf)).subarray(0, 5).toString()).toBe('%PDF-');
    expect(await vectorPdfBytes(put(temp.dir, 'compatible.ai', '%PDF-1.4 body'))).toEqual(Buffer.from('%PDF-1.4 body'));
  });
});

describe('converter search', () => {
  const launcher = process.platform === 'win32' ? 'soffice.com' : 'soffice';

  test('candidates come in the fixed order, with quoted and empty PATH entries handled', () => {
    // Four places come from the two roots and the two program folders. The three PATH entries add
    // only two: the quotes are stripped from the first, and the empty one gives no candidate.
    const env = { ProgramFiles: '/pf', 'ProgramFiles(x86)': '/pf86', PATH: ['"/quoted dir"', '', '/plain'].join(path.delimiter) };
    expect(converterCandidates('libreoffice', ['/res/converters', '/host/converters'], env)).toEqual([
      path.join('/res/converters', 'libreoffice', 'program', launcher),
      path.join('/host/converters', 'libreoffice', 'program', launcher),
      path.join('/pf', 'LibreOffice', 'program', launcher),
      path.join('/pf86', 'LibreOffice', 'program', launcher),
      path.join('/quoted dir', launcher),
      path.join('/plain', launcher),
    ]);
  });

  test('the default bundle roots are the resources folder and the host folder, each with converters', () => {
    const hostFolder = path.resolve(import.meta.dirname, '..');
    expect(defaultBundleRoots()).toEqual([path.join(process.cwd(), 'dist', 'converters'), path.join(hostFolder, 'converters')]);
    // Plain Node has no resourcesPath, which is why the first root above lies under dist in the
    // working folder; the test adds the property to see the other choice.
    const withResources = process as { resourcesPath?: string };
    withResources.resourcesPath = '/app/resources';
    try {
      expect(defaultBundleRoots()[0]).toBe(path.join('/app/resources', 'converters'));
    } finally {
      // Deleted rather than set to undefined, so that the process object is again as it was found.
      delete withResources.resourcesPath;
    }
  });

  test('ProgramFiles(x86) is skipped when it repeats ProgramFiles', () => {
    const env = { ProgramFiles: '/pf', 'ProgramFiles(x86)': '/pf' };
    expect(converterCandidates('libreoffice', [], env)).toEqual([path.join('/pf', 'LibreOffice', 'program', launcher)]);
  });

  test('the first existing regular file wins: bundle before PATH, the first of two PATH entries, never a folder', async () => {
    const bundle = path.join(temp.dir, 'bundle');
    const inBundle = writeStandIn(path.join(bundle, 'libreoffice', 'program'), launcher);
    const second = path.join(temp.dir, 'second-bin');
    writeStandIn(second, launcher);
    const folderNamedLikeIt = path.join(temp.dir, 'folder-bin');
    mkdirSync(path.join(folderNamedLikeIt, launcher), { recursive: true });
    // The first entry holds a folder named like the launcher and has to be passed over. The quoted
    // entry then wins over second-bin, once the call without bundle roots leaves the choice to
    // PATH.
    vi.stubEnv('PATH', [folderNamedLikeIt, `"${standInDir}"`, second, standInDir].join(path.delimiter));
    expect(await findVectorConverter('libreoffice', [path.join(temp.dir, 'nothing'), bundle])).toBe(inBundle);
    expect(await findVectorConverter('libreoffice', [])).toBe(path.join(standInDir, launcher));
  });
});

describe.skipIf(process.platform === 'win32')('conversion with a stand-in converter', () => {
  test('runs the converter in its working folder with the fixed command line and caches the PDF', async () => {
    mode('pdf');
    const file = drawing();
    const pdf = await vectorPdfBytes(file);
    expect(pdf).toEqual(readFileSync(smallPdf));
    const lines = readFileSync(log, 'utf8').trim().split('\n');
    const folder = lines[0].slice('run '.length);
    expect(path.basename(folder)).toMatch(/^kelmor-vector-.{6}$/);
    expect(path.dirname(folder)).toBe(work);
    const args = lines.filter((line) => line.startsWith('arg ')).map((line) => line.slice(4));
    expect(args).toEqual([
      `-env:UserInstallation=file://${path.join(folder, 'profile')}`,
      '--headless',
      '--nologo',
      '--nodefault',
      '--norestore',
      '--convert-to',
      'pdf:draw_pdf_Export',
      '--outdir',
      folder,
      path.join(folder, 'artwork.cdr'),
    ]);
    const pathLine = lines.find((line) => line.startsWith('path '))!.slice(5);
    // The folder is there twice: once put in front for the child process, and once from the PATH
    // stubbed before each test.
    expect(pathLine.startsWith(`${standInDir}${path.delimiter}${standInDir}${path.delimiter}`)).toBe(true);

    expect(await vectorPdfBytes(file)).toEqual(pdf);
    expect(runs()).toBe(1);
    const later = new Date(Date.now() + 10_000);
    // Only the change time moves, while size and content stay the same; the second run shows that
    // a cached PDF is not reused once that time differs.
    utimesSync(file, later, later);
    await vectorPdfBytes(file);
    expect(runs()).toBe(2);
  });

  test('a converted PDF over 16 MiB is returned but not held', async () => {
    mode('pdf');
    vi.stubEnv('STANDIN_PDF', bigPdf);
    const file = drawing();
    expect((await vectorPdfBytes(file)).length).toBe(readFileSync(bigPdf).length);
    await vectorPdfBytes(file);
    expect(runs()).toBe(2);
  });

  test('the cache holds four drawings and drops the one stored first, even when it was used last', async () => {
    mode('pdf');
    const [a, b, c, d, e] = [drawing(), drawing(), drawing(), drawing(), drawing()];
    for (const file of [a, b, c, d]) await vectorPdfBytes(file);
    // This hit does not renew a. Storing e as the fifth drops a, so b still comes from the cache
    // at five runs, and asking for a again makes the sixth. Drawings cached by earlier tests do
    // not disturb the count, since four new ones displace them.
    await vectorPdfBytes(a);
    expect(runs()).toBe(4);
    await vectorPdfBytes(e);
    await vectorPdfBytes(b);
    expect(runs()).toBe(5);
    await vectorPdfBytes(a);
    expect(runs()).toBe(6);
  });

  // The mode none exits normally without output, and tiny writes just the five signature bytes,
  // which counts as no PDF at all. The garbage output is longer but lacks the signature. A
  // non-zero exit and a death by signal share one sentence.
  test.each<[StandInMode, string]>([
    ['none', NO_CONVERTED_PDF],
    ['tiny', NO_CONVERTED_PDF],
    ['garbage', CONVERTED_NOT_PDF],
    ['fail', CONVERTER_FAILED],
    ['signal', CONVERTER_FAILED],
  ])('a converter run "%s" fails with its sentence and leaves no working folder', async (value, message) => {
    mode(value);
    await expect(vectorPdfBytes(drawing())).rejects.toThrow(message);
    expect(runs()).toBe(1);
  });

  test('a converter that cannot be started fails with the start sentence', async () => {
    const notExecutable = path.join(temp.dir, 'noexec');
    mkdirSync(notExecutable, { recursive: true });
    // Without the execute permission the file is still found by the search, so the failure comes
    // from starting it.
    writeFileSync(path.join(notExecutable, 'soffice'), '#!/bin/sh\nexit 0\n', { mode: 0o644 });
    vi.stubEnv('PATH', notExecutable);
    await expect(vectorPdfBytes(drawing())).rejects.toThrow(CONVERTER_NOT_STARTED);
    // Called directly, because a search would pass over a program that does not exist.
    await expect(runConverter(path.join(temp.dir, 'no-such-program'), [], temp.dir)).rejects.toThrow(CONVERTER_NOT_STARTED);
  });

  test('a hanging converter is ended with everything it started after 90 seconds', async () => {
    mode('hang');
    // The fake clock must be in place before the conversion sets its time limit. setImmediate
    // stays real, so the child process can start and the loop below can wait for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = vectorPdfBytes(drawing());
    // The rejection may arrive before the expectation below is attached; this handler keeps Node
    // from reporting it as unhandled.
    result.catch(() => undefined);
    // The script writes both process numbers to a temporary name and then renames it, so once the
    // file exists it is complete: the background sleep first, then the shell.
    while (!existsSync(pidsFile)) await new Promise((resolve) => setImmediate(resolve));
    const pids = readFileSync(pidsFile, 'utf8').trim().split('\n').map(Number);
    expect(pids).toHaveLength(2);
    // One millisecond short of the limit both processes must still be alive; 89,999 + 1 makes the
    // 90,000 at which they are ended.
    vi.advanceTimersByTime(89_999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(pids.some((pid) => processEnded(pid))).toBe(false);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await expect(result).rejects.toThrow(CONVERTER_TIMED_OUT);
    // The kill is sent at once; a loaded machine may take a moment to take the processes down.
    await expect.poll(() => pids.every((pid) => processEnded(pid)), { timeout: 10_000 }).toBe(true);
  });
});
