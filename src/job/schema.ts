/**
 * The job record: project, settings and items, with every limit, default and
 * normalisation. Every request that carries a job, every project file, template
 * and stored set of module defaults is validated with these; the project-wide
 * rules that need the modules' geometry sit above them, in `projectSchema.ts`.
 *
 * Rules that hold for every record below: unlisted fields are dropped, absent
 * fields with a default take it, numbers must be finite, integers safe, ranges
 * are inclusive, text lengths count UTF-16 code units, and a failure lists every
 * problem with its path and never yields a partial value.
 */
import { z } from 'zod';
import { OperatorError } from '../core/operatorError.js';

// Field problems reach the operator: word them in Russian.
z.config(z.locales.ru());

// ---------------------------------------------------------------------------
// Common value types

/** A number within [min, max], both inclusive; zod refuses NaN and the infinities. */
export const num = (min: number, max: number) => z.number().min(min).max(max);
/** A safe integer within [min, max]. */
export const int = (min: number, max: number) => z.int().min(min).max(max);
/**
 * A text of min to max UTF-16 code units. (The validator's own length checks
 * count code points, which would let a text of emoji run past a limit that a
 * file name or a printer field relies on.)
 */
export const text = (min: number, max: number) =>
  z.string().check((ctx) => {
    const units = ctx.value.length;
    if (units < min) {
      // Uses zod's own issue code, so the wording comes from the Russian locale, and
      // schemaErrorMessage puts the field's path in front, as it does for other field problems.
      ctx.issues.push({ code: 'too_small', origin: 'string', minimum: min, inclusive: true, input: ctx.value });
    } else if (units > max) {
      // With a maximum of 200, a text of 101 camera emoji counts 202 units and is refused here.
      ctx.issues.push({ code: 'too_big', origin: 'string', maximum: max, inclusive: true, input: ctx.value });
    }
  });

/** A length in millimetres. */
export const mmSchema = num(1, 5000);
/** "#" followed by exactly six hexadecimal digits, upper or lower case. */
export const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;
/**
 * Used well beyond gifts: document-photo backgrounds and the photo grid's stroke take it too. The
 * text is kept as given, so "#FFFFFF" and "#ffffff" both pass and remain different strings.
 */
export const giftColorSchema = z.string().regex(COLOR_PATTERN);

/**
 * The constant tuple lets ModuleId be the union of these names, so a new module added here reaches
 * both the validation and the type.
 */
export const MODULE_IDS = ['photo', 'prepress', 'canvas', 'gift', 'id'] as const;
export const moduleIdSchema = z.enum(MODULE_IDS);
export type ModuleId = z.output<typeof moduleIdSchema>;

/**
 * Angles aren't normalised: 360 and -90 are refused, so a caller has to bring an angle into this
 * set first.
 */
const quarterTurn = z.union([z.literal(0), z.literal(90), z.literal(180), z.literal(270)]);

/**
 * A record keyed by data: only keys matching the pattern are accepted. Kept as a
 * plain string-keyed record so that absent keys are allowed.
 */
function keyedMap<V extends z.ZodType>(pattern: RegExp, value: V) {
  // A key that misses the pattern is reported as a problem. That differs from an unlisted field of
  // an object, which is dropped silently.
  return z.record(z.string().regex(pattern), value);
}

// ---------------------------------------------------------------------------
// Colour records of the item

export const itemCorrectionSchema = z.object({
  shadows: num(-100, 100),
  highlights: num(-100, 100),
  vibrance: num(-100, 100),
  yellow: int(-20, 20),
  magenta: int(-20, 20),
  cyan: int(-20, 20),
  density: int(-20, 20),
});
export type ItemCorrection = z.output<typeof itemCorrectionSchema>;

/**
 * The same 0 to 2 range as an item's brightness and contrast.
 */
export const autoTonalValuesSchema = z.object({ brightness: num(0, 2), contrast: num(0, 2) });
export type AutoTonalValues = z.output<typeof autoTonalValuesSchema>;

/**
 * The same channels and range as the colour part of itemCorrectionSchema. Change the limits
 * together, or a value valid in one record may be refused in the other.
 */
export const autoColorValuesSchema = z.object({ cyan: int(-20, 20), magenta: int(-20, 20), yellow: int(-20, 20) });
export type AutoColorValues = z.output<typeof autoColorValuesSchema>;

/**
 * The parts are independent and optional, so an empty record is valid. tonal holds one mode with
 * its values before and after, while tonalStack holds one starting point with separate results for
 * tone and contrast.
 */
