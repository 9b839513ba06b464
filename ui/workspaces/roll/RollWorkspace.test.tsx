/*
 * Drives the roll workspace as an operator would, against a fake bridge that records the requests
 * and gives prepared answers. A job built by `canvasRollJob` or `newJob` goes through `props` into
 * a rendered workspace; an edit is imitated by rendering again with a changed job, because the
 * default callbacks do nothing. The tests then look at the visible text, the state of the buttons
 * and the recorded calls. Answers have to be set before the render or click that asks for them.
 * The number field is also rendered alone, to check how typed text becomes a stored value.
 */
import { describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Asset } from '../../../src/job/asset.js';
import { jobItem, newJob, printer } from '../../../src/job/jobFixtures.js';
import type { Project, RollSettings } from '../../../src/job/schema.js';
import { ShellProviders } from '../../shell/ShellProviders.js';
import { FAKE_PNG } from '../../testing/fakeBridge.js';
import { fakeBridgePerTest } from '../../testing/fakeBridgePerTest.js';
import { renderShell, rerenderShell as rerender } from '../../testing/renderShell.js';
import { RollNumberField } from './RollNumberField.js';
import { RollWorkspace, type RollWorkspaceProps } from './RollWorkspace.js';
import { ROLL_PREVIEW_DELAY_MS } from './rollWorkspaceRules.js';

const install = fakeBridgePerTest();

/**
 * The sizes agree with each other: 3000 px at 300 per inch is 10 inches, 254 mm, and 2000 px is
 * 169.3 mm.
 */
const assets: Asset[] = [{ id: 'photo', name: 'море.jpg', kind: 'image', width: 3000, height: 2000, widthMm: 254, heightMm: 169.3, density: 300 }];
/**
 * Real time, for checks that something does not happen. Under fake timers it would not resolve
 * until they are advanced.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `roll` changes single fields of the default roll, while `patch` is spread last and replaces
 * whole settings: a `roll` inside `patch` would drop the defaults. The default canvas is three
 * panels side by side: 3 × 200 mm and two gaps of 20 mm make the 640 mm width.
 */
function canvasRollJob(roll: Partial<RollSettings> = {}, patch: Partial<Project['settings']> = {}, items = [jobItem('a', { assetId: 'photo', copies: 2 })]): Project {
  return newJob(
    'canvas',
    { canvasStage: 'roll', preset: 'triptych-20x30', width: 640, height: 300, columns: 3, rows: 1, panelGap: 20, wrap: 40, roll: { width: 1100, margin: 5, gap: 10, rotate: true, ...roll }, ...patch },
    items,
  );
}

/**
 * As wide as the default roll, so the preview is named "1 100 на 1 000 мм". The size comes from
 * this answer, not from a layout worked out in the test.
 */
const page = { width: 1100, height: 1000, data: FAKE_PNG };

function props(project: Project, patch: Partial<RollWorkspaceProps> = {}): RollWorkspaceProps {
  return {
    project,
    assets,
    onChange: () => {},
    onBack: () => {},
    onPrint: () => {},
    onExport: () => {},
    busy: false,
    printerPanel: <div>Панель принтера</div>,
    ...patch,
  };
}

