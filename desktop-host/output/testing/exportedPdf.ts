/** A job's PDF export kept whole in memory, for tests that read the document back. */
import type { SourceRecord } from '../../../src/job/asset.js';
import type { Project } from '../../../src/job/schema.js';
import { exportPDF } from '../pdfExport.js';

export async function exportedPdf(project: Project, sources: ReadonlyMap<string, SourceRecord>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  await exportPDF(project, sources, {
    async write(bytes) {
      chunks.push(Buffer.from(bytes));
    },
  });
  return Buffer.concat(chunks);
}
