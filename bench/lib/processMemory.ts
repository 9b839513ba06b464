/**
 * Resident memory of a process and of every process below it (a browser and its renderers), read from
 * /proc: the figures that the benchmarks print beside the host's own.
 */
import { readdirSync, readFileSync } from 'node:fs';

const PAGE = 4096;

function statOf(pid: number): { ppid: number; rss: number } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold blanks and brackets: the fields after it start past the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), rss: Number(fields[21]) * PAGE };
  } catch {
    return null;
  }
}

/** The processes below `pid` (not counting `pid` itself), with their resident memory. */
function descendants(pid: number): { pid: number; rss: number }[] {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = statOf(Number(name));
    if (!stat) continue;
    rss.set(Number(name), stat.rss);
    const list = children.get(stat.ppid) ?? [];
    list.push(Number(name));
    children.set(stat.ppid, list);
  }
  const found: { pid: number; rss: number }[] = [];
  const stack = [...(children.get(pid) ?? [])];
  while (stack.length) {
    const next = stack.pop()!;
    found.push({ pid: next, rss: rss.get(next) ?? 0 });
    stack.push(...(children.get(next) ?? []));
  }
  return found;
}

/** The summed resident memory of the processes below `pid` (not counting `pid` itself), in bytes. */
export function descendantsRss(pid: number = process.pid): number {
  return descendants(pid).reduce((sum, entry) => sum + entry.rss, 0);
}

/** The resident memory of each process below `pid`, largest first, with its command line and its type switch. */
export function descendantsByRss(pid: number = process.pid): { pid: number; rss: number; type: string; command: string }[] {
  return descendants(pid)
    .map((entry) => {
      let command = '';
      try {
        command = readFileSync(`/proc/${entry.pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
      } catch {
        // Gone meanwhile.
      }
      return { ...entry, command, type: /--type=([a-z-]+)/.exec(command)?.[1] ?? 'main' };
    })
    .sort((a, b) => b.rss - a.rss);
}
