import { openRegularFile, readBounded, regularFileStats, UnavailableFileError } from './regularFile.js';
import { OperatorError } from '../../src/core/operatorError.js';

/** The largest source file, and the largest converted PDF, that the host reads: 200 × 1024 × 1024 bytes. */
export const SOURCE_BYTE_LIMIT = 209_715_200;

export const FILE_TOO_LARGE = 'Файл превышает 200 МБ.';
/** A source that is not a regular file (a folder, a pipe, a device), or one above the limit before it is copied. */
export const FILE_UNAVAILABLE = 'Файл недоступен или превышает 200 МБ.';

/** Refuses a file above the source limit; a file of exactly the limit passes. */
export function assertSourceSize(size: number): void {
  if (size > SOURCE_BYTE_LIMIT) throw new OperatorError('FILE_TOO_LARGE', FILE_TOO_LARGE);
}

const ANY_SIZE = { limit: Number.MAX_SAFE_INTEGER, refused: FILE_UNAVAILABLE };

/** The size and change time of a source file: a regular file of at most 200 MiB. */
export async function sourceFileStats(file: string): Promise<{ size: number; mtimeMs: number }> {
  const stats = await regularFileStats(file, ANY_SIZE);
  assertSourceSize(stats.size);
  return stats;
}

/** The bytes of a source file: a regular file of at most 200 MiB that does not change while it is read. */
export async function readSourceFile(file: string): Promise<Buffer> {
  const { handle, size } = await openRegularFile(file, ANY_SIZE);
  try {
    assertSourceSize(size);
    const bytes = await readBounded(handle, size, SOURCE_BYTE_LIMIT);
    if (bytes.length !== size) throw new UnavailableFileError(FILE_UNAVAILABLE);
    return bytes;
  } finally {
    await handle.close();
  }
}
