/**
 * The channel table: the handler of every row of the page–host contract. The
 * contract gives each method its channel, its marks (one job, one way) and its
 * argument schemas, in the order of registration; `setupIPC` registers each
 * row with its handler here. The handlers of picture rows run in the preview pool.
 *
 * The gate of every row parses the request's arguments with the row's schemas
 * before its handler runs, and the handler is typed from the row: it is given
 * the parsed values and answers what the contract says. In a one-job row the
 * checks run inside the job, so that while another job runs the request is
 * refused with the waiting message even when its arguments are bad.
 */
import type { z } from 'zod';
import { BRIDGE_CONTRACT, BRIDGE_METHODS, projectArgument, templateListArgument, type BridgeAnswers, type BridgeMethod, type BridgeParsedArgs } from '../../src/bridge/contract.js';
import { TEMPLATES_INVALID } from '../../src/job/templates.js';
import { requestArgument } from '../state/requestArgs.js';
import { parseProjectArgument } from '../state/sanitizeProject.js';
import { handleFontsList, handleSupportLicenses } from '../support/supportHandlers.js';
import { handleFilesImport, handleFilesPreview, handleImportCancel, handleLogoImport, importPaths } from '../sources/registry.js';
import { handleProjectOpen, handleProjectRecover, handleProjectSave } from '../projects/projectFiles.js';
import { handleRecoveryClear, handleRecoverySave } from '../projects/recovery.js';
import { handleCanvasPreview, handleCanvasRollPreview, handleGiftPreview } from '../output/previews.js';
import { pooled } from '../output/previewPool.js';
import { handleFilesPicture } from '../sources/pictures.js';
import { handleCloseQuestion, handleWindowControl, handleWindowMode } from '../window/mainWindow.js';
import { handleExportCancel, handleExportFolder, handleExportRequest, handleOutputShow, photoExportSettings } from '../export/exportHandlers.js';
import { handlePrintCancel, handlePrintJob } from '../printing/printJob.js';
import { handleIDArchiveFolder } from '../id/archiveFolders.js';
import {
  handlePrinterInfo,
  handlePrinterPaper,
  handlePrinterProperties,
  handlePrinterSize,
  handlePrintersList,
  handlePrintersQueue,
} from '../printing/printerHandlers.js';
import { handleSupportDiagnostics } from '../support/diagnostics.js';
import { handleColorPrintProfiles, handleColorPrintSettings, handleColorProfile } from '../support/colorPrefs.js';
import { handleIDClothingFill, handleIDExportPhoto, handleIDPreview, handleIDSourcePreview } from '../id/requests.js';
import { handleIDSalonSettings } from '../id/salon.js';
import { handleTemplatesExport, handleTemplatesImport } from '../support/templateFiles.js';
import { handleUpdatesCheck, handleUpdatesDownload, handleUpdatesInstall, handleUpdatesStatus } from '../support/updates.js';
import { OperatorError } from '../../src/core/operatorError.js';

export type Handler = (...args: unknown[]) => unknown;

/** The handler of a method: its row's parsed arguments in, its row's answer out. */
export type MethodHandler<M extends BridgeMethod> = (...args: BridgeParsedArgs<M>) => BridgeAnswers[M] | Promise<BridgeAnswers[M]>;

