/**
 * The four files of a library design, all from one drawing: the gift renderer draws the
 * design's ground with open photo windows, its caption and (for calendars) the year's months;
 * the collection's illustration and monogram are drawn on top. The same calls go to a raster
 * surface (the print PNG and the preview) and to vector surfaces (the print SVG with the text as
 * outlines, the source SVG with live text), one group per part with its element id.
 */
import { createCanvas, SvgExportFlag, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';
import { drawGift, giftDrawingSize, type GiftDrawingPart } from '../../desktop-host/gift/render.js';
import { giftFontString, registerGiftFont } from '../../desktop-host/gift/fonts.js';
import { giftSlots, giftTitleRect } from '../../src/gift/design.js';
import type { Project, Settings } from '../../src/job/schema.js';
import { catalogCollections, type CatalogCollectionSource, type Motif } from './collections.js';
import { FOOTER_ID, patchedGiftSettings, type CatalogTemplate } from './catalog.js';

/** The installed faces that stand in for the source files' Arial and Georgia when drawing. */
const SANS_FACE = 'Noto Sans';
const SERIF_FACE = 'Noto Serif';
/**
 * Side of the square preview in pixels. The drawing gets 80 pixels less, so at least 40 pixels of
 * paper show on each side. The cards in catalog.ts write 760 as a literal image size, so the two
 * have to change together.
 */
export const PREVIEW_SIZE = 760;
const PREVIEW_PAPER = '#efebe4';
/**
 * Shows through wherever the print PNG is transparent, so an open window reads as a grey field in
 * the preview and not as the paper around the design.
 */
const PREVIEW_WINDOW = '#d9d4cb';

/**
 * The two buffers are encoded image files (PNG and WebP), not raw pixels, and the two strings are
 * whole SVG documents, so a caller can write all four to disk as they are.
 */
export interface TemplateArt {
  png: Buffer;
  printSvg: string;
  svg: string;
  preview: Buffer;
}

/**
 * A drawing with its measurements already worked out in pixels. It keeps no state between calls,
 * so the same closure runs once on the raster surface and once for each vector file.
 */
type Draw = (g: SKRSContext2D) => void;

/**
 * The id becomes the element id in both SVG files. The font name is used in the live-text file
 * only, because outlined text names no font.
 */
interface Layer {
  id: string;
  /** The font the source file names for the layer's text. */
  sourceFont: string;
}

/**
 * Sorts the gift renderer's parts into SVG groups. A part mapped to null is drawn on a scratch
 * surface that is not read back, so photos and texts leave nothing in the vector files.
 */
const layerOfPart: Record<GiftDrawingPart, Layer | null> = {
  ground: { id: 'background', sourceFont: 'Arial' },
  photos: null,
  texts: null,
  title: { id: FOOTER_ID, sourceFont: 'Arial' },
  calendar: { id: 'calendar', sourceFont: 'Arial' },
};

/**
 * Turns a catalogue entry into a project the gift renderer accepts. The font is replaced after
 * validation so that pixels and outlines come from an installed face; the source file gets its own
 * font name later, in sourceText. The project has no items because the windows stay open.
 */
function designProject(template: CatalogTemplate): Project {
  const settings = patchedGiftSettings(template.settingsPatch);
  return {
    version: 1,
    name: template.id,
    settings: { ...settings, gift: { ...settings.gift!, fontFamily: SANS_FACE } },
    items: [],
  } as Project;
}

/**
 * The entry may come from a catalogue file on disk, so its collection id can be out of step with
 * the collections in code. That stops the run here, before anything is drawn.
 */
function collectionOf(template: CatalogTemplate): CatalogCollectionSource {
  const found = catalogCollections.find((c) => c.id === template.collection);
  if (!found) throw new Error(`unknown collection ${template.collection}`);
  return found;
}

// ---------------------------------------------------------------------------
// Motifs, drawn about (0, 0) in a box of about `size` pixels.

function petalFlower(g: SKRSContext2D, x: number, y: number, r: number, petal: string, heart: string): void {
  g.fillStyle = petal;
  // Five petals 72° apart. Each ellipse is centred 0.55r out with a long half-axis of 0.5r, so for
  // r = 100 a petal reaches from 5 to 105. The heart's disc comes last because it has to cover the
  // inner ends.
  for (let k = 0; k < 5; k++) {
    const a = (k * 2 * Math.PI) / 5;
    g.beginPath();
    g.ellipse(x + Math.cos(a) * r * 0.55, y + Math.sin(a) * r * 0.55, r * 0.5, r * 0.28, a, 0, 2 * Math.PI);
    g.fill();
  }
  g.fillStyle = heart;
  g.beginPath();
  g.arc(x, y, r * 0.22, 0, 2 * Math.PI);
  g.fill();
}

/**
 * Builds the path and paints nothing: the caller fills or strokes it afterwards, which is how one
 * outline serves both the solid and the open heart. The notch lies 0.35s above y and the tip 0.35s
 * below it.
 */
function heart(g: SKRSContext2D, x: number, y: number, s: number): void {
  g.beginPath();
  g.moveTo(x, y + s * 0.35);
  g.bezierCurveTo(x - s * 0.9, y - s * 0.25, x - s * 0.35, y - s * 0.85, x, y - s * 0.35);
  g.bezierCurveTo(x + s * 0.35, y - s * 0.85, x + s * 0.9, y - s * 0.25, x, y + s * 0.35);
  g.closePath();
}

function star(g: SKRSContext2D, x: number, y: number, s: number): void {
  g.beginPath();
  // Eight corners alternate between radius s and 0.3s, which gives four long points. Starting at
  // -90° puts the first point straight up. The fill uses whatever colour the caller has set.
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4 - Math.PI / 2;
    const r = k % 2 === 0 ? s : s * 0.3;
    const px = x + Math.cos(a) * r;
    const py = y + Math.sin(a) * r;
    if (k === 0) g.moveTo(px, py);
    else g.lineTo(px, py);
  }
  g.closePath();
  g.fill();
}

