/*
 * Checks the request layer by what its callers can see: handlers are put on channels with `wire`
 * or run under `exclusive` and `rowHandler`, and the outcome is read from the reply and from the
 * host state (`diagnosticFailures`, `jobRunning`). The layer reaches that state through `host()`
 * and not through a parameter, so a test that depends on it starts a host first. The last group
 * compares the channel table with literal lists, so adding, moving or renaming a row means
 * changing the lists here too.
 */
import { describe, expect, test } from 'vitest';
import { z } from 'zod';
import { startTestHost } from '../testing.js';
import { exclusive, failureCode, JOB_RUNNING_MESSAGE, FOREIGN_SENDER_MESSAGE, rowHandler, wire } from './ipc.js';
import { CHANNELS } from './channels.js';
import { requestArgument } from '../state/requestArgs.js';
import { OperatorError } from '../../src/core/operatorError.js';

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs inside the constructor, so both functions are set before the return; the `!`
  // on their declarations relies on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('sender rule', () => {
  // Each row fails `isMainPage` in its own way: the sub-frame has the right window but is not the
  // main frame, the other window fails the identity comparison, and the last sender belongs to no
  // window.
  test.each([
    ['a sub-frame of the main page', 'subframe'],
    ['another window', 'other'],
    ['a page that is no window of the host', 'none'],
  ])('a request from %s is refused before the handler runs and is not recorded', async (_name, kind) => {
    const { shell, window, context } = await startTestHost();
    let calls = 0;
    wire('test:echo', (value) => {
      calls += 1;
      return value;
    });
    // Created with the main window's own options, so only the object's identity tells the two
    // apart.
    const other = await shell.createWindow({ ...window.options });
    const sender =
      kind === 'subframe' ? shell.senderOf(window, false) : kind === 'other' ? shell.senderOf(other) : shell.senderOf(null);
    await expect(shell.request(sender, 'test:echo', 1)).rejects.toThrow(FOREIGN_SENDER_MESSAGE);
    // The sender check in `wire` stands before its `try`, so a foreign request reaches neither the
    // handler nor `recordFailure`.
    expect(calls).toBe(0);
    expect(context.state.diagnosticFailures).toEqual([]);
    await expect(shell.request(shell.senderOf(window), 'test:echo', 7)).resolves.toBe(7);
    expect(calls).toBe(1);
  });

  test('the handler gets the arguments in order and its failure passes on unchanged', async () => {
    const { request } = await startTestHost();
    const failure = new Error('Файл не найден.');
    wire('test:args', (...args) => args);
    wire('test:fail', () => {
      throw failure;
    });
    await expect(request('test:args', 'a', 2, { c: true })).resolves.toEqual(['a', 2, { c: true }]);
    // `toBe` compares identity: `userFacing` has to hand this error back as it is, not wrapped or
    // copied.
    await expect(request('test:fail')).rejects.toBe(failure);
  });
});