describe('roll preview requests', () => {
  test('two edits of the gap within the delay send one request, for the last value', async () => {
    // The delay is counted on fake timers: a loaded machine changes nothing of what is asked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The `finally` below gives the real timers back even when an expectation fails; otherwise the
    // tests after this one would wait on a clock that nobody advances.
    try {
      const fake = install();
      fake.answer('rollPreview', { pages: [page], errors: [] });
      const screen = await renderShell(<RollWorkspace {...props(canvasRollJob())} />);
      await rerender(screen, <RollWorkspace {...props(canvasRollJob({ gap: 12 }))} />);
      // Less than the preview delay, so the request for gap 12 is still waiting when gap 14
      // replaces it.
      await vi.advanceTimersByTimeAsync(60);
      await rerender(screen, <RollWorkspace {...props(canvasRollJob({ gap: 14 }))} />);
      await vi.advanceTimersByTimeAsync(ROLL_PREVIEW_DELAY_MS);
      await expect.element(screen.getByRole('img', { name: 'Рулон: 1\u00a0100 на 1\u00a0000 мм' })).toBeVisible();
      // Gives a leftover timer of the first render or of gap 12 time to fire, so that the count
      // below would catch its request.
      await vi.advanceTimersByTimeAsync(1000);
      const calls = fake.callsOf('rollPreview');
      expect(calls).toHaveLength(1);
      expect((calls[0][0] as Project).settings.roll.gap).toBe(14);
    } finally {
      vi.useRealTimers();
    }
  });

  test('an answer to an earlier request that arrives after a newer edit is not shown', async () => {
    const fake = install();
    // Holds the answer back until `release` is called, which puts the edit between the request and
    // its answer.
    const release = fake.hold('rollPreview');
    // Answers are used in order: the outdated request gets the page 2222 mm long, the newer one
    // the usual 1000 mm. The differing heights tell on screen whose answer is shown.
    fake.answerOnce('rollPreview', { pages: [{ ...page, height: 2222 }], errors: [] });
    fake.answerOnce('rollPreview', { pages: [page], errors: [] });
    const screen = await renderShell(<RollWorkspace {...props(canvasRollJob())} />);
    // The first request must really be out before the edit. An edit within the delay would replace
    // it, and there would be no late answer to test.
    await expect.poll(() => fake.callsOf('rollPreview')).toHaveLength(1);
    await rerender(screen, <RollWorkspace {...props(canvasRollJob({ gap: 12 }))} />);
    release();
    await expect.element(screen.getByRole('img', { name: 'Рулон: 1\u00a0100 на 1\u00a0000 мм' })).toBeVisible();
    expect(screen.getByText('1\u00a0100 × 2\u00a0222 мм').query()).toBeNull();
  });

  test('a failed preview shows its message with "Повторить", and the buttons wait', async () => {
    const fake = install();
    fake.fail('rollPreview', 'Рулон слишком длинный для предпросмотра.');
    // With a printer chosen, the failed preview is what keeps the print button disabled; without
    // one it would be disabled anyway and prove nothing.
    const project = canvasRollJob({}, { photoPrinter: printer(0, 1100, 1000) });
    const screen = await renderShell(<RollWorkspace {...props(project)} />);
    await expect.element(screen.getByRole('heading', { name: 'Проверьте размеры раскладки' })).toBeVisible();
    await expect.element(screen.getByText('Рулон слишком длинный для предпросмотра.')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Экспорт раскладки' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Печать на рулоне' })).toBeDisabled();
    // Replaces the failure before the click, so the repeated request succeeds and both buttons
    // open without any edit of the job.
    fake.answer('rollPreview', { pages: [page], errors: [] });
    await screen.getByRole('button', { name: 'Повторить' }).click();
    await expect.element(screen.getByRole('button', { name: 'Печать на рулоне' })).toBeEnabled();
    await expect.element(screen.getByRole('button', { name: 'Экспорт раскладки' })).toBeEnabled();
  });

  test('without the bridge the preview says to open the desktop application', async () => {
    // `install` is not called in this test, so the page has no bridge to ask.
    const screen = await renderShell(<RollWorkspace {...props(canvasRollJob())} />);
    await expect.element(screen.getByText('Откройте настольное приложение.')).toBeVisible();
  });

  test('layout errors show as they are, without "Повторить", and nothing is asked', async () => {
    const fake = install();
    // A 100 mm roll is narrower than either side of a 200 × 300 mm panel, so the pieces cannot be
    // laid out.
    const screen = await renderShell(<RollWorkspace {...props(canvasRollJob({ width: 100, rotate: false }))} />);
    await expect.element(screen.getByRole('heading', { name: 'Проверьте размеры раскладки' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Повторить' }).query()).toBeNull();
    // A request goes out only after a delay, so an immediate check would pass even with one still
    // waiting.
    await wait(250);
    expect(fake.callsOf('rollPreview')).toHaveLength(0);
  });
});

describe('the ready rule', () => {
  // The columns are the case, job settings, workspace props, then whether printing and export are
  // enabled. Export needs a preview and an idle controller. Printing also needs a printer and,
  // when print colour is on, a profile: that is why the last case can export but not print.
  test.each([
    ['no printer', {}, {}, false, true],
    ['a printer', { photoPrinter: printer(0, 1100, 1000) }, {}, true, true],
    ['a printer, the controller busy', { photoPrinter: printer(0, 1100, 1000) }, { busy: true }, false, false],
    [
      'print colour on without a profile',
      { photoPrinter: printer(0, 1100, 1000), printColor: { enabled: true, profile: null, intent: 1 as const, blackPointCompensation: true } },
      {},
      false,
      true,
    ],
  ])('%s', async (_case, settings, extra, print, exportable) => {
    const fake = install();
    fake.answer('rollPreview', { pages: [page], errors: [] });
    const screen = await renderShell(<RollWorkspace {...props(canvasRollJob({}, settings), extra)} />);
    // Both buttons are disabled until the preview arrives, so checking earlier could pass for the
    // wrong reason.
    await expect.element(screen.getByRole('img', { name: /^Рулон:/ })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Печать на рулоне' })).toHaveProperty('disabled', !print);
    await expect.element(screen.getByRole('button', { name: 'Экспорт раскладки' })).toHaveProperty('disabled', !exportable);
  });
});

describe('the roll workspace', () => {
  test('a job without items shows the placeholder, no pieces and disabled buttons', async () => {
    install();
    // An empty job is a state of its own and not a layout error: it has its own heading, and the
    // totals read zero.
    const project = newJob('photo', { photoRoll: true }, []);
    const screen = await renderShell(<RollWorkspace {...props(project)} />);
    await expect.element(screen.getByRole('heading', { name: 'Добавьте изображения' })).toBeVisible();
    await expect.element(screen.getByText('Вернитесь к подготовке и добавьте изображения.')).toBeVisible();
    await expect.element(screen.getByText('0 изделий · 0 м рулона')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Экспорт раскладки' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Печать на рулоне' })).toBeDisabled();
  });

  test('order entries of a canvas and of a photo', async () => {
    const fake = install();
    fake.answer('rollPreview', { pages: [page], errors: [] });
    const screen = await renderShell(<RollWorkspace {...props(canvasRollJob())} />);
    const order = screen.getByRole('region', { name: 'Холсты в заказе' });
    await expect.element(order.getByText('море.jpg')).toBeVisible();
    // Stored millimetres are shown as centimetres: 640 × 300 becomes 64 × 30, and the 40 mm wrap
    // below becomes 4. Three columns by one row give the 3 parts, counted for one copy.
    await expect.element(order.getByText('Композиция 64 × 30 см')).toBeVisible();
    await expect.element(order.getByText('3 части · 2 копии')).toBeVisible();
    await expect.element(order.getByText('Поля натяжки 4 см')).toBeVisible();

    // No asset has the id "gone", so the entry must stay in the list and say that its file is
    // unavailable.
    const photo = newJob('photo', { photoRoll: true, roll: { width: 610, margin: 5, gap: 2, rotate: true } }, [jobItem('p', { assetId: 'gone', copies: 1 })]);
    await rerender(screen, <RollWorkspace {...props(photo)} />);
    const photos = screen.getByRole('region', { name: 'Фотографии' });
    await expect.element(photos.getByText('Файл недоступен')).toBeVisible();
    await expect.element(photos.getByText('Фото · 1 копия')).toBeVisible();
  });

  test('each edit hands the whole roll record over; "К редактированию" goes back', async () => {
    install();
    const onChange = vi.fn();
    const onBack = vi.fn();
    const project = newJob('photo', { photoRoll: true }, []);
    // The mocks only record. The job is not changed by the click, so what `onChange` receives is
    // the workspace's own complete record with one field altered.
    const screen = await renderShell(<RollWorkspace {...props(project, { onChange, onBack })} />);
    await screen.getByRole('switch', { name: 'Поворот файлов на 90°' }).click();
    // A new photo job's roll: 610 mm, 5 mm margins and the photos' 2 mm gap.
    expect(onChange).toHaveBeenLastCalledWith({ width: 610, margin: 5, gap: 2, rotate: false });
    await screen.getByRole('button', { name: 'К редактированию' }).click();
    expect(onBack).toHaveBeenCalledOnce();
    // Going back is only reported through `onBack`; the workspace stays on screen until its owner
    // takes it away.
    await expect.element(screen.getByRole('region', { name: 'Печать на рулоне' })).toBeVisible();
  });
});

