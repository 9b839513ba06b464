/**
 * The controller's edits of the job: settings and the current item, product size, preparation of a
 * prepress item, copies and fit of every photo, canvas and gift settings checked by the job's schema,
 * the gift layout and prepress stages with the printer's sheet, and installing an update.
 */
import { canvasSettingsForAsset, canvasSettingsForItem, itemCanvasSettings } from '../../src/canvas/canvas.js';
import { fitCollageToPhotos } from '../../src/gift/photos.js';
import { defaultGiftOutput } from '../../src/job/giftOutput.js';
import { outputSheetSize } from '../../src/job/layout.js';
import { panelRects } from '../../src/job/layoutProject.js';
import { projectSchema } from '../../src/job/projectSchema.js';
import { schemaErrorMessage, settingsSchema, type GiftOutputSettings, type Item, type Project, type Settings } from '../../src/job/schema.js';
import type { ControllerAccess } from './controllerTypes.js';
import { currentItem } from './derived.js';
import { BUSY_PRINTER_SHEET, BUSY_UPDATE, CANVAS_CHANGE_FAILED, NO_BRIDGE } from '../kit/messages.js';
import * as imports from './importActions.js';
import * as printing from './printActions.js';

/**
 * Replaces one key of the job's settings through c.update; the other settings and the items carry
 * over, and the value is not parsed here.
 */
export function setting<K extends keyof Settings>(c: ControllerAccess, key: K, value: Settings[K]): void {
  c.update((present) => ({ ...present, settings: { ...present.settings, [key]: value } }));
}

/**
 * Finds the current item first and does nothing without one, even when `all` is true. The patch is
 * merged one level deep, so a nested object such as `prepress` replaces the item's whole object; a
 * caller must spread the old one in itself.
 */
export function modify(c: ControllerAccess, patch: Partial<Item>, all = false): void {
  const item = currentItem(c.history.present, c.state.selected);
  if (!item) return;
  c.update((present) => ({
    ...present,
    items: present.items.map((entry) => (all || entry.id === item.id ? { ...entry, ...patch } : entry)),
  }));
}

/**
 * In a prepress job with a current item the size belongs to that item and `preset` goes unused. In
 * every other case size and preset are written to the job's settings.
 */
export function productFormat(c: ControllerAccess, width: number, height: number, preset = 'custom'): void {
  const present = c.history.present;
  if (present.settings.module === 'prepress' && currentItem(present, c.state.selected)) {
    c.modify({ width, height });
    return;
  }
  c.update((p) => ({ ...p, settings: { ...p.settings, width, height, preset } }));
}

/**
 * While an item is being prepared, the key goes into that item's `prepress` object; otherwise it
 * is written as a job setting under the same key.
 */
export function changePreparation(c: ControllerAccess, key: string, value: unknown): void {
  const item = currentItem(c.history.present, c.state.selected);
  if (!c.derived().preparing || !item) {
    c.setting(key as keyof Settings, value as never);
    return;
  }
  // The item's present `prepress` values are spread in first because modify would otherwise
  // replace them with this single key.
  c.modify({ prepress: { ...item.prepress, [key]: value } });
}

/**
 * Writes the count to `photoCopies` and to every item in the same update, so the setting and the
 * items agree; counts set on single items are overwritten.
 */
export function allCopies(c: ControllerAccess, copies: number): void {
  c.update((p) => ({ ...p, settings: { ...p.settings, photoCopies: copies }, items: p.items.map((item) => ({ ...item, copies })) }));
}

/**
 * Changes only the fit, in the settings and on every item; crop position and zoom stay as they
 * were.
 */
export function photoFit(c: ControllerAccess, fit: 'cover' | 'contain'): void {
  c.update((p) => ({ ...p, settings: { ...p.settings, photoFit: fit }, items: p.items.map((item) => ({ ...item, fit })) }));
}

