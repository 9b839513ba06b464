// ui/testing: the fake bridge and harnesses of the interface's tests; nothing of the application imports it.
/**
 * A stand-in for the host's bridge `window.kelmor`, for the interface's tests:
 * every method of the page–host contract, each call recorded, answers that can
 * be scripted per method (a value, a function of the arguments, a failure with
 * the host's sentence, a delay or a hold until released), print progress events
 * and the paths of dropped files. Failures reach the page as the real bridge
 * gives them: the host's sentence, with its code for a failure the operator reads.
 */
import {
  BRIDGE_CONTRACT,
  BRIDGE_METHODS,
  MAX_PROGRESS_TOTAL,
  isWorkProgress,
  type BridgeAnswers,
  type BridgeMethod,
  type KelmorBridge,
} from '../../src/bridge/contract.js';
import type { PrintProgress, PrinterInfoResult, WorkProgress } from '../../src/bridge/answers.js';
import { failureReply } from '../../src/bridge/failure.js';
import { OperatorError } from '../../src/core/operatorError.js';
import { SELECT_PHOTO_TO_FILL } from '../../src/bridge/messages.js';
import { UPDATES_WINDOWS_ONLY } from '../../src/bridge/updateStatus.js';
import { appVersion } from '../shell/help/helpTexts.js';
import { OUTPUT_MODULES, defaultExportOptions } from '../../src/job/exportOptions.js';
import type { DriverPaper } from '../../src/job/printers.js';
import type { Project } from '../../src/job/schema.js';

export interface FakeCall {
  method: BridgeMethod | 'onPrintProgress' | 'onWorkProgress' | 'getDroppedPaths';
  args: unknown[];
}

type Answer<M extends BridgeMethod> = BridgeAnswers[M] | ((...args: any[]) => BridgeAnswers[M] | Promise<BridgeAnswers[M]>);

interface Script {
  answer?: Answer<BridgeMethod>;
  failure?: string | OperatorError;
  delayMs?: number;
  held?: Deferred[];
}

interface Deferred {
  promise: Promise<void>;
  release: () => void;
}

