/**
 * A scripted `zenity` for browser tests: put first on PATH, it answers each dialog with the next
 * entry of a queue file and records the arguments it was called with. An answer is the standard
 * output and the exit code the real program would give (0 for OK, 1 for cancel or an extra button).
 */
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface DialogAnswer {
  stdout?: string;
  code: number;
}

export const answers = {
  /** A chosen file or folder, or several files. */
  choose: (...paths: string[]): DialogAnswer => ({ stdout: `${paths.join('\n')}\n`, code: 0 }),
  cancel: (): DialogAnswer => ({ code: 1 }),
  /** The question box's default (OK) button. */
  ok: (): DialogAnswer => ({ code: 0 }),
  /** A further button of a question box, by its label. */
  button: (label: string): DialogAnswer => ({ stdout: `${label}\n`, code: 1 }),
};

export class ScriptedZenity {
  readonly bin: string;
  private readonly queue: string;
  private readonly log: string;

  constructor(root: string) {
    this.bin = path.join(root, 'bin');
    this.queue = path.join(root, 'zenity-queue.json');
    this.log = path.join(root, 'zenity-log.json');
    mkdirSync(this.bin, { recursive: true });
    writeFileSync(this.queue, '[]');
    writeFileSync(this.log, '[]');
    const program = path.join(this.bin, 'zenity');
    writeFileSync(
      program,
      [
        `#!${process.execPath}`,
        "const fs = require('node:fs');",
        `const queue = ${JSON.stringify(this.queue)};`,
        `const log = ${JSON.stringify(this.log)};`,
        "fs.writeFileSync(log, JSON.stringify([...JSON.parse(fs.readFileSync(log, 'utf8')), process.argv.slice(2)]));",
        "const list = JSON.parse(fs.readFileSync(queue, 'utf8'));",
        'const answer = list.shift() ?? { code: 1 };',
        'fs.writeFileSync(queue, JSON.stringify(list));',
        "if (answer.stdout) process.stdout.write(answer.stdout);",
        'process.exitCode = answer.code;',
        '',
      ].join('\n'),
    );
    chmodSync(program, 0o755);
  }

  /** Queues the answers of the next dialogs, in order. */
  answer(...next: DialogAnswer[]): void {
    writeFileSync(this.queue, JSON.stringify([...JSON.parse(readFileSync(this.queue, 'utf8')), ...next]));
  }

  /** The arguments of every dialog shown so far. */
  calls(): string[][] {
    return JSON.parse(readFileSync(this.log, 'utf8')) as string[][];
  }

  pending(): number {
    return (JSON.parse(readFileSync(this.queue, 'utf8')) as unknown[]).length;
  }

  /** The environment of a shell whose dialogs this program answers. */
  env(): NodeJS.ProcessEnv {
    return { ...process.env, PATH: `${this.bin}${path.delimiter}${process.env.PATH ?? ''}` };
  }
}
