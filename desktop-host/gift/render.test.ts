/*
 * Renders small gift designs and print sheets to PNG and checks single pixels, sizes and error
 * texts. The helpers build a project whose photos p0, p1 and so on point at plain-coloured sources
 * a0, a1 and so on, so a colour at a computed position tells which photo or ground was drawn
 * there. Most positions are worked out in millimetres and multiplied by 5. The sheet tests replace
 * the layout with fixed placements but keep the real rendering, and the last groups cover the
 * preview cache, which is module state and has to be cleared first, and the limit on parallel
 * tasks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it, test } from 'vitest';
import { Fixtures, decoded, near, type Decoded, type RGB } from '../artwork/testing/fixtures.js';
import { defaultCollageSettings } from '../../src/gift/collage.js';
import { calendarPageAreas } from '../../src/gift/design.js';
import { calendarSettings, giftItem, giftProject, giftSettings } from '../../src/gift/testFixtures.js';
import type { SourceRecord } from '../../src/job/asset.js';
import type { LayoutResult, Placement } from '../../src/job/layoutTypes.js';
import type { CollageSettings, GiftSettings, Project, Settings } from '../../src/job/schema.js';
import { calendarArtDirectory } from './installed.js';
import { defaultGiftOutput } from '../../src/job/giftOutput.js';
import { aheadOfDrawing, previewPictures, renderGift, renderGiftOutputPage, renderGiftOutputSheet, type GiftOutputLayout } from './render.js';

const fixtures = new Fixtures();
// The fixtures are shared by the whole file, so they are disposed of once, after the last test.
afterAll(() => fixtures.dispose());

const RED: RGB = [220, 30, 30];
const BLUE: RGB = [30, 60, 220];
const WHITE = [255, 255, 255];

/** 5 px per millimetre. */
const DPI = 127;

async function sourcesOf(...colors: RGB[]): Promise<Map<string, SourceRecord>> {
  const map = new Map<string, SourceRecord>();
  for (const [i, color] of colors.entries()) {
    const source = await fixtures.plain(color, 60, 40);
    // The id is replaced by the map key, which is also the asset id that `photos` gives the item
    // of the same index.
    map.set(`a${i}`, { ...source, id: `a${i}` });
  }
  return map;
}

const photos = (n: number) => Array.from({ length: n }, (_, i) => giftItem(`p${i}`, `a${i}`));

/** A collage design of `size` mm square with margin 0 and the given collage fields. */
function collageJob(collage: Partial<CollageSettings>, items = 0, gift: Partial<GiftSettings> = {}, size = 40): Project {
  // Later spreads win: `collage` overrides single collage defaults, while `gift` comes last and
  // may replace the background or the complete collage. The default size of 40 mm gives 200 × 200
  // px.
  const settings = giftSettings(
    { kind: 'collage', title: '', background: '#ffffff', collage: { ...defaultCollageSettings(Math.max(1, items)), ...collage }, ...gift },
    { width: size, height: size, margin: 0, gap: 2, dpi: DPI, columns: 1, rows: 1 },
  );
  return giftProject(settings, photos(items));
}

/**
 * Position and size are fractions of the design: on the 200 px collage, x 0.3 with width 0.4
 * covers 60 to 140 px.
 */
const frame = (x: number, y: number, w: number, h: number, rotation = 0, z = 0) => ({ x, y, width: w, height: h, rotation, z });

async function render(project: Project, sources = new Map<string, SourceRecord>(), preview = false): Promise<Decoded> {
  return decoded(await renderGift(project, sources, preview));
}

