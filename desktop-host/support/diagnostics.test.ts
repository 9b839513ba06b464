/*
 * Checks the diagnostics report at two levels. The first group calls the builder directly with a
 * hand-made project and context and compares the returned object; the second sends
 * `support:diagnostics` through a test host, then reads the saved file and the host state. In the
 * second group the save answer is pushed before the request, because the handler opens its dialog
 * while the request runs. The fixture strings that must stay out of the report are shared by both
 * groups, so one leak can show in the object or in the file.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { testItem, testProject } from '../../src/job/layoutFixtures.js';
import type { LayoutItem, LayoutSettings } from '../../src/job/layoutInputs.js';
import type { Project } from '../../src/job/schema.js';
import { projectSchema } from '../../src/job/projectSchema.js';
import { recordFailure } from '../requests/ipc.js';
import { startTestHost } from '../testing.js';
import { diagnosticReport, reportFileName, type DiagnosticContext } from './diagnostics.js';

/**
 * `JSON.stringify` leaves slashes and Cyrillic letters as they are, so a plain substring search of
 * the report would find this path.
 */
const PROFILE = '/home/operator/Профили/Epson Glossy.icc';
/**
 * The text fields must stay out of the report, while the sizes, resolution, orientation and
 * margins are copied into it. Top and bottom margins differ (3.5 and 4), so a summary that swapped
 * them would fail.
 */
const PRINTER = {
  token: '6f1c1f4e-8a43-4c8e-9d7a-2f0b6b7f5a11',
  name: 'Salon Printer Secret Name',
  paperKey: 'A4-key',
  paperName: 'A4 Glossy',
  width: 210,
  height: 297,
  landscape: false,
  dpiX: 600,
  dpiY: 600,
  margins: { left: 3, top: 3.5, right: 3, bottom: 4 },
};

/**
 * Each number in `copies` becomes one item, so the default `[2, 3]` gives 2 items and 5 copies,
 * and a summary that mixed up the two counts would show.
 */
function job(settings: Record<string, unknown> = {}, copies: number[] = [2, 3]): Project {
  const { settings: full, items } = testProject(
    settings as Partial<LayoutSettings>,
    copies.map((n, i) => ({ ...testItem(`item-${i}`), copies: n, brightness: 1, contrast: 1, saturation: 1 }) as LayoutItem),
  );
  // Parsing makes a fixture that breaks the schema fail here, before the report is built. The job
  // name holds a surname that the privacy test looks for.
  return projectSchema.parse({ version: 1, name: 'Заказ Петровой', settings: full, items });
}

/**
 * The fixed `now` makes `createdAt` predictable: months count from zero in `Date.UTC`, so 4 is May
 * and the result is 2026-05-06T07:08:09.010Z. `extra` is spread last and replaces whole top-level
 * keys, so an override of `updates` must give all the fields it needs.
 */
const context = (extra: Partial<DiagnosticContext> = {}): DiagnosticContext => ({
  version: '1.2.3',
  components: { node: '20.20.0' },
  system: { platform: 'win32', release: '10.0.22631', arch: 'x64', memoryMB: 16384, freeMemoryMB: 8000 },
  displays: [{ width: 1920, height: 1080, scaleFactor: 1.25 }],
  updates: { currentVersion: '1.2.3', phase: 'current' },
  failures: [],
  now: new Date(Date.UTC(2026, 4, 6, 7, 8, 9, 10)),
  ...extra,
});

