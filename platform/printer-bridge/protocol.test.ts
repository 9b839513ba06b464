/*
 * Checks the schema of the printer reply against one valid reply and variants that each break a
 * single member.
 */
import { describe, expect, test } from 'vitest';
import { nativeInfoSchema } from './protocol.js';

describe('nativeInfoSchema', () => {
  const reply = {
    name: 'Office', paperKey: 'A4', paperName: 'A4', width: 210, height: 297, landscape: false, dpiX: 300, dpiY: 300,
    margins: { left: 3, top: 3, right: 3, bottom: 3 }, state: '{}',
    papers: [{ key: 'A4', id: 9, name: 'A4', width: 210, height: 297 }],
  };
  test.each([
    ['no papers', { papers: [] }],
    ['an empty state', { state: '' }],
    ['a paper number above 65535', { papers: [{ ...reply.papers[0], id: 65536 }] }],
    ['a width of 0', { width: 0 }],
    ['no margins', { margins: undefined }],
  ])('refuses %s', (_name, change) => {
    // The change is spread last and overrides the valid member, so it alone causes the refusal.
    expect(nativeInfoSchema.safeParse({ ...reply, ...change }).success).toBe(false);
  });
  test('accepts a full reply and drops members it does not know', () => {
    // Equality shows that the extra member was removed, not merely tolerated.
    expect(nativeInfoSchema.parse({ ...reply, extra: 1 })).toEqual(reply);
  });
});
