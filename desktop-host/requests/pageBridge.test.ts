/*
 * Runs the page's bridge against a transport that records what it is given, with no shell or real
 * page around it. Calls go from a bridge method to `invoke`, `send` or `droppedPaths`; host events
 * come back through `emit` to the listener that `createBridge` registers, so a bridge has to be
 * built before anything is emitted. Some tests call `createBridge` directly, while others evaluate
 * the text of `bridgePreload` with a plain object as `window`, which also proves that the text
 * works without this module's imports.
 */
import { describe, expect, test } from 'vitest';
import { PICTURES_AT_ONCE, bridgePreload, bridgeSpec, createBridge, type BridgeTransport } from './pageBridge.js';
import { CHANNELS } from './channels.js';

/**
 * `createBridge` returns values of type `unknown`, so the tests cast to call them; a misspelt
 * method name gets past the compiler and fails only at the call.
 */
type Bridge = Record<string, (...args: unknown[]) => unknown>;

function fakeTransport(reply: (channel: string, args: unknown[]) => Awaited<ReturnType<BridgeTransport['invoke']>>) {
  const sent: { channel: string; args: unknown[] }[] = [];
  const invoked: { channel: string; args: unknown[] }[] = [];
  const dropped: unknown[][] = [];
  let emit: (channel: string, payload: unknown) => void = () => undefined;
  const transport: BridgeTransport = {
    invoke: async (channel, args) => {
      invoked.push({ channel, args });
      return reply(channel, args);
    },
    send: (channel, args) => {
      sent.push({ channel, args });
    },
    onEvent: (listener) => {
      emit = listener;
    },
    droppedPaths: async (files) => {
      dropped.push(files);
      return ['/home/u/a.jpg'];
    },
  };
  // The wrapper reads `emit` at the time of the call. Returning the variable itself would hand out
  // the first, empty function, since `onEvent` replaces it later.
  return { transport, sent, invoked, dropped, emit: (c: string, p: unknown) => emit(c, p) };
}

