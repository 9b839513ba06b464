/**
 * The printer bridge protocol, one bridge process per request: the request as
 * JSON on standard input; one reply as JSON on standard output (the driver
 * information, a print's result, a cancelled print, or an error with the
 * user's sentence); progress lines on standard error while a print runs; and a
 * cancel file whose appearance asks a running print to stop. The host's client
 * and the bridge both speak it from here.
 */
import { z } from 'zod';
import { driverPaperSchema } from '../../src/job/printers.js';
import { printerInfoSchema, text } from '../../src/job/schema.js';

export const BRIDGE_ACTIONS = ['info', 'configure', 'paper', 'size', 'print'] as const;
export type BridgeAction = (typeof BRIDGE_ACTIONS)[number];

/** The driver state and page size of one kind of page of a print (the pieces of a roll). */
export const pageModeSchema = z.object({ state: z.string().max(1_500_000), width: z.number(), height: z.number() });
export type PageMode = z.output<typeof pageModeSchema>;

/** One request to the printer bridge; members an action does not use are left out. */
export const bridgeRequestSchema = z.object({
  action: z.enum(BRIDGE_ACTIONS),
  printer: z.string(),
  state: z.string().max(1_500_000).optional(),
  parent: z.string().optional(),
  paperKey: z.string().max(100).optional(),
  name: z.string().max(10_000).optional(),
  pages: z.array(z.string().max(32_000)).max(5000).optional(),
  appManagedColor: z.boolean().optional(),
  expectedWidth: z.number().optional(),
  expectedHeight: z.number().optional(),
  pageModes: z.array(pageModeSchema).max(5000).optional(),
  pageModeIndices: z.array(z.int().min(0)).max(5000).optional(),
  /** Written by the client itself, after every other member. */
  cancelFile: z.string().max(32_000).optional(),
});
export type BridgeRequest = z.output<typeof bridgeRequestSchema>;

/** The reply about a printer: the selection without its token, the driver state and the papers. */
export const nativeInfoSchema = printerInfoSchema.extend({
  state: text(1, 1_500_000),
  papers: z.array(driverPaperSchema).min(1).max(2048),
});
export type NativePrinterInfo = z.output<typeof nativeInfoSchema>;

/** The reply of a print that reached the print system. */
export const printReplySchema = z.object({
  success: z.literal(true),
  pages: z.int().gt(0),
  jobId: z.int().gt(0),
});
export type PrintReply = z.output<typeof printReplySchema>;

/** The reply of a print stopped through the cancel file: `pages` above 0 when some were already sent. */
export type CancelledReply = {
  cancelled: true;
  pages: number;
};

/** The reply of a failed request: one sentence for the user. */
export type ErrorReply = {
  error: string;
};

/** The line a printing bridge writes on standard error as pages reach the print system. */
export const PROGRESS_LINE = /^KELMOR_PROGRESS:([0-9]{1,4}):([0-9]{1,4})$/;

export function progressLine(completed: number, total: number): string {
  return `KELMOR_PROGRESS:${completed}:${total}\n`;
}
