/**
 * Files that are not files: a pipe (which blocks a plain open until a writer
 * comes) and a link to /dev/zero (which never ends), wherever a user or a
 * stored file names a file. Each is refused with its reader's message, and
 * the imports and saves after it still run.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { FILE_UNAVAILABLE } from './input/limits.js';
import { PROJECT_FILE_UNAVAILABLE, SOURCE_MISSING, type LoadedProject } from './projects/projectFiles.js';
import { NOT_A_PROFILE } from './support/colorPrefs.js';
import { TEMPLATE_FILE_REFUSED } from './support/templateFiles.js';
import { SALON_UNREADABLE, SalonSettingsFile, SALON_LOGO_FOLDER, STORED_LOGO_UNREADABLE } from './id/salon.js';
import type { ImportResult } from './sources/registry.js';
import { hostPerTest, job, photoFile } from './testing/projects.js';
import type { TestHost } from './testing.js';

const each = hostPerTest('kelmor-hostile-');

/**
 * Writes one of the odd files at the given path. The path must still be free and its parent folder
 * must exist, since neither mkfifo nor symlink replaces a file or creates folders.
 */
type Maker = (file: string) => void;
/**
 * mkfifo is a POSIX command, one reason the suite skips Windows. execFileSync throws when the
 * command fails, so a pipe that was not made fails the test instead of passing for a refused file.
 */
const pipe: Maker = (file) => execFileSync('mkfifo', [file]);
/**
 * The link is followed to a character device that reports size 0, so a check of the size alone
 * would let the endless read begin.
 */
const endless: Maker = (file) => symlinkSync('/dev/zero', file);
const kinds: [string, Maker][] = [
  ['a pipe', pipe],
  ['a link to /dev/zero', endless],
];

const userData = (app: TestHost) => app.shell.getPath('userData');

/** A project file whose one source is the given path. */
function projectNaming(dir: string, source: string): string {
  const file = path.join(dir, 'заказ.kelmorjob');
  const project = job({}, ['src']);
  // The project file is a regular one and its JSON is valid. Only the path of its source leads to
  // the odd file, so a refusal can be put down to the source.
  writeFileSync(file, JSON.stringify({ project, sources: [{ id: 'src', path: source, name: 'макет.ai' }] }));
  return file;
}

/** A reader of a file that the user picks in the open dialog. */
function chosenInDialog(name: string, channel: string, ...args: unknown[]) {
  // Nothing is made until the test calls the returned function with its own host and folder. The
  // dialog's answer is queued before the request, because the handler asks for it while the
  // request runs.
  return (app: TestHost, dir: string, make: Maker) => {
    const file = path.join(dir, name);
    make(file);
    app.shell.openAnswers.push({ canceled: false, filePaths: [file] });
    return app.request(channel, ...args);
  };
}

/** Each reader: what to make at which path, the request that reads it, and how the request must end. */
const readers: {
  name: string;
  read: (app: TestHost, dir: string, make: Maker) => Promise<unknown>;
  /**
   * Takes the promise and not its value, because readers refuse in two ways: the drawing source
   * and the imported file resolve with an error in their lists, the other five reject.
   */
  expected: (result: Promise<unknown>) => Promise<void>;
}[] = [
  {
    name: 'the drawing source of an opened project',
    read: (app, dir, make) => {
      const source = path.join(dir, 'макет.ai');
      make(source);
      app.shell.openAnswers.push({ canceled: false, filePaths: [projectNaming(dir, source)] });
      return app.request('project:open');
    },
    expected: async (result) => {
      const loaded = (await result) as LoadedProject;
      // Opening still succeeds. The refused source becomes one error that carries its stored name,
      // and the item that showed it is gone from the project.
      expect(loaded.errors).toEqual([`${SOURCE_MISSING}макет.ai`]);
      expect(loaded.project.items).toEqual([]);
    },
  },
  {
    name: 'an imported or dropped file',
    read: (app, dir, make) => {
      const file = path.join(dir, 'снимок.jpg');
      make(file);
      // The path goes straight into the request, so no dialog answer is queued here.
      return app.request('files:paths', [file]);
    },
    expected: async (result) => expect(await result).toEqual({ assets: [], errors: [`снимок.jpg: ${FILE_UNAVAILABLE}`] }),
  },
  {
    name: 'the project file itself',
    read: chosenInDialog('заказ.kelmorjob', 'project:open'),
    expected: (result) => expect(result).rejects.toThrow(PROJECT_FILE_UNAVAILABLE),
  },
  {
    name: 'a templates file',
    read: chosenInDialog('шаблоны.kelmortemplates', 'templates:import', 'photo'),
    expected: (result) => expect(result).rejects.toThrow(TEMPLATE_FILE_REFUSED),
  },
  {
    name: 'an export profile',
    read: chosenInDialog('профиль.icc', 'color:profile', 'export'),
    expected: (result) => expect(result).rejects.toThrow(NOT_A_PROFILE),
  },
  {
    name: 'the salon settings file',
    read: (app, _dir, make) => {
      // This reader has a fixed place in the user data, so the odd file has to take the exact name
      // of the settings file.
      make(path.join(userData(app), SalonSettingsFile));
      return app.request('id:salon-settings');
    },
    expected: (result) => expect(result).rejects.toThrow(SALON_UNREADABLE),
  },
  {
    name: 'the stored salon logo',
    read: (app, _dir, make) => {
      const id = '0b6c6f3e-1f51-4d57-9a53-3c1c2b1b7a10';
      // The settings themselves are readable and name the logo by id, so the request gets past
      // them and fails at the logo with the logo's own message.
      writeFileSync(path.join(userData(app), SalonSettingsFile), JSON.stringify({ salonText: 'Фото', salonLogoId: id }));
      mkdirSync(path.join(userData(app), SALON_LOGO_FOLDER), { recursive: true });
      make(path.join(userData(app), SALON_LOGO_FOLDER, `${id}.png`));
      return app.request('id:salon-settings');
    },
    expected: (result) => expect(result).rejects.toThrow(STORED_LOGO_UNREADABLE),
  },
];

describe.skipIf(process.platform === 'win32')('files that are not regular files', () => {
  // Two kinds by seven readers give 14 tests.
  describe.each(kinds)('%s', (_kind, make) => {
    // A read that waits on the pipe or never reaches the end of the device shows up as a timeout
    // after 20 seconds.
    test.each(readers)('as $name is refused, and imports and saves go on', { timeout: 20_000 }, async ({ read, expected }) => {
      const { app, dir } = each;
      await expected(read(app, dir, make));

      // Sent to the same host that has just refused the odd file, so a reader left hanging or a
      // broken state would show here.
      const imported = (await app.request('files:paths', [await photoFile(dir, 'фото.png')])) as ImportResult;
      expect(imported.errors).toEqual([]);
      const target = path.join(dir, 'сохранённый.kelmorjob');
      app.shell.saveAnswers.push({ canceled: false, filePath: target });
      // The saved job uses the id of the photo imported above, so this step also needs that import
      // to have given a usable asset.
      expect(await app.request('project:save', job({}, [imported.assets[0]!.id]))).toEqual({ path: target });
    });
  });
});
