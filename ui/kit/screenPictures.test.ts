/*
 * Exercises the screen picture cache and its load queue with a fake bridge and fetch, so that each
 * test decides when a load finishes or fails. A call goes through the queue to the bridge, which
 * returns an address, and then to the fetch, which stays pending until released. Each fake bridge
 * gets a store of its own, but the queue and the count of running loads are shared by the whole
 * module. A test must therefore settle every load it starts, or the next one finds fewer free
 * slots. The last group checks how a refused response becomes an error.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { KelmorBridge } from '../../src/bridge/contract.js';
import { failedWith, failureSubject } from '../../src/core/operatorError.js';
import { loadScreenPicture, pictureRefusal, pictureSide, screenPicturesHeld, SCREEN_PICTURE_LOADS, setScreenPicturePlatform } from './screenPictures.js';
import { NO_PREVIEW_BRIDGE, PREVIEW_DECODE_FAILED } from './previewImages.js';

interface FakeBitmap {
  width: number;
  height: number;
  closed: boolean;
  close(): void;
}

/** A host whose pictures are side × side bitmaps, each fetch held until released; what it was asked is recorded. */
function host() {
  // Filled when a load gets its turn, not when loadScreenPicture is called, so it shows which
  // queued loads really ran and in what order.
  const asked: string[] = [];
  const fetched: { address: string; release: () => void; fail: (message: string) => void }[] = [];
  const bitmaps: FakeBitmap[] = [];
  const bridge = {
    sourcePicture: async (id: string, side: number) => {
      asked.push(`${id}@${side}`);
      return `/__picture/${id}/${side}/token`;
    },
  } as unknown as KelmorBridge;
  setScreenPicturePlatform({
    // The same object is returned on every call because stores are keyed by the bridge; a new
    // object each time would split the cache.
    bridge: () => bridge,
    bytes: 1000,
    fetch: (address) =>
      new Promise((resolve, reject) => {
        // The leading slash makes the first segment empty: "/__picture/a/10/token" splits into "",
        // "__picture", "a", "10", "token", so index 3 is the side.
        const side = Number(address.split('/')[3]);
        fetched.push({
          address,
          release: () => {
            const bitmap: FakeBitmap = {
              width: side,
              height: side,
              closed: false,
              // A closed ImageBitmap measures 0 × 0, and loadScreenPicture asks again when it gets
              // a width of 0, so the fake has to shrink as well.
              close() {
                this.closed = true;
                this.width = 0;
                this.height = 0;
              },
            };
            bitmaps.push(bitmap);
            resolve(bitmap as unknown as ImageBitmap);
          },
          fail: (message) => reject(new Error(message)),
        });
      }),
  });
  return { asked, fetched, bitmaps };
}

