/*
 * Mounts the library pane in a real browser over a fake bridge and checks that its thumbnails stay
 * within the cache's bound while the list is scrolled. The bridge answers each preview request
 * with a picture belonging to that source, so a row showing another row's picture fails. The tests
 * share one fake and one module-wide picture cache, both renewed around each test. They go through
 * mount, which returns the list and its rows, then scroll and call seen, which waits for the
 * pictures in view.
 */
import { MantineProvider } from '@mantine/core';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { jobItem, newJob } from '../../../src/job/jobFixtures.js';
import { WorkspaceController } from '../../controller/controller.js';
import { useWorkspace } from '../../controller/useWorkspace.js';
import { bridgeClient } from '../../kit/bridgeClient.js';
import { PREVIEW_IMAGES_KEPT, previewImageCache } from '../../kit/previewImages.js';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge.js';
import { manySources, pictureOf } from '../../testing/manySources.js';
import { LibraryPane } from './LibraryPane.js';

/** More sources than the page keeps pictures of. */
const SOURCES = PREVIEW_IMAGES_KEPT * 2 + 24;

const assets = manySources(SOURCES, 's', 'фото-');
const pictures = assets.map((_, i) => pictureOf(i));

let fake: FakeBridge;
let uninstall: () => void;
// The cache outlives a test, so a leftover picture would spare a bridge call and upset the counts
// of askedFor.
beforeEach(() => {
  previewImageCache.clear();
  ({ fake, uninstall } = installFakeBridge());
  // The number after the first letter picks the picture: "s12" gets pictures[12].
  fake.answer('preview', (id: string) => ({ kind: 'image', data: pictures[Number(id.slice(1))]! }));
});
afterEach(() => {
  uninstall();
  previewImageCache.clear();
});

async function mount(height = 600) {
  const controller = new WorkspaceController({ bridge: () => bridgeClient(fake.bridge), storage: () => undefined, document: () => undefined });
  const project = newJob(
    'canvas',
    { canvasStage: 'wrap' },
    assets.map((asset, i) => jobItem(`i${i}`, { assetId: asset.id })),
  );
  // The job is entered before the first render, so the list already has its rows when mount looks
  // for them.
  await controller.getSnapshot().enter('canvas', { project, assets });
  function Host() {
    const w = useWorkspace(controller);
    return (
      <MantineProvider>
        <div style={{ width: 320, height, display: 'flex', flexDirection: 'column' }}>
          <LibraryPane w={w} />
        </div>
      </MantineProvider>
    );
  }
  const screen = await render(<Host />);
  const library = screen.getByRole('complementary', { name: 'Файлы' });
  await expect.element(library).toBeVisible();
  const list = library.element().querySelector('ul')!;
  const rows = [...list.querySelectorAll('li')];
  // Rows without a picture are in the DOM too, so the row elements taken here stay usable while
  // the tests scroll.
  expect(rows).toHaveLength(SOURCES);
  return { list, rows };
}

const pictureIn = (row: Element) => row.querySelector('img')?.getAttribute('src') ?? null;
const heldPictures = (list: Element) => list.querySelectorAll('img').length;
const askedFor = (id: string) => fake.callsOf('preview').filter(([asked]) => asked === id).length;

/** The rows that stand in the list's visible part. */
function rowsInView(list: HTMLElement, rows: HTMLElement[]): number[] {
  const view = list.getBoundingClientRect();
  // A row that merely touches an edge is out: in a view from 100 to 700, a row from 40 to 100 is
  // skipped and one from 60 to 120 counts.
  return rows.flatMap((row, i) => {
    const box = row.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom ? [i] : [];
  });
}

/** Waits until every row in the list's view shows its own picture, and counts the pictures the list holds. */
async function seen(list: HTMLElement, rows: HTMLElement[]): Promise<void> {
  const shown = rowsInView(list, rows);
  expect(shown.length).toBeGreaterThan(0);
  // Pictures arrive asynchronously, hence the polling; the bound is checked once those in view are
  // there.
  for (const i of shown) await expect.poll(() => pictureIn(rows[i]!)).toBe(pictures[i]);
  expect(heldPictures(list)).toBeLessThanOrEqual(PREVIEW_IMAGES_KEPT);
}

describe('library thumbnails', () => {
  test('a long list holds at most the kept number of pictures; a row scrolled back to shows its picture again', async () => {
    const { list, rows } = await mount();
    await seen(list, rows);
    expect(askedFor('s0')).toBe(1);
    // Down the whole list a view at a time: every row is shown on the way, far more than are kept.
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      // A step of one view height skips no row, and the browser clamps the last step to the end of
      // the list.
      list.scrollTop += list.clientHeight;
      await seen(list, rows);
    }
    expect(new Set(fake.callsOf('preview').map(([id]) => id)).size).toBe(SOURCES);
    // Row 0 must have lost its picture before the way back, or the second request would prove
    // nothing.
    await expect.poll(() => pictureIn(rows[0]!)).toBeNull();

    // Back at the top the first row is asked for again (its picture had long been given up) and shown.
    list.scrollTop = 0;
    await seen(list, rows);
    expect(askedFor('s0')).toBe(2);
  });

  test.each([
    [1366, 768],
    [1920, 1080],
  ])('a full-height list at %i × %i shows the pictures in its view within the bound', async (width, height) => {
    await page.viewport(width, height);
    const { list, rows } = await mount(height);
    // From the middle, rows lie both above and below the view.
    list.scrollTop = list.scrollHeight / 2;
    await seen(list, rows);
    await page.screenshot({ path: `../../../test-results/screenshots/library-thumbnails-${width}x${height}.png` });
  });
});
