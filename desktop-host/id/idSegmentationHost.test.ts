/*
 * Drives the segmentation host against a test shell whose hidden page is scripted through
 * `hiddenPageLoad` and `hiddenPageAnswer`. Images built with sharp go through `segmentIDPerson`,
 * and the tests read back what the page received, the resulting mask and which pages were
 * destroyed. The job chain, the current page and the time limit are module state, so they are
 * reset around each test. Gates and promises that do not settle hold a load or an answer open
 * while the test closes the page or lets the limit run out.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { TestHiddenPage } from '../../platform/shell/testShell.js';
import { startTestHost, type TestHost } from '../testing.js';
import { idPersonMask, setIDPersonMaskProvider } from '../artwork/personMaskProvider.js';
import {
  closeIDSegmentation,
  resetIDSegmentation,
  SEGMENTATION_CLOSED,
  segmentationTiming,
  segmenterAddress,
  segmentIDPerson,
  SEGMENTATION_TIMEOUT_MESSAGE,
  windowForSegmentation,
} from './idSegmentationHost.js';

let h: TestHost;

beforeEach(async () => {
  // Runs before the new host starts: it drops a page that belonged to the previous host and puts
  // back a time limit that a test shortened.
  resetIDSegmentation();
  h = await startTestHost();
});
afterEach(() => {
  resetIDSegmentation();
  setIDPersonMaskProvider(undefined);
});

async function png(width: number, height: number, alpha = 255, color = { r: 200, g: 30, b: 30 }): Promise<Buffer> {
  // sharp takes alpha from 0 to 1, so 255 becomes 1 and 0 stays fully transparent.
  return sharp({ create: { width, height, channels: 4, background: { ...color, alpha: alpha / 255 } } })
    .png()
    .toBuffer();
}

/** The page answers with a 2 × 1 mask and remembers the image it got. */
function answering(seen: { width: number; height: number; pixel: number[] }[] = []) {
  h.shell.hiddenPageAnswer = async (_name, dataUrl) => {
    const image = Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64');
    const { data, info } = await sharp(image).raw().toBuffer({ resolveWithObject: true });
    // Keeps the first pixel alone, with as many values as the image has channels; that length also
    // shows whether alpha was removed.
    seen.push({ width: info.width, height: info.height, pixel: [...data.subarray(0, info.channels)] });
    return { width: 2, height: 1, data: [0, 255] };
  };
  return seen;
}