describe('renderGift sizes and failures', () => {
  it('previews an A4 calendar page at about 119.56 dpi and renders it for output at 300 dpi', async () => {
    const project = giftProject(calendarSettings({ title: 'Календарь' }), photos(1));
    const sources = await sourcesOf(RED);
    const preview = await sharp(await renderGift(project, sources, true)).metadata();
    expect([preview.width, preview.height]).toEqual([988, 1398]);
    // The PNG keeps whole pixels per metre, so the density reads back within half a dot per inch.
    expect(preview.density).toBeCloseTo((1398 * 25.4) / 297, 0);
    const output = await sharp(await renderGift(project, sources)).metadata();
    // 210 mm × 300 / 25.4 = 2480.3 and 297 mm × 300 / 25.4 = 3507.9, each rounded to the nearest
    // pixel.
    expect([output.width, output.height, output.density, output.channels]).toEqual([2480, 3508, 300, 4]);
  });

  // Each row alters one thing in a valid project. The oversized one asks for 2000 mm at 600 dpi,
  // about 47244 px a side or 2.2 thousand million pixels. The last row adds a photo while the
  // source map stays empty.
  test.each([
    ['a job of another module', (p: Project) => ({ ...p, settings: { ...p.settings, module: 'photo' } }), 'Укажите параметры Gift Kelmor.'],
    ['no gift settings', (p: Project) => ({ ...p, settings: { ...p.settings, gift: undefined } }), 'Укажите параметры Gift Kelmor.'],
    ['a dpi of 0', (p: Project) => ({ ...p, settings: { ...p.settings, dpi: 0 } }), 'Укажите разрешение макета.'],
    ['a dpi that is not a number', (p: Project) => ({ ...p, settings: { ...p.settings, dpi: Number.NaN } }), 'Укажите разрешение макета.'],
    [
      'more than 100 million pixels',
      (p: Project) => ({ ...p, settings: { ...p.settings, width: 2000, height: 2000, dpi: 600 } }),
      'Размер вывода превышает 100 млн пикселей. Уменьшите DPI или размер.',
    ],
    ['a photo whose source is gone', (p: Project) => ({ ...p, items: photos(1) }), 'Исходный файл не найден. Повторно импортируйте его.'],
  ])('fails for %s', async (_, change, message) => {
    const project = change(collageJob({ frames: [frame(0.1, 0.1, 0.5, 0.5)] }, 0)) as Project;
    await expect(renderGift(project, new Map())).rejects.toThrow(message);
  });

  it('fails when the image backdrop of a calendar is not among the sources', async () => {
    const project = giftProject(calendarSettings({ calendarBackground: { kind: 'image', assetId: 'gone' } }, { dpi: 72 }), []);
    await expect(renderGift(project, new Map())).rejects.toThrow(
      'Файл фона календаря недоступен. Загрузите его повторно или выберите другой фон.',
    );
  });
});

describe('renderGift grounds', () => {
  it('leaves every pixel outside the photos of a transparent collage fully transparent', async () => {
    // The frame covers 50 to 150 px both ways, so 10 and 190 lie outside it and 100 is its centre.
    // Index 3 of a pixel is its alpha.
    const image = await render(collageJob({ transparentBackground: true, frames: [frame(0.25, 0.25, 0.5, 0.5)] }, 1), await sourcesOf(RED));
    expect(image.channels).toBe(4);
    expect(image.at(10, 10)[3]).toBe(0);
    expect(image.at(190, 190)[3]).toBe(0);
    expect(near(image.at(100, 100), [...RED, 255])).toBe(true);
  });

  // The sample points are the middles of opposite edges: 0° runs left to right, 90° top to bottom
  // and 180° right to left.
  test.each([
    [0, [0, 100], [199, 100]],
    [90, [100, 0], [100, 199]],
    [180, [199, 100], [0, 100]],
  ])('a gradient at %i° runs from the background to the gradient colour', async (angle, from, to) => {
    const project = collageJob(
      { backgroundGradient: { enabled: true, color: '#0000ff', angle }, frames: [frame(0.9, 0.9, 0.05, 0.05)] },
      0,
      { background: '#ff0000' },
    );
    const image = await render(project);
    expect(near(image.at(from[0], from[1]), [255, 0, 0], 4)).toBe(true);
    expect(near(image.at(to[0], to[1]), [0, 0, 255], 4)).toBe(true);
  });

  // A month set on the backdrop itself wins in both modes. Without one, month mode takes the
  // calendar's own month, here 7, and year mode takes January.
  test.each([
    [undefined, 'year', '01.jpg'],
    [undefined, 'month', '07.jpg'],
    [11, 'year', '11.jpg'],
    [3, 'month', '03.jpg'],
  ] as const)('a seasonal backdrop with month %s in %s mode shows %s', async (own, mode, file) => {
    // The month key is left out when there is none, instead of being present with the value
    // undefined.
    const settings = calendarSettings(
      { calendarMode: mode, month: 7, calendarBackground: { kind: 'seasonal', variant: 0, ...(own ? { month: own } : {}) } },
      { dpi: 72 },
    );
    const image = await render(giftProject(settings, []));
    // The expected page is made from the same picture: scaled to cover the page and cropped with
    // its bottom edge kept. Comparing two opposite corners shows a wrong crop or scale as well as
    // a wrong file.
    const expected = await decoded(
      await sharp(readFileSync(join(calendarArtDirectory, file))).resize(image.width, image.height, { fit: 'cover', position: 'bottom' }).png().toBuffer(),
    );
    expect(near(image.at(2, 2), expected.at(2, 2), 3)).toBe(true);
    expect(near(image.at(image.width - 3, image.height - 3), expected.at(image.width - 3, image.height - 3), 3)).toBe(true);
  });

  it('draws an image backdrop over the whole calendar page', async () => {
    const sources = await sourcesOf(BLUE);
    const settings = calendarSettings({ calendarBackground: { kind: 'image', assetId: 'a0' } }, { dpi: 72 });
    const image = await render(giftProject(settings, []), sources);
    expect(near(image.at(1, 1), [...BLUE, 255])).toBe(true);
    expect(near(image.at(image.width - 2, image.height - 2), [...BLUE, 255])).toBe(true);
  });
});

