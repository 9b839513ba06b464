/**
 * Print colour of one page: an A4 photo sheet at 300 dpi (2480 × 3508, grainy) from sRGB through an RGB printer LUT
 * profile to the file handed to the printer bridge. Our road takes the engine's pixels through the
 * transform to a PNG file (no PNG decoded); beside it, in turns, LittleCMS's own `tificc` (Debian
 * liblcms2-utils) converts the same pixels as a TIFF file to a TIFF file in one process, the peer the
 * goal is set against. The earlier road (the page's PNG decoded, converted and encoded again), the
 * transform alone and the PNG encoding alone are printed for comparison, with the transform on one thread
 * and on the default threads (the PNG's rows are deflated on the encoder's own threads in both). Checks that
 * every road gives the device values of `tificc`.
 * Run: npm run bench -- printcolor
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { encodePngPixels } from '../desktop-host/artwork/pngEncoder.js';
import { PrintColorService, type PrintColorTransform } from '../desktop-host/printing/printColor.js';
import { lcmsRuntimeLocation } from '../desktop-host/printing/testing/engineLocation.js';
import { rgbPrinterProfile } from '../desktop-host/printing/testing/iccProfiles.js';
import { report, sideBySide } from './lib/sideBySide.js';

const WIDTH = 2480;
const HEIGHT = 3508;
const ROUNDS = 7;
const run = promisify(execFile);

function sheet(): Buffer {
  // A photo sheet: smooth colour fields with the grain of a real photo (±16 levels), which is what makes
  // the PNG the bridge reads costly to write; a smooth page deflates several times faster.
  const data = Buffer.alloc(WIDTH * HEIGHT * 3);
  let seed = 12345;
  const byte = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);
  for (let y = 0, i = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++, i += 3) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const grain = ((seed >>> 24) >> 3) - 16;
      data[i] = byte(128 + 100 * Math.sin(x / 500) + grain);
      data[i + 1] = byte(120 + 90 * Math.cos(y / 400) + grain);
      data[i + 2] = byte((x + y) / 30 + grain);
    }
  }
  return data;
}

const tificcMissing = await run('tificc', ['-v']).then(
  () => false,
  (error: NodeJS.ErrnoException) => error.code === 'ENOENT',
);

const dir = await mkdtemp(path.join(tmpdir(), 'kelmor-bench-color-'));
try {
  const profile = path.join(dir, 'printer.icc');
  await writeFile(profile, rgbPrinterProfile({ aToBGrid: 17, bToAGrid: 33 }));
  const pixels = sheet();
  const page = { data: pixels, width: WIDTH, height: HEIGHT, channels: 3 as const };
  const raw = { raw: { width: WIDTH, height: HEIGHT, channels: 3 as const } };
  const png = await sharp(pixels, raw).png({ compressionLevel: 1 }).toBuffer();
  const tiffIn = path.join(dir, 'sheet.tif');
  const tiffOut = path.join(dir, 'out.tif');
  const pageFile = path.join(dir, 'page.png');
  await sharp(pixels, raw).tiff({ compression: 'none' }).toFile(tiffIn);
  const tificc = async () => {
    await run('tificc', [`-i*sRGB`, `-o${profile}`, '-t1', '-b', tiffIn, tiffOut]);
  };
  const native = tificcMissing ? null : (await tificc(), await sharp(tiffOut).raw().toBuffer());

  const { directory, filename } = lcmsRuntimeLocation();
  const settings = { enabled: true, profile, intent: 1 as const, blackPointCompensation: true };
  for (const threads of [undefined, 1]) {
    const service = new PrintColorService(directory, filename, { threads });
    const transform = (await service.create(settings)) as PrintColorTransform;
    const label = threads === 1 ? 'one thread' : 'default threads';
    const fromPixels = await transform.preparePixels(page);
    const fromPng = await transform.preparePage(png);
    if (!fromPixels.equals(fromPng)) throw new Error('the pixel road and the PNG road give different files');
    if (native && !(await sharp(fromPixels).raw().toBuffer()).equals(native)) throw new Error('our device values differ from tificc');
    console.log(`A4 page at 300 dpi, ${label}${native ? ': device values identical to tificc' : ''}`);
    const ours = { name: 'pixels → transform → PNG file', run: async () => writeFile(pageFile, await transform.preparePixels(page)) };
    const earlier = { name: 'PNG page → transform → PNG file', run: async () => writeFile(pageFile, await transform.preparePage(png)) };
    if (native) {
      report(await sideBySide([ours, { name: 'tificc TIFF → TIFF, one process', run: tificc }], ROUNDS), { ratio: 1.2 });
      report(await sideBySide([earlier, { name: 'tificc TIFF → TIFF, one process', run: tificc }], ROUNDS));
    } else {
      console.log('  tificc is not installed (Debian liblcms2-utils): no peer');
      report(await sideBySide([ours, earlier], ROUNDS));
    }
    // The conversion alone, and the encoding alone, to show where the time goes.
    const out = Buffer.alloc(pixels.length);
    const convert = (transform as unknown as { convert(src: Uint8Array, dst: Uint8Array): Promise<void> }).convert.bind(transform);
    report(await sideBySide([
      { name: 'transform alone', run: () => convert(pixels, out) },
      { name: 'PNG encoding alone, rows deflated on helper threads', run: () => encodePngPixels({ data: out, width: WIDTH, height: HEIGHT, channels: 3 }) },
      { name: "PNG encoding alone, the image library's one pass", run: () => sharp(out, raw).png({ compressionLevel: 1 }).toBuffer() },
    ], ROUNDS), { apart: true });
    transform.close();
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
