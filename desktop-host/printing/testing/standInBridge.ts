import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Writes a small executable that plays the printer bridge: it reads the whole request
 * from standard input into `request` and then runs `body`, a piece of JavaScript (ES
 * module, top-level await allowed, `fs` and `sleep` at hand).
 */
const made: string[] = [];

export async function standInBridge(body: string): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kelmor-bridge-'));
  made.push(dir);
  const file = path.join(dir, 'PrinterBridge');
  const script = `import fs from 'node:fs';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
let input = '';
for await (const chunk of process.stdin) input += chunk;
const request = JSON.parse(input);
${body}
`;
  await writeFile(path.join(dir, 'bridge.mjs'), script, 'utf8');
  await writeFile(file, `#!/bin/sh\nexec '${process.execPath}' '${path.join(dir, 'bridge.mjs')}'\n`, 'utf8');
  await chmod(file, 0o755);
  return file;
}

/** Removes every stand-in written so far. */
export async function removeStandInBridges(): Promise<void> {
  await Promise.all(made.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
}
