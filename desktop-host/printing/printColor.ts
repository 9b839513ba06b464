export { PrintColorService, PrintColorTransform, type PagePixels } from './colorService.js';
export { installedPrintProfiles, readPrintProfile } from '../output/colorProfiles.js';
export type { PrintProfile } from '../output/colorProfiles.js';
export { restorePrintColor } from './colorSettings.js';
