/** Where the host finds the gift data installed beside its program files. */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the host's program files. */
export const hostProgramFolder = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The installed fonts, also served to the interface page with its style sheet fonts.css. */
export const giftFontsDirectory = join(hostProgramFolder, '../dist/fonts');

/** The seasonal calendar backdrops and their thumbnails. */
export const calendarArtDirectory = join(hostProgramFolder, '../dist/calendar-art');
