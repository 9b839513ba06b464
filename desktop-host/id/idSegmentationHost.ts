/**
 * The segmentation host: person masks are computed by the model in one hidden page of the shell's
 * browser (a process of its own, so the host's loop stays free), created on the first job and kept
 * for the next ones. Jobs run strictly one after another, each with a time limit; a page that does
 * not answer in time is closed with its work.
 */
import { failedWith, OperatorError } from '../../src/core/operatorError.js';
import { segmentationInput } from '../artwork/segmentationInput.js';
import type { PersonMask } from '../../src/id/personMask.js';
import type { ShellHiddenPage } from '../../platform/shell/shell.js';
import { dataURL } from '../output/dataUrl.js';
import { SCHEME, SCHEME_HOST } from '../window/scheme.js';
import { DEV_SERVER_URL, developmentRun } from '../window/devServer.js';
import { host } from '../state/hostState.js';

export const SEGMENTATION_TIMEOUT_MESSAGE = 'Не удалось выделить человека. Повторите обработку или отключите автофон.';
export const SEGMENTATION_PAGE_FAILED = 'Страница выделения человека не ответила.';
export const SEGMENTATION_CLOSED = 'Выделение человека прервано: страница закрыта.';
/** The limit of one job, and of the page load that a job may have to wait for. */
export const SEGMENTATION_TIMEOUT_MS = 45_000;
export { SEGMENTATION_INPUT_LONGEST, segmentationInput } from '../artwork/segmentationInput.js';
export const SEGMENTER_PAGE = 'id-segmenter.html';
export const SEGMENTER_FUNCTION = 'segmentIDPerson';

interface SegmentationState {
  host: ShellHiddenPage | undefined;
  loading: Promise<ShellHiddenPage> | undefined;
  /** The last job started; the next one waits for it, whatever its outcome. */
  serial: Promise<unknown>;
}

const state: SegmentationState = { host: undefined, loading: undefined, serial: Promise.resolve() };

/** Changeable by tests: the time limit of a job and of a page load. */
export const segmentationTiming = { timeoutMs: SEGMENTATION_TIMEOUT_MS };

/** Where the page comes from: the installed files, or the development server in a development run. */
export function segmenterAddress(env: NodeJS.ProcessEnv = process.env): string {
  const { shell } = host();
  if (developmentRun(shell, env)) return new URL(SEGMENTER_PAGE, DEV_SERVER_URL).href;
  return `${SCHEME}://${SCHEME_HOST}/${SEGMENTER_PAGE}`;
}

/**
 * Rejects after the limit unless the work settles first; `onTimeout` runs when the limit fires.
 * The timer is stopped in every case.
 */
function withinLimit<T>(work: Promise<T>, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new OperatorError('SEGMENTATION_TIMEOUT', SEGMENTATION_TIMEOUT_MESSAGE));
    }, segmentationTiming.timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The live hidden page, created and loaded on demand. A load that fails closes the page. A load that
 * hangs would hold the one-job chain for ever, so it has the job's time limit: when that runs out the
 * page is closed and the waiting job fails with the time-out message.
 */
export function windowForSegmentation(): Promise<ShellHiddenPage> {
  if (state.host && !state.host.isDestroyed()) {
    if (!state.loading) return Promise.resolve(state.host);
  }
  if (state.loading) return state.loading;
  const loading = (async () => {
    const page = await host().shell.createHiddenPage({ width: 32, height: 32 });
    state.host = page;
    try {
      await withinLimit(page.loadURL(segmenterAddress()), () => undefined);
      if (page.isDestroyed() || state.host !== page) throw new OperatorError('SEGMENTATION_CLOSED', SEGMENTATION_CLOSED);
      return page;
    } catch (error) {
      if (state.host === page) {
        closeIDSegmentation();
        throw error;
      }
      // Closed meanwhile (the main window went, or a time-out): the driver's report says nothing useful.
      page.destroy();
      throw failedWith(error, 'SEGMENTATION_TIMEOUT') ? error : new OperatorError('SEGMENTATION_CLOSED', SEGMENTATION_CLOSED);
    }
  })();
  state.loading = loading;
  const clear = () => {
    if (state.loading === loading) state.loading = undefined;
  };
  loading.then(clear, clear);
  return loading;
}

/** Destroys the hidden page if it lives and forgets it and its pending load. */
export function closeIDSegmentation(): void {
  const page = state.host;
  state.host = undefined;
  state.loading = undefined;
  if (page && !page.isDestroyed()) page.destroy();
}

/** True while a hidden page exists or is being loaded. */
export function segmentationLoaded(): boolean {
  return state.loading !== undefined || (state.host !== undefined && !state.host.isDestroyed());
}

/** The page's answer as a mask; its shape is checked again by the person-mask service. */
function maskFromPage(reply: unknown): PersonMask {
  if (typeof reply !== 'object' || reply === null) throw new OperatorError('SEGMENTATION_PAGE_FAILED', SEGMENTATION_PAGE_FAILED);
  const { width, height, data } = reply as { width?: unknown; height?: unknown; data?: unknown };
  if (typeof width !== 'number' || typeof height !== 'number' || !Array.isArray(data)) {
    throw new OperatorError('SEGMENTATION_PAGE_FAILED', SEGMENTATION_PAGE_FAILED);
  }
  return { width, height, data: Uint8Array.from(data as number[]) };
}

async function runJob(png: Buffer): Promise<PersonMask> {
  const input = await segmentationInput(png);
  const page = await windowForSegmentation();
  const dataUrl = dataURL(input);
  let timedOut = false;
  let reply: unknown;
  try {
    reply = await withinLimit(page.callFunction(SEGMENTER_FUNCTION, dataUrl), () => {
      timedOut = true;
      // The page's work dies with it.
      if (state.host === page) closeIDSegmentation();
      else page.destroy();
    });
  } catch (error) {
    // A page closed under the job (the main window went) fails it with our own words.
    if (!timedOut && page.isDestroyed()) throw new OperatorError('SEGMENTATION_CLOSED', SEGMENTATION_CLOSED, { cause: error });
    throw error;
  }
  return maskFromPage(reply);
}

/** One segmentation job through the hidden page; jobs run in the order of the calls. */
export function segmentIDPerson(png: Buffer): Promise<PersonMask> {
  const job = state.serial.then(
    () => runJob(png),
    () => runJob(png),
  );
  state.serial = job.catch(() => undefined);
  return job;
}

/** Forgets every job and page (tests start each case from the idle state). */
export function resetIDSegmentation(): void {
  closeIDSegmentation();
  state.serial = Promise.resolve();
  segmentationTiming.timeoutMs = SEGMENTATION_TIMEOUT_MS;
}
