/**
 * Print colour, loaded on first use: the profiles of the colour folder, printer profiles, stored settings
 * and the transform service.
 */
import path from 'node:path';
import { lazy } from '../state/lazy.js';
import { host } from '../state/hostState.js';

type PrintColorModule = typeof import('./printColor.js');
type PrintColorService = import('./printColor.js').PrintColorService;

/** The print-colour engine, loaded with the first call that needs it. */
export const printColorEngine = lazy<PrintColorModule>(() => import('./printColor.js'));

export async function installedPrintProfiles(
  ...args: Parameters<PrintColorModule['installedPrintProfiles']>
): ReturnType<PrintColorModule['installedPrintProfiles']> {
  return (await printColorEngine()).installedPrintProfiles(...args);
}

export async function readPrintProfile(
  ...args: Parameters<PrintColorModule['readPrintProfile']>
): ReturnType<PrintColorModule['readPrintProfile']> {
  return (await printColorEngine()).readPrintProfile(...args);
}

export async function restorePrintColor(
  ...args: Parameters<PrintColorModule['restorePrintColor']>
): ReturnType<PrintColorModule['restorePrintColor']> {
  return (await printColorEngine()).restorePrintColor(...args);
}

/** The LittleCMS runtime of the print-colour service lies in the folder "color" beside the host's files. */
export const COLOR_FOLDER = 'color';
export const COLOR_RUNTIME = 'lcms.wasm';

const printColorService = lazy<PrintColorService>(async () => {
  const { PrintColorService } = await printColorEngine();
  return new PrintColorService(path.join(host().folders.hostFolder, COLOR_FOLDER), COLOR_RUNTIME);
});

/** The one print-colour service of the host, created at the first call. */
export function getPrintColorService(): Promise<PrintColorService> {
  return printColorService();
}
