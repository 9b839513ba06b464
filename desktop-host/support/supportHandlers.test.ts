/*
 * Checks the list of font names and the licence notices. The name filter is tested as a plain
 * function on made-up families, then through `fonts:list` on whatever fonts the machine has. The
 * notices are requested from a fresh host, once with the file in place and once without it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { usableFontNames } from './supportHandlers.js';
import { startTestHost } from '../testing.js';

describe('fonts:list', () => {
  test('repeated names are listed once, unsafe or overlong names are left out, the rest sorted in Russian collation', () => {
    const families = [
      'Roboto',
      'Arial',
      'Roboto',
      'Шрифт',
      'Арсенал',
      'Bad"Quote',
      "Bad'Apostrophe",
      'Bad<Angle',
      'Bad>Angle',
      'Bad\u0000Null',
      'Bad\u001fUnit',
      'Tab\tFont',
      '',
      'x'.repeat(200),
      'y'.repeat(201),
      'ёлка',
      'Ель',
    ];
    expect(usableFontNames(families)).toEqual([
      // Cyrillic before Latin; "ё" sorts with "е" at the first level.
      'Арсенал',
      'ёлка',
      'Ель',
      'Шрифт',
      'Arial',
      'Roboto',
      'x'.repeat(200),
    ]);
  });

  test('an empty registry gives an empty list', () => {
    expect(usableFontNames([])).toEqual([]);
  });

  test('the request lists the drawing library’s families', async () => {
    const { request } = await startTestHost();
    const names = (await request('fonts:list')) as string[];
    expect(Array.isArray(names)).toBe(true);
    // Installed fonts differ between machines, so no fixed list can be expected. Filtering and
    // sorting a finished list again must change nothing.
    expect(names).toEqual(usableFontNames(names));
  });
});

describe('support:licenses', () => {
  test('replies with the whole notices file of the interface folder', async () => {
    const { request, context } = await startTestHost();
    const help = path.join(context.folders.interfaceFolder, 'help');
    mkdirSync(help, { recursive: true });
    // The non-ASCII characters and the final newline show that the text is decoded as UTF-8 and
    // not trimmed.
    const text = 'Уведомления\nMIT License\n\u00a9 2026\n';
    writeFileSync(path.join(help, 'licenses.txt'), text);
    await expect(request('support:licenses')).resolves.toBe(text);
  });

  test('a missing file fails with the file system’s error, recorded with its code', async () => {
    const { request, context } = await startTestHost();
    await expect(request('support:licenses')).rejects.toMatchObject({ code: 'ENOENT' });
    // The exact comparison also shows that the record carries no error message or path.
    expect(context.state.diagnosticFailures).toEqual([{ operation: 'support:licenses', at: expect.any(String), code: 'ENOENT' }]);
  });
});