export const autoCorrectionSchema = z.object({
  tonal: z
    .object({ mode: z.enum(['tone', 'contrast']), before: autoTonalValuesSchema, after: autoTonalValuesSchema })
    .optional(),
  tonalStack: z
    .object({ before: autoTonalValuesSchema, tone: autoTonalValuesSchema.optional(), contrast: autoTonalValuesSchema.optional() })
    .optional(),
  color: z.object({ before: autoColorValuesSchema, after: autoColorValuesSchema }).optional(),
});
export type AutoCorrection = z.output<typeof autoCorrectionSchema>;
export type TonalStack = NonNullable<AutoCorrection['tonalStack']>;

// ---------------------------------------------------------------------------
// Document photos

const idBackgroundFields = {
  backgroundEnabled: z.boolean(),
  backgroundAuto: z.boolean().optional(),
  backgroundColor: giftColorSchema,
  keyColor: giftColorSchema,
  tolerance: num(0, 100),
  softness: num(0, 100),
};

/**
 * The face marks are limited here only to 0 to 5000, because this record doesn't know the photo's
 * size; refineSettings compares them with it. Colours, tolerance and softness are required even
 * while backgroundEnabled is false.
 */
export const idPhotoSettingsSchema = z.object({
  document: text(1, 120),
  stage: z.enum(['prepare', 'layout']),
  copies: int(1, 999).optional(),
  grayscale: z.boolean().optional(),
  decoration: z.enum(['none', 'left', 'right', 'vignette']).optional(),
  cornerStyle: z.enum(['rounded', 'straight']).optional(),
  salonText: text(0, 300).optional(),
  salonLogoId: text(1, 100).optional(),
  sheetInfoEnabled: z.boolean().optional(),
  sheetNumberEnabled: z.boolean().optional(),
  sheetRotation: z.enum(['auto', 'portrait', 'landscape']).optional(),
  headTop: num(0, 5000),
  headHeight: num(0, 5000),
  headWidth: num(0, 5000).optional(),
  eyeLine: num(0, 5000),
  ...idBackgroundFields,
});
export type IDPhotoSettings = z.output<typeof idPhotoSettingsSchema>;

/**
 * Built from the same fields as the job's background, so the two can't drift apart. Apart from
 * backgroundAuto they are required, so an item replaces the background as a whole and not field by
 * field.
 */
export const idBackgroundSchema = z.object(idBackgroundFields);
export type IDBackground = z.output<typeof idBackgroundSchema>;

/**
 * Carries its own width and height, so it can check its marks itself. This runs wherever an item
 * has a format, whatever the job's module, unlike the check in refineSettings.
 */
export const idFormatSchema = z
  .object({
    document: text(1, 120),
    headTop: num(0, 5000),
    headHeight: num(0, 5000),
    headWidth: num(0, 5000).optional(),
    eyeLine: num(0, 5000),
    width: mmSchema,
    height: mmSchema,
  })
  .superRefine((f, ctx) => {
    // Marks may touch the edge but not pass it: in a height of 40, a head at 3 with height 20 ends
    // at 23 and fits, while an eye line at 41 fails. An absent head width counts as 0 and passes.
    // However many of the three conditions fail, one problem is reported.
    if (f.headTop + f.headHeight > f.height || f.eyeLine > f.height || (f.headWidth ?? 0) > f.width) {
      ctx.addIssue({ code: 'custom', message: 'Разметка лица выходит за размер фото.', path: [] });
    }
  });
export type IDFormat = z.output<typeof idFormatSchema>;

// ---------------------------------------------------------------------------
// Gifts, collages and calendars

