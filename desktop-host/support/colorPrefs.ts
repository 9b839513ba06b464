/**
 * Print-colour preferences: the settings of each module kept in a small file
 * of the user-data folder, the choice of an ICC profile file and the list of
 * installed printer profiles. Each of them admits profile paths to the set
 * that jobs may use.
 *
 * Every store of every module goes through one queue, so the files are written
 * one at a time in the order the stores arrived, and a read sees every store
 * that came before it. The window's close and the update install wait while
 * a store is pending.
 */
import path from 'node:path';
import { printColorSettingsSchema, type ModuleId, type PrintColorSettings } from '../../src/job/schema.js';
import { atomicWriteSync } from '../state/atomicWrite.js';
import { readRegularFile, readRegularTextSync, readSettingsText, regularFileStats } from '../input/regularFile.js';
import { getPrintColorService, installedPrintProfiles, readPrintProfile, restorePrintColor } from '../printing/printColorEngine.js';
import type { PrintProfile } from '../printing/printColor.js';
import { hasProfileSignature, MAX_PROFILE_BYTES } from '../output/colorProfiles.js';
import { PROJECT_FILE_LIMIT, PROJECT_FILE_UNAVAILABLE, RECOVERY_FILE } from '../projects/projectFiles.js';
import { requestArgument } from '../state/requestArgs.js';
import { CHOOSE_PRINT_PROFILE_AGAIN } from '../state/sanitizeProject.js';
import { host, mainWindow, userFolder } from '../state/hostState.js';
import { preferenceFile } from '../export/exportOptions.js';
import { NOT_A_PROFILE, PROFILE_TOO_LARGE, SETTINGS_READ_FAILED } from '../../src/bridge/messages.js';
import { OperatorError } from '../../src/core/operatorError.js';

export { NOT_A_PROFILE, PROFILE_TOO_LARGE, SETTINGS_READ_FAILED };

const ICC_HEADER_BYTES = 128;

/** The preference file of a module's print colour, in the user-data folder. */
export function printColorPreferenceFile(module: ModuleId): string {
  return preferenceFile(module, 'print-color');
}

/** `color:print-settings`: with a value, stores it for the module; without one, reads what is stored. */
export async function handleColorPrintSettings(value?: PrintColorSettings, module?: ModuleId): Promise<PrintColorSettings | null> {
  const moduleId = module ?? 'photo';
  const file = path.join(userFolder('userData'), printColorPreferenceFile(moduleId));
  return value === undefined ? readStored(file, moduleId) : store(file, value);
}

async function store(file: string, settings: PrintColorSettings): Promise<PrintColorSettings> {
  const { state } = host();
  if (settings.profile !== null && !state.profiles.has(settings.profile)) throw new OperatorError('CHOOSE_PRINT_PROFILE_AGAIN', CHOOSE_PRINT_PROFILE_AGAIN);
  const text = JSON.stringify({
    enabled: settings.enabled,
    profile: settings.profile,
    intent: settings.intent,
    blackPointCompensation: settings.blackPointCompensation,
  });
  // The tail never fails, so this write starts once the one before it has ended, however it ended. The
  // file is small and written on this thread: a store never waits behind the renders' work.
  const write = state.printColorWrite.then(() => atomicWriteSync(file, text));
  state.printColorWrite = write.catch(() => undefined);
  state.printColorPending += 1;
  try {
    await write;
  } finally {
    state.printColorPending -= 1;
  }
  return settings;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** The print colour of the recovery project, when that project is of the module; anything wrong gives nothing. */
async function recoveredPrintColor(module: ModuleId): Promise<unknown> {
  try {
    // Read on this thread like the preference files, so that a settings read never waits behind renders.
    const saved = JSON.parse(
      readRegularTextSync(path.join(userFolder('userData'), RECOVERY_FILE), { limit: PROJECT_FILE_LIMIT, refused: PROJECT_FILE_UNAVAILABLE }),
    ) as unknown;
    const settings = (saved as { project?: { settings?: { module?: unknown; printColor?: unknown } } } | null)?.project?.settings;
    return settings?.module === module ? settings.printColor : undefined;
  } catch {
    return undefined;
  }
}

async function readStored(file: string, module: ModuleId): Promise<PrintColorSettings | null> {
  const { state } = host();
  await state.printColorWrite;
  let stored: unknown;
  try {
    stored = JSON.parse(await readSettingsText(file, SETTINGS_READ_FAILED));
  } catch (error) {
    if (!isMissing(error)) throw new OperatorError('SETTINGS_READ_FAILED', SETTINGS_READ_FAILED, { cause: error });
    stored = await recoveredPrintColor(module);
  }
  if (stored === undefined) return null;
  // A profile that no longer reads comes back as null; the file keeps it until the next store.
  const settings = await restorePrintColor(requestArgument(printColorSettingsSchema, stored));
  if (settings.profile !== null) state.profiles.add(settings.profile);
  return settings;
}

const DIALOG_TITLES = { print: 'ICC-профиль принтера', export: 'ICC-профиль для растрового экспорта' } as const;

/** `color:profile`: the chosen ICC file, tested for its purpose and admitted for jobs; null when dismissed. */
export async function handleColorProfile(purpose?: 'export' | 'print'): Promise<string | null> {
  const kind = purpose ?? 'export';
  const { shell, state } = host();
  const answer = await shell.showOpenDialog(mainWindow(), {
    title: DIALOG_TITLES[kind],
    filters: [{ name: 'ICC', extensions: ['icc', 'icm'] }],
    properties: ['openFile'],
  });
  const file = answer.canceled ? undefined : answer.filePaths[0];
  if (!file) return null;
  if ((await regularFileStats(file, { limit: Number.MAX_SAFE_INTEGER, refused: NOT_A_PROFILE })).size > MAX_PROFILE_BYTES) {
    throw new OperatorError('PROFILE_TOO_LARGE', PROFILE_TOO_LARGE);
  }
  // A print profile must be an RGB printer or display one; a raster-export profile any whole profile the export can convert to.
  const bytes = kind === 'print' ? await readPrintProfile(file) : await readRegularFile(file, { limit: MAX_PROFILE_BYTES, refused: PROFILE_TOO_LARGE });
  if (bytes.length > MAX_PROFILE_BYTES) throw new OperatorError('PROFILE_TOO_LARGE', PROFILE_TOO_LARGE);
  if (bytes.length < ICC_HEADER_BYTES || !hasProfileSignature(bytes)) throw new OperatorError('NOT_A_PROFILE', NOT_A_PROFILE);
  // Told now rather than at the first export or print, which would otherwise be the first to find out.
  if (kind === 'export') {
    const { checkOutputProfileChoice } = await import('../output/outputProfile.js');
    await checkOutputProfileChoice(file, NOT_A_PROFILE);
  } else {
    await (await getPrintColorService()).testProfile(file);
  }
  state.profiles.add(file);
  return file;
}

/** `color:print-profiles`: the installed RGB printer profiles, each admitted for jobs. */
export async function handleColorPrintProfiles(): Promise<PrintProfile[]> {
  const list = await installedPrintProfiles();
  const { profiles } = host().state;
  for (const profile of list) profiles.add(profile.path);
  return list;
}
