/**
 * The salon settings printed on document-photo sheets: the salon's text, its
 * logo and the two sheet switches. The page edits them and the host stores
 * them, both with this one rule, which is the job's own rule for those fields.
 */
import { z } from 'zod';
import { idPhotoSettingsSchema } from '../job/schema.js';

/** The salon fields of the job's ID settings, with their defaults: one rule for the job and the file. */
const salonFields = idPhotoSettingsSchema.shape;
export const salonSchema = z.object({
  salonText: salonFields.salonText.unwrap().default(''),
  salonLogoId: salonFields.salonLogoId,
  sheetInfoEnabled: salonFields.sheetInfoEnabled.unwrap().default(false),
  sheetNumberEnabled: salonFields.sheetNumberEnabled.unwrap().default(false),
});
export type SalonSettings = z.output<typeof salonSchema>;
