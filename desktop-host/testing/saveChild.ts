/**
 * A host process that imports the given files and saves one large project over
 * them through the save dialog, for the test that kills it half-way.
 * Arguments: host root folder, project file, project name, then the source files.
 */
import { startTestHost } from '../testing.js';
import { job } from './projects.js';
import type { ImportResult } from '../sources/registry.js';

const [root, target, name, ...files] = process.argv.slice(2);
const app = await startTestHost({ root: root! });
const { assets, errors } = (await app.request('files:paths', files)) as ImportResult;
if (errors.length > 0) throw new Error(errors.join('\n'));
// As many items as a job may hold, cycling through the sources.
const ids = Array.from({ length: 500 }, (_, i) => assets[i % assets.length]!.id);
app.shell.saveAnswers.push({ canceled: false, filePath: target! });
process.stdout.write('saving\n');
await app.request('project:save', { ...job({}, ids), name: name! });
process.stdout.write('saved\n');
