import { PROGRESS_LINE } from '../../platform/printer-bridge/protocol.js';

/** Pages completed and in total, or undefined for any other text. */
export function parsePrintProgress(line: string): [completed: number, total: number] | undefined {
  const match = PROGRESS_LINE.exec(line.trim());
  if (!match) return undefined;
  const completed = Number.parseInt(match[1], 10);
  const total = Number.parseInt(match[2], 10);
  if (total <= 0 || total > 5000 || completed > total) return undefined;
  return [completed, total];
}

/** The longest unterminated text kept while waiting for its line feed. */
export const MAX_PENDING_PROGRESS = 256;

/**
 * Splits standard-error text into lines and reports the progress lines among them at once;
 * an unterminated rest longer than MAX_PENDING_PROGRESS characters is thrown away.
 */
export function progressLineReader(onProgress: (completed: number, total: number) => void): (piece: string) => void {
  let pending = '';
  return (piece) => {
    pending += piece;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const progress = parsePrintProgress(line);
      if (progress) onProgress(progress[0], progress[1]);
    }
    if (pending.length > MAX_PENDING_PROGRESS) pending = '';
  };
}
