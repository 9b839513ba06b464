/*
 * Runs the printer bridge against a fake CUPS: shell scripts put first on PATH, and an HTTP server
 * on a Unix socket that serves one PPD. Requests go straight to `handleRequest`, except in the
 * last test, which starts the program itself. Setup has to finish before the first request,
 * because the bridge is steered through environment variables. An `info` request yields a state
 * string that later requests pass back, as a real caller would. The scripts leave logs and a copy
 * of the printed PDF in a shared temporary folder, which the tests read and which is partly
 * cleared before each one.
 */
import { spawnSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { handleRequest, type BridgeRequest } from './bridge.js';
import { parseOptionList, parsePpd } from './ppd.js';

/** A queue's PPD as a small driver would describe it. */
const PPD = `*PPD-Adobe: "4.3"
*HWMargins: 12 12 12 12
*DefaultPageSize: A4
*PageSize A4/A4: "<</PageSize[595 842]>>setpagedevice"
*PageSize A5/Half A4: "<</PageSize[420 595]>>setpagedevice"
*PageSize Photo4x6/Photo 4x6 in: "<</PageSize[288 432]>>setpagedevice"
*PaperDimension A4/A4: "595 842"
*PaperDimension A5/Half A4: "420 595"
*PaperDimension Photo4x6/Photo 4x6 in: "288 432"
*ImageableArea A4/A4: "18 36 577 806"
*ImageableArea A5/Half A4: "0 0 420 595"
*ImageableArea Photo4x6/Photo 4x6 in: "0 0 288 432"
*CustomPageSize True: "pop pop pop"
*ParamCustomPageSize Width: 1 points 72 1000
*ParamCustomPageSize Height: 2 points 72 2000
*DefaultResolution: 300dpi
*Resolution 300dpi/300 DPI: ""
*Resolution 600x1200dpi/High: ""
`;

let dir: string;
let server: http.Server;
/**
 * Taken when the module loads, before the setup below changes either variable.
 */
const saved = { PATH: process.env.PATH, CUPS_SERVER: process.env.CUPS_SERVER };

/** Fake CUPS tools on PATH: each records its arguments; lp can be told to "cancel" while it runs. */
async function fakeTool(name: string, script: string) {
  const file = path.join(dir, 'bin', name);
  // `echo` joins the arguments with spaces, so the log cannot tell one argument containing a space
  // from two. Calls are appended, one after another.
  await writeFile(file, `#!/bin/sh\necho "$@" >> "${dir}/${name}.calls"\n${script}\n`);
  await chmod(file, 0o755);
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'kelmor-cups-'));
  await mkdir(path.join(dir, 'bin'));
  await fakeTool('lpstat', 'echo Office; echo Other');
  // A5 is marked as in effect while the PPD's default is A4, so the `info` test shows which of the
  // two wins. The list also holds the `Custom.WIDTHxHEIGHT` pattern, which must not turn up as a
  // paper.
  await fakeTool('lpoptions', 'echo "PageSize/Page Size: Custom.WIDTHxHEIGHT A4 *A5 Photo4x6"; echo "Resolution/Resolution: *300dpi 600x1200dpi"');
  // Besides its log, this `lp` saves its character set and copies the PDF it is given, so a test
  // can inspect it after the job. If `cancel-during-lp` exists, its content is the path where a
  // cancel file is created. The last line supplies job number 42 and a zero exit status even when
  // that file is absent.
  await fakeTool('lp', `locale charmap > "${dir}/lp.charmap"
for a in "$@"; do case "$a" in *.pdf) cp "$a" "${dir}/printed.pdf";; esac; done
[ -f "${dir}/cancel-during-lp" ] && echo cancel > "$(cat "${dir}/cancel-during-lp")"
echo "request id is Office-42 (1 file(s))"`);
  await fakeTool('cancel', '');
  const socket = path.join(dir, 'cups.sock');
  server = http.createServer((req, res) => {
    if (req.url === '/printers/Office.ppd') res.end(PPD);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(socket, resolve));
  // The fake folder comes first to shadow real tools; the old PATH stays behind it because the
  // scripts call `cat`, `cp` and `locale`.
  process.env.PATH = `${path.join(dir, 'bin')}:${process.env.PATH}`;
  // A value that starts with a slash is taken by CUPS as the path of a local socket.
  process.env.CUPS_SERVER = socket;
});
afterAll(async () => {
  process.env.PATH = saved.PATH;
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (saved.CUPS_SERVER === undefined) delete process.env.CUPS_SERVER;
  else process.env.CUPS_SERVER = saved.CUPS_SERVER;
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Stale logs would satisfy or spoil the next test's checks, and a leftover `cancel-during-lp`
  // would cancel its job. `force` lets files that were never made pass.
  for (const f of ['lp.calls', 'cancel.calls', 'printed.pdf', 'cancel-during-lp']) await rm(path.join(dir, f), { force: true });
});