describe('RollThumbnail', () => {
  test('a visible entry loads its source preview once; a missing source keeps the icon', async () => {
    const fake = install();
    fake.answer('rollPreview', { pages: [page], errors: [] });
    // An asset of its own: preview images are cached for the page's whole life.
    const own = [{ ...assets[0], id: 'thumb-photo' }];
    // One item has its asset and the other does not, so a single render shows both the picture and
    // the icon.
    const items = [jobItem('a', { assetId: 'thumb-photo' }), jobItem('b', { assetId: 'gone' })];
    const screen = await renderShell(<RollWorkspace {...props(canvasRollJob({}, {}, items), { assets: own })} />);
    await expect.poll(() => document.querySelectorAll('.rw-thumb img').length).toBe(1);
    expect(document.querySelectorAll('.rw-thumb svg')).toHaveLength(1);
    // A new job object with another gap renders the order again, but the thumbnail's source is the
    // same and must not be requested a second time.
    await rerender(screen, <RollWorkspace {...props(canvasRollJob({ gap: 20 }, {}, items), { assets: own })} />);
    await wait(250);
    // Comparing the whole list proves two things: the picture was asked for once, and nothing was
    // asked for the missing source.
    expect(fake.callsOf('preview')).toEqual([['thumb-photo', false, true]]);
  });
});

