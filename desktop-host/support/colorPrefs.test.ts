/*
 * Tests the print-colour requests against a test host with its own user-data folder.
 * `color:print-settings` stores or reads settings, `color:profile` takes a file from a queued
 * dialog answer, and `color:print-profiles` lists installed profiles. What ties them together is
 * `state.profiles`, the set of admitted paths: a store that names a profile is refused unless an
 * earlier request put its path there. The tests therefore look at that set and at the files on
 * disk as well as at the answers.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { OUTPUT_PROFILE_UNUSABLE } from '../output/outputProfile.js';
import { NAMED_COLOR_PROFILE, PROFILE_DAMAGED, PROFILE_WHITE_CAST } from '../output/colorProfiles.js';
import {
  cmykLutPrinterProfile,
  cmykPrinterProfile,
  cutProfile,
  headerOnlyProfile,
  damagedMatrixRgbProfile,
  matrixGrayProfile,
  matrixRgbProfile,
  namedColorProfile,
  rgbPrinterProfile,
  tablelessPrinterProfile,
  unknownB2A0PrinterProfile,
} from '../printing/testing/iccProfiles.js';
import { CHOOSE_PRINT_PROFILE_AGAIN } from '../state/sanitizeProject.js';
import { startTestHost, type TestHost } from '../testing.js';
import { RECOVERY_FILE } from '../projects/projectFiles.js';
import { NOT_A_PROFILE, PROFILE_TOO_LARGE, SETTINGS_READ_FAILED } from './colorPrefs.js';

const NO_TRANSFORM = 'ICC-профиль не поддерживает выбранное преобразование.';

/**
 * A valid value by default; `extra` overrides single fields, as `{ intent: 4 }` does to make it
 * invalid.
 */
const settings = (profile: string | null, extra: Record<string, unknown> = {}) => ({
  enabled: true,
  profile,
  intent: 2,
  blackPointCompensation: false,
  ...extra,
});

/** A test host with a usable RGB printer profile beside its user data. */
async function colorHost() {
  const started = await startTestHost();
  const userData = started.shell.getPath('userData');
  mkdirSync(userData, { recursive: true });
  const profile = path.join(started.root, 'printer.icc');
  // The file exists on disk but is not admitted: its path is not yet in `state.profiles`, which
  // the tests of storing and reading rely on.
  writeFileSync(profile, rgbPrinterProfile());
  return { ...started, userData, profile };
}

/**
 * One channel serves both directions: an undefined value means read, anything else means store.
 * Without a module the handler uses `photo`.
 */
const get = (h: TestHost, module?: string) => h.request('color:print-settings', undefined, module);
const put = (h: TestHost, value: unknown, module?: string) => h.request('color:print-settings', value, module);

function writeRecovery(userData: string, settingsOfProject: Record<string, unknown>) {
  // Only `project.settings` matters to the colour read, which takes `module` and `printColor` from
  // it; the other fields just fill out the project.
  writeFileSync(path.join(userData, RECOVERY_FILE), JSON.stringify({ project: { version: 1, name: 'x', settings: settingsOfProject, items: [] }, sources: [] }));
}