describe('renderGift photo slots', () => {
  it('draws the photos of a strip in their slots', async () => {
    // The page is 100 × 250 px with margins and gap of 10 px. Two equal slots are (50 - 4 - 2) / 2
    // = 22 mm or 110 px high, at 10 to 120 and 130 to 240. The samples at y 60 and 190 fall inside
    // them, and y 5 is in the margin.
    const settings = giftSettings({ kind: 'strip', title: '', background: '#ffffff' }, { width: 20, height: 50, margin: 2, gap: 2, rows: 2, dpi: DPI });
    const image = await render(giftProject(settings, photos(2)), await sourcesOf(RED, BLUE));
    expect(near(image.at(50, 60), [...RED, 255])).toBe(true);
    expect(near(image.at(50, 190), [...BLUE, 255])).toBe(true);
    expect(near(image.at(50, 5), [...WHITE, 255])).toBe(true);
  });

  // A preview fills an empty slot with grey and outlines it. On a backdrop the fill is dropped,
  // marked by null, so the picture shows through inside the outline. A final render leaves no
  // trace of the slot.
  test.each([
    ['a preview', true, false, [0xe5, 0xe7, 0xeb], [0x9c, 0xa3, 0xaf]],
    ['a preview on a backdrop', true, true, null, [0x9c, 0xa3, 0xaf]],
    ['a final render', false, false, WHITE, WHITE],
  ])('an empty slot in %s', async (_, preview, backdrop, inside, edge) => {
    const gift = backdrop ? { calendarBackground: { kind: 'image' as const, assetId: 'a0' } } : {};
    const settings = calendarSettings({ background: '#ffffff', ...gift }, { width: 60, height: 80, dpi: DPI });
    const project = giftProject(settings, []);
    const sources = await sourcesOf(BLUE);
    const image = await render(project, sources, preview);
    const photo = calendarPageAreas(settings).photo;
    // The areas come in millimetres, hence the factor 5 to pixels.
    const [x, y] = [Math.round(photo.x * 5), Math.round(photo.y * 5)];
    const middle = image.at(x + 40, y + 40);
    expect(near(middle, inside ? [...inside, 255] : [...BLUE, 255])).toBe(true);
    // The dashed outline: a 4 px dash from the corner, then a 4 px gap.
    expect(near(image.at(x + 1, y), [...edge, 255], 8)).toBe(true);
    // In a final render the edge colour is the page's white, which is also at this point, so the
    // check for a gap makes sense for previews alone.
    if (preview) expect(near(image.at(x + 6, y), [...edge, 255], 8)).toBe(false);
  });

  test.each([true, false])('an empty collage frame casts its shadow only in a preview (preview %s), its stroke in both', async (preview) => {
    const project = collageJob({
      frames: [frame(0.3, 0.3, 0.4, 0.4)],
      strokeWidth: 1,
      strokeColor: '#00ff00',
      shadow: { enabled: true, color: '#000000', opacity: 1, blur: 0, offset: 4, angle: 0 },
    });
    const image = await render({ ...project, items: [] }, new Map(), preview);
    // Frame spans 60..140 px; stroke 5 px inside its edge; the shadow 20 px to the right.
    expect(near(image.at(62, 100), [0, 255, 0, 255], 8)).toBe(true);
    // The shadow covers 80 to 160 px, the frame 60 to 140, so x 150 is the part of the shadow that
    // the frame does not hide.
    expect(near(image.at(150, 100), [0, 0, 0, 255], 8)).toBe(preview);
    expect(near(image.at(150, 100), [...WHITE, 255], 8)).toBe(!preview);
  });

  test.each([0, 45])('a frame turned by %i° casts its shadow in the page direction', async (rotation) => {
    const project = collageJob({
      frames: [frame(0.3, 0.3, 0.4, 0.4, rotation)],
      shadow: { enabled: true, color: '#000000', opacity: 1, blur: 0, offset: 4, angle: 0 },
    });
    const image = await render({ ...project, items: [] }, new Map(), true);
    // Distance from the centre to the rightmost point: half the side when upright, half the
    // diagonal when turned by 45°.
    const reach = rotation === 0 ? 40 : 40 * Math.SQRT2;
    // Just right of the frame's rightmost point lies shadow; the same distance left and below is clear.
    const d = Math.round(reach + 10);
    // For 45° the distance is 57 + 10 = 67 px. A shadow shifted 20 px to the right reaches about
    // 177 and covers x 167. Had the offset turned with the frame, the shadow would move about 14
    // px right and 14 px down and miss this point.
    expect(near(image.at(100 + d, 100), [0, 0, 0, 255], 8)).toBe(true);
    expect(near(image.at(100 - d, 100), [...WHITE, 255], 8)).toBe(true);
    expect(near(image.at(100, 100 + d), [...WHITE, 255], 8)).toBe(true);
  });

  it('draws collage frames in ascending z, so the later shadow falls over the earlier photo', async () => {
    const shadow = { enabled: true, color: '#000000', opacity: 1, blur: 0, offset: 4, angle: 0 };
    // Photos belong to frames by index, not by z: p0 (red) goes to the frame at 100 to 160 px and
    // p1 (blue) to the one at 20 to 80 px.
    const frames = [frame(0.5, 0.2, 0.3, 0.3, 0, 5), frame(0.1, 0.2, 0.3, 0.3, 0, 1)];
    const image = await render(collageJob({ frames, shadow }, 2), await sourcesOf(RED, BLUE));
    // Frame 1 (blue, z 1) is drawn first; frame 0 (red, z 5) casts onto the page right of itself.
    expect(near(image.at(30, 60), [...BLUE, 255])).toBe(true);
    expect(near(image.at(110, 60), [...RED, 255])).toBe(true);
    // The red frame ends at 160 px and its shadow, 20 px further right, at 180, so 165 shows the
    // shadow on the bare page.
    expect(near(image.at(165, 60), [0, 0, 0, 255], 8)).toBe(true);
  });
});

