/*
 * Renders the column layout of a module body with its workflow bar and roll switch in a real
 * browser, driven by a real workspace controller over the fake bridge. Each test builds a job,
 * passes it to mount, acts on the page through roles and labels, and then compares what the page
 * shows with the controller's snapshot. The prepress tests cover the file library, the stage steps
 * and the sheet carried from layout to output; the photo test covers the layout panel and the roll
 * switch.
 */
import { MantineProvider } from '@mantine/core';
import { describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import type { Asset } from '../../../src/job/asset.js';
import { jobItem, newJob, printer } from '../../../src/job/jobFixtures.js';
import type { Project } from '../../../src/job/schema.js';
import { createFakeBridge } from '../../testing/fakeBridge.js';
import { WorkspaceController } from '../../controller/controller.js';
import { useWorkspace } from '../../controller/useWorkspace.js';
import { ColumnModuleBody } from './ColumnBody.js';
import { ModuleWorkflowBar, RollModeSwitch } from './WorkflowBar.js';

/**
 * Both sources are 90 × 55 mm, the item size of prepressJob. The image agrees with its density:
 * 1063 px / 300 × 25.4 is about 90 mm. The PDF carries no density.
 */
const assets: Asset[] = [
  { id: 'p-a', name: 'визитка.pdf', kind: 'pdf', width: 255, height: 156, widthMm: 90, heightMm: 55 },
  { id: 'p-b', name: 'фото.jpg', kind: 'image', width: 1063, height: 650, widthMm: 90, heightMm: 55, density: 300 },
];

/**
 * The default map is created anew for each call, so settings stored by one test do not reach the
 * next. A test can pass its own map to start from stored values.
 */
async function mount(project: Project, storage = new Map<string, string>()) {
  const fake = createFakeBridge();
  const controller = new WorkspaceController({
    bridge: () => fake.bridge,
    storage: () => ({
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    }),
    document: () => undefined,
  });
  // The job is entered before the first render, so the page starts on the module and stage under
  // test.
  await controller.getSnapshot().enter(project.settings.module, { project, assets });
  // A component of its own, because useWorkspace is a hook and has to run inside a render; the
  // three controls then share one workspace object.
  function Host() {
    const w = useWorkspace(controller);
    return (
      <MantineProvider>
        <div style={{ width: 1200, height: 700, display: 'flex', flexDirection: 'column' }}>
          <RollModeSwitch w={w} />
          <ModuleWorkflowBar w={w} />
          <ColumnModuleBody w={w} pieces={{ imageControls: null, printerControls: null }} />
        </div>
      </MantineProvider>
    );
  }
  const screen = await render(<Host />);
  // w reads the snapshot at each call. A snapshot kept from before a click would still hold the
  // old stage or sheet.
  return { screen, controller, w: () => controller.getSnapshot() };
}

/**
 * Five copies of 90 × 55 mm in two items on a 210 × 297 mm sheet; only the starting stage differs
 * between tests.
 */
function prepressJob(stage: 'prepare' | 'layout' | 'output'): Project {
  return newJob('prepress', { prepressStage: stage, sheetWidth: 210, sheetHeight: 297, width: 90, height: 55 }, [
    jobItem('a', { assetId: 'p-a', copies: 3 }),
    jobItem('b', { assetId: 'p-b', copies: 2 }),
  ]);
}

describe('prepress body', () => {
  test('the library lists placements on the sheets, the vector page and the resolution', async () => {
    const { screen, w } = await mount(prepressJob('layout'));
    const library = screen.getByRole('complementary', { name: 'Файлы' });
    await expect.element(library).toBeVisible();
    await expect.element(screen.getByText('визитка.pdf', { exact: true })).toBeVisible();
    await expect.element(screen.getByText('PDF · вектор')).toBeVisible();
    await expect.element(screen.getByText('1063 × 650')).toBeVisible();
    // The count is taken from the controller, so the test checks that the page agrees with it
    // rather than fixing a number. The pattern below is anchored at both ends, so a count of 5
    // would not match a label for 15, and it accepts the three Russian plural endings.
    const counts = w().prepressPlacedCopies;
    expect(counts).toBeGreaterThan(0);
    await expect.element(screen.getByText(new RegExp(`^${counts} отпечат(ок|ка|ков)$`))).toBeVisible();
    await expect.element(screen.getByText('01', { exact: true })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Отменить (Ctrl+Z)' })).toBeDisabled();
    await expect.element(screen.getByRole('region', { name: 'Предпросмотр листа' })).toBeVisible();
  });

  test('the workflow bar moves between the stages; the current step stays clickable', async () => {
    const { screen, w } = await mount(prepressJob('prepare'));
    // Matches part of the button's accessible name, so other text in the step does not matter.
    const step = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
    await expect.element(step('Подготовка')).toHaveAttribute('aria-current', 'step');
    // Output cannot be reached straight from preparation; the test goes through layout, after
    // which the same button accepts a click.
    await expect.element(step('Печать и экспорт')).toBeDisabled();
    await expect.element(screen.getByRole('region', { name: 'Предпросмотр макета' })).toBeVisible();
    await step('Раскладка').click();
    expect(w().s.prepressStage).toBe('layout');
    await expect.element(step('Раскладка')).toHaveAttribute('aria-current', 'step');
    // A click on the current step has to leave the stage as it is.
    await step('Раскладка').click();
    expect(w().s.prepressStage).toBe('layout');
    await step('Печать и экспорт').click();
    expect(w().s.prepressStage).toBe('output');
    await expect.element(screen.getByRole('button', { name: 'Повернуть этот лист на 90° вправо' })).toBeEnabled();
  });
});

describe('prepress output stage', () => {
  test('it goes on with the sheet that the layout stage showed, and a turn of it is the size the inspector gives', async () => {
    // Three artworks of 300 × 430 mm, one on each 320 × 450 mm sheet.
    const job = newJob('prepress', { prepressStage: 'layout', sheetWidth: 320, sheetHeight: 450, width: 300, height: 430 }, [
      jobItem('a', { assetId: 'p-a' }),
      jobItem('b', { assetId: 'p-b' }),
      jobItem('c', { assetId: 'p-a' }),
    ]);
    // Two artworks cannot share a sheet: side by side they need 600 mm of 320, one above the other
    // 860 mm of 450. Hence three sheets to page through.
    const { screen, w } = await mount(job);
    // Read from the page at each poll, since the text changes after the click has returned.
    const position = () => screen.container.querySelector('.kp-sheet-position')!.textContent;
    await expect.poll(position).toBe('Лист 1 / 3');
    await screen.getByRole('button', { name: 'Следующий лист' }).click();
    await screen.getByRole('button', { name: 'Следующий лист' }).click();
    await expect.poll(position).toBe('Лист 3 / 3');
    await screen.getByRole('button', { name: /Печать и экспорт/ }).click();
    expect(w().s.prepressStage).toBe('output');
    await expect.poll(position).toBe('Лист 3 / 3');
    // What the inspector's «Лист N из M · W × H мм» reads.
    await expect.poll(() => [w().prepressOutputPage, w().outputSize]).toEqual([2, { width: 320, height: 450 }]);
    await screen.getByRole('button', { name: 'Повернуть этот лист на 90° вправо' }).click();
    // The label counts sheets from 1 and prepressOutputPage from 0, so sheet 3 is index 2. The
    // turn swaps the sides, 320 × 450 to 450 × 320, and stays on the same sheet.
    await expect.poll(() => [w().prepressOutputPage, w().outputSize]).toEqual([2, { width: 450, height: 320 }]);
  });
});

describe('photo body', () => {
  test('the roll switch makes the frame in force explicit; the layout panel edits are undo steps', async () => {
    // No photoLayout or photoMode is passed here; the test expects the column edit to set both.
    const job = newJob('photo', { photoPrinter: printer(3), sheetWidth: 210, sheetHeight: 297 }, [jobItem('a', { assetId: 'p-b' })]);
    const { screen, w } = await mount(job);
    await expect.element(screen.getByRole('region', { name: 'Раскладка фотопечати' })).toBeVisible();
    const columns = screen.getByRole('textbox', { name: 'Столбцы сетки' });
    await columns.fill('2');
    expect(w().s.photoLayout?.columns).toBe(2);
    expect(w().s.photoMode).toBe('layout');
    // The same edit also sets how the picture fits its frame, which belongs to the item and not to
    // the settings.
    expect(w().project.items[0].fit).toBe('contain');
    expect(w().canUndo).toBe(true);
    const roll = screen.getByRole('switch', { name: 'Рулонная печать' });
    await roll.click();
    expect(w().s.photoRoll).toBe(true);
    // An undefined width would fail this comparison, so it proves that the switch leaves a number
    // in the layout.
    expect(w().s.photoLayout?.frameWidth).toBeGreaterThanOrEqual(1);
  });
});
