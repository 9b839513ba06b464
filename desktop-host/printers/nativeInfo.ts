import { z } from 'zod';
import { driverPaperSchema } from '../../src/job/printers.js';
import { printerInfoSchema, text } from '../../src/job/schema.js';

export { driverPaperSchema, type DriverPaper } from '../../src/job/printers.js';

/** A driver's reply about a printer: the selection without its token, the driver state and the papers. */
export const nativeInfoSchema = printerInfoSchema.extend({
  state: text(1, 1_500_000),
  papers: z.array(driverPaperSchema).min(1).max(2048),
});
export type NativePrinterInfo = z.output<typeof nativeInfoSchema>;