describe('renderGift texts', () => {
  /** Pixels within `box` whose colour is close to `color`. */
  function count(image: Decoded, box: [number, number, number, number], color: number[], tolerance = 60): number {
    let n = 0;
    // The right and bottom limits of the box are exclusive, so neighbouring boxes share no pixel.
    for (let y = box[1]; y < box[3]; y++) for (let x = box[0]; x < box[2]; x++) if (near(image.at(x, y), color, tolerance)) n++;
    return n;
  }

  it('draws a collage text block inside its box only', async () => {
    const text = {
      id: 't', x: 0.1, y: 0.1, width: 0.5, height: 0.3, rotation: 0, z: 1, text: 'Привет Hello привет hello привет hello',
      fontFamily: 'Roboto', fontSize: 4, color: '#ff00ff', bold: true, italic: false, align: 'left' as const,
    };
    // The block covers 20 to 120 px across and 20 to 80 px down. The empty frame is parked at 160
    // to 180 px, away from the text. The two zero counts cover everything to the right of the
    // block and the area below it, where a line that is not wrapped or is too low would show.
    const image = await render(collageJob({ frames: [frame(0.8, 0.8, 0.1, 0.1)], texts: [text] }));
    expect(count(image, [20, 20, 120, 80], [255, 0, 255])).toBeGreaterThan(200);
    expect(count(image, [120, 0, 200, 200], [255, 0, 255])).toBe(0);
    expect(count(image, [0, 80, 120, 200], [255, 0, 255])).toBe(0);
  });

  it('draws the title in the text colour below the content', async () => {
    const settings = giftSettings(
      { kind: 'strip', title: 'Фото', fontFamily: 'PT Sans', fontSize: 6, background: '#ffffff', textColor: '#0000ff' },
      { width: 30, height: 60, margin: 2, gap: 2, rows: 1, dpi: DPI },
    );
    const image = await render(giftProject(settings, photos(1)), await sourcesOf(RED));
    // The page is 150 × 300 px, so this box is its lowest 10 mm. The photo is red, which leaves
    // the title as the source of blue.
    expect(count(image, [0, 250, 150, 300], [0, 0, 255])).toBeGreaterThan(100);
  });

  /** A month calendar without title or backdrop, white with black text. */
  function monthCalendar(gift: Partial<GiftSettings>): Settings {
    return calendarSettings(
      { title: '', background: '#ffffff', textColor: '#000000', calendarMode: 'month', month: 9, year: 2025, fontFamily: 'Roboto', ...gift },
      { width: 70, height: 100, dpi: DPI },
    );
  }

  // Column 0 is the day on which the week starts: from Monday, Saturday and Sunday are columns 5
  // and 6; from Sunday, they are 6 and 0.
  test.each([
    [1, [5, 6]],
    [0, [0, 6]],
  ] as const)('with the week starting on day %i the weekend columns are %j', async (weekStartsOn, weekend) => {
    const settings = monthCalendar({ weekStartsOn });
    const image = await render(giftProject(settings, []));
    const grid = calendarPageAreas(settings).grid;
    const c = (grid.width / 7) * 5;
    // A month is nine rows high and its label takes the first 1.5, so the search runs from row 1.5
    // to row 8.5, under the label.
    const r = (grid.height / 9) * 5;
    const red = [0xc4, 0x3e, 0x43];
    // A column counts as weekend when more than 20 of its pixels are close to the weekend red. The
    // black digits of the other days do not come near it.
    const columns = [0, 1, 2, 3, 4, 5, 6].filter((k) => {
      const x0 = Math.round(grid.x * 5 + k * c);
      return count(image, [x0, Math.round(grid.y * 5 + 1.5 * r), Math.round(x0 + c), Math.round(grid.y * 5 + 8.5 * r)], red, 40) > 20;
    });
    expect(columns).toEqual(weekend);
  });

  test.each([
    ['compact', 4, 3],
    ['classic', 3, 4],
    ['lined', 3, 4],
  ] as const)('a year with the %s grid lays its months in %i columns and %i rows', async (calendarGrid, columns, rows) => {
    const settings = monthCalendar({ calendarMode: 'year', calendarGrid, calendarStyle: 'minimal' });
    const image = await render(giftProject(settings, []));
    const grid = calendarPageAreas(settings).grid;
    // The gap between months is the set gap, but at most a quarter of one month's share of the
    // grid in either direction.
    const gap = Math.min(settings.gap, grid.width / (4 * columns), grid.height / (4 * rows));
    const H = (grid.height - gap * (rows - 1)) / rows;
    const W = (grid.width - gap * (columns - 1)) / columns;
    // The minimal style's rule under each label, 1.5 rows of a ninth of the month height down.
    const ink = (x: number, y: number) => image.at(x, y)[0] < 200;
    // Counts the starts of unbroken stretches: true, true, false, true gives 2. A stretch at index
    // 0 counts as well, since the value before it is undefined.
    const runs = (values: boolean[]) => values.filter((v, i) => v && !values[i - 1]).length;
    const ruleY = Math.floor((grid.y + (1.5 * H) / 9) * 5);
    // The rule is thin and may land on either of two pixel rows, so both are read.
    const across = Array.from({ length: image.width }, (_, x) => ink(x, ruleY) || ink(x, ruleY + 1));
    // One per cent into the first column of months, where a vertical scan crosses the left end of
    // each rule in that column.
    const ruleX = Math.round((grid.x + 0.01 * W) * 5);
    const down = Array.from({ length: image.height }, (_, y) => ink(ruleX, y));
    expect([runs(across), runs(down)]).toEqual([columns, rows]);
  });

  it('month mode draws one month over the whole grid whatever the grid choice', async () => {
    const settings = monthCalendar({ calendarGrid: 'compact', calendarStyle: 'editorial' });
    const image = await render(giftProject(settings, []));
    const grid = calendarPageAreas(settings).grid;
    // A tenth of a row below the top of the grid lies within the editorial label band, which is
    // painted in the text colour.
    const y = Math.round((grid.y + grid.height / 9 / 10) * 5);
    const across = Array.from({ length: image.width }, (_, x) => near(image.at(x, y), [0, 0, 0, 255], 60));
    // The dark pixels must add up to the grid's full width less 4 px, so a band of one month in a
    // four-column year would fall far short.
    expect(across.filter(Boolean).length).toBeGreaterThan(grid.width * 5 - 4);
  });

  // Pure blue and yellow make band and label easy to tell apart. The tolerance of 10 leaves out
  // blended glyph edges, so the counts hold nearly pure colour: blue over more than half of the
  // band, yellow for the letters.
  it('an editorial label band is in the text colour with the label in the background colour, without halo on a backdrop', async () => {
    const settings = monthCalendar({ calendarStyle: 'editorial', background: '#ffff00', textColor: '#0000ff', calendarBackground: { kind: 'seasonal', variant: 2 } });
    const image = await render(giftProject(settings, []));
    const grid = calendarPageAreas(settings).grid;
    const band: [number, number, number, number] = [
      Math.round(grid.x * 5),
      Math.round(grid.y * 5),
      Math.round((grid.x + grid.width) * 5),
      Math.round((grid.y + (1.5 * grid.height) / 9) * 5),
    ];
    const area = (band[2] - band[0]) * (band[3] - band[1]);
    const blue = count(image, band, [0, 0, 255], 10);
    const yellow = count(image, band, [255, 255, 0], 10);
    expect(blue).toBeGreaterThan(area / 2);
    expect(yellow).toBeGreaterThan(50);
  });
});