/** Font family names go into style sheets and SVG: no quotes, angle brackets or control characters. */
export const fontNameSchema = text(1, 200).regex(/^[^"'<>\u0000-\u001f]*$/);

/**
 * A plain set of fields and not a schema, so collageTextSchema can spread it too. Position and
 * size are relative values up to 1, and the minimum of 0.025 keeps a rectangle from shrinking to
 * nothing. Each range stands alone; no rule here relates x to width.
 */
export const collageRectFields = {
  x: num(0, 1),
  y: num(0, 1),
  width: num(0.025, 1),
  height: num(0.025, 1),
  rotation: num(-180, 180),
  z: int(0, 1000),
};
export const collageRectSchema = z.object(collageRectFields);
export type CollageRect = z.output<typeof collageRectSchema>;

/**
 * A text is placed by the same fields as a frame. The id can't be empty, the text itself can.
 */
export const collageTextSchema = z.object({
  ...collageRectFields,
  id: text(1, 100),
  text: text(0, 500),
  fontFamily: fontNameSchema,
  fontSize: num(1, 100),
  color: giftColorSchema,
  bold: z.boolean(),
  italic: z.boolean(),
  align: z.enum(['left', 'center', 'right']),
});
export type CollageText = z.output<typeof collageTextSchema>;

export const COLLAGE_MODES = ['grid', 'mosaic', 'free', 'rows', 'scatter'] as const;
/**
 * frames is either absent or holds at least one rectangle; an empty list is refused. Both count
 * and frames stop at 36, but the two aren't compared with each other here. Calendar pages use this
 * same schema for a collage of their own.
 */
export const collageSettingsSchema = z.object({
  mode: z.enum(COLLAGE_MODES),
  theme: z.enum(['custom', 'mosaic', 'no-turns', 'photo-drop', 'photo-drop-dark', 'black-border', 'grid']).optional(),
  smart: z.boolean().default(true),
  count: int(1, 36),
  seed: int(0, 9999),
  frames: z.array(collageRectSchema).min(1).max(36).optional(),
  texts: z.array(collageTextSchema).max(30),
  radius: num(0, 50),
  strokeWidth: num(0, 10),
  strokeColor: giftColorSchema,
  shadow: z
    .object({
      enabled: z.boolean(),
      color: giftColorSchema,
      opacity: num(0, 1),
      blur: num(0, 50),
      offset: num(0, 50),
      angle: num(-180, 180),
    })
    .optional(),
  transparentBackground: z.boolean().optional(),
  backgroundGradient: z.object({ enabled: z.boolean(), color: giftColorSchema, angle: num(-180, 180) }).optional(),
});
export type CollageSettings = z.output<typeof collageSettingsSchema>;

/**
 * The kind selects which record applies, so a failure speaks of that record alone. An assetId is
 * required for an image and dropped from the other two kinds as an unlisted field.
 */
export const calendarBackgroundSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('none') }),
  z.object({ kind: z.literal('seasonal'), variant: int(0, 4), month: int(1, 12).optional() }),
  z.object({ kind: z.literal('image'), assetId: text(1, 100) }),
]);
export type CalendarBackground = z.output<typeof calendarBackgroundSchema>;

/** The seven calendar look fields that a page design may repeat. */
export const calendarFields = {
  calendarStyle: z.enum(['classic', 'minimal', 'editorial']).optional(),
  calendarGrid: z.enum(['classic', 'compact', 'lined']).optional(),
  calendarBackground: calendarBackgroundSchema.optional(),
  calendarPhotoShare: num(0.2, 0.75).optional(),
  calendarPhotoPosition: z.enum(['top', 'bottom']).optional(),
};

/** "year" or a month number 1 to 12 without a leading zero. */
export const CALENDAR_PAGE_KEY = /^(year|[1-9]|1[0-2])$/;
/**
 * Wider than the pattern: "13" fits this type but is refused by CALENDAR_PAGE_KEY, so a key built
 * in code still needs validation.
 */
export type CalendarPageKey = 'year' | `${number}`;

/**
 * No field has a default, so an empty design is valid and an absent field stays absent. fontFamily
 * is the one to watch: with the default it has in giftSettingsSchema, every page design would seem
 * to have chosen that font.
 */
export const calendarDesignSchema = z.object({
  ...calendarFields,
  title: text(0, 200).optional(),
  titleAlign: z.enum(['left', 'center', 'right']).optional(),
  fontFamily: fontNameSchema.optional(),
  background: giftColorSchema.optional(),
  textColor: giftColorSchema.optional(),
  fontSize: num(1, 50).optional(),
});
export type CalendarDesign = z.output<typeof calendarDesignSchema>;

/**
 * A set keeps one of each equal string, so a smaller size means a repeat: two entries "a" give
 * size 1 against length 2. An empty list has none, and strings differing in case count as
 * different.
 */
function hasRepeats(list: readonly string[]): boolean {
  return new Set(list).size !== list.length;
}

/**
 * The limits match others in the job: 36 photos is also the most a collage can count, and 500
 * equals MAX_ITEMS. Whether the ids belong to items of the project isn't checked here, since a
 * page doesn't see the project.
 */