describe('failure ring', () => {
  test('after 21 failures the ring holds the last 20, oldest first, with ISO times', async () => {
    const { request, context } = await startTestHost();
    // Numbering the codes shows which record was dropped: the 21st push makes the ring one too
    // long, E1 is shifted out, and E2 to E21 stay.
    let n = 0;
    wire('test:fail', () => {
      n += 1;
      throw Object.assign(new Error(`сбой ${n}`), { code: `E${n}` });
    });
    for (let i = 0; i < 21; i += 1) await request('test:fail').catch(() => undefined);
    const ring = context.state.diagnosticFailures;
    expect(ring).toHaveLength(20);
    expect(ring[0]!.code).toBe('E2');
    expect(ring[19]!.code).toBe('E21');
    for (const record of ring) {
      expect(Object.keys(record)).toEqual(['operation', 'at', 'code']);
      expect(record.operation).toBe('test:fail');
      expect(record.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
  });

  // 60 and 61 characters are the two sides of the length limit. The number 404 would match the
  // pattern once turned into text, so it is the `typeof` check that keeps it out.
  test.each([
    ['ENOENT', 'ENOENT'],
    ['ERR_INVALID_ARG_VALUE', 'ERR_INVALID_ARG_VALUE'],
    ['A'.repeat(60), 'A'.repeat(60)],
    ['A'.repeat(61), undefined],
    ['enoent', undefined],
    ['', undefined],
    ['E-1', undefined],
    [404, undefined],
    [undefined, undefined],
  ])('the code %j is recorded as %j', async (code, recorded) => {
    const { request, context } = await startTestHost();
    wire('test:fail', () => {
      throw Object.assign(new Error('сбой'), { code });
    });
    await request('test:fail').catch(() => undefined);
    expect(context.state.diagnosticFailures).toHaveLength(1);
    expect(context.state.diagnosticFailures[0]!.code).toBe(recorded);
    // Reading a missing key also gives undefined, so the line above cannot tell an absent `code`
    // from one set to undefined; this one can.
    expect('code' in context.state.diagnosticFailures[0]!).toBe(recorded !== undefined);
  });

  test('a thrown value that is no error object has no code', () => {
    // The text alone would match the code pattern; it is refused for not being an object. Null
    // needs its own check because its `typeof` is 'object', and reading `code` from it would throw
    // inside the `catch` of `wire` and replace the real failure.
    expect(failureCode('ENOENT')).toBeUndefined();
    expect(failureCode(null)).toBeUndefined();
  });

  test('the code of a failure the operator reads is the program’s own name for it, and the report keeps none', async () => {
    const { request, context } = await startTestHost();
    wire('test:refuse', () => {
      throw new OperatorError('PAPER_MISSING', 'Формат отсутствует в выбранном драйвере.');
    });
    await expect(request('test:refuse')).rejects.toThrow(new OperatorError('PAPER_MISSING', 'Формат отсутствует в выбранном драйвере.'));
    // PAPER_MISSING fits the pattern, so only the `OperatorError` check in `failureCode` keeps it
    // out of the record.
    expect(context.state.diagnosticFailures).toEqual([{ operation: 'test:refuse', at: expect.any(String) }]);
  });

  test('an argument failure is recorded without code', async () => {
    const { request, context } = await startTestHost();
    // This channel comes from the real table. Its handler turns the argument down inside the `try`
    // of `wire`, so the failure is recorded, with the channel's name but not the argument.
    await expect(request('window:mode', 'fullscreen')).rejects.toThrow(/Некорректный аргумент запроса/);
    expect(context.state.diagnosticFailures).toEqual([{ operation: 'window:mode', at: expect.any(String) }]);
  });
});

describe('one-job rule', () => {
  test('a second job is refused at once while one runs, is recorded, and the running job goes on', async () => {
    const { request, context } = await startTestHost();
    const gate = deferred<string>();
    let started = 0;
    wire('test:job', (value) =>
      exclusive(async () => {
        started += 1;
        return `${await gate.promise}:${String(value)}`;
      }),
    );
    const first = request('test:job', 'печать');
    // Both requests are sent before either handler yields.
    const second = request('test:job', 'экспорт');
    // The gate is still shut here. Were the second job queued instead of refused, this line would
    // wait until the test timed out.
    await expect(second).rejects.toThrow(JOB_RUNNING_MESSAGE);
    expect(started).toBe(1);
    // The refusal is thrown before the `try` in `exclusive`, so its `finally` does not clear the
    // flag of the job still running. The flag also stays set because `exclusive` awaits the task
    // before it returns.
    expect(context.state.jobRunning).toBe(true);
    expect(context.state.diagnosticFailures).toEqual([{ operation: 'test:job', at: expect.any(String) }]);
    gate.resolve('готово');
    await expect(first).resolves.toBe('готово:печать');
    expect(context.state.jobRunning).toBe(false);
    await expect(request('test:job', 'экспорт')).resolves.toBe('готово:экспорт');
  });

  test('a failed job clears the flag, and the failure passes on', async () => {
    const { context } = await startTestHost();
    const failure = new Error('Сначала добавьте файлы.');
    await expect(
      exclusive(async () => {
        await Promise.resolve();
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(context.state.jobRunning).toBe(false);
    await expect(exclusive(() => 5)).resolves.toBe(5);
  });

  test('a synchronous failure of the task also clears the flag', async () => {
    const { context } = await startTestHost();
    await expect(
      exclusive(() => {
        // Thrown before any promise exists, but `exclusive` calls the task inside its `try`, so
        // `finally` still runs.
        throw new Error('сбой');
      }),
    ).rejects.toThrow('сбой');
    expect(context.state.jobRunning).toBe(false);
  });

  test('in a one-job row the argument checks run inside the job: bad arguments get the waiting message while a job runs', async () => {
    const { context } = await startTestHost();
    const size = z.number().gt(0).max(3276.7);
    const handler = rowHandler({
      method: 'printerSize',
      channel: 'test:size',
      job: true,
      handler: (token, width, height) => ({ token, width: requestArgument(size, width), height: requestArgument(size, height) }),
    });
    // Only the first value is valid, and `slice(1)` below relies on that. 3276.71 is just over the
    // maximum, 0 is shut out by `gt(0)`, and '10' is not converted to a number.
    const cases: unknown[] = [3276.7, 3276.71, 0, -1, Infinity, Number.NaN, '10'];
    const gate = deferred();
    const running = exclusive(() => gate.promise);
    for (const width of cases) {
      await expect(Promise.resolve(handler('t', width, 10))).rejects.toThrow(JOB_RUNNING_MESSAGE);
    }
    gate.resolve();
    // Resolving the gate only schedules the end of the job; the flag is cleared by the time this
    // promise settles.
    await running;
    expect(context.state.jobRunning).toBe(false);
    await expect(Promise.resolve(handler('t', 3276.7, 10))).resolves.toEqual({ token: 't', width: 3276.7, height: 10 });
    for (const width of cases.slice(1)) {
      // These calls run one after another, so a refusal that left the flag set would give the next
      // one the waiting message instead.
      await expect(Promise.resolve(handler('t', width, 10))).rejects.toThrow(/Некорректный аргумент запроса/);
    }
  });
});

describe('registration', () => {
  test('setupIPC registers the rows with handlers in the order of the table, the one-way channel as a message', async () => {
    const { shell } = await startTestHost();
    const registered = shell.calls.filter((c) => c.startsWith('handle ') && c !== 'handle kelmor');
    const expected = CHANNELS.filter((row) => !row.oneWay).map((row) => `handle ${row.channel}`);
    expect(registered).toEqual(expected);
    // Both lists above follow `CHANNELS`, so a reordered table would still match itself; the
    // literal names pin its start.
    expect(expected.slice(0, 2)).toEqual(['handle fonts:list', 'handle support:licenses']);
    expect(shell.calls).toContain('onMessage window:control');
  });

  test('the table names every channel once, in the request layer’s order, with the one-job rows marked', () => {
    const channels = CHANNELS.map((row) => row.channel);
    expect(new Set(channels).size).toBe(channels.length);
    expect(channels).toHaveLength(50);
    // `export:cancel` and `print:cancel` must stay out of this list: marked as jobs, they would be
    // refused by `exclusive` while the job they are to stop is running.
    expect(CHANNELS.filter((row) => row.job).map((row) => row.channel)).toEqual([
      'printer:info',
      'printer:properties',
      'printer:paper',
      'printer:size',
      'id:clothing-fill',
      'id:export-photo',
      'export:job',
      'print:job',
    ]);
    expect(channels.at(-1)).toBe('window:close-question');
    expect(CHANNELS.filter((row) => row.oneWay).map((row) => row.channel)).toEqual(['window:control']);
  });

  test('each bridge method is paired with its channel, in the order of registration', () => {
    expect(CHANNELS.map((row) => `${row.method} ${row.channel}`)).toEqual([
      'systemFonts fonts:list',
      'supportLicenses support:licenses',
      'saveDiagnostics support:diagnostics',
      'updateStatus updates:status',
      'checkForUpdates updates:check',
      'downloadUpdate updates:download',
      'installUpdate updates:install',
      'printerInfo printer:info',
      'printerProperties printer:properties',
      'printerPaper printer:paper',
      'printerSize printer:size',
      'importFiles files:import',
      'importPaths files:paths',
      'generateIDClothing id:clothing-fill',
      'idSourcePreview id:source-preview',
      'idPreview id:preview',
      'exportIDPhoto id:export-photo',
      'idSalonSettings id:salon-settings',
      'idArchiveFolder id:archive-folder',
      'giftPreview gift:preview',
      'importCanvasLogo canvas:logo-import',
      'importIDLogo id:logo-import',
      'importCalendarBackground gift:logo-import',
      'canvasPreview canvas:preview',
      'rollPreview canvas:roll-preview',
      'preview files:preview',
      'sourcePicture files:picture',
      'importTemplates templates:import',
      'exportTemplates templates:export',
      'saveProject project:save',
      'openProject project:open',
      'recover project:recover',
      'saveRecovery project:recovery-save',
      'clearRecovery project:recovery-clear',
      'photoExportSettings export:settings',
      'chooseExportFolder export:folder',
      'exportJob export:job',
      'cancelExport export:cancel',
      'cancelImport files:cancel',
      'printColorSettings color:print-settings',
      'printProfiles color:print-profiles',
      'chooseProfile color:profile',
      'openPrintQueue printers:queue',
      'printers printers:list',
      'cancelPrint print:cancel',
      'printJob print:job',
      'showOutput output:show',
      'windowMode window:mode',
      'windowControl window:control',
      'closeQuestion window:close-question',
    ]);
  });

  // Any row still without its handler will do; once every row has one there is nothing to test here.
  const unbuilt = CHANNELS.find((row) => !row.handler && !row.oneWay);
  // `skipIf` needs its answer when the test is declared, so the row is looked up outside the body.
  // The `!` on `unbuilt` is sound because a skipped body does not run.
  test.skipIf(!unbuilt)('a channel whose handler is not built answers nothing: the request fails', async () => {
    const { request } = await startTestHost();
    await expect(request(unbuilt!.channel)).rejects.toThrow(`Запрос «${unbuilt!.channel}» не поддерживается этой сборкой.`);
  });
});
