/**
 * The image controls of the inspector at 1366 × 768: the quality line reads as two lines and never calls an
 * unreadable source fit for print, and the colour sliders read the same numbers as the correction dialog.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import type { Asset } from '../../../src/job/asset.js';
import { jobItem, newJob } from '../../../src/job/jobFixtures.js';
import { WorkspaceController } from '../../controller/controller.js';
import { useWorkspace } from '../../controller/useWorkspace.js';
import { bridgeClient } from '../../kit/bridgeClient.js';
import { forgetPreviews } from '../../kit/previewImages.js';
import { fakeBridgePerTest } from '../../testing/fakeBridgePerTest.js';
import { renderShell } from '../../testing/renderShell.js';
import { imageControls } from './headerPieces.js';

/**
 * Called once inside each mount, so that the test can set a preview failure before the controller
 * opens the project.
 */
const install = fakeBridgePerTest();

/**
 * The size agrees with the density on both sides: 254 mm is 10 inches, and 3000 px over 10 inches
 * is 300 DPI; 4000 px over 338.667 mm gives the same.
 */
const photo: Asset = { id: 'photo', name: 'море.jpg', kind: 'image', width: 3000, height: 4000, widthMm: 254, heightMm: 338.667, density: 300 };

/**
 * Renders the controls for one prepress item on a real controller with a fake bridge behind it.
 * The order matters: previews kept for this photo are dropped and the failure is registered before
 * the project is entered, so a result from an earlier test cannot stand in for this one.
 */
async function mount(brightness = 1, failure?: string) {
  await page.viewport(1366, 768);
  forgetPreviews([photo.id]);
  const fake = install();
  if (failure) fake.fail('preview', failure);
  const controller = new WorkspaceController({ bridge: () => bridgeClient(fake.bridge), storage: () => localStorage, document: () => document });
  // The item has the photo's own size in millimetres, so the photo is placed at its natural scale
  // and only the brightness differs between tests.
  const project = newJob('prepress', { prepressStage: 'layout' }, [jobItem('a', { assetId: 'photo', width: 254, height: 338.667, brightness })]);
  await controller.getSnapshot().enter('prepress', { project, assets: [photo] });
  // The hook needs a component to run in, while imageControls is called as a plain function with
  // the workspace it returns.
  function Host() {
    const w = useWorkspace(controller);
    return <div style={{ width: 320 }}>{imageControls(w)}</div>;
  }
  return renderShell(<Host />);
}

describe('the image controls', () => {
  test('the quality line: the resolution and its verdict on two lines', async () => {
    const screen = await mount();
    const title = screen.getByText(/^\d+ DPI на изделии$/);
    const verdict = screen.getByText('Разрешение подходит для печати');
    await expect.element(verdict).toBeVisible();
    const [above, below] = [title.element().getBoundingClientRect(), verdict.element().getBoundingClientRect()];
    // Half a pixel is allowed for fractional text boxes that touch.
    expect(below.top).toBeGreaterThanOrEqual(above.bottom - 0.5);
    // innerText keeps the rendered line break, which textContent would lose, so this fails if the
    // two texts flow into one line.
    expect((title.element().parentElement as HTMLElement).innerText).toMatch(/^\d+ DPI на изделии\nРазрешение подходит для печати$/);
  });

  test('a source that cannot be read is not said to suit print: the line names the failure', async () => {
    const screen = await mount(1, 'Файл повреждён: данные изображения обрываются.');
    // The heading and the reason are expected joined without a space because text content adds no
    // separator between elements.
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Файл не удалось прочитатьФайл повреждён: данные изображения обрываются.');
    expect(screen.getByText('Разрешение подходит для печати').query()).toBeNull();
  });

  // The reading is the distance from the neutral factor 1 in percent: 1.2 gives +20%, 0.5 gives
  // -50%, and 1 itself gives 0% without a sign.
  test.each([
    [1, '0%'],
    [1.2, '+20%'],
    [0.5, '-50%'],
  ])('brightness %d reads %s, the number the correction dialog shows', async (brightness, reading) => {
    const screen = await mount(brightness);
    const heading = screen.getByText('Яркость', { exact: true }).element().parentElement!;
    expect(heading.querySelector('b')?.textContent).toBe(reading);
  });
});
