/*
 * Answers one printer request through the CUPS command-line tools and the queue's PPD. The request
 * is validated and the printer loaded anew, then the action decides: info, configure, paper and
 * size all end in describe, while print builds a PDF in a temporary folder and hands it to lp.
 * Nothing is remembered between requests; the state text that describe returns is what ties them
 * together, and readState checks it against the printer as it is now. Sizes are millimetres
 * towards the host and points inside.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { z } from 'zod';
import { fetchPpd, runCups } from './cups.js';
import { drawPdfImage, PdfWriter, type PdfImage } from '../pdf/pdfWriter.js';
import { parseOptionList, parsePpd, type Ppd, type PpdPaper } from './ppd.js';
import { bridgeRequestSchema, type BridgeRequest, type CancelledReply, type NativePrinterInfo, type PrintReply } from './protocol.js';

/** A failure whose message goes to the user unchanged. */
export class BridgeError extends Error {}

/**
 * Millimetres per point: multiply points by it, divide millimetres by it. 210 mm becomes about
 * 595.28 points.
 */
const POINT_MM = 25.4 / 72;
const MAX_SIDE_MM = 3276.7;

/** CUPS queue names: printable, no blanks, "/", "#" or quotes, not starting with "-". */
const PRINTER_NAME = /^[^\s/#\\'"\x00-\x1f\x7f-][^\s/#\\'"\x00-\x1f\x7f]{0,126}$/;
/** Option values that `lp -o` takes as one value and nothing more. */
const OPTION_VALUE = /^[A-Za-z0-9._-]{1,100}$/;
/**
 * The form that size builds and mediaPaper reads back. It has no sign or exponent, and it also
 * passes OPTION_VALUE, so a custom size survives the trip through the stored state.
 */
const CUSTOM_MEDIA = /^Custom\.([0-9]+(?:\.[0-9]+)?)x([0-9]+(?:\.[0-9]+)?)mm$/;

/**
 * The driver state: the CUPS options that this printer's jobs are printed with. The host
 * stores it as opaque text and gives it back; it is checked again on every request.
 */
const stateSchema = z.object({
  printer: z.string(),
  media: z.string().regex(OPTION_VALUE),
  resolution: z.string().regex(OPTION_VALUE).optional(),
});
type DriverState = z.output<typeof stateSchema>;

export type { BridgeRequest };

interface Printer {
  name: string;
  ppd: Ppd;
  resolutions: string[];
  defaultMedia: string;
  defaultResolution?: string;
}

/**
 * Rounds to a tenth of a millimetre: 595 points are 209.903 mm and give 209.9.
 */
const mm = (points: number) => Math.round(points * POINT_MM * 10) / 10;
/**
 * At most four decimals and no trailing zeros, so 62.5 gives "62.5" and not "62.5000".
 */
const shortest = (v: number) => String(Number(v.toFixed(4)));

async function loadPrinter(name: string): Promise<Printer> {
  // Checked before the name reaches a command line, where a leading hyphen would read as an
  // option.
  if (!PRINTER_NAME.test(name)) throw new BridgeError('Принтер не найден в CUPS.');
  // A failing lpstat counts as an empty list, so the user is told that the printer was not found.
  const queues = (await runCups('lpstat', ['-e']).catch(() => '')).split('\n').map((l) => l.trim());
  if (!queues.includes(name)) throw new BridgeError(`Принтер «${name}» не найден в CUPS.`);
  let ppd: Ppd;
  try {
    ppd = parsePpd(await fetchPpd(name));
  } catch {
    throw new BridgeError(`Не удалось получить форматы бумаги принтера «${name}» из CUPS.`);
  }
  if (ppd.papers.length === 0) throw new BridgeError(`Драйвер принтера «${name}» не сообщает форматы бумаги.`);
  // Without lpoptions the map is empty and the defaults come from the PPD alone.
  const options = parseOptionList(await runCups('lpoptions', ['-p', name, '-l']).catch(() => ''));
  const listedPaper = options.get('PageSize')?.current ?? options.get('media')?.current;
  const paperKeys = new Set(ppd.papers.map((p) => p.key));
  // A default counts only if it is a paper of the PPD. If lpoptions reports Custom.100x200mm, the
  // PPD's default is tried next, then its first paper, which exists because an empty list was
  // refused above.
  const defaultMedia = [listedPaper, ppd.defaultPaper].find((k) => k && paperKeys.has(k)) ?? ppd.papers[0].key;
  const listedResolutions = options.get('Resolution');
  const resolutions = ppd.resolutions.length ? ppd.resolutions : listedResolutions?.choices ?? [];
  // Stays undefined when neither source lists a resolution; the job is then sent without that
  // option.
  const defaultResolution = [listedResolutions?.current, ppd.defaultResolution].find((r) => r && resolutions.includes(r)) ?? resolutions[0];
  return { name, ppd, resolutions, defaultMedia, defaultResolution };
}

/** The paper of a media value: one of the driver's, or a custom size within its range. */
function mediaPaper(printer: Printer, media: string): PpdPaper | undefined {
  const paper = printer.ppd.papers.find((p) => p.key === media);
  if (paper) return paper;
  const custom = CUSTOM_MEDIA.exec(media);
  const range = printer.ppd.custom;
  if (!custom || !range) return undefined;
  const width = Number(custom[1]);
  const height = Number(custom[2]);
  const [wPt, hPt] = [width / POINT_MM, height / POINT_MM];
  // A very long run of digits becomes Infinity, which the upper bound turns down.
  if (!(width > 0 && height > 0 && width <= MAX_SIDE_MM && height <= MAX_SIDE_MM)) return undefined;
  // The tolerance absorbs the rounding of the division into points, so a size exactly at the
  // driver's limit is accepted.
  if (wPt < range.minWidth - 1e-6 || wPt > range.maxWidth + 1e-6 || hPt < range.minHeight - 1e-6 || hPt > range.maxHeight + 1e-6) return undefined;
  const [l, b, r, t] = printer.ppd.hwMargins;
  // Imageable holds positions from the bottom-left corner, not margins, hence the subtraction: a
  // sheet 283 points wide with a right margin of 12 ends at 271.
  return { key: media, name: `${shortest(width)} × ${shortest(height)} мм`, width: wPt, height: hPt, imageable: [l, b, wPt - r, hPt - t] };
}

/**
 * Accepts only a state that still fits this printer. A paper or resolution that the driver has
 * since dropped is refused with the same message as damaged JSON.
 */
function readState(printer: Printer, text: string | undefined): DriverState {
  const broken = new BridgeError('Настройки драйвера повреждены. Выберите принтер заново.');
  if (text === undefined) throw broken;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw broken;
  }
  const state = stateSchema.safeParse(parsed);
  // Resolving the media here is what lets describe assume that its paper exists.
  if (!state.success || state.data.printer !== printer.name || !mediaPaper(printer, state.data.media)) throw broken;
  if (state.data.resolution !== undefined && !printer.resolutions.includes(state.data.resolution)) throw broken;
  return state.data;
}

