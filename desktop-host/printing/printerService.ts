/**
 * The host's one owner of printer driver settings. The page holds only a
 * printer selection whose token names a context kept here; every driver
 * operation is one run of the printer bridge.
 */
import { randomUUID } from 'node:crypto';
import { layoutGiftOutput, giftOutputProject } from '../../src/job/giftOutput.js';
import { outputSheetSize } from '../../src/job/layout.js';
import { layoutProject } from '../../src/job/layoutProject.js';
import type { LayoutSheet } from '../../src/job/layoutTypes.js';
import { printReplySchema, type PrintReply } from '../../platform/printer-bridge/protocol.js';
import { driverSideSchema, MAX_DRIVER_SIDE, type PrinterInfoResult } from '../../src/job/printers.js';
import type { PrinterSelection, Project } from '../../src/job/schema.js';
import {
  callPrinterBridge,
  nativeInfoSchema,
  type BridgeReply,
  type BridgeRequest,
  type NativePrinterInfo,
  type PageMode,
} from './printers.js';
import {
  CHOOSE_PRINTER,
  CONTEXT_GONE,
  GIFT_NOT_OUTPUT,
  ID_NOT_LAYOUT,
  PAPER_MISSING,
  PREPRESS_NOT_OUTPUT,
  shortestDecimal,
  sizeMessage,
} from '../../src/bridge/messages.js';
import { OperatorError } from '../../src/core/operatorError.js';

export { CHOOSE_PRINTER, CONTEXT_GONE, GIFT_NOT_OUTPUT, ID_NOT_LAYOUT, PAPER_MISSING, PREPRESS_NOT_OUTPUT };

export const MAX_CONTEXTS = 128;
/**
 * Counts sheets times copies, with exactly 5000 still allowed. The messages PHOTO_TOO_MANY_SHEETS
 * and PREPRESS_TOO_MANY_SHEETS spell the number out, so they must change together with it.
 */
export const MAX_PRINT_SHEETS = 5000;
/**
 * In millimetres; absorbs rounding between the requested size and the one the driver reports.
 */
const SIZE_TOLERANCE = 0.001;

export const NO_SELECTION = 'Сначала выберите принтер и бумагу из драйвера.';
export const NO_COPIES = 'Укажите количество копий хотя бы для одного фото.';
export const PHOTO_TOO_MANY_SHEETS = 'Не более 5000 печатных листов в задании. Уменьшите тираж.';
export const SHEET_MISMATCH = 'Размер листа не совпадает с драйвером. Обновите выбор бумаги.';
export const PREPRESS_TOO_MANY_SHEETS = 'Уменьшите число копий: не более 5000 печатных листов в задании.';
export const ROLL_EMPTY = 'Раскладка рулона пуста.';
export const ROLL_PAGE_COUNT = 'Неверное число отрезков рулона.';
export const ROLL_DRIVERS_DIFFER = 'Драйверы отрезков не совпадают.';

export { shortestDecimal, sizeMessage };

/**
 * The page length is filled in, but the limit of 3276,7 mm is fixed text and does not follow
 * MAX_DRIVER_SIDE.
 */
export function rollLengthMessage(height: number): string {
  return `Длина раскладки ${shortestDecimal(height)} мм превышает формат, доступный через этот интерфейс драйвера Windows (3276,7 мм). Сохраните непрерывный рулон в PDF для печати через ПО плоттера.`;
}

export function rollPieceMessage(width: number, height: number): string {
  return `Драйвер не поддерживает отрезок рулона ${shortestDecimal(width)} × ${shortestDecimal(height)} мм.`;
}

export type { PrintReply };

/**
 * Matches callPrinterBridge without its limits parameter, so a plain function can stand in for the
 * real process.
 */
export type BridgeCall = (
  program: string,
  request: BridgeRequest,
  onProgress?: ((completed: number, total: number) => void) | null,
  signal?: AbortSignal | null,
) => Promise<BridgeReply>;

export type ProgressCallback = (completed: number, total: number) => void;

const differs = (a: number, b: number) => Math.abs(a - b) > SIZE_TOLERANCE;

/**
 * The driver state and the paper list stay in the host; the selection gets the remaining fields
 * and the token that leads back to them.
 */
function selectionOf(context: NativePrinterInfo, token: string): PrinterSelection {
  const { state: _state, papers: _papers, ...info } = context;
  return { ...info, token };
}

