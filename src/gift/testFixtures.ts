/** Valid gift jobs for the gift tests, built through the job schema itself. */
import type { Asset } from '../job/asset.js';
import { itemSchema, settingsSchema, type GiftSettings, type Item, type Project, type Settings } from '../job/schema.js';
import { projectSchema } from '../job/projectSchema.js';
import { jobItem } from '../job/jobFixtures.js';
import { testSettings } from '../job/layoutFixtures.js';
import { defaultGiftSettings } from './design.js';

export function giftSettings(gift: Partial<GiftSettings> = {}, fields: Record<string, unknown> = {}): Settings {
  return settingsSchema.parse({
    ...testSettings({
      module: 'gift',
      preset: 'gift-strip',
      width: 50,
      height: 150,
      sheetWidth: 50,
      sheetHeight: 150,
      margin: 3,
      gap: 3,
      autoRotate: false,
      rows: 4,
    }),
    ...fields,
    gift: { ...defaultGiftSettings(), year: 2024, month: 1, ...gift },
  });
}

/** An A4 calendar page with margin 3 and gap 3. */
export function calendarSettings(gift: Partial<GiftSettings> = {}, fields: Record<string, unknown> = {}): Settings {
  return giftSettings({ kind: 'calendar', ...gift }, { width: 210, height: 297, columns: 1, rows: 1, ...fields });
}

export function giftItem(id: string, assetId = `asset-${id}`, rotation: 0 | 90 | 180 | 270 = 0): Item {
  return itemSchema.parse(jobItem(id, { assetId, rotation }));
}

export function giftProject(settings: Settings, items: Item[]): Project {
  return projectSchema.parse({ version: 1, name: 'Заказ', settings, items });
}

/** Items "p1" … "pN", each of its own source. */
export function numberedItems(count: number): Item[] {
  return Array.from({ length: count }, (_, i) => giftItem(`p${i + 1}`));
}

/** An imported image of the given pixel size. */
export function giftAsset(id: string, width: number, height: number): Asset {
  return { id, name: id, kind: 'image', width, height, widthMm: 10, heightMm: 10 };
}
