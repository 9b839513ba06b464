import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';

/**
 * Starts the printer bridge program: no arguments, no shell, no console window, with
 * pipes for its three standard streams. A program that cannot start reports it through
 * the child's 'error' event.
 */
export function startBridgeProcess(program: string): ChildProcessWithoutNullStreams {
  return spawn(program, [], { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, shell: false });
}

/** Ends a bridge process that ran past its time or wrote too much. */
export function endBridgeProcess(child: ChildProcessWithoutNullStreams): void {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}