describe('RollNumberField', () => {
  // The mock does not feed the new number back, so `value` stays as given until a test renders
  // again. An omitted `min` or `max` arrives as undefined and takes the field's own default.
  async function field(value: number, min?: number, max?: number) {
    const onChange = vi.fn();
    const screen = await renderShell(<RollNumberField label="Поля от краёв, мм" value={value} min={min} max={max} onChange={onChange} />);
    return { screen, onChange, input: screen.getByRole('textbox', { name: 'Поля от краёв, мм' }) };
  }

  // The rows cover rounding to one decimal (12,34 gives 12.3), an ordinary space accepted between
  // thousands but shown as a no-break one, and a number below the minimum raised to it (5 gives
  // 10).
  test.each([
    ['12,34', 0, 200, 12.3, '12,3'],
    ['1 524,4', 10, 3276.7, 1524.4, '1\u00a0524,4'],
    ['5', 10, 3276.7, 10, '10'],
  ])('%j typed within %s…%s is stored as %s and shown as %j', async (typed, min, max, stored, shown) => {
    const { input, onChange } = await field(50, min, max);
    await userEvent.clear(input);
    await userEvent.type(input, typed);
    await userEvent.keyboard('{Enter}');
    expect(onChange).toHaveBeenLastCalledWith(stored);
    // The prop is still 50 here, so this text can only come from the field showing the settled
    // number itself.
    await expect.element(input).toHaveValue(shown);
  });

  test('an empty or unreadable text puts the old value back', async () => {
    const { input, onChange } = await field(1200, 10, 3276.7);
    await expect.element(input).toHaveValue('1\u00a0200');
    await userEvent.clear(input);
    await userEvent.keyboard('{Enter}');
    await expect.element(input).toHaveValue('1\u00a0200');
    // Typed without clearing, so the letters join the restored number and make the text
    // unreadable. Leaving with Tab commits it, as Enter did for the empty text.
    await userEvent.type(input, 'мм');
    await userEvent.tab();
    await expect.element(input).toHaveValue('1\u00a0200');
    expect(onChange).not.toHaveBeenCalled();
  });

  test('the Up key on 199.5 gives 200, where the increase button is disabled', async () => {
    // A full step would give 200.5, so the result is cut to the maximum instead of the step being
    // refused.
    const { screen, input, onChange } = await field(199.5, 0, 200);
    await userEvent.click(input);
    await userEvent.keyboard('{ArrowUp}');
    expect(onChange).toHaveBeenLastCalledWith(200);
    // The owner's part is played by hand: the buttons go by the `value` prop, so the increase
    // button closes only once 200 is passed in.
    await screen.rerender(
      <ShellProviders>
        <RollNumberField label="Поля от краёв, мм" value={200} min={0} max={200} onChange={onChange} />
      </ShellProviders>,
    );
    await expect.element(screen.getByRole('button', { name: 'Увеличить: Поля от краёв, мм' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Уменьшить: Поля от краёв, мм' })).toBeEnabled();
  });
});
