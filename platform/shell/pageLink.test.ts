/*
 * Drives PageLink through a fake debugging session: the tests emit the browser's events by hand
 * and inspect what the host sends back into the page. Calls go in as binding events, pass through
 * the handlers, and come out as recorded sends. Each of these stays pending until its done is
 * called, which lets a test see how many are on the way at once. The parser of the page's calls is
 * also tested directly, without a session.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { LINK_BINDING, PageLink, parseLinkCall, PART_UNITS, UNDEFINED_MARK } from './pageLink.js';

const TOP = 'top-frame';
const PAGE = 'https://app.kelmor/index.html';

/**
 * One recorded call into the page's dispatch entry; for replies and parts, name holds the id of
 * the call being answered.
 */
interface Sent {
  kind: string;
  name: unknown;
  value: unknown;
  /** Ends this send as the browser would once it has carried it. */
  done(): void;
}

/** A debugging session whose sends into the page wait until the test lets each of them through. */
function fakeSession() {
  const events = new EventEmitter();
  const sent: Sent[] = [];
  const session = {
    on: (event: string, listener: (...args: unknown[]) => void) => events.on(event, listener),
    send: (method: string, params: { arguments?: { value?: unknown }[] } = {}) => {
      // PageLink.open takes the top frame's id and first address from this answer, so later events
      // must carry the same id to count.
      if (method === 'Page.getFrameTree') return Promise.resolve({ frameTree: { frame: { id: TOP, url: PAGE } } });
      // The enabling commands finish at once; otherwise open would never return.
      if (method !== 'Runtime.callFunctionOn') return Promise.resolve({});
      // The first argument is the window's key, which is skipped.
      const [, kind, name, value] = (params.arguments ?? []).map((argument) => argument.value);
      return new Promise<void>((resolve) => sent.push({ kind: kind as string, name, value, done: resolve }));
    },
  };
  return { session: session as unknown as CDPSession, events, sent };
}

const settle = async () => {
  // Several turns of the event loop let chained promises run as far as they can before the sends
  // are inspected.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};

describe('the link of a window’s page', () => {
  test('a small answer passes a large one that is on its way in parts, and the parts make up the answer', async () => {
    const { session, events, sent } = fakeSession();
    // Letters beyond one UTF-16 unit, so that some cut between parts falls inside a pair of surrogates.
    const large = { ok: true, value: { data: `data:image/png;base64,${'a😀'.repeat(PART_UNITS)}` } };
    const small = { ok: true, value: { format: 'jpeg' } };
    await PageLink.open(session, 'key', {
      call: async (call) => (call.t === 'invoke' && call.channel === 'files:preview' ? large : small),
      allowsDocument: (url) => url === PAGE,
      navigated: () => undefined,
    });
    // Must follow open, which registers the listener; until this event sets the top context, no
    // call is trusted or answered.
    events.emit('Runtime.executionContextCreated', { context: { id: 7, auxData: { isDefault: true, frameId: TOP } } });
    const call = (id: number, channel: string) =>
      events.emit('Runtime.bindingCalled', { name: LINK_BINDING, payload: JSON.stringify({ t: 'invoke', id, channel, args: [] }), executionContextId: 7 });

    call(1, 'files:preview');
    await settle();
    // Only two parts are on their way at once.
    expect(sent.map((s) => s.kind)).toEqual(['part', 'part']);
    call(2, 'export:settings');
    await settle();
    // The small reply does not queue behind the large answer, so it is sent while both parts are
    // still pending.
    expect(sent.map((s) => [s.kind, s.name])).toEqual([['part', 1], ['part', 1], ['reply', 2]]);
    expect(sent[2]!.value).toEqual(small);
    // Each part let through makes room for the next; the answer ends with the word to put it together.
    let text = '';
    let whole = false;
    while (!whole) {
      const next = sent.shift();
      // With nothing left to send, the loop ends and the check of whole fails instead of the test
      // hanging.
      if (!next) break;
      if (next.kind === 'part') {
        const part = next.value as string;
        // No part may begin with a low surrogate or end with a high one. Here 50 units of JSON
        // precede the first letter, so a first cut at 262144 would split a pair; it moves back to
        // 262143.
        expect(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/.test(part)).toBe(false);
        text += part;
      }
      whole = next.kind === 'whole';
      // Finishing this send frees a place, and settle gives the next part time to be recorded.
      next.done();
      await settle();
    }
    expect(whole).toBe(true);
    expect(JSON.parse(text)).toEqual(large);
  });

  test('calls of another context, or of a document that is not the application’s page, are not answered', async () => {
    const { session, events, sent } = fakeSession();
    const trust: boolean[] = [];
    await PageLink.open(session, 'key', {
      call: async (_, trusted) => {
        trust.push(trusted);
        return { ok: true, value: 1 };
      },
      allowsDocument: (url) => url === PAGE,
      navigated: () => undefined,
    });
    events.emit('Runtime.executionContextCreated', { context: { id: 7, auxData: { isDefault: true, frameId: TOP } } });
    // A default context in an inner frame does not replace context 7 as the top one, so the call
    // from 8 is untrusted.
    events.emit('Runtime.executionContextCreated', { context: { id: 8, auxData: { isDefault: true, frameId: 'inner-frame' } } });
    const payload = JSON.stringify({ t: 'invoke', id: 1, channel: 'fonts:list', args: [] });
    events.emit('Runtime.bindingCalled', { name: LINK_BINDING, payload, executionContextId: 8 });
    await settle();
    // Context 9 does become the top frame's own, but the address now shown is refused, so its call
    // is untrusted as well.
    events.emit('Page.frameNavigated', { frame: { id: TOP, url: 'blob:https://app.kelmor/0b5e' } });
    events.emit('Runtime.executionContextCreated', { context: { id: 9, auxData: { isDefault: true, frameId: TOP } } });
    events.emit('Runtime.bindingCalled', { name: LINK_BINDING, payload, executionContextId: 9 });
    await settle();
    // The handler still runs for both calls and is told they are untrusted; only the reply is
    // withheld.
    expect(trust).toEqual([false, false]);
    expect(sent).toEqual([]);
  });

  test('undefined in a list of arguments comes through as undefined; other values as they were', () => {
    const mark = JSON.stringify(UNDEFINED_MARK);
    // The mark is replaced in nested lists too, as the inner [1, mark] shows.
    expect(parseLinkCall(`{"t":"invoke","id":3,"channel":"color:print-settings","args":[${mark},"canvas",[1,${mark}]]}`)).toEqual({
      t: 'invoke',
      id: 3,
      channel: 'color:print-settings',
      args: [undefined, 'canvas', [1, undefined]],
    });
    expect(parseLinkCall('{"t":"send","channel":"window:control","args":["close"]}')).toEqual({ t: 'send', channel: 'window:control', args: ['close'] });
    expect(parseLinkCall('not json')).toBeNull();
    // An id must be a number, so the text "1" makes the whole call invalid.
    expect(parseLinkCall('{"t":"invoke","id":"1","channel":"x"}')).toBeNull();
  });
});
