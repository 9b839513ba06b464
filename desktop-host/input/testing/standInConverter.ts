/**
 * A scripted stand-in for the office suite's launcher, for the branches of the vector
 * conversion that the real converter cannot be made to take on purpose. Its behaviour
 * is chosen by STANDIN_MODE; it logs each run (folder and arguments) to STANDIN_LOG.
 */
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type StandInMode = 'pdf' | 'none' | 'tiny' | 'garbage' | 'fail' | 'signal' | 'hang';

const SCRIPT = `#!/bin/sh
{ echo "run $PWD"; for a in "$@"; do echo "arg $a"; done; echo "path $PATH"; } >> "$STANDIN_LOG"
out=""; prev=""
for a in "$@"; do [ "$prev" = "--outdir" ] && out="$a"; prev="$a"; done
case "$STANDIN_MODE" in
  pdf) cp "$STANDIN_PDF" "$out/artwork.pdf" ;;
  tiny) printf '%%PDF-' > "$out/artwork.pdf" ;;
  garbage) printf 'no signature in this output at all' > "$out/artwork.pdf" ;;
  fail) exit 3 ;;
  signal) kill -9 $$ ;;
  hang) sleep 600 & echo "$!" > "$STANDIN_PIDS.tmp"; echo "$$" >> "$STANDIN_PIDS.tmp"; mv "$STANDIN_PIDS.tmp" "$STANDIN_PIDS"; sleep 600 ;;
esac
exit 0
`;

/** Writes the stand-in as `<dir>/<name>` and returns its path. */
export function writeStandIn(dir: string, name = 'soffice'): string {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  writeFileSync(file, SCRIPT);
  chmodSync(file, 0o755);
  return file;
}

/** Whether a process has ended (gone, or a zombie waiting to be reaped). */
export function processEnded(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return true;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
}