/**
 * All arms and twigs go into one path and are painted by a single stroke in the caller's colour
 * and line width. The outer twigs end about 0.94s from the centre, so the arm tips remain the
 * outermost points.
 */
function snowflake(g: SKRSContext2D, x: number, y: number, s: number): void {
  g.beginPath();
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3;
    const [c, d] = [Math.cos(a), Math.sin(a)];
    g.moveTo(x, y);
    g.lineTo(x + c * s, y + d * s);
    for (const at of [0.45, 0.72]) {
      const bx = x + c * s * at;
      const by = y + d * s * at;
      for (const turn of [-0.6, 0.6]) {
        // Each twig starts with its own moveTo; without it the strokes would be joined to each
        // other by stray lines.
        g.moveTo(bx, by);
        g.lineTo(bx + Math.cos(a + turn) * s * 0.25, by + Math.sin(a + turn) * s * 0.25);
      }
    }
  }
  g.stroke();
}

function citrusSlice(g: SKRSContext2D, x: number, y: number, r: number, rind: string, flesh: string): void {
  g.fillStyle = rind;
  g.beginPath();
  g.arc(x, y, r, 0, 2 * Math.PI);
  g.fill();
  g.fillStyle = flesh;
  g.beginPath();
  g.arc(x, y, r * 0.84, 0, 2 * Math.PI);
  g.fill();
  g.fillStyle = rind;
  for (let k = 0; k < 8; k++) {
    // Each of the eight segments gives up 0.06 radians on both sides, so neighbours are 0.12
    // radians (about 7°) apart and the flesh colour shows between them as membranes.
    const a0 = (k * Math.PI) / 4 + 0.06;
    const a1 = ((k + 1) * Math.PI) / 4 - 0.06;
    g.beginPath();
    // The segment's tip starts 0.12r out along its middle line instead of at the centre, which
    // keeps the eight tips apart. The arc call then adds the straight edge from the tip to the rim
    // by itself.
    g.moveTo(x + Math.cos((a0 + a1) / 2) * r * 0.12, y + Math.sin((a0 + a1) / 2) * r * 0.12);
    g.arc(x, y, r * 0.74, a0, a1);
    g.closePath();
    g.fill();
  }
}

