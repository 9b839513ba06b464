import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { runConverterProcess } from '../../platform/office/converterProcess.js';
import { hostProgramFolder } from '../state/hostFolders.js';
import { readSourceFile, SOURCE_BYTE_LIMIT, sourceFileStats } from './limits.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const vectorPdfExtensions = ['ai', 'eps', 'ps', 'cdr'] as const;

export const postScriptImportMessage =
  'EPS и PS нужно предварительно сохранить в PDF в исходной программе, сохранив встроенные цветовые профили. Затем добавьте PDF в Kelmor.';

export const UNSUPPORTED_VECTOR = 'Неподдерживаемый векторный формат.';
export const AI_WITHOUT_PDF =
  'Этот AI не содержит совместимого PDF. Сохраните его в PDF со встроенными цветовыми профилями или включите «Создать PDF-совместимый файл» при сохранении в Illustrator.';
export const NO_CONVERTER = 'Не найден встроенный конвертер CDR. Переустановите Kelmor.';
export const CONVERTER_NOT_STARTED = 'Не удалось запустить конвертер векторного файла.';
export const CONVERTER_TIMED_OUT = 'Преобразование векторного файла превысило 90 секунд. Исходник не изменён.';
export const CONVERTER_FAILED = 'Конвертер не смог прочитать файл. Проверьте его версию и сохраните совместимую копию PDF.';
export const NO_CONVERTED_PDF = 'Векторный файл не удалось преобразовать в PDF. Проверьте версию документа и сохраните его копию в PDF.';
export const CONVERTED_TOO_LARGE = 'Преобразованный PDF превышает 200 МБ.';
export const CONVERTED_NOT_PDF = 'Конвертер не создал корректный PDF.';

/** A conversion never runs longer than this. */
export const CONVERTER_TIMEOUT_MS = 90_000;

const CACHE_ENTRIES = 4;
const CACHE_ENTRY_BYTES = 16_777_216;
const SIGNATURE = Buffer.from('%PDF-', 'latin1');
const SIGNATURE_WINDOW = 1024;

/**
 * Converted PDFs by the JSON text of [path, size, modification time], oldest first.
 * Reading a drawing and then previewing and exporting it converts it once.
 */
const cache = new Map<string, Buffer>();