/**
 * One array serves the whole file and keeps growing; a test that checks it must empty it first, in
 * place, because `io` pushes into this same array.
 */
const progress: Array<[number, number]> = [];
const io = { progress: (c: number, t: number) => progress.push([c, t]) };
/**
 * The request is spread last, so a test can replace the default printer.
 */
const call = (request: Partial<BridgeRequest>) => handleRequest({ printer: 'Office', ...request }, io);
/**
 * A log that does not exist reads as an empty string, which is how a test sees that a tool was
 * never called.
 */
const calls = (tool: string) => readFile(path.join(dir, `${tool}.calls`), 'utf8').catch(() => '');

describe('PPD and option parsing', () => {
  test('papers with names, sizes and imageable areas; custom range; resolutions', () => {
    const ppd = parsePpd(PPD);
    expect(ppd.papers.map((p) => [p.key, p.name, p.width, p.height])).toEqual([
      ['A4', 'A4', 595, 842], ['A5', 'Half A4', 420, 595], ['Photo4x6', 'Photo 4x6 in', 288, 432],
    ]);
    expect(ppd.papers[0].imageable).toEqual([18, 36, 577, 806]);
    // In `1 points 72 1000` the first two fields are position and unit; the range is the last two.
    expect(ppd.custom).toEqual({ minWidth: 72, maxWidth: 1000, minHeight: 72, maxHeight: 2000 });
    expect(ppd).toMatchObject({ defaultPaper: 'A4', defaultResolution: '300dpi', resolutions: ['300dpi', '600x1200dpi'], hwMargins: [12, 12, 12, 12] });
    // The two parameter lines remain in this copy, so the range must depend on the
    // `CustomPageSize` flag and not on their presence.
    expect(parsePpd(PPD.replace('*CustomPageSize True', '*CustomPageSize False')).custom).toBeUndefined();
  });

  test('lpoptions lists choices and marks the one in effect', () => {
    const options = parseOptionList('PageSize/Media Size: A4 *Letter\nColorModel/Color: *RGB Gray\n');
    expect(options.get('PageSize')).toEqual({ choices: ['A4', 'Letter'], current: 'Letter' });
    expect(options.get('ColorModel')?.current).toBe('RGB');
  });
});

