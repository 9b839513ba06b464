/**
 * The development run: the interface pages come from the development server
 * on the loopback address instead of the installed files.
 */
import type { Shell } from '../../platform/shell/shell.js';

/** The development server: loopback only, never a name that could resolve elsewhere. */
export const DEV_SERVER_URL = 'http://127.0.0.1:5173/';

/** The development switch counts only in a development run, never in an installed build. */
export function developmentRun(shell: Shell, env: NodeJS.ProcessEnv): boolean {
  return env.PREPRESS_DEV === '1' && !shell.isPackaged;
}
