import { z } from 'zod';
import { printerInfoSchema, text } from '../../src/job/schema.js';

/** One paper that a driver offers. */
export const driverPaperSchema = z.object({
  key: text(0, 100),
  id: z.int().min(0).max(65535),
  name: text(0, 200),
  width: z.number().gt(0).max(5000),
  height: z.number().gt(0).max(5000),
});
export type DriverPaper = z.output<typeof driverPaperSchema>;

/** A driver's reply about a printer: the selection without its token, the driver state and the papers. */
export const nativeInfoSchema = printerInfoSchema.extend({
  state: text(1, 1_500_000),
  papers: z.array(driverPaperSchema).min(1).max(2048),
});
export type NativePrinterInfo = z.output<typeof nativeInfoSchema>;
