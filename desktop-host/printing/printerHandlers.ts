/**
 * The printer requests of the page: reading a printer, the driver's own
 * properties dialog, a paper, a custom sheet size, the installed printers and a
 * printer's queue window.
 */
import type { PrinterInfoResult, SystemPrinter } from '../../src/job/printers.js';
import { printerBridgePath } from './printers.js';
import { host, mainWindow } from '../state/hostState.js';
import { openPrintQueue } from './printQueue.js';
import { PrinterService } from './printerService.js';

/** The one printer service of the host, over the bridge program beside the host's files. */
export function printerService(): PrinterService {
  const context = host();
  if (!(context.state.printerService instanceof PrinterService)) {
    context.state.printerService = new PrinterService(printerBridgePath(context.folders.hostFolder, context.shell.isPackaged));
  }
  return context.state.printerService as PrinterService;
}

export function handlePrinterInfo(printer: string): Promise<PrinterInfoResult> {
  return printerService().info(printer);
}

/** The window's native handle as decimal text: 8 bytes as an unsigned 64-bit number, else the first 4 as 32-bit, little-endian. */
export function nativeHandleText(bytes: Uint8Array | null | undefined): string {
  if (!bytes || bytes.length < 4) return '0';
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return bytes.length === 8 ? view.readBigUInt64LE(0).toString() : String(view.readUInt32LE(0));
}

/** Window operations that a shell's window may offer beyond the common ones. */
interface OwnerWindow {
  getNativeWindowHandle?(): Uint8Array;
  setEnabled?(enabled: boolean): void | Promise<void>;
}

export async function handlePrinterProperties(checked: string): Promise<PrinterInfoResult | { cancelled: true }> {
  const window = mainWindow();
  try {
    let parent = '0';
    if (window) {
      await window.show();
      await window.focus();
      parent = nativeHandleText((window as unknown as OwnerWindow).getNativeWindowHandle?.());
    }
    return await printerService().properties(checked, parent);
  } finally {
    // The driver's dialog may leave its owner disabled.
    if (window && !window.isDestroyed()) await (window as unknown as OwnerWindow).setEnabled?.(true);
  }
}

export function handlePrinterPaper(token: string, paperKey: string): Promise<PrinterInfoResult> {
  return printerService().paper(token, paperKey);
}

export function handlePrinterSize(token: string, width: number, height: number): Promise<PrinterInfoResult> {
  return printerService().size(token, width, height);
}

export async function handlePrintersList(): Promise<SystemPrinter[]> {
  const printers = await host().shell.printers();
  return printers.map((printer) => ({ name: printer.name, displayName: printer.displayName, isDefault: printer.isDefault === true }));
}

export async function handlePrintersQueue(name: string): Promise<void> {
  const installed = (await host().shell.printers()).map((p) => p.name);
  await openPrintQueue(name, installed);
}