/**
 * A timer runs after the pending promise steps, so the turn, the bridge's answer and the fetch
 * call are all done before a test indexes `fetched`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => setScreenPicturePlatform(null));

describe('screen pictures', () => {
  test.each([
    [1, 32],
    [16, 32],
    [33, 64],
    [330, 352],
    [352, 352],
    [5000, 1400],
  ])('%i device pixels ask for a side of %i', (needed, side) => {
    // 330 / 32 is 10.3, rounded up to 11 steps, or 352. 5000 would give 5024 and is cut to 1400,
    // which need not be a multiple of 32.
    expect(pictureSide(needed)).toBe(side);
  });

  test('callers of one picture share one load; the pictures kept stay within the byte bound, the oldest going first', async () => {
    const { asked, fetched, bitmaps } = host();
    const first = [loadScreenPicture('a', 10), loadScreenPicture('a', 10)];
    await settle();
    fetched[0]!.release();
    const [one, two] = await Promise.all(first);
    expect(one).toBe(two);
    expect(asked).toEqual(['a@10']);
    // 10 × 10 pixels of 4 bytes: two pictures fit in 1000 bytes, a third pushes the least recently used out.
    const b = loadScreenPicture('b', 10);
    await settle();
    fetched[1]!.release();
    await b;
    await loadScreenPicture('a', 10); // used again: now the newest
    const c = loadScreenPicture('c', 10);
    await settle();
    fetched[2]!.release();
    await c;
    // Each picture takes 400 bytes; the third brings the sum to 1200, over the bound of 1000, and
    // dropping one returns it to 800.
    expect(screenPicturesHeld()).toEqual({ count: 2, bytes: 800 });
    // In load order a, b, c: reading a again left b the oldest, so b alone is closed.
    expect(bitmaps.map((bitmap) => bitmap.closed)).toEqual([false, true, false]);
    // The one let go is asked for again.
    const again = loadScreenPicture('b', 10);
    await settle();
    expect(asked).toEqual(['a@10', 'b@10', 'c@10', 'b@10']);
    fetched[3]!.release();
    expect((await again).width).toBe(10);
  });

  test('a picture larger than the bound reaches its caller but is not kept', async () => {
    const { fetched } = host();
    const big = loadScreenPicture('a', 20); // 1600 bytes
    await settle();
    fetched[0]!.release();
    const bitmap = (await big) as unknown as FakeBitmap;
    expect(screenPicturesHeld()).toEqual({ count: 0, bytes: 0 });
    // Closing it here would hand the caller an empty bitmap, as the caller receives the same
    // object.
    expect(bitmap.closed).toBe(false);
  });

  test('a few load at once, the latest asked first; one that every caller gave up before its turn is never asked for', async () => {
    const { asked, fetched } = host();
    // These take every slot, so the three loads after them have to wait in the queue.
    const running = Array.from({ length: SCREEN_PICTURE_LOADS }, (_, i) => loadScreenPicture(`run${i}`, 8));
    const early = new AbortController();
    const gaveUp = loadScreenPicture('early', 8, early.signal);
    const wanted = loadScreenPicture('wanted', 8);
    const latest = loadScreenPicture('latest', 8);
    await settle();
    expect(asked).toHaveLength(SCREEN_PICTURE_LOADS);
    // The only caller gives up, which removes the load from the queue and rejects it at once,
    // without waiting for a slot.
    early.abort();
    await expect(gaveUp).rejects.toMatchObject({ name: 'AbortError' });
    fetched[0]!.release();
    await running[0];
    await settle();
    // The freed slot goes to the end of the queue, so "latest" runs before "wanted" although it
    // was asked for later.
    expect(asked.at(-1)).toBe('latest@8');
    fetched[1]!.release();
    await running[1];
    await settle();
    expect(asked.at(-1)).toBe('wanted@8');
    // By now this covers the remaining first loads and the two that were queued, which frees all
    // the slots for later tests.
    for (const entry of fetched.slice(2)) entry.release();
    await Promise.all([...running, wanted, latest]);
    expect(asked).not.toContain('early@8');
  });

  test('a failed load gives the host\'s sentence and is not kept; without the bridge nothing is asked', async () => {
    const { asked, fetched } = host();
    const failed = loadScreenPicture('a', 8);
    await settle();
    fetched[0]!.fail('Файл не найден.');
    await expect(failed).rejects.toThrow('Файл не найден.');
    // The failed entry is removed before its caller sees the error, so this call starts a new load
    // instead of receiving the old rejection.
    const again = loadScreenPicture('a', 8);
    await settle();
    fetched[1]!.release();
    await again;
    expect(asked).toEqual(['a@8', 'a@8']);
    setScreenPicturePlatform({ bridge: () => undefined });
    await expect(loadScreenPicture('a', 8)).rejects.toThrow(NO_PREVIEW_BRIDGE);
  });
});

describe('a picture the host refuses', () => {
  const json = (reply: object) => JSON.stringify(reply);
  // What the host's failure names already comes with it, so that the card names its file only when it does not.
  test.each([
    ['a failure that names nothing', 422, true, json({ message: 'Файл не удалось прочитать.', code: 'IMAGE_UNREADABLE' }), 'Файл не удалось прочитать.', undefined],
    ['a failure about a page', 422, true, json({ message: 'скан.pdf, стр. 2: Страница повреждена.', code: 'PDF_DAMAGED', subject: 'скан.pdf, стр. 2' }), 'скан.pdf, стр. 2: Страница повреждена.', 'скан.pdf, стр. 2'],
    ['a sentence in plain text', 404, false, 'Источник не найден.\n', 'Источник не найден.', undefined],
    ['an address refused', 403, false, 'Forbidden', PREVIEW_DECODE_FAILED, undefined],
    ['a reply that is not the host\'s', 422, true, '{"нет', PREVIEW_DECODE_FAILED, undefined],
  ] as const)('%s', (_, status, isJson, body, message, subject) => {
    // A 403 ignores its body, so "Forbidden" never reaches the operator. Broken JSON gets the
    // general sentence too, while plain text is trimmed and used as it stands.
    const failure = pictureRefusal(status, isJson, body);
    expect([failure.message, failureSubject(failure)]).toEqual([message, subject]);
  });

  test('keeps the code of the host\'s failure', () => {
    expect(failedWith(pictureRefusal(422, true, json({ message: 'Файл не удалось прочитать.', code: 'IMAGE_UNREADABLE' })), 'IMAGE_UNREADABLE')).toBe(true);
  });
});
