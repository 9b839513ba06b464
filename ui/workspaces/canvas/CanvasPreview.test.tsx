/*
 * Renders the canvas preview against a fake bridge and checks both what it asks the host for and
 * what it shows from the answers. A test scripts its answers or failures before rendering, because
 * the preview sends its request without being told to, then plays edits by rendering again with
 * another project or selection. The recorded calls hold the project, the selected item and the
 * requested side, in that order. Requests are delayed and asynchronous, so the tests poll for what
 * should happen and wait in real time before asserting that something did not.
 */
import type { ReactElement } from 'react';
import { describe, expect, test } from 'vitest';
import type { CanvasPreviewPanel } from '../../../src/bridge/answers.js';
import { jobItem, newJob } from '../../../src/job/jobFixtures.js';
import type { Project } from '../../../src/job/schema.js';
import { FAKE_PNG } from '../../testing/fakeBridge.js';
import { fakeBridgePerTest } from '../../testing/fakeBridgePerTest.js';
import { renderShell, rerenderShell as rerender } from '../../testing/renderShell.js';
import { CanvasPreview } from './CanvasPreview.js';
import { canvasPreviewSide } from './canvasPreviewRules.js';

/**
 * Called once for the module; each test then calls install before it renders, to get the fake that
 * it scripts and inspects.
 */
const install = fakeBridgePerTest();

/**
 * Enabled on purpose, so the crop test can tell that the image was switched off in the request
 * while its other fields stayed as they were.
 */
const logo = { assetId: 'logo', enabled: true, widthMm: 30, side: 'bottom' as const, position: 0.5, opacity: 1 };

/**
 * The patch is spread last and so overrides the defaults. Unpatched, a face of 300 × 400 mm with
 * margins of 40 mm makes a printed canvas of 380 × 480 mm.
 */
function canvasJob(stage: 'crop' | 'wrap', patch: Partial<Project['settings']> = {}, items = [jobItem('a', { assetId: 'photo' })]): Project {
  return newJob('canvas', { canvasStage: stage, width: 300, height: 400, wrap: 40, canvasWrapBlurEnabled: true, canvasWrapLogo: logo, ...patch }, items);
}

/**
 * Part numbers start at 1, and each part begins 320 after the one before, its width of 300 plus a
 * gap of 20: three parts lie at x = 0, 320 and 640.
 */
function panels(count: number): CanvasPreviewPanel[] {
  return Array.from({ length: count }, (_, i) => ({ index: i + 1, x: i * 320, y: 0, width: 300, height: 400, data: FAKE_PNG }));
}

/** The preview in a pane of a fixed size, as the workspace gives it. */
const inPane = (preview: ReactElement) => <div style={{ width: 600, height: 700, display: 'flex', flexDirection: 'column' }}>{preview}</div>;

