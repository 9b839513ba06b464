/*
 * Sends printer requests through a test host and checks what reaches the printer service and the
 * window. Tests that need a driver put a PrinterService with a scripted bridge function into the
 * host state, so no bridge process runs. Each test gets a fresh host, whose root folder is removed
 * afterwards.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startTestHost, type TestHost } from '../testing.js';
import { nativeHandleText } from './printerHandlers.js';
import { PrinterService } from './printerService.js';

let testHost: TestHost;
const info = (state: string) => ({
  name: 'P', paperKey: 'a4', paperName: 'A4', width: 210, height: 297, landscape: false, dpiX: 300, dpiY: 300,
  margins: { left: 0, top: 0, right: 0, bottom: 0 }, state, papers: [{ key: 'a4', id: 9, name: 'A4', width: 210, height: 297 }],
});

beforeEach(async () => {
  testHost = await startTestHost();
});
afterEach(async () => {
  await rm(testHost.root, { recursive: true, force: true });
});

// The first row is 0x8000000000000201, that is 2^63 + 513, which a plain number could not hold
// exactly. In the third row the length is not 8, so the first four bytes are read (0x2710 = 10000)
// and the trailing 0xff bytes are ignored.
test.each([
  [[0x01, 0x02, 0, 0, 0, 0, 0, 0x80], '9223372036854776321'],
  [[0x10, 0x27, 0, 0], '10000'],
  [[0x10, 0x27, 0, 0, 0xff, 0xff], '10000'],
])('the native handle %j is passed as %s', (bytes, text) => {
  expect(nativeHandleText(Uint8Array.from(bytes))).toBe(text);
});

describe('printer:properties', () => {
  test('the window is brought forward, its handle passed, and enabled again when the bridge fails', async () => {
    const requests: unknown[] = [];
    const service = new PrinterService('/bridge', async (_p, request) => {
      requests.push(request);
      if (request.action === 'configure') throw new Error('Драйвер не ответил.');
      return info('s0');
    });
    testHost.context.state.printerService = service;
    const enabled: boolean[] = [];
    Object.assign(testHost.window, {
      // Eight little-endian bytes starting with 0x2a give the parent '42' expected below.
      getNativeWindowHandle: () => Uint8Array.from([0x2a, 0, 0, 0, 0, 0, 0, 0]),
      setEnabled: (value: boolean) => void enabled.push(value),
    });
    const { selection } = (await testHost.request('printer:info', 'P')) as { selection: { token: string } };
    await expect(testHost.request('printer:properties', selection.token)).rejects.toThrow('Драйвер не ответил.');
    expect(requests.at(-1)).toMatchObject({ action: 'configure', printer: 'P', state: 's0', parent: '42' });
    // The single entry comes from the handler's finally block, which runs although configure
    // threw; the handler itself does not disable the window.
    expect(enabled).toEqual([true]);
    expect(testHost.shell.calls).toContain('window.focus');
  });

  test('a token that is not a UUID is refused before the bridge', async () => {
    let called = false;
    testHost.context.state.printerService = new PrinterService('/bridge', async () => {
      called = true;
      return {};
    });
    await expect(testHost.request('printer:properties', 'not-a-token')).rejects.toThrow();
    expect(called).toBe(false);
  });
});

test('printer requests wait for the running job', async () => {
  // The bridge function assigns release when it is called, so the first request stays pending
  // until the test lets it go.
  let release!: () => void;
  testHost.context.state.printerService = new PrinterService('/bridge', () => new Promise((resolve) => (release = () => resolve(info('s')))));
  const first = testHost.request('printer:info', 'P');
  // The second request is rejected at once, not queued behind the first.
  await expect(testHost.request('printer:info', 'P')).rejects.toThrow('Дождитесь завершения текущего задания.');
  // One turn of the event loop lets the first request get as far as the bridge; before that,
  // release may still be unassigned.
  await new Promise((resolve) => setImmediate(resolve));
  release();
  await first;
});

test('printers:list gives the shell printers in order with the default flag; printers:queue checks the installed names', async () => {
  testHost.shell.installedPrinters = [
    { name: 'A', displayName: 'Принтер A', isDefault: false },
    { name: 'B', displayName: 'Принтер B', isDefault: true },
  ];
  expect(await testHost.request('printers:list')).toEqual(testHost.shell.installedPrinters);
  // C is not among the installed names A and B, so the request fails before a queue viewer is
  // looked for.
  await expect(testHost.request('printers:queue', 'C')).rejects.toThrow('Выберите установленный принтер, чтобы открыть его очередь.');
});