describe('diagnosticReport', () => {
  test('without a project: the keys in order, no job key at all', () => {
    const report = diagnosticReport(undefined, context());
    // The key list is compared directly because `toEqual` on objects treats a key holding
    // undefined as absent. The builder sets `job` to undefined without a project, and `present`
    // then removes the key.
    expect(Object.keys(report)).toEqual(['format', 'createdAt', 'application', 'system', 'displays', 'updates', 'recentFailures']);
    expect(report).toMatchObject({ format: 1, createdAt: '2026-05-06T07:08:09.010Z', application: { version: '1.2.3', node: '20.20.0' } });
    expect(report.updates).toEqual({ phase: 'current', currentVersion: '1.2.3' });
  });

  test('a plain job: counts and sizes, print colour off and unselected, no printer, no roll', () => {
    const project = job({ printColor: undefined });
    const s = project.settings;
    // `toEqual` rejects extra keys that have a value, so this also proves that no roll and no
    // printer are reported. With no colour settings both flags become false, while intent and
    // black point compensation are undefined and drop out.
    expect(diagnosticReport(project, context()).job).toEqual({
      module: s.module,
      items: 2,
      copies: 5,
      width: s.width,
      height: s.height,
      sheetWidth: s.sheetWidth,
      sheetHeight: s.sheetHeight,
      dpi: s.dpi,
      printColor: { enabled: false, profileSelected: false },
    });
  });

  test('a roll job with print colour and a printer: no name, path, paper or token reaches the report', () => {
    // `photoRoll: true` is one of the two conditions that put the roll settings into the summary;
    // the canvas test below covers the other.
    const project = job({
      photoRoll: true,
      roll: { width: 610, margin: 5, gap: 10, rotate: true },
      printColor: { enabled: true, profile: PROFILE, intent: 1, blackPointCompensation: true },
      photoPrinter: PRINTER,
    });
    const report = diagnosticReport(project, context());
    expect(report.job).toMatchObject({
      roll: { width: 610, margin: 5, gap: 10, rotate: true },
      printColor: { enabled: true, profileSelected: true, intent: 1, blackPointCompensation: true },
      printer: { width: 210, height: 297, dpiX: 600, dpiY: 600, landscape: false, margins: PRINTER.margins },
    });
    // Searching the serialized text finds a leak at any depth and under any key, which comparing
    // known fields would miss. `Epson` is searched on its own so that a report carrying just the
    // profile's file name fails too.
    const text = JSON.stringify(report);
    for (const secret of [PROFILE, 'Epson', PRINTER.name, PRINTER.paperKey, PRINTER.paperName, PRINTER.token, 'Петровой', 'item-0']) {
      expect(text).not.toContain(secret);
    }
  });

  test('a canvas job at the roll stage carries its roll settings; print colour off keeps its choices', () => {
    // `canvasStage: 'roll'` brings in the roll settings here, without `photoRoll` being set by the
    // test.
    const report = diagnosticReport(
      job({ module: 'canvas', canvasStage: 'roll', printColor: { enabled: false, profile: null, intent: 3, blackPointCompensation: false } }),
      context(),
    );
    expect(report.job?.roll).toBeDefined();
    // A null profile counts as not selected. `present` removes undefined values and nothing else,
    // so `blackPointCompensation: false` stays in the summary.
    expect(report.job?.printColor).toEqual({ enabled: false, profileSelected: false, intent: 3, blackPointCompensation: false });
  });

  test('the last 20 failures, oldest first, a code only when it has one; an unknown offered version is absent', () => {
    // Failures run from `op:0` to `op:24`, and the odd ones carry a code. Keeping the last 20
    // drops 0 to 4, so the report starts with `op:5`, which has a code, followed by `op:6`, which
    // has none.
    const failures = Array.from({ length: 25 }, (_, i) => ({ operation: `op:${i}`, at: `2026-01-01T00:00:${String(i).padStart(2, '0')}.000Z`, ...(i % 2 ? { code: 'ENOENT' } : {}) }));
    const report = diagnosticReport(undefined, context({ failures, updates: { currentVersion: '1.2.3', phase: 'checking', version: undefined } }));
    expect(report.recentFailures).toHaveLength(20);
    expect(report.recentFailures[0]).toEqual({ operation: 'op:5', at: '2026-01-01T00:00:05.000Z', code: 'ENOENT' });
    expect(report.recentFailures[1]).toEqual({ operation: 'op:6', at: '2026-01-01T00:00:06.000Z' });
    expect(report.recentFailures.at(-1)?.operation).toBe('op:24');
    expect(report.updates).toEqual({ phase: 'checking', currentVersion: '1.2.3' });
  });

  // Each local time is turned into UTC before the date is cut out: 00:10 at +03:00 is 21:10 on the
  // day before, and 21:00 at -03:00 is midnight of the next day, here also the next year. The
  // result does not depend on the time zone of the machine.
  test.each([
    [new Date('2026-03-31T23:30:00.000Z'), 'Kelmor-diagnostics-2026-03-31.json'],
    [new Date('2026-04-01T00:10:00.000+03:00'), 'Kelmor-diagnostics-2026-03-31.json'],
    [new Date('2026-12-31T21:00:00.000-03:00'), 'Kelmor-diagnostics-2027-01-01.json'],
  ])('the proposed name of %s uses the UTC date', (now, name) => {
    expect(reportFileName(now)).toBe(name);
  });
});

