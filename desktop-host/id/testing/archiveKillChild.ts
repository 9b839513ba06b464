/**
 * One output of one document photo through the archive, as the first output of a
 * start makes it, for the test that kills it while the photo is archived.
 * Arguments: day folder, index folder, the file whose bytes are the photo.
 */
import { readFile } from 'node:fs/promises';
import { idItem, idProject, idSettings } from '../../../src/id/testJob.js';
import { removeIndexLeftovers, runIDArchiveOutput } from '../idArchive.js';

const [folder, indexFolder, photo] = process.argv.slice(2);
const bytes = await readFile(photo!);
await removeIndexLeftovers(indexFolder!);
await runIDArchiveOutput(
  { folder: folder!, indexFolder: indexFolder!, historyFolders: [] },
  idProject(idSettings(), [idItem(`photo-${Date.now()}`)]),
  async () => bytes,
  async () => ({ path: 'out' }),
);
process.stdout.write('committed\n');
