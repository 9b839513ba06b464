/**
 * A host that is killed mid-job by its test: it starts the real host headless over the given root, opens the
 * photo module, imports the photos named on its command line through the scripted dialog, and prints one line
 * once the recovery file holds the job. It then waits to be killed; any failure ends it at once. Run with tsx:
 *   killedHost.ts ROOT INTERFACE_FOLDER BROWSER PHOTO...
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumShell } from '../../platform/shell/chromium.js';
import { type ChromiumWindow } from '../../platform/shell/chromiumWindow.js';
import { startHost } from '../../desktop-host/main.js';
import { answers, ScriptedZenity } from './scriptedZenity.js';

const [root, interfaceFolder, browser, ...photos] = process.argv.slice(2);
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const zenity = new ScriptedZenity(root!);

async function main(): Promise<void> {
  const userData = path.join(root!, 'user-data');
  const shell = new ChromiumShell({ appRoot, headless: true, executablePath: browser, userData, env: zenity.env() });
  const started = await startHost(shell, { env: {}, folders: { interfaceFolder } });
  if (!started) throw new Error('the host did not take the lock');
  await started.ready;
  const page = (started.context.state.window as ChromiumWindow).page;
  await page.getByRole('heading', { name: 'С чего начнём?' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: /Photo Kelmor/ }).click();
  await page.locator('.kelmor-module-photo').waitFor({ timeout: 30_000 });
  await page.locator('.kelmor-busy').waitFor({ state: 'detached', timeout: 30_000 });
  zenity.answer(answers.choose(...photos));
  await page.keyboard.press('Control+o');
  await page.locator('.kp-card').nth(photos.length - 1).waitFor({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Название задания' }).fill('Заказ Кузнецовой');
  await page.getByRole('textbox', { name: 'Название задания' }).press('Enter');
  const file = path.join(userData, 'recovery.kelmorjob');
  for (let waited = 0; ; waited += 100) {
    if (existsSync(file) && readFileSync(file, 'utf8').includes('Заказ Кузнецовой')) break;
    if (waited > 30_000) throw new Error('no recovery file');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  process.stdout.write('recovery written\n');
}

// Any failure ends the process at once, so that the test sees it rather than waiting.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
