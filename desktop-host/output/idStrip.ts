/** The information strip under document photos: archive number, salon text and logo, as a PNG. */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import sharp from 'sharp';
import { mmToPx } from '../../src/core/geometry.js';
import { round } from '../../src/core/round.js';
import { idSheetInfo } from '../../src/id/idSheetInfo.js';
import type { SourceRecord } from '../../src/job/asset.js';
import type { Project } from '../../src/job/schema.js';
import { required } from '../artwork/item.js';
import { decoding, sourceDecoder } from '../artwork/sourceDecode.js';
import { rasterInput } from '../artwork/rasterInput.js';
import { giftFontString, registerGiftFont } from '../gift/fonts.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const LOGO_NOT_IMAGE = 'Загрузите изображение логотипа фотосалона.';

const STRIP_FONT = 'Manrope';
const RULE_COLOR = '#d9dee5';
const TEXT_COLOR = '#222a35';

/**
 * The millimetre fields repeat the layout's own numbers, while the PNG's pixel size is rounded, so
 * the two can differ by a fraction of a pixel.
 */
export interface SheetInfoRaster {
  /** The strip as PNG. */
  data: Buffer;
  /** Millimetres: the strip's height, its distance from the sheet's left edge, and its width. */
  height: number;
  left: number;
  width: number;
}

/** The strip of one item's block, or null when the job prints none. */
export async function renderIDSheetInfo(
  project: Project,
  itemId: string,
  sources: ReadonlyMap<string, SourceRecord>,
): Promise<SheetInfoRaster | null> {
  // A height of 0 is the layout's sign for no strip, and the return comes before a font is
  // registered or a canvas made.
  const info = idSheetInfo(project, itemId);
  if (info.height === 0) return null;
  registerGiftFont(STRIP_FONT);
  const { dpi, sheetWidth } = project.settings;
  const ratio = dpi / 25.4;
  // The left distance is rounded once and taken off twice, which keeps both side margins equal in
  // whole pixels: 5 mm at 300 dpi is 59.06, so 59 px a side and 118 in all. The floor of 1 keeps
  // the canvas valid when the margins use up the sheet.
  const width = Math.max(1, mmToPx(sheetWidth, dpi) - 2 * round(info.left * ratio));
  const height = mmToPx(info.height, dpi);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  // A new canvas is transparent, so the white ground has to be painted before anything else.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);

  ctx.strokeStyle = RULE_COLOR;
  ctx.lineWidth = 0.12 * ratio;
  // A rectangle only 0.01 mm high serves as a line: the 0.12 mm stroke is centred on its outline,
  // which gives a rule about 0.13 mm thick.
  ctx.strokeRect(0, 0.5 * ratio, width, 0.01 * ratio);
  for (const x of info.dividers) {
    // Dividers stop 3.5 mm short of the top and bottom, so a 20 mm strip gets dividers 13 mm long.
    ctx.strokeRect(x * ratio, 3.5 * ratio, 0.01 * ratio, (info.height - 7) * ratio);
  }

  ctx.textBaseline = 'top';
  for (const t of info.texts) {
    ctx.fillStyle = t.color ?? TEXT_COLOR;
    ctx.font = giftFontString(STRIP_FONT, t.size * ratio, { weight: t.bold ? 700 : 400 });
    // The fourth argument is a limit: text wider than it is condensed to fit, not cut or wrapped.
    ctx.fillText(t.text, t.x * ratio, t.y * ratio, t.maxWidth * ratio);
  }

  if (info.logo) {
    const logo = info.logo;
    const source = required(sources, logo.assetId);
    if (source.kind !== 'image') throw new OperatorError('LOGO_NOT_IMAGE', LOGO_NOT_IMAGE);
    const boxW = Math.max(1, round(logo.width * ratio));
    const boxH = Math.max(1, round(logo.height * ratio));
    const { open } = await sourceDecoder(await rasterInput(source.path), source.name);
    // The turn by the picture's orientation tag comes before the resize, so the box is measured
    // against the upright logo. Proportions are kept: a square logo in a box of 120 by 60 px
    // becomes 60 by 60.
    const fitted = await decoding(source.name, () =>
      open().autoOrient().resize(boxW, boxH, { fit: 'inside', kernel: 'lanczos3' }).png({ compressionLevel: 1 }).toBuffer({ resolveWithObject: true }),
    );
    const image = await loadImage(fitted.data);
    // The fitted logo can be smaller than its box, so it is centred by its real size: a box
    // starting at 100 px and 120 wide puts a 60 px logo at 100 + 60 - 30 = 130.
    const left = (logo.x + logo.width / 2) * ratio - fitted.info.width / 2;
    const top = (logo.y + logo.height / 2) * ratio - fitted.info.height / 2;
    ctx.drawImage(image, left, top, fitted.info.width, fitted.info.height);
  }

  const png = await canvas.encode('png');
  // The second pass through sharp is there to record the job's resolution in the PNG; the pixels
  // stay as drawn.
  const data = await sharp(png).png({ compressionLevel: 1 }).withDensity(dpi).toBuffer();
  return { data, height: info.height, left: info.left, width: info.width };
}
