/**
 * The photos of a real order for the window benchmarks: `count` grainy photos of 12 to 24 megapixels and of
 * sizes that differ from photo to photo (mixed cameras and crops), some upright, a few PNG, one 16-bit TIFF and
 * some stored turned with an EXIF orientation. Made in a few child processes at once (a 24-megapixel grainy
 * photo takes about a second), into a folder that is reused while its files are all there, so that runs of
 * the benchmarks share them; set KELMOR_BENCH_PHOTOS to choose the folder.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { grainyPhotoJpeg } from './grainyPhotos.js';

const VERSION = 1;
const MAKERS = Math.max(1, Math.min(6, os.cpus().length - 1));

interface Planned {
  file: string;
  width: number;
  height: number;
  kind: 'jpeg' | 'png' | 'tiff16' | 'turned';
}

function plan(folder: string, count: number): Planned[] {
  return Array.from({ length: count }, (_, i) => {
    // 4200 … 6000 pixels wide at 3:2: 11.8 to 24 megapixels, no two neighbours alike.
    const long = 4200 + ((i * 389) % 1801);
    const short = Math.round((long * 2) / 3);
    const upright = i % 7 === 2;
    const kind = i === 13 ? 'tiff16' : i % 100 === 41 ? 'png' : i % 20 === 3 ? 'turned' : 'jpeg';
    const ext = kind === 'tiff16' ? 'tif' : kind === 'png' ? 'png' : 'jpg';
    return {
      file: path.join(folder, `IMG_${String(i + 1).padStart(4, '0')}.${ext}`),
      width: upright ? short : long,
      height: upright ? long : short,
      kind,
    };
  });
}

async function make(entry: Planned, seed: number): Promise<void> {
  if (entry.kind === 'jpeg') return grainyPhotoJpeg(entry.file, seed, entry.width, entry.height);
  const jpeg = `${entry.file}.part.jpg`;
  await grainyPhotoJpeg(jpeg, seed, entry.width, entry.height);
  const image = sharp(jpeg);
  if (entry.kind === 'png') await image.png({ compressionLevel: 6 }).toFile(entry.file);
  else if (entry.kind === 'tiff16') await image.toColourspace('rgb16').tiff({ compression: 'lzw' }).toFile(entry.file);
  // Stored lying on its side; the camera's orientation tag turns it back.
  else await image.rotate(270).jpeg({ quality: 90 }).withMetadata({ orientation: 6 }).toFile(entry.file);
  await import('node:fs/promises').then((fs) => fs.rm(jpeg, { force: true }));
}

/** The files of the order, made when missing. */
export async function orderPhotos(count: number): Promise<string[]> {
  const folder = process.env.KELMOR_BENCH_PHOTOS ?? path.join(os.tmpdir(), `kelmor-bench-order-${count}-v${VERSION}`);
  const planned = plan(folder, count);
  const done = path.join(folder, '.complete');
  if (existsSync(done) && planned.every((entry) => existsSync(entry.file))) return planned.map((entry) => entry.file);
  mkdirSync(folder, { recursive: true });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: MAKERS }, (_, maker) => {
      const child = spawn(process.execPath, ['--import', 'tsx', self, '--order-photos', folder, String(count), String(maker), String(MAKERS)], {
        stdio: 'inherit',
      });
      return new Promise<void>((resolve, reject) => child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`photo maker ${maker} ended with ${code}`)))));
    }),
  );
  writeFileSync(done, '');
  console.log(`${count} photos made in ${((performance.now() - started) / 1000).toFixed(0)} s into ${folder}`);
  return planned.map((entry) => entry.file);
}

const self = fileURLToPath(import.meta.url);
const asMaker = process.argv.indexOf('--order-photos');
if (asMaker >= 0) {
  const [folder, count, maker, makers] = process.argv.slice(asMaker + 1);
  const planned = plan(folder!, Number(count));
  for (let i = Number(maker); i < planned.length; i += Number(makers)) {
    if (!existsSync(planned[i]!.file)) await make(planned[i]!, i + 1);
  }
  process.exit(0);
}
