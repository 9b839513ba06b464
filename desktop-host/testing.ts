/**
 * A host started on the test shell, for the tests of every host part: the
 * ready sequence has run, the page is "loaded" and requests can be sent as the
 * main page, a sub-frame or another page.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { TestShell, type TestShellOptions, type TestWindow } from '../platform/shell/testShell.js';
import { startHost, type StartOptions } from './main.js';
import type { HostContext } from './state/hostState.js';

export interface TestHost {
  shell: TestShell;
  window: TestWindow;
  context: HostContext;
  root: string;
  /** A request from the main window's page. */
  request(channel: string, ...args: unknown[]): Promise<unknown>;
}

export async function startTestHost(options: TestShellOptions & StartOptions = {}): Promise<TestHost> {
  const root = options.root ?? mkdtempSync(path.join(os.tmpdir(), 'kelmor-host-'));
  const interfaceFolder = path.join(root, 'dist');
  mkdirSync(interfaceFolder, { recursive: true });
  writeFileSync(path.join(interfaceFolder, 'index.html'), '<!doctype html><title>Kelmor</title>');
  const shell = new TestShell({ ...options, root });
  const started = await startHost(shell, { env: {}, ...options, folders: { interfaceFolder, ...options.folders } });
  if (!started) throw new Error('the test host did not start');
  shell.makeReady();
  await started.ready;
  const window = shell.windows[0];
  if (!window) throw new Error(`the test host has no window: ${JSON.stringify(shell.errorBoxes)}`);
  return {
    shell,
    window,
    context: started.context,
    root,
    request: (channel, ...args) => shell.request(shell.senderOf(window), channel, ...args),
  };
}
