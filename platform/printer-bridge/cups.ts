import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';

/**
 * The CUPS command-line tools, run without a shell, with untranslated output and in a UTF-8 locale: the
 * tools take their arguments (the job title) in the locale's character set and convert them to UTF-8 for
 * the scheduler, so under another set a title of any letter beyond ASCII would reach the queue garbled.
 */
export function runCups(program: 'lp' | 'lpstat' | 'lpoptions' | 'cancel', args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      program,
      args,
      { env: { ...process.env, LC_ALL: 'C.UTF-8', LANG: 'C.UTF-8' }, maxBuffer: 16 * 1024 * 1024, windowsHide: true },
      (error, stdout, stderr) => {
        if (error) reject(Object.assign(error, { stderr: String(stderr) }));
        else resolve(String(stdout));
      },
    );
  });
}

/** How to reach the scheduler: CUPS_SERVER when set, else its local socket, else port 631 here. */
function serverOptions(): http.RequestOptions {
  const server = process.env.CUPS_SERVER;
  if (server?.startsWith('/')) return { socketPath: server };
  if (server) {
    const [host, port] = server.split(':');
    return { host, port: Number(port) || 631 };
  }
  if (existsSync('/run/cups/cups.sock')) return { socketPath: '/run/cups/cups.sock' };
  return { host: 'localhost', port: 631 };
}

/** The queue's PPD as the scheduler serves it (the copy under /etc/cups is not readable to users). */
export function fetchPpd(printer: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { ...serverOptions(), path: `/printers/${encodeURIComponent(printer)}.ppd`, headers: { Host: 'localhost' }, timeout: 20_000 },
      (response) => {
        if (response.statusCode !== 200) {
          response.resume();
          reject(new Error(`PPD request answered ${response.statusCode}`));
          return;
        }
        response.setEncoding('latin1');
        let text = '';
        response.on('data', (chunk: string) => {
          text += chunk;
          if (text.length > 8 * 1024 * 1024) request.destroy(new Error('PPD too large'));
        });
        response.on('end', () => resolve(text));
      },
    );
    request.on('timeout', () => request.destroy(new Error('PPD request timed out')));
    request.on('error', reject);
  });
}
