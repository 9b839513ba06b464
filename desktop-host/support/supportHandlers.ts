/**
 * The two small requests of the support group: the list of system font families
 * and the open-source notices that ship with the interface files.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fontFamilies } from '../output/outputEngine.js';
import { host } from '../state/hostState.js';

const UNSAFE_FONT_NAME = /["'<>\u0000-\u001f]/;
const russian = new Intl.Collator('ru');

/** Distinct family names that the interface may put into styles, sorted by Russian collation. */
export function usableFontNames(families: readonly string[]): string[] {
  const names = [...new Set(families)].filter(
    (name) => typeof name === 'string' && name.length >= 1 && name.length <= 200 && !UNSAFE_FONT_NAME.test(name),
  );
  return names.sort(russian.compare);
}

/** `fonts:list`. */
export async function handleFontsList(): Promise<string[]> {
  return usableFontNames(await fontFamilies());
}

/** `support:licenses`: the notices file of the interface folder, whole. */
export async function handleSupportLicenses(): Promise<string> {
  return readFile(path.join(host().folders.interfaceFolder, 'help', 'licenses.txt'), 'utf8');
}
