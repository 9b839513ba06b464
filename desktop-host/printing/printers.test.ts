/*
 * Tests the printing exports: progress-line parsing, document naming, the bridge path,
 * cancellation checks and whole calls to a bridge process. The callPrinterBridge cases each run a
 * small script built by standInBridge, which reads the request, answers on standard output and
 * reports progress on standard error. What the script writes, how it ends and when the signal is
 * aborted decide whether the call returns the reply or rejects. Some cases point TMPDIR elsewhere
 * to control where the cancel file goes, so that variable is shared state and must be put back
 * after them.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import {
  callPrinterBridge,
  checkPrintCancellation,
  parsePrintProgress,
  PrintCancelledError,
  printDocumentName,
  printerBridgePath,
  type BridgeRequest,
} from './printers.js';
import { progressLineReader } from './printProgress.js';
import { removeStandInBridges, standInBridge } from './testing/standInBridge.js';

afterAll(removeStandInBridges);

/**
 * These texts are compared through toThrow, which accepts a message that contains them, so
 * rewording one in the client means changing it here too.
 */
const NOT_STARTED = 'Не удалось запустить модуль принтера Windows. Проверьте наличие .NET Framework 4.8.';
const TIMED_OUT = 'Ожидание драйвера завершено. Откройте настройки принтера ещё раз.';
const NOT_FINISHED = 'Операция драйвера не завершена.';

const info: BridgeRequest = { action: 'info', printer: 'Office' };
const print: BridgeRequest = {
  action: 'print', printer: 'Office', state: '{}', name: 'photo.jpg', pages: ['/tmp/a.png'], appManagedColor: false,
  expectedWidth: 210, expectedHeight: 297,
};
const short = { timeLimits: { info: 2500 } };

