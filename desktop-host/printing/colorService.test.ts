/*
 * Checks the conversion from sRGB to a printer's device values by running a real LittleCMS binary
 * on ICC profiles built in code. The setup writes those profiles to a temporary folder, and each
 * test then makes its own service, creates a transform and compares the converted pixels, the
 * error or the LittleCMS calls with what is expected. The thread count picks the path: 1 keeps the
 * work on the calling thread, where spies can see it, while more threads take over pages larger
 * than one chunk. Spies go on the object that `runtime()` returns, because the transforms call
 * that same instance. The last two tests compare with the external `transicc` program.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { PrintColorSettings } from '../../src/job/schema.js';
import { PrintColorService, PrintColorTransform } from './printColor.js';
import { CHUNK_BYTES, CHUNK_PIXELS } from './colorService.js';
import { lcmsRuntimeLocation } from './testing/engineLocation.js';
import { PROFILE_DAMAGED, PROFILE_WHITE_CAST } from '../output/colorProfiles.js';
import { cmykPrinterProfile, cutProfile, damagedMatrixRgbProfile, lyingTagTableProfile, matrixRgbProfile, rgbPrinterProfile, tablelessPrinterProfile } from './testing/iccProfiles.js';

const { directory, filename } = lcmsRuntimeLocation();
let dir: string;
/**
 * Maps a profile's short name to its path. It is empty until `beforeAll` has run, so paths may
 * only be looked up inside a test; `test.each` tables are built earlier and have to hold the names
 * instead.
 */
const files: Record<string, string> = {};

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'kelmor-color-'));
  const profiles = {
    printer: rgbPrinterProfile(),
    display: matrixRgbProfile('mntr'),
    cmyk: cmykPrinterProfile(),
    tableless: tablelessPrinterProfile(),
    lying: lyingTagTableProfile(),
    cut: cutProfile(rgbPrinterProfile()),
  };
  for (const [name, bytes] of Object.entries(profiles)) {
    files[name] = path.join(dir, `${name}.icc`);
    await writeFile(files[name], bytes);
  }
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * `files.printer` is read at call time, after the setup has filled it. `over` is spread last, so
 * even an explicit `profile: null` replaces the default.
 */
const settings = (over: Partial<PrintColorSettings> = {}): PrintColorSettings => ({
  enabled: true,
  profile: files.printer,
  intent: 1,
  blackPointCompensation: true,
  ...over,
});

/** A page of `count` pixels, `width` wide, with every colour channel varying. */
function pixels(count: number, channels = 3): Buffer {
  const data = Buffer.alloc(count * channels);
  for (let i = 0; i < count; i++) {
    // The factors 37 and 91 are odd, so red and green each run through all 256 values in 256
    // pixels, while blue steps once every 8 pixels. Pixel 3, for example, is 111, 34, 0. Swapped
    // channels or shifted pixels therefore change the bytes.
    data[i * channels] = (i * 37) & 255;
    data[i * channels + 1] = (i * 91 + 17) & 255;
    data[i * channels + 2] = (i >> 3) & 255;
    if (channels === 4) data[i * 4 + 3] = i & 255;
  }
  return data;
}

function png(data: Buffer, width: number, height: number, channels: 1 | 2 | 3 | 4 = 3): Promise<Buffer> {
  const image = sharp(data, { raw: { width, height, channels } });
  // One and two channel input is kept greyscale in the PNG, as the test that refuses grey pages
  // needs a file that really has no RGB channels.
  return (channels < 3 ? image.toColourspace('b-w') : image).png({ compressionLevel: 1 }).toBuffer();
}

async function rawOf(page: Buffer) {
  return sharp(page).raw().toBuffer({ resolveWithObject: true });
}