/** One cluster of a motif; `colors` are the design's ground, text and accent. */
function drawMotif(g: SKRSContext2D, motif: Motif, size: number, colors: readonly [string, string, string]): void {
  const [ground, ink, accent] = colors;
  const s = size;
  // Caps and joins stay set on the context after the motif is drawn, so callers wrap this function
  // in save and restore.
  g.lineCap = 'round';
  g.lineJoin = 'round';
  switch (motif) {
    case 'flowers':
      g.fillStyle = ink;
      g.beginPath();
      g.ellipse(s * 0.32, s * 0.05, s * 0.26, s * 0.09, -0.6, 0, 2 * Math.PI);
      g.fill();
      petalFlower(g, 0, 0, s * 0.42, accent, ink);
      petalFlower(g, s * 0.5, s * 0.38, s * 0.26, accent, ground);
      break;
    case 'beans':
      for (const [bx, by, turn, scale] of [
        [0, 0, 0.5, 1],
        [s * 0.45, s * 0.3, -0.4, 0.75],
        [s * 0.1, s * 0.55, 1.2, 0.6],
      ]) {
        // Every bean has its own save and restore, because translate and rotate add up: without
        // them the second bean would be placed and turned relative to the first.
        g.save();
        g.translate(bx, by);
        g.rotate(turn);
        g.fillStyle = accent;
        g.beginPath();
        g.ellipse(0, 0, s * 0.3 * scale, s * 0.2 * scale, 0, 0, 2 * Math.PI);
        g.fill();
        g.strokeStyle = ground;
        // Line widths in the motifs scale with the size but do not fall below one pixel. For s =
        // 30 and scale 0.6 the formula gives 0.72, so 1 is used.
        g.lineWidth = Math.max(1, s * 0.04 * scale);
        g.beginPath();
        g.moveTo(-s * 0.24 * scale, 0);
        g.bezierCurveTo(-s * 0.08 * scale, -s * 0.1 * scale, s * 0.08 * scale, s * 0.1 * scale, s * 0.24 * scale, 0);
        g.stroke();
        g.restore();
      }
      break;
    case 'peaks':
      g.fillStyle = accent;
      g.beginPath();
      g.moveTo(-s * 0.5, s * 0.4);
      g.lineTo(-s * 0.05, -s * 0.4);
      g.lineTo(s * 0.2, s * 0.05);
      g.lineTo(s * 0.4, -s * 0.15);
      g.lineTo(s * 0.8, s * 0.4);
      g.closePath();
      g.fill();
      // The snow cap, painted over the summit in the ground colour. Its two lower corners lie on
      // the slopes drawn above: at y = -0.15s the left slope is at x = -0.19s and the right one at
      // 0.09s. Moving the mountain's outline means moving these points too.
      g.fillStyle = ground;
      g.beginPath();
      g.moveTo(-s * 0.19, -s * 0.15);
      g.lineTo(-s * 0.05, -s * 0.4);
      g.lineTo(s * 0.09, -s * 0.15);
      g.lineTo(-s * 0.05, -s * 0.22);
      g.closePath();
      g.fill();
      break;
    case 'hearts':
      g.fillStyle = accent;
      heart(g, 0, 0, s * 0.55);
      g.fill();
      g.strokeStyle = ink;
      g.lineWidth = Math.max(1, s * 0.04);
      heart(g, s * 0.38, s * 0.3, s * 0.4);
      g.stroke();
      break;
    case 'planets':
      g.fillStyle = accent;
      g.beginPath();
      g.arc(0, 0, s * 0.3, 0, 2 * Math.PI);
      g.fill();
      g.strokeStyle = ink;
      g.lineWidth = Math.max(1, s * 0.035);
      // The ring is stroked after the disc, so its whole ellipse passes in front of the planet.
      g.beginPath();
      g.ellipse(0, 0, s * 0.55, s * 0.14, -0.35, 0, 2 * Math.PI);
      g.stroke();
      g.fillStyle = ink;
      star(g, s * 0.62, -s * 0.35, s * 0.12);
      star(g, -s * 0.5, s * 0.45, s * 0.08);
      star(g, s * 0.35, s * 0.55, s * 0.06);
      break;
    case 'snowflakes':
      g.strokeStyle = accent;
      g.lineWidth = Math.max(1, s * 0.035);
      snowflake(g, 0, 0, s * 0.45);
      g.strokeStyle = ink;
      snowflake(g, s * 0.55, s * 0.45, s * 0.22);
      break;
    case 'brackets':
      g.strokeStyle = accent;
      // Two nested corner strokes, the second 0.14s further in and thinner. The outer corner is at
      // (-0.3s, -0.3s), outside the window corner at the origin, and both strokes end at 0.6s
      // along the window's sides.
      for (const [inset, width] of [
        [0, 0.05],
        [0.14, 0.02],
      ]) {
        g.lineWidth = Math.max(1, s * width);
        g.beginPath();
        g.moveTo(-s * 0.3 + s * inset, s * 0.6);
        g.lineTo(-s * 0.3 + s * inset, -s * 0.3 + s * inset);
        g.lineTo(s * 0.6, -s * 0.3 + s * inset);
        g.stroke();
      }
      break;
    case 'slices':
      citrusSlice(g, 0, 0, s * 0.36, accent, ground);
      citrusSlice(g, s * 0.5, s * 0.42, s * 0.2, ink, ground);
      break;
  }
}

