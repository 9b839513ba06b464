/**
 * Failures of the file system and of the runtime in the operator's words. The
 * system's own texts ("EACCES: permission denied, open …", "Invalid string
 * length") never reach the page: every request failure and every per-file
 * import message passes through `userFacing`, which keeps the host's own
 * Russian messages as they are.
 */
import path from 'node:path';
import { OperatorError } from '../../src/core/operatorError.js';

export const NO_SPACE = 'На диске недостаточно места.';
export const TOO_MUCH_DATA = 'Слишком большой объём данных для одного файла или ответа.';
export const DAMAGED_DATA = 'Файл повреждён: его содержимое не читается.';
/** The sentence, with the file's path when the failure names one. */
const naming = (text: string) => (file: string) => (file ? `${text}: ${file}.` : `${text}.`);

export const noAccess = (folder: string) => (folder ? `Нет доступа к папке ${folder}.` : 'Нет доступа к папке.');
export const notFound = naming('Не найден файл или папка');
export const isFolder = naming('Выбрана папка, а не файл');
export const tooManyLinks = naming('Слишком много вложенных ссылок');
export const alreadyExists = naming('Файл уже существует');
export const fileFailed = (file: string, code: string) => `Не удалось выполнить действие с файлом ${file} (${code}).`;
export const systemFailed = (code: string) => `Системная ошибка ${code}.`;

/** Calls on a folder itself; for the others, the folder that lacks access is the one holding the path. */
const FOLDER_CALLS = new Set(['scandir', 'opendir', 'rmdir']);
const TO_DESTINATION = new Set(['rename', 'link', 'copyfile', 'symlink']);

interface SystemError {
  code: string;
  path?: string;
  dest?: string;
  syscall?: string;
}

function systemError(error: unknown): SystemError | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, syscall } = error as { code?: unknown; syscall?: unknown };
  // The host's own errors carry no system call; only those of the file system and the runtime do.
  if (typeof code !== 'string' || typeof syscall !== 'string') return null;
  return error as SystemError;
}

/** The operator's text for a failure of the file system. */
function systemText(error: SystemError): string {
  // A rename, link or copy fails at its destination (a temporary name is no news to the operator).
  const file = (error.dest !== undefined && TO_DESTINATION.has(error.syscall ?? '') ? error.dest : error.path) ?? '';
  const folder = file && !FOLDER_CALLS.has(error.syscall ?? '') ? path.dirname(file) : file;
  switch (error.code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return NO_SPACE;
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return noAccess(folder);
    case 'ENOENT':
    case 'ENOTDIR':
      return notFound(file);
    case 'EISDIR':
      return isFolder(file);
    case 'ELOOP':
      return tooManyLinks(file);
    case 'EEXIST':
      return alreadyExists(file);
    default:
      return file ? fileFailed(file, error.code) : systemFailed(error.code);
  }
}

/** True for the runtime's failures of a value too large to build (a text or a buffer). */
function tooLarge(error: Error): boolean {
  return error instanceof RangeError && /Invalid string length|Array buffer allocation failed|Invalid array length/i.test(error.message);
}

/**
 * The failure as the operator should read it: a system failure becomes one
 * Russian sentence (its code kept for the diagnostics report), a value too
 * large to build or a damaged JSON text gets its own sentence, and everything
 * else, the host's own messages first of all, stays as it is.
 */
export function userFacing(error: unknown): unknown {
  const system = systemError(error);
  if (system) return Object.assign(new Error(systemText(system), { cause: error }), { code: system.code });
  if (error instanceof Error && tooLarge(error)) return new OperatorError('TOO_MUCH_DATA', TOO_MUCH_DATA, { cause: error });
  if (error instanceof SyntaxError && /JSON/.test(error.message)) return new OperatorError('DAMAGED_DATA', DAMAGED_DATA, { cause: error });
  return error;
}

/** The message of a failure as the operator should read it. */
export function userMessage(error: unknown): string {
  const shown = userFacing(error);
  return shown instanceof Error ? shown.message : String(shown);
}