export class PrinterService {
  /**
   * Keyed by token. The map's insertion order is the age order that remember relies on for
   * removal.
   */
  readonly contexts = new Map<string, NativePrinterInfo>();

  constructor(
    readonly bridgePath: string,
    private readonly bridge: BridgeCall = callPrinterBridge,
  ) {}

  /** Stores a driver reply as a new context under a fresh token; the oldest goes beyond 128. */
  remember(reply: unknown): PrinterInfoResult {
    // Parsing comes first, so a malformed reply throws before an older context is dropped.
    const context = nativeInfoSchema.parse(reply);
    const token = randomUUID();
    if (this.contexts.size >= MAX_CONTEXTS) {
      // A Map yields its keys in insertion order, so the first key is the oldest. Looking a
      // context up does not renew it: with 128 stored, the next one removes the earliest even if
      // it was just used.
      const oldest = this.contexts.keys().next().value;
      if (oldest !== undefined) this.contexts.delete(oldest);
    }
    this.contexts.set(token, context);
    return { selection: selectionOf(context, token), papers: context.papers };
  }

  /**
   * Throws for an unknown token as well as for one pushed out by newer contexts; the operator then
   * has to read the printer again.
   */
  context(token: string): NativePrinterInfo {
    const context = this.contexts.get(token);
    if (!context) throw new OperatorError('CONTEXT_GONE', CONTEXT_GONE);
    return context;
  }

  /**
   * Needs no token, so this is how a printer gets its first context; the later driver calls start
   * from a stored state.
   */
  async info(printer: string): Promise<PrinterInfoResult> {
    return this.remember(await this.bridge(this.bridgePath, { action: 'info', printer }));
  }

  async properties(token: string, parent: string): Promise<PrinterInfoResult | { cancelled: true }> {
    const context = this.context(token);
    const reply = await this.bridge(this.bridgePath, { action: 'configure', printer: context.name, state: context.state, parent });
    // Tested before remember, because a cancelled reply need not describe a printer. The old
    // context stays as it was; a confirmed dialog gets a new token instead of changing the old
    // context.
    if (reply.cancelled === true) return { cancelled: true };
    return this.remember(reply);
  }

  async paper(token: string, paperKey: string): Promise<PrinterInfoResult> {
    const context = this.context(token);
    if (!context.papers.some((paper) => paper.key === paperKey)) throw new OperatorError('PAPER_MISSING', PAPER_MISSING);
    return this.remember(await this.bridge(this.bridgePath, { action: 'paper', printer: context.name, state: context.state, paperKey }));
  }

  async size(token: string, width: number, height: number): Promise<PrinterInfoResult> {
    const context = this.context(token);
    // Both sides are checked before the bridge is started, so zero, NaN or 3276.8 mm costs no
    // driver call.
    driverSideSchema.parse(width);
    driverSideSchema.parse(height);
    const reply = nativeInfoSchema.parse(
      await this.bridge(this.bridgePath, {
        action: 'size',
        printer: context.name,
        state: context.state,
        expectedWidth: width,
        expectedHeight: height,
      }),
    );
    // A driver may answer with a nearby size instead of failing. For a requested width of 101.6
    // mm, 101.6009 is accepted and 101.6011 is refused, and a refused reply is not stored.
    if (differs(reply.width, width) || differs(reply.height, height)) throw new OperatorError('DRIVER_SIZE_REFUSED', sizeMessage(width, height));
    return this.remember(reply);
  }