/**
 * Real time, not a fake clock. It is needed before checks that something is absent, which would
 * otherwise pass before the preview had a chance to act.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('canvas preview requests', () => {
  test('asks for the panels at the size its body shows them, and again when the body is resized', async () => {
    const fake = install();
    fake.answer('canvasPreview', { panels: panels(1) });
    const project = canvasJob('wrap');
    const screen = await renderShell(inPane(<CanvasPreview project={project} selected="a" onImport={() => {}} />));
    await expect.poll(() => fake.callsOf('canvasPreview').length).toBe(1);
    const body = screen.container.querySelector('.kelmor-preview-body') as HTMLElement;
    // Measures the live body at each call, so the same function gives the expected side before and
    // after the resize.
    const shown = () => canvasPreviewSide(body.clientWidth, body.clientHeight, window.devicePixelRatio, project.settings, 40, false);
    expect(fake.callsOf('canvasPreview')[0]![2]).toBe(shown());
    // Must be read before the styles change, as shown() follows the body's current size.
    const before = shown();
    body.style.height = `${Math.round(body.clientHeight / 2)}px`;
    // Takes the body out of flex sizing, so the column cannot stretch it back and undo the halved
    // height.
    body.style.flex = 'none';
    await expect.poll(() => fake.callsOf('canvasPreview').length).toBe(2);
    expect(fake.callsOf('canvasPreview')[1]![2]).toBe(shown());
    // Proves that the resize really altered the expected side; otherwise two equal requests would
    // satisfy the checks above.
    expect(shown()).toBeLessThan(before);
  });


  test('a burst of edits within the delay sends one request, for the last job', async () => {
    const fake = install();
    fake.answer('canvasPreview', { panels: panels(1) });
    const screen = await renderShell(<CanvasPreview project={canvasJob('wrap')} selected="a" onImport={() => {}} />);
    // The edits come about 40 ms apart, so a single request at the end means that each edit
    // restarted the delay.
    for (const wrap of [41, 42, 43]) {
      await rerender(screen, <CanvasPreview project={canvasJob('wrap', { wrap })} selected="a" onImport={() => {}} />);
      await wait(40);
    }
    // Waiting for the picture ensures that the request has been sent and answered before the calls
    // are counted.
    await expect.element(screen.getByRole('img', { name: 'Печатный холст части 1 с полями натяжки' })).toBeVisible();
    const calls = fake.callsOf('canvasPreview');
    expect(calls).toHaveLength(1);
    expect((calls[0][0] as Project).settings.wrap).toBe(43);
    expect(calls[0][1]).toBe('a');
    // The last margin of 43 mm is added on both sides: 300 + 2 × 43 = 386 and 400 + 2 × 43 = 486,
    // shown in centimetres with a decimal comma.
    await expect.element(screen.getByText('38,6 × 48,6 см с полями')).toBeVisible();
    await expect.element(screen.getByText('Лицевая часть 30 × 40 см · поля 4,3 см')).toBeVisible();
  });

  test('the crop stage asks for the faces alone: no wrap, no blur, the wrap image off', async () => {
    const fake = install();
    fake.answer('canvasPreview', { panels: panels(1) });
    // The item carries its own margin, blur and image, which could bring them back if only the
    // job's settings were cleared.
    const item = jobItem('a', { assetId: 'photo', canvas: { wrap: 30, canvasWrapBlurEnabled: true, canvasWrapLogo: logo } });
    const screen = await renderShell(<CanvasPreview project={canvasJob('crop', {}, [item])} selected="a" onImport={() => {}} />);
    await expect.element(screen.getByRole('img', { name: 'Лицевые части модульной картины' })).toBeVisible();
    const [sent] = fake.callsOf('canvasPreview')[0] as [Project];
    expect(sent.settings).toMatchObject({ wrap: 0, canvasWrapBlurEnabled: false, canvasWrapLogo: { ...logo, enabled: false } });
    // The two levels are switched off differently: the job keeps its image with enabled set to
    // false, while the item's own image becomes null.
    expect(sent.items[0].canvas).toMatchObject({ wrap: 0, canvasWrapBlurEnabled: false, canvasWrapLogo: null });
    await expect.element(screen.getByText('ЛИЦЕВАЯ ЧАСТЬ')).toBeVisible();
    expect(screen.getByRole('button', { name: 'С полями' }).query()).toBeNull();
    expect(screen.getByRole('button', { name: 'Следующая часть' }).query()).toBeNull();
  });

  test('an answer to a superseded run is never shown', async () => {
    const fake = install();
    // Holds the answers back until release is called, so the first request is still open when the
    // next edit makes it outdated.
    const release = fake.hold('canvasPreview');
    // The part counts tell the answers apart: three parts belong to the outdated run and one to
    // the current run.
    fake.answerOnce('canvasPreview', { panels: panels(3) });
    fake.answerOnce('canvasPreview', { panels: panels(1) });
    const screen = await renderShell(<CanvasPreview project={canvasJob('wrap')} selected="a" onImport={() => {}} />);
    await expect.poll(() => fake.callsOf('canvasPreview').length).toBe(1);
    await rerender(screen, <CanvasPreview project={canvasJob('wrap', { wrap: 20 })} selected="a" onImport={() => {}} />);
    await wait(20);
    release();
    await expect.poll(() => fake.callsOf('canvasPreview').length).toBe(2);
    await expect.element(screen.getByText('Часть 1 из 1')).toBeVisible();
    // Leaves time for the outdated answer to appear wrongly before its third part is looked for.
    await wait(50);
    expect(screen.getByRole('button', { name: 'Показать часть 3' }).query()).toBeNull();
  });

  test('the part index stays within the parts of the newest answer', async () => {
    const fake = install();
    fake.answerOnce('canvasPreview', { panels: panels(3) });
    fake.answer('canvasPreview', { panels: panels(2) });
    // In a pane of a fixed size, as the workspace gives it: the preview's body keeps its size when the answer comes.
    const screen = await renderShell(inPane(<CanvasPreview project={canvasJob('wrap')} selected="a" onImport={() => {}} />));
    await screen.getByRole('button', { name: 'Показать часть 3' }).click();
    await expect.element(screen.getByText('Часть 3 из 3')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Следующая часть' })).toBeDisabled();
    await rerender(screen, inPane(<CanvasPreview project={canvasJob('wrap', { wrap: 10 })} selected="a" onImport={() => {}} />));
    // The shown part moves from 3 to 2, the last one that still exists, and does not jump back to
    // 1.
    await expect.element(screen.getByText('Часть 2 из 2')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Показать часть 2' })).toHaveAttribute('aria-pressed', 'true');
    await screen.getByRole('button', { name: 'Предыдущая часть' }).click();
    await expect.element(screen.getByText('Часть 1 из 2')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Предыдущая часть' })).toBeDisabled();
  });

  test('fold lines follow the switch and a wrap above zero', async () => {
    const fake = install();
    fake.answer('canvasPreview', { panels: panels(1) });
    const screen = await renderShell(<CanvasPreview project={canvasJob('wrap')} selected="a" onImport={() => {}} />);
    await expect.element(screen.getByTestId('fold-lines')).toBeInTheDocument();
    await screen.getByRole('checkbox', { name: 'Линии загиба' }).click();
    expect(screen.getByTestId('fold-lines').query()).toBeNull();
    // Switched on again before the margin drops to 0, so that the missing lines at the end are due
    // to the margin and not to the switch.
    await screen.getByRole('checkbox', { name: 'Линии загиба' }).click();
    await rerender(screen, <CanvasPreview project={canvasJob('wrap', { wrap: 0 })} selected="a" onImport={() => {}} />);
    await expect.element(screen.getByText('30 × 40 см с полями')).toBeVisible();
    expect(screen.getByTestId('fold-lines').query()).toBeNull();
  });

  test('a failure shows the host sentence with "Повторить", which asks again', async () => {
    const fake = install();
    fake.fail('canvasPreview', 'Выберите профиль ICC заново.');
    const screen = await renderShell(<CanvasPreview project={canvasJob('wrap')} selected="a" onImport={() => {}} />);
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Выберите профиль ICC заново.');
    // Replaces the failure before the click, so the second request succeeds.
    fake.answer('canvasPreview', { panels: panels(1) });
    await screen.getByRole('button', { name: 'Повторить' }).click();
    await expect.element(screen.getByRole('img', { name: 'Печатный холст части 1 с полями натяжки' })).toBeVisible();
    // One failed request and one from the button: the preview does not retry by itself.
    expect(fake.callsOf('canvasPreview')).toHaveLength(2);
  });

  test('an empty job offers the import and asks nothing', async () => {
    const fake = install();
    let imported = 0;
    const screen = await renderShell(<CanvasPreview project={canvasJob('crop', {}, [])} selected={null} onImport={() => imported++} />);
    await expect.element(screen.getByRole('heading', { name: 'Добавьте изображение' })).toBeVisible();
    await screen.getByRole('button', { name: 'Загрузить фото' }).click();
    expect(imported).toBe(1);
    // Gives a delayed request time to go out; counting at once would find none even if one were
    // pending.
    await wait(200);
    expect(fake.callsOf('canvasPreview')).toHaveLength(0);
  });

  test('switching stages switches the view; another canvas goes back to part 1', async () => {
    const fake = install();
    fake.answer('canvasPreview', { panels: panels(2) });
    // Both items use the same asset, so only the selected id tells the canvases apart.
    const items = [jobItem('a', { assetId: 'photo' }), jobItem('b', { assetId: 'photo' })];
    const screen = await renderShell(<CanvasPreview project={canvasJob('crop', {}, items)} selected="a" onImport={() => {}} />);
    await expect.element(screen.getByText('Общая композиция')).toBeVisible();
    await expect.element(screen.getByRole('img', { name: 'Лицевые части модульной картины' })).toBeVisible();
    await rerender(screen, <CanvasPreview project={canvasJob('wrap', {}, items)} selected="a" onImport={() => {}} />);
    await expect.element(screen.getByText('ГОТОВЫЙ ХОЛСТ')).toBeVisible();
    // The wrap stage sends its own request; waiting for it keeps the choice of part 2 from
    // happening before that request is out.
    await expect.poll(() => fake.callsOf('canvasPreview')).toHaveLength(2);
    await screen.getByRole('button', { name: 'Показать часть 2' }).click();
    await expect.element(screen.getByText('Часть 2 из 2')).toBeVisible();
    await rerender(screen, <CanvasPreview project={canvasJob('wrap', {}, items)} selected="b" onImport={() => {}} />);
    // Both answers have two parts, so limiting the index to the parts available would have left
    // part 2 on show; going back to 1 comes from the new selection.
    await expect.element(screen.getByText('Часть 1 из 2')).toBeVisible();
    // One request for the crop stage, one for the wrap stage and one for the other canvas.
    await expect.poll(() => fake.callsOf('canvasPreview').map((call) => call[1])).toEqual(['a', 'a', 'b']);
  });
});
