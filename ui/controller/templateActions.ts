/**
 * The controller's template operations: applying a template to the job by
 * module, renaming, moving, importing and exporting templates files, and saving
 * the job's settings as a template. Every change writes the whole list to the
 * store and sets the state to the same list.
 */
import { calendarTemplateGift } from '../../src/gift/gift.js';
import { fitCollageToPhotos } from '../../src/gift/photos.js';
import { idItemDefaults } from '../../src/id/idLayout.js';
import { changeIDItemSettings } from '../../src/id/settings.js';
import { readModuleDefaults, saveModuleDefaults } from '../../src/job/moduleDefaults.js';
import type { ModuleId, Settings } from '../../src/job/schema.js';
import type { ModuleTemplate } from '../../src/job/templates.js';
import { rotateItemsForBatch } from '../../src/photo/photoLayout.js';
import type { ControllerAccess } from './controllerTypes.js';
import { currentItem } from './derived.js';
import { NO_BRIDGE_TEMPLATES_EXPORT, NO_BRIDGE_TEMPLATES_IMPORT, templatesExported, templatesImported } from '../kit/messages.js';
import { persistPrintColor } from './printActions.js';
import { loadTemplates, mergeImportedTemplates, moveTemplateEntry, renameTemplateEntry, saveTemplates } from './templates.js';

/** Writes the whole list to the store and sets it; the storage's failure is passed on and nothing is set. */
export function storeTemplates(c: ControllerAccess, list: ModuleTemplate[]): void {
  const storage = c.storage();
  if (storage) saveTemplates(list, storage);
  // Without storage this is the only step, and the list then lives in the held state alone.
  c.set({ templates: list });
}

/** The preparation fields a prepress template gives the current artwork as its own. */
const PREPARATION_FIELDS = ['keepAspect', 'bleed', 'safe', 'border', 'guides', 'dpi', 'outputProfile'] as const;

/**
 * Canvas, ID and prepress under preparation each finish in their own branch and return. Photo,
 * gift and the remaining cases reach the single `c.update` at the end, so settings and items
 * change together as one history update.
 */
export function applyTemplate(c: ControllerAccess, template: ModuleTemplate): void {
  const project = c.history.present;
  const job = project.settings;
  // The merge choice stays the job's: the template's own value is overwritten, and a job without
  // one counts as true.
  let settings: Settings = { ...template.settings, photoMergeJobs: job.photoMergeJobs ?? true };
  if (settings.gift) {
    // Calendar pages belong to the job, not the template. The template's pages are dropped, and
    // the job's are put back only if it is a calendar that has them; otherwise the key is left
    // out.
    const calendarPages = job.gift?.kind === 'calendar' ? job.gift.calendarPages : undefined;
    const { calendarPages: _pages, ...gift } = settings.gift;
    settings = { ...settings, gift: calendarPages ? { ...gift, calendarPages } : gift };
  }
  const d = c.derived();
  switch (settings.module) {
    case 'canvas':
      c.changeCanvas({ ...settings, canvasWrapLogo: d.selectedCanvasSettings.canvasWrapLogo });
      return;
    case 'id': {
      // Applying a template returns the ID work to the prepare stage, while the salon text, logo
      // and sheet marks stay as the job has them.
      const idPhoto = settings.idPhoto && {
        ...settings.idPhoto,
        stage: 'prepare' as const,
        salonText: job.idPhoto?.salonText,
        salonLogoId: job.idPhoto?.salonLogoId,
        sheetInfoEnabled: job.idPhoto?.sheetInfoEnabled,
        sheetNumberEnabled: job.idPhoto?.sheetNumberEnabled,
      };
      const next: Settings = { ...settings, preset: template.name, photoPrinter: job.photoPrinter, printColor: job.printColor, idPhoto };
      // The literals above create a key even where the job has no value, such as `salonText:
      // undefined`. Deleting these leaves the field absent. `Object.keys` has made its list
      // beforehand, so deleting inside the loop skips nothing.
      for (const key of Object.keys(next) as (keyof Settings)[]) if (next[key] === undefined) delete next[key];
      if (next.idPhoto) for (const key of Object.keys(next.idPhoto) as (keyof typeof next.idPhoto)[]) if (next.idPhoto[key] === undefined) delete next.idPhoto[key];
      const changed = changeIDItemSettings(project, c.state.selected, next);
      // Looked up in the changed project, because the `map` below walks that project's items and
      // compares their ids.
      const target = currentItem(changed, c.state.selected);
      const defaults = idItemDefaults(next, changed.items.length);
      // The defaults overwrite the photo's own values, and automatic copies are switched on again:
      // a photo set by hand to 9 copies takes the template's 2.
      c.update({
        ...changed,
        items: changed.items.map((item) => (item.id === target?.id ? { ...item, ...defaults, idAutoCopies: true } : item)),
      });
      return;
    }
    case 'prepress':
      // While an artwork is being prepared, only that artwork changes; the job's settings and
      // preset name stay. Otherwise the template applies to the whole job through the common path.
      if (d.preparing && d.item) {
        const prepress: Record<string, unknown> = { ...d.item.prepress };
        // A field the template lacks is written as undefined, so it clears the artwork's earlier
        // value instead of leaving it.
        for (const key of PREPARATION_FIELDS) prepress[key] = settings[key];
        c.modify({ width: settings.width, height: settings.height, prepress });
        return;
      }
      break;
    default:
      break;
  }
  const profiles = c.state.printProfiles;
  let printColor = settings.printColor;
  // A colour profile missing from the present list is replaced by null and the other colour
  // choices stay. An empty list therefore drops any named profile.
  if (printColor?.profile && !profiles.some((profile) => profile.path === printColor!.profile)) printColor = { ...printColor, profile: null };
  // The preset is the template's name in the list, whatever `preset` its saved settings carry.
  let next: Settings = { ...settings, preset: template.name };
  if (printColor) next.printColor = printColor;
  let items = project.items;
  if (settings.module === 'photo') {
    // Printer and paper stay the job's: a template with a 210 × 297 sheet leaves a 101.6 × 152.4
    // job at its size. The template's print colour wins if it has one.
    next = {
      ...next,
      photoPrinter: job.photoPrinter,
      sheetWidth: job.sheetWidth,
      sheetHeight: job.sheetHeight,
      printColor: printColor ?? job.printColor,
      marks: false,
      guides: false,
    };
    if (!next.photoPrinter) delete next.photoPrinter;
    if (!next.printColor) delete next.printColor;
    // Receives both the old and the new batch rotation, because the items already carry the old
    // one.
    items = rotateItemsForBatch(items, job.photoLayout?.batchRotation ?? 0, settings.photoLayout?.batchRotation ?? 0);
  }
  c.update(fitCollageToPhotos({ ...project, settings: next, items }, false, c.state.assets));
  // Uses the template's colour, not one kept from the job. It is stored when it names a profile or
  // is switched off; an enabled colour without a profile is not.
  if (settings.module === 'photo' && printColor && (printColor.profile || !printColor.enabled)) persistPrintColor(c, printColor, 'photo');
}

