/**
 * What an export is told: its format, the modules that have export options,
 * the options record with its subfolder rule and each module's defaults. The
 * page fills the export dialog from these and the host checks what it is sent
 * with the same rules.
 */
import { z } from 'zod';
import { text } from './schema.js';

export const EXPORT_FORMATS = ['pdf', 'png', 'jpeg', 'tiff', 'bmp', 'webp', 'avif', 'gif'] as const;
export const exportFormatSchema = z.enum(EXPORT_FORMATS);
export type ExportFormat = z.output<typeof exportFormatSchema>;

/** The file extension of each format, used in every file name. */
export const FORMAT_EXTENSIONS: Readonly<Record<ExportFormat, string>> = Object.freeze({
  pdf: 'pdf',
  png: 'png',
  jpeg: 'jpg',
  tiff: 'tif',
  bmp: 'bmp',
  webp: 'webp',
  avif: 'avif',
  gif: 'gif',
});

/** Formats whose files can keep transparency; the options' transparency applies only to them. */
export const TRANSPARENT_FORMATS: ReadonlySet<ExportFormat> = new Set(['png', 'tiff', 'webp', 'avif', 'gif']);

export const OUTPUT_MODULES = ['photo', 'prepress', 'id'] as const;
/** The modules with export options; an absent value means photo. */
export const outputModuleSchema = z.enum(OUTPUT_MODULES).default('photo');
export type OutputModule = (typeof OUTPUT_MODULES)[number];

/** Which parts of a raster export may be seen through. */
export const exportTransparencySchema = z.object({
  /** The sheet or roll background. */
  canvas: z.boolean(),
  /** Inset borders and contain letterboxes of the items. */
  frames: z.boolean(),
  /** The photos' own alpha. */
  photo: z.boolean(),
});
export type ExportTransparency = z.output<typeof exportTransparencySchema>;

/** No layer transparent: the white page of formats without transparency. */
export const NO_TRANSPARENCY: Readonly<ExportTransparency> = Object.freeze({ canvas: false, frames: false, photo: false });

export const SUBFOLDER_MESSAGE = 'Укажите допустимое имя подпапки без разделителей пути.';

const FORBIDDEN_NAME_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f]/;
const DEVICE_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/is;

/** A folder name that Windows accepts as one level below another folder. */
export function isValidSubfolderName(name: string): boolean {
  if (name === '' || FORBIDDEN_NAME_CHARACTERS.test(name)) return false;
  if (name.endsWith('.') || name.endsWith(' ')) return false;
  return !DEVICE_NAME.test(name);
}

export const photoExportSchema = z
  .object({
    format: exportFormatSchema,
    folder: text(1, 32000),
    createSubfolder: z.boolean(),
    subfolder: z.string().refine((name) => name.trim().length <= 120, { message: 'Имя подпапки — не более 120 символов.' }),
    openFolder: z.boolean(),
    transparency: exportTransparencySchema,
  })
  .superRefine((options, ctx) => {
    if (options.createSubfolder && !isValidSubfolderName(options.subfolder.trim())) {
      ctx.addIssue({ code: 'custom', message: SUBFOLDER_MESSAGE, path: ['subfolder'] });
    }
  })
  // Only a subfolder that is used is trimmed; an unused one stays as the user left it.
  .transform((options) => (options.createSubfolder ? { ...options, subfolder: options.subfolder.trim() } : options));
export type PhotoExportOptions = z.output<typeof photoExportSchema>;

const DEFAULTS: Readonly<Record<OutputModule, Omit<PhotoExportOptions, 'folder'>>> = {
  photo: {
    format: 'png',
    createSubfolder: false,
    subfolder: 'Photo Kelmor',
    openFolder: false,
    transparency: { canvas: true, frames: false, photo: true },
  },
  prepress: {
    format: 'pdf',
    createSubfolder: false,
    subfolder: 'Prepress Kelmor',
    openFolder: false,
    transparency: { canvas: false, frames: false, photo: true },
  },
  id: {
    format: 'png',
    createSubfolder: false,
    subfolder: 'ID Kelmor',
    openFolder: false,
    transparency: { canvas: true, frames: false, photo: true },
  },
};

/** The options of a module when no valid preference file exists; the folder is the user's desktop. */
export function defaultExportOptions(module: OutputModule, desktop: string): PhotoExportOptions {
  const base = DEFAULTS[module];
  return {
    format: base.format,
    folder: desktop,
    createSubfolder: base.createSubfolder,
    subfolder: base.subfolder,
    openFolder: base.openFolder,
    transparency: { ...base.transparency },
  };
}