describe('calendar page collage', () => {
  it('draws the page photos as one nested collage into the photo area', async () => {
    const base = calendarSettings({ background: '#ffffff' }, { width: 60, height: 80, dpi: DPI });
    const gift = base.gift as GiftSettings;
    const settings = {
      ...base,
      gift: { ...gift, calendarPages: { year: { itemIds: ['p0', 'p1'], collage: { ...defaultCollageSettings(2), frames: [frame(0, 0, 0.5, 1), frame(0.5, 0, 0.5, 1)] } } } },
    } as Settings;
    const image = await render(giftProject(settings, photos(2)), await sourcesOf(RED, BLUE));
    const photo = calendarPageAreas(settings).photo;
    const y = Math.round((photo.y + photo.height / 2) * 5);
    expect(near(image.at(Math.round((photo.x + photo.width * 0.25) * 5), y), [...RED, 255])).toBe(true);
    expect(near(image.at(Math.round((photo.x + photo.width * 0.75) * 5), y), [...BLUE, 255])).toBe(true);
  });
});

describe('print sheets', () => {
  // 10 × 20 mm at 300 dpi is 118 × 236 px. The tiny empty frame draws nothing in a final render,
  // which leaves a plain red design.
  const design = (gift: Partial<GiftSettings> = {}) =>
    giftSettings(
      { kind: 'collage', title: '', background: '#ff0000', collage: { ...defaultCollageSettings(1), frames: [frame(0.9, 0.9, 0.05, 0.05)] }, ...gift },
      { width: 10, height: 20, margin: 0, gap: 0, dpi: 300, columns: 1, rows: 1 },
    );

  function sheetJob(settings: Settings, giftOutput: Record<string, unknown> = {}): Project {
    return { ...giftProject(settings, []), settings: { ...settings, giftOutput: giftOutput as never } };
  }

  // The layout is handed in as an object, so fixed placements can stand in for the real
  // calculation. `renderGift` is wrapped to note the settings of each call and then does the real
  // work, which lets a test count how often a design is drawn.
  function fakeLayout(placements: Placement[][], designs: Settings[], errors: string[] = []) {
    const calls: Settings[] = [];
    const layout: GiftOutputLayout & { renderGift: typeof renderGift } = {
      layoutGiftOutput: (): LayoutResult => ({ sheets: placements.map((p) => ({ placements: p })), capacity: 8, waste: 0, errors }),
      giftOutputProject: (p) => ({ ...p, settings: { ...p.settings, sheetWidth: 50, sheetHeight: 50 } }),
      giftOutputDesigns: () => designs,
      defaultGiftOutput: { outlineEnabled: false, outlineWidth: 0.2, outlineColor: '#000000' },
      renderGift: (project, sources, preview) => {
        calls.push(project.settings);
        return renderGift(project, sources, preview);
      },
    };
    return { layout, calls };
  }

  // Width and height are those on the sheet, so they are swapped for a turned placement.
  const place = (x: number, y: number, rotated = false, itemId = '0'): Placement => ({
    itemId, assetId: itemId, x, y, width: rotated ? 20 : 10, height: rotated ? 10 : 20, rotated,
  });

  it('renders a design once for eight copies and leaves the rest of the sheet white', async () => {
    // Four to a row at a pitch of 12 × 22 mm, which leaves 2 mm between copies: copy 5 lies at x
    // 12, y 22.
    const placements = Array.from({ length: 8 }, (_, i) => place((i % 4) * 12, Math.floor(i / 4) * 22));
    const { layout, calls } = fakeLayout([placements], [design()]);
    const image = await decoded(await renderGiftOutputSheet(layout, sheetJob(design()), new Map(), 0));
    expect(calls).toHaveLength(1);
    // 50 mm at 300 dpi is 590.6, rounded to 591 px.
    expect([image.width, image.height, image.channels, image.density]).toEqual([591, 591, 4, 300]);
    expect(near(image.at(59, 118), [255, 0, 0, 255])).toBe(true);
    // The first copy ends at 118 px and the second begins at about 142, so x 124 is in the gap.
    expect(near(image.at(124, 118), [...WHITE, 255])).toBe(true);
    expect(image.at(590, 590)).toEqual([255, 255, 255, 255]);
  });

  it('shows the white sheet through a design with a transparent ground', async () => {
    const clear = design({ collage: { ...defaultCollageSettings(1), frames: [frame(0.9, 0.9, 0.05, 0.05)], transparentBackground: true } });
    const { layout } = fakeLayout([[place(0, 0)]], [clear]);
    const image = await decoded(await renderGiftOutputSheet(layout, sheetJob(clear), new Map(), 0));
    expect(image.at(50, 100)).toEqual([255, 255, 255, 255]);
  });

  it('turns a turned placement a quarter turn clockwise and outlines it inside its edge', async () => {
    const gradient = design({ background: '#ff0000', collage: { ...defaultCollageSettings(1), frames: [frame(0.9, 0.9, 0.05, 0.05)], backgroundGradient: { enabled: true, color: '#0000ff', angle: 90 } } });
    const { layout, calls } = fakeLayout([[place(0, 0), place(0, 25, true)]], [gradient]);
    const job = sheetJob(gradient, { outlineEnabled: true, outlineWidth: 0.2, outlineColor: '#00ff00' });
    const image = await decoded(await renderGiftOutputSheet(layout, job, new Map(), 0));
    // The upright and the turned placement each cost one render, although they show the same
    // design.
    expect(calls).toHaveLength(2);
    // The turned design: 236 × 118 px from y = 295; its top (red) now faces right.
    expect(near(image.at(230, 350), [255, 0, 0, 255], 12)).toBe(true);
    expect(near(image.at(6, 350), [0, 0, 255, 255], 12)).toBe(true);
    // The outline of about 2.36 px lies on the inside of each design's edge.
    expect(near(image.at(1, 350), [0, 255, 0, 255], 40)).toBe(true);
    expect(near(image.at(235, 355), [0, 255, 0, 255], 40)).toBe(true);
    expect(near(image.at(5, 350), [0, 255, 0, 255], 40)).toBe(false);
    expect(image.at(240, 350)).toEqual([255, 255, 255, 255]);
  });

  it('fails for a sheet index equal to the number of sheets and with the layout error', async () => {
    const { layout } = fakeLayout([[place(0, 0)]], [design()]);
    // Sheet indices start at 0, so with one sheet index 1 is already past the end.
    await expect(renderGiftOutputSheet(layout, sheetJob(design()), new Map(), 1)).rejects.toThrow('Страница раскладки не найдена.');
    const failing = fakeLayout([], [design()], ['Не более 5000 печатных листов в задании. Уменьшите число копий.']).layout;
    await expect(renderGiftOutputSheet(failing, sheetJob(design()), new Map(), 0)).rejects.toThrow(
      'Не более 5000 печатных листов в задании. Уменьшите число копий.',
    );
  });
});