describe('bridge object', () => {
  test('every request method sends its arguments unchanged and in order on its channel and gives the reply', async () => {
    const fake = fakeTransport((channel, args) => ({ ok: true, value: { channel, args } }));
    const bridge = createBridge(bridgeSpec(), fake.transport) as Bridge;
    // `chooseProfile` is left out because it does not pass its arguments through: it sends one
    // value, and 'export' when called with none.
    for (const row of CHANNELS.filter((r) => !r.oneWay && r.channel !== 'color:profile')) {
      await expect(bridge[row.method]!('a', 2, undefined)).resolves.toEqual({ channel: row.channel, args: ['a', 2, undefined] });
    }
    await expect(bridge.chooseProfile!()).resolves.toEqual({ channel: 'color:profile', args: ['export'] });
    await expect(bridge.chooseProfile!('print')).resolves.toEqual({ channel: 'color:profile', args: ['print'] });
  });

  test.each([
    [{ ok: false, message: 'Дождитесь завершения текущего задания.', code: 'JOB_RUNNING' }, { code: 'JOB_RUNNING' }],
    [{ ok: false, message: "Cannot read properties of undefined (reading 'x')" }, {}],
    [
      { ok: false, message: 'макет.pdf · 2: Изображение превышает 100 млн пикселей.', code: 'IMAGE_TOO_LARGE', subject: 'макет.pdf · 2' },
      { code: 'IMAGE_TOO_LARGE', subject: 'макет.pdf · 2' },
    ],
  ] as const)('a failure carries the host’s sentence as it is, and the code of a failure the operator reads: %j', async (reply, fields) => {
    const fake = fakeTransport(() => reply);
    const bridge = createBridge(bridgeSpec(), fake.transport) as Bridge;
    const failure = (await (bridge.printJob!({}, 'P') as Promise<unknown>).catch((e) => e)) as Error;
    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).toBe(reply.message);
    // The spread copies only enumerable own properties. An error's message and stack are not among
    // them, so what remains is the `code` and `subject` that the bridge added.
    expect({ ...failure }).toEqual(fields);
  });

  test('windowControl is one-way: sent, no reply, whatever the action', () => {
    const fake = fakeTransport(() => ({ ok: true, value: null }));
    const bridge = createBridge(bridgeSpec(), fake.transport) as Bridge;
    expect(bridge.windowControl!('maximize')).toBeUndefined();
    // The bridge does not judge the action; an unknown one is sent like any other.
    expect(bridge.windowControl!('shrink')).toBeUndefined();
    expect(fake.sent).toEqual([
      { channel: 'window:control', args: ['maximize'] },
      { channel: 'window:control', args: ['shrink'] },
    ]);
    expect(fake.invoked).toEqual([]);
  });

  // The limits as the rows show them: whole numbers, `completed` from 0 to `total`, and `total` up
  // to 5000. 0 of 0 passes, while the text '1' is refused although it looks like a number.
  test.each([
    [{ phase: 'preparing', completed: 0, total: 0 }, true],
    [{ phase: 'sending', completed: 5000, total: 5000 }, true],
    [{ phase: 'sending', completed: 1, total: 5001 }, false],
    [{ phase: 'sending', completed: 3, total: 2 }, false],
    [{ phase: 'sending', completed: -1, total: 2 }, false],
    [{ phase: 'sending', completed: 1.5, total: 2 }, false],
    [{ phase: 'sending', completed: 1, total: Number.NaN }, false],
    [{ phase: 'sending', completed: '1', total: 2 }, false],
    [{ phase: 'done', completed: 1, total: 2 }, false],
    [null, false],
    [undefined, false],
  ])('progress %j reaches the listener: %s', (payload, passes) => {
    const fake = fakeTransport(() => ({ ok: true, value: null }));
    const bridge = createBridge(bridgeSpec(), fake.transport) as Bridge;
    const seen: unknown[] = [];
    bridge.onPrintProgress!((p: unknown) => seen.push(p));
    fake.emit('print:progress', payload);
    // This payload is valid, so only the channel's name can keep it from the listener.
    fake.emit('other:event', { phase: 'sending', completed: 1, total: 2 });
    expect(seen).toEqual(passes ? [payload] : []);
  });

  // The last row is a valid print payload on the work channel: it must fail the work check and
  // must not reach the print listeners either.
  test.each([
    [{ work: 'export', completed: 0, total: 0 }, true],
    [{ work: 'import', completed: 500, total: 500 }, true],
    [{ work: 'export', completed: 1_000_000, total: 1_000_000 }, true],
    [{ work: 'export', completed: 1, total: 1_000_001 }, false],
    [{ work: 'import', completed: 3, total: 2 }, false],
    [{ work: 'import', completed: 1.5, total: 2 }, false],
    [{ work: 'print', completed: 1, total: 2 }, false],
    [{ phase: 'sending', completed: 1, total: 2 }, false],
  ])('export and import progress %j reaches its own listeners only: %s', (payload, passes) => {
    const fake = fakeTransport(() => ({ ok: true, value: null }));
    const bridge = createBridge(bridgeSpec(), fake.transport) as Bridge;
    const work: unknown[] = [];
    const print: unknown[] = [];
    bridge.onWorkProgress!((p: unknown) => work.push(p));
    bridge.onPrintProgress!((p: unknown) => print.push(p));
    fake.emit('work:progress', payload);
    expect(work).toEqual(passes ? [payload] : []);
    expect(print).toEqual([]);
  });

  test('unsubscribing ends that subscription alone', () => {
    const fake = fakeTransport(() => ({ ok: true, value: null }));
    const bridge = createBridge(bridgeSpec(), fake.transport) as Bridge;
    const seen: string[] = [];
    const listener = () => seen.push('a');
    const offFirst = bridge.onPrintProgress!(listener) as () => void;
    // The same function is subscribed twice on purpose. Each subscription gets its own id, so
    // ending the first leaves the second; listeners keyed by the function would lose both.
    bridge.onPrintProgress!(listener);
    offFirst();
    fake.emit('print:progress', { phase: 'sending', completed: 1, total: 2 });
    expect(seen).toEqual(['a']);
  });

  test('getDroppedPaths of an empty list gives an empty list and asks nothing of the host', async () => {
    const fake = fakeTransport(() => ({ ok: true, value: null }));
    const bridge = createBridge(bridgeSpec(), fake.transport) as Bridge;
    await expect(bridge.getDroppedPaths!([])).resolves.toEqual([]);
    expect(fake.dropped).toEqual([]);
    const file = { name: 'a.jpg' };
    await expect(bridge.getDroppedPaths!([file])).resolves.toEqual(['/home/u/a.jpg']);
    expect(fake.dropped).toEqual([[file]]);
  });

  test('the bridge that the preload installs passes on only the progress that the contract accepts', () => {
    const page: Record<string, unknown> = {};
    // The script installs nothing unless `window` is its own `top`, so the object has to point to
    // itself.
    page.top = page;
    const fake = fakeTransport(() => ({ ok: true, value: null }));
    // The script is a function expression that uses `window` as a free name. `new Function`
    // supplies it as a parameter and returns the installer, which is then called with the
    // transport.
    (new Function('window', `return (${bridgePreload()});`)(page) as (t: BridgeTransport) => void)(fake.transport);
    const seen: unknown[] = [];
    (page.kelmor as Bridge).onPrintProgress!((p: unknown) => seen.push(p));
    fake.emit('print:progress', { phase: 'sending', completed: 2, total: 3 });
    fake.emit('print:progress', { phase: 'sending', completed: 4, total: 3 });
    fake.emit('print:progress', { phase: 'preparing', completed: 0, total: 5001 });
    expect(seen).toEqual([{ phase: 'sending', completed: 2, total: 3 }]);
    const work: unknown[] = [];
    (page.kelmor as Bridge).onWorkProgress!((p: unknown) => work.push(p));
    fake.emit('work:progress', { work: 'import', completed: 2, total: 3 });
    fake.emit('work:progress', { work: 'import', completed: 4, total: 3 });
    expect(work).toEqual([{ work: 'import', completed: 2, total: 3 }]);
  });

  test('picture requests far past the few out at once all answer in order, each sent once an earlier one came back', async () => {
    // The host answers nothing until the test lets a reply go; the bridge is the one the preload installs.
    const held: (() => void)[] = [];
    let out = 0;
    let most = 0;
    const fake = fakeTransport(() => ({ ok: true, value: null }));
    fake.transport.invoke = (channel, args) => {
      // Answered at once and left out of `out`, so the counter follows picture requests alone.
      if (channel === 'fonts:list') return Promise.resolve({ ok: true, value: ['Arial'] });
      out += 1;
      most = Math.max(most, out);
      return new Promise((resolve) =>
        held.push(() => {
          out -= 1;
          // A failed picture must free its place too. Item 3 is the first that has to wait, as 0
          // to 2 go out at once; if its failure kept the place, only two would be left for the
          // rest.
          resolve(args[1] === 'broken' ? { ok: false, message: 'Сбой.' } : { ok: true, value: `${channel} ${String(args[1])}` });
        }),
      );
    };
    const page: Record<string, unknown> = {};
    page.top = page;
    (new Function('window', `return (${bridgePreload()});`)(page) as (t: BridgeTransport) => void)(fake.transport);
    const bridge = page.kelmor as Bridge;
    const count = PICTURES_AT_ONCE * 10;
    // The two methods use different channels but share one limit, so of these 30 requests 3 go out
    // and 27 wait.
    const answers = Array.from({ length: count }, (_, i) =>
      Promise.resolve(bridge[i % 2 ? 'canvasPreview' : 'preview']!({}, i === 3 ? 'broken' : `item-${i}`)).then(
        (value) => value,
        (error: Error) => error.message,
      ),
    );
    // A timer fires after the pending promise callbacks have run, so by then the bridge has passed
    // the answer on and sent the next request.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    await settle();
    expect(out).toBe(PICTURES_AT_ONCE);
    // Other requests do not wait behind the pictures.
    await expect(bridge.systemFonts!()).resolves.toEqual(['Arial']);
    // Letting one reply go makes the bridge send another, which refills `held`. Without the pause
    // the list would be empty after three replies, and the remaining answers would never come.
    while (held.length > 0) {
      held.shift()!();
      await settle();
    }
    const expected = Array.from({ length: count }, (_, i) =>
      i === 3 ? 'Сбой.' : `${i % 2 ? 'canvas:preview' : 'files:preview'} item-${i}`,
    );
    expect(await Promise.all(answers)).toEqual(expected);
    // `out` was read only at certain moments; the peak shows that no handover ever let a fourth
    // request out.
    expect(most).toBe(PICTURES_AT_ONCE);
    expect(out).toBe(0);
  });

  test('the preload installs a frozen, non-writable kelmor in the top frame only', () => {
    const run = (top: boolean) => {
      const page: Record<string, unknown> = {};
      // A `top` that is another object makes the page look like a sub-frame.
      page.top = top ? page : {};
      const install = new Function('window', `return (${bridgePreload()});`)(page) as (t: BridgeTransport) => void;
      install(fakeTransport(() => ({ ok: true, value: 1 })).transport);
      return page;
    };
    const top = run(true);
    const bridge = top.kelmor as Bridge;
    expect(typeof bridge.systemFonts).toBe('function');
    expect(Object.isFrozen(bridge)).toBe(true);
    // Modules run in strict mode, where writing to a non-writable property throws; elsewhere the
    // write would be ignored silently.
    expect(() => {
      (top as { kelmor: unknown }).kelmor = {};
    }).toThrow(TypeError);
    expect(top.kelmor).toBe(bridge);
    expect(run(false).kelmor).toBeUndefined();
  });
});
