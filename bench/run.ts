/**
 * Runs one benchmark by name, or all of them: npm run bench -- schema
 * The machine's load is printed before and after each, since the machines are shared.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { loadText } from './lib/sideBySide.js';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const all = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
  .map((f) => f.slice(0, -3));
for (const name of wanted.length ? wanted : all) {
  if (!all.includes(name)) {
    console.error(`Нет бенчмарка «${name}». Есть: ${all.join(', ')}`);
    process.exitCode = 1;
    continue;
  }
  console.log(`== ${name}  [${loadText()}]`);
  await import(pathToFileURL(join(here, name + '.ts')).href);
  console.log(`-- ${name}  [${loadText()}]`);
}
