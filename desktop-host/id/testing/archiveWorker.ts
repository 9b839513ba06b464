/**
 * Another program on the same archive, for the tests: runs outputs of photos through the archive's
 * folders given as arguments and prints the numbers it was given as one JSON line.
 * Arguments: day folder, index folder, tag, number of outputs.
 */
import { idItem, idProject, idSettings } from '../../../src/id/testJob.js';
import { runIDArchiveOutput, type ArchiveNumber } from '../idArchive.js';

const [folder, indexFolder, tag, count] = process.argv.slice(2);
const given: string[] = [];
for (let i = 0; i < Number(count); i += 1) {
  const items = [idItem(`${tag}-${i}-a`), idItem(`${tag}-${i}-b`)];
  const result = await runIDArchiveOutput(
    { folder: folder!, indexFolder: indexFolder!, historyFolders: [] },
    idProject(idSettings(), items),
    async (item) => Buffer.from(`photo ${item.id}`),
    async () => ({ path: 'out' }),
  );
  given.push(...(result as { archiveNumbers: ArchiveNumber[] }).archiveNumbers.map((n) => n.number));
}
process.stdout.write(`${JSON.stringify(given)}\n`);