  /** Raises the first problem of the job against the context of its printer selection. */
  validate(project: Project, sheets?: readonly LayoutSheet[], sheetIndex = 0): void {
    const { settings } = project;
    // A gift job is checked as the prepress job it is imposed into. The gift's own layout errors
    // are reported first, then the method calls itself with the converted project.
    if (settings.module === 'gift') {
      if (settings.giftOutput?.stage !== 'output') throw new OperatorError('GIFT_NOT_OUTPUT', GIFT_NOT_OUTPUT);
      const layout = layoutGiftOutput(project);
      if (layout.errors.length > 0) throw new OperatorError('LAYOUT_REFUSED', layout.errors[0]!);
      const imposed = giftOutputProject(project);
      const prepress: Project = {
        ...imposed,
        settings: { ...imposed.settings, prepressStage: 'output', prepressSheetCopies: settings.giftOutput.sheetCopies },
      };
      // Handing over the finished sheets spares the prepress branch from laying the project out
      // again.
      this.validate(prepress, layout.sheets);
      return;
    }
    // Modules other than photo, prepress and id leave here without needing a printer selection.
    if (settings.module !== 'photo' && settings.module !== 'prepress' && settings.module !== 'id') return;
    if (settings.module === 'prepress' && settings.prepressStage !== 'output') throw new OperatorError('PREPRESS_NOT_OUTPUT', PREPRESS_NOT_OUTPUT);
    if (settings.module === 'id' && settings.idPhoto?.stage !== 'layout') throw new OperatorError('ID_NOT_LAYOUT', ID_NOT_LAYOUT);
    const selection = settings.photoPrinter;
    if (!selection) throw new OperatorError('NO_SELECTION', NO_SELECTION);
    const context = this.context(selection.token);
    if (settings.module === 'photo') {
      const layout = layoutProject(project);
      if (layout.errors.length > 0) throw new OperatorError('LAYOUT_REFUSED', layout.errors[0]!);
      if (layout.sheets.length === 0) throw new OperatorError('NO_COPIES', NO_COPIES);
      // For example, 2 sheets at 2500 copies give 5000 and pass, while 3 sheets at 2000 give 6000
      // and are refused.
      if (layout.sheets.length * (settings.photoSheetCopies ?? 1) > MAX_PRINT_SHEETS) throw new OperatorError('PHOTO_TOO_MANY_SHEETS', PHOTO_TOO_MANY_SHEETS);
    }
    // The size depends on the sheet index, since single prepress sheets may be turned; without an
    // index, sheet 0 is compared.
    const sheet = outputSheetSize(settings, sheetIndex);
    // The context is found by token alone, so the name is compared too: a selection naming another
    // printer must not print with this one's settings.
    if (selection.name !== context.name || differs(sheet.width, context.width) || differs(sheet.height, context.height)) {
      throw new OperatorError('SHEET_MISMATCH', SHEET_MISMATCH);
    }
    if (settings.module === 'prepress' || settings.module === 'id') {
      // Sheets supplied by the caller are taken as laid out already; otherwise the project is laid
      // out here and its first error raised.
      let laidOut = sheets;
      if (!laidOut) {
        const layout = layoutProject(project);
        if (layout.errors.length > 0) throw new OperatorError('LAYOUT_REFUSED', layout.errors[0]!);
        laidOut = layout.sheets;
      }
      if (settings.module === 'prepress' && laidOut.length * (settings.prepressSheetCopies ?? 1) > MAX_PRINT_SHEETS) {
        throw new OperatorError('PREPRESS_TOO_MANY_SHEETS', PREPRESS_TOO_MANY_SHEETS);
      }
    }
  }

  /** One printer selection per sheet, the driver asked once per distinct sheet size. */
  async preparePrepressSheets(project: Project, layout: { sheets: readonly LayoutSheet[] }): Promise<PrinterSelection[]> {
    const { settings } = project;
    const selection = settings.photoPrinter;
    if (!selection) throw new OperatorError('CHOOSE_PRINTER', CHOOSE_PRINTER);
    // The total is checked here because the loop below passes validate one sheet at a time: 3
    // sheets at 2000 copies would pass there individually.
    if (layout.sheets.length * (settings.prepressSheetCopies ?? 1) > MAX_PRINT_SHEETS) throw new OperatorError('PREPRESS_TOO_MANY_SHEETS', PREPRESS_TOO_MANY_SHEETS);
    const bySize = new Map<string, PrinterSelection>();
    const result: PrinterSelection[] = [];
    for (const [index, sheet] of layout.sheets.entries()) {
      const size = outputSheetSize(settings, index);
      const key = `${size.width}x${size.height}`;
      let sized = bySize.get(key);
      if (!sized) {
        sized = (await this.size(selection.token, size.width, size.height)).selection;
        bySize.set(key, sized);
      }
      // Runs for every sheet, even when its size was already known, with the sized selection put
      // in place of the job's own so that the turned sheet is compared with its matching driver
      // page.
      this.validate({ ...project, settings: { ...settings, photoPrinter: sized } }, [sheet], index);
      result.push(sized);
    }
    return result;
  }

