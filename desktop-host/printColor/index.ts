export { PrintColorService, PrintColorTransform, type PagePixels } from './service.js';
export { installedPrintProfiles, readPrintProfile } from './profiles.js';
export type { PrintProfile } from './profiles.js';
export { restorePrintColor } from './settings.js';
