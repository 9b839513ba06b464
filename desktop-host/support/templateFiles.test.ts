/*
 * Checks templates files from both sides: the functions that build and read the text, and the
 * import and export requests around them. Size tests work in bytes on files padded to an exact
 * length. Request tests push dialog answers into the test shell first, then check the reply, the
 * dialogs shown and the files on disk. Expected file contents come from `serializeTemplates`, so
 * these tests check how the text is limited, saved and read back rather than its layout.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { defaultModuleSettings } from '../../src/job/modules.js';
import type { ModuleId } from '../../src/job/schema.js';
import { serializeTemplates, templateFileLimit, TEMPLATES_INVALID, TEMPLATES_OTHER_MODULE } from '../../src/job/templates.js';
import { startTestHost } from '../testing.js';
import {
  readTemplateFile,
  TEMPLATE_FILE_CHANGED,
  TEMPLATE_FILE_REFUSED,
  TEMPLATE_FILE_TOO_LARGE,
  templateFileData,
} from './templateFiles.js';

/**
 * Names with spaces around them are passed in where a test expects them to come out trimmed.
 */
const template = (module: ModuleId, name = 'Шаблон') => ({ name, settings: defaultModuleSettings(module) });

/** A collage template near its largest: 30 text blocks of 500 Cyrillic letters. */
function wordyCollage(name: string) {
  const settings = defaultModuleSettings('gift');
  // The letter takes two bytes in UTF-8, so the text blocks alone add 30 × 500 × 2 = 30,000 bytes
  // to each template.
  const texts = Array.from({ length: 30 }, (_, i) => ({
    x: 0,
    y: 0,
    width: 0.5,
    height: 0.1,
    rotation: 0,
    z: 1,
    id: `text-${i}`,
    text: 'я'.repeat(500),
    fontFamily: 'Noto Sans',
    fontSize: 10,
    color: '#000000',
    bold: false,
    italic: false,
    align: 'left',
  }));
  const collage = { mode: 'grid', count: 4, seed: 0, texts, radius: 0, strokeWidth: 0, strokeColor: '#ffffff' };
  return { name, settings: { ...settings, width: 200, height: 200, gift: { ...settings.gift, kind: 'collage', collage } } };
}

/** A templates file of exactly `size` bytes: the text padded with trailing blanks. */
function fileOfSize(folder: string, size: number, text: string, name = 'sized.kelmortemplates'): string {
  // The padding is counted in bytes, not characters, because Cyrillic text is longer in bytes;
  // 0x20 is a one-byte space. `size` must not be below the byte length of the text, or
  // `Buffer.alloc` throws.
  const file = path.join(folder, name);
  const body = Buffer.from(text, 'utf8');
  writeFileSync(file, Buffer.concat([body, Buffer.alloc(size - body.length, 0x20)]));
  return file;
}

describe('templateFileData', () => {
  test('a file text above 8 MiB is refused; as many templates as fit pass', () => {
    // At 30,000 bytes or more each, 500 templates pass 15,000,000 bytes, well above the limit of
    // 8,388,608. The count itself is still accepted, as 501 is the number refused further down, so
    // the error comes from the size.
    const many = Array.from({ length: 500 }, (_, i) => wordyCollage(`Коллаж ${i}`));
    expect(() => templateFileData('gift', many)).toThrow(TEMPLATE_FILE_TOO_LARGE);
    const oneSize = Buffer.byteLength(templateFileData('gift', many.slice(0, 1)));
    // Dividing the limit by the size of a one-template file and rounding down gives a count that
    // must fit. The builder refuses sizes above the limit, so reaching it exactly would still
    // pass.
    const fitting = Math.floor(templateFileLimit / oneSize);
    expect(Buffer.byteLength(templateFileData('gift', many.slice(0, fitting)))).toBeLessThanOrEqual(templateFileLimit);
  });
});

