/** Small generated sources and job records for the rasteriser tests and benchmark. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { SourceRecord } from '../../../src/job/asset.js';
import { idItem } from '../../../src/id/testJob.js';
import { testSettings } from '../../../src/job/layoutFixtures.js';
import type { LayoutSettings } from '../../../src/job/layoutInputs.js';
import { itemSchema, settingsSchema, type Item, type ItemInput, type Settings } from '../../../src/job/schema.js';

export type RGB = [number, number, number];

export function jobSettings(patch: Partial<LayoutSettings> & Partial<Settings> = {}): Settings {
  return settingsSchema.parse(testSettings(patch as Partial<LayoutSettings>));
}

export function jobItem(patch: Partial<ItemInput> = {}): Item {
  return itemSchema.parse({ ...idItem('a'), ...patch });
}

/** A folder of generated files, removed by `dispose`. */
export class Fixtures {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'kelmor-render-'));
  private n = 0;

  dispose(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  /**
   * An image source made of colour blocks: `blocks` rows of colours, each block bw × bh px; written as PNG
   * (lossless) unless another extension is given.
   */
  async blocks(blocks: RGB[][], bw: number, bh: number, options: { ext?: string; alpha?: number; orientation?: number } = {}): Promise<SourceRecord> {
    const rows = blocks.length;
    const cols = blocks[0].length;
    const width = cols * bw;
    const height = rows * bh;
    const channels = options.alpha === undefined ? 3 : 4;
    const data = Buffer.alloc(width * height * channels);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const c = blocks[Math.floor(y / bh)][Math.floor(x / bw)];
        const i = (y * width + x) * channels;
        data[i] = c[0];
        data[i + 1] = c[1];
        data[i + 2] = c[2];
        if (channels === 4) data[i + 3] = options.alpha as number;
      }
    }
    const ext = options.ext ?? 'png';
    const file = path.join(this.dir, `src-${this.n++}.${ext}`);
    let image = sharp(data, { raw: { width, height, channels } });
    if (options.orientation) image = image.withMetadata({ orientation: options.orientation });
    await (ext === 'jpg' ? image.jpeg({ quality: 95 }) : image.png()).toFile(file);
    const turned = (options.orientation ?? 1) >= 5;
    return this.record(file, turned ? height : width, turned ? width : height);
  }

  /** One colour, w × h px. */
  plain(color: RGB, w: number, h: number, options: { ext?: string; alpha?: number } = {}): Promise<SourceRecord> {
    return this.blocks([[color]], w, h, options);
  }

  record(file: string, width: number, height: number): SourceRecord {
    return {
      id: `s${this.n}`,
      path: file,
      name: path.basename(file),
      kind: 'image',
      width,
      height,
      widthMm: (width * 25.4) / 300,
      heightMm: (height * 25.4) / 300,
      colorSpace: 'srgb',
      hasProfile: false,
    };
  }
}

export interface Decoded {
  width: number;
  height: number;
  channels: number;
  density?: number;
  data: Buffer;
  /** The pixel at (x, y): RGB, or RGBA when the image has alpha. */
  at(x: number, y: number): number[];
}

export async function decoded(png: Buffer): Promise<Decoded> {
  const meta = await sharp(png).metadata();
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    channels: info.channels,
    density: meta.density,
    data,
    at(x: number, y: number) {
      const i = (y * info.width + x) * info.channels;
      return [...data.subarray(i, i + info.channels)];
    },
  };
}

/** Whether two colours differ by at most `tolerance` in every channel. */
export function near(actual: number[], expected: number[], tolerance = 2): boolean {
  return expected.every((v, i) => Math.abs(actual[i] - v) <= tolerance);
}
