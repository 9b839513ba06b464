/*
 * Checks how the salon settings and their logo are kept on disk, by sending `id:salon-settings` to
 * a host and then looking into its user-data folder. One channel serves both directions: a value
 * saves, while null or nothing reads. A saved logo goes from an imported source to a PNG copy
 * under a new UUID, and the settings then name that copy. Some tests put files into the folder
 * directly or start a second host over the same root, to reach states that the saves of one run
 * would not produce.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import type { Asset } from '../../src/job/asset.js';
import { startTestHost } from '../testing.js';
import { hostPerTest, pdfFile, photoFile } from '../testing/projects.js';
import {
  LOGO_IMPORT_AGAIN,
  SalonSettingsFile,
  SALON_LOGO_FOLDER,
  SALON_UNREADABLE,
  type SalonResult,
} from './salon.js';

const each = hostPerTest('kelmor-id-salon-');

const userData = () => each.app.shell.getPath('userData');
const logoFolder = () => path.join(userData(), SALON_LOGO_FOLDER);
const storedLogos = () => readdirSync(logoFolder());
const salon = (value?: unknown) => each.app.request('id:salon-settings', value) as Promise<SalonResult>;

async function importedLogo(file: string): Promise<Asset> {
  const { assets } = (await each.app.request('files:paths', [file])) as { assets: Asset[] };
  return assets[0];
}

describe('salon settings', () => {
  test('before any save: empty text, both switches off, no logo, not configured', async () => {
    expect(await salon()).toEqual({
      settings: { salonText: '', sheetInfoEnabled: false, sheetNumberEnabled: false },
      configured: false,
    });
  });

  test('a save writes compact JSON in field order, drops unknown fields, and reads back configured', async () => {
    const saved = await salon({ sheetNumberEnabled: true, salonText: 'Фото «Кадр» · ул. Ленина, 1', extra: 'x' });
    expect(saved).toEqual({
      settings: { salonText: 'Фото «Кадр» · ул. Ленина, 1', sheetInfoEnabled: false, sheetNumberEnabled: true },
      configured: true,
    });
    // Compared as text, since key order and the absence of spaces are part of the check. The order
    // comes from the writer and not from the request, which names sheetNumberEnabled first.
    expect(readFileSync(path.join(userData(), SalonSettingsFile), 'utf8')).toBe(
      '{"salonText":"Фото «Кадр» · ул. Ленина, 1","sheetInfoEnabled":false,"sheetNumberEnabled":true}',
    );
    expect(await salon(null)).toEqual(saved);
  });

  test('a newly imported logo is stored once as a screen-size PNG under a new id, and read again in a later run', async () => {
    // The stored copy is made from the screen preview of the source: 2000 × 1000 comes down to
    // 1400 × 700, and the JPEG becomes a PNG.
    const logo = await importedLogo(await photoFile(each.dir, 'logo.jpg', 2000, 1000, '#208040'));
    const first = await salon({ salonText: 'Кадр', salonLogoId: logo.id, sheetInfoEnabled: true });
    const stored = first.settings.salonLogoId!;
    expect(stored).not.toBe(logo.id);
    expect(storedLogos()).toEqual([`${stored}.png`]);
    const meta = await sharp(path.join(logoFolder(), `${stored}.png`)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 1400, 700]);
    expect(first.asset).toMatchObject({ id: stored, kind: 'image', width: 1400, height: 700 });
    expect(first.asset).not.toHaveProperty('path');
    expect(JSON.parse(readFileSync(path.join(userData(), SalonSettingsFile), 'utf8'))).toEqual({
      salonText: 'Кадр',
      salonLogoId: stored,
      sheetInfoEnabled: true,
      sheetNumberEnabled: false,
    });

    // The id is now a UUID whose source is the stored file itself, so this save keeps it and makes
    // no second copy.
    const second = await salon(first.settings);
    expect(second.settings.salonLogoId).toBe(stored);
    expect(storedLogos()).toEqual([`${stored}.png`]);

    // A later run of the application over the same user-data folder.
    const later = await startTestHost({ root: each.app.root });
    // A new run starts with no record of the logo; the read that follows puts it into the sources
    // map under the same id.
    expect(later.context.state.sources.has(stored)).toBe(false);
    expect(await later.request('id:salon-settings')).toMatchObject({ configured: true, settings: { salonLogoId: stored }, asset: { id: stored } });
    expect(later.context.state.sources.get(stored)?.path).toBe(path.join(logoFolder(), `${stored}.png`));
  });

  // The ids come from functions because the import needs the host of the running test, which is
  // not there yet while the table is built. The logo is checked before the settings file is
  // written, so a refusal leaves the old text in place.
  test.each([
    ['an id the host does not hold', async () => 'never-imported'],
    ['a PDF page', async () => (await importedLogo(await pdfFile(each.dir, 'logo.pdf', 1))).id],
  ])('a logo that is %s is refused and the old file stays', async (_label, logoId) => {
    await salon({ salonText: 'Старое' });
    await expect(salon({ salonText: 'Новое', salonLogoId: await logoId() })).rejects.toThrow(LOGO_IMPORT_AGAIN);
    expect((await salon()).settings.salonText).toBe('Старое');
  });

  test('a salon text of 301 characters fails validation; 300 pass', async () => {
    await expect(salon({ salonText: 'я'.repeat(301) })).rejects.toThrow(/salonText/);
    expect((await salon({ salonText: 'я'.repeat(300) })).settings.salonText).toHaveLength(300);
  });

  // The first content fails in JSON.parse, the other two against the schema; all three end in the
  // same message.
  test.each([
    ['not JSON', '{"salonText":'],
    ['invalid fields', '{"salonText":5}'],
    ['a list', '[]'],
  ])('a saved file that is %s cannot be read', async (_label, content) => {
    writeFileSync(path.join(userData(), SalonSettingsFile), content);
    await expect(salon()).rejects.toThrow(SALON_UNREADABLE);
  });

  test('a saved file naming a logo: not a UUID fails validation, a missing file fails with the file system, a bad one cannot be loaded', async () => {
    const write = (salonLogoId: string) =>
      writeFileSync(path.join(userData(), SalonSettingsFile), JSON.stringify({ salonText: '', salonLogoId, sheetInfoEnabled: true, sheetNumberEnabled: false }));
    // The id becomes part of a file name, so anything but a UUID is refused before a path is built
    // from it.
    write('../../etc/passwd');
    await expect(salon()).rejects.toThrow(/salonLogoId/);
    const id = '0b7f4e0a-6d1c-4c1e-9a52-3f0f2d9c8b11';
    write(id);
    // A missing file keeps its ENOENT code, while other read failures are wrapped in an error
    // about the stored logo.
    await expect(salon()).rejects.toMatchObject({ code: 'ENOENT' });
    mkdirSync(logoFolder(), { recursive: true });
    writeFileSync(path.join(logoFolder(), `${id}.png`), 'not a png');
    await expect(salon()).rejects.toThrow();
    expect(each.app.context.state.sources.has(id)).toBe(false);
  });

  test('saves with new logos keep only the logo the settings name; a job of this run still draws the ones replaced', async () => {
    const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
    // Different colours give files with different bytes, so a record pointing at another logo's
    // copy would show in the digests.
    const colours = ['#208040', '#c04020', '#2040c0', '#808020', '#602080'];
    mkdirSync(logoFolder(), { recursive: true });
    // Not named like a stored logo, so pruning has to leave it alone.
    writeFileSync(path.join(logoFolder(), 'заметка.txt'), 'не логотип');
    const replaced: { id: string; bytes: string }[] = [];
    let current = '';
    for (const [i, colour] of colours.entries()) {
      const logo = await importedLogo(await photoFile(each.dir, `logo-${i}.png`, 300, 200, colour));
      current = (await salon({ salonText: `Кадр ${i}`, salonLogoId: logo.id, sheetInfoEnabled: true })).settings.salonLogoId!;
      expect(storedLogos().sort()).toEqual([`${current}.png`, 'заметка.txt'].sort());
      // Taken now, because the next save removes this file from the folder.
      replaced.push({ id: current, bytes: digest(path.join(logoFolder(), `${current}.png`)) });
    }
    // The logos replaced are gone from the folder, yet this run's sources still read each one's own bytes.
    for (const { id, bytes } of replaced) {
      // Before a save removes a logo that a record still uses, it copies the file into the source
      // cache and points the record there. For the replaced logos this path therefore no longer
      // leads to the logo folder.
      const record = each.app.context.state.sources.get(id)!;
      expect(existsSync(record.path), id).toBe(true);
      expect(digest(record.path)).toBe(bytes);
    }
  });

  test('reading the settings at start removes stored logos that they do not name', async () => {
    const logo = await importedLogo(await photoFile(each.dir, 'logo.png', 300, 200));
    const named = (await salon({ salonText: 'Кадр', salonLogoId: logo.id })).settings.salonLogoId!;
    // Left by an older version, which kept every logo ever saved.
    const older = ['3f1c2a4e-8b7d-4c55-9e1f-0a2b3c4d5e6f', '0b7f4e0a-6d1c-4c1e-9a52-3f0f2d9c8b11'];
    // Real pictures under well-formed names: they go because the settings do not name them, not
    // because they are unreadable.
    for (const id of older) copyFileSync(path.join(logoFolder(), `${named}.png`), path.join(logoFolder(), `${id}.png`));
    const later = await startTestHost({ root: each.app.root });
    expect(await later.request('id:salon-settings')).toMatchObject({ settings: { salonLogoId: named } });
    expect(storedLogos()).toEqual([`${named}.png`]);
  });
});