export const calendarPageSchema = z
  .object({
    itemIds: z.array(text(1, 100)).max(36),
    availableItemIds: z.array(text(1, 100)).max(500).optional(),
    columns: int(1, 8).optional(),
    collage: collageSettingsSchema.optional(),
  })
  .superRefine((page, ctx) => {
    if (hasRepeats(page.itemIds)) {
      ctx.addIssue({ code: 'custom', message: 'Фото страницы не должны повторяться.', path: ['itemIds'] });
    }
    // Checked apart from itemIds and reported at its own path, so a page with repeats in both
    // lists gets two problems.
    if (page.availableItemIds && hasRepeats(page.availableItemIds)) {
      ctx.addIssue({ code: 'custom', message: 'Фото страницы не должны повторяться.', path: ['availableItemIds'] });
    }
    // Counts entries, repeats included, so the same photo listed twice without a collage gives
    // this problem as well as the one above. A page with one photo or none needs no collage.
    if (page.itemIds.length > 1 && !page.collage) {
      ctx.addIssue({ code: 'custom', message: 'Для нескольких фото включите коллаж страницы.', path: [] });
    }
  });
export type CalendarPage = z.output<typeof calendarPageSchema>;

/**
 * The names accepted on input. The parsed kind is narrower, because giftKindSchema turns the last
 * two into "collage".
 */
export const GIFT_KINDS = ['strip', 'instant', 'calendar', 'collage', 'mug', 'shirt'] as const;
/** Mugs and shirts were collage designs under older names. */
const giftKindSchema = z.enum(GIFT_KINDS).transform((kind) => (kind === 'mug' || kind === 'shirt' ? 'collage' : kind));
/**
 * Taken from the output side, so "mug" and "shirt" aren't part of it and code that reads a parsed
 * job needs no case for them.
 */
export type GiftKind = z.output<typeof giftKindSchema>;

export const DEFAULT_GIFT_FONT = 'Segoe UI';

/**
 * Year, month and calendarMode are required for every kind, not just calendars. calendarDesigns
 * and calendarPages share the same keys but are independent and sparse: a month may appear in one,
 * both or neither. giftGeometryProblem in refineProject walks the keys of both.
 */
export const giftSettingsSchema = z.object({
  kind: giftKindSchema,
  page: int(0, 499).optional(),
  instantFrame: z.enum(['polaroid', 'mini', 'square', 'wide']).optional(),
  title: text(0, 200),
  titleAlign: z.enum(['left', 'center', 'right']).optional(),
  fontFamily: fontNameSchema.default(DEFAULT_GIFT_FONT),
  background: giftColorSchema,
  textColor: giftColorSchema,
  fontSize: num(1, 50),
  year: int(1900, 2200),
  month: int(1, 12),
  calendarMode: z.enum(['year', 'month']),
  ...calendarFields,
  calendarDesigns: keyedMap(CALENDAR_PAGE_KEY, calendarDesignSchema).optional(),
  calendarPages: keyedMap(CALENDAR_PAGE_KEY, calendarPageSchema).optional(),
  weekStartsOn: z.union([z.literal(0), z.literal(1)]),
  collage: collageSettingsSchema.optional(),
});
export type GiftSettings = z.output<typeof giftSettingsSchema>;

/** The cut outline of gift output while a job does not set one: off, 0.2 mm, black. */
export const GIFT_OUTLINE_DEFAULTS = Object.freeze({ outlineEnabled: false, outlineWidth: 0.2, outlineColor: '#000000' });

/**
 * The outline fields take their defaults one by one, so a record without them still parses,
 * whereas the other fields apart from calendarMonth must be present. outlineWidth has to be at
 * least 0.05 even while the outline is off. page counts from 0.
 */
export const giftOutputSettingsSchema = z.object({
  stage: z.enum(['design', 'layout', 'output']),
  width: mmSchema,
  height: mmSchema,
  margin: num(0, 200),
  gap: num(0, 200),
  rotate: z.boolean(),
  copiesEnabled: z.boolean(),
  copies: int(1, 5000),
  sheetCopies: int(1, 5000),
  page: int(0, 4999),
  outlineEnabled: z.boolean().default(GIFT_OUTLINE_DEFAULTS.outlineEnabled),
  outlineWidth: num(0.05, 2).default(GIFT_OUTLINE_DEFAULTS.outlineWidth),
  outlineColor: giftColorSchema.default(GIFT_OUTLINE_DEFAULTS.outlineColor),
  calendarMonth: int(1, 12).optional(),
});
export type GiftOutputSettings = z.output<typeof giftOutputSettingsSchema>;

// ---------------------------------------------------------------------------
// Photo grid, roll and canvas

