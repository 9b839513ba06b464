/*
 * Checks the subfolder rule of the photo export schema, through names that must be refused, names
 * that come back trimmed, and names left alone because createSubfolder is off.
 */
import { describe, expect, test } from 'vitest';
import { photoExportSchema, SUBFOLDER_MESSAGE } from './exportOptions.js';

describe('export options', () => {
  const options = (subfolder: string, createSubfolder = true) => ({
    format: 'png',
    folder: '/tmp',
    createSubfolder,
    subfolder,
    openFolder: false,
    transparency: { canvas: true, frames: false, photo: true },
  });

  // The name is trimmed before it is judged, so 'name. ' fails as 'name.' and three spaces fail as
  // an empty name.
  test.each(['CON', 'lpt1.txt', 'con.txt', 'a/b', 'a\\b', 'name.', 'name. ', '', '   ', 'a:b', 'tab\tname', 'a*'])('the subfolder %j is refused', (name) => {
    const result = photoExportSchema.safeParse(options(name));
    expect(result.success).toBe(false);
    expect(result.error?.issues[0].message).toBe(SUBFOLDER_MESSAGE);
  });

  test.each([
    ['console', 'console'],
    ['  Заказ 12  ', 'Заказ 12'],
    ['COM10', 'COM10'],
  ])('the subfolder %j is accepted as %j', (name, kept) => {
    expect(photoExportSchema.parse(options(name)).subfolder).toBe(kept);
  });

  test('an unused subfolder is neither checked nor changed', () => {
    expect(photoExportSchema.parse(options(' CON ', false)).subfolder).toBe(' CON ');
  });

  test('a subfolder longer than 120 characters is refused', () => {
    // 121 is the first refused length. This limit belongs to the field itself, so it holds with
    // createSubfolder off too.
    expect(photoExportSchema.safeParse(options('x'.repeat(121))).success).toBe(false);
  });
});