describe('PrintColorService.create', () => {
  test('print colour off gives no transform and loads nothing', async () => {
    // The folder does not exist, so any attempt to load the engine would reject. The invalid
    // intent 7 below passes for the same reason: `enabled: false` returns before the intent is
    // looked at.
    const service = new PrintColorService(path.join(dir, 'nowhere'), 'lcms.wasm');
    expect(await service.create(undefined)).toBeNull();
    expect(await service.create(null)).toBeNull();
    expect(await service.create({ enabled: false, profile: null, intent: 7 as never, blackPointCompensation: true })).toBeNull();
    expect(service.ready).toBeUndefined();
  });

  // The `profile` values are keys of `files`, not paths. The first two rows fail on the settings
  // alone, before a profile is read.
  test.each([
    ['no profile', { profile: null }, 'Выберите ICC-профиль для печати.'],
    ['an intent outside 0 to 3', { intent: 4 as never }, 'Недопустимый метод передачи цвета.'],
    ['a CMYK profile', { profile: 'cmyk' }, 'Для этой фотопечати требуется RGB-профиль принтера.'],
    ['a tag table beyond the file', { profile: 'lying' }, PROFILE_DAMAGED],
    ['a printer profile cut to a third', { profile: 'cut' }, PROFILE_DAMAGED],
    ['a printer profile without colour tables', { profile: 'tableless' }, 'ICC-профиль не поддерживает выбранное преобразование.'],
  ])('%s is refused', async (_name, over, message) => {
    const service = new PrintColorService(directory, filename, { threads: 1 });
    // Three cases: a row without `profile` gets the sound printer profile, so only its intent can
    // fail; `null` stays `null`; a name becomes its path.
    const profile = 'profile' in over ? (over.profile === null ? null : files[over.profile]) : files.printer;
    await expect(service.create(settings({ ...over, profile } as Partial<PrintColorSettings>))).rejects.toThrow(message);
  });

  test('a failed transform releases what it made: the sRGB profile, then the printer profile', async () => {
    const service = new PrintColorService(directory, filename, { threads: 1 });
    const { lcms } = await service.runtime();
    const closed = vi.spyOn(lcms, 'cmsCloseProfile');
    const created = vi.spyOn(lcms, 'cmsCreate_sRGBProfile');
    await expect(service.create(settings({ profile: files.tableless }))).rejects.toThrow();
    // The profile without tables opens as RGB, so both profiles exist when `cmsCreateTransform`
    // returns 0. The clean-up then closes two profiles and has no transform to delete.
    expect(closed).toHaveBeenCalledTimes(2);
    expect(closed.mock.calls[0][0]).toBe(created.mock.results[0].value);
    closed.mockClear();
    created.mockClear();
    await expect(service.create(settings({ profile: files.lying }))).rejects.toThrow();
    // The false tag table is rejected while the file is being read, before LittleCMS is handed
    // anything, so there is nothing to close.
    expect(created).not.toHaveBeenCalled();
    expect(closed).not.toHaveBeenCalled();
  });

  test('no memory for the profile copy', async () => {
    const service = new PrintColorService(directory, filename, { threads: 1 });
    const { lcms } = await service.runtime();
    // The runtime is cached, so `create` allocates through this same object. A result of 0 is a
    // failed allocation, and it must be reported before the profile bytes are copied to that
    // address.
    vi.spyOn(lcms, '_malloc').mockReturnValueOnce(0);
    await expect(service.create(settings())).rejects.toThrow('Недостаточно памяти для ICC-профиля.');
  });

  test('the runtime loads once; a failed load stays failed', async () => {
    const service = new PrintColorService(directory, filename, { threads: 1 });
    // Both calls may arrive before the engine has loaded. `runtime()` stores its promise before
    // anything is awaited, so the second caller joins the first load.
    const [a, b] = await Promise.all([service.create(settings()), service.create(settings({ intent: 0 }))]);
    expect(a).toBeInstanceOf(PrintColorTransform);
    expect((await service.runtime()).lcms).toBe((await service.runtime()).lcms);
    a!.close();
    b!.close();
    const broken = new PrintColorService(path.join(dir, 'nowhere'), 'lcms.wasm');
    const first = await broken.create(settings()).catch((e: unknown) => e);
    expect(first).toMatchObject({ code: 'ENOENT' });
    // `toBe` compares identity: the rejected promise is kept, so the second call yields the very
    // same error object instead of trying the file again.
    expect(await broken.create(settings()).catch((e: unknown) => e)).toBe(first);
  });

  test('a display profile is a valid destination', async () => {
    const service = new PrintColorService(directory, filename, { threads: 1 });
    const transform = await service.create(settings({ profile: files.display, intent: 0 }));
    expect(transform).toBeInstanceOf(PrintColorTransform);
    transform!.close();
  });
});

