/**
 * The channel table: every request of the interface, in the order of
 * registration, with its bridge method and whether it runs as the one job.
 * A row gets its `handler` when the code that answers it exists; `setupIPC`
 * registers only rows that have one, and the bridge still offers every method
 * (a request on a channel without a handler fails, it never pretends success).
 *
 * Each handler checks its own arguments. In a one-job row the checks run inside
 * the job, so that while another job runs the request is refused with the
 * waiting message even when its arguments are bad.
 */
import { handleFontsList, handleSupportLicenses } from './supportHandlers.js';
import { handleFilesImport, handleFilesPreview, handleLogoImport, importPaths } from './sources.js';
import { handleProjectOpen, handleProjectRecover, handleProjectSave } from './projectFiles.js';
import { handleCanvasPreview, handleCanvasRollPreview, handleGiftPreview } from './previews.js';
import { handleWindowControl, handleWindowMode } from './window.js';
import { handleExportFolder, handleExportRequest, handleOutputShow, photoExportSettings } from './export/exportHandlers.js';
import { handlePrintCancel, handlePrintJob } from './printing/printJob.js';
import { handleIDArchiveFolder } from './id/idOutput.js';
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

export interface ChannelRow {
  /** The method of the bridge object `kelmor`. */
  method: string;
  channel: string;
  /** Runs inside `exclusive`. */
  job?: true;
  /** A one-way message: no reply. */
  oneWay?: true;
  handler?: Handler;
}

export const CHANNELS: readonly ChannelRow[] = [
  { method: 'systemFonts', channel: 'fonts:list', handler: handleFontsList },
  { method: 'supportLicenses', channel: 'support:licenses', handler: handleSupportLicenses },
  { method: 'saveDiagnostics', channel: 'support:diagnostics', handler: handleSupportDiagnostics },
  { method: 'updateStatus', channel: 'updates:status', handler: handleUpdatesStatus },
  { method: 'checkForUpdates', channel: 'updates:check', handler: handleUpdatesCheck },
  { method: 'downloadUpdate', channel: 'updates:download', handler: handleUpdatesDownload },
  { method: 'installUpdate', channel: 'updates:install', handler: handleUpdatesInstall },
  { method: 'printerInfo', channel: 'printer:info', job: true, handler: handlePrinterInfo },
  { method: 'printerProperties', channel: 'printer:properties', job: true, handler: handlePrinterProperties },
  { method: 'printerPaper', channel: 'printer:paper', job: true, handler: handlePrinterPaper },
  { method: 'printerSize', channel: 'printer:size', job: true, handler: handlePrinterSize },
  { method: 'importFiles', channel: 'files:import', handler: handleFilesImport },
  { method: 'importPaths', channel: 'files:paths', handler: importPaths },
  { method: 'generateIDClothing', channel: 'id:clothing-fill', job: true, handler: handleIDClothingFill },
  { method: 'idSourcePreview', channel: 'id:source-preview', handler: handleIDSourcePreview },
  { method: 'idPreview', channel: 'id:preview', handler: handleIDPreview },
  { method: 'exportIDPhoto', channel: 'id:export-photo', job: true, handler: handleIDExportPhoto },
  { method: 'idSalonSettings', channel: 'id:salon-settings', handler: handleIDSalonSettings },
  { method: 'idArchiveFolder', channel: 'id:archive-folder', handler: handleIDArchiveFolder },
  { method: 'giftPreview', channel: 'gift:preview', handler: handleGiftPreview },
  { method: 'importCanvasLogo', channel: 'canvas:logo-import', handler: () => handleLogoImport('canvas:logo-import') },
  { method: 'importIDLogo', channel: 'id:logo-import', handler: () => handleLogoImport('id:logo-import') },
  { method: 'importCalendarBackground', channel: 'gift:logo-import', handler: () => handleLogoImport('gift:logo-import') },
  { method: 'canvasPreview', channel: 'canvas:preview', handler: handleCanvasPreview },
  { method: 'rollPreview', channel: 'canvas:roll-preview', handler: handleCanvasRollPreview },
  { method: 'preview', channel: 'files:preview', handler: handleFilesPreview },
  { method: 'importTemplates', channel: 'templates:import', handler: handleTemplatesImport },
  { method: 'exportTemplates', channel: 'templates:export', handler: handleTemplatesExport },
  { method: 'saveProject', channel: 'project:save', handler: handleProjectSave },
  { method: 'openProject', channel: 'project:open', handler: handleProjectOpen },
  { method: 'recover', channel: 'project:recover', handler: handleProjectRecover },
  { method: 'photoExportSettings', channel: 'export:settings', handler: photoExportSettings },
  { method: 'chooseExportFolder', channel: 'export:folder', handler: handleExportFolder },
  { method: 'exportJob', channel: 'export:job', job: true, handler: handleExportRequest },
  { method: 'printColorSettings', channel: 'color:print-settings', handler: handleColorPrintSettings },
  { method: 'printProfiles', channel: 'color:print-profiles', handler: handleColorPrintProfiles },
  { method: 'chooseProfile', channel: 'color:profile', handler: handleColorProfile },
  { method: 'openPrintQueue', channel: 'printers:queue', handler: handlePrintersQueue },
  { method: 'printers', channel: 'printers:list', handler: handlePrintersList },
  { method: 'cancelPrint', channel: 'print:cancel', handler: handlePrintCancel },
  { method: 'printJob', channel: 'print:job', job: true, handler: handlePrintJob },
  { method: 'showOutput', channel: 'output:show', handler: handleOutputShow },
  { method: 'windowMode', channel: 'window:mode', handler: handleWindowMode },
  { method: 'windowControl', channel: 'window:control', oneWay: true, handler: handleWindowControl },
];

/** The event that goes from the host to the page while a print runs. */
export const PRINT_PROGRESS_EVENT = 'print:progress';