/**
 * The illustration: a cluster of the motif at the first window's top-left corner and its mirror
 * image at the last window's bottom-right corner, kept upright (the corner brackets turn half
 * round instead, to frame that corner).
 */
function illustration(settings: Settings, dpi: number, collection: CatalogCollectionSource): Draw {
  // Slots come in millimetres and in window order. At least one is required. With a single window,
  // as in a calendar, first and last are the same slot and the two clusters sit at its opposite
  // corners.
  const slots = giftSlots(settings);
  const px = (mm: number) => (mm * dpi) / 25.4;
  const first = slots[0];
  const last = slots[slots.length - 1];
  // 30% of the first window's shorter side, but no more than 18 mm. A 40 mm side gives 12 mm,
  // about 142 pixels at 300 dpi; from 60 mm on the limit applies. Both clusters use this size,
  // even if the last window is larger or smaller.
  const size = px(Math.min(0.3 * Math.min(first.width, first.height), 18));
  const framing = collection.motif === 'brackets';
  return (g) => {
    g.save();
    g.translate(px(first.x), px(first.y));
    drawMotif(g, collection.motif, size, collection.colors);
    g.restore();
    g.save();
    // A mirrored cluster still grows downwards from its origin, so it is raised by 0.45 of its
    // size to stay near the corner. Brackets turn half round and grow upwards, so they need no
    // lift.
    g.translate(px(last.x + last.width), px(last.y + last.height) - (framing ? 0 : 0.45 * size));
    if (framing) g.rotate(Math.PI);
    else g.scale(-1, 1);
    drawMotif(g, collection.motif, size, collection.colors);
    g.restore();
  };
}

/** The monogram: the collection's initial in a disc on the first window's top-right corner. */
function monogram(settings: Settings, dpi: number, collection: CatalogCollectionSource): Draw {
  const first = giftSlots(settings)[0];
  const px = (mm: number) => (mm * dpi) / 25.4;
  // 9% of the window's width, at most 8 mm. The centre is 1.4 radii in from the top and right
  // edges, leaving 0.4 radii free: a 44 mm window gives a radius of 3.96 mm and a centre about 5.5
  // mm in.
  const r = px(Math.min(0.09 * first.width, 8));
  const x = px(first.x + first.width) - r * 1.4;
  const y = px(first.y) + r * 1.4;
  const face = collection.serifMonogram ? SERIF_FACE : SANS_FACE;
  // The face is registered while the closure is being built, so it is available before any surface
  // asks for it in fillText.
  registerGiftFont(face);
  const [ground, ink, accent] = collection.colors;
  return (g) => {
    g.fillStyle = accent;
    g.beginPath();
    g.arc(x, y, r, 0, 2 * Math.PI);
    g.fill();
    g.strokeStyle = ground;
    g.lineWidth = Math.max(1, r * 0.08);
    g.beginPath();
    g.arc(x, y, r * 0.82, 0, 2 * Math.PI);
    g.stroke();
    g.fillStyle = ink === ground ? '#ffffff' : ground;
    g.font = giftFontString(face, r * 1.1, { weight: 700 });
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    // Takes one UTF-16 unit, a whole letter for Cyrillic and Latin names. A name that begins with
    // a character outside the basic plane would give half of a pair.
    g.fillText(collection.name.slice(0, 1), x, y + r * 0.04);
  };
}