function deferred(): Deferred {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** A 1 × 1 transparent PNG as a data URL. */
export const FAKE_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export const FAKE_PAPERS: readonly DriverPaper[] = Object.freeze([
  { key: 'a4', id: 9, name: 'A4', width: 210, height: 297 },
  { key: '10x15', id: 120, name: '10 × 15 см', width: 101.6, height: 152.4 },
]);

let tokens = 0;
/** A new printer context token, as the host hands out. */
export function fakeToken(): string {
  tokens += 1;
  return `00000000-0000-4000-8000-${String(tokens).padStart(12, '0')}`;
}

/** The driver's answer for a printer on a paper, with a new context token. */
export function fakePrinterInfo(name: string, paper: Pick<DriverPaper, 'key' | 'name' | 'width' | 'height'> = FAKE_PAPERS[0]): PrinterInfoResult {
  return {
    selection: {
      token: fakeToken(),
      name,
      paperKey: paper.key,
      paperName: paper.name,
      width: paper.width,
      height: paper.height,
      landscape: false,
      dpiX: 300,
      dpiY: 300,
      margins: { left: 3, top: 3, right: 3, bottom: 3 },
    },
    papers: FAKE_PAPERS.map((entry) => ({ ...entry })),
  };
}

export class FakeBridge {
  /** Every call in order, with its arguments. */
  readonly calls: FakeCall[] = [];
  /** The bridge object for `window.kelmor`. */
  readonly bridge: KelmorBridge;
  #scripts = new Map<BridgeMethod, Script>();
  #once = new Map<BridgeMethod, Answer<BridgeMethod>[]>();
  #listeners = new Set<(progress: PrintProgress) => void>();
  #workListeners = new Set<(progress: WorkProgress) => void>();
  #dropped: string[] = [];
  /** Printer names by token, for the default driver answers. */
  #printerOf = new Map<string, string>();

  constructor() {
    const bridge: Record<string, unknown> = {};
    for (const method of BRIDGE_METHODS) {
      bridge[method] = BRIDGE_CONTRACT[method].oneWay
        ? (...args: unknown[]) => void this.calls.push({ method, args })
        : (...args: unknown[]) => this.#request(method, args);
    }
    bridge.onPrintProgress = (listener: (progress: PrintProgress) => void) => {
      this.calls.push({ method: 'onPrintProgress', args: [listener] });
      this.#listeners.add(listener);
      return () => void this.#listeners.delete(listener);
    };
    bridge.onWorkProgress = (listener: (progress: WorkProgress) => void) => {
      this.calls.push({ method: 'onWorkProgress', args: [listener] });
      this.#workListeners.add(listener);
      return () => void this.#workListeners.delete(listener);
    };
    bridge.getDroppedPaths = async (files: unknown) => {
      this.calls.push({ method: 'getDroppedPaths', args: [files] });
      return [...this.#dropped];
    };
    this.bridge = bridge as unknown as KelmorBridge;
  }

  /** Answers every later call of the method with the value, or with the function's result for its arguments. */
  answer<M extends BridgeMethod>(method: M, answer: Answer<M>): this {
    this.#script(method).answer = answer as Answer<BridgeMethod>;
    this.#script(method).failure = undefined;
    return this;
  }

  /** Answers only the next call of the method so; later calls answer as before. */
  answerOnce<M extends BridgeMethod>(method: M, answer: Answer<M>): this {
    const queue = this.#once.get(method) ?? [];
    queue.push(answer as Answer<BridgeMethod>);
    this.#once.set(method, queue);
    return this;
  }

  /** Makes every later call of the method fail with the host's sentence, or with the operator's failure given. */
  fail(method: BridgeMethod, failure: string | OperatorError): this {
    this.#script(method).failure = failure;
    return this;
  }

  /** Delays every later answer of the method by the milliseconds (timers, so fake timers control it). */
  delay(method: BridgeMethod, ms: number): this {
    this.#script(method).delayMs = ms;
    return this;
  }

  /** Holds the next call of the method until the returned operation is called. */
  hold(method: BridgeMethod): () => void {
    const gate = deferred();
    const script = this.#script(method);
    (script.held ??= []).push(gate);
    return gate.release;
  }

  /** Sends a print progress event to the subscribers, filtered as the real bridge filters. */
  progress(progress: PrintProgress): void {
    const { phase, completed, total } = progress;
    const whole = Number.isInteger(completed) && Number.isInteger(total);
    if ((phase !== 'preparing' && phase !== 'sending') || !whole || completed < 0 || completed > total || total > MAX_PROGRESS_TOTAL) return;
    for (const listener of [...this.#listeners]) listener({ phase, completed, total });
  }

  /** Sends the progress of an export or an import to the subscribers, filtered as the real bridge filters. */
  workProgress(progress: WorkProgress): void {
    if (!isWorkProgress(progress)) return;
    const { work, completed, total } = progress;
    for (const listener of [...this.#workListeners]) listener({ work, completed, total });
  }

  /** The number of live subscriptions to the progress of an export or an import. */
  get workProgressListeners(): number {
    return this.#workListeners.size;
  }

  /** The number of live print progress subscriptions. */
  get progressListeners(): number {
    return this.#listeners.size;
  }

  /** The paths that `getDroppedPaths` gives from now on. */
  dropPaths(paths: readonly string[]): this {
    this.#dropped = [...paths];
    return this;
  }

  /** The calls of one method, as their argument lists. */
  callsOf(method: FakeCall['method']): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  #script(method: BridgeMethod): Script {
    let script = this.#scripts.get(method);
    if (!script) {
      script = {};
      this.#scripts.set(method, script);
    }
    return script;
  }

  async #request(method: BridgeMethod, args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args });
    // Unless scripted itself, a source's picture is the source's preview as scripted (held, delayed, failed or
    // answered), given as its address: a data URL, which the page loads as it loads the host's addresses.
    const pictureFromPreview = method === 'sourcePicture' && !this.#scripts.has('sourcePicture') && !this.#once.get('sourcePicture')?.length;
    const scripted: BridgeMethod = pictureFromPreview ? 'preview' : method;
    const script = this.#scripts.get(scripted) ?? {};
    // One-off answers belong to the calls in the order they were made, however long each is held.
    const once = this.#once.get(scripted)?.shift();
    const gate = script.held?.shift();
    if (gate) await gate.promise;
    if (script.delayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, script.delayMs));
    if (script.failure !== undefined) throw bridgeFailure(script.failure);
    const answer = once ?? script.answer;
    try {
      const value = answer === undefined ? this.#default(scripted, args) : typeof answer === 'function' ? await answer(...args) : answer;
      if (pictureFromPreview) {
        const preview = value as BridgeAnswers['preview'];
        if (preview.kind !== 'image') throw new Error('Не удалось загрузить предпросмотр.');
        return preview.data;
      }
      return structuredClone(value);
    } catch (error) {
      throw bridgeFailure(error);
    }
  }

  #info(name: string, paper?: Pick<DriverPaper, 'key' | 'name' | 'width' | 'height'>): PrinterInfoResult {
    const info = fakePrinterInfo(name, paper);
    this.#printerOf.set(info.selection.token, name);
    return info;
  }

  /** What the host answers when nothing is scripted: empty lists, dismissed dialogs, the first paper. */
  #default(method: BridgeMethod, args: unknown[]): unknown {
    const printerOf = (token: unknown) => this.#printerOf.get(String(token)) ?? 'Принтер';
    switch (method) {
      case 'systemFonts':
        return [];
      case 'supportLicenses':
        return '';
      case 'saveDiagnostics':
      case 'printerProperties':
      case 'importCanvasLogo':
      case 'importIDLogo':
      case 'importCalendarBackground':
      case 'importTemplates':
      case 'exportTemplates':
      case 'saveProject':
      case 'exportIDPhoto':
      case 'exportJob':
        return { cancelled: true };
      case 'updateStatus':
      case 'checkForUpdates':
      case 'downloadUpdate':
        return { currentVersion: appVersion, phase: 'disabled', message: UPDATES_WINDOWS_ONLY };
      case 'installUpdate':
      case 'openPrintQueue':
      case 'showOutput':
      case 'windowMode':
      case 'windowControl':
      case 'saveRecovery':
      case 'clearRecovery':
        return undefined;
      case 'printerInfo':
        return this.#info(String(args[0]));
      case 'printerPaper': {
        const paper = FAKE_PAPERS.find((entry) => entry.key === args[1]);
        if (!paper) throw new OperatorError('PAPER_MISSING', 'Формат отсутствует в выбранном драйвере.');
        return this.#info(printerOf(args[0]), paper);
      }
      case 'printerSize':
        return this.#info(printerOf(args[0]), { key: 'custom', name: 'Свой размер', width: Number(args[1]), height: Number(args[2]) });
      case 'importFiles':
      case 'importPaths':
        return { assets: [], errors: [] };
      case 'generateIDClothing':
        throw new OperatorError('SELECT_PHOTO', SELECT_PHOTO_TO_FILL);
      case 'idSourcePreview':
      case 'idPreview':
      case 'giftPreview':
        return { data: FAKE_PNG };
      case 'idSalonSettings':
        return {
          settings: { salonText: '', sheetInfoEnabled: false, sheetNumberEnabled: false },
          configured: false,
        };
      case 'idArchiveFolder':
        return '/home/operator/Desktop/01.01.2027';
      case 'canvasPreview':
        return { panels: [] };
      case 'rollPreview':
        return { pages: [], errors: [] };
      case 'preview':
        return { kind: 'image', data: FAKE_PNG };
      case 'sourcePicture':
        return FAKE_PNG;
      case 'openProject':
      case 'recover':
        return {};
      case 'photoExportSettings':
        return defaultExportOptions(OUTPUT_MODULES.find((module) => module === args[0]) ?? 'photo', '/home/operator/Desktop');
      case 'chooseExportFolder':
      case 'chooseProfile':
        return null;
      case 'printColorSettings':
        return args[0] ?? null;
      case 'printProfiles':
      case 'printers':
        return [];
      case 'cancelPrint':
      case 'cancelExport':
      case 'cancelImport':
        return { requested: false };
      case 'printJob': {
        const project = args[0] as Partial<Project> | undefined;
        return project?.settings?.module === 'id' ? { success: true, archiveNumbers: [] } : { success: true };
      }
    }
  }
}

/** A fake bridge with nothing scripted. */
export function createFakeBridge(): FakeBridge {
  return new FakeBridge();
}

/** A failure as the page's bridge gives it: the sentence, and the code of a failure the operator reads. */
function bridgeFailure(error: unknown): Error {
  const { message, code, subject } = failureReply(error);
  return Object.assign(new Error(message), code === undefined ? {} : { code }, subject === undefined ? {} : { subject });
}

/** Puts a new fake bridge on the page as `window.kelmor`, for component tests; gives it with the operation that takes it away. */
export function installFakeBridge(): { fake: FakeBridge; uninstall: () => void } {
  const page = globalThis as { window?: { kelmor?: KelmorBridge } };
  const fake = new FakeBridge();
  const created = page.window === undefined;
  const target = page.window ?? (page.window = {} as { kelmor?: KelmorBridge });
  const previous = target.kelmor;
  target.kelmor = fake.bridge;
  return {
    fake,
    uninstall: () => {
      if (created) delete page.window;
      else if (previous === undefined) delete target.kelmor;
      else target.kelmor = previous;
    },
  };
}