describe('print-colour settings', () => {
  test.each([
    [undefined, 'print-color.json'],
    ['photo', 'print-color.json'],
    ['prepress', 'prepress-print-color.json'],
    ['canvas', 'canvas-print-color.json'],
    ['id', 'id-print-color.json'],
    ['gift', 'gift-print-color.json'],
  ])('module %s stores into %s: compact JSON of the four fields in order, and reads it back', async (module, name) => {
    const h = await colorHost();
    // The keys are in reverse order with one too many, so the exact text expected below shows that
    // the store picks the four fields itself and fixes their order. A null profile needs no
    // admission.
    const value = { blackPointCompensation: true, intent: 3, profile: null, enabled: false, extra: 'dropped' };
    expect(await put(h, value, module)).toEqual({ enabled: false, profile: null, intent: 3, blackPointCompensation: true });
    expect(readFileSync(path.join(h.userData, name), 'utf8')).toBe('{"enabled":false,"profile":null,"intent":3,"blackPointCompensation":true}');
    expect(await get(h, module)).toEqual({ enabled: false, profile: null, intent: 3, blackPointCompensation: true });
    expect(h.context.state.printColorPending).toBe(0);
  });

  test.each([
    ['an unknown module', settings(null), 'print', /Некорректный аргумент/],
    ['a value of the wrong shape', settings(null, { intent: 4 }), 'photo', /intent/],
  ])('%s fails validation and writes nothing', async (_name, value, module, message) => {
    const h = await colorHost();
    await expect(put(h, value, module)).rejects.toThrow(message);
    expect(existsSync(path.join(h.userData, 'print-color.json'))).toBe(false);
  });

  test('a store naming a profile not admitted in this run is refused though the file exists; once chosen it is accepted', async () => {
    const h = await colorHost();
    // Existence on disk is not enough: the store checks `state.profiles` before it queues a write,
    // so nothing is written either.
    await expect(put(h, settings(h.profile))).rejects.toThrow(CHOOSE_PRINT_PROFILE_AGAIN);
    expect(existsSync(path.join(h.userData, 'print-color.json'))).toBe(false);
    // The queued answer is what the dialog of the next `color:profile` request returns; that
    // request adds the path to the set, and the same store then passes.
    h.shell.openAnswers.push({ canceled: false, filePaths: [h.profile] });
    await h.request('color:profile', 'print');
    expect(await put(h, settings(h.profile))).toEqual(settings(h.profile));
  });

  test('two stores in a row reach the file in order, and a read waits for both', async () => {
    const h = await colorHost();
    const first = put(h, settings(null, { intent: 0 }));
    const second = put(h, settings(null, { intent: 1 }));
    // Each store counts itself before its first await, so both are pending before either has been
    // awaited.
    expect(h.context.state.printColorPending).toBe(2);
    // Issued while both stores are pending. The read waits for the tail of the queue as it stands
    // now, which is the second write, and so gives intent 1, not 0.
    const read = get(h);
    await Promise.all([first, second]);
    expect(await read).toMatchObject({ intent: 1 });
    expect(JSON.parse(readFileSync(path.join(h.userData, 'print-color.json'), 'utf8')).intent).toBe(1);
  });

  test('a failed write fails its store with the file system error and leaves the chain ready for the next', async () => {
    const h = await colorHost();
    // A folder that is not empty where the file should be: the rename onto it fails.
    mkdirSync(path.join(h.userData, 'print-color.json', 'inside'), { recursive: true });
    // Neither store is awaited yet, so the second is queued behind a write that is going to fail.
    // The queue's tail swallows that error, which lets the second run, while the first caller
    // still receives it.
    const failed = put(h, settings(null));
    const next = put(h, settings(null), 'gift');
    // Only the shape of the code is checked, as the error for renaming onto a folder differs
    // between platforms.
    await expect(failed).rejects.toMatchObject({ code: expect.stringMatching(/^E[A-Z]+$/) });
    expect(await next).toEqual(settings(null));
    // The count goes down after a failure too; if it stayed up, closing the window would go on
    // waiting.
    expect(h.context.state.printColorPending).toBe(0);
    expect(h.context.state.diagnosticFailures.map((f) => f.operation)).toEqual(['color:print-settings']);
  });

  test('closing the window while two stores are under way waits until both have ended', async () => {
    const h = await colorHost();
    const writes = [put(h, settings(null)), put(h, settings(null), 'canvas')];
    h.window.close();
    // The close has been asked for but is held back while the pending count is above zero.
    expect(h.window.destroyed).toBe(false);
    await Promise.all(writes);
    // Lets one turn of the event loop pass, so that work following the end of the writes can run
    // before the window is looked at.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.window.destroyed).toBe(true);
  });
});

