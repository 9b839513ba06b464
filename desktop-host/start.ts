/**
 * The host process of a real run: the system's Chromium as the window.
 * Flags: --headless (or KELMOR_HEADLESS=1) runs the same window without a
 * screen; --user-data-dir=PATH uses another user-data folder.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumShell, hasDisplay, NO_DISPLAY } from '../platform/shell/chromium.js';
import { displayUnreachable, unreachableDisplay } from '../platform/shell/display.js';
import { startHost } from './main.js';
import { loadUpdateService } from './support/updates.js';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const headless = args.includes('--headless') || process.env.KELMOR_HEADLESS === '1';
const userDataArg = args.find((arg) => arg.startsWith('--user-data-dir='));

// Without a screen the browser would fail with its own English banner; one sentence says what is missing.
// A screen that the environment names but that does not answer can show no error box either.
if (!headless && !hasDisplay(process.platform, process.env)) {
  process.stderr.write(`${NO_DISPLAY}\n`);
  process.exit(1);
}
const silentScreen = headless ? null : await unreachableDisplay(process.platform, process.env);
if (silentScreen !== null) {
  process.stderr.write(`${displayUnreachable(silentScreen)}\n`);
  process.exit(1);
}

const shell = new ChromiumShell({
  appRoot,
  headless,
  userData: userDataArg ? userDataArg.slice('--user-data-dir='.length) : undefined,
  exitOnQuit: true,
});
const terminate = () => shell.quit();
process.once('SIGINT', terminate);
process.once('SIGTERM', terminate);
await startHost(shell, { loadUpdater: loadUpdateService });
