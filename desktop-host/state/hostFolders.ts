/** Where the host's own files lie, found once from this module's place among them. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of the host's program files: the one above this module's folder. */
export const hostProgramFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The interface folder that the scheme serves: "dist" beside the host's folder. */
export const interfaceFolder = path.resolve(hostProgramFolder, '..', 'dist');