/** The handler of each method. */
export const HANDLERS: { readonly [M in BridgeMethod]: MethodHandler<M> } = {
  systemFonts: handleFontsList,
  supportLicenses: handleSupportLicenses,
  saveDiagnostics: handleSupportDiagnostics,
  updateStatus: handleUpdatesStatus,
  checkForUpdates: handleUpdatesCheck,
  downloadUpdate: handleUpdatesDownload,
  installUpdate: handleUpdatesInstall,
  printerInfo: handlePrinterInfo,
  printerProperties: handlePrinterProperties,
  printerPaper: handlePrinterPaper,
  printerSize: handlePrinterSize,
  importFiles: handleFilesImport,
  importPaths: importPaths,
  generateIDClothing: handleIDClothingFill,
  idSourcePreview: handleIDSourcePreview,
  idPreview: handleIDPreview,
  exportIDPhoto: handleIDExportPhoto,
  idSalonSettings: handleIDSalonSettings,
  idArchiveFolder: handleIDArchiveFolder,
  giftPreview: handleGiftPreview,
  importCanvasLogo: () => handleLogoImport('canvas:logo-import'),
  importIDLogo: () => handleLogoImport('id:logo-import'),
  importCalendarBackground: () => handleLogoImport('gift:logo-import'),
  canvasPreview: handleCanvasPreview,
  rollPreview: handleCanvasRollPreview,
  preview: handleFilesPreview,
  sourcePicture: handleFilesPicture,
  importTemplates: handleTemplatesImport,
  exportTemplates: handleTemplatesExport,
  saveProject: handleProjectSave,
  openProject: handleProjectOpen,
  recover: handleProjectRecover,
  saveRecovery: handleRecoverySave,
  clearRecovery: handleRecoveryClear,
  photoExportSettings: photoExportSettings,
  chooseExportFolder: handleExportFolder,
  exportJob: handleExportRequest,
  cancelExport: handleExportCancel,
  cancelImport: handleImportCancel,
  printColorSettings: handleColorPrintSettings,
  printProfiles: handleColorPrintProfiles,
  chooseProfile: handleColorProfile,
  openPrintQueue: handlePrintersQueue,
  printers: handlePrintersList,
  cancelPrint: handlePrintCancel,
  printJob: handlePrintJob,
  showOutput: handleOutputShow,
  windowMode: handleWindowMode,
  windowControl: handleWindowControl,
  closeQuestion: handleCloseQuestion,
};

export interface ChannelRow {
  /** The method of the bridge object `kelmor`. */
  method: BridgeMethod;
  channel: string;
  /** Runs inside `exclusive`. */
  job?: true;
  /** A one-way message: no reply. */
  oneWay?: true;
  handler: Handler;
}

/** Arguments whose refusal is a sentence of their own subject rather than the request layer's. */
const OWN_SENTENCES = new Map<z.ZodType, string>([[templateListArgument, TEMPLATES_INVALID]]);

/** One argument as its schema parses it; the job itself with the job schema's own sentence. */
function parsedArgument(schema: z.ZodType, value: unknown): unknown {
  if (schema === projectArgument) return parseProjectArgument(value);
  const own = OWN_SENTENCES.get(schema);
  if (own === undefined) return requestArgument(schema, value);
  const result = schema.safeParse(value);
  if (!result.success) throw new OperatorError('TEMPLATES_INVALID', own);
  return result.data;
}

/**
 * The request's arguments parsed by the method's row: a breach fails with its Russian sentence before the handler
 * is called; arguments beyond the row's are not passed on. The job is parsed last, so that a bad small argument
 * is refused without reading a whole job first.
 */
export function parsedArguments<M extends BridgeMethod>(method: M, args: readonly unknown[]): BridgeParsedArgs<M> {
  const schemas = BRIDGE_CONTRACT[method].args as readonly z.ZodType[];
  const parsed: unknown[] = [];
  for (const [i, schema] of schemas.entries()) if (schema !== projectArgument) parsed[i] = parsedArgument(schema, args[i]);
  for (const [i, schema] of schemas.entries()) if (schema === projectArgument) parsed[i] = parsedArgument(schema, args[i]);
  return parsed as BridgeParsedArgs<M>;
}

/** The gate of a method: its handler called with the arguments its row parsed. */
function gated<M extends BridgeMethod>(method: M): Handler {
  const handler = HANDLERS[method] as (...args: unknown[]) => unknown;
  return (...args) => handler(...(parsedArguments(method, args) as unknown[]));
}

/** The contract's rows with their handlers, in the order of registration. */
export const CHANNELS: readonly ChannelRow[] = BRIDGE_METHODS.map((method) => {
  const { channel, job, oneWay, picture } = BRIDGE_CONTRACT[method];
  const handler = picture ? pooled(gated(method) as (...args: unknown[]) => Promise<unknown>) : gated(method);
  return { method, channel, ...(job ? { job: true } : {}), ...(oneWay ? { oneWay: true } : {}), handler } as const;
});
