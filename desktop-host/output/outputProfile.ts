/**
 * The output ICC profile of raster exports: whether a chosen profile can be used at all, and whether it
 * fits the format of an export. The image library skips a profile it cannot open, and converts to a CMYK
 * or grey profile only for formats that carry such pixels, writing unconverted sRGB for the others; a page
 * in the wrong colours must not pass for a converted one, so every such case is refused in Russian first.
 */
import sharp from 'sharp';
import { readRegularFile, regularFileStats } from '../input/regularFile.js';
import { isWholeProfile, profileHeader } from './profileStructure.js';
import { castsWhite, MAX_PROFILE_BYTES, NAMED_COLOR_PROFILE, PROFILE_DAMAGED, PROFILE_WHITE_CAST } from './colorProfiles.js';
import { rasterFormat, type RasterFormat } from './rasterFormat.js';
import { OperatorError } from '../../src/core/operatorError.js';

export const OUTPUT_PROFILE_UNREADABLE = 'Не удалось прочитать ICC-профиль вывода. Выберите другой профиль.';
export const OUTPUT_PROFILE_UNUSABLE =
  'Этот ICC-профиль не подходит для растрового экспорта: нужен профиль устройства вывода в RGB, CMYK или оттенках серого.';
export const CMYK_PROFILE_FORMATS =
  'ICC-профиль вывода описывает CMYK: с ним сохраняются только JPEG и TIFF. Выберите JPEG или TIFF либо RGB-профиль.';
export const GRAY_PROFILE_FORMATS =
  'ICC-профиль вывода описывает оттенки серого: с ним сохраняются только JPEG, PNG и TIFF. Выберите один из этих форматов либо RGB-профиль.';

type OutputSpace = 'rgb' | 'cmyk' | 'gray';

const SPACES: Record<string, OutputSpace> = { 'RGB ': 'rgb', CMYK: 'cmyk', GRAY: 'gray' };
/** The colour space the image library reports for a file converted to each kind of profile. */
const LIBRARY_SPACE: Record<OutputSpace, string> = { rgb: 'srgb', cmyk: 'cmyk', gray: 'b-w' };
/** The formats that carry converted pixels of each space; every format carries RGB. */
const FORMATS: Partial<Record<OutputSpace, { formats: RasterFormat[]; refusal: string }>> = {
  cmyk: { formats: ['jpeg', 'tiff'], refusal: CMYK_PROFILE_FORMATS },
  gray: { formats: ['jpeg', 'png', 'tiff'], refusal: GRAY_PROFILE_FORMATS },
};

/**
 * Reads and tests a profile file: whole, of a space the export can write, and opened by the image
 * library as a target (one pixel converted and embedded). Returns the profile's space.
 */
async function testProfile(file: string, unreadable: string): Promise<OutputSpace> {
  let bytes: Buffer;
  try {
    bytes = await readRegularFile(file, { limit: MAX_PROFILE_BYTES, refused: unreadable });
  } catch {
    throw new OperatorError('OUTPUT_PROFILE_UNREADABLE', unreadable);
  }
  const header = profileHeader(bytes);
  if (!header) throw new OperatorError('OUTPUT_PROFILE_UNREADABLE', unreadable);
  if (header.deviceClass === 'nmcl') throw new OperatorError('NAMED_COLOR_PROFILE', NAMED_COLOR_PROFILE);
  if (!isWholeProfile(bytes)) throw new OperatorError('PROFILE_DAMAGED', PROFILE_DAMAGED);
  const space = SPACES[header.colorSpace];
  if (!space) throw new OperatorError('OUTPUT_PROFILE_UNUSABLE', OUTPUT_PROFILE_UNUSABLE);
  const probe = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#ffffff' } })
    .withIccProfile(file)
    .tiff()
    .toBuffer()
    .catch(() => null);
  const converted = probe && (await sharp(probe).metadata().catch(() => null));
  if (!probe || !converted?.icc || converted.space !== LIBRARY_SPACE[space]) throw new OperatorError('OUTPUT_PROFILE_UNUSABLE', OUTPUT_PROFILE_UNUSABLE);
  // The device values of the white pixel, as written: a profile of nonsense colorants tints them strongly.
  if (space === 'rgb' && castsWhite(await sharp(probe, { ignoreIcc: true }).raw().toBuffer())) throw new OperatorError('PROFILE_WHITE_CAST', PROFILE_WHITE_CAST);
  return space;
}

/** The test of a profile the user is choosing for raster export; its failures are the sentences above. */
export async function checkOutputProfileChoice(file: string, notAProfile: string): Promise<void> {
  await testProfile(file, notAProfile);
}

/** Tested profiles by path, size and time of change, so that a many-page export tests its profile once. */
const tested = new Map<string, Promise<OutputSpace>>();
const TESTED_KEPT = 8;

/**
 * Refuses an export in `format` through the profile: one that cannot be read, is damaged, cannot be a
 * target, or describes pixels the format does not carry.
 */
export async function checkOutputProfile(profile: string, format: string): Promise<void> {
  let key: string;
  try {
    const { size, mtimeMs } = await regularFileStats(profile, { limit: MAX_PROFILE_BYTES, refused: OUTPUT_PROFILE_UNREADABLE });
    key = `${profile}\0${size}\0${mtimeMs}`;
  } catch {
    throw new OperatorError('OUTPUT_PROFILE_UNREADABLE', OUTPUT_PROFILE_UNREADABLE);
  }
  let space = tested.get(key);
  if (!space) {
    space = testProfile(profile, OUTPUT_PROFILE_UNREADABLE);
    space.catch(() => tested.delete(key));
    tested.set(key, space);
    if (tested.size > TESTED_KEPT) tested.delete(tested.keys().next().value as string);
  }
  const rule = FORMATS[await space];
  if (rule && !rule.formats.includes(rasterFormat(format))) throw new OperatorError('PROFILE_FORMAT_REFUSED', rule.refusal);
}

/** The image library's own failure of a conversion to the output profile, told in Russian; others unchanged. */
export function profileFailure(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  return /icc|lcms|profile/i.test(message) ? new OperatorError('OUTPUT_PROFILE_UNREADABLE', OUTPUT_PROFILE_UNREADABLE) : error;
}