/**
 * "600dpi" gives [600, 600] and "1200x600dpi" gives [1200, 600]. A missing or differently written
 * value falls back to 300 both ways.
 */
function dpiOf(resolution: string | undefined): [number, number] {
  const m = /^([0-9]+)(?:x([0-9]+))?dpi$/.exec(resolution ?? '');
  if (!m) return [300, 300];
  const x = Number(m[1]);
  return [x, m[2] ? Number(m[2]) : x];
}

/** The printer selection, driver state and papers of a state, in the form the host reads. */
function describe(printer: Printer, state: DriverState, exactSize?: [number, number]): NativePrinterInfo {
  // Callers must pass a media value that mediaPaper can resolve; each of them takes it from the
  // PPD or has checked it first.
  const paper = mediaPaper(printer, state.media)!;
  const [dpiX, dpiY] = dpiOf(state.resolution);
  // Without an imageable area the whole sheet counts as printable and the margins come out as 0.
  const [l, b, r, t] = paper.imageable ?? [0, 0, paper.width, paper.height];
  // An imageable area that reaches past the sheet would give a negative margin, which becomes 0.
  const margin = (v: number) => Math.max(0, mm(v));
  return {
    name: printer.name,
    paperKey: paper.key,
    paperName: paper.name.slice(0, 200),
    width: exactSize?.[0] ?? mm(paper.width),
    height: exactSize?.[1] ?? mm(paper.height),
    landscape: false,
    dpiX,
    dpiY,
    margins: { left: margin(l), top: margin(paper.height - t), right: margin(paper.width - r), bottom: margin(b) },
    state: JSON.stringify(state),
    papers: printer.ppd.papers.slice(0, 2048).map((p, i) => ({
      key: p.key,
      id: i + 1,
      name: p.name.slice(0, 200),
      width: mm(p.width),
      height: mm(p.height),
    })),
  };
}