/** A promise that the test settles by hand. */
function gate() {
  // The promise executor runs at once, so `open` is set before `gate` returns, which the `!` tells
  // the type checker.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('segmentation job', () => {
  test.each([
    { size: [800, 600], sent: [800, 600] },
    { size: [4000, 3000], sent: [1024, 768] },
    { size: [300, 2048], sent: [150, 1024] },
  ])('a $size.0 × $size.1 photo goes to the page at $sent.0 × $sent.1', async ({ size, sent }) => {
    const seen = answering();
    const mask = await segmentIDPerson(await png(size[0]!, size[1]!));
    // The longest side is brought down to 1024: 4000 × 3000 is scaled by 0.256 to 1024 × 768, and
    // 300 × 2048 is halved to 150 × 1024. 800 × 600 is already below that and is not enlarged.
    expect(seen.map((s) => [s.width, s.height])).toEqual([sent]);
    // The page replies with a plain array; `maskFromPage` turns it into a Uint8Array.
    expect(mask).toEqual({ width: 2, height: 1, data: Uint8Array.from([0, 255]) });
  });

  test('a transparent area reaches the model as white; the page gets a PNG data URL on its one function', async () => {
    const seen = answering();
    await segmentIDPerson(await png(10, 10, 0));
    // Three values mean the alpha channel is gone, and white means the red stored under the
    // transparent pixels did not show through.
    expect(seen[0]!.pixel).toEqual([255, 255, 255]);
    const page = h.shell.hiddenPages[0]!;
    expect(page.calls.map((c) => [c.name, c.argument.startsWith('data:image/png;base64,')])).toEqual([['segmentIDPerson', true]]);
    expect(page.loadedURL).toBe('kelmor://app/id-segmenter.html');
    expect(page.options).toEqual({ width: 32, height: 32 });
  });

  test('jobs run one after another in the order of the calls, one page for all', async () => {
    const order: string[] = [];
    const first = gate();
    h.shell.hiddenPageAnswer = async (_name, dataUrl) => {
      const { info } = await sharp(Buffer.from(dataUrl.split(',')[1]!, 'base64')).toBuffer({ resolveWithObject: true });
      order.push(`start ${info.width}`);
      if (info.width === 10) await first.promise;
      order.push(`end ${info.width}`);
      // The image width comes back as the mask byte, so each result can be matched to its own
      // call.
      return { width: 1, height: 1, data: [info.width] };
    };
    const a = segmentIDPerson(await png(10, 10));
    const b = segmentIDPerson(await png(20, 10));
    // Gives the second job time to start if it wrongly could; while the gate is shut, the order
    // must still hold one entry.
    await new Promise((r) => setTimeout(r, 50));
    expect(order).toEqual(['start 10']);
    first.open();
    expect([(await a).data[0], (await b).data[0]]).toEqual([10, 20]);
    expect(order).toEqual(['start 10', 'end 10', 'start 20', 'end 20']);
    expect(h.shell.hiddenPages).toHaveLength(1);
  });

  test('a failure in the page fails that job only; the page is kept for the next', async () => {
    let calls = 0;
    h.shell.hiddenPageAnswer = async () => {
      calls += 1;
      if (calls === 1) throw new Error('Модель не вернула маску человека.');
      return { width: 1, height: 1, data: [7] };
    };
    const failed = segmentIDPerson(await png(4, 4));
    // Queued before the first job has failed, so it proves that the chain goes on after a
    // rejection.
    const next = segmentIDPerson(await png(5, 4));
    await expect(failed).rejects.toThrow('Модель не вернула маску человека.');
    expect((await next).data).toEqual(Uint8Array.from([7]));
    // An error thrown by the page does not close it; in a running job the time limit does that.
    expect(h.shell.hiddenPages.map((p) => p.destroyed)).toEqual([false]);
  });

  test('bytes that are no image fail with the image library’s error and touch no page', async () => {
    answering();
    await expect(segmentIDPerson(Buffer.from('not an image'))).rejects.toThrow();
    // `runJob` prepares the image before it asks for a page, so undecodable bytes fail before one
    // is created.
    expect(h.shell.hiddenPages).toHaveLength(0);
  });

  test('a page that does not answer in time is closed; the next job gets a new page and succeeds', async () => {
    // The limit is read when each timer starts, so this applies from the next job on, and the
    // retry below must also finish within 60 ms.
    segmentationTiming.timeoutMs = 60;
    h.shell.hiddenPageAnswer = () => new Promise(() => undefined);
    await expect(segmentIDPerson(await png(4, 4))).rejects.toThrow(SEGMENTATION_TIMEOUT_MESSAGE);
    expect(h.shell.hiddenPages.map((p) => p.destroyed)).toEqual([true]);
    answering();
    await expect(segmentIDPerson(await png(4, 4))).resolves.toMatchObject({ width: 2, height: 1 });
    expect(h.shell.hiddenPages.map((p) => p.destroyed)).toEqual([true, false]);
  });

  test('a page load that hangs is given the job’s limit: the page is closed and the jobs behind it run', async () => {
    segmentationTiming.timeoutMs = 60;
    h.shell.hiddenPageLoad = () => new Promise(() => undefined);
    const hung = segmentIDPerson(await png(4, 4));
    await expect(hung).rejects.toThrow(SEGMENTATION_TIMEOUT_MESSAGE);
    expect(h.shell.hiddenPages.map((p) => p.destroyed)).toEqual([true]);
    // Without a working load the next job would hang on its new page as well.
    h.shell.hiddenPageLoad = async () => undefined;
    answering();
    await expect(segmentIDPerson(await png(4, 4))).resolves.toMatchObject({ width: 2 });
  });

  test('a failed load fails the waiting job with its error and closes the page; the next job loads a new one', async () => {
    h.shell.hiddenPageLoad = async () => {
      throw new Error('Страница не загрузилась.');
    };
    await expect(segmentIDPerson(await png(4, 4))).rejects.toThrow('Страница не загрузилась.');
    expect(h.shell.hiddenPages.map((p) => p.destroyed)).toEqual([true]);
    h.shell.hiddenPageLoad = async () => undefined;
    answering();
    await segmentIDPerson(await png(4, 4));
    expect(h.shell.hiddenPages.map((p) => p.destroyed)).toEqual([true, false]);
  });

  test('calls during a load share it; a page destroyed in another way is replaced at the next job', async () => {
    const load = gate();
    h.shell.hiddenPageLoad = () => load.promise;
    // The first call stores its pending load before it returns, so the second gets that same
    // promise instead of creating another page.
    const both = Promise.all([windowForSegmentation(), windowForSegmentation()]);
    load.open();
    const [a, b] = await both;
    expect(a).toBe(b);
    // Destroyed directly, not through `closeIDSegmentation`, so the host still holds the page and
    // must notice by `isDestroyed` that it is dead.
    (a as TestHiddenPage).destroy();
    h.shell.hiddenPageLoad = async () => undefined;
    expect(await windowForSegmentation()).not.toBe(a);
  });
});

