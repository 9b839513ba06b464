export { callPrinterBridge, BRIDGE_OUTPUT_LIMIT, BRIDGE_TIME_LIMITS } from './bridgeClient.js';
export type { BridgeAction, BridgeReply, BridgeRequest, PageMode } from './bridgeClient.js';
export { printerBridgePath } from './bridgeLocation.js';
export { printDocumentName } from './documentName.js';
export { nativeInfoSchema, type NativePrinterInfo } from '../../platform/printer-bridge/protocol.js';
export { driverPaperSchema, type DriverPaper } from '../../src/job/printers.js';
export { checkPrintCancellation, outputProducedError, PrintCancelledError } from './printCancellation.js';
export { parsePrintProgress } from './progress.js';