export interface BridgeIo {
  /** A line of progress on standard error. */
  progress(completed: number, total: number): void;
}

/**
 * Takes the unchecked request and rejects with BridgeError for anything the user should read. The
 * printer is loaded before the action is chosen, so even a print fails early when its queue is
 * gone.
 */
export async function handleRequest(raw: unknown, io: BridgeIo): Promise<Record<string, unknown>> {
  const parsed = bridgeRequestSchema.safeParse(raw);
  if (!parsed.success) throw new BridgeError('Некорректный запрос к модулю принтера.');
  const request = parsed.data;
  const printer = await loadPrinter(request.printer);
  switch (request.action) {
    case 'info':
      return describe(printer, { printer: printer.name, media: printer.defaultMedia, resolution: printer.defaultResolution });
    case 'configure':
      // CUPS has no driver dialog: the settings come back as if accepted unchanged.
      return describe(printer, readState(printer, request.state));
    case 'paper': {
      const state = readState(printer, request.state);
      // Only the driver's own papers can be chosen here; custom sizes go through the size action.
      // A missing paperKey matches none and is refused too.
      if (!printer.ppd.papers.some((p) => p.key === request.paperKey)) throw new BridgeError('Формат отсутствует в выбранном драйвере.');
      return describe(printer, { ...state, media: request.paperKey! });
    }
    case 'size':
      return size(printer, readState(printer, request.state), request.expectedWidth, request.expectedHeight);
    case 'print':
      return print(printer, request, io);
  }
}

/**
 * Prefers a paper of the driver over a custom size and keeps the rest of the state, such as the
 * resolution.
 */
function size(printer: Printer, state: DriverState, width: number | undefined, height: number | undefined): NativePrinterInfo {
  if (width === undefined || height === undefined || !(width > 0 && height > 0 && width <= MAX_SIDE_MM && height <= MAX_SIDE_MM)) {
    throw new BridgeError('Некорректный размер печатного листа.');
  }
  // Compares in the rounded millimetres that describe reported, so 209.9 × 297 finds a paper of
  // 595 × 842 points. Width and height are not swapped.
  const same = printer.ppd.papers.find((p) => Math.abs(mm(p.width) - width) <= 0.001 && Math.abs(mm(p.height) - height) <= 0.001);
  if (same) return describe(printer, { ...state, media: same.key });
  const media = `Custom.${shortest(width)}x${shortest(height)}mm`;
  if (!mediaPaper(printer, media)) {
    throw new BridgeError(`Драйвер не поддерживает размер печатного листа ${shortest(width)} × ${shortest(height)} мм.`);
  }
  // Returns the requested size itself: 62.54 stays 62.54, where rounding would report 62.5.
  return describe(printer, { ...state, media }, [width, height]);
}

/**
 * Flattening on white removes transparency, since print declares the pixels as three channels. An
 * image above the pixel limit fails with the same message as an unreadable one.
 */