describe('renderGiftOutputPage', () => {
  /** Instant frames of 20 × 30 mm, one per photo, on 50 × 70 mm sheets. */
  function batch(photoCount: number, output: Record<string, unknown> = {}): Project {
    const settings = giftSettings({ kind: 'instant', instantFrame: 'polaroid', title: '' }, { width: 20, height: 30, columns: 1, rows: 1, dpi: DPI });
    // The overrides come last, after the defaults. Inside the 2 mm margins there is room for two
    // columns (2 × 20 + 2 = 42 of 46 mm) and two rows (2 × 30 + 2 = 62 of 66 mm), so a sheet holds
    // four designs.
    const giftOutput = { ...defaultGiftOutput, stage: 'layout', width: 50, height: 70, margin: 2, gap: 2, rotate: false, ...output };
    return giftProject({ ...settings, giftOutput } as Settings, photos(photoCount));
  }

  it('imposes the designs of a batch on the laid-out sheets', async () => {
    const sources = await sourcesOf(RED, BLUE, RED, BLUE, RED);
    const first = await decoded(await renderGiftOutputPage(batch(5), sources, 0));
    expect([first.width, first.height, first.density]).toEqual([250, 350, DPI]);
    expect(first.at(0, 0)).toEqual([255, 255, 255, 255]);
    const counts = [RED, BLUE].map((c) => {
      let n = 0;
      // Every second pixel in both directions is read, so a count of 500 stands for about 2000
      // pixels.
      for (let y = 0; y < first.height; y += 2) for (let x = 0; x < first.width; x += 2) if (near(first.at(x, y), [...c, 255], 6)) n++;
      return n;
    });
    expect(counts[0]).toBeGreaterThan(500);
    expect(counts[1]).toBeGreaterThan(500);
    // Five designs at four to a sheet need two sheets, 0 and 1, so index 2 does not exist.
    await expect(renderGiftOutputPage(batch(5), sources, 2)).rejects.toThrow('Страница раскладки не найдена.');
  });

  it('fails with the layout error when the sheets exceed 5000', async () => {
    // 5000 copies at four to a sheet are 1250 sheets, still under the limit. It is the number of
    // sheet copies that takes the job beyond it.
    await expect(renderGiftOutputPage(batch(1, { copies: 5000, sheetCopies: 5000 }), await sourcesOf(RED), 0)).rejects.toThrow(
      'Не более 5000 печатных листов в задании. Уменьшите число копий.',
    );
  });
});

