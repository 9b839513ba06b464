/*
 * Checks how a font that a PDF does not embed gets its substitute, from the choice by name and
 * flags to the drawn page. The table of names runs on any machine, since that choice reads no
 * files. The other two tests need installed faces and are skipped where the probe finds none.
 */
import { existsSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { fontKind, standInFace } from './pdfFonts.js';
import { renderPdfPage } from './pdfRenderer.js';
import { cyrillicStandardFontPage } from './testing/featurePages.js';

describe('faces for fonts a PDF does not embed', () => {
  test.each([
    ['Helvetica', false, false, 'sans'],
    ['ABCDEF+Arial,Bold', false, false, 'sans'],
    ['Times-Roman', false, false, 'serif'],
    ['TimesNewRomanPSMT', false, false, 'serif'],
    ['Georgia', false, false, 'serif'],
    ['Courier-Oblique', false, false, 'mono'],
    ['Consolas', false, false, 'mono'],
    ['SomeFont', true, false, 'mono'],
    ['SomeFont', false, true, 'serif'],
    ['SomeFont', false, false, 'sans'],
  ] as const)('%s (fixed pitch %s, serif %s) is drawn with a %s face', (face, fixedPitch, serif, kind) => {
    expect(fontKind({ face, fixedPitch, serif })).toBe(kind);
  });

  const urw = existsSync('/usr/share/fonts/opentype/urw-base35/NimbusSans-Regular.otf') || process.platform === 'win32';
  test.skipIf(!urw)('each style has a face of its own when the machine has one', () => {
    // A missing face gives undefined, which the set counts once, so a machine with no sans family
    // yields size 1, not 4.
    const files = [false, true].flatMap((bold) => [false, true].map((italic) => standInFace({ face: 'Helvetica', bold, italic, fixedPitch: false, serif: false })?.file));
    expect(new Set(files).size).toBe(4);
  });

  test.skipIf(!urw)('Cyrillic letters of an unembedded standard font are drawn with the installed face, each beside the last', async () => {
    // At 72 dpi one pixel is one point, so the limits below can be read in points.
    const png = await renderPdfPage({ data: new Uint8Array(cyrillicStandardFontPage()), pageIndex: 0, dpi: 72, preview: false });
    const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
    const inked: number[] = [];
    for (let x = 0; x < info.width; x++) {
      for (let y = 0; y < info.height; y++) {
        if (data[y * info.width + x]! < 128) {
          inked.push(x);
          // One dark pixel is enough: each column counts once, however tall its stroke.
          break;
        }
      }
    }
    // Eight capitals of 30 pt, about 20 pt each: the line reaches from its start near 8 pt past 150 pt.
    expect(inked.length).toBeGreaterThan(100);
    expect(Math.min(...inked)).toBeLessThan(15);
    // Letters drawn on top of each other would end near 8 + 20 = 28.
    expect(Math.max(...inked)).toBeGreaterThan(150);
  });
});