/**
 * The new list is worked out first, so a refused name throws before anything is written. Failures
 * go to the caller; there is no notice here.
 */
export function renameTemplate(c: ControllerAccess, module: ModuleId, oldName: string, newName: string): void {
  const list = renameTemplateEntry(c.state.templates, module, oldName, newName);
  const name = newName.trim();
  const storage = c.storage();
  const defaults = storage ? readModuleDefaults(module, storage) : undefined;
  // The module's stored defaults refer to a template by name, so they must follow the rename.
  if (storage && defaults?.preset === oldName) saveModuleDefaults({ ...defaults, preset: name }, storage);
  storeTemplates(c, list);
  const job = c.history.present.settings;
  // The open job changes only if it is of this module and uses the renamed template.
  if (job.module === module && job.preset === oldName) c.setting('preset', name);
}

/** Moves a template one place; a refused write leaves the list as it was and says so in a notice. */
export function moveTemplate(c: ControllerAccess, module: ModuleId, name: string, step: -1 | 1): void {
  try {
    storeTemplates(c, moveTemplateEntry(c.state.templates, module, name, step));
  } catch (error) {
    c.failed(error);
  }
}

export async function importTemplates(c: ControllerAccess, module: ModuleId): Promise<string | undefined> {
  const kelmor = c.bridge();
  if (!kelmor) throw new Error(NO_BRIDGE_TEMPLATES_IMPORT);
  const result = await kelmor.importTemplates(module);
  if ('cancelled' in result) return undefined;
  // Merges into the list read from storage, not the one in the held state. A file with another
  // module's templates throws here, before the store is touched.
  const merged = mergeImportedTemplates(loadTemplates(c.storage()), module, result.templates);
  storeTemplates(c, merged.templates);
  return templatesImported(result.templates.length, merged.renamed);
}

export async function exportTemplates(c: ControllerAccess, module: ModuleId, template?: ModuleTemplate): Promise<string | undefined> {
  const kelmor = c.bridge();
  if (!kelmor) throw new Error(NO_BRIDGE_TEMPLATES_EXPORT);
  // A given template is exported alone; without one, all the module's templates in storage go out.
  const list = template ? [template] : loadTemplates(c.storage()).filter((entry) => entry.settings.module === module);
  const result = await kelmor.exportTemplates(module, list);
  return 'path' in result ? templatesExported(list.length) : undefined;
}

/**
 * Saves the job's settings as a template under the typed name; one of the same name in the module is replaced
 * and moves to the end. A refused write keeps the typed name and says so in a notice.
 */
export function saveJobAsTemplate(c: ControllerAccess): void {
  // A blank name ends the call silently, with no notice.
  const name = c.state.templateName.trim();
  if (!name) return;
  // The printer and output profile are left out, and below also the canvas logo, so a template
  // does not carry them into another job.
  const { photoPrinter: _printer, ...base } = c.derived().settingsForDefaults;
  const settings: Settings = { ...base, outputProfile: null };
  if (settings.module === 'canvas') delete settings.canvasWrapLogo;
  if (settings.module === 'gift' && settings.gift) settings.gift = calendarTemplateGift(settings.gift);
  const module = settings.module;
  // Both module and name must match to be replaced, so a template of the same name in another
  // module survives.
  const list = [...c.state.templates.filter((entry) => !(entry.settings.module === module && entry.name === name)), { name, settings }];
  try {
    storeTemplates(c, list);
  } catch (error) {
    c.failed(error);
    return;
  }
  c.set({ templateName: '' });
}