/** The extension after the last dot of the last path component, lower-cased. */
function extensionOf(file: string): string {
  const name = file.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function isVectorPdf(file: string): boolean {
  return (vectorPdfExtensions as readonly string[]).includes(extensionOf(file));
}

function hasPdfSignature(bytes: Buffer): boolean {
  return bytes.subarray(0, SIGNATURE_WINDOW).includes(SIGNATURE);
}

/**
 * PDF bytes of a vector source: a PDF unchanged, a PDF-compatible AI file as its PDF
 * body, a CDR drawing converted by the office suite. PostScript is refused before the
 * file is touched.
 */
export async function vectorPdfBytes(file: string): Promise<Buffer> {
  const extension = extensionOf(file);
  if (extension === 'eps' || extension === 'ps') throw new OperatorError('POSTSCRIPT_REFUSED', postScriptImportMessage);
  const { size, mtimeMs } = await sourceFileStats(file);
  if (extension === 'pdf') return readSourceFile(file);

  const key = JSON.stringify([file, size, mtimeMs]);
  const cached = cache.get(key);
  if (cached) return cached;

  const bytes = await readSourceFile(file);
  if (extension === 'ai' && hasPdfSignature(bytes)) return bytes;
  if (!isVectorPdf(file)) throw new OperatorError('UNSUPPORTED_VECTOR', UNSUPPORTED_VECTOR);
  if (extension === 'ai') throw new OperatorError('AI_WITHOUT_PDF', AI_WITHOUT_PDF);

  const converter = await findVectorConverter();
  if (!converter) throw new OperatorError('NO_CONVERTER', NO_CONVERTER);
  const pdf = await convertDrawing(converter, bytes, extension);
  if (pdf.length <= CACHE_ENTRY_BYTES) {
    if (!cache.has(key) && cache.size >= CACHE_ENTRIES) cache.delete(cache.keys().next().value!);
    cache.set(key, pdf);
  }
  return pdf;
}

/** One conversion in a working folder of its own, removed afterwards whatever happens. */
async function convertDrawing(converter: string, bytes: Buffer, extension: string): Promise<Buffer> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'kelmor-vector-'));
  try {
    const source = path.join(work, 'artwork.' + extension);
    await writeFile(source, bytes);
    const args = [
      '-env:UserInstallation=' + pathToFileURL(path.join(work, 'profile')).href,
      '--headless',
      '--nologo',
      '--nodefault',
      '--norestore',
      '--convert-to',
      'pdf:draw_pdf_Export',
      '--outdir',
      work,
      source,
    ];
    await runConverter(converter, args, work);
    return await readConvertedPdf(path.join(work, 'artwork.pdf'));
  } finally {
    await rm(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

async function readConvertedPdf(output: string): Promise<Buffer> {
  const info = await stat(output).catch(() => undefined);
  if (!info || !info.isFile() || info.size < 10) throw new OperatorError('NO_CONVERTED_PDF', NO_CONVERTED_PDF);
  if (info.size > SOURCE_BYTE_LIMIT) throw new OperatorError('CONVERTED_TOO_LARGE', CONVERTED_TOO_LARGE);
  const pdf = await readFile(output);
  if (!hasPdfSignature(pdf)) throw new OperatorError('CONVERTED_NOT_PDF', CONVERTED_NOT_PDF);
  return pdf;
}

/**
 * Runs the converter in `cwd` and completes when it has exited with code 0. A run
 * longer than 90 seconds is ended with every process it started.
 */
export async function runConverter(executable: string, args: readonly string[], cwd: string): Promise<void> {
  const outcome = await runConverterProcess(executable, args, cwd, CONVERTER_TIMEOUT_MS);
  if (outcome.kind === 'not-started') throw new OperatorError('CONVERTER_NOT_STARTED', CONVERTER_NOT_STARTED);
  if (outcome.kind === 'timed-out') throw new OperatorError('CONVERTER_TIMED_OUT', CONVERTER_TIMED_OUT);
  if (outcome.code !== 0) throw new OperatorError('CONVERTER_FAILED', CONVERTER_FAILED);
}

/** The office suite's console launcher: its process ends only when the conversion has. */
function launcherName(): string {
  return process.platform === 'win32' ? 'soffice.com' : 'soffice';
}

/**
 * Where an installed application keeps its converters: the resources folder and the
 * folder of the host's own files, each followed by "converters". An unpackaged run
 * that cannot name them uses the build folder under the working folder.
 */
export function defaultBundleRoots(): string[] {
  const build = path.join(process.cwd(), 'dist');
  const resources = (process as { resourcesPath?: unknown }).resourcesPath;
  return [
    path.join(typeof resources === 'string' && resources ? resources : build, 'converters'),
    path.join(hostProgramFolder, 'converters'),
  ];
}

/** The candidates in the order they are tried. */
export function converterCandidates(kind: string, bundleRoots: readonly string[], env: NodeJS.ProcessEnv = process.env): string[] {
  const launcher = launcherName();
  const candidates = bundleRoots.slice(0, 2).map((root) => path.join(root, kind, 'program', launcher));
  const programFiles = env.ProgramFiles;
  const programFilesX86 = env['ProgramFiles(x86)'];
  if (programFiles) candidates.push(path.join(programFiles, 'LibreOffice', 'program', launcher));
  if (programFilesX86 && programFilesX86 !== programFiles) candidates.push(path.join(programFilesX86, 'LibreOffice', 'program', launcher));
  for (const raw of (env.PATH ?? '').split(path.delimiter)) {
    const entry = raw.replace(/^"/, '').replace(/"$/, '');
    if (entry) candidates.push(path.join(entry, launcher));
  }
  return candidates;
}

/** The path of the converter program, or undefined when there is none. */
export async function findVectorConverter(kind = 'libreoffice', bundleRoots: readonly string[] = defaultBundleRoots()): Promise<string | undefined> {
  for (const candidate of converterCandidates(kind, bundleRoots)) {
    const info = await stat(candidate).catch(() => undefined);
    if (info?.isFile()) return candidate;
  }
  return undefined;
}
