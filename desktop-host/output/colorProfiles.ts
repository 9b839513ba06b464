import { open, readdir } from 'node:fs/promises';
import path from 'node:path';
import { readRegularFile } from '../input/regularFile.js';
import { isWholeProfile } from './profileStructure.js';
import type { PrintProfile } from '../../src/bridge/answers.js';
import { OperatorError } from '../../src/core/operatorError.js';

/** The largest profile file accepted anywhere: 20 MiB. */
export const MAX_PROFILE_BYTES = 20 * 1024 * 1024;
/** The 128-byte header and the 4-byte tag count. */
export const MIN_PROFILE_BYTES = 132;
const PROFILE_SIZE_REFUSED = 'Недопустимый размер ICC-профиля.';
/** A profile whose tags or tables do not lie whole inside it: the colour engine would fill in the rest. */
export const PROFILE_DAMAGED = 'ICC-профиль повреждён: часть его таблиц отсутствует или обрезана. Выберите другой профиль.';

/** A named-colour profile lists spot colours; it describes no device that pictures could be converted to. */
export const NAMED_COLOR_PROFILE =
  'Это профиль именованных цветов: он не может быть профилем вывода. Выберите профиль принтера или другого устройства вывода.';
/** A profile whose tables or colorants are nonsense turns a white page into a strong colour. */
export const PROFILE_WHITE_CAST = 'ICC-профиль повреждён: белый цвет получает через него сильный оттенок. Выберите другой профиль.';

/** The widest spread between the channels of white converted to a usable RGB profile; paper tints stay well inside. */
const WHITE_SPREAD = 64;

/** Whether white, converted to an RGB profile (8-bit R, G, B), came out as a strong colour. */
export function castsWhite(white: ArrayLike<number>): boolean {
  const channels = Array.from(white).slice(0, 3);
  return Math.max(...channels) - Math.min(...channels) > WHITE_SPREAD;
}

export type { PrintProfile } from '../../src/bridge/answers.js';

function ascii(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + 4));
}

/** Whether the bytes carry the ICC file signature "acsp" at offset 36. */
export function hasProfileSignature(bytes: Uint8Array): boolean {
  return ascii(bytes, 36) === 'acsp';
}

/**
 * Reads a printer profile whole and tests that it is an RGB output or display profile.
 * A missing or unreadable path fails with the file system's own error.
 */
export async function readPrintProfile(file: string): Promise<Buffer> {
  const bytes = await readRegularFile(file, { limit: MAX_PROFILE_BYTES, refused: PROFILE_SIZE_REFUSED });
  if (bytes.length < MIN_PROFILE_BYTES) throw new OperatorError('PROFILE_SIZE_REFUSED', PROFILE_SIZE_REFUSED);
  // The file may have changed between the two calls: judge what was actually read.
  if (
    bytes.length < MIN_PROFILE_BYTES ||
    bytes.length > MAX_PROFILE_BYTES ||
    !hasProfileSignature(bytes) ||
    bytes.readUInt32BE(0) < MIN_PROFILE_BYTES ||
    bytes.readUInt32BE(0) > bytes.length
  ) {
    throw new OperatorError('NOT_A_PROFILE', 'Файл не является корректным ICC-профилем.');
  }
  if (ascii(bytes, 16) !== 'RGB ') throw new OperatorError('NOT_RGB_PROFILE', 'Для этой фотопечати требуется RGB-профиль принтера.');
  const cls = ascii(bytes, 12);
  if (cls === 'nmcl') throw new OperatorError('NAMED_COLOR_PROFILE', NAMED_COLOR_PROFILE);
  if (cls !== 'prtr' && cls !== 'mntr') {
    throw new OperatorError('NOT_OUTPUT_PROFILE', 'Нужен профиль назначения для принтера, а не профиль источника.');
  }
  if (!isWholeProfile(bytes)) throw new OperatorError('PROFILE_DAMAGED', PROFILE_DAMAGED);
  return bytes;
}

/** The system colour folder, or null where the system has none. */
function colorFolder(): string | null {
  const windir = process.env.WINDIR ?? (process.platform === 'win32' ? 'C:/Windows' : undefined);
  return windir ? path.join(windir, 'System32', 'spool', 'drivers', 'color') : null;
}

async function isRgbPrinterProfile(file: string): Promise<boolean> {
  let handle;
  try {
    handle = await open(file, 'r');
    const header = Buffer.alloc(128);
    await handle.read(header, 0, 128, 0);
    return hasProfileSignature(header) && ascii(header, 12) === 'prtr' && ascii(header, 16) === 'RGB ';
  } catch {
    return false;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/**
 * The RGB printer profiles installed in the system colour folder, sorted by file name.
 * Only the headers are looked at; size and damage are judged when a profile is used.
 */
export async function installedPrintProfiles(): Promise<PrintProfile[]> {
  const folder = colorFolder();
  if (!folder) return [];
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const candidates = entries.filter((e) => e.isFile() && /\.(icc|icm)$/i.test(e.name));
  const checked = await Promise.all(
    candidates.map(async (e) => {
      const file = path.join(folder, e.name);
      return (await isRgbPrinterProfile(file)) ? { path: file, name: e.name } : null;
    }),
  );
  const collator = new Intl.Collator();
  return checked.filter((p): p is PrintProfile => p !== null).sort((a, b) => collator.compare(a.name, b.name));
}
