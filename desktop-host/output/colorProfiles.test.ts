/*
 * Checks which ICC files are accepted for photo printing, which ones are offered from the system
 * colour folder, and what survives of a stored colour choice. Profiles are built in memory,
 * written to one temporary folder that exists from before the first test until after the last, and
 * read back through the real file system. The tests share that folder, so a file name used twice
 * is overwritten. The listing tests also change WINDIR for the whole process and put it back after
 * each test.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { installedPrintProfiles, readPrintProfile, restorePrintColor } from '../printing/printColor.js';
import { MAX_PROFILE_BYTES } from './colorProfiles.js';
import { cmykPrinterProfile, headerOnlyProfile, matrixRgbProfile, rgbPrinterProfile } from '../printing/testing/iccProfiles.js';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'kelmor-icc-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function put(name: string, bytes: Uint8Array): Promise<string> {
  const file = path.join(dir, name);
  await writeFile(file, bytes);
  return file;
}

const SIZE = 'Недопустимый размер ICC-профиля.';
const INVALID = 'Файл не является корректным ICC-профилем.';
const NOT_RGB = 'Для этой фотопечати требуется RGB-профиль принтера.';
const NOT_OUTPUT = 'Нужен профиль назначения для принтера, а не профиль источника.';

// The message depends on the order of the checks: file size, then signature and declared size,
// then colour space, then class. In a file of 200 bytes a declared size of 150 passes because it
// lies between 132 and 200, while 131 and 201 fail.
describe('readPrintProfile', () => {
  test.each([
    ['a 132-byte printer header', headerOnlyProfile(), null],
    ['131 bytes', headerOnlyProfile({ length: 131, declaredSize: 131 }), SIZE],
    ['a declared size beyond the file', headerOnlyProfile({ length: 200, declaredSize: 201 }), INVALID],
    ['a declared size below the file', headerOnlyProfile({ length: 200, declaredSize: 150 }), null],
    ['a printer profile cut short', rgbPrinterProfile().subarray(0, 1000), INVALID],
    ['a declared size below 132', headerOnlyProfile({ length: 200, declaredSize: 131 }), INVALID],
    ['no file signature', headerOnlyProfile({ signature: 'xxxx' }), INVALID],
    ['a CMYK printer profile', cmykPrinterProfile(), NOT_RGB],
    ['a CMYK input profile (colour space judged first)', headerOnlyProfile({ cls: 'scnr', space: 'CMYK' }), NOT_RGB],
    ['an RGB input-device profile', matrixRgbProfile('scnr'), NOT_OUTPUT],
    ['an RGB display profile', matrixRgbProfile('mntr'), null],
    ['an RGB printer profile with tables', rgbPrinterProfile(), null],
  ])('%s', async (_name, bytes, message) => {
    // Every row overwrites the same file, which works because the rows run one after another.
    const file = await put('case.icc', bytes);
    if (message) await expect(readPrintProfile(file)).rejects.toThrow(message);
    else expect(Buffer.compare(await readPrintProfile(file), Buffer.from(bytes))).toBe(0);
  });

  test('the size limit is 20 MiB inclusive', async () => {
    // The declared size may be smaller than the file, so 132 is valid here and the length alone
    // decides.
    const largest = await put('largest.icc', headerOnlyProfile({ length: MAX_PROFILE_BYTES, declaredSize: 132 }));
    expect((await readPrintProfile(largest)).length).toBe(20_971_520);
    const over = await put('over.icc', headerOnlyProfile({ length: MAX_PROFILE_BYTES + 1, declaredSize: 132 }));
    await expect(readPrintProfile(over)).rejects.toThrow(SIZE);
  });

  test('a folder is refused for its size and a missing file with the file system error', async () => {
    await mkdir(path.join(dir, 'folder.icc'), { recursive: true });
    await expect(readPrintProfile(path.join(dir, 'folder.icc'))).rejects.toThrow(SIZE);
    // The code ENOENT has to come through unwrapped, so a missing file stays distinguishable from
    // a refused profile.
    await expect(readPrintProfile(path.join(dir, 'missing.icc'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('installedPrintProfiles', () => {
  const saved = process.env.WINDIR;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was absent is deleted instead.
    if (saved === undefined) delete process.env.WINDIR;
    else process.env.WINDIR = saved;
  });

  test('lists only RGB printer profiles with an icc or icm extension, sorted by name', async () => {
    const windows = path.join(dir, 'Windows');
    const color = path.join(windows, 'System32', 'spool', 'drivers', 'color');
    await mkdir(path.join(color, 'folder.icc'), { recursive: true });
    const printer = rgbPrinterProfile();
    await writeFile(path.join(color, 'Zeta.icc'), printer);
    // A bare header is enough to be listed, because the listing reads no more than the first 128
    // bytes.
    await writeFile(path.join(color, 'alpha.ICM'), headerOnlyProfile());
    await writeFile(path.join(color, 'Beta.Icc'), printer);
    // readPrintProfile accepts a display profile, but the listing takes the class "prtr" alone.
    await writeFile(path.join(color, 'display.icc'), matrixRgbProfile('mntr'));
    await writeFile(path.join(color, 'cmyk.icc'), cmykPrinterProfile());
    await writeFile(path.join(color, 'printer.txt'), printer);
    // The signature letters stand at offset 0 instead of 36, and the rest of the header buffer
    // stays zero after such a short read.
    await writeFile(path.join(color, 'short.icc'), Buffer.from('acsp'));
    // The directory entry of a link answers false to isFile(), so the link is left out although
    // its target is a valid profile.
    await symlink(path.join(color, 'Zeta.icc'), path.join(color, 'link.icc'));
    process.env.WINDIR = windows;
    // The collator puts "alpha" before "Beta"; a plain comparison of character codes would put the
    // lower-case name last.
    expect(await installedPrintProfiles()).toEqual([
      { path: path.join(color, 'alpha.ICM'), name: 'alpha.ICM' },
      { path: path.join(color, 'Beta.Icc'), name: 'Beta.Icc' },
      { path: path.join(color, 'Zeta.icc'), name: 'Zeta.icc' },
    ]);
  });

  test('a missing colour folder gives an empty list', async () => {
    process.env.WINDIR = path.join(dir, 'no-windows');
    expect(await installedPrintProfiles()).toEqual([]);
    // On Windows an absent WINDIR falls back to the default system folder, whose real profiles are
    // unpredictable, so the empty list is expected on other systems only.
    delete process.env.WINDIR;
    if (process.platform !== 'win32') expect(await installedPrintProfiles()).toEqual([]);
  });
});

describe('restorePrintColor', () => {
  test('keeps a readable profile and drops one that no longer reads, keeping the other fields', async () => {
    const good = await put('good.icc', rgbPrinterProfile());
    const stored = { enabled: true, profile: good, intent: 2, blackPointCompensation: false, extra: 1 };
    // The unknown field "extra" is dropped, while the path of the readable profile comes back
    // unchanged.
    expect(await restorePrintColor(stored)).toEqual({ enabled: true, profile: good, intent: 2, blackPointCompensation: false });
    const gone = { enabled: true, profile: path.join(dir, 'deleted.icc'), intent: 3, blackPointCompensation: true };
    expect(await restorePrintColor(gone)).toEqual({ ...gone, profile: null });
    // This file exists but has a refused class, so being present is not enough to keep a profile.
    const input = await put('input.icc', matrixRgbProfile('scnr'));
    expect((await restorePrintColor({ ...gone, profile: input })).profile).toBeNull();
  });

  // A wrong shape rejects the whole value, unlike an unusable profile, which just becomes null.
  // Intent 4 fails here where 2 and 3 pass above.
  test.each([
    [{ enabled: true, profile: null, intent: 4, blackPointCompensation: true }],
    [{ enabled: 'yes', profile: null, intent: 0, blackPointCompensation: true }],
    [{ enabled: true, profile: '', intent: 0, blackPointCompensation: true }],
    [null],
  ])('refuses a stored value of the wrong shape: %j', async (value) => {
    await expect(restorePrintColor(value)).rejects.toMatchObject({ name: 'ZodError' });
  });
});
