/** Where the host finds the gift data installed beside its program files. */
import { join } from 'node:path';
import { hostProgramFolder } from '../state/hostFolders.js';

export { hostProgramFolder };

/** The installed fonts, also served to the interface page with its style sheet fonts.css. */
export const giftFontsDirectory = join(hostProgramFolder, '../dist/fonts');

/** The seasonal calendar backdrops and their thumbnails. */
export const calendarArtDirectory = join(hostProgramFolder, '../dist/calendar-art');