describe('readTemplateFile', () => {
  test('exactly 8 MiB is read, with or without a byte-order mark; one byte more is refused', async () => {
    const { root } = await startTestHost();
    const text = serializeTemplates('photo', [template('photo', ' Глянец 10×15 ')]);
    // The byte-order mark takes three bytes and counts towards the size; the padding shrinks by as
    // much, so the file stays exactly at the limit.
    const exact = fileOfSize(root, templateFileLimit, `\uFEFF${text}`);
    const [read] = await readTemplateFile(exact, 'photo');
    expect(read.name).toBe('Глянец 10×15');
    // The text is valid and only the padding is one byte longer, so the size alone causes the
    // refusal.
    const over = fileOfSize(root, templateFileLimit + 1, text, 'over.kelmortemplates');
    await expect(readTemplateFile(over, 'photo')).rejects.toThrow(TEMPLATE_FILE_REFUSED);
  });

  test('a folder is not a templates file; a missing file fails with the file system', async () => {
    const { root } = await startTestHost();
    mkdirSync(path.join(root, 'folder.kelmortemplates'));
    // The folder carries the right extension, which must not help it. A missing file, by contrast,
    // keeps its `ENOENT` code and is not turned into the refusal message.
    await expect(readTemplateFile(path.join(root, 'folder.kelmortemplates'), 'photo')).rejects.toThrow(TEMPLATE_FILE_REFUSED);
    await expect(readTemplateFile(path.join(root, 'absent.kelmortemplates'), 'photo')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // Runs on Linux only, because it needs `/proc`. The reported size of 0 is within the limit, so
  // the file gets past that check and is refused once the bytes read do not match it.
  test.skipIf(process.platform !== 'linux')('a file that yields other bytes than its size is refused as changed', async () => {
    // Files of /proc report size 0 and then read as text.
    await expect(readTemplateFile('/proc/self/status', 'photo')).rejects.toThrow(TEMPLATE_FILE_CHANGED);
  });
});

describe('templates requests', () => {
  test('export: dialog over the window, file written whole, an existing file replaced', async () => {
    const { shell, root, request } = await startTestHost();
    const target = path.join(root, 'out', 'Kelmor-id.kelmortemplates');
    // The target has its own folder, so the listing at the end would reveal a leftover temporary
    // file. The old content shows that an existing file is replaced.
    mkdirSync(path.dirname(target));
    writeFileSync(target, 'old');
    shell.saveAnswers.push({ canceled: false, filePath: target });
    const answer = await request('templates:export', 'id', [template('id', ' Паспорт ')]);
    expect(answer).toEqual({ path: target });
    // The whole list is compared, so a second dialog would fail the test. The proposed name
    // contains the module, here `id`.
    expect(shell.dialogs).toEqual([
      {
        kind: 'save',
        options: {
          title: 'Экспорт шаблонов',
          defaultPath: 'Kelmor-id.kelmortemplates',
          filters: [{ name: 'Шаблоны Kelmor', extensions: ['kelmortemplates'] }],
        },
      },
    ]);
    expect(readFileSync(target, 'utf8')).toBe(serializeTemplates('id', [template('id', 'Паспорт')]));
    expect(readdirSync(path.dirname(target))).toEqual(['Kelmor-id.kelmortemplates']);
  });

  // The export builds its text before asking where to save, so both errors come first and no save
  // answer is prepared.
  test.each([
    ['501 templates', Array.from({ length: 501 }, (_, i) => template('photo', `№${i}`)), TEMPLATES_INVALID],
    ['a template of another module', [template('id')], TEMPLATES_OTHER_MODULE],
  ])('export of %s fails before the save dialog opens', async (_label, templates, message) => {
    const { shell, request } = await startTestHost();
    await expect(request('templates:export', 'photo', templates)).rejects.toThrow(message);
    expect(shell.dialogs).toEqual([]);
  });

  test('cancelling either dialog answers cancelled and writes nothing', async () => {
    const { shell, root, request } = await startTestHost();
    const before = readdirSync(root);
    // The cancelled answer still carries a path, which must be ignored.
    shell.saveAnswers.push({ canceled: true, filePath: path.join(root, 'x.kelmortemplates') });
    expect(await request('templates:export', 'photo', [template('photo')])).toEqual({ cancelled: true });
    // Here the dialog is not marked as cancelled but names no file; the handler finds no first
    // path and answers the same way.
    shell.openAnswers.push({ canceled: false, filePaths: [] });
    expect(await request('templates:import', 'photo')).toEqual({ cancelled: true });
    expect(readdirSync(root)).toEqual(before);
  });

  test('import: one file of the module, cleaned; another module is refused', async () => {
    const { shell, root, request } = await startTestHost();
    const file = path.join(root, 'shared.kelmortemplates');
    writeFileSync(file, serializeTemplates('canvas', [template('canvas', ' Холст 30×40 ')]));
    shell.openAnswers.push({ canceled: false, filePaths: [file] });
    const answer = (await request('templates:import', 'canvas')) as { templates: { name: string }[] };
    expect(answer.templates.map((t) => t.name)).toEqual(['Холст 30×40']);
    expect(shell.dialogs[0]).toEqual({
      kind: 'open',
      options: { title: 'Импорт шаблонов', properties: ['openFile'], filters: [{ name: 'Шаблоны Kelmor', extensions: ['kelmortemplates'] }] },
    });
    // The same file is offered again, so the requested module is the only difference between
    // success and refusal.
    shell.openAnswers.push({ canceled: false, filePaths: [file] });
    await expect(request('templates:import', 'id')).rejects.toThrow(TEMPLATES_OTHER_MODULE);
  });

  // Both channels get the same arguments, although the import handler uses just the module.
  test.each([['templates:import'], ['templates:export']])('%s refuses an unknown module before any dialog', async (channel) => {
    const { shell, request } = await startTestHost();
    await expect(request(channel, 'poster', [template('photo')])).rejects.toThrow();
    expect(shell.dialogs).toEqual([]);
  });

  test('neither request waits for the running job', async () => {
    const { shell, context, root, request } = await startTestHost();
    // The test never clears this flag, so a request that waited for the job to end would hang
    // until the test timed out.
    context.state.jobRunning = true;
    shell.saveAnswers.push({ canceled: false, filePath: path.join(root, 'during-job.kelmortemplates') });
    expect(await request('templates:export', 'photo', [template('photo')])).toHaveProperty('path');
    expect(await request('templates:import', 'photo')).toEqual({ cancelled: true });
  });
});