describe('PrintColorTransform', () => {
  test.each([
    [CHUNK_PIXELS, [CHUNK_PIXELS]],
    [CHUNK_PIXELS + 1, [CHUNK_PIXELS, 1]],
  ])('a page of %i pixels is converted in chunks %j, yielding after each', async (count, chunks) => {
    const service = new PrintColorService(directory, filename, { threads: 1 });
    const transform = (await service.create(settings()))!;
    const { lcms } = await service.runtime();
    const events: string[] = [];
    // Installed after `create`, which itself converts one white pixel to test the profile; that
    // call would otherwise appear as an extra event.
    const convert = vi.spyOn(lcms, 'cmsDoTransform').mockImplementation(function (this: unknown, _h, data, n) {
      // The immediate is queued before the converter's own yield, so it runs first. Without a
      // yield between chunks, both chunk events would precede the queued work.
      events.push(`chunk ${n}`);
      // Something queued on the event loop while the chunk ran.
      setImmediate(() => events.push('queued work'));
      return new Uint8Array(data.length).fill(7);
    });
    // An even count becomes two rows and an odd one a single row: 262144 pixels make 131072 by 2,
    // and 262145 make 262145 by 1. The pixel count is thus exact in both cases.
    const page = await png(pixels(count), count / (count % 2 ? 1 : 2), count % 2 ? 1 : 2);
    const out = await rawOf(await transform.preparePage(page));
    convert.mockRestore();
    transform.close();
    expect(events).toEqual(chunks.flatMap((n) => [`chunk ${n}`, 'queued work']));
    expect(out.data.every((v) => v === 7)).toBe(true);
  });

  test('greyscale pages are refused; an alpha channel is dropped, not composited', async () => {
    const service = new PrintColorService(directory, filename, { threads: 1 });
    const transform = (await service.create(settings()))!;
    // Two channels mean grey plus alpha. The alpha is subtracted before the check, so both pages
    // count as one channel.
    for (const channels of [1, 2] as const) {
      const grey = await png(Buffer.alloc(64 * channels, 90), 8, 8, channels);
      await expect(transform.preparePage(grey)).rejects.toThrow('Для ICC-печати требуется подготовленный RGB-лист.');
    }
    const rgba = pixels(4096, 4);
    const rgb = Buffer.alloc(4096 * 3);
    // Copies the first three of every four bytes: pixel 2 moves from bytes 8 to 10 into bytes 6 to
    // 8. Alpha in `rgba` runs from 0 to 255, so compositing would give different colours from this
    // plain copy.
    for (let i = 0; i < 4096; i++) rgba.copy(rgb, i * 3, i * 4, i * 4 + 3);
    const fromAlpha = await rawOf(await transform.preparePage(await png(rgba, 64, 64, 4)));
    const fromRgb = await rawOf(await transform.preparePage(await png(rgb, 64, 64)));
    expect(fromAlpha.info).toMatchObject({ width: 64, height: 64, channels: 3 });
    expect(Buffer.compare(fromAlpha.data, fromRgb.data)).toBe(0);
    transform.close();
  });

  test('a page given as pixels makes the same file as its PNG, without the alpha; other layouts are refused', async () => {
    const service = new PrintColorService(directory, filename, { threads: 3 });
    const transform = (await service.create(settings()))!;
    const width = 640;
    // 524295 pixels over a width of 640 round up to 820 rows, or 524800 pixels. That is two full
    // chunks and a last one of 512 pixels, enough to use the threads.
    const height = Math.ceil((CHUNK_PIXELS * 2 + 7) / width);
    for (const channels of [3, 4] as const) {
      const data = pixels(width * height, channels);
      // Three-channel data is passed on without a repacked copy, so a conversion that wrote to its
      // source or gave its buffer away would damage the caller's page. This copy reveals that.
      const original = Buffer.from(data);
      const fromPixels = await transform.preparePixels({ data, width, height, channels });
      expect(fromPixels.equals(await transform.preparePage(await png(data, width, height, channels)))).toBe(true);
      expect(data.equals(original)).toBe(true);
    }
    // The first page has the right length for its single channel, so the channel count alone
    // refuses it. The second has 100 bytes where 8 × 4 × 3 = 96 are required.
    for (const page of [
      { data: Buffer.alloc(64), width: 8, height: 8, channels: 1 },
      { data: Buffer.alloc(100), width: 8, height: 4, channels: 3 },
    ]) {
      await expect(transform.preparePixels(page)).rejects.toThrow('Для ICC-печати требуется подготовленный RGB-лист.');
    }
    transform.close();
    await expect(transform.preparePixels({ data: pixels(4), width: 2, height: 2, channels: 3 })).rejects.toThrow('Цветовое преобразование завершено.');
  });

  test('close releases once, and a closed transform refuses pages', async () => {
    const service = new PrintColorService(directory, filename, { threads: 1 });
    const transform = (await service.create(settings()))!;
    const { lcms } = await service.runtime();
    const deleted = vi.spyOn(lcms, 'cmsDeleteTransform');
    const closed = vi.spyOn(lcms, 'cmsCloseProfile');
    transform.close();
    transform.close();
    expect(deleted.mock.calls).toEqual([[transform.handle]]);
    // The second `close()` must add no calls, as the handles are already released by then. The
    // profiles are closed in the order input, output.
    expect(closed.mock.calls).toEqual([[transform.input], [transform.output]]);
    await expect(transform.preparePage(await png(pixels(4), 2, 2))).rejects.toThrow('Цветовое преобразование завершено.');
  });

  test('worker threads give the bytes of the calling thread', async () => {
    // 1313792 pixels make five full chunks and a sixth of 3072 pixels, so the run with three
    // threads also covers a short final chunk.
    const page = await png(pixels(1024 * 1283), 1024, 1283);
    const results: Buffer[] = [];
    for (const threads of [1, 3]) {
      const service = new PrintColorService(directory, filename, { threads });
      const transform = (await service.create(settings({ intent: 0, blackPointCompensation: false })))!;
      results.push((await rawOf(await transform.preparePage(page))).data);
      transform.close();
    }
    expect(Buffer.compare(results[0], results[1])).toBe(0);
  });

  test('the threads convert chunk by chunk, leave the page intact and give the LittleCMS bytes', async () => {
    const service = new PrintColorService(directory, filename, { threads: 3 });
    const transform = (await service.create(settings({ intent: 2 })))!;
    const { lcms } = await service.runtime();
    const src = pixels(CHUNK_PIXELS * 4 + 5);
    const original = Buffer.from(src);
    const dst = Buffer.alloc(src.length);
    // The pool is called directly, because `preparePage` would hide a failing thread by converting
    // on the calling thread. It is not null here, since the service has more than one thread.
    const pool = (await transform.parallel!.pool())!;
    let chunks = 0;
    await pool.convert(transform.parallel!.recipe, src, dst, CHUNK_BYTES, async () => {
      chunks++;
    });
    expect(chunks).toBe(5);
    expect(src.equals(original)).toBe(true);
    // The reference converts all pixels in one call, so this also shows that the chunk borders
    // leave no trace in the result.
    expect(dst.equals(Buffer.from(lcms.cmsDoTransform(transform.handle, src, src.length / 3)))).toBe(true);
    transform.close();
  });

  test('a thread that dies is replaced: later pages are converted on the threads again, with the same bytes', async () => {
    const service = new PrintColorService(directory, filename, { threads: 2 });
    const transform = (await service.create(settings()))!;
    const { lcms } = await service.runtime();
    const width = 1024;
    const page = await png(pixels(width * 1100), width, 1100);
    const expected = (await rawOf(await transform.preparePage(page))).data;
    const pool = (await transform.parallel!.pool())!;
    const [killed] = pool.threads;
    await killed!.terminate();
    expect(pool.size).toBe(2);
    expect(pool.threads).not.toContain(killed);
    // Only a fall-back to the calling thread converts here.
    const onThisThread = vi.spyOn(lcms, 'cmsDoTransform');
    // Equal bytes alone would prove little, as the fall-back gives the same ones; the spy is what
    // shows that the threads did the work.
    for (let i = 0; i < 2; i++) expect(Buffer.compare((await rawOf(await transform.preparePage(page))).data, expected)).toBe(0);
    expect(onThisThread).not.toHaveBeenCalled();
    onThisThread.mockRestore();
    transform.close();
    await pool.terminate();
  });

  // `error` is set when the program could not be started; its exit code plays no part. With `CI`
  // set the tests run regardless, so a missing tool fails there instead of being skipped.
  const hasTransicc = spawnSync('transicc', ['-v'], { stdio: 'ignore' }).error === undefined;
  test.skipIf(!hasTransicc && !process.env.CI)('a profile that turns white into cyan (as transicc shows) gives no transform for the intents that keep white', async () => {
    const absurd = path.join(dir, 'absurd-red.icc');
    await writeFile(absurd, damagedMatrixRgbProfile('mntr', 'absurd-red'));
    const text = execFileSync('transicc', ['-i*sRGB', `-o${absurd}`, '-t1', '-n'], { input: '255 255 255\n', encoding: 'utf8', stdio: ['pipe', 'pipe', 'ignore'] });
    const [r, g, b] = text.trim().split(/\s+/).map(Number);
    // Cyan means red far below both green and blue: 0 255 255 would give 255. This confirms the
    // profile's fault independently before the service is asked to refuse it.
    expect(Math.min(g, b) - r).toBeGreaterThan(128);
    const service = new PrintColorService(directory, filename, { threads: 1 });
    // Intent 3 is left out because `create` does not test white for absolute colorimetric, where a
    // tint can be correct.
    for (const intent of [0, 1, 2] as const) {
      await expect(service.create(settings({ profile: absurd, intent }))).rejects.toThrow(PROFILE_WHITE_CAST);
    }
    // A sound display profile's white stays white.
    (await service.create(settings({ profile: files.display })))!.close();
  });

  test.skipIf(!hasTransicc && !process.env.CI)('intents and black-point compensation agree with transicc (liblcms2-utils; skipped when it is not installed)', async () => {
    const colours = [[0, 0, 0], [255, 255, 255], [255, 0, 0], [0, 160, 60], [20, 30, 200], [128, 128, 128], [40, 25, 10], [250, 240, 120]];
    const input = Buffer.from(colours.flat());
    const service = new PrintColorService(directory, filename, { threads: 1 });
    // Collects the distinct results of eight combinations. LittleCMS does not apply black-point
    // compensation to absolute colorimetric, so the two runs of intent 3 coincide and eight
    // different results cannot be expected.
    const outputs = new Set<string>();
    for (const intent of [0, 1, 2, 3] as const) {
      for (const bpc of [false, true]) {
        const transform = (await service.create(settings({ intent, blackPointCompensation: bpc })))!;
        const ours = (await rawOf(await transform.preparePage(await png(input, colours.length, 1)))).data;
        transform.close();
        outputs.add(ours.toString('hex'));
        const text = execFileSync('transicc', ['-i*sRGB', `-o${files.printer}`, `-t${intent}`, ...(bpc ? ['-b'] : []), '-n'], {
          input: colours.map((c) => c.join(' ')).join('\n') + '\n',
          encoding: 'utf8',
          stdio: ['pipe', 'pipe', 'ignore'],
        });
        const theirs = text.trim().split(/\s+/).map(Number);
        expect(theirs).toHaveLength(input.length);
        // Our samples are whole 8-bit levels, while the tool's are parsed as decimals, so up to
        // 1.5 levels of difference is accepted per sample.
        theirs.forEach((v, i) => expect(Math.abs(ours[i] - v), `intent ${intent} bpc ${bpc} sample ${i}`).toBeLessThanOrEqual(1.5));
      }
    }
    // Each intent and compensation choice really changes the result.
    expect(outputs.size).toBeGreaterThanOrEqual(6);
  });
});