export function rotatePrepressSheet(c: ControllerAccess, sheetIndex: number, turn: 90 | -90): void {
  c.update((p) => {
    const key = String(sheetIndex);
    // Works on a copy, so the delete below does not alter the present job; with no rotations
    // stored the spread gives an empty object.
    const rotations = { ...p.settings.prepressSheetRotations };
    // Adding 360 keeps the left side positive, since % keeps the sign in JavaScript: 0 - 90 + 360
    // gives 270, and 270 + 90 + 360 = 720 gives 0.
    const angle = ((rotations[key] ?? 0) + turn + 360) % 360;
    // An unturned sheet is stored as a missing key, never as 0. When the last key goes, the whole
    // field is left out of the settings below.
    if (angle === 0) delete rotations[key];
    else rotations[key] = angle as 90 | 180 | 270;
    const { prepressSheetRotations: _old, ...rest } = p.settings;
    const settings: Settings = Object.keys(rotations).length === 0 ? rest : { ...rest, prepressSheetRotations: rotations };
    return { ...p, settings };
  });
}

/**
 * Checks the patch against the selected canvas settings, then applies it to the current item, or
 * to every item when `canvasApplyAll` is set. Any throw along the way goes to c.failed, and since
 * c.update comes last, the job is then unchanged.
 */
export function changeCanvas(c: ControllerAccess, patch: Partial<Settings>): void {
  try {
    const project = c.history.present;
    const derived = c.derived();
    const merged = parseSettings({ ...derived.selectedCanvasSettings, ...patch });
    // The result is dropped: the call matters only because a throw here stops the edit before any
    // item is touched.
    panelRects(merged);
    const item = derived.item;
    let settings = merged;
    // With a current item the job's own settings stay, apart from dpi and output profile, which
    // are held for the whole job; the other patched values reach only the items. Without one, the
    // merged settings become the job's.
    if (item) {
      settings = { ...project.settings };
      if (patch.dpi !== undefined) settings.dpi = patch.dpi;
      // Tested with `in`, unlike dpi, so a patch that carries the key as undefined clears the
      // profile to null.
      if ('outputProfile' in patch) settings.outputProfile = patch.outputProfile ?? null;
    }
    const items = project.items.map((entry) => {
      const touched = c.state.canvasApplyAll || entry.id === item?.id;
      // An untouched item without canvas values of its own gets a copy of the settings from before
      // the edit, so later changes to the job's settings do not carry over to it.
      if (!touched) return entry.canvas ? entry : { ...entry, canvas: itemCanvasSettings(project.settings) };
      // Each item starts from its own canvas settings, so applying to all spreads only the patched
      // keys, not the selected item's other values.
      const own = parseSettings({ ...canvasSettingsForItem(project.settings, entry), ...patch });
      const asset = c.state.assets.find((a) => a.id === entry.assetId);
      // The fit uses the item's turn plus its crop turn, a missing one counting as 0: 90 and 90
      // make 180.
      const fitted = canvasSettingsForAsset(own, asset, entry.rotation + (entry.photoCropRotation ?? 0));
      return { ...entry, canvas: itemCanvasSettings(fitted) };
    });
    c.update(parseProject({ ...project, settings, items }));
  } catch (error) {
    c.failed(error, CANVAS_CHANGE_FAILED);
  }
}

export function changeGift(c: ControllerAccess, patch: Partial<Settings>, items?: Item[]): void {
  try {
    const project = c.history.present;
    const nextItems = items ?? project.items;
    const settings = project.settings;
    // The mode is read from the job before the patch, so a patch that switches the mode is judged
    // by the old one.
    const mode = settings.gift?.collage?.mode;
    // A key that is present but repeats the current value does not count as a change.
    const changedValue = (key: keyof Settings) => key in patch && patch[key] !== settings[key];
    // A different number of photos forces a refit in any mode. In rows and scatter, so do a new
    // order, a turned photo, a new size, margin or gap, and a new title or font size; swapping two
    // photos is enough, because ids are compared place by place.
    const force =
      nextItems.length !== project.items.length ||
      ((mode === 'rows' || mode === 'scatter') &&
        (nextItems.some((entry, i) => entry.id !== project.items[i]?.id || entry.rotation !== project.items[i]?.rotation) ||
          (['width', 'height', 'margin', 'gap'] as const).some(changedValue) ||
          (patch.gift !== undefined &&
            (patch.gift.title !== settings.gift?.title || patch.gift.fontSize !== settings.gift?.fontSize))));
    const next = fitCollageToPhotos({ ...project, items: nextItems, settings: { ...settings, ...patch } }, force, c.state.assets);
    c.update(parseProject(next));
  } catch (error) {
    c.failed(error);
  }
}

