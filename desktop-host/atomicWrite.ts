/**
 * Whole-file writes at a known path: the bytes go to a temporary file beside the
 * target, reach the disk, and are renamed onto the target in one step. A reader,
 * or a run that is killed half-way, sees either the old file or the new one.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

/** The temporary name beside a target: target + "." + a fresh UUID + ".tmp". */
export function temporaryName(target: string): string {
  return `${target}.${randomUUID()}.tmp`;
}

/** Runs the step with a temporary name beside the target; the name is gone afterwards whatever happened. */
export async function throughTemporary<T>(target: string, step: (temporary: string) => Promise<T>): Promise<T> {
  const temporary = temporaryName(target);
  try {
    return await step(temporary);
  } finally {
    // After a successful rename there is nothing left; after a failure the original error counts.
    await rm(temporary, { force: true }).catch(() => undefined);
  }
}

/** Writes the whole file: parent folders are made when missing, an existing file is replaced. */
export async function atomicWrite(target: string, data: Uint8Array | string): Promise<void> {
  await mkdir(path.dirname(target), { recursive: true });
  await throughTemporary(target, async (temporary) => {
    const handle = await open(temporary, 'wx');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, target);
  });
}