describe('saving the report', () => {
  // The reports get a folder of their own, so its listing shows exactly what a request left
  // behind.
  async function savingHost() {
    const h = await startTestHost({ version: '3.1.4' });
    const folder = path.join(h.root, 'reports');
    mkdirSync(folder);
    return { ...h, folder };
  }

  test('the report is written as indented JSON, added to the outputs, and shows what happened in this run', async () => {
    const h = await savingHost();
    // Recorded before the request, because the handler reads the failure list when it builds the
    // report.
    recordFailure('export:job', Object.assign(new Error('нет'), { code: 'EACCES' }));
    const target = path.join(h.folder, 'report.json');
    h.shell.saveAnswers.push({ canceled: false, filePath: target });
    expect(await h.request('support:diagnostics', job({ printColor: { enabled: true, profile: PROFILE, intent: 0, blackPointCompensation: false } }))).toEqual({ path: target });
    const text = readFileSync(target, 'utf8');
    const report = JSON.parse(text);
    // Parsing and serializing again with an indent of two must give the same text, which fixes the
    // indentation and rules out a trailing newline.
    expect(text).toBe(JSON.stringify(report, null, 2));
    // Arrays inside `toMatchObject` must match in length, so exactly one failure is expected.
    expect(report).toMatchObject({
      application: { version: '3.1.4', node: process.versions.node },
      system: { platform: process.platform, arch: process.arch },
      updates: { phase: 'disabled', currentVersion: '3.1.4' },
      job: { items: 2, copies: 5, printColor: { enabled: true, profileSelected: true } },
      recentFailures: [{ operation: 'export:job', code: 'EACCES' }],
    });
    expect(text).not.toContain(PROFILE);
    expect(h.context.state.outputs.has(target)).toBe(true);
    // A temporary file left over from the write would show up in this listing.
    expect(readdirSync(h.folder)).toEqual(['report.json']);
    const dialog = h.shell.dialogs[0].options as { title: string; defaultPath: string; filters: unknown };
    expect(dialog.title).toBe('Сохранить диагностический отчёт');
    // The handler takes the current time itself, so the test can check the shape of the date but
    // not its value.
    expect(dialog.defaultPath).toMatch(/^Kelmor-diagnostics-\d{4}-\d{2}-\d{2}\.json$/);
    expect(dialog.filters).toEqual([{ name: 'Диагностический отчёт JSON', extensions: ['json'] }]);
  });

  test('the displays and component versions that the shell tells go into the report', async () => {
    const h = await savingHost();
    // These methods are optional for a shell. One is asynchronous and the other is not, and the
    // handler awaits both. The extra `id` must not reach the file, since the builder copies just
    // the width, height and scale factor of a display.
    Object.assign(h.shell, {
      displays: async () => [{ width: 2560, height: 1440, scaleFactor: 1.5, id: 7 }],
      componentVersions: () => ({ chromium: '120.0.6099.224' }),
    });
    const target = path.join(h.folder, 'r.json');
    h.shell.saveAnswers.push({ canceled: false, filePath: target });
    await h.request('support:diagnostics');
    const report = JSON.parse(readFileSync(target, 'utf8'));
    expect(report.displays).toEqual([{ width: 2560, height: 1440, scaleFactor: 1.5 }]);
    expect(report.application).toEqual({ version: '3.1.4', node: process.versions.node, chromium: '120.0.6099.224' });
    expect(report).not.toHaveProperty('job');
  });

  // An answer without a path is treated like a cancelled one, even when `canceled` is false.
  test.each([
    ['cancelled', { canceled: true }],
    ['no path given', { canceled: false }],
  ])('a dialog %s writes nothing and adds no output', async (_name, answer) => {
    const h = await savingHost();
    h.shell.saveAnswers.push(answer);
    expect(await h.request('support:diagnostics')).toEqual({ cancelled: true });
    expect(h.context.state.outputs.size).toBe(0);
    expect(readdirSync(h.folder)).toEqual([]);
  });

  test('a project that breaks the schema fails before any dialog and is recorded; profiles are not tested', async () => {
    const h = await savingHost();
    // No save answer is needed here, as the request must be rejected before the dialog. The
    // failure is recorded under the channel name.
    await expect(h.request('support:diagnostics', { version: 2 })).rejects.toThrow(/Некорректн/);
    expect(h.shell.dialogs).toEqual([]);
    expect(h.context.state.diagnosticFailures.map((f) => f.operation)).toEqual(['support:diagnostics']);
    h.shell.saveAnswers.push({ canceled: false, filePath: path.join(h.folder, 'ok.json') });
    // A profile never admitted in this run does not stop the report.
    expect(await h.request('support:diagnostics', job({ outputProfile: '/nowhere.icc' }))).toEqual({ path: path.join(h.folder, 'ok.json') });
  });

  test('a failed write fails the request and leaves no file at the chosen path', async () => {
    const h = await savingHost();
    const target = path.join(h.folder, 'busy.json');
    // A folder with something in it stands at the chosen path, so the report cannot be put there
    // as a file.
    mkdirSync(path.join(target, 'inside'), { recursive: true });
    h.shell.saveAnswers.push({ canceled: false, filePath: target });
    await expect(h.request('support:diagnostics')).rejects.toMatchObject({ code: expect.any(String) });
    expect(readdirSync(h.folder)).toEqual(['busy.json']);
    expect(existsSync(path.join(target, 'inside'))).toBe(true);
    // The path joins the outputs after the write succeeds, so a failed write must leave the set
    // empty.
    expect(h.context.state.outputs.size).toBe(0);
  });
});
