// The printer bridge for CUPS: one request as JSON on standard input, one reply as JSON
// on standard output, progress lines on standard error while printing.
import { BridgeError, handleRequest } from './bridge.js';
import { progressLine, type ErrorReply } from './protocol.js';

async function readInput(): Promise<string> {
  let text = '';
  process.stdin.setEncoding('utf8');
  for await (const chunk of process.stdin) {
    text += chunk as string;
    if (text.length > 64 * 1024 * 1024) throw new BridgeError('Некорректный запрос к модулю принтера.');
  }
  return text;
}

function reply(value: unknown, code: number) {
  process.exitCode = code;
  process.stdout.write(JSON.stringify(value) + '\n');
}

try {
  let request: unknown;
  try {
    request = JSON.parse(await readInput());
  } catch {
    throw new BridgeError('Некорректный запрос к модулю принтера.');
  }
  const result = await handleRequest(request, {
    progress: (completed, total) => process.stderr.write(progressLine(completed, total)),
  });
  reply(result, 0);
} catch (error) {
  const message = error instanceof BridgeError ? error.message : 'Модуль принтера не смог выполнить операцию через CUPS.';
  if (!(error instanceof BridgeError)) process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  reply({ error: message } satisfies ErrorReply, 1);
}
