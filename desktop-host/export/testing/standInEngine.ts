/**
 * A small rendering engine for tests of export and printing: each page of the
 * job's layout becomes a plain PNG of the page's pixel size and density (a
 * transparent background when the canvas layer is asked to stay transparent),
 * the PDF has one page of the sheet's size per sheet, and encoding is the real
 * encoder's. It records what it was asked.
 */
import { writeFile } from 'node:fs/promises';
import { PDFDocument } from '@cantoo/pdf-lib';
import sharp from 'sharp';
import { mmToPx } from '../../../src/core/geometry.js';
import { giftIsImposed, layoutGiftOutput } from '../../../src/job/giftOutput.js';
import { layoutProject, outputPageSize } from '../../../src/job/layoutProject.js';
import type { Project } from '../../../src/job/schema.js';
import { isRoll, layoutRoll } from '../../../src/roll/roll.js';
import type { SourceRecord } from '../../../src/job/asset.js';
import { encodeRaster } from '../../output/encode.js';
import type { ExportTransparency } from '../../../src/job/exportOptions.js';
import type { OutputEngine } from '../../output/outputEngine.js';

type Sources = ReadonlyMap<string, SourceRecord>;

/** The page producers and the PDF of the engine, put in its place with `useOutputEngine`; encoding stays the engine's. */
export interface StandInEngine
  extends Pick<OutputEngine, 'exportPDF' | 'rasterSheetPages' | 'rasterSheetRasters' | 'rasterRollPages' | 'rasterRollRasters' | 'writeRollPage'> {
  calls: { name: string; transparency?: ExportTransparency | null; items: number }[];
  /** Pages rendered so far by the page producers. */
  rendered: number;
  /** When set, the producers fail with it once this many pages came. */
  failAfter?: { pages: number; error: Error };
  /** Called before each page is produced (tests cancel here). */
  beforePage?: (index: number) => void | Promise<void>;
}

function pageSizes(project: Project): { width: number; height: number }[] {
  if (isRoll(project.settings)) return layoutRoll(project).pages.map((page) => ({ width: page.width, height: page.height }));
  const layout = project.settings.module === 'gift' && giftIsImposed(project.settings) ? layoutGiftOutput(project) : layoutProject(project);
  if (project.settings.module === 'gift') {
    const sheet = giftIsImposed(project.settings) ? { width: project.settings.giftOutput!.width, height: project.settings.giftOutput!.height } : outputPageSize(project, 0);
    return layout.sheets.map(() => sheet);
  }
  return layout.sheets.map((_sheet, index) => outputPageSize(project, index));
}

/** A plain page of the size at the resolution, with a small red mark in its corner. */
function pagePng(size: { width: number; height: number }, dpi: number, transparency: ExportTransparency | null | undefined): Promise<Buffer> {
  const background = transparency?.canvas ? { r: 255, g: 255, b: 255, alpha: 0 } : { r: 255, g: 255, b: 255, alpha: 1 };
  return sharp({ create: { width: mmToPx(size.width, dpi), height: mmToPx(size.height, dpi), channels: 4, background } })
    .composite([{ input: { create: { width: 8, height: 8, channels: 4, background: { r: 200, g: 30, b: 30, alpha: 1 } } }, left: 0, top: 0 }])
    .withMetadata({ density: dpi })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

export function standInEngine(): StandInEngine {
  const engine: StandInEngine = {
    calls: [],
    rendered: 0,
    async exportPDF(project: Project, _sources: Sources, out) {
      engine.calls.push({ name: 'exportPDF', items: project.items.length });
      const pdf = await PDFDocument.create();
      for (const size of pageSizes(project)) pdf.addPage([(size.width * 72) / 25.4, (size.height * 72) / 25.4]);
      const bytes = await pdf.save();
      // Written in two parts, like a document that goes out page by page; a failure set for it comes between.
      await out.write(bytes.subarray(0, bytes.length >> 1));
      if (engine.failAfter) throw engine.failAfter.error;
      await out.write(bytes.subarray(bytes.length >> 1));
    },
    rasterSheetRasters(project, _sources, transparency) {
      engine.calls.push({ name: 'rasterSheetRasters', transparency, items: project.items.length });
      return produce(project, transparency);
    },
    rasterSheetPages(project) {
      engine.calls.push({ name: 'rasterSheetPages', items: project.items.length });
      return produce(project, null);
    },
    rasterRollPages(project, _sources, transparency) {
      engine.calls.push({ name: 'rasterRollPages', transparency, items: project.items.length });
      return produce(project, transparency);
    },
    rasterRollRasters(project) {
      engine.calls.push({ name: 'rasterRollRasters', items: project.items.length });
      return produce(project, null);
    },
    async writeRollPage(project, _sources, page, transparency, format, settings, file) {
      engine.calls.push({ name: 'writeRollPage', transparency, items: project.items.length });
      await writeFile(file, await encodeRaster(await pagePng(page, project.settings.dpi, transparency), format, settings));
    },
  };

  async function* produce(project: Project, transparency: ExportTransparency | null | undefined): AsyncGenerator<Buffer> {
    const dpi = project.settings.dpi;
    for (const [index, size] of pageSizes(project).entries()) {
      await engine.beforePage?.(index);
      if (engine.failAfter && engine.rendered >= engine.failAfter.pages) throw engine.failAfter.error;
      const page = await pagePng(size, dpi, transparency);
      engine.rendered += 1;
      yield page;
    }
  }

  return engine;
}
