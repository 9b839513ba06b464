/*
 * Checks the printer panel's rules as plain functions: values go in and results are compared, with
 * no component rendered and no host involved. The tables cover the choice of form, the copies
 * limit, typed numbers, turns and the sheet's orientation. The profile group follows a chosen path
 * through the option list, the shown name and the colour settings.
 */
import { describe, expect, test } from 'vitest';
import { photoCopiesLimit, printerPanelForm, profileName, profileOptions, sheetOrientation, turnedAngle, wholeWithin, withProfile } from './printerPanelRules.js';

test.each([
  [{ module: 'canvas' as const }, 'roll'],
  [{ module: 'photo' as const, photoRoll: true }, 'roll'],
  [{ module: 'photo' as const, photoRoll: false }, 'photo'],
  [{ module: 'prepress' as const }, 'prepress'],
  [{ module: 'id' as const }, 'id'],
  [{ module: 'gift' as const }, 'gift'],
])('the form of %j is %s', (settings, form) => {
  expect(printerPanelForm(settings)).toBe(form);
});

// No items count as one, so there is no division by zero and the cap of 999 holds; 6 items give
// floor(5000 / 6) = 833.
test.each([
  [0, 999],
  [3, 999],
  [6, 833],
  [5000, 1],
])('with %i items the copies go up to %i', (count, limit) => {
  expect(photoCopiesLimit(count)).toBe(limit);
});

// Both bounds are inclusive. '2.5', '-1' and the empty text fail the digits-only pattern, while
// '1000' and the last row's '0' are well formed and fail the range.
test.each([
  ['12', 0, 999, 12],
  ['0', 0, 999, 0],
  ['1000', 0, 999, null],
  ['2.5', 0, 999, null],
  ['', 0, 999, null],
  ['-1', 0, 999, null],
  ['0', 1, 5000, null],
])('the entry %j within %i..%i is %j', (text, min, max, expected) => {
  expect(wholeWithin(text, min, max)).toBe(expected);
});

describe('profiles', () => {
  const installed = [{ path: '/usr/share/color/icc/Printer.icc', name: 'Printer Glossy' }];

  test('a chosen file outside the installed profiles is its own option, named by its file', () => {
    // The backslash path must be cut to its file name as well, whatever system the tests run on.
    expect(profileOptions(installed, 'C:\\Profiles\\matte.icm')).toEqual([...installed, { path: 'C:\\Profiles\\matte.icm', name: 'matte.icm' }]);
    expect(profileOptions(installed, installed[0]!.path)).toEqual(installed);
    expect(profileName(installed, installed[0]!.path)).toBe('Printer Glossy');
    expect(profileName(installed, '/tmp/x/own.icc')).toBe('own.icc');
    expect(profileName(installed, undefined)).toBe('Выберите ICC-профиль…');
  });

  test('choosing a profile turns colour management on; the empty choice keeps it on without a profile', () => {
    const off = { enabled: false, intent: 0 as const, blackPointCompensation: false, profile: '/a.icc' };
    expect(withProfile(off, '/b.icc')).toEqual({ enabled: true, intent: 0, blackPointCompensation: false, profile: '/b.icc' });
    expect(withProfile(off, '')).toEqual({ enabled: true, intent: 0, blackPointCompensation: false, profile: null });
  });
});

// A left turn adds 270 instead of subtracting 90, so the angle stays non-negative: 0 gives 270,
// and 90 gives 360, then 180 for the second quarter back.
test.each([
  [270, 'right', 0],
  [0, 'left', 270],
  [90, 'right', 180],
] as const)('turning %i to the %s gives %i', (from, direction, to) => {
  expect(turnedAngle(from, direction)).toBe(to);
});

// Unequal sides overrule the flag, as in the first two rows; the flag decides just for the 300 ×
// 300 sheets.
test.each([
  [610, 440, false, 'альбомный'],
  [440, 610, true, 'книжный'],
  [210, 297, false, 'книжный'],
  [297, 210, true, 'альбомный'],
  [300, 300, true, 'альбомный'],
  [300, 300, false, 'книжный'],
] as const)('a %d × %d mm sheet with the landscape flag %s is %s', (width, height, landscape, expected) => {
  expect(sheetOrientation({ width, height, landscape })).toBe(expected);
});