// ---------------------------------------------------------------------------
// Vector files

/** The content of one vector surface, without its root element. */
function svgBody(content: string): string {
  // The search for the closing bracket begins at the svg tag, because an XML declaration before it
  // has a bracket of its own. A surface with nothing between its root tags gives an empty string,
  // which the caller uses to drop the group.
  const open = content.indexOf('<svg');
  const start = content.indexOf('>', open) + 1;
  const end = content.lastIndexOf('</svg>');
  return content.slice(start, end).trim();
}

/**
 * Turns a list such as "10, 20.5, " into "10 20.5"; the filter removes the empty piece that a
 * trailing separator leaves.
 */
const coordinateList = (list: string) =>
  list
    .split(/[\s,]+/)
    .filter((v) => v !== '')
    .join(' ');

/**
 * Live text for the source file: the font named as the source has it, plain coordinate lists,
 * and the caption as one element with its id, anchored at its centre so that it stays centred
 * when edited in another face.
 */
function sourceText(body: string, layer: Layer, captionCentre: number | undefined): string {
  // The space before x and y in the second pattern restricts it to those whole attribute names, so
  // that rx or ry is left alone.
  let out = body
    .replace(/font-family="[^"]*"/g, `font-family="${layer.sourceFont}"`)
    .replace(/ (x|y)="([^"]*)"/g, (_, axis: string, list: string) => ` ${axis}="${coordinateList(list)}"`);
  if (layer.id === FOOTER_ID && captionCentre !== undefined) {
    // The caption's words come as one element each: one element of the whole line.
    const words = [...out.matchAll(/<text([^>]*)>([^<]*)<\/text>/g)];
    if (words.length > 0) {
      // The first word's attributes stand for the whole line, including its y, so this relies on a
      // caption set on one line. Its x is dropped because the joined line is placed by its centre.
      const attributes = words[0][1].replace(/ x="[^"]*"/, '');
      // The words are taken from the SVG markup already escaped, so they go back in without
      // escaping again. The new element replaces the layer's entire content.
      const line = words.map((word) => word[2]).join(' ');
      out = `<text id="${FOOTER_ID}"${attributes} x="${captionCentre.toFixed(2)}" text-anchor="middle">${line}</text>`;
    }
  }
  return out;
}

/**
 * The root size is in millimetres while the viewBox is in pixels, so the groups keep the pixel
 * coordinates they were drawn in. A strip is 50 × 150 mm with a viewBox of 591 × 1772.
 */
function svgDocument(template: CatalogTemplate, groups: string[]): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${template.widthMm}mm" height="${template.heightMm}mm" ` +
    `viewBox="0 0 ${template.widthPx} ${template.heightPx}">\n` +
    `<title>${template.name} · ${template.productName}</title>\n` +
    groups.join('\n') +
    '\n</svg>\n'
  );
}

// ---------------------------------------------------------------------------

