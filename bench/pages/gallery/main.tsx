/**
 * The bench page: the photo gallery of a photo job of 500 photos, the host's source previews answered by the
 * fake bridge. It counts the drawn thumbnails at rest and after scrolling to the end, times the frames while
 * the gallery scrolls, and times reorders from the drop to the next painted frame.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Asset } from '../../../src/job/asset.js';
import { newJob, printer } from '../../../src/job/jobFixtures.js';
import { photoDataUrl, photoSources } from '../../lib/benchPhotos.js';
import { memoryStorage } from '../../../src/job/testStorage.js';
import type { Project } from '../../../src/job/schema.js';
import { reorderedItems } from '../../../ui/controller/moduleBodyRules.js';
import { createFakeBridge } from '../../../ui/testing/fakeBridge.js';
import { PhotoGallery } from '../../../ui/workspaces/gallery/PhotoGallery.js';

const PHOTOS = 500;

export interface GalleryBenchResult {
  cards: number;
  drawnAtRest: number;
  requestsAtRest: number;
  drawnAtEnd: number;
  requestsAtEnd: number;
  frames: number[];
  drops: number[];
}

declare global {
  interface Window {
    galleryBench(drops: number): Promise<GalleryBenchResult>;
  }
}

function job(): { project: Project; assets: Asset[] } {
  const { assets, items } = photoSources(PHOTOS);
  return { project: newJob('photo', { photoPrinter: printer(3) }, items), assets };
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const drawn = () => Array.from(document.querySelectorAll<HTMLCanvasElement>('.kp-card-thumb')).filter((c) => c.width > 1).length;

/** Waits until some thumbnails are drawn and their number has not changed for a second (at most 20 s). */
async function settled(): Promise<number> {
  let last = -1;
  const start = performance.now();
  let since = start;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = drawn();
    if (now !== last) {
      last = now;
      since = performance.now();
    } else if ((now > 0 && performance.now() - since > 1000) || performance.now() - start > 20_000) {
      return now;
    }
  }
}

function drag(type: string, target: Element, x: number, y: number, data: DataTransfer): void {
  target.dispatchEvent(new DragEvent(type, { dataTransfer: data, clientX: x, clientY: y, bubbles: true, cancelable: true }));
}

window.galleryBench = async (drops) => {
  const fake = createFakeBridge();
  fake.answer('preview', { kind: 'image', data: photoDataUrl() });
  (window as unknown as { kelmor: unknown }).kelmor = fake.bridge;
  const { project, assets } = job();
  const requests = () => fake.calls.filter((call) => call.method === 'preview').length;

  function Host() {
    const [present, setPresent] = useState(project);
    return (
      <PhotoGallery
        project={present}
        assets={assets}
        selected={null}
        onSelect={() => {}}
        onModify={() => {}}
        onDelete={() => {}}
        onImport={() => {}}
        onCorrect={() => {}}
        onUndo={() => {}}
        onRedo={() => {}}
        canUndo={false}
        canRedo={false}
        printSheets={PHOTOS}
        storage={memoryStorage()}
        onReorder={(moved, target, after) => setPresent((p) => ({ ...p, items: reorderedItems(p.items, moved, target, after) ?? p.items }))}
      />
    );
  }
  createRoot(document.getElementById('root')!).render(<Host />);
  while (document.querySelectorAll('.kp-card').length < PHOTOS) await nextFrame();

  const drawnAtRest = await settled();
  const requestsAtRest = requests();

  // Scrolling to the end at 40 px a frame, as a wheel or a dragged scroll bar would.
  const scroller = document.querySelector<HTMLElement>('.kp-gallery-body')!;
  const frames: number[] = [];
  let last = await nextFrame();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += 40;
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
  }
  const drawnAtEnd = await settled();
  const requestsAtEnd = requests();

  // Reorders: the last card's photo dropped after the first-but-last card, from the drop to the painted frame.
  const times: number[] = [];
  for (let i = 0; i < drops; i++) {
    const cards = document.querySelectorAll<HTMLElement>('.kp-card');
    const source = cards[cards.length - 1]!;
    const target = cards[cards.length - 3]!;
    const handle = source.querySelector('.kp-card-handle')!;
    const grid = source.parentElement!;
    const data = new DataTransfer();
    drag('dragstart', handle, 0, 0, data);
    const box = target.getBoundingClientRect();
    drag('dragover', target, box.right - 5, box.top + 20, data);
    await nextFrame();
    const start = performance.now();
    drag('drop', grid, box.right - 5, box.top + 20, data);
    drag('dragend', handle, 0, 0, data);
    await nextFrame();
    times.push(performance.now() - start);
  }
  return { cards: PHOTOS, drawnAtRest, requestsAtRest, drawnAtEnd, requestsAtEnd, frames, drops: times };
};
