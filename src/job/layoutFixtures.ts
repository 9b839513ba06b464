/** Small job records for the layout tests and benchmarks. */
import { defaultPhotoLayout } from '../photo/photoLayout.js';
import type { LayoutItem, LayoutPhotoLayout, LayoutProject, LayoutSettings } from './layoutInputs.js';

/**
 * The patch is spread last, so a key given there wins over the default, even when its value is
 * undefined. No photoLayout, roll or photoPrinter is set here; a test that needs one passes it in.
 */
export function testSettings(patch: Partial<LayoutSettings> = {}): LayoutSettings {
  return {
    module: 'photo',
    preset: 'custom',
    width: 100,
    height: 150,
    sheetWidth: 210,
    sheetHeight: 297,
    margin: 5,
    gap: 3,
    bleed: 0,
    safe: 0,
    border: 0,
    dpi: 300,
    marks: false,
    guides: false,
    autoRotate: true,
    center: false,
    wrap: 0,
    wrapMode: 'mirror',
    columns: 1,
    rows: 1,
    panelGap: 0,
    outputProfile: null,
    photoMode: 'layout',
    ...patch,
  };
}

/** The usual prepress job: business cards on SRA3, margin 5, gap 1, bleed 2, turning and centring on. */
export function testPrepressSettings(patch: Partial<LayoutSettings> = {}): LayoutSettings {
  // Fields not named here, such as dpi 300 and photoMode 'layout', keep the values of
  // testSettings; the caller's patch is spread last and wins over both sets.
  return testSettings({
    module: 'prepress',
    width: 90,
    height: 50,
    sheetWidth: 320,
    sheetHeight: 450,
    margin: 5,
    gap: 1,
    bleed: 2,
    safe: 3,
    guides: true,
    autoRotate: true,
    center: true,
    prepressStage: 'layout',
    prepressCopiesEnabled: false,
    ...patch,
  });
}

/**
 * The crop centre stays unset and the zoom is 1, so usesVectorArtwork sees an item with no crop.
 */
export function testItem(id: string, patch: Partial<LayoutItem> = {}): LayoutItem {
  return {
    id,
    assetId: `asset-${id}`,
    copies: 1,
    rotation: 0,
    flipX: false,
    flipY: false,
    cropX: 0.5,
    cropY: 0.5,
    cropZoom: 1,
    fit: 'cover',
    ...patch,
  };
}

/**
 * The settings patch lands on the photo defaults, so a prepress job needs the whole result of
 * testPrepressSettings here.
 */
export function testProject(settings: Partial<LayoutSettings>, items: LayoutItem[]): LayoutProject {
  return { settings: testSettings(settings), items };
}

export function testPhotoLayout(patch: Partial<LayoutPhotoLayout> = {}): LayoutPhotoLayout {
  return { ...defaultPhotoLayout(), ...patch };
}

/** A printer selection with the given driver margins on the job's sheet. */
export function testPrinter(margin = 0, width = 210, height = 297) {
  // The size is not read from any settings: the defaults match the 210 × 297 sheet of
  // testSettings, and another sheet needs its own width and height.
  return { width, height, margins: { left: margin, top: margin, right: margin, bottom: margin } };
}