describe('driver information', () => {
  test('info gives the paper in effect, its margins in millimetres, the papers and a state', async () => {
    const info = await call({ action: 'info' });
    // 420 × 595 pt times 25.4 / 72 gives 148.2 × 209.9 mm. The margins are zero because A5's
    // imageable area covers the sheet; the PPD's 12 pt hardware margins do not apply to it.
    expect(info).toMatchObject({
      name: 'Office', paperKey: 'A5', paperName: 'Half A4', width: 148.2, height: 209.9, landscape: false, dpiX: 300, dpiY: 300,
      margins: { left: 0, top: 0, right: 0, bottom: 0 },
    });
    expect(info.papers).toEqual([
      { key: 'A4', id: 1, name: 'A4', width: 209.9, height: 297 },
      { key: 'A5', id: 2, name: 'Half A4', width: 148.2, height: 209.9 },
      { key: 'Photo4x6', id: 3, name: 'Photo 4x6 in', width: 101.6, height: 152.4 },
    ]);
    expect(JSON.parse(info.state as string)).toEqual({ printer: 'Office', media: 'A5', resolution: '300dpi' });
  });

  test('paper, configure and size start from the state they are given', async () => {
    const { state } = await call({ action: 'info' });
    const a4 = await call({ action: 'paper', state: state as string, paperKey: 'A4' });
    // The margins are the gaps around the imageable area: left 18 pt is 6.4 mm, bottom 36 pt is
    // 12.7 mm, and at the top 842 − 806 = 36 pt gives 12.7 mm again.
    expect(a4).toMatchObject({ paperKey: 'A4', width: 209.9, height: 297, margins: { left: 6.4, bottom: 12.7, right: 6.4, top: 12.7 } });
    expect(await call({ action: 'configure', state: a4.state as string, parent: '77' })).toEqual(a4);
    // This is exactly 288 × 432 pt, so the named paper has to win although the custom range would
    // allow the size too.
    const photo = await call({ action: 'size', state: a4.state as string, expectedWidth: 101.6, expectedHeight: 152.4 });
    expect(photo).toMatchObject({ paperKey: 'Photo4x6', width: 101.6, height: 152.4 });
    // No named paper matches, and 700 mm is about 1984 pt, just inside the 2000 pt limit. A custom
    // sheet takes its margins from the hardware ones: 12 pt is 4.2 mm.
    const custom = await call({ action: 'size', state: a4.state as string, expectedWidth: 100.5, expectedHeight: 700 });
    expect(custom).toMatchObject({ paperKey: 'Custom.100.5x700mm', width: 100.5, height: 700, margins: { left: 4.2, top: 4.2, right: 4.2, bottom: 4.2 } });
    expect(JSON.parse(custom.state as string).media).toBe('Custom.100.5x700mm');
  });

  // 800 mm is about 2268 pt, past the 2000 pt limit. The name with a leading dash is refused
  // without being repeated in the message.
  test.each([
    ['an unknown printer', { action: 'info', printer: 'Missing' }, 'Принтер «Missing» не найден в CUPS.'],
    ['a printer name that could pass for an option', { action: 'info', printer: '-oevil' }, 'Принтер не найден в CUPS.'],
    ['an unknown paper', { action: 'paper', paperKey: 'A3' }, 'Формат отсутствует в выбранном драйвере.'],
    ['a size beyond the custom range', { action: 'size', expectedWidth: 100, expectedHeight: 800 }, 'Драйвер не поддерживает размер печатного листа 100 × 800 мм.'],
    ['a request of the wrong shape', { action: 'scan' }, 'Некорректный запрос к модулю принтера.'],
  ])('%s is refused', async (_name, request, message) => {
    const { state } = await call({ action: 'info' });
    await expect(call({ state: state as string, ...request } as Partial<BridgeRequest>)).rejects.toThrow(message);
  });

  // The state comes back from the caller, so its parts are checked again. A space in `media` would
  // let `lp` read a second option after it, and 10 mm is about 28 pt, under the 72 pt minimum.
  test.each([
    ['not JSON', 'x'],
    ['another printer', JSON.stringify({ printer: 'Other', media: 'A4' })],
    ['an injected option', JSON.stringify({ printer: 'Office', media: 'A4 job-hold-until=indefinite' })],
    ['an unknown resolution', JSON.stringify({ printer: 'Office', media: 'A4', resolution: '9999dpi' })],
    ['a custom size out of range', JSON.stringify({ printer: 'Office', media: 'Custom.10x10mm' })],
  ])('a driver state with %s is refused', async (_name, state) => {
    await expect(call({ action: 'configure', state, parent: '1' })).rejects.toThrow('Настройки драйвера повреждены. Выберите принтер заново.');
  });
});