describe('provider and main window', () => {
  test('the registration installs the provider: a mask comes from the page', async () => {
    // No provider is set here; the one used comes from starting the test host.
    answering();
    await expect(idPersonMask(await png(3, 3))).resolves.toEqual({ width: 2, height: 1, data: Uint8Array.from([0, 255]) });
  });

  test('closing the main window without any mask leaves nothing to close', async () => {
    h.window.close();
    await new Promise((r) => setTimeout(r, 10));
    // An empty list also shows that closing the window does not create a page merely to destroy
    // it.
    expect(h.shell.calls.filter((c) => c.startsWith('hidden') || c === 'createHiddenPage')).toEqual([]);
  });

  test('closing the main window after a mask closes the hidden page', async () => {
    answering();
    await idPersonMask(await png(3, 3));
    h.window.close();
    await new Promise((r) => setTimeout(r, 10));
    expect(h.shell.hiddenPages.map((p) => p.destroyed)).toEqual([true]);
  });
});

describe('page address', () => {
  test.each([
    { packaged: false, env: {}, address: 'kelmor://app/id-segmenter.html' },
    { packaged: false, env: { PREPRESS_DEV: '1' }, address: 'http://127.0.0.1:5173/id-segmenter.html' },
    { packaged: true, env: { PREPRESS_DEV: '1' }, address: 'kelmor://app/id-segmenter.html' },
    { packaged: false, env: { PREPRESS_DEV: 'true' }, address: 'kelmor://app/id-segmenter.html' },
  ])('packaged $packaged, $env: $address', async ({ packaged, env, address }) => {
    // Replaces the host from `beforeEach`, because `segmenterAddress` takes the shell from the
    // current host. The development address needs an unpackaged run and exactly '1'; 'true' does
    // not count.
    h = await startTestHost({ isPackaged: packaged });
    expect(segmenterAddress(env)).toBe(address);
  });
});

describe('closing during work', () => {
  test('closing while a job waits on the page fails it with our message; the next job opens a new page', async () => {
    const started = gate();
    h.shell.hiddenPageAnswer = () => {
      started.open();
      return new Promise(() => undefined);
    };
    const job = segmentIDPerson(await png(4, 4));
    // Waits until the page has been called, so the close hits a running job and not the load
    // before it.
    await started.promise;
    closeIDSegmentation();
    await expect(job).rejects.toThrow(SEGMENTATION_CLOSED);
    answering();
    await expect(segmentIDPerson(await png(4, 4))).resolves.toMatchObject({ width: 2 });
    expect(h.shell.hiddenPages.map((p) => p.destroyed)).toEqual([true, false]);
  });

  test('closing while the page loads fails the waiting job', async () => {
    const load = gate();
    const loading = gate();
    h.shell.hiddenPageLoad = () => {
      loading.open();
      return load.promise;
    };
    const job = segmentIDPerson(await png(4, 4));
    await loading.promise;
    closeIDSegmentation();
    // The load is released after the close. `windowForSegmentation` then finds that its page is no
    // longer the current one and fails the job, even though the load itself succeeded.
    load.open();
    await expect(job).rejects.toThrow(SEGMENTATION_CLOSED);
  });
});
