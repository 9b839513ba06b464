/*
 * Checks which names openPrintQueue accepts and which command printQueueCommand builds per system.
 * The starter, platform, environment and program lookup are passed in, so no real queue window
 * opens and the results do not depend on the machine running the tests.
 */
import { describe, expect, test } from 'vitest';
import { printQueueCommand } from '../../platform/queueViewer.js';
import { CHOOSE_INSTALLED_PRINTER, NO_QUEUE_VIEWER, openPrintQueue } from './printQueue.js';

describe('openPrintQueue', () => {
  const installed = ['Epson "L805"', 'Canon', 'Line\nbreak'];

  // The names with a quote, a line break or 513 characters are on the installed list, so being
  // installed is not enough; only 'Не установлен' and the empty name are missing from it.
  test.each(['', 'Epson "L805"', 'Line\nbreak', 'Не установлен', 'x'.repeat(513)])('refuses %j without starting anything', async (name) => {
    const started: string[] = [];
    await expect(openPrintQueue(name, [...installed, 'x'.repeat(513)], async (program) => void started.push(program))).rejects.toThrow(
      CHOOSE_INSTALLED_PRINTER,
    );
    expect(started).toEqual([]);
  });

  test('starts the queue program of an installed printer with the name as one argument', async () => {
    const started: [string, readonly string[]][] = [];
    await openPrintQueue('Canon', installed, async (program, args) => void started.push([program, args]), (printer) =>
      printQueueCommand(printer, 'win32', { SystemRoot: 'D:\\Win' }),
    );
    // The name is an argument of its own, not part of a joined command line.
    expect(started).toEqual([['D:\\Win\\System32\\rundll32.exe', ['printui.dll,PrintUIEntry', '/o', '/n', 'Canon']]]);
  });

  test('without a queue viewer on the system the request fails with a Russian sentence', async () => {
    await expect(openPrintQueue('Canon', installed, async () => undefined, () => null)).rejects.toThrow(NO_QUEUE_VIEWER);
  });
});

describe('printQueueCommand', () => {
  test('Windows without SystemRoot uses C:\\Windows', () => {
    expect(printQueueCommand('P', 'win32', {})?.program).toBe('C:\\Windows\\System32\\rundll32.exe');
  });

  test('Linux takes the first viewer that is installed', () => {
    // Only one viewer is found, so the result shows that absent ones are passed over.
    const find = (name: string) => (name === 'kde-print-queue' ? '/usr/bin/kde-print-queue' : null);
    expect(printQueueCommand('P', 'linux', {}, find)).toEqual({ program: '/usr/bin/kde-print-queue', args: ['P'] });
    expect(printQueueCommand('P', 'linux', {}, () => null)).toBeNull();
  });
});