export function changeGiftOutput(c: ControllerAccess, output: GiftOutputSettings): void {
  // Read before the setting is written, because the comparison below needs the old output.
  const before = c.history.present.settings.giftOutput;
  c.setting('giftOutput', output);
  const resized = !before || before.width !== output.width || before.height !== output.height;
  // The printer is asked on entering the output stage or when the size changes within it; turning
  // to another page at the same size asks nothing.
  if (output.stage === 'output' && (before?.stage !== 'output' || resized)) {
    c.askSheetSize({ width: output.width, height: output.height });
  }
}

export function openGiftLayout(c: ControllerAccess): void {
  const settings = c.history.present.settings;
  // A calendar laid out for the first time takes its own size as the sheet, with no margin. Once
  // `giftOutput` exists this is empty, so the stored sheet size is kept.
  const calendarBase =
    settings.gift?.kind === 'calendar' && !settings.giftOutput ? { width: settings.width, height: settings.height, margin: 0 } : {};
  // Later spreads win: defaults, then stored output, then the calendar's sheet; stage and page
  // come last, so the layout opens on its first page.
  changeGiftOutput(c, { ...defaultGiftOutput, ...settings.giftOutput, ...calendarBase, stage: 'layout', page: 0 });
}

export function prepressStage(c: ControllerAccess, stage: 'prepare' | 'layout' | 'output'): void {
  const project = c.history.present;
  // Preparation can be entered at any time; layout and output need at least one item and no
  // imposition error.
  if (stage !== 'prepare' && (project.items.length === 0 || c.derived().prepressImposeError !== null)) return;
  c.setting('prepressStage', stage);
  c.set({ tab: 'document' });
  if (stage === 'output') {
    // `project` was read before the stage was written, so the new stage is put in by hand for the
    // sheet size.
    c.askSheetSize(outputSheetSize({ ...project.settings, prepressStage: stage }, c.state.prepressOutputPage));
  }
}

/** Asks the driver of the selected printer for the sheet size, under the runner. */
export function askSheetSize(c: ControllerAccess, size: { width: number; height: number }): void {
  // Without a chosen printer or a bridge nothing is asked, and no busy action starts.
  const selection = c.history.present.settings.photoPrinter;
  const kelmor = c.bridge();
  if (!selection || !kelmor) return;
  void c.run(BUSY_PRINTER_SHEET, async () => {
    printing.applyPrinterInfo(c, await kelmor.printerSize(selection.token, size.width, size.height), true);
  });
}

export async function installUpdate(c: ControllerAccess, saveFirst = false): Promise<void> {
  await c.run(BUSY_UPDATE, async () => {
    const kelmor = c.bridge();
    if (!kelmor) throw new Error(NO_BRIDGE);
    // When saving was asked for and there are changes, a falsy save result ends the action before
    // the update is installed.
    if (saveFirst && c.derived().changed && !(await imports.saveThroughHost(c, kelmor))) return;
    await kelmor.installUpdate();
  });
}

/** Settings through the settings schema; its first problem is thrown as the message. */
export function parseSettings(value: unknown): Settings {
  // safeParse returns a failure instead of throwing; it becomes an Error here, which changeCanvas
  // catches and reports.
  const parsed = settingsSchema.safeParse(value);
  if (!parsed.success) throw new Error(schemaErrorMessage(parsed.error));
  return parsed.data;
}

/** A project through the job schema; its first problem is thrown as the message. */
export function parseProject(value: unknown): Project {
  const parsed = projectSchema.safeParse(value);
  if (!parsed.success) throw new Error(schemaErrorMessage(parsed.error));
  return parsed.data;
}