/** The print PNG, the print SVG, the source SVG and the preview of one library design. */
export async function renderTemplateArt(template: CatalogTemplate): Promise<TemplateArt> {
  const project = designProject(template);
  const { width, height, dpi } = giftDrawingSize(project);
  // The catalogue and the renderer each work out the pixel size. They must agree, because the
  // surfaces use the renderer's numbers and the viewBox uses the catalogue's.
  if (width !== template.widthPx || height !== template.heightPx) throw new Error(`${template.id}: size differs from the catalogue`);
  const settings = project.settings;
  const collection = collectionOf(template);
  // The order is the stacking order: the monogram comes after the illustration and covers it where
  // they meet.
  const own: Array<{ layer: Layer; draw: Draw }> = [
    { layer: { id: 'illustration', sourceFont: 'Arial' }, draw: illustration(settings, dpi, collection) },
    { layer: { id: 'monogram', sourceFont: collection.serifMonogram ? 'Georgia' : 'Arial' }, draw: monogram(settings, dpi, collection) },
  ];

  // Raster: everything on one surface.
  const raster = createCanvas(width, height);
  const rg = raster.getContext('2d');
  await drawGift(rg, project, new Map(), { openWindows: true });
  for (const { draw } of own) {
    // The monogram changes colours, font and text alignment without restoring them, so each
    // drawing is enclosed here.
    rg.save();
    draw(rg);
    rg.restore();
  }
  const pixels = rg.getImageData(0, 0, width, height).data;
  // The buffer is a view of the canvas pixels, not a copy, hence the offset and length. The
  // density written with it lets 591 pixels at 300 dpi print as 50 mm.
  const png = await sharp(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength), { raw: { width, height, channels: 4 } })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .withMetadata({ density: dpi })
    .toBuffer();

  // Vectors: one surface per part.
  const titleBox = giftTitleRect(settings);
  // The middle of the caption's box, converted from millimetres to pixels. A box that starts at 3
  // mm and is 44 mm wide has its centre at 25 mm, or 295.28 pixels. Without a title box the
  // caption is not rebuilt.
  const captionCentre = titleBox ? ((titleBox.x + titleBox.width / 2) * dpi) / 25.4 : undefined;
  // Repeats the whole drawing for one file. The flag decides whether text becomes outlines, and
  // live decides whether sourceText rewrites it, so the two arguments must be chosen as a pair.
  const vector = async (flag: SvgExportFlag, live: boolean): Promise<string> => {
    const parts: Array<{ layer: Layer; canvas: ReturnType<typeof createCanvas> }> = [];
    // Each call makes a new surface and appends it to parts, so the order of requests becomes the
    // order of the groups, bottom to top.
    const surfaceOf = (layer: Layer) => {
      const canvas = createCanvas(width, height, flag);
      parts.push({ layer, canvas: canvas as unknown as ReturnType<typeof createCanvas> });
      return canvas.getContext('2d') as unknown as SKRSContext2D;
    };
    const scratch = createCanvas(width, height, flag).getContext('2d') as unknown as SKRSContext2D;
    await drawGift(scratch, project, new Map(), {
      openWindows: true,
      surface: (part) => {
        const layer = layerOfPart[part];
        return layer ? surfaceOf(layer) : scratch;
      },
    });
    // Runs after drawGift has finished, which puts the illustration and the monogram above the
    // ground, caption and calendar.
    for (const { layer, draw } of own) draw(surfaceOf(layer));
    const groups: string[] = [];
    for (const { layer, canvas } of parts) {
      const body = svgBody((canvas as unknown as { getContent(): Buffer }).getContent().toString('utf8'));
      // A surface that was requested but left blank adds no empty group to the file.
      if (body === '') continue;
      if (live) {
        const text = sourceText(body, layer, captionCentre);
        // The rebuilt caption already carries the footer id on its text element; a group with the
        // same id around it would make the id occur twice.
        groups.push(layer.id === FOOTER_ID ? text : `<g id="${layer.id}">${text}</g>`);
      } else {
        groups.push(`<g id="${layer.id}">${body}</g>`);
      }
    }
    return svgDocument(template, groups);
  };
  const printSvg = await vector(SvgExportFlag.ConvertTextToPaths, false);
  const svg = await vector(SvgExportFlag.NoPrettyXML, true);

  const inner = PREVIEW_SIZE - 80;
  // Fitting inside the square keeps the proportions, so one side may be shorter than 680. The real
  // size comes back in info and the borders are worked out from it.
  const { data: fitted, info } = await sharp(png)
    .resize(inner, inner, { fit: 'inside', kernel: 'lanczos3' })
    .flatten({ background: PREVIEW_WINDOW })
    .png()
    .toBuffer({ resolveWithObject: true });
  // An odd remainder goes to the right or bottom, so the result is exactly square: a fitted width
  // of 481 leaves 279, split into 139 and 140.
  const left = Math.floor((PREVIEW_SIZE - info.width) / 2);
  const top = Math.floor((PREVIEW_SIZE - info.height) / 2);
  const preview = await sharp(fitted)
    .extend({ left, top, right: PREVIEW_SIZE - info.width - left, bottom: PREVIEW_SIZE - info.height - top, background: PREVIEW_PAPER })
    .webp({ quality: 80 })
    .toBuffer();

  return { png, printSvg, svg, preview };
}
