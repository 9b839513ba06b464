export { callPrinterBridge, BRIDGE_OUTPUT_LIMIT, BRIDGE_TIME_LIMITS } from './printerBridgeClient.js';
export type { BridgeAction, BridgeReply, BridgeRequest, PageMode } from './printerBridgeClient.js';
export { printerBridgePath } from './printerBridgeLocation.js';
export { printDocumentName } from './documentName.js';
export { nativeInfoSchema, type NativePrinterInfo } from '../../platform/printer-bridge/protocol.js';
export { driverPaperSchema, type DriverPaper } from '../../src/job/printers.js';
export { checkPrintCancellation, outputProducedError, PrintCancelledError } from '../state/printCancellation.js';
export { parsePrintProgress } from './printProgress.js';
