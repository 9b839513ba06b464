/** Opening the system's queue window of an installed printer. */
import { printQueueCommand, startDetached, type ProgramStarter, type QueueCommand } from '../../platform/queueViewer.js';
import { CHOOSE_INSTALLED_PRINTER } from '../../src/bridge/messages.js';
import { OperatorError } from '../../src/core/operatorError.js';

export { CHOOSE_INSTALLED_PRINTER };

export const NO_QUEUE_VIEWER =
  'Окно очереди печати недоступно: установите программу просмотра очереди (system-config-printer) или откройте очередь в настройках системы.';

/**
 * A name holding a double quote, a line break or a NUL character is refused even when the
 * installed list contains it.
 */
const UNSAFE = /["\r\n\0]/;

/**
 * The name must equal an entry of installed exactly, case included. This is settled before command
 * runs, so a refused name starts no program; a null from command means there is no viewer and the
 * starter is not called.
 */
export async function openPrintQueue(
  printer: string,
  installed: readonly string[],
  starter: ProgramStarter = startDetached,
  command: (printer: string) => QueueCommand | null = (name) => printQueueCommand(name),
): Promise<void> {
  if (typeof printer !== 'string' || printer === '' || printer.length > 512 || UNSAFE.test(printer) || !installed.includes(printer)) {
    throw new OperatorError('CHOOSE_INSTALLED_PRINTER', CHOOSE_INSTALLED_PRINTER);
  }
  const queue = command(printer);
  if (!queue) throw new OperatorError('NO_QUEUE_VIEWER', NO_QUEUE_VIEWER);
  await starter(queue.program, queue.args);
}
