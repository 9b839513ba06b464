/**
 * The fonts of a collage's texts, loaded before the board draws: a system family that is not installed
 * draws with a fallback face, a built-in one must load or the board says so.
 */
import { useEffect, useMemo, useState } from 'react';
import type { Settings } from '../../../src/job/schema.js';
import { FONT_FAILURE, collageFontKey, collageFontNeeds, isBundledGiftFont } from './collageBoardRules.js';

const FONT_SAMPLE = 'Привет ABC Ёё';

export function useCollageFonts(settings: Settings, retry: number) {
  const fontNeeds = useMemo(() => collageFontNeeds(settings), [settings]);
  const fontKey = collageFontKey(fontNeeds);
  const [fontsLoaded, setFontsLoaded] = useState<string>();
  const [fontError, setFontError] = useState<string>();
  useEffect(() => {
    let current = true;
    const needs = fontNeeds;
    setFontError(undefined);
    void Promise.all(
      needs.map(async (need) => {
        const faces = await document.fonts.load(need.description, FONT_SAMPLE);
        if (faces.length === 0 && isBundledGiftFont(need.family)) throw new Error(FONT_FAILURE);
      }),
    ).then(
      () => current && setFontsLoaded(fontKey),
      () => current && setFontError(FONT_FAILURE),
    );
    return () => {
      current = false;
    };
    // The needs change exactly when their key does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fontKey, retry]);
  /** The key of the fonts needed now, and of those last loaded: the board draws once they are the same. */
  return { fontKey, fontsLoaded, fontError };
}