export const photoLayoutSchema = z.object({
  keepSourceOrientation: z.boolean().optional(),
  batchRotation: quarterTurn.optional(),
  keepAspect: z.boolean().optional(),
  distribute: z.boolean().optional(),
  columns: int(1, 20),
  rows: int(1, 20),
  top: num(0, 5000),
  bottom: num(0, 5000),
  left: num(0, 5000),
  right: num(0, 5000),
  gapX: num(0, 5000),
  gapY: num(0, 5000),
  autoTop: z.boolean().default(false),
  autoBottom: z.boolean().default(false),
  autoLeft: z.boolean().default(false),
  autoRight: z.boolean().default(false),
  autoGapX: z.boolean().default(false),
  autoGapY: z.boolean().default(false),
  frameWidth: mmSchema.nullable(),
  frameHeight: mmSchema.nullable(),
  insetTop: num(0, 100),
  insetBottom: num(0, 100),
  insetLeft: num(0, 100),
  insetRight: num(0, 100),
  strokeWidth: num(0, 5),
  strokeSide: z.enum(['none', 'left', 'right', 'top', 'bottom', 'all']).optional(),
  strokeColor: giftColorSchema,
});
/**
 * After a parse the six auto flags are plain booleans, while frameWidth and frameHeight can still
 * be null and need a check before any arithmetic.
 */
export type PhotoLayout = z.output<typeof photoLayoutSchema>;

/** The largest paper length the printer driver interface accepts, in millimetres. */
export const MAX_ROLL_WIDTH = 3276.7;

/**
 * The four fields are required together. The default in settingsFieldsSchema replaces an absent
 * roll only, so a roll without gap is refused and not completed.
 */
export const rollSettingsSchema = z.object({
  width: num(1, MAX_ROLL_WIDTH),
  margin: num(0, 200),
  gap: num(0, 200),
  rotate: z.boolean(),
});
export type RollSettings = z.output<typeof rollSettingsSchema>;
/**
 * One shared object, frozen so that no reader can change it for the others. The settings default
 * spreads it into a new record, which each parsed job may then change freely.
 */
export const DEFAULT_ROLL_SETTINGS: RollSettings = Object.freeze({ width: 610, margin: 5, gap: 10, rotate: true });

/**
 * Checks single values only. The geometry of the panels together is left to canvasPanelRects,
 * which refineProject calls for the job and again for each item.
 */
export const canvasPanelSchema = z.object({ x: num(0, 5000), y: num(0, 5000), width: mmSchema, height: mmSchema });
export type CanvasPanel = z.output<typeof canvasPanelSchema>;

/**
 * enabled is separate from the record's presence, so a logo can be switched off and keep its
 * asset, size and place. The asset id is required in both states.
 */
export const canvasWrapLogoSchema = z.object({
  assetId: text(1, 100),
  enabled: z.boolean(),
  widthMm: num(1, 500),
  side: z.enum(['top', 'bottom', 'left', 'right', 'all']),
  position: num(0, 1),
  opacity: num(0, 1),
});
export type CanvasWrapLogo = z.output<typeof canvasWrapLogoSchema>;

export const WRAP_MODES = ['mirror', 'stretch', 'white', 'image', 'expand'] as const;
/**
 * Shared by the settings and an item's canvas record. An empty list is refused, so having no
 * panels is expressed by leaving the field out, or by null on an item.
 */
export const canvasPanelsSchema = z.array(canvasPanelSchema).min(1).max(6);

// ---------------------------------------------------------------------------
// Prepress, output colour and printing

export const outputProfileSchema = z.string().nullable();

/**
 * Ranges equal those of the matching settings fields; keep them equal, so a value valid for the
 * job is valid for one item. None has a default, so an absent field can be told from a chosen one.
 * outputProfile has three states: absent, null or a text.
 */
export const prepressItemSettingsSchema = z.object({
  keepAspect: z.boolean().optional(),
  bleed: num(0, 50).optional(),
  safe: num(0, 100).optional(),
  border: num(0, 100).optional(),
  guides: z.boolean().optional(),
  dpi: int(72, 600).optional(),
  outputProfile: outputProfileSchema.optional(),
});
export type PrepressItemSettings = z.output<typeof prepressItemSettingsSchema>;

/** Sheet index from 0, decimal without leading zeros, at most four digits. */
export const SHEET_KEY = /^(0|[1-9][0-9]{0,3})$/;

/**
 * An exact list and not a range: 700 is refused although 720 is allowed. 720 also lies above the
 * settings' dpi maximum of 600, so the two fields can't share one limit.
 */
export const PRINT_DPI_LIMITS = [0, 300, 360, 400, 450, 500, 550, 600, 720] as const;