describe('printing', () => {
  let pages: string[];
  let state: string;
  // Runs after the file's own setup, so the folder and the fake tools already exist.
  beforeAll(async () => {
    pages = [];
    for (const [i, colour] of ['#ff0000', '#00ff00'].entries()) {
      pages[i] = path.join(dir, `page${i}.png`);
      await sharp({ create: { width: 60, height: 90, channels: 3, background: colour } }).png().toFile(pages[i]);
    }
    state = (await call({ action: 'info' })).state as string;
  });
  // A function, because `pages` and `state` are filled only during setup. The defaults carry a
  // line feed in the name and the second page twice, so both cases go through each job that keeps
  // them.
  const job = (over: Partial<BridgeRequest> = {}): Partial<BridgeRequest> => ({
    action: 'print', state, name: 'Заказ\n12', pages: [pages[0], pages[1], pages[1]], appManagedColor: true, expectedWidth: 100, expectedHeight: 150, ...over,
  });

  test('prints every page into one job with the chosen paper and reports progress', async () => {
    progress.length = 0;
    expect(await call(job())).toEqual({ success: true, pages: 3, jobId: 42 });
    expect(progress).toEqual([[1, 3], [2, 3], [3, 3]]);
    const args = (await calls('lp')).trim().split(' ');
    // The line feed in the name has become a space, which is why the title splits into two words
    // here.
    expect(args.slice(0, 8)).toEqual(['-d', 'Office', '-t', 'Заказ', '12', '-o', 'media=A5', '-o']);
    const pdf = await PDFDocument.load(await readFile(path.join(dir, 'printed.pdf')));
    // The PDF pages have the requested 100 × 150 mm, not the size of the A5 paper the job names.
    expect(pdf.getPages().map((p) => [p.getWidth(), p.getHeight()].map((v) => Math.round((v * 25.4) / 72)))).toEqual([[100, 150], [100, 150], [100, 150]]);
  });

  test('the title reaches lp whole, in a locale whose character set is UTF-8, so lp passes it on as written', async () => {
    await call(job({ name: 'booklet-a5-4p.pdf · 1 + 6' }));
    expect((await readFile(path.join(dir, 'lp.charmap'), 'utf8')).trim()).toBe('UTF-8');
    // The space at the end shows that nothing of the title was cut off before the next argument.
    expect(await calls('lp')).toContain('-t booklet-a5-4p.pdf · 1 + 6 ');
  });

  test('roll pieces take the size and paper of their own mode', async () => {
    const long = (await call({ action: 'size', state, expectedWidth: 100, expectedHeight: 300 })).state as string;
    // `pageModeIndices` gives each page its mode: the first page takes mode 1, 300 mm high, and
    // the second mode 0, 150 mm high.
    await call(job({ pages: [pages[0], pages[1]], pageModes: [{ state, width: 100, height: 150 }, { state: long, width: 100, height: 300 }], pageModeIndices: [1, 0] }));
    // One `media` option would cover the whole job, so with mixed sizes none is passed.
    expect(await calls('lp')).not.toContain('media=');
    const pdf = await PDFDocument.load(await readFile(path.join(dir, 'printed.pdf')));
    expect(pdf.getPages().map((p) => Math.round((p.getHeight() * 25.4) / 72))).toEqual([300, 150]);
  });

  test('a cancel file before the first page stops the job before anything reaches CUPS', async () => {
    const cancelFile = path.join(dir, 'cancel-now');
    await writeFile(cancelFile, 'cancel');
    expect(await call(job({ cancelFile }))).toEqual({ cancelled: true, pages: 0 });
    expect(await calls('lp')).toBe('');
  });

  test('a cancel file that appears while the job is handed over cancels the queued job', async () => {
    const cancelFile = path.join(dir, 'cancel-later');
    // The fake `lp` writes the cancel file itself, so it appears after the pages are prepared and
    // before the job number is returned.
    await writeFile(path.join(dir, 'cancel-during-lp'), cancelFile);
    expect(await call(job({ cancelFile }))).toEqual({ cancelled: true, pages: 3 });
    expect((await calls('cancel')).trim()).toBe('Office-42');
    // `beforeEach` does not know this file, so it is removed here.
    await rm(cancelFile, { force: true });
  });

  // The overrides are functions because the table is built while tests are collected, when `dir`
  // is still undefined and `path.join` would throw.
  test.each([
    ['a missing page file', () => ({ pages: [path.join(dir, 'gone.png')] }), 'Не удалось прочитать страницу для печати.'],
    ['a relative page path', () => ({ pages: ['page0.png'] }), 'Некорректный список страниц для печати.'],
    ['a mode index out of range', () => ({ pageModes: [{ state, width: 100, height: 150 }], pageModeIndices: [0, 1, 1] }), 'Некорректный список страниц для печати.'],
    ['a damaged mode state', () => ({ pageModes: [{ state: 'x', width: 1, height: 1 }], pageModeIndices: [0, 0, 0] }), 'Настройки драйвера повреждены. Выберите принтер заново.'],
  ])('%s fails the print', async (_name, over, message) => {
    await expect(call(job(over() as Partial<BridgeRequest>))).rejects.toThrow(message);
  });
});

test('the program answers a bad request with an error reply ending in a line feed, and exit code 1', () => {
  const program = path.join(path.dirname(fileURLToPath(import.meta.url)), 'PrinterBridge');
  // `spawnSync` blocks this process and with it the PPD server, so this way of running suits only
  // requests that fail before a PPD is needed. The input is JSON cut off in the middle.
  const run = spawnSync(program, [], { input: '{"action":', encoding: 'utf8' });
  expect(run.status).toBe(1);
  // The exact comparison also rules out any other text on standard output.
  expect(run.stdout).toBe(JSON.stringify({ error: 'Некорректный запрос к модулю принтера.' }) + '\n');
});