async function pageImage(file: string) {
  try {
    const { data, info } = await sharp(file, { limitInputPixels: 100_000_000 })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch {
    throw new BridgeError('Не удалось прочитать страницу для печати.');
  }
}

async function print(printer: Printer, request: BridgeRequest, io: BridgeIo): Promise<PrintReply | CancelledReply> {
  const state = readState(printer, request.state);
  const pages = request.pages ?? [];
  if (pages.length === 0 || pages.some((p) => !path.isAbsolute(p))) throw new BridgeError('Некорректный список страниц для печати.');
  // Every mode's state is checked before a file is created.
  const modes = request.pageModes?.map((m) => ({ state: readState(printer, m.state), width: m.width, height: m.height }));
  const indices = request.pageModeIndices;
  // Only the upper end needs checking, as the schema already refuses negative and fractional
  // indices. With two modes, index 2 is refused.
  if (modes && (!indices || indices.length !== pages.length || indices.some((i) => i >= modes.length))) {
    throw new BridgeError('Некорректный список страниц для печати.');
  }
  // A page's mode gives its size, otherwise the expected size of the request does. It runs inside
  // the page loop, before anything has gone to CUPS, so a bad size leaves no partial job.
  const pageSize = (i: number): [number, number] => {
    const mode = modes && indices ? modes[indices[i]] : undefined;
    const w = mode?.width ?? request.expectedWidth;
    const h = mode?.height ?? request.expectedHeight;
    if (w === undefined || h === undefined || !(w > 0 && h > 0 && w <= 5000 && h <= 5000)) {
      throw new BridgeError('Некорректный размер печатного листа.');
    }
    return [w, h];
  };
  // Polled between steps; a request without a cancel file cannot be cancelled.
  const cancelled = () => request.cancelFile !== undefined && existsSync(request.cancelFile);

  const folder = await mkdtemp(path.join(tmpdir(), 'kelmor-bridge-job-'));
  try {
    const file = path.join(folder, 'job.pdf');
    const handle = await open(file, 'wx');
    try {
      const pdf = await PdfWriter.create({ write: (bytes) => handle.writeFile(bytes) });
      // A page image used again (the same file at the same size) is stored once.
      const images = new Map<string, PdfImage>();
      for (let i = 0; i < pages.length; i++) {
        // Zero pages, because nothing has been sent yet. The finally blocks still close the file
        // and remove the folder.
        if (cancelled()) return { cancelled: true, pages: 0 };
        const [w, h] = pageSize(i);
        const key = `${pages[i]}\n${w}x${h}`;
        let image = images.get(key);
        if (!image) {
          image = await pdf.embedPixels({ ...(await pageImage(pages[i])), channels: 3 });
          images.set(key, image);
        }
        const page = pdf.addPage(w / POINT_MM, h / POINT_MM);
        drawPdfImage(page, image, 0, 0, w / POINT_MM, h / POINT_MM);
        await pdf.finishPage(page);
        // The last page counts once the whole job is in the print system.
        if (i < pages.length - 1) io.progress(i + 1, pages.length);
      }
      await pdf.end();
    } finally {
      // The file must be closed before lp reads it, and also before the folder is removed on an
      // early return.
      await handle.close();
    }
    if (cancelled()) return { cancelled: true, pages: 0 };

    const title = (request.name ?? '').replace(/[\x00-\x1f\x7f]/g, ' ').slice(0, 255) || 'Kelmor';
    // Pages of roll pieces may differ in length; the page sizes of the document then lead.
    const media = modes && new Set(modes.map((m) => m.state.media)).size > 1 ? undefined : (modes?.[0]?.state ?? state).media;
    const args = ['-d', printer.name, '-t', title];
    // Modes of Custom.100x50mm and Custom.100x80mm leave media unset, so no media option is
    // passed.
    if (media) args.push('-o', `media=${media}`);
    if (state.resolution) args.push('-o', `Resolution=${state.resolution}`);
    args.push('--', file);
    let output: string;
    try {
      output = await runCups('lp', args);
    } catch (error) {
      // runCups attaches the standard error text to the error; only its first line is shown.
      const detail = String((error as { stderr?: string }).stderr ?? '').trim().split('\n')[0];
      throw new BridgeError(`CUPS не принял задание печати${detail ? ` (${detail.slice(0, 300)})` : ''}.`);
    }
    // The greedy match leaves the last number as the job: "request id is Office-2-17" gives 17. It
    // relies on the untranslated output that runCups asks for.
    const id = /request id is \S+-([0-9]+)/.exec(output);
    const jobId = id ? Number(id[1]) : NaN;
    // NaN fails this comparison as well, so a reply without a number is covered.
    if (!(jobId > 0)) throw new BridgeError('CUPS не сообщил номер задания печати.');
    // The cancel file may have appeared while lp ran. Cancelling is a best effort, and the full
    // page count tells the host that the job was already sent.
    if (cancelled()) {
      await runCups('cancel', [`${printer.name}-${jobId}`]).catch(() => undefined);
      return { cancelled: true, pages: pages.length };
    }
    io.progress(pages.length, pages.length);
    return { success: true, pages: pages.length, jobId };
  } finally {
    // Runs on success, cancellation and failure alike, after lp has exited.
    await rm(folder, { recursive: true, force: true });
  }
}