/**
 * Resolutions must be greater than 0, with 0 itself refused, and may be fractional. The printer's
 * name can't be empty, but the paper's key and name can.
 */
export const printerInfoSchema = z.object({
  name: text(1, 512),
  paperKey: text(0, 100),
  paperName: text(0, 200),
  width: mmSchema,
  height: mmSchema,
  landscape: z.boolean(),
  dpiX: z.number().gt(0).max(20000),
  dpiY: z.number().gt(0).max(20000),
  margins: z.object({ left: num(0, 5000), top: num(0, 5000), right: num(0, 5000), bottom: num(0, 5000) }),
});
export type PrinterInfo = z.output<typeof printerInfoSchema>;

/**
 * Copies the fields of printerInfoSchema to give one flat record with the token beside them. Only
 * the fields are copied: a cross-field rule added to printerInfoSchema later wouldn't apply here.
 */
export const printerSelectionSchema = z.object({ token: z.uuid(), ...printerInfoSchema.shape });
export type PrinterSelection = z.output<typeof printerSelectionSchema>;

/**
 * The profile must be given: null or a non-empty text, so an empty string can't pass for a missing
 * profile.
 */
export const printColorSettingsSchema = z.object({
  enabled: z.boolean(),
  profile: text(1, 32000).nullable(),
  intent: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)]),
  blackPointCompensation: z.boolean(),
});
export type PrintColorSettings = z.output<typeof printColorSettingsSchema>;

// ---------------------------------------------------------------------------
// Settings

const canvasCommonFields = {
  wrap: num(0, 150),
  wrapMode: z.enum(WRAP_MODES),
  canvasAutoOrientation: z.boolean().default(true),
  canvasWrapBlurEnabled: z.boolean().default(true),
  canvasWrapBlur: num(0, 100).default(25),
  columns: int(1, 8),
  rows: int(1, 8),
  panelGap: num(0, 300),
};

/**
 * One flat record serves all modules, and its fields are checked whichever module is chosen: a
 * photo job with 9 columns fails although columns is a canvas field. Records that belong to one
 * module, such as gift or idPhoto, are optional. The order of the fields sets the order in which
 * their problems are reported.
 */
export const settingsFieldsSchema = z.object({
  module: moduleIdSchema,
  idPhoto: idPhotoSettingsSchema.optional(),
  gift: giftSettingsSchema.optional(),
  giftOutput: giftOutputSettingsSchema.optional(),
  preset: text(0, 120),
  width: mmSchema,
  height: mmSchema,
  sheetWidth: mmSchema,
  sheetHeight: mmSchema,
  margin: num(0, 200),
  gap: num(0, 200),
  bleed: num(0, 50),
  safe: num(0, 100),
  border: num(0, 100),
  dpi: int(72, 600),
  marks: z.boolean(),
  guides: z.boolean(),
  autoRotate: z.boolean(),
  center: z.boolean(),
  wrap: canvasCommonFields.wrap,
  wrapMode: canvasCommonFields.wrapMode,
  canvasPanels: canvasPanelsSchema.optional(),
  canvasStage: z.enum(['crop', 'wrap', 'roll']).optional(),
  canvasAutoOrientation: canvasCommonFields.canvasAutoOrientation,
  roll: rollSettingsSchema.default(() => ({ ...DEFAULT_ROLL_SETTINGS })),
  canvasWrapBlurEnabled: canvasCommonFields.canvasWrapBlurEnabled,
  canvasWrapBlur: canvasCommonFields.canvasWrapBlur,
  canvasWrapLogo: canvasWrapLogoSchema.optional(),
  columns: canvasCommonFields.columns,
  rows: canvasCommonFields.rows,
  panelGap: canvasCommonFields.panelGap,
  outputProfile: outputProfileSchema,
  keepAspect: z.boolean().optional(),
  prepressStage: z.enum(['prepare', 'layout', 'output']).optional(),
  prepressSheetRotations: keyedMap(SHEET_KEY, quarterTurn).optional(),
  // Mirroring the edge is the only way missing bleed is made; older jobs may say "generative".
  prepressBleedMode: z
    .enum(['mirror', 'generative'])
    .transform(() => 'mirror' as const)
    .optional(),
  prepressCopiesEnabled: z.boolean().default(false),
  prepressSheetCopies: int(1, 5000).default(1),
  photoRoll: z.boolean().optional(),
  photoMode: z.enum(['batch', 'layout']).default('layout'),
  photoFit: z.enum(['cover', 'contain']).default('cover'),
  photoCopies: int(0, 999).default(1),
  photoSheetCopies: int(1, 5000).default(1),
  printDpiLimit: z.union(PRINT_DPI_LIMITS.map((v) => z.literal(v)) as [z.ZodLiteral<0>, ...z.ZodLiteral<number>[]]).optional(),
  photoMergeJobs: z.boolean().default(true),
  photoPrinter: printerSelectionSchema.optional(),
  printColor: printColorSettingsSchema.optional(),
  photoLayout: photoLayoutSchema.optional(),
});