  /** One driver context per roll page; they are not stored and get no tokens. */
  async prepareRoll(token: string, pages: readonly { width: number; height: number }[]): Promise<NativePrinterInfo[]> {
    const context = this.context(token);
    const bySize = new Map<string, NativePrinterInfo>();
    const result: NativePrinterInfo[] = [];
    for (const page of pages) {
      // Checked ahead of the schema so that an overlong piece gets the message that suggests a
      // PDF. Pages are taken in order, so earlier sizes may already have been asked for when a
      // later page fails.
      if (page.height > MAX_DRIVER_SIDE) throw new OperatorError('ROLL_TOO_LONG', rollLengthMessage(page.height));
      driverSideSchema.parse(page.width);
      driverSideSchema.parse(page.height);
      const key = `${page.width}x${page.height}`;
      let sized = bySize.get(key);
      if (!sized) {
        sized = nativeInfoSchema.parse(
          await this.bridge(this.bridgePath, {
            action: 'size',
            printer: context.name,
            state: context.state,
            expectedWidth: page.width,
            expectedHeight: page.height,
          }),
        );
        // The name must match as well, because printRoll sends all pieces to one printer.
        if (sized.name !== context.name || differs(sized.width, page.width) || differs(sized.height, page.height)) {
          throw new OperatorError('ROLL_PIECE_REFUSED', rollPieceMessage(page.width, page.height));
        }
        bySize.set(key, sized);
      }
      result.push(sized);
    }
    // An empty list skips the loop, so no driver call precedes this error; an unknown token is
    // reported before it.
    if (pages.length === 0) throw new OperatorError('ROLL_EMPTY', ROLL_EMPTY);
    return result;
  }

  async printRoll(
    name: string,
    pages: readonly string[],
    prepared: readonly NativePrinterInfo[],
    colorManaged = false,
    onProgress?: ProgressCallback | null,
    signal?: AbortSignal | null,
  ): Promise<PrintReply> {
    // Page files and contexts are paired by position, so their counts must agree; this also
    // guarantees that prepared[0] exists below.
    if (pages.length === 0 || pages.length !== prepared.length) throw new OperatorError('ROLL_PAGE_COUNT', ROLL_PAGE_COUNT);
    const modes: PageMode[] = [];
    // Maps a driver state to its position in modes, so each state is sent once. Pages with states
    // A, B, A give the modes A and B and the indices 0, 1, 0.
    const modeOf = new Map<string, number>();
    for (const context of prepared) {
      const index = modeOf.get(context.state);
      const mode = { state: context.state, width: context.width, height: context.height };
      // A state met again takes the size of its last occurrence.
      if (index === undefined) {
        modeOf.set(context.state, modes.length);
        modes.push(mode);
      } else {
        modes[index] = mode;
      }
    }
    const first = prepared[0];
    if (prepared.some((context) => context.name !== first.name)) throw new OperatorError('ROLL_DRIVERS_DIFFER', ROLL_DRIVERS_DIFFER);
    const reply = await this.bridge(
      this.bridgePath,
      {
        action: 'print',
        printer: first.name,
        state: first.state,
        name,
        pages: [...pages],
        appManagedColor: colorManaged,
        expectedWidth: first.width,
        expectedHeight: first.height,
        pageModes: modes,
        pageModeIndices: prepared.map((context) => modeOf.get(context.state)!),
      },
      onProgress,
      signal,
    );
    // A reply that does not have the shape of a print result throws here, so the caller does not
    // take it for a finished print.
    return printReplySchema.parse(reply);
  }

  async print(
    selection: PrinterSelection,
    name: string,
    pages: readonly string[],
    colorManaged = false,
    onProgress?: ProgressCallback | null,
    signal?: AbortSignal | null,
  ): Promise<PrintReply> {
    // Printer, state and page size come from the stored context; of the selection only the token
    // is used. All pages share this one state, so no page modes are sent.
    const context = this.context(selection.token);
    const reply = await this.bridge(
      this.bridgePath,
      {
        action: 'print',
        printer: context.name,
        state: context.state,
        name,
        pages: [...pages],
        appManagedColor: colorManaged,
        expectedWidth: context.width,
        expectedHeight: context.height,
      },
      onProgress,
      signal,
    );
    return printReplySchema.parse(reply);
  }
}
