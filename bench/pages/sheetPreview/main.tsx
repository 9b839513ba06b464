/**
 * The bench page: a photo job of 500 photos in the sheet preview, with the host's source previews answered by
 * the fake bridge. Each edit changes the sheet margins, one photo's brightness or every photo's; the time from the edit to the moment the visible
 * surface is replaced is taken, less the preview's own delay.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Asset } from '../../../src/job/asset.js';
import { newJob, printer } from '../../../src/job/jobFixtures.js';
import { photoDataUrl, photoSources } from '../../lib/benchPhotos.js';
import type { Project } from '../../../src/job/schema.js';
import { defaultPhotoLayout } from '../../../src/photo/photoLayout.js';
import { createFakeBridge } from '../../../ui/testing/fakeBridge.js';
import { SHEET_DRAW_DELAY } from '../../../ui/workspaces/sheet/sheetPreviewRules.js';
import { SheetPreview } from '../../../ui/workspaces/sheet/SheetPreview.js';

const PHOTOS = 500;

/** What each edit changes: the sheet margins, one photo's brightness, or every photo's brightness. */
export type EditKind = 'margins' | 'one photo' | 'all photos';

function edited(project: Project, kind: EditKind, edit: number): Project {
  const step = ((edit % 10) + 1) / 50;
  if (kind === 'margins') {
    const layout = project.settings.photoLayout!;
    return { ...project, settings: { ...project.settings, photoLayout: { ...layout, distribute: false, top: 3 + step * 10, bottom: 3, left: 3, right: 3 } } };
  }
  return { ...project, items: project.items.map((item, i) => (kind === 'all photos' || i === 0 ? { ...item, brightness: 1 + step } : item)) };
}

declare global {
  interface Window {
    sheetPreviewBench(edits: number, kind: EditKind): Promise<{ latencies: number[]; requestsAfterWarmUp: number; warmUp: number }>;
  }
}

function job(): { project: Project; assets: Asset[] } {
  const { assets, items } = photoSources(PHOTOS);
  const project = newJob(
    'photo',
    { photoPrinter: printer(3), sheetWidth: 210, sheetHeight: 297, photoMode: 'layout', photoLayout: { ...defaultPhotoLayout(), columns: 3, rows: 4 } },
    items,
  );
  return { project, assets };
}

window.sheetPreviewBench = async (edits, kind) => {
  const fake = createFakeBridge();
  fake.answer('preview', { kind: 'image', data: photoDataUrl() });
  (window as unknown as { kelmor: unknown }).kelmor = fake.bridge;
  const { project, assets } = job();
  const root = createRoot(document.getElementById('root')!);
  const show = (p: Project) => flushSync(() => root.render(<SheetPreview project={p} assets={assets} selected={null} onSelect={() => {}} onImport={() => {}} />));

  // Every replacement of the visible surface is one whole drawing copied in.
  let replaced: (time: number) => void = () => {};
  const waitReplaced = () => new Promise<number>((resolve) => (replaced = resolve));
  show(project);
  const visible = document.querySelector('canvas')!;
  const context = visible.getContext('2d')!;
  const drawImage = context.drawImage.bind(context) as (...args: unknown[]) => void;
  (context as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = (...args) => {
    drawImage(...args);
    replaced(performance.now());
  };

  const warmStart = performance.now();
  show({ ...project, items: project.items.map((item) => ({ ...item, copies: 1 })) });
  const warmUp = (await waitReplaced()) - warmStart - SHEET_DRAW_DELAY;
  const before = fake.calls.filter((call) => call.method === 'preview').length;

  const latencies: number[] = [];
  for (let edit = 0; edit < edits; edit++) {
    const next = edited(project, kind, edit);
    const pending = waitReplaced();
    const start = performance.now();
    show(next);
    latencies.push((await pending) - start - SHEET_DRAW_DELAY);
  }
  const requestsAfterWarmUp = fake.calls.filter((call) => call.method === 'preview').length - before;
  root.unmount();
  return { latencies, requestsAfterWarmUp, warmUp };
};
