/**
 * The one link between a window's page and the host, kept out of reach of the page's own scripts.
 *
 * The page's side is a binding of the browser's debugging protocol, added for the window's page alone: a
 * native function that takes one text. The page's first script (run before any script of the page) takes
 * it into its closure and removes it from the global object, so no later script can call it; the browser
 * tells the host in which script context each call was made, so a call counts only when it comes from the
 * top frame's own context while that frame shows the application's page. Nothing of the driver's own
 * binding machinery (whose script objects a page can rewrite) stands in the road.
 *
 * The host's side answers calls and sends events by calling the page's dispatch entry with the window's
 * key as an argument. A large answer (a picture) goes in parts, one answer's parts at a time and only two
 * of them on the way at once, so that a small answer sent meanwhile passes it instead of waiting until the
 * browser has carried megabytes ahead of it. The key is in no source a page script can read and passes no code of the page's:
 * the page's first script compares it with `!==` and nothing else, and every function on the road is in
 * strict mode, so no stack-trace hook can reach it either.
 */
import type { CDPSession } from 'playwright-core';

/** The binding's name in a fresh document, until the page's first script takes it away. */
export const LINK_BINDING = '__kelmorLink';
/** The page's entry for the host's replies and events. */
export const DISPATCH = '__kelmorDispatch';
/** The largest answer sent whole, and the size of each part of a larger one, in UTF-16 units of its JSON text. */
export const PART_UNITS = 256 * 1024;
/** Parts of one large answer on the way at once: enough to keep the road busy, few enough for a small answer to pass. */
const PARTS_AT_ONCE = 2;

/** Stands for `undefined` in a list: a text no JSON value of the page's carries. */
export const UNDEFINED_MARK = '\u0000kelmor:undefined';

/** What the page sends over the link. */
export type LinkCall =
  | { t: 'invoke'; id: number; channel: string; args: unknown[] }
  | { t: 'send'; channel: string; args: unknown[] }
  | { t: 'window'; name: string };

/**
 * The page's side of the link, as the first lines of its first script: it defines `call` (sends one call),
 * `invoke` (a call with a reply), `onEvent` (sets the one receiver of the host's events) and the dispatch
 * entry. Needs the names `key` (the window's key) and `receiveZoom` (applies a zoom event) in scope.
 */
export function linkScript(zoomEvent: string): string {
  return `const link = window[${JSON.stringify(LINK_BINDING)}];
  try { delete window[${JSON.stringify(LINK_BINDING)}]; } catch {}
  // The primordials of the road, taken before any script of the page can replace them.
  const stringify = JSON.stringify;
  const isArray = Array.isArray;
  const PromiseType = Promise;
  const defineProperty = Object.defineProperty;
  const parse = JSON.parse;
  const pending = Object.create(null);
  // The JSON text of a large answer, as its parts come.
  const parts = Object.create(null);
  let sequence = 0;
  let receiver = null;
  // Undefined in a list is kept (as a mark); in a record it stays absent, as the field was.
  const keepUndefined = function (name, value) {
    return value === undefined && isArray(this) ? ${JSON.stringify(UNDEFINED_MARK)} : value;
  };
  const call = (message) => {
    if (typeof link === 'function') link(stringify(message, keepUndefined));
  };
  const invoke = (channel, args) =>
    new PromiseType((resolve) => {
      sequence += 1;
      const id = sequence;
      pending[id] = resolve;
      call({ __proto__: null, t: 'invoke', id, channel, args });
    });
  const onEvent = (listener) => {
    if (receiver === null) receiver = listener;
  };
  // Defined in every document before its own scripts, so that no page can ever hold this name.
  defineProperty(window, ${JSON.stringify(DISPATCH)}, {
    __proto__: null,
    value: (token, kind, name, value) => {
      if (token !== key) return;
      if (kind === 'reply') {
        const resolve = pending[name];
        if (resolve === undefined) return;
        delete pending[name];
        resolve(value);
      } else if (kind === 'part') {
        if (pending[name] !== undefined) parts[name] = (parts[name] === undefined ? '' : parts[name]) + value;
      } else if (kind === 'whole') {
        const resolve = pending[name];
        const text = parts[name];
        delete parts[name];
        if (resolve === undefined || text === undefined) return;
        delete pending[name];
        resolve(parse(text));
      } else if (kind === 'event') {
        if (name === ${JSON.stringify(zoomEvent)}) receiveZoom(value);
        else if (receiver !== null) receiver(name, value);
      }
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });`;
}

/** The host's call into the page's dispatch entry. */
const DISPATCH_CALL = `function (key, kind, name, value) {
  'use strict';
  const dispatch = window[${JSON.stringify(DISPATCH)}];
  if (typeof dispatch === 'function') dispatch(key, kind, name, value);
}`;

interface ContextCreated {
  context: { id: number; auxData?: { isDefault?: boolean; frameId?: string } };
}

/** The mark as it stands in a JSON text. */
const MARK_IN_TEXT = JSON.stringify(UNDEFINED_MARK).slice(1, -1);

