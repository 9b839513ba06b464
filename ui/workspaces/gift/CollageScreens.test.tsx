/** The board beside its panels on a styled collage, as the gift workspace shows them; the screenshot is kept. */
import { useState } from 'react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import type { Project } from '../../../src/job/schema.js';
import { installFakeBridge } from '../../testing/fakeBridge.js';
import { renderShell } from '../../testing/renderShell.js';
import { previewImageCache } from '../../kit/previewImages.js';
import { CollageControls } from './CollageControls.js';
import { CollageEditor } from './CollageEditor.js';
import { CollageThemePicker } from './CollageThemePicker.js';
import { newCollageText } from './collageEdits.js';
import { collageAssets, collageJob } from './collageFixtures.js';
import { applyCollageTheme } from './collageThemes.js';

/**
 * Set before each test and called after it, so the fake bridge of one test does not stay for the
 * next.
 */
let uninstall: () => void;
beforeEach(() => {
  // Images kept from an earlier test would otherwise be shown without asking this test's bridge.
  previewImageCache.clear();
  const installed = installFakeBridge();
  uninstall = installed.uninstall;
  // Draws a picture for the id instead of loading one. The id has to be one character followed by
  // a number: number 2 gives a hue of 94 running to 214. Other ids would give NaN, and
  // addColorStop throws on an invalid colour.
  installed.fake.answer('preview', (id: string) => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 400, 300);
    gradient.addColorStop(0, `hsl(${Number(id.slice(1)) * 47} 70% 60%)`);
    gradient.addColorStop(1, `hsl(${Number(id.slice(1)) * 47 + 120} 60% 35%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 400, 300);
    return { kind: 'image', data: canvas.toDataURL('image/png') };
  });
});
afterEach(() => uninstall());

/**
 * Renders the board and the panels around one shared project, waits until they are ready and saves
 * a screenshot. Each entry of sections then scrolls one panel section into view and saves another
 * picture under the file name with the entry's second part added.
 */
async function showWorkspace(height: number, selectText: boolean, file: string, sections: Array<[section: string, name: string]> = []) {
  // The workspace below is 20 px smaller than the viewport in both directions, so it fits without
  // scrolling the page.
  await page.viewport(1200, height);
  // The id is fixed because the initial selection refers to the text as t1.
  const texts = [{ ...newCollageText(0, () => 't1'), text: 'Лето 2026', fontFamily: 'DejaVu Sans', x: 0.05, y: 0.8, width: 0.5, height: 0.15, fontSize: 9, color: '#ffffff' }];
  // The theme is applied before the gradient is changed below, so the pictures show its look with
  // just the gradient switched on and turned.
  const themed = applyCollageTheme(collageJob(6, { texts }, { width: 200, height: 150, margin: 6 }), collageAssets(6), 'photo-drop-dark');
  const collage = themed.settings.gift!.collage!;
  // The stored 45 appears as -45 on the dial, which counts the other way round.
  const gradient = { ...collage.backgroundGradient!, enabled: true, angle: 45 };
  const styled = { ...themed, settings: { ...themed.settings, gift: { ...themed.settings.gift!, collage: { ...collage, backgroundGradient: gradient } } } };
  function Workspace() {
    // Changes from the panels are stored here, while the board's edit callbacks do nothing, so
    // dragging on the board would not be kept.
    const [project, setProject] = useState<Project>(styled);
    // Either photo p2 or text t1 starts as selected, never both, and the flag decides which.
    const [selected, setSelected] = useState<string | undefined>(selectText ? undefined : 'p2');
    const [selectedText, setSelectedText] = useState<string | undefined>(selectText ? 't1' : undefined);
    // The board and the panel get the same selection and the same setters, so a choice made in one
    // shows in the other.
    const select = { selected, selectedText, onSelect: setSelected, onSelectText: setSelectedText };
    return (
      <div style={{ display: 'flex', width: 1180, height: height - 20, background: '#1a1b1e' }}>
        <div style={{ flex: 1, display: 'flex' }}>
          <CollageEditor
            project={project}
            assets={collageAssets(6)}
            {...select}
            onFrames={() => {}}
            onSwap={() => {}}
            onReorder={() => {}}
            onText={() => {}}
            onDeleteFrame={() => {}}
            onDeleteText={() => {}}
          />
        </div>
        <div style={{ width: 320, overflow: 'auto', padding: 8 }}>
          <CollageThemePicker project={project} assets={collageAssets(6)} onChange={(settings) => setProject({ ...project, settings })} onError={() => {}} />
          <CollageControls
            project={project}
            assets={collageAssets(6)}
            {...select}
            onChange={(patch, items) => setProject({ ...project, settings: { ...project.settings, ...patch }, items: items ?? project.items })}
            onError={() => {}}
            onPreview={() => {}}
          />
        </div>
      </div>
    );
  }
  const screen = await renderShell(<Workspace />);
  // The board reports itself busy until it has settled; a picture taken earlier could miss photos.
  await expect.element(screen.getByRole('region', { name: 'Редактор коллажа' })).toHaveAttribute('aria-busy', 'false');
  // Checks that the panel belongs to the chosen element before it is photographed.
  await expect.element(screen.getByRole('region', { name: selectText ? 'Надпись' : 'Фото 2' })).toBeVisible();
  // The first callback runs before a frame is painted and the second one a frame later, so the
  // final state has been drawn by then.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  // The picture is saved, not compared, so a changed look does not fail the test.
  await page.screenshot({ path: `../../../test-results/screenshots/${file}.png` });
  for (const [section, name] of sections) {
    // The panel column scrolls on its own, and a lower section could otherwise lie outside the
    // picture.
    (screen.getByRole('region', { name: section }).element() as HTMLElement).scrollIntoView({ block: 'start' });
    await page.screenshot({ path: `../../../test-results/screenshots/${file}-${name}.png` });
  }
}

test('the board, the style and the panels of a scattered collage with a photo selected', async () => {
  await showWorkspace(780, false, 'collage-board');
});

test('the panels of a selected text with shadows and the gradient dial', async () => {
  // Saves three pictures: the whole workspace, then the lighting section and the text's own
  // section.
  await showWorkspace(780, true, 'collage-text', [['Тени и фон', 'lighting'], ['Надпись', 'properties']]);
});
