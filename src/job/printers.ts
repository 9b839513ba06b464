/**
 * What the page and the host say about printers: an installed printer, the
 * papers a driver offers, the driver information kept per printer context, and
 * the sheet sides that the Windows driver interface can express.
 */
import { z } from 'zod';
import { text, type PrinterSelection } from './schema.js';

/** The longest sheet side, in millimetres, that a driver page can have. */
export const MAX_DRIVER_SIDE = 3276.7;

/** A side of a driver page that the Windows driver interface can express. */
export const driverSideSchema = z.number().refine((v) => Number.isFinite(v) && v > 0 && v <= MAX_DRIVER_SIDE, {
  message: 'Размер должен быть больше 0 и не больше 3276,7 мм.',
});

/** A printer's name as the system lists it. */
export const printerNameSchema = text(1, 512);
/** The token of a printer context that the host handed out. */
export const printerTokenSchema = z.uuid();
/** The key of a paper of a driver. */
export const paperKeySchema = text(0, 100);

/** One paper that a driver offers. */
export const driverPaperSchema = z.object({
  key: text(0, 100),
  id: z.int().min(0).max(65535),
  name: text(0, 200),
  width: z.number().gt(0).max(5000),
  height: z.number().gt(0).max(5000),
});
export type DriverPaper = z.output<typeof driverPaperSchema>;

/** The driver's current state of a printer: the selection with a new context token, and its papers. */
export interface PrinterInfoResult {
  selection: PrinterSelection;
  papers: DriverPaper[];
}

/** An installed printer. */
export interface SystemPrinter {
  name: string;
  displayName: string;
  isDefault: boolean;
}
