/**
 * The font families offered for collage texts and gift titles: the built-in ones and the system ones,
 * whose names are asked of the host once per run and shared by every font select.
 */
import { systemGiftFonts } from '../../../src/gift/giftFonts.js';
import type { KelmorBridge } from '../../../src/bridge/contract.js';
import { isBundledGiftFont } from './collageBoardRules.js';

let systemFonts: Promise<string[]> | undefined;

/**
 * The system's font families: one request per run, through the bridge of the first select that asks;
 * the five usual names when it fails or there is no host.
 */
export function systemFontList(kelmor: KelmorBridge | undefined): Promise<string[]> {
  systemFonts ??= (async () => {
    if (!kelmor) return [...systemGiftFonts];
    try {
      return await kelmor.systemFonts();
    } catch {
      return [...systemGiftFonts];
    }
  })();
  return systemFonts;
}

/** Forgets the answer, so that the next select asks again (a new run, in tests). */
export function forgetSystemFontList(): void {
  systemFonts = undefined;
}

/** The system group: the distinct names of the answer and the current value, without the built-in families. */
export function systemFontChoices(answer: readonly string[], value: string): string[] {
  return [...new Set([...answer, value])].filter((family) => family !== '' && !isBundledGiftFont(family));
}