describe('reading print-colour settings', () => {
  // In each case the recovery project yields nothing for `photo`, the module read by default.
  // Errors in the recovery file are swallowed, so even broken JSON counts as nothing stored.
  test.each([
    ['no preference file and no recovery file', null],
    ['a recovery project of another module', { module: 'gift', printColor: settings(null) }],
    ['a recovery project of the module without print colour', { module: 'photo' }],
    ['a recovery file that is not JSON', 'broken'],
  ])('%s answers null', async (_name, recovery) => {
    const h = await colorHost();
    if (recovery === 'broken') writeFileSync(path.join(h.userData, RECOVERY_FILE), '{');
    else if (recovery) writeRecovery(h.userData, recovery as Record<string, unknown>);
    expect(await get(h)).toBeNull();
  });

  test('without a preference file the recovery project of the module gives its print colour and admits its profile', async () => {
    const h = await colorHost();
    writeRecovery(h.userData, { module: 'canvas', printColor: settings(h.profile) });
    expect(await get(h, 'canvas')).toEqual(settings(h.profile));
    // Reading admits the profile as choosing it does, so the restored settings can be stored again
    // without a new choice.
    expect(h.context.state.profiles.has(h.profile)).toBe(true);
    // The recovered value is only returned; a read creates no preference file.
    expect(existsSync(path.join(h.userData, 'canvas-print-color.json'))).toBe(false);
  });

  test('a preference file that is not JSON fails the read even when a recovery file exists', async () => {
    const h = await colorHost();
    writeFileSync(path.join(h.userData, 'print-color.json'), 'not json');
    writeRecovery(h.userData, { module: 'photo', printColor: settings(null) });
    // Only a preference file that does not exist leads to the recovery project. A parse error is
    // not ENOENT, so the valid recovery value is passed over.
    await expect(get(h)).rejects.toThrow(SETTINGS_READ_FAILED);
  });

  test('a stored value of the wrong shape fails with the validator’s message', async () => {
    const h = await colorHost();
    // Well-formed JSON, so it gets past the parse; the schema check comes after that and its own
    // message, naming the field, is what the request fails with.
    writeFileSync(path.join(h.userData, 'print-color.json'), '{"enabled":"yes"}');
    await expect(get(h)).rejects.toThrow(/enabled/);
  });

  test('a stored profile that still reads is admitted; one deleted since comes back null, unadmitted, the file untouched', async () => {
    const h = await colorHost();
    const file = path.join(h.userData, 'print-color.json');
    const stored = JSON.stringify(settings(h.profile));
    writeFileSync(file, stored);
    expect(await get(h)).toEqual(settings(h.profile));
    expect(h.context.state.profiles.has(h.profile)).toBe(true);

    // Emptied so that the size check below shows what the second read admits, not what the first
    // one left.
    h.context.state.profiles.clear();
    rmSync(h.profile);
    // Only `profile` turns null; the other fields keep their stored values.
    expect(await get(h)).toEqual(settings(null));
    expect(h.context.state.profiles.size).toBe(0);
    expect(readFileSync(file, 'utf8')).toBe(stored);
  });
});

