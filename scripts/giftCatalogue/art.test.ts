/*
 * Checks the art of three catalogue templates in its four forms: the PNG, the print SVG with
 * outlined text, the source SVG with live text and the WebP preview. Each template is rendered
 * once, and its tests await that same result. The expected sizes, window positions and fonts come
 * from the template itself, so a catalogue change moves the expectations with it.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildCatalog, type CatalogTemplate } from './catalog.js';
import { PREVIEW_SIZE, renderTemplateArt } from './art.js';

const catalog = buildCatalog();

/** The alpha of the pixel at a point in millimetres. */
async function alphaAt(png: Buffer, t: CatalogTemplate, xMm: number, yMm: number): Promise<number> {
  // An inch is 25.4 mm, so 10 mm at 300 dpi is pixel 118.
  const x = Math.round((xMm * t.dpi) / 25.4);
  const y = Math.round((yMm * t.dpi) / 25.4);
  // Reads a single pixel; ensureAlpha supplies the fourth channel even if the PNG has none.
  const { data } = await sharp(png).extract({ left: x, top: y, width: 1, height: 1 }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return data[3];
}

describe.each(['meadow-strip', 'orbit-calendar', 'winter-collage'])('the art of %s', (id) => {
  const template = catalog.templates.find((t) => t.id === id)!;
  const art = renderTemplateArt(template);

  it('prints a PNG at actual size and 300 dpi with open windows on a solid ground', async () => {
    const { png } = await art;
    const meta = await sharp(png).metadata();
    expect([meta.format, meta.width, meta.height, meta.density, meta.hasAlpha]).toEqual(['png', template.widthPx, template.heightPx, 300, true]);
    for (const slot of template.photoSlots) {
      // Alpha 0 at the window's centre means the photo behind it will show through.
      expect(await alphaAt(png, template, slot.x + slot.width / 2, slot.y + slot.height / 2)).toBe(0);
    }
    // The middle of the left safe field is ground.
    expect(await alphaAt(png, template, template.safeMm / 2, template.heightMm / 2)).toBe(255);
  });

  it('prints a vector file at actual size with the text as outlines', async () => {
    const { printSvg } = await art;
    // The size is in millimetres but the viewBox in pixels, so one drawing unit equals one pixel
    // of the PNG.
    expect(printSvg).toContain(`width="${template.widthMm}mm" height="${template.heightMm}mm" viewBox="0 0 ${template.widthPx} ${template.heightPx}"`);
    expect(printSvg).not.toMatch(/<text/);
    expect(printSvg).toMatch(/<g id="footer"><path/);
  });

  it('keeps the source text live in the source fonts with the element ids', async () => {
    const { svg } = await art;
    const caption = template.settingsPatch.gift.title;
    expect(svg).toMatch(new RegExp(`<text id="footer"[^>]* font-family="Arial"[^>]*>${caption}</text>`));
    expect(svg).toContain('<g id="illustration">');
    expect(svg).toMatch(new RegExp(`<g id="monogram">.*font-family="${template.fonts.includes('Georgia') ? 'Georgia' : 'Arial'}"`));
    // The lookahead makes this fail on any font family that does not begin with Arial or Georgia.
    expect(svg).not.toMatch(/font-family="(?!Arial|Georgia)/);
  });

  it('gives a square WebP preview', async () => {
    const meta = await sharp((await art).preview).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', PREVIEW_SIZE, PREVIEW_SIZE]);
  });
});