describe('pictures kept between previews', () => {
  const noise = async () => {
    const cells: RGB[][] = [];
    let seed = 5;
    // A generator with a fixed seed, so the noise is the same in each run. Uneven content makes a
    // shifted or rescaled photo visible, which a plain colour would hide.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256;
    for (let y = 0; y < 20; y++) cells.push(Array.from({ length: 30 }, () => [next(), next(), next()] as RGB));
    return fixtures.blocks(cells, 4, 4);
  };
  // Counts the kept pictures made from one source file. The path is sought in its JSON form,
  // quoted and escaped, so this depends on how the cache keys are written.
  const held = (source: SourceRecord) => [...previewPictures.entries.keys()].filter((key) => key.includes(JSON.stringify(source.path))).length;

  test('a caption typed or a backdrop tried draws the kept photos, the same pixels as drawing them afresh', async () => {
    const photo = await noise();
    const sources = new Map([['a0', { ...photo, id: 'a0' }]]);
    const calendar = (title: string, variant: number) =>
      giftProject(calendarSettings({ title, calendarBackground: { kind: 'seasonal', variant } } as Partial<GiftSettings>), photos(1));
    // The cache outlives a test, and earlier previews may have left entries in it.
    previewPictures.clear();
    const first = await renderGift(calendar('К', 0), sources, true);
    expect(held(photo)).toBe(1);
    const typed = await renderGift(calendar('Ка', 1), sources, true);
    // Still one entry: neither the title nor the backdrop is part of what identifies the kept
    // photo.
    expect(held(photo)).toBe(1);
    previewPictures.clear();
    // With the cache emptied the page is drawn from scratch and must match the page built from the
    // kept photo byte for byte.
    expect((await renderGift(calendar('Ка', 1), sources, true)).equals(typed)).toBe(true);
    // Guards the comparison above: the changed title and backdrop really alter the page.
    expect(typed.equals(first)).toBe(false);

    // A change of the photo's own fields draws it anew; a final render keeps nothing.
    await renderGift({ ...calendar('Ка', 1), items: [{ ...photos(1)[0], brightness: 1.2 }] }, sources, true);
    // The entry from the preview before stays, and the brighter photo adds a second one.
    expect(held(photo)).toBe(2);
    previewPictures.clear();
    await renderGift(calendar('Ка', 1), sources);
    expect(previewPictures.entries.size).toBe(0);
  });
});

