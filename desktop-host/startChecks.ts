/**
 * The folders a start cannot do without, checked before anything is made in them: a folder that cannot be
 * written would otherwise end the start with the system's own text from deep inside (the lock's socket, the
 * browser's profile, a temporary folder).
 */
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import os from 'node:os';
import { OperatorError } from '../src/core/operatorError.js';

export const userDataNotWritable = (folder: string) =>
  `Папка данных Kelmor «${folder}» недоступна для записи: дайте право записи в неё или запустите приложение с другой папкой данных.`;
export const tempFolderUnusable = (folder: string) =>
  `Папка временных файлов «${folder}» не существует или недоступна для записи: проверьте переменную TMPDIR.`;

/** True for a folder that exists and that this process may write into. */
function writableFolder(folder: string): boolean {
  try {
    // A read-only disk refuses the write test even to the administrator.
    accessSync(folder, constants.W_OK | constants.X_OK);
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

/** Makes the user-data folder when it is missing; fails with one sentence when it or the temporary folder cannot be written. */
export function checkStartFolders(userData: string, temp: string = os.tmpdir()): void {
  try {
    mkdirSync(userData, { recursive: true });
  } catch {
    // The test below names the folder.
  }
  if (!writableFolder(userData)) throw new OperatorError('USER_DATA_NOT_WRITABLE', userDataNotWritable(userData));
  if (!writableFolder(temp)) throw new OperatorError('TEMP_FOLDER_UNUSABLE', tempFolderUnusable(temp));
}
