/**
 * A host process that imports the given files and makes one write of the kind asked, for the tests that
 * kill it half-way and look at what the next start or the next write leaves. Arguments: host root folder,
 * kind ("pdf", "raster", "options", "project" or "recovery"), the folder to write into, then the sources.
 * Prints "done" when the write has ended.
 */
import path from 'node:path';
import { jobItem, newJob } from '../../src/job/jobFixtures.js';
import type { PhotoExportOptions } from '../../src/job/exportOptions.js';
import { startTestHost } from '../testing.js';
import type { ImportResult } from '../sources/registry.js';

const [root, kind, folder, ...files] = process.argv.slice(2);
const app = await startTestHost({ root: root! });
const { assets, errors } = (await app.request('files:paths', files)) as ImportResult;
if (errors.length > 0) throw new Error(errors.join('\n'));
// Prepress sheets of 10 × 15 cm pictures at 150 dpi: several sheets, each written as it is rendered.
const items = assets.map((asset, i) => ({ ...jobItem(`item-${i}`), assetId: asset.id, width: 100, height: 150 }));
const project = newJob('prepress', { dpi: 150 }, items);

switch (kind) {
  case 'pdf':
    app.shell.saveAnswers.push({ canceled: false, filePath: path.join(folder!, 'заказ.pdf') });
    await app.request('export:job', project, 'pdf');
    break;
  case 'raster':
    app.shell.openAnswers.push({ canceled: false, filePaths: [folder!] });
    await app.request('export:job', project, 'png');
    break;
  case 'options': {
    const options = (await app.request('export:settings', 'prepress')) as PhotoExportOptions;
    await app.request('export:job', project, 'png', { ...options, format: 'png', createSubfolder: false });
    break;
  }
  case 'project':
    app.shell.saveAnswers.push({ canceled: false, filePath: path.join(folder!, 'заказ.kelmorjob') });
    await app.request('project:save', project);
    break;
  case 'recovery':
    await app.request('project:recovery-save', project);
    break;
  default:
    throw new Error(`unknown write ${kind}`);
}
process.stdout.write('done\n');