describe('photos rendered ahead of their drawing', () => {
  test('at most so many run at once, the results keep their order, and a failure stops the tasks not yet started', async () => {
    let running = 0;
    let most = 0;
    const started: number[] = [];
    // The delays are 15, 10, 5 and 0 ms for i = 0 to 3 and then repeat, so tasks finish in another
    // order than they start. Results stored by order of completion would show up as a wrong
    // sequence.
    const task = (i: number, fails = false) => async () => {
      started.push(i);
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5 * ((7 - i) % 4)));
      running -= 1;
      if (fails) throw new Error(`фото ${i}`);
      return i;
    };
    const results = aheadOfDrawing([task(0), null, task(2), task(3), task(4), task(5), task(6)], 3);
    expect(results[1]).toBeNull();
    // A null entry has no task and stays null in its place, so it is wrapped here to keep the
    // positions aligned.
    expect(await Promise.all(results.map((result) => result ?? Promise.resolve(null)))).toEqual([0, null, 2, 3, 4, 5, 6]);
    // Exactly 3, not merely at most 3: the limit is also used to the full.
    expect(most).toBe(3);

    // Empties the array in place, because the tasks hold on to this same array.
    started.length = 0;
    // With a limit of 1 the tasks run one after another, so task 1 fails before task 2 may start.
    // The result of task 2 rejects although its function was not called, which `started` confirms.
    const failing = aheadOfDrawing([task(0), task(1, true), task(2), task(3), task(4)], 1);
    expect(await failing[0]).toBe(0);
    await expect(failing[1]).rejects.toThrow('фото 1');
    await expect(failing[2]).rejects.toThrow();
    expect(started).toEqual([0, 1]);
  });
});
