import { describe, expect, test } from 'vitest';
import { idPhotoSettingsSchema } from '../job/schema.js';
import { salonSchema } from './salon.js';

describe('salonSchema', () => {
  // The salon file and the job's ID settings hold the same fields: what one accepts, the other does too.
  const salonFields = idPhotoSettingsSchema.pick({ salonText: true, salonLogoId: true, sheetInfoEnabled: true, sheetNumberEnabled: true });
  test.each([
    [{ salonText: 'я'.repeat(300) }],
    [{ salonText: 'я'.repeat(301) }],
    [{ salonLogoId: '' }],
    [{ salonLogoId: 'x'.repeat(100) }],
    [{ salonLogoId: 'x'.repeat(101) }],
    [{ sheetInfoEnabled: 'да' }],
    [{ sheetNumberEnabled: true }],
  ])('%o is judged alike', (value) => {
    expect(salonSchema.safeParse(value).success).toBe(salonFields.safeParse(value).success);
  });
});
