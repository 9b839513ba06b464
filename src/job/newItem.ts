/**
 * The picture fields of an item just made from a source page: one copy, upright,
 * unmirrored, neutral colour, the crop window centred at zoom 1, filling its frame.
 * The import, generated items and the tests all start from these.
 */
import type { Item } from './schema.js';

export const NEW_ITEM_FIELDS = Object.freeze({
  copies: 1,
  rotation: 0,
  flipX: false,
  flipY: false,
  brightness: 1,
  contrast: 1,
  saturation: 1,
  cropX: 0.5,
  cropY: 0.5,
  cropZoom: 1,
  fit: 'cover',
} as const satisfies Partial<Item>);

/** A new item of the source page with the given identity. */
export function newItem(id: string, assetId: string): Item {
  return { id, assetId, ...NEW_ITEM_FIELDS };
}
