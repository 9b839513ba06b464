/**
 * The templates of all modules in the interface's local storage, and the list
 * operations of the templates dialog: merging an imported file, renaming and
 * moving. Each operation gives a new list; the stored entries are never changed
 * in place.
 */
import type { KeyValueStorage } from '../../src/job/moduleDefaults.js';
import { settingsSchema, type ModuleId } from '../../src/job/schema.js';
import { portableTemplates, type ModuleTemplate } from '../../src/job/templates.js';
import { TEMPLATE_NAME_LENGTH, TEMPLATE_NAME_TAKEN, TEMPLATE_NOT_FOUND, TEMPLATES_NOT_STORED } from '../kit/messages.js';

export type { ModuleTemplate };

export const TEMPLATES_KEY = 'kelmor.templates';
/** The longest template name, in UTF-16 code units. */
export const TEMPLATE_NAME_LIMIT = 80;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored templates. A missing, unreadable or non-list value is an empty list; an entry
 * without a name or with invalid settings is dropped. Names stay as stored.
 */
export function loadTemplates(storage: KeyValueStorage | undefined): ModuleTemplate[] {
  let raw: unknown;
  try {
    const text = storage?.getItem(TEMPLATES_KEY);
    if (text === null || text === undefined) return [];
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const kept: ModuleTemplate[] = [];
  for (const entry of raw) {
    if (!isRecord(entry) || typeof entry.name !== 'string' || entry.name.trim() === '') continue;
    const settings = settingsSchema.safeParse(entry.settings);
    if (settings.success) kept.push({ name: entry.name, settings: settings.data });
  }
  return kept;
}

/** Writes the whole list; a refused write (storage unavailable or full) fails with the storage sentence. */
export function saveTemplates(list: readonly ModuleTemplate[], storage: KeyValueStorage): void {
  try {
    storage.setItem(TEMPLATES_KEY, JSON.stringify(list));
  } catch {
    throw new Error(TEMPLATES_NOT_STORED);
  }
}

const ofModule = (module: ModuleId) => (template: ModuleTemplate) => template.settings.module === module;

/** The name cut to `length` code units without leaving the first half of a two-unit character at its end. */
function cutName(name: string, length: number): string {
  let cut = name.slice(0, length);
  const last = cut.charCodeAt(cut.length - 1);
  if (cut.length > 0 && last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

/** A name not in `taken`: the name itself, else the name cut to fit " (n)" for the first free n from 2. */
function freeName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  for (let n = 2; ; n += 1) {
    const suffix = ` (${n})`;
    const candidate = cutName(name, TEMPLATE_NAME_LIMIT - suffix.length) + suffix;
    if (!taken.has(candidate)) return candidate;
  }
}

/**
 * The stored list followed by the imported templates made portable; an imported name that
 * the module already has gets the first free counter. Fails with the portable-template messages.
 */
export function mergeImportedTemplates(
  stored: readonly ModuleTemplate[],
  module: ModuleId,
  imported: unknown,
): { templates: ModuleTemplate[]; renamed: number } {
  const portable = portableTemplates(module, imported);
  const taken = new Set(stored.filter(ofModule(module)).map((template) => template.name));
  let renamed = 0;
  const added = portable.map((template) => {
    const name = freeName(template.name, taken);
    if (name !== template.name) renamed += 1;
    taken.add(name);
    return { name, settings: { ...template.settings, preset: name } };
  });
  return { templates: [...stored, ...added], renamed };
}

/** The list with the module's template renamed; its settings' preset follows the name. */
export function renameTemplateEntry(
  list: readonly ModuleTemplate[],
  module: ModuleId,
  oldName: string,
  newName: string,
): ModuleTemplate[] {
  const name = newName.trim();
  if (name.length < 1 || name.length > TEMPLATE_NAME_LIMIT) throw new Error(TEMPLATE_NAME_LENGTH);
  const own = ofModule(module);
  const index = list.findIndex((template) => own(template) && template.name === oldName);
  if (index < 0) throw new Error(TEMPLATE_NOT_FOUND);
  if (name !== oldName && list.some((template, i) => i !== index && own(template) && template.name === name)) {
    throw new Error(TEMPLATE_NAME_TAKEN);
  }
  return list.map((template, i) => (i === index ? { name, settings: { ...template.settings, preset: name } } : template));
}

/** The list with the module's template swapped with its neighbour of the module one step up (−1) or down (+1). */
export function moveTemplateEntry(
  list: readonly ModuleTemplate[],
  module: ModuleId,
  name: string,
  step: -1 | 1,
): ModuleTemplate[] {
  const positions = list.flatMap((template, i) => (ofModule(module)(template) ? [i] : []));
  const at = positions.findIndex((i) => list[i].name === name);
  const to = at + step;
  if (at < 0 || to < 0 || to >= positions.length) return [...list];
  const next = [...list];
  [next[positions[at]], next[positions[to]]] = [next[positions[to]], next[positions[at]]];
  return next;
}