/**
 * Inferred from the fields before the cross-field rule is added. Settings can't serve as the
 * parameter type of refineSettings, because it is itself derived from a schema that uses that
 * function.
 */
type SettingsFields = z.output<typeof settingsFieldsSchema>;

/**
 * The settings' own cross-field rule: a document photo's face marks must lie
 * inside its size.
 */
export function refineSettings(s: SettingsFields, ctx: z.RefinementCtx): void {
  // Other modules may carry an idPhoto record, and its marks aren't held against their size. An id
  // job without the record passes as well.
  if (s.module !== 'id' || !s.idPhoto) return;
  const p = s.idPhoto;
  // The full width is allowed: on a 35 mm photo a head width of 35 passes and 35.1 fails. An
  // absent width is skipped.
  if (p.headWidth !== undefined && p.headWidth > s.width) {
    ctx.addIssue({ code: 'custom', message: 'Ширина головы выходит за размер фото.', path: ['idPhoto', 'headWidth'] });
  }
  // Each mark is compared with the height alone, and the order of the names is the order of the
  // problems.
  for (const field of ['headTop', 'headHeight', 'eyeLine'] as const) {
    if (p[field] > s.height) {
      ctx.addIssue({ code: 'custom', message: 'Направляющая выходит за размер фото.', path: ['idPhoto', field] });
    }
  }
  // Two marks that fit singly can still fail together: on a 45 mm photo, 5 + 41 = 46. A head
  // height of 46 is reported twice at the same path, once by the loop and once here, because no
  // rule stops the next.
  if (p.headTop + p.headHeight > s.height) {
    ctx.addIssue({ code: 'custom', message: 'Голова выходит за размер фото.', path: ['idPhoto', 'headHeight'] });
  }
}

/**
 * The rule's paths start at the settings; inside a project zod puts "settings" in front of them,
 * giving settings, idPhoto, headWidth.
 */
export const settingsSchema = settingsFieldsSchema.superRefine(refineSettings);
/**
 * The type after a parse, with defaults filled in: roll, photoMode or canvasWrapBlur can be read
 * without a fallback.
 */
export type Settings = z.output<typeof settingsSchema>;
/** What a caller may hand to the schema: defaults may be left out, older names used. */
export type SettingsInput = z.input<typeof settingsSchema>;

// ---------------------------------------------------------------------------
// Items

export const canvasItemSettingsSchema = z.object({
  preset: text(0, 120).optional(),
  width: mmSchema.optional(),
  height: mmSchema.optional(),
  columns: canvasCommonFields.columns.optional(),
  rows: canvasCommonFields.rows.optional(),
  panelGap: canvasCommonFields.panelGap.optional(),
  wrap: canvasCommonFields.wrap.optional(),
  wrapMode: canvasCommonFields.wrapMode.optional(),
  canvasWrapBlurEnabled: canvasCommonFields.canvasWrapBlurEnabled,
  canvasWrapBlur: canvasCommonFields.canvasWrapBlur,
  canvasAutoOrientation: canvasCommonFields.canvasAutoOrientation,
  canvasPanels: canvasPanelsSchema.nullable().optional(),
  canvasWrapLogo: canvasWrapLogoSchema.nullable().optional(),
});
/**
 * The three canvas fields with defaults are present as soon as an item has a canvas record at all,
 * so they can't show whether the item set them. The other fields stay absent when not given, and
 * canvasPanels and canvasWrapLogo tell null apart from absent.
 */
export type CanvasItemSettings = z.output<typeof canvasItemSettingsSchema>;

/**
 * Kept as text because leading zeros count: "00000042" is valid and would lose six digits as a
 * number.
 */
export const ARCHIVE_NUMBER = /^[0-9]{8}$/;

/**
 * The range of copies is wider than most jobs may use: refineProject refuses 0 outside photo jobs
 * and more than 999 outside prepress. The crop centres have no default, so absent stays different
 * from 0.5, while cropZoom becomes 1.
 */
