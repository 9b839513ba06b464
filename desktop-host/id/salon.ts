/**
 * The salon settings printed on document-photo sheets: the salon's text, its
 * logo and the two sheet switches, kept in the user-data folder. A logo is kept
 * as a copy of its own (a screen-size PNG named by a UUID), so that the settings
 * survive the source cache of the run that imported it. Only the logo that the
 * settings name is kept: a job saved earlier carries its own copy of its logo,
 * and a job of this run that still draws an older one gets it from the cache.
 */
import { randomUUID } from 'node:crypto';
import { lstat, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import type { Asset } from '../../src/job/asset.js';
import { salonSchema, type SalonSettings } from '../../src/id/salon.js';
import { schemaFailure } from '../../src/job/schema.js';
import { atomicWrite } from '../state/atomicWrite.js';
import { PNG_DATA_URL } from '../output/dataUrl.js';
import { readSettingsText } from '../input/regularFile.js';
import { outputEngine } from '../output/outputEngine.js';
import { workInTurn } from '../state/inTurn.js';
import { sourceCache, withoutPath } from '../sources/registry.js';
import { sources, userFolder } from '../state/hostState.js';
import type { SalonResult } from '../../src/bridge/answers.js';
import { LOGO_IMPORT_AGAIN, LOGO_NOT_IMAGE, SALON_UNREADABLE, STORED_LOGO_UNREADABLE } from '../../src/bridge/messages.js';
import { OperatorError } from '../../src/core/operatorError.js';

/** The salon settings file in the user-data folder. */
export const SalonSettingsFile = 'id-salon.json';
export const SALON_LOGO_FOLDER = 'id-salon-logos';

/** A logo that the settings name must be a stored one: its id is a UUID. */
const storedLogoSchema = z.object({ salonLogoId: z.uuid().optional() });

export { LOGO_IMPORT_AGAIN, LOGO_NOT_IMAGE, SALON_UNREADABLE, STORED_LOGO_UNREADABLE };
export type { SalonResult } from '../../src/bridge/answers.js';

const salonFile = () => path.join(userFolder('userData'), SalonSettingsFile);
const storedLogoFile = (id: string) => path.join(userFolder('userData'), SALON_LOGO_FOLDER, `${id}.png`);
const isUUID = (id: string) => z.uuid().safeParse(id).success;
/** The name of a stored logo: its UUID and ".png". */
const STORED_LOGO_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.png$/i;

/** Saves and reads one after another, so that no save removes the new logo of another one under way. */
const inTurn = workInTurn();

/** The settings as their file holds them: compact JSON, the logo id only when set. */
export function salonFileText(settings: SalonSettings): string {
  const { salonText, salonLogoId, sheetInfoEnabled, sheetNumberEnabled } = settings;
  return JSON.stringify({ salonText, ...(salonLogoId !== undefined ? { salonLogoId } : {}), sheetInfoEnabled, sheetNumberEnabled });
}

/** The settings with their logo stored: a logo that is not yet a stored copy becomes one under a new id. */
async function withStoredLogo(settings: SalonSettings): Promise<SalonSettings> {
  const id = settings.salonLogoId;
  if (id === undefined) return settings;
  const record = sources().get(id);
  if (!record || record.kind !== 'image') throw new OperatorError('LOGO_IMPORT_AGAIN', LOGO_IMPORT_AGAIN);
  if (isUUID(id) && path.resolve(record.path) === path.resolve(storedLogoFile(id))) return settings;
  const { previewSource } = await outputEngine();
  const preview = await previewSource(record);
  if (preview.kind !== 'image' || !preview.data.startsWith(PNG_DATA_URL)) throw new OperatorError('LOGO_NOT_IMAGE', LOGO_NOT_IMAGE);
  const stored = randomUUID();
  await atomicWrite(storedLogoFile(stored), Buffer.from(preview.data.slice(PNG_DATA_URL.length), 'base64'));
  return { ...settings, salonLogoId: stored };
}

/** The saved settings, or the defaults with `configured` false when nothing was saved yet. */
async function readSalonFile(): Promise<{ settings: SalonSettings; configured: boolean }> {
  let textValue: string;
  try {
    textValue = await readSettingsText(salonFile(), SALON_UNREADABLE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { settings: salonSchema.parse({}), configured: false };
    throw new OperatorError('SALON_UNREADABLE', SALON_UNREADABLE, { cause: error });
  }
  let raw: unknown;
  try {
    raw = JSON.parse(textValue);
  } catch (error) {
    throw new OperatorError('SALON_UNREADABLE', SALON_UNREADABLE, { cause: error });
  }
  const parsed = salonSchema.safeParse(raw);
  if (!parsed.success) throw new OperatorError('SALON_UNREADABLE', SALON_UNREADABLE);
  return { settings: parsed.data, configured: true };
}

/** Puts the stored logo into the sources map, so that sheets and previews can draw it; its record without the path. */
async function loadStoredLogo(settings: SalonSettings): Promise<Asset | undefined> {
  const checked = storedLogoSchema.safeParse(settings);
  if (!checked.success) throw schemaFailure(checked.error);
  const id = checked.data.salonLogoId;
  if (id === undefined) return undefined;
  const { readSource } = await outputEngine();
  let records;
  try {
    records = await readSource(storedLogoFile(id), id);
  } catch (error) {
    // A logo that is gone stays recognisable as such; one that cannot be read as a picture file is unreadable.
    if ((error as NodeJS.ErrnoException | null)?.code === 'ENOENT') throw error;
    throw new OperatorError('STORED_LOGO_UNREADABLE', STORED_LOGO_UNREADABLE, { cause: error });
  }
  const record = records.find((entry) => entry.kind === 'image');
  if (!record) throw new OperatorError('STORED_LOGO_UNREADABLE', STORED_LOGO_UNREADABLE);
  sources().set(id, record);
  return withoutPath(record);
}

/**
 * Removes the stored logos other than the one the settings name. A job of this run may still draw a removed
 * logo (the sources map holds its file): the file is first taken into the source cache and the record pointed
 * at that copy. Only regular files named as stored logos are removed; a folder that is a link is not listed.
 */
async function pruneStoredLogos(kept: string | undefined): Promise<void> {
  const folder = path.join(userFolder('userData'), SALON_LOGO_FOLDER);
  if (!(await lstat(folder).catch(() => null))?.isDirectory()) return;
  const map = sources();
  for (const name of await readdir(folder)) {
    if (!STORED_LOGO_NAME.test(name) || name === `${kept}.png`) continue;
    const file = path.join(folder, name);
    if (!(await lstat(file)).isFile()) continue;
    const users = [...map].filter(([, record]) => path.resolve(record.path) === path.resolve(file));
    if (users.length > 0) {
      const copy = await sourceCache().snapshot(file);
      for (const [id, record] of users) map.set(id, { ...record, path: copy });
    }
    // A logo that cannot go now (a reader holds it open) goes with a later save or start.
    await rm(file, { force: true }).catch(() => undefined);
  }
}

/** `id:salon-settings`: saves the given settings (storing a new logo), or reads the saved ones. */
export function handleIDSalonSettings(value?: SalonSettings | null): Promise<SalonResult> {
  return inTurn(async () => {
    let settings: SalonSettings;
    let configured = true;
    if (value === undefined || value === null) {
      ({ settings, configured } = await readSalonFile());
    } else {
      settings = await withStoredLogo(value);
      await atomicWrite(salonFile(), salonFileText(settings));
    }
    const asset = await loadStoredLogo(settings);
    // Once the settings file holds them: what it no longer names goes.
    if (configured) await pruneStoredLogos(settings.salonLogoId);
    return asset ? { settings, asset, configured } : { settings, configured };
  });
}
