/** The cancellation of a print, where the print job's code looks for it; the bridge client defines it. */
export { PrintCancelledError, checkPrintCancellation } from '../printers/printCancellation.js';
