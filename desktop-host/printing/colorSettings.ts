import { printColorSettingsSchema, type PrintColorSettings } from '../../src/job/schema.js';
import { readPrintProfile } from '../output/colorProfiles.js';

/**
 * Brings back stored print-colour settings: a value of the wrong shape fails with the
 * validator's error; a profile that no longer reads as a printer profile is dropped
 * while the other choices stay as stored.
 */
export async function restorePrintColor(value: unknown): Promise<PrintColorSettings> {
  const settings = printColorSettingsSchema.parse(value);
  if (settings.profile === null) return settings;
  try {
    await readPrintProfile(settings.profile);
    return settings;
  } catch {
    return { ...settings, profile: null };
  }
}
