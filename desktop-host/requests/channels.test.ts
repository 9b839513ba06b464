/*
 * Holds the contract table, the host's registrations and the page's bridge object against one
 * another. Expected channels and methods are computed from the contract, so a new row is covered
 * without a change here. The refusal cases ask the contract's schema for its verdict and then send
 * the same arguments to a test host, which must agree. The last cases look at the gate itself,
 * first through `parsedArguments` and then by the dialogs that the test shell recorded.
 */
import { describe, expect, test } from 'vitest';
import { BRIDGE_CONTRACT, BRIDGE_METHODS, bridgeArgsSchema, type BridgeMethod } from '../../src/bridge/contract.js';
import { bridgePreload, type BridgeTransport } from './pageBridge.js';
import { HANDLERS, parsedArguments } from './channels.js';
import { startTestHost } from '../testing.js';

describe('the page–host contract', () => {
  test('the host registers every contract row with its handler, on the row’s channel, in the contract’s order', async () => {
    const { shell } = await startTestHost();
    for (const method of BRIDGE_METHODS) expect(typeof HANDLERS[method], method).toBe('function');
    const requests = BRIDGE_METHODS.filter((method) => !BRIDGE_CONTRACT[method].oneWay);
    const messages = BRIDGE_METHODS.filter((method) => BRIDGE_CONTRACT[method].oneWay);
    // The lists are compared whole, so a missing, doubled or misplaced registration fails. `handle
    // kelmor` is left out because the expected list is built from the contract's rows alone.
    expect(shell.calls.filter((call) => call.startsWith('handle ') && call !== 'handle kelmor')).toEqual(
      requests.map((method) => `handle ${BRIDGE_CONTRACT[method].channel}`),
    );
    expect(shell.calls.filter((call) => call.startsWith('onMessage '))).toEqual(
      messages.map((method) => `onMessage ${BRIDGE_CONTRACT[method].channel}`),
    );
  });

  test('the bridge in the page offers exactly the contract’s methods and its two local operations', () => {
    const page: Record<string, unknown> = {};
    // The object is its own `top`, as the window of a page outside any frame is.
    page.top = page;
    const transport: BridgeTransport = {
      invoke: async () => ({ ok: true, value: null }),
      send: () => undefined,
      onEvent: () => undefined,
      droppedPaths: async () => [],
    };
    // `bridgePreload()` gives source text. It is evaluated as an expression with `window` bound to
    // `page`, and the resulting function, called with the transport, puts `kelmor` on that object.
    (new Function('window', `return (${bridgePreload()});`)(page) as (t: BridgeTransport) => void)(transport);
    const offered = Object.keys(page.kelmor as object).sort();
    expect(offered).toEqual([...BRIDGE_METHODS, 'getDroppedPaths', 'onPrintProgress', 'onWorkProgress'].sort());
  });

  // One argument the contract refuses, per handler module: the host refuses it too, before any dialog or file work.
  test.each<[BridgeMethod, unknown[]]>([
    ['windowMode', ['fullscreen']],
    ['idArchiveFolder', ['delete']],
    ['chooseProfile', ['scan']],
    ['printColorSettings', [undefined, 'video']],
    ['preview', [5]],
    ['recover', ['yes']],
    ['importPaths', ['a.jpg']],
    ['importTemplates', ['album']],
    ['photoExportSettings', ['gift']],
    ['openPrintQueue', ['']],
    ['printers', []],
  ])('%s %j: the contract and the host agree', async (method, args) => {
    // The verdict is computed, not written into the table, so a row whose arguments the contract
    // accepts is tested too: it must get a defined answer.
    const accepted = bridgeArgsSchema(method).safeParse(args).success;
    const { request } = await startTestHost();
    const answer = Promise.resolve(request(BRIDGE_CONTRACT[method].channel, ...args));
    if (accepted) await expect(answer).resolves.toBeDefined();
    else await expect(answer).rejects.toThrow(/^Некорректный аргумент запроса: /);
  });
});

describe('the request gate', () => {
  test('each argument reaches the handler as its row parsed it: defaults filled in, arguments beyond the row dropped', () => {
    // Parsing walks the row's schemas and not the arguments given, so a missing argument still
    // reaches its schema and takes the default `read`.
    expect(parsedArguments('idArchiveFolder', [])).toEqual(['read']);
    // For the same reason `extra`, which has no schema at its position, is never copied into the
    // result.
    expect(parsedArguments('windowMode', ['launcher', 'extra'])).toEqual(['launcher']);
    expect(() => parsedArguments('printerSize', ['token', 100, -1])).toThrow(/^Некорректный аргумент запроса: /);
  });

  test('a request whose argument does not match its row is refused before its handler opens a dialog', async () => {
    const { shell, request } = await startTestHost();
    await expect(Promise.resolve(request('templates:import', 'album'))).rejects.toThrow(/^Некорректный аргумент запроса: /);
    await expect(Promise.resolve(request('export:folder', 'album'))).rejects.toThrow(/^Некорректный аргумент запроса: /);
    // Both refusals must come before this check, while no dialog has been opened.
    expect(shell.dialogs).toEqual([]);
    // The same channel with an accepted argument does open a dialog, which shows that the empty
    // list above came from the refusals and not from a shell that records nothing.
    await request('templates:import', 'photo');
    expect(shell.dialogs.map((dialog) => dialog.kind)).toEqual(['open']);
  });
});