function isGone(pid: number): boolean {
  // Signal 0 delivers nothing: kill only checks that the process exists and throws when it does
  // not.
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

describe('parsePrintProgress', () => {
  // The rows fix the accepted form: the capital prefix at the start once surrounding blank space
  // is ignored, then two unsigned numbers and nothing more. The total runs from 1 to 5000 and the
  // count may not exceed it, so 13:12 fails on order, 1:5001 on the upper limit and 0:0 on the
  // empty total. Leading zeros are accepted, as 0012 gives 12.
  test.each([
    ['KELMOR_PROGRESS:0:12', [0, 12]],
    [' KELMOR_PROGRESS:12:12\r', [12, 12]],
    ['KELMOR_PROGRESS:1:5000', [1, 5000]],
    ['KELMOR_PROGRESS:0012:0012', [12, 12]],
    ['KELMOR_PROGRESS:0:0', undefined],
    ['KELMOR_PROGRESS:13:12', undefined],
    ['KELMOR_PROGRESS:1:5001', undefined],
    ['KELMOR_PROGRESS:12345:12345', undefined],
    ['page KELMOR_PROGRESS:1:2', undefined],
    ['KELMOR_PROGRESS:1:2 done', undefined],
    ['KELMOR_PROGRESS:+1:2', undefined],
    ['kelmor_progress:1:2', undefined],
  ])('%j', (line, expected) => {
    expect(parsePrintProgress(line)).toEqual(expected);
  });

  test('a line split over two pieces is reported once, at its line feed; a long unterminated piece is dropped', () => {
    const seen: Array<[number, number]> = [];
    const push = progressLineReader((c, t) => seen.push([c, t]));
    push('KELMOR_PROG');
    push('RESS:1:3');
    // The text so far already reads as 1:3, but without the line feed it could still grow into
    // 1:30, so nothing may be reported yet.
    expect(seen).toEqual([]);
    push('\nnoise\nKELMOR_PROGRESS:2:3\n');
    expect(seen).toEqual([[1, 3], [2, 3]]);
    // The piece is 19 + 240 = 259 characters long. Its content is valid apart from trailing
    // blanks, so the missing report comes from its length, and the later line feed must not revive
    // it.
    push('KELMOR_PROGRESS:3:3' + ' '.repeat(240));
    push('\n');
    expect(seen).toEqual([[1, 3], [2, 3]]);
  });
});

describe('printDocumentName', () => {
  // Empty names and repeats do not count. In the third row three distinct names remain, so the
  // result is the first one plus the number of others, "a.jpg + 2"; the fallback is used when no
  // name remains.
  test.each([
    [[], 'Проект', 'Проект'],
    [['', 'a.jpg', 'a.jpg'], 'Проект', 'a.jpg'],
    [['a.jpg', 'b.jpg', 'a.jpg', 'c.jpg'], 'Проект', 'a.jpg + 2'],
    [['', ''], 'Лист', 'Лист'],
  ])('%j', (names, fallback, expected) => {
    expect(printDocumentName(names, fallback)).toBe(expected);
  });
});

describe('printerBridgePath', () => {
  // When packed, the native folder sits beside app.pack instead of under its host folder. The .exe
  // ending depends on the platform argument alone.
  test.each([
    [false, 'linux', '/r/app.pack/host/native/PrinterBridge'],
    [true, 'linux', '/r/native/PrinterBridge'],
    [false, 'win32', '/r/app.pack/host/native/PrinterBridge.exe'],
    [true, 'win32', '/r/native/PrinterBridge.exe'],
  ] as const)('packed %s on %s', (packed, platform, expected) => {
    // The expected paths use forward slashes, so the separator of the machine running the test is
    // normalised first.
    expect(printerBridgePath('/r/app.pack/host', packed, platform).replaceAll(path.sep, '/')).toBe(expected);
  });
});

describe('checkPrintCancellation', () => {
  test('raises only once the signal is set', () => {
    const controller = new AbortController();
    expect(() => checkPrintCancellation(controller.signal)).not.toThrow();
    expect(() => checkPrintCancellation(undefined)).not.toThrow();
    controller.abort();
    expect(() => checkPrintCancellation(controller.signal)).toThrow(PrintCancelledError);
    expect(new PrintCancelledError()).toMatchObject({ message: 'Отправка на печать отменена.', outputProduced: false });
  });
});

describe('callPrinterBridge', () => {
  const savedTmp = process.env.TMPDIR;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (savedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmp;
  });

  test('writes the request once, members in order, and returns the reply', async () => {
    const bridge = await standInBridge(`process.stdout.write(JSON.stringify({ name: 'Office', raw: input }));`);
    const reply = await callPrinterBridge(bridge, { printer: 'Office', action: 'paper', paperKey: 'A4', state: 's' });
    // The raw text is compared because an object comparison would ignore member order. The request
    // above names printer first, yet action must lead; a second write would make the text longer
    // and fail too.
    expect(reply.raw).toBe('{"action":"paper","printer":"Office","state":"s","paperKey":"A4"}');
  });

  // A string is the message of a rejection, an object the returned reply. A non-empty error in the
  // reply is passed on even after a failing exit, while an empty one is ordinary data. Otherwise a
  // readable reply followed by a bad exit or a hang gives NOT_FINISHED, unreadable output gives
  // NOT_STARTED, and a hang before a full reply gives TIMED_OUT.
  test.each([
    ['a byte-order mark', `process.stdout.write('\\uFEFF' + JSON.stringify({ ok: 1 }));`, { ok: 1 }],
    ['a reply with error and a non-zero exit', `process.stdout.write(JSON.stringify({ error: 'Принтер не найден.' })); process.exitCode = 3;`, 'Принтер не найден.'],
    ['an empty error', `process.stdout.write(JSON.stringify({ error: '', ok: 2 }));`, { error: '', ok: 2 }],
    ['a readable reply and a non-zero exit', `process.stdout.write(JSON.stringify({ ok: 1 })); process.exitCode = 1;`, NOT_FINISHED],
    ['garbage', `process.stdout.write('Unhandled exception');`, NOT_STARTED],
    ['a JSON list', `process.stdout.write('[1]');`, NOT_STARTED],
    ['nothing at all', ``, NOT_STARTED],
    ['a hang without a reply', `process.stdout.write('{"partial":'); setInterval(() => {}, 1000);`, TIMED_OUT],
    ['a hang after a reply', `process.stdout.write('{"ok":1}'); setInterval(() => {}, 1000);`, NOT_FINISHED],
    ['too much output', `process.stdout.write('{"ok":1}'); process.stderr.write('x'.repeat(9000)); setInterval(() => {}, 1000);`, NOT_FINISHED],
    ['a reply larger than the output limit', `process.stdout.write(JSON.stringify({ ok: 'y'.repeat(9000) }));`, NOT_STARTED],
  ])('%s', async (_name, body, expected) => {
    const bridge = await standInBridge(body);
    // Only a bridge that hangs meets the time limit, so only those calls get a short one.
    const hangs = body.includes('setInterval');
    // The limit of 8192 applies to each row; only the two that write 9000 repeated characters go
    // past it.
    const call = callPrinterBridge(bridge, info, undefined, undefined, { ...(hangs ? short : {}), outputLimit: 8192 });
    if (typeof expected === 'string') await expect(call).rejects.toThrow(expected);
    else expect(await call).toEqual(expected);
  });

  test('a missing program gives the start message, not the time-out one', async () => {
    await expect(callPrinterBridge(path.join(tmpdir(), 'no-such-dir', 'PrinterBridge'), info)).rejects.toThrow(NOT_STARTED);
  });

  test('a configure reply with its line feed is taken while the bridge keeps running, then the bridge is ended', async () => {
    // The doubled backslash leaves an escape for the script's own string literal; a single one
    // would put a real line break inside the quotes and the script would not parse.
    const bridge = await standInBridge(`
      process.stdout.write(JSON.stringify({ name: 'Office', pid: process.pid, parent: request.parent }) + '\\n');
      setInterval(() => {}, 1000);`);
    const reply = await callPrinterBridge(bridge, { action: 'configure', printer: 'Office', state: 's', parent: '4242' }, undefined, undefined, {
      timeLimits: { configure: 60_000 },
    });
    expect(reply).toMatchObject({ name: 'Office', parent: '4242' });
    const pid = reply.pid as number;
    // The reply may arrive before the process has gone, so its end is polled, up to 100 times at
    // 50 ms, about five seconds.
    for (let i = 0; i < 100 && !isGone(pid); i++) await new Promise((r) => setTimeout(r, 50));
    expect(isGone(pid)).toBe(true);
  });

  test('a configure reply without a line feed is judged when the bridge ends', async () => {
    const bridge = await standInBridge(`process.stdout.write(JSON.stringify({ cancelled: true }));`);
    expect(await callPrinterBridge(bridge, { action: 'configure', printer: 'Office', state: 's', parent: '1' })).toEqual({ cancelled: true });
  });

  test('progress lines reach the callback as they come; other actions ignore standard error', async () => {
    const bridge = await standInBridge(`
      process.stderr.write('starting\\n KELMOR_PROGRESS:0:2\\r\\n');
      await sleep(50);
      process.stderr.write('KELMOR_PROGRESS:1:2\\nKELMOR_PROGRESS:3:2\\nKELMOR_PROGRESS:2:2\\n');
      await sleep(50);
      process.stdout.write(JSON.stringify({ success: true, pages: 2, jobId: 7 }));`);
    const seen: Array<[number, number]> = [];
    const reply = await callPrinterBridge(bridge, print, (c, t) => seen.push([c, t]), new AbortController().signal);
    expect(reply).toEqual({ success: true, pages: 2, jobId: 7 });
    // 3:2 is missing because its count exceeds its total; a bad line is skipped without ending the
    // call.
    expect(seen).toEqual([[0, 2], [1, 2], [2, 2]]);
  });

  test('a cancellation before the call starts no process', async () => {
    const marker = path.join(tmpdir(), `kelmor-started-${process.pid}`);
    // The script's only act is to leave this file, so its absence shows that the script never ran.
    // JSON.stringify quotes the path and escapes any backslashes in it.
    const bridge = await standInBridge(`fs.writeFileSync(${JSON.stringify(marker)}, 'x');`);
    const controller = new AbortController();
    controller.abort();
    // Turning the rejection into a value lets one failure be checked for class and fields; a call
    // that wrongly succeeded would fail the class check.
    const failure = await callPrinterBridge(bridge, print, undefined, controller.signal).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrintCancelledError);
    expect(failure).toMatchObject({ outputProduced: false });
    expect(existsSync(marker)).toBe(false);
  });

  /** A bridge that hands over `pages` pages, then waits for the cancel file and reports on it. */
  const cancellingBridge = (pages: number) => standInBridge(`
    process.stderr.write('KELMOR_PROGRESS:${pages}:3\\n');
    const keys = Object.keys(request);
    while (!fs.existsSync(request.cancelFile)) await sleep(20);
    process.stdout.write(JSON.stringify({ cancelled: true, pages: ${pages}, text: fs.readFileSync(request.cancelFile, 'utf8'), last: keys.at(-1), file: request.cancelFile }));`);

  test.each([
    [1, true],
    [0, false],
  ])('cancelling after %i handed-over pages: outputProduced %s, cancel file written and removed', async (pages, produced) => {
    const bridge = await cancellingBridge(pages);
    // A temporary folder of this test's own: other tests' prints make cancel files in the shared one meanwhile.
    const shared = process.env.TMPDIR;
    // The folder must be made before TMPDIR changes, since tmpdir() follows that variable on POSIX
    // systems.
    const own = await mkdtemp(path.join(tmpdir(), 'kelmor-cancel-test-'));
    process.env.TMPDIR = own;
    try {
      const controller = new AbortController();
      // The first progress line triggers the abort, even at 0:3. The cancel file then ends the
      // script's wait, and its reply settles the call.
      const failure = await callPrinterBridge(bridge, print, () => controller.abort(), controller.signal).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PrintCancelledError);
      expect(failure).toMatchObject({ outputProduced: produced });
      expect(await readdir(own)).toEqual([]);
    } finally {
      if (shared === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = shared;
      await rm(own, { recursive: true, force: true });
    }
  });

  test('the cancel file is named in the temporary folder, written as "cancel" and sent last', async () => {
    // The file may be seen between its creation and its one write: wait for the text.
    const bridge = await standInBridge(`
      while (!fs.existsSync(request.cancelFile) || fs.readFileSync(request.cancelFile, 'utf8') === '') await sleep(20);
      process.stdout.write(JSON.stringify({ success: true, pages: 1, jobId: 1, text: fs.readFileSync(request.cancelFile, 'utf8'), last: Object.keys(request).at(-1), file: request.cancelFile }));`);
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 100);
    const reply = await callPrinterBridge(bridge, print, undefined, controller.signal);
    // The print completed although the signal was aborted, so the success reply is returned
    // instead of a PrintCancelledError.
    expect(reply).toMatchObject({ success: true, text: 'cancel', last: 'cancelFile' });
    expect(path.dirname(reply.file as string)).toBe(tmpdir());
    // The pattern is a version 4 UUID, which keeps the files of simultaneous prints apart.
    expect(path.basename(reply.file as string)).toMatch(/^kelmor-cancel-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(existsSync(reply.file as string)).toBe(false);
  });

  test('a cancelled reply while the user has not cancelled is returned; no cancel file without a signal', async () => {
    const bridge = await standInBridge(`process.stdout.write(JSON.stringify({ cancelled: true, pages: 0, hasFile: 'cancelFile' in request }));`);
    // A cancelled reply becomes an error only if the caller's own signal was aborted. The signal's
    // presence is enough to put cancelFile in the request.
    expect(await callPrinterBridge(bridge, print, undefined, new AbortController().signal)).toEqual({ cancelled: true, pages: 0, hasFile: true });
    expect(await callPrinterBridge(bridge, print)).toEqual({ cancelled: true, pages: 0, hasFile: false });
  });

  test('a cancel file that cannot be written fails even a completed print, marked as output produced', async () => {
    const bridge = await standInBridge(`
      process.stderr.write('KELMOR_PROGRESS:1:1\\n');
      await sleep(300);
      process.stdout.write(JSON.stringify({ success: true, pages: 1, jobId: 3 }));`);
    // With no such folder the cancel file cannot be created. The script's 300 ms pause leaves time
    // for that attempt before the success reply; afterEach restores the variable.
    process.env.TMPDIR = path.join(tmpdir(), 'kelmor-no-such-folder');
    const controller = new AbortController();
    const failure = await callPrinterBridge(bridge, print, () => controller.abort(), controller.signal).catch((e: unknown) => e);
    // Here the failed cancellation outweighs the success reply, and the page already reported by
    // 1:1 makes outputProduced true.
    expect(failure).toMatchObject({ message: 'Не удалось отправить отмену драйверу. Проверьте очередь печати Windows.', outputProduced: true });
  });
});
