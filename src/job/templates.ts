/**
 * The templates file: named module settings that travel between machines.
 *
 * Templates are cleaned into their portable form both when they are written and
 * when they are read, so a file made elsewhere cannot bring in a printer, a
 * profile path, an image reference or a salon text.
 */
import { z } from 'zod';
import { cleanModuleSettings } from './moduleDefaults.js';
import { moduleIdSchema, settingsSchema, text, type ModuleId, type Settings } from './schema.js';
import { OperatorError } from '../core/operatorError.js';

export const TEMPLATE_FILE_FORMAT = 'kelmor-templates';
export const TEMPLATE_FILE_VERSION = 1;
export const TEMPLATE_FILE_EXTENSION = 'kelmortemplates';
/** The largest templates file, in UTF-8 bytes, written or read. */
export const templateFileLimit = 8 * 1024 * 1024;
export const MAX_TEMPLATES = 500;

export const TEMPLATES_INVALID = 'Некорректные параметры шаблонов. Поддерживается до 500 шаблонов с названиями до 80 символов.';
export const TEMPLATES_OTHER_MODULE = 'Файл содержит шаблоны другого модуля. Импортируйте его в соответствующем модуле.';
export const TEMPLATES_NOT_JSON = 'Не удалось прочитать файл шаблонов. Выберите файл .kelmortemplates.';
export const TEMPLATES_UNSUPPORTED = 'Неподдерживаемый или повреждённый файл шаблонов.';

export const templateModuleSchema = moduleIdSchema;

export const templateSchema = z.object({
  name: z
    .string()
    .transform((name) => name.trim())
    .pipe(text(1, 80)),
  settings: settingsSchema,
});
export type ModuleTemplate = z.output<typeof templateSchema>;

/** A list of templates as the page sends it for a templates file. */
export const templateListSchema = z.array(templateSchema).min(1).max(MAX_TEMPLATES);

export const templateFileSchema = z
  .object({
    format: z.literal(TEMPLATE_FILE_FORMAT),
    version: z.literal(TEMPLATE_FILE_VERSION),
    module: templateModuleSchema,
    templates: templateListSchema,
  })
  .superRefine((file, ctx) => {
    if (file.templates.some((template) => template.settings.module !== file.module)) {
      ctx.addIssue({ code: 'custom', message: TEMPLATES_OTHER_MODULE, path: ['templates'] });
    }
  });
export type TemplatesFile = z.output<typeof templateFileSchema>;

/** The templates made portable for a file: trimmed names, cleaned settings without salon text, the name as preset. */
export function portableTemplates(module: ModuleId, value: unknown): ModuleTemplate[] {
  const parsed = templateListSchema.safeParse(value);
  if (!parsed.success) throw new OperatorError('TEMPLATES_INVALID', TEMPLATES_INVALID);
  if (parsed.data.some((template) => template.settings.module !== module)) throw new OperatorError('TEMPLATES_OTHER_MODULE', TEMPLATES_OTHER_MODULE);
  return parsed.data.map((template) => {
    const settings: Settings = cleanModuleSettings(template.settings);
    if (settings.idPhoto) {
      const { salonText: _salonText, ...group } = settings.idPhoto;
      settings.idPhoto = group;
    }
    settings.preset = template.name;
    return { name: template.name, settings };
  });
}

/** The text of a templates file of the module. */
export function serializeTemplates(module: ModuleId, templates: unknown): string {
  const file = {
    format: TEMPLATE_FILE_FORMAT,
    version: TEMPLATE_FILE_VERSION,
    module,
    templates: portableTemplates(module, templates),
  };
  return JSON.stringify(file, null, 2);
}

/** The portable templates of a file's text, for the module that imports it. */
export function parseTemplates(text: string, module: ModuleId): ModuleTemplate[] {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let raw: unknown;
  try {
    raw = JSON.parse(body);
  } catch {
    throw new OperatorError('TEMPLATES_NOT_JSON', TEMPLATES_NOT_JSON);
  }
  const file = templateFileSchema.safeParse(raw);
  if (!file.success) throw new OperatorError('TEMPLATES_UNSUPPORTED', TEMPLATES_UNSUPPORTED);
  if (file.data.module !== module) throw new OperatorError('TEMPLATES_OTHER_MODULE', TEMPLATES_OTHER_MODULE);
  return portableTemplates(module, file.data.templates);
}
