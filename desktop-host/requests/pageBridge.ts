/**
 * The bridge object `kelmor` of the interface page. It is installed into the
 * page's top frame before the page's own scripts run; its methods send requests
 * through the shell's transport and are the page's only road to the host.
 *
 * Pictures that the host renders (previews) are megabytes of data URL each, and
 * the road to the page carries them far slower than the host renders them: were
 * a page to ask for hundreds at once, finished answers would pile up on the way
 * in both processes. So the bridge lets only a few picture requests be out at
 * once and sends the next when an answer has arrived: the host renders a picture
 * only when the page can take it, and holds no more than those few.
 */
import { BRIDGE_CONTRACT, BRIDGE_METHODS, isPrintProgress, isWorkProgress, PRINT_PROGRESS_EVENT, WORK_PROGRESS_EVENT } from '../../src/bridge/contract.js';
import type { FailureReply } from '../../src/bridge/failure.js';

/**
 * Picture requests out at once. Three keep every stage of the road busy (one answer rendered, one written by
 * the host, one read by the page) and so answer a burst as fast as four would, while the host holds a quarter
 * less; fewer leave the road idle between answers. They fit in the host's preview pool, so none waits there.
 */
export const PICTURES_AT_ONCE = 3;

/** What the shell's transport gives the bridge inside the page. */
export interface BridgeTransport {
  /** Sends a request; resolves with the reply, or with the failure's sentence and (for the operator's failure) its code. */
  invoke(channel: string, args: unknown[]): Promise<{ ok: true; value: unknown } | ({ ok: false } & FailureReply)>;
  /** Sends a one-way message. */
  send(channel: string, args: unknown[]): void;
  /** Receives the host's events. */
  onEvent(listener: (channel: string, payload: unknown) => void): void;
  /** The file-system paths of dropped files, in order, leaving out those without one. */
  droppedPaths(files: unknown[]): Promise<string[]>;
}

export interface BridgeSpec {
  requests: [method: string, channel: string][];
  oneWay: [method: string, channel: string][];
  /** The channels whose answers are pictures, and how many of them may be awaited at once. */
  pictures: string[];
  picturesAtOnce: number;
  progressEvent: string;
  /** The event of a running export or import. */
  workEvent: string;
}

export function bridgeSpec(): BridgeSpec {
  return {
    requests: BRIDGE_METHODS.filter((method) => !BRIDGE_CONTRACT[method].oneWay).map((method) => [method, BRIDGE_CONTRACT[method].channel]),
    oneWay: BRIDGE_METHODS.filter((method) => BRIDGE_CONTRACT[method].oneWay).map((method) => [method, BRIDGE_CONTRACT[method].channel]),
    pictures: BRIDGE_METHODS.filter((method) => BRIDGE_CONTRACT[method].picture).map((method) => BRIDGE_CONTRACT[method].channel),
    picturesAtOnce: PICTURES_AT_ONCE,
    progressEvent: PRINT_PROGRESS_EVENT,
    workEvent: WORK_PROGRESS_EVENT,
  };
}

/**
 * Builds the bridge object. Runs inside the page: it must not use anything from
 * outside its own body and its arguments; `acceptsProgress` tells the print
 * progress that listeners get, `acceptsWork` the progress of an export or an import.
 */
export function createBridge(
  spec: BridgeSpec,
  transport: BridgeTransport,
  acceptsProgress: (payload: unknown) => boolean = isPrintProgress,
  acceptsWork: (payload: unknown) => boolean = isWorkProgress,
): Record<string, unknown> {
  const bridge: Record<string, unknown> = {};
  const request = (channel: string, args: unknown[]) =>
    transport.invoke(channel, args).then((reply) => {
      if (reply.ok) return reply.value;
      // The failure as a structure: the host's sentence, the code of a failure the operator reads, and what it is about.
      const failure: Error & { code?: string; subject?: string } = new Error(reply.message);
      if (typeof reply.code === 'string') failure.code = reply.code;
      if (typeof reply.subject === 'string') failure.subject = reply.subject;
      throw failure;
    });
  // Picture requests beyond the few out at once wait here, in order, until an answer (or a failure) comes back.
  const pictures = new Set(spec.pictures);
  const waiting: (() => void)[] = [];
  let awaited = 0;
  const nextPicture = () => {
    const next = waiting.shift();
    if (next) next();
    else awaited -= 1;
  };
  const picture = (channel: string, args: unknown[]) => {
    const turn =
      awaited < spec.picturesAtOnce ? ((awaited += 1), Promise.resolve()) : new Promise<void>((resolve) => waiting.push(resolve));
    return turn.then(() => request(channel, args)).finally(nextPicture);
  };
  for (const [method, channel] of spec.requests) {
    bridge[method] = pictures.has(channel) ? (...args: unknown[]) => picture(channel, args) : (...args: unknown[]) => request(channel, args);
  }
  // The profile dialog is for export unless the caller says otherwise.
  bridge.chooseProfile = (purpose?: unknown) => request('color:profile', [purpose === undefined ? 'export' : purpose]);
  for (const [method, channel] of spec.oneWay) {
    bridge[method] = (...args: unknown[]) => {
      transport.send(channel, args);
    };
  }

  // The listeners are held and called with nothing a script of the page could replace later (no set, no
  // iterator, no list method), so that no script can get hold of them and call them with an event of its own.
  const blank = Object.create as (proto: null) => Record<string, (payload: unknown) => void>;
  let subscriptions = 0;
  /** The listeners of one event and the operation that subscribes to it. */
  const listenersOf = () => {
    const listeners = blank(null);
    const subscribe = (listener: (payload: unknown) => void) => {
      subscriptions += 1;
      const id = 's' + subscriptions;
      listeners[id] = listener;
      return () => {
        delete listeners[id];
      };
    };
    return { listeners, subscribe };
  };
  const print = listenersOf();
  const work = listenersOf();
  transport.onEvent((channel, payload) => {
    let listeners;
    if (channel === spec.progressEvent && acceptsProgress(payload)) listeners = print.listeners;
    else if (channel === spec.workEvent && acceptsWork(payload)) listeners = work.listeners;
    else return;
    // The listeners of the moment the event came; one that a listener ends or adds counts from the next event.
    const called = blank(null);
    let count = 0;
    for (const id in listeners) {
      called[count] = listeners[id]!;
      count += 1;
    }
    for (let index = 0; index < count; index += 1) called[index]!(payload);
  });
  bridge.onPrintProgress = print.subscribe;
  bridge.onWorkProgress = work.subscribe;
  bridge.getDroppedPaths = (files: ArrayLike<unknown> | null | undefined) => {
    const list = files ? Array.from(files) : [];
    return list.length === 0 ? Promise.resolve([]) : transport.droppedPaths(list);
  };
  return Object.freeze(bridge);
}

/**
 * The page script that installs `kelmor` in the top frame: a function source
 * that the shell calls with its transport before the page's scripts run.
 */
export function bridgePreload(): string {
  return `(transport) => {
  if (window !== window.top) return;
  // Transpilers may wrap functions in a naming helper; the page has none of its own.
  const __name = (fn) => fn;
  const createBridge = ${createBridge.toString()};
  const isPrintProgress = ${isPrintProgress.toString()};
  const isWorkProgress = ${isWorkProgress.toString()};
  Object.defineProperty(window, 'kelmor', {
    value: createBridge(${JSON.stringify(bridgeSpec())}, transport, isPrintProgress, isWorkProgress),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}`;
}
