import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { jobItem, newJob } from '../../../src/job/jobFixtures.js';
import { PREVIEW_IMAGES_KEPT, loadPreviewImage, previewImageCache } from '../../kit/previewImages.js';
import { FAKE_PNG } from '../../testing/fakeBridge.js';
import { fakeBridgePerTest } from '../../testing/fakeBridgePerTest.js';
import { manySources, pictureOf } from '../../testing/manySources.js';
import { renderShell } from '../../testing/renderShell.js';
import { RollWorkspace } from './RollWorkspace.js';

/** More photos than the page keeps pictures of, and far more than fit in the column. */
const PHOTOS = PREVIEW_IMAGES_KEPT * 2 + 24;
/** How far beyond the column's visible part an entry may still hold its picture. */
const NEAR_PX = 150;

const assets = manySources(PHOTOS, 'r', 'рулон-');
const pictures = assets.map((_, i) => pictureOf(i));
const indexOf = (id: string) => Number(id.slice(1));

const install = fakeBridgePerTest();
/** Answers held back by photo index until the test lets them go. */
let heldBack: Map<number, Promise<void>>;
let fake: ReturnType<typeof install>;
beforeEach(() => {
  previewImageCache.clear();
  heldBack = new Map();
  fake = install();
  fake.answer('rollPreview', { pages: [{ width: 610, height: 4000, data: FAKE_PNG }], errors: [] });
  fake.answer('preview', async (id: string) => {
    await heldBack.get(indexOf(id));
    return { kind: 'image', data: pictures[indexOf(id)]! };
  });
});
afterEach(() => previewImageCache.clear());

async function mount(width = 1000, height = 600) {
  const project = newJob(
    'photo',
    { photoRoll: true },
    assets.map((asset, i) => jobItem(`p${i}`, { assetId: asset.id })),
  );
  await renderShell(
    <div style={{ width, height, display: 'flex', flexDirection: 'column' }}>
      <RollWorkspace
        project={project}
        assets={assets}
        onChange={() => {}}
        onBack={() => {}}
        onPrint={() => {}}
        onExport={() => {}}
        busy={false}
        printerPanel={<div>Панель принтера</div>}
      />
    </div>,
  );
  const column = document.querySelector<HTMLElement>('.rw-left')!;
  const thumbs = [...column.querySelectorAll<HTMLElement>('.rw-thumb')];
  expect(thumbs).toHaveLength(PHOTOS);
  // The order is longer than its column: the column scrolls.
  expect(column.scrollHeight).toBeGreaterThan(column.clientHeight * 4);
  return { column, thumbs };
}

const pictureIn = (thumb: Element) => thumb.querySelector('img')?.getAttribute('src') ?? null;
const askedFor = (index: number) => fake.callsOf('preview').filter(([id]) => id === `r${index}`).length;

/** The entries whose thumbnail stands within `margin` px of the column's visible part. */
function entriesWithin(column: HTMLElement, thumbs: HTMLElement[], margin: number): number[] {
  const view = column.getBoundingClientRect();
  return thumbs.flatMap((thumb, i) => {
    const box = thumb.getBoundingClientRect();
    return box.bottom >= view.top - margin && box.top <= view.bottom + margin ? [i] : [];
  });
}

/** The entries holding a picture that stand farther from the view than the margin (a pixel of slack for rounding). */
function heldAway(column: HTMLElement, thumbs: HTMLElement[]): number[] {
  const near = new Set(entriesWithin(column, thumbs, NEAR_PX + 1));
  return thumbs.flatMap((thumb, i) => (pictureIn(thumb) && !near.has(i) ? [i] : []));
}

/**
 * Waits until every entry in the column's view shows its own picture and the entries that have moved away
 * have given theirs up (the page learns of a scroll only when it next draws), and that every held picture is
 * its entry's own.
 */
async function seen(column: HTMLElement, thumbs: HTMLElement[]): Promise<void> {
  const shown = entriesWithin(column, thumbs, -1);
  expect(shown.length).toBeGreaterThan(0);
  for (const i of shown) await expect.poll(() => pictureIn(thumbs[i]!)).toBe(pictures[i]);
  await expect.poll(() => heldAway(column, thumbs)).toEqual([]);
  thumbs.forEach((thumb, i) => {
    if (pictureIn(thumb)) expect(pictureIn(thumb)).toBe(pictures[i]);
  });
}

describe('roll order thumbnails', () => {
  test('a long order holds only the pictures of entries near the view; an entry scrolled back to shows its picture again', async () => {
    const { column, thumbs } = await mount();
    await seen(column, thumbs);
    expect(askedFor(0)).toBe(1);
    // Down the whole order a view at a time: every entry is shown on the way, far more than are kept.
    while (column.scrollTop + column.clientHeight < column.scrollHeight - 1) {
      column.scrollTop += column.clientHeight;
      await seen(column, thumbs);
    }
    expect(new Set(fake.callsOf('preview').map(([id]) => id)).size).toBe(PHOTOS);
    expect(pictureIn(thumbs[0]!)).toBeNull();

    // Back at the top the first entry is asked for again (its picture had long left the page's cache) and shown.
    column.scrollTop = 0;
    await seen(column, thumbs);
    expect(askedFor(0)).toBe(2);
  });

  test('an answer that comes after its entry has left the view is not shown there', async () => {
    let release!: () => void;
    heldBack.set(0, new Promise<void>((resolve) => (release = resolve)));
    const { column, thumbs } = await mount();
    await expect.poll(() => askedFor(0)).toBe(1);
    column.scrollTop = column.clientHeight * 3;
    await seen(column, thumbs);
    release();
    // The same load the entry waits for: once it has settled, and the page has drawn twice, the answer has been dealt with.
    await loadPreviewImage('r0');
    for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
    expect(pictureIn(thumbs[0]!)).toBeNull();
    await seen(column, thumbs);

    column.scrollTop = 0;
    await seen(column, thumbs);
  });

  test.each([
    [1366, 768],
    [1920, 1080],
  ])('a full-height order at %i × %i shows the pictures in its view and holds none far from it', async (width, height) => {
    await page.viewport(width, height);
    const { column, thumbs } = await mount(width, height);
    column.scrollTop = column.scrollHeight / 2;
    await seen(column, thumbs);
    await page.screenshot({ path: `../../../test-results/screenshots/roll-thumbnails-${width}x${height}.png` });
  });
});
