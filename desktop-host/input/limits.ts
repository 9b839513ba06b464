/** The largest source file, and the largest converted PDF, that the host reads: 200 × 1024 × 1024 bytes. */
export const SOURCE_BYTE_LIMIT = 209_715_200;

export const FILE_TOO_LARGE = 'Файл превышает 200 МБ.';

/** Refuses a file above the source limit; a file of exactly the limit passes. */
export function assertSourceSize(size: number): void {
  if (size > SOURCE_BYTE_LIMIT) throw new Error(FILE_TOO_LARGE);
}
