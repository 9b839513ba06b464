import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import sharp from 'sharp';
import type { LcmsInstance } from 'lcms-wasm';
import { defaultThreads } from '../artwork/helperPool.js';
import { encodePngPixels } from '../artwork/pngEncoder.js';
import type { PrintColorSettings } from '../../src/job/schema.js';
import { ROLL_MAX_PIXELS } from '../../src/roll/roll.js';
import { castsWhite, PROFILE_WHITE_CAST, readPrintProfile } from '../output/colorProfiles.js';
import { ColorWorkerPool } from './colorWorkerPool.js';
import { OperatorError } from '../../src/core/operatorError.js';

/** Pixels converted between two yields to the event loop. */
export const CHUNK_PIXELS = 262_144;
export const CHUNK_BYTES = CHUNK_PIXELS * 3;

/** The loaded colour engine. */
export interface ColorEngine {
  lcms: LcmsInstance;
  TYPE_RGB_8: number;
  cmsFLAGS_BLACKPOINTCOMPENSATION: number;
}

interface LoadedRuntime {
  engine: ColorEngine;
  module: WebAssembly.Module;
  rgbSignature: number;
}

export interface PrintColorServiceOptions {
  /**
   * Threads that convert the chunks of large pages; 1 or less converts on the calling
   * thread. By default one less than the processors, at most 8.
   */
  threads?: number;
}

let nextTransformId = 1;

export const NOT_RGB_PAGE = 'Для ICC-печати требуется подготовленный RGB-лист.';

/** A page's pixels as the engine holds them. */
export interface PagePixels {
  data: Uint8Array;
  width: number;
  height: number;
  channels: number;
}

/**
 * Holds the LittleCMS runtime (loaded once, on the first transform) and creates one
 * transform from sRGB to the printer profile per print job.
 */
export class PrintColorService {
  readonly directory: string;
  readonly filename: string;
  ready: Promise<ColorEngine> | undefined;
  private loaded: Promise<LoadedRuntime> | undefined;
  private pool: ColorWorkerPool | null | undefined;
  private poolReady: Promise<ColorWorkerPool | null> | undefined;
  private readonly threads: number;

  /** `directory` and `filename` locate the LittleCMS WebAssembly binary. */
  constructor(directory: string, filename: string, options: PrintColorServiceOptions = {}) {
    this.directory = directory;
    this.filename = filename;
    this.threads = options.threads ?? defaultThreads();
  }

  runtime(): Promise<ColorEngine> {
    if (!this.ready) {
      this.loaded = this.load();
      this.ready = this.loaded.then((r) => r.engine);
    }
    return this.ready;
  }

  private async load(): Promise<LoadedRuntime> {
    const bytes = await readFile(path.join(this.directory, this.filename));
    const module = await WebAssembly.compile(bytes);
    const lcmsWasm = await import('lcms-wasm');
    const lcms = await lcmsWasm.instantiate({
      instantiateWasm(imports, receive) {
        void WebAssembly.instantiate(module, imports).then((instance) => receive(instance, module));
        return {};
      },
    });
    return {
      engine: { lcms, TYPE_RGB_8: lcmsWasm.TYPE_RGB_8, cmsFLAGS_BLACKPOINTCOMPENSATION: lcmsWasm.cmsFLAGS_BLACKPOINTCOMPENSATION },
      module,
      rgbSignature: lcmsWasm.cmsSigRgbData,
    };
  }

  /** Null when print colour is off; otherwise a new transform to the printer profile. */
  async create(settings?: PrintColorSettings | null): Promise<PrintColorTransform | null> {
    if (!settings || !settings.enabled) return null;
    if (!settings.profile) throw new OperatorError('CHOOSE_PRINT_PROFILE', 'Выберите ICC-профиль для печати.');
    const intent: unknown = settings.intent;
    if (intent !== 0 && intent !== 1 && intent !== 2 && intent !== 3) throw new OperatorError('BAD_RENDERING_INTENT', 'Недопустимый метод передачи цвета.');
    const bytes = await readPrintProfile(settings.profile);
    const engine = await this.runtime();
    const { rgbSignature } = await this.loaded!;
    const { lcms } = engine;

    const copy = lcms._malloc(bytes.length);
    if (!copy) throw new OperatorError('PROFILE_NO_MEMORY', 'Недостаточно памяти для ICC-профиля.');
    let output = 0;
    try {
      lcms.HEAPU8.set(bytes, copy);
      output = lcms.ccall('cmsOpenProfileFromMem', 'number', ['number', 'number'], [copy, bytes.length]);
    } finally {
      lcms._free(copy);
    }
    let input = 0;
    let handle = 0;
    try {
      if (!output || lcms.cmsGetColorSpace(output) !== rgbSignature) {
        throw new OperatorError('PRINT_PROFILE_UNREADABLE', 'Не удалось открыть RGB-профиль принтера.');
      }
      input = lcms.cmsCreate_sRGBProfile();
      const flags = settings.blackPointCompensation ? engine.cmsFLAGS_BLACKPOINTCOMPENSATION : 0;
      handle = lcms.cmsCreateTransform(input, engine.TYPE_RGB_8, output, engine.TYPE_RGB_8, intent, flags);
      if (!handle) throw new OperatorError('PROFILE_TRANSFORM_UNSUPPORTED', 'ICC-профиль не поддерживает выбранное преобразование.');
      // LittleCMS builds a transform from nonsense colorants too; the white it prints tells. Absolute
      // colorimetric is left out: it rightly tints white to make up for the paper's own colour.
      if (intent !== 3 && castsWhite(lcms.cmsDoTransform(handle, Uint8Array.of(255, 255, 255), 1))) {
        throw new OperatorError('PROFILE_WHITE_CAST', PROFILE_WHITE_CAST);
      }
      const transform = new PrintColorTransform(lcms, handle, input, output);
      transform.parallel = {
        recipe: { id: nextTransformId++, profile: new Uint8Array(bytes), intent, flags },
        pool: () => this.workerPool(),
        release: (id) => this.pool?.release(id),
      };
      return transform;
    } catch (error) {
      if (handle) lcms.cmsDeleteTransform(handle);
      if (input) lcms.cmsCloseProfile(input);
      if (output) lcms.cmsCloseProfile(output);
      throw error;
    }
  }

