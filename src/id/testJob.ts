/** Small document-photo jobs for the tests of this folder. */
import { itemSchema, settingsSchema, type IDPhotoSettings, type Item, type Project, type Settings } from '../job/schema.js';
import { jobItem } from '../job/jobFixtures.js';
import { testSettings } from '../job/layoutFixtures.js';
import type { LayoutSettings } from '../job/layoutInputs.js';
import { defaultIDPhotoSettings } from './settings.js';

const baseSettings: Settings = settingsSchema.parse(
  testSettings({
    module: 'id',
    preset: 'ru-passport',
    width: 35,
    height: 45,
    margin: 5,
    gap: 2,
    autoRotate: false,
    idPhoto: defaultIDPhotoSettings(),
  } as Partial<LayoutSettings>),
);

/** An `id` job's settings (the passport on A4 unless patched); the ID group patch is laid over the defaults. */
export function idSettings(patch: Partial<Settings> = {}, group: Partial<IDPhotoSettings> = {}): Settings {
  return { ...baseSettings, ...patch, idPhoto: { ...defaultIDPhotoSettings(), ...patch.idPhoto, ...group } };
}

const baseItem: Item = itemSchema.parse(jobItem('a'));

export function idItem(id: string, patch: Partial<Item> = {}): Item {
  return { ...baseItem, id, assetId: `asset-${id}`, ...patch };
}

export function idProject(settings: Settings, items: Item[]): Project {
  return { version: 1, name: 'Фото на документы', settings, items };
}
