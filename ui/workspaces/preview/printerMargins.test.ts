/*
 * Checks that driver margins come back for a sheet of the paper's own size and orientation, and
 * null for unusable input. A row of the table is one call: selection, sheet width, sheet height,
 * expected result.
 */
import { expect, test } from 'vitest';
import { validPrinterMargins } from './printerMargins.js';

const margins = { left: 3.2, top: 4.23, right: 3.2, bottom: 4.23 };
const a4 = { width: 210, height: 297, margins };

// The size rows lie on both sides of the 0.1 mm tolerance: 297.05 is 0.05 off and passes, 296.8 is
// 0.2 off and gives null. Margins of 105 + 105 equal the 210 width, leaving nothing printable.
test.each([
  ['A4 paper over a sheet within 0.1 mm', a4, 210, 297.05, margins],
  ['no selection', null, 210, 297, null],
  ['a sheet of zero width', a4, 0, 297, null],
  ['a sheet of no finite height', a4, 210, Number.POSITIVE_INFINITY, null],
  ['a paper of no finite width', { ...a4, width: Number.NaN }, 210, 297, null],
  ['the same paper over the turned sheet', a4, 297, 210, null],
  ['a paper 0.2 mm longer', a4, 210, 296.8, null],
  ['a negative margin', { ...a4, margins: { ...margins, left: -1 } }, 210, 297, null],
  ['a margin of no number', { ...a4, margins: { ...margins, bottom: Number.NaN } }, 210, 297, null],
  ['a borderless paper', { ...a4, margins: { left: 0, top: 0, right: 0, bottom: 0 } }, 210, 297, null],
  ['one margin alone', { ...a4, margins: { left: 0, top: 5, right: 0, bottom: 0 } }, 210, 297, { left: 0, top: 5, right: 0, bottom: 0 }],
  ['left and right as wide as the sheet', { ...a4, margins: { ...margins, left: 105, right: 105 } }, 210, 297, null],
  ['top and bottom taller than the sheet', { ...a4, margins: { ...margins, top: 150, bottom: 150 } }, 210, 297, null],
] as const)('%s', (_name, selection, width, height, expected) => {
  expect(validPrinterMargins(selection, width, height)).toEqual(expected);
});
