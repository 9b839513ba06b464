// ui/kit, the bottom floor of the interface: widgets, number fields and their rules, page zoom, focus helpers,
// notices and message texts, preview images and this bridge client. Nothing here imports the controller, a
// workspace or the window.
/**
 * The page's typed client of the host, made from the page–host contract: one
 * method per contract row, plus the progress subscriptions (print, export and import) and the paths of
 * dropped files. `window.kelmor` is read when the client is asked for, never at
 * import; a failed request gives the host's failure again: the operator's failure
 * (`OperatorError`) with its code, any other with its sentence alone.
 */
import { BRIDGE_METHODS, type KelmorBridge } from '../../src/bridge/contract.js';
import { failureFromBridge } from '../../src/bridge/failure.js';

export type { KelmorBridge };

/** The bridge object of the page, when the page runs inside the desktop application. */
export function windowBridge(): KelmorBridge | undefined {
  const page = (globalThis as { window?: { kelmor?: KelmorBridge } }).window;
  return page?.kelmor ?? undefined;
}

const clients = new WeakMap<KelmorBridge, KelmorBridge>();

function clientOf(raw: KelmorBridge): KelmorBridge {
  const client: Record<string, unknown> = {};
  const methods = raw as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const method of BRIDGE_METHODS) {
    client[method] = async (...args: unknown[]) => {
      try {
        return await methods[method](...args);
      } catch (error) {
        throw failureFromBridge(error);
      }
    };
  }
  client.onPrintProgress = (listener: Parameters<KelmorBridge['onPrintProgress']>[0]) => raw.onPrintProgress(listener);
  client.onWorkProgress = (listener: Parameters<KelmorBridge['onWorkProgress']>[0]) => raw.onWorkProgress(listener);
  client.getDroppedPaths = async (files: Parameters<KelmorBridge['getDroppedPaths']>[0]) => raw.getDroppedPaths(files);
  return client as unknown as KelmorBridge;
}

/** The typed client of the given bridge (by default the page's), or undefined without one. */
export function bridgeClient(raw: KelmorBridge | undefined = windowBridge()): KelmorBridge | undefined {
  if (!raw) return undefined;
  let client = clients.get(raw);
  if (!client) {
    client = clientOf(raw);
    clients.set(raw, client);
  }
  return client;
}
