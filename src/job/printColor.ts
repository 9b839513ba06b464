/**
 * The print colour that stands in when none was chosen: enabled, relative
 * colorimetric with black-point compensation, with the given printer profile
 * or none. An older photo job's printer profile becomes such a print colour
 * when its project is opened, and the page falls back to it when the stored
 * print colour of a module cannot be read.
 */
import type { PrintColorSettings } from './schema.js';

export function enabledPrintColor(profile: string | null = null): PrintColorSettings {
  return { enabled: true, profile, intent: 1, blackPointCompensation: true };
}
