/*
 * Checks that enabledPrintColor keeps the given profile, null included, and that the print colour
 * schema accepts the result and returns it unchanged.
 */
import { expect, test } from 'vitest';
import { enabledPrintColor } from './printColor.js';
import { printColorSettingsSchema } from './schema.js';

test.each([null, 'C:\\Profiles\\Epson Matte.icc'])('the stand-in print colour with profile %j is a valid, enabled print colour', (profile) => {
  const colour = enabledPrintColor(profile);
  expect(printColorSettingsSchema.parse(colour)).toEqual({ enabled: true, profile, intent: 1, blackPointCompensation: true });
});