export const itemSchema = z.object({
  prepress: prepressItemSettingsSchema.optional(),
  idBackground: idBackgroundSchema.optional(),
  idFormat: idFormatSchema.optional(),
  idArchiveNumber: z.string().regex(ARCHIVE_NUMBER).optional(),
  idCorner: z.enum(['none', 'left', 'right']).optional(),
  idCornerStyle: z.enum(['rounded', 'straight']).optional(),
  idVignette: z.boolean().optional(),
  idAutoCopies: z.boolean().optional(),
  idGrayscale: z.boolean().optional(),
  id: text(1, 100),
  assetId: text(1, 100),
  idCanvas: z.boolean().optional(),
  copies: int(0, 5000),
  rotation: quarterTurn,
  photoAutoRotate: z.boolean().optional(),
  photoAutoCorrection: autoCorrectionSchema.optional(),
  photoCropRotation: z.union([z.literal(0), z.literal(90)]).optional(),
  correction: itemCorrectionSchema.optional(),
  flipX: z.boolean(),
  flipY: z.boolean(),
  brightness: num(0, 2),
  contrast: num(0, 2),
  saturation: num(0, 2),
  cropX: num(0, 1),
  cropY: num(0, 1),
  cropZoom: num(0.2, 5).default(1),
  cropCenterX: num(0, 1).optional(),
  cropCenterY: num(0, 1).optional(),
  fit: z.enum(['cover', 'contain']),
  width: mmSchema.optional(),
  height: mmSchema.optional(),
  canvas: canvasItemSettingsSchema.optional(),
});
export type Item = z.output<typeof itemSchema>;
/**
 * Differs from Item where a default exists: cropZoom may be missing here and is always present
 * after a parse.
 */
export type ItemInput = z.input<typeof itemSchema>;

// ---------------------------------------------------------------------------
// Project

export const MAX_ITEMS = 500;

/**
 * A job without items is valid, and a version other than 1 is refused, not converted. The rule of
 * refineSettings already runs here as part of settingsSchema. Limits across items, such as unique
 * ids or the total of copies, aren't covered at this level.
 */
export const projectFieldsSchema = z.object({
  version: z.literal(1),
  name: text(1, 200),
  settings: settingsSchema,
  items: z.array(itemSchema).max(MAX_ITEMS),
});
/** The job as every request and file holds it once validated; `projectSchema` adds the project-wide rules. */
export type Project = z.output<typeof projectFieldsSchema>;
/**
 * The shape before validation: defaults may be missing and older gift kinds may appear, so code
 * that reads a job should take Project.
 */
export type ProjectInput = z.input<typeof projectFieldsSchema>;

// ---------------------------------------------------------------------------
// Failures

/** One problem of a failed validation: where, and what. */
export interface SchemaProblem {
  /**
   * Steps from the outermost record inwards, with array positions as numbers: items, 0, copies.
   * Empty when the problem concerns the value as a whole.
   */
  path: (string | number)[];
  /**
   * Either the rule's own sentence or the validator's wording from the Russian locale.
   */
  message: string;
}

/**
 * Keeps the number and order of the issues. Zod types a path step as any property key, so a symbol
 * is turned into text to fit SchemaProblem.
 */
export function schemaProblems(error: z.ZodError): SchemaProblem[] {
  return error.issues.map((issue) => ({
    path: issue.path.map((p) => (typeof p === 'symbol' ? String(p) : p)),
    message: issue.message,
  }));
}

/**
 * One Russian sentence for a failed validation: a cross-field rule's own message,
 * or the first field problem with the field's path.
 */
export function schemaErrorMessage(error: z.ZodError): string {
  // Only the first issue is worded, so the sentence depends on the order in which fields and rules
  // report.
  const first = error.issues[0];
  if (!first) return 'Некорректные данные задания.';
  // A rule's message is a full sentence already, so it gets no path. The length checks of text use
  // zod's own codes and therefore go on to the wording below.
  if (first.code === 'custom') return first.message;
  // Array positions appear as numbers counted from 0, so a problem in the first item reads
  // items.0.copies.
  const where = first.path.map(String).join('.');
  // The path is empty when the value itself is wrong, for example not an object at all; the
  // sentence then speaks of the job's data as a whole.
  return where ? `Некорректное значение «${where}»: ${first.message}` : `Некорректные данные задания: ${first.message}`;
}

/** A failed validation as the operator's failure, with the sentence of `schemaErrorMessage`. */
export function schemaFailure(error: z.ZodError): OperatorError {
  // Returned and not thrown, so the caller decides when to throw. It carries the first problem
  // alone; a caller that needs the whole list takes it from schemaProblems.
  return new OperatorError('INVALID_DATA', schemaErrorMessage(error));
}