  /**
   * Tests a printer profile as it is chosen, the way a print will use it: a transform for every
   * rendering intent, and one pixel converted through each. Fails with the sentence the print would give.
   */
  async testProfile(profile: string): Promise<void> {
    for (const intent of [0, 1, 2, 3] as const) {
      const transform = await this.create({ enabled: true, profile, intent, blackPointCompensation: false });
      try {
        await transform!.preparePixels({ data: Uint8Array.of(255, 255, 255), width: 1, height: 1, channels: 3 });
      } finally {
        transform!.close();
      }
    }
  }

  /** The threads, started when the first large page arrives. */
  private workerPool(): Promise<ColorWorkerPool | null> {
    this.poolReady ??= this.loaded!.then(({ module }) => {
      this.pool = this.threads > 1 ? new ColorWorkerPool(module, this.threads, CHUNK_BYTES) : null;
      return this.pool;
    });
    return this.poolReady;
  }
}

interface ParallelSupport {
  recipe: { id: number; profile: Uint8Array; intent: number; flags: number };
  pool: () => Promise<ColorWorkerPool | null>;
  release: (id: number) => void;
}

/** One print job's transform from sRGB to the printer profile; owns its LittleCMS objects. */
export class PrintColorTransform {
  readonly handle: number;
  readonly input: number;
  readonly output: number;
  closed = false;
  /** Set by the service: lets large pages be converted on its worker threads. */
  parallel: ParallelSupport | undefined;
  private readonly lcms: LcmsInstance;

  constructor(lcms: LcmsInstance, handle: number, input: number, output: number) {
    this.lcms = lcms;
    this.handle = handle;
    this.input = input;
    this.output = output;
  }

  /** Converts one encoded page; returns a PNG of the printer's device values. */
  async preparePage(page: Uint8Array): Promise<Buffer> {
    this.assertOpen();
    const image = sharp(page, { limitInputPixels: ROLL_MAX_PIXELS, ignoreIcc: true });
    const { data, info } = await image.clone().removeAlpha().raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
    // The raw output would widen a grey page to three channels: judge the page's own channels.
    const meta = await image.metadata();
    const channels = (meta.channels ?? 0) - (meta.hasAlpha ? 1 : 0);
    if (channels !== 3 || info.channels !== 3) throw new OperatorError('NOT_RGB_PAGE', NOT_RGB_PAGE);
    return this.converted(data, info.width, info.height);
  }

  /**
   * Converts one page held as pixels (8-bit RGB, or RGBA whose alpha is dropped as for an encoded
   * page); the same PNG as `preparePage` of the page's PNG, without decoding one. The pixels are
   * only read.
   */
  async preparePixels(page: PagePixels): Promise<Buffer> {
    this.assertOpen();
    const { data, width, height, channels } = page;
    if ((channels !== 3 && channels !== 4) || data.length !== width * height * channels) throw new OperatorError('NOT_RGB_PAGE', NOT_RGB_PAGE);
    let rgb = data;
    if (channels === 4 && width * height <= ROLL_MAX_PIXELS) {
      rgb = Buffer.allocUnsafe(width * height * 3);
      for (let i = 0, o = 0; i < data.length; i += 4, o += 3) {
        rgb[o] = data[i];
        rgb[o + 1] = data[i + 1];
        rgb[o + 2] = data[i + 2];
      }
    }
    return this.converted(rgb, width, height);
  }

  private async converted(rgb: Uint8Array, width: number, height: number): Promise<Buffer> {
    if (width * height > ROLL_MAX_PIXELS) throw new OperatorError('NOT_RGB_PAGE', NOT_RGB_PAGE);
    // Shared memory: the encoder's threads read the converted rows where they are.
    const out = Buffer.from(new SharedArrayBuffer(rgb.length));
    await this.convert(rgb, out);
    return encodePngPixels({ data: out, width, height, channels: 3 });
  }

  private assertOpen() {
    if (this.closed) throw new OperatorError('COLOR_TRANSFORM_CLOSED', 'Цветовое преобразование завершено.');
  }

  private async convert(src: Uint8Array, dst: Uint8Array): Promise<void> {
    const afterChunk = async () => {
      await yieldToLoop();
      this.assertOpen();
    };
    const pool = src.length > CHUNK_BYTES && this.parallel ? await this.parallel.pool() : null;
    if (pool) {
      try {
        await pool.convert(this.parallel!.recipe, src, dst, CHUNK_BYTES, afterChunk);
        return;
      } catch {
        this.assertOpen();
        // A thread that failed leaves the page to this thread, which gives the same bytes.
      }
    }
    for (let start = 0; start < src.length; start += CHUNK_BYTES) {
      const end = Math.min(src.length, start + CHUNK_BYTES);
      dst.set(this.lcms.cmsDoTransform(this.handle, src.subarray(start, end), (end - start) / 3), start);
      await afterChunk();
    }
  }

  /** Releases the LittleCMS objects; later calls do nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.lcms.cmsDeleteTransform(this.handle);
    this.lcms.cmsCloseProfile(this.input);
    this.lcms.cmsCloseProfile(this.output);
    this.parallel?.release(this.parallel.recipe.id);
  }
}