/** Reads one call of the page; null for anything else. */
export function parseLinkCall(payload: string): LinkCall | null {
  let value: unknown;
  try {
    value = payload.includes(MARK_IN_TEXT)
      ? JSON.parse(payload, (_, item: unknown) => (Array.isArray(item) ? item.map((v) => (v === UNDEFINED_MARK ? undefined : v)) : item))
      : JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const call = value as Record<string, unknown>;
  const args = Array.isArray(call.args) ? call.args : [];
  if (call.t === 'invoke' && typeof call.id === 'number' && typeof call.channel === 'string') {
    return { t: 'invoke', id: call.id, channel: call.channel, args };
  }
  if (call.t === 'send' && typeof call.channel === 'string') return { t: 'send', channel: call.channel, args };
  if (call.t === 'window' && typeof call.name === 'string') return { t: 'window', name: call.name };
  return null;
}

export interface PageLinkHandlers {
  /** A call of the page; `trusted` when it came from the top frame's own context on the application's page. */
  call(call: LinkCall, trusted: boolean): Promise<unknown> | void;
  /** True when the top frame may show this address. */
  allowsDocument(url: string): boolean;
  /** The top frame now shows this address. */
  navigated(url: string): void;
}

export class PageLink {
  /** The script context of the top frame's current document (its own world, not the driver's). */
  private topContext: number | null = null;
  /** The large answer being sent in parts; the next one starts after it. */
  private large: Promise<void> = Promise.resolve();
  private topURL = '';

  private constructor(
    private readonly cdp: CDPSession,
    private readonly mainFrameId: string,
    private readonly key: string,
    private readonly handlers: PageLinkHandlers,
  ) {}

  /** Adds the binding for the page of the session and follows its top frame's documents. */
  static async open(cdp: CDPSession, key: string, handlers: PageLinkHandlers): Promise<PageLink> {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string; url: string } } };
    const link = new PageLink(cdp, frameTree.frame.id, key, handlers);
    link.topURL = frameTree.frame.url;
    cdp.on('Page.frameNavigated', (event: { frame: { id: string; parentId?: string; url: string } }) => {
      if (event.frame.parentId || event.frame.id !== link.mainFrameId) return;
      link.topURL = event.frame.url;
      handlers.navigated(event.frame.url);
    });
    cdp.on('Runtime.executionContextCreated', (event: ContextCreated) => {
      const aux = event.context.auxData;
      if (aux?.isDefault && aux.frameId === link.mainFrameId) link.topContext = event.context.id;
    });
    cdp.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => {
      if (event.executionContextId === link.topContext) link.topContext = null;
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      link.topContext = null;
    });
    cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      if (event.name === LINK_BINDING) void link.received(event.payload, event.executionContextId);
    });
    await cdp.send('Page.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: LINK_BINDING });
    return link;
  }

  /** True when calls of this context count as the application page's own. */
  private trusted(context: number): boolean {
    return context === this.topContext && this.handlers.allowsDocument(this.topURL);
  }

  private async received(payload: string, context: number): Promise<void> {
    const call = parseLinkCall(payload);
    if (!call) return;
    const trusted = this.trusted(context);
    const reply = await this.handlers.call(call, trusted);
    // Only the application's page has the dispatch entry of its first script: no other document is answered.
    if (call.t === 'invoke' && trusted) await this.reply(context, call.id, reply);
  }

  /** Sends an event to the application's page; nothing when the top frame shows another document. */
  async event(channel: string, payload: unknown): Promise<void> {
    const context = this.topContext;
    if (context === null || !this.trusted(context)) return;
    await this.dispatchTo(context, 'event', channel, payload);
  }

  /** An answer: whole when small, else in parts behind the large answers before it. */
  private async reply(context: number, id: number, value: unknown): Promise<void> {
    const text = JSON.stringify(value ?? null);
    if (text.length <= PART_UNITS) return this.dispatchTo(context, 'reply', id, value);
    const turn = this.large.then(async () => {
      const onTheWay: Promise<void>[] = [];
      for (let start = 0; start < text.length; ) {
        let end = Math.min(text.length, start + PART_UNITS);
        // A pair of surrogates stays in one part: a lone half would not cross the browser's text conversion.
        const last = text.charCodeAt(end - 1);
        if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
        onTheWay.push(this.dispatchTo(context, 'part', id, text.slice(start, end)));
        if (onTheWay.length >= PARTS_AT_ONCE) await onTheWay.shift();
        start = end;
      }
      await Promise.all(onTheWay);
      await this.dispatchTo(context, 'whole', id, undefined);
    });
    this.large = turn;
    return turn;
  }

  private async dispatchTo(context: number, kind: 'reply' | 'part' | 'whole' | 'event', name: unknown, value: unknown): Promise<void> {
    await this.cdp
      .send('Runtime.callFunctionOn', {
        functionDeclaration: DISPATCH_CALL,
        executionContextId: context,
        arguments: [{ value: this.key }, { value: kind }, { value: name }, value === undefined ? {} : { value }],
      })
      .catch(() => undefined);
  }
}