describe('choosing a profile', () => {
  // Stands in the table for a file too big to hold as bytes; the test makes it on disk instead.
  const large = 'large';
  // A null message means the profile is accepted. The same 100-byte file gets different messages
  // because a print profile is read by its own reader, which refuses the size first, while an
  // export profile reaches the check for the 128-byte header. The size limit is tested before the
  // two purposes part, so both give the same message there.
  test.each<[string, 'export' | 'print' | undefined, Uint8Array | typeof large, string | null]>([
    ['an RGB printer profile for print', 'print', rgbPrinterProfile(), null],
    ['an RGB display profile for print', 'print', matrixRgbProfile('mntr'), null],
    // Refused as the print would refuse them: a transform for every intent, one pixel through each.
    ['an RGB printer profile without colour tables for print', 'print', tablelessPrinterProfile(), NO_TRANSFORM],
    ['a printer profile whose colorants are zero for print', 'print', damagedMatrixRgbProfile('prtr', 'zero-colorants'), NO_TRANSFORM],
    ['a printer profile with a curve of unknown type for print', 'print', damagedMatrixRgbProfile('prtr', 'unknown-curve'), NO_TRANSFORM],
    ['a printer profile with a perceptual table of unknown type for print', 'print', unknownB2A0PrinterProfile(), NO_TRANSFORM],
    ['an sRGB profile with an absurd red colorant for print', 'print', damagedMatrixRgbProfile('mntr', 'absurd-red'), PROFILE_WHITE_CAST],
    ['an sRGB profile with an absurd red colorant for export', 'export', damagedMatrixRgbProfile('mntr', 'absurd-red'), PROFILE_WHITE_CAST],
    ['a named-colour profile for export', 'export', namedColorProfile(), NAMED_COLOR_PROFILE],
    ['a named-colour profile for print', 'print', namedColorProfile(), NAMED_COLOR_PROFILE],
    ['a CMYK profile for export', 'export', cmykLutPrinterProfile(), null],
    ['a CMYK profile with no purpose given', undefined, cmykLutPrinterProfile(), null],
    ['an RGB printer profile for export', 'export', rgbPrinterProfile(), null],
    ['a grey display profile for export', 'export', matrixGrayProfile(), null],
    ['a CMYK profile without colour tables for export', 'export', cmykPrinterProfile(), OUTPUT_PROFILE_UNUSABLE],
    ['a Lab profile for export', 'export', headerOnlyProfile({ space: 'Lab ', length: 200 }), OUTPUT_PROFILE_UNUSABLE],
    ['a CMYK profile cut to a third for export', 'export', cutProfile(cmykLutPrinterProfile()), PROFILE_DAMAGED],
    ['an RGB printer profile cut to a third for print', 'print', cutProfile(rgbPrinterProfile()), PROFILE_DAMAGED],
    ['a CMYK profile for print', 'print', cmykPrinterProfile(), 'Для этой фотопечати требуется RGB-профиль принтера.'],
    ['a 100-byte file for export', 'export', headerOnlyProfile({ length: 100 }), NOT_A_PROFILE],
    ['a 100-byte file for print', 'print', headerOnlyProfile({ length: 100 }), 'Недопустимый размер ICC-профиля.'],
    ['a file without the signature for export', 'export', headerOnlyProfile({ length: 200, signature: 'xxxx' }), NOT_A_PROFILE],
    ['a file above 20 MiB for export', 'export', large, PROFILE_TOO_LARGE],
    ['a file above 20 MiB for print', 'print', large, PROFILE_TOO_LARGE],
  ])('%s', async (_name, purpose, bytes, message) => {
    const h = await colorHost();
    const file = path.join(h.root, 'chosen.icm');
    if (bytes === large) {
      writeFileSync(file, cmykPrinterProfile());
      // Extends the file to 20,971,521 bytes, one more than 20 MiB. The size comes from the file's
      // stats, so it is refused without being read.
      truncateSync(file, 20 * 1024 * 1024 + 1);
    } else writeFileSync(file, bytes);
    h.shell.openAnswers.push({ canceled: false, filePaths: [file] });
    const answer = h.request('color:profile', purpose);
    if (message) {
      await expect(answer).rejects.toThrow(message);
      // A path is admitted as the last step, after every check, so a refused file cannot be named
      // by a later store.
      expect(h.context.state.profiles.has(file)).toBe(false);
    } else {
      expect(await answer).toBe(file);
      expect(h.context.state.profiles.has(file)).toBe(true);
    }
  });

  test.each([
    ['print', 'ICC-профиль принтера'],
    ['export', 'ICC-профиль для растрового экспорта'],
  ])('the %s dialog and its cancelling', async (purpose, title) => {
    const h = await colorHost();
    // No answer was queued, and the request gives null as for a dismissed dialog.
    expect(await h.request('color:profile', purpose)).toBeNull();
    expect(h.shell.dialogs).toEqual([
      { kind: 'open', options: { title, filters: [{ name: 'ICC', extensions: ['icc', 'icm'] }], properties: ['openFile'] } },
    ]);
    expect(h.context.state.profiles.size).toBe(0);
  });

  test('a purpose other than print or export fails validation before any dialog', async () => {
    const h = await colorHost();
    await expect(h.request('color:profile', 'proof')).rejects.toThrow(/Некорректный аргумент/);
    // The purpose picks the dialog's title, so it has to be valid before a dialog is shown.
    expect(h.shell.dialogs).toEqual([]);
  });
});

describe('installed printer profiles', () => {
  const saved = process.env.WINDIR;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set is deleted.
    if (saved === undefined) delete process.env.WINDIR;
    else process.env.WINDIR = saved;
  });

  test('the RGB printer profiles of the colour folder are listed by name and admitted', async () => {
    const h = await colorHost();
    const windir = path.join(h.root, 'Windows');
    const folder = path.join(windir, 'System32', 'spool', 'drivers', 'color');
    mkdirSync(folder, { recursive: true });
    // Written before a.icc, so the expected order shows sorting by name. These profiles have no
    // colour tables, and choosing one for print is refused, yet they are listed: the list does not
    // try their transforms.
    writeFileSync(path.join(folder, 'b.icm'), tablelessPrinterProfile());
    writeFileSync(path.join(folder, 'a.icc'), tablelessPrinterProfile());
    // The CMYK profile must be absent from both the list and the admitted set.
    writeFileSync(path.join(folder, 'cmyk.icc'), cmykPrinterProfile());
    process.env.WINDIR = windir;
    const expected = [
      { path: path.join(folder, 'a.icc'), name: 'a.icc' },
      { path: path.join(folder, 'b.icm'), name: 'b.icm' },
    ];
    expect(await h.request('color:print-profiles')).toEqual(expected);
    // Both files share one folder, so sorting the full paths gives the same order as sorting by
    // name.
    expect([...h.context.state.profiles].sort()).toEqual(expected.map((p) => p.path));
  });
});
