/**
 * The channel table: the handler of every row of the page–host contract. The
 * contract gives each method its channel, its marks (one job, one way) and its
 * argument schemas, in the order of registration; `setupIPC` registers each
 * row with its handler here. The handlers of picture rows run in the preview pool.
 *
 * Each handler checks its own arguments with the contract's schemas. In a
 * one-job row the checks run inside the job, so that while another job runs the
 * request is refused with the waiting message even when its arguments are bad.
 */
import { BRIDGE_CONTRACT, BRIDGE_METHODS, type BridgeMethod } from '../src/bridge/contract.js';
import { handleFontsList, handleSupportLicenses } from './supportHandlers.js';
import { handleFilesImport, handleFilesPreview, handleImportCancel, handleLogoImport, importPaths } from './sources.js';
import { handleProjectOpen, handleProjectRecover, handleProjectSave } from './projectFiles.js';
import { handleRecoveryClear, handleRecoverySave } from './recovery.js';
import { handleCanvasPreview, handleCanvasRollPreview, handleGiftPreview } from './previews.js';
import { pooled } from './previewPool.js';
import { handleCloseQuestion, handleWindowControl, handleWindowMode } from './window.js';
import { handleExportCancel, handleExportFolder, handleExportRequest, handleOutputShow, photoExportSettings } from './export/exportHandlers.js';
import { handlePrintCancel, handlePrintJob } from './printing/printJob.js';
import { handleIDArchiveFolder } from './id/archiveFolders.js';
import {
  handlePrinterInfo,
  handlePrinterPaper,
  handlePrinterProperties,
  handlePrinterSize,
  handlePrintersList,
  handlePrintersQueue,
} from './printing/printerHandlers.js';
import { handleSupportDiagnostics } from './support/diagnostics.js';
import { handleColorPrintProfiles, handleColorPrintSettings, handleColorProfile } from './support/colorPrefs.js';
import { handleIDClothingFill, handleIDExportPhoto, handleIDPreview, handleIDSourcePreview } from './id/requests.js';
import { handleIDSalonSettings } from './id/salon.js';
import { handleTemplatesExport, handleTemplatesImport } from './support/templateFiles.js';
import { handleUpdatesCheck, handleUpdatesDownload, handleUpdatesInstall, handleUpdatesStatus } from './support/updates.js';

export type Handler = (...args: unknown[]) => unknown;

/** The handler of each method. */
export const HANDLERS: { readonly [M in BridgeMethod]: Handler } = {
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

/** The contract's rows with their handlers, in the order of registration. */
export const CHANNELS: readonly ChannelRow[] = BRIDGE_METHODS.map((method) => {
  const { channel, job, oneWay, picture } = BRIDGE_CONTRACT[method];
  const handler = picture ? pooled(HANDLERS[method] as (...args: unknown[]) => Promise<unknown>) : HANDLERS[method];
  return { method, channel, ...(job ? { job: true } : {}), ...(oneWay ? { oneWay: true } : {}), handler } as const;
});
