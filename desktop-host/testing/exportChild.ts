/**
 * A host process that imports one PDF and exports it as a prepress PDF through
 * the save dialog, for the tests that feed the host a hostile file and watch that
 * the process survives. Arguments: host root folder, the PDF, the target file.
 * Prints "exported" or "refused: " and the message; anything else is a fault.
 */
import { newJob, jobItem } from '../../src/job/jobFixtures.js';
import { startTestHost } from '../testing.js';
import type { ImportResult } from '../sources/registry.js';

const [root, file, target] = process.argv.slice(2);
const app = await startTestHost({ root: root! });
const { assets, errors } = (await app.request('files:paths', [file!])) as ImportResult;
if (errors.length > 0 || assets.length === 0) throw new Error(`import: ${errors.join('\n')}`);
const asset = assets[0]!;
const project = newJob('prepress', {}, [{ ...jobItem('art'), assetId: asset.id, width: asset.widthMm, height: asset.heightMm }]);
app.shell.saveAnswers.push({ canceled: false, filePath: target! });
try {
  await app.request('export:job', project, 'pdf');
  process.stdout.write('exported\n');
} catch (error) {
  process.stdout.write(`refused: ${(error as Error).message}\n`);
}
