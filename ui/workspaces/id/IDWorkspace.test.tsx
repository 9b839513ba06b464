/*
 * Runs the document-photo workspace in a browser page with a fake host bridge and a stub face
 * detector, and checks what the operator sees and what the host is asked. A small host component
 * keeps project and selection in state, so edits travel out through callbacks and come back as
 * props. Picture width ties the fakes together: an asset id ends in its width, the fake preview is
 * painted that wide, and the detector picks its answer by it. Bridge, detector and image cache
 * outlive a single render, so they are reset around each test. Timing tests step fake timers
 * instead of waiting.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Asset } from '../../../src/job/asset.js';
import type { Item, Project } from '../../../src/job/schema.js';
import { setIDFacePlatform, type FaceLandmark } from '../../../src/id/idFace.js';
import { changeIDItemSettings } from '../../../src/id/settings.js';
import { namedFailure, OperatorError } from '../../../src/core/operatorError.js';
import { idItem, idProject, idSettings } from '../../../src/id/testJob.js';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge.js';
import { renderShell, rerenderShell } from '../../testing/renderShell.js';
import { previewImageCache } from '../../kit/previewImages.js';
import { paint } from '../preview/testCanvas.js';
import { IDArchiveSettings } from './IDArchiveSettings.js';
import { IDPortraitStage } from './IDPreviews.js';
import { IDWorkspace, type IDWorkspaceProps } from './IDWorkspace.js';
import { pageAnalysisTools } from './idAnalysisTools.js';
import { patchedIDItem } from './idBodyActions.js';
import { withAutomaticCopies } from './idWorkspaceRules.js';

/** 478 landmarks of one upright face in the middle of the picture. */
function faceLandmarks(): FaceLandmark[] {
  // All points start at one spot near the middle; the six entries assigned below spread them into
  // a face, and the rest stay there. Coordinates are fractions of the picture, so one set serves
  // all widths.
  const points: FaceLandmark[] = Array.from({ length: 478 }, () => ({ x: 0.5, y: 0.45 }));
  // This pair lies level at y 0.42, each 0.06 from the centre line x 0.5; unequal heights would
  // tilt the face.
  points[468] = { x: 0.44, y: 0.42 };
  points[473] = { x: 0.56, y: 0.42 };
  // The vertical extent runs from 0.3 to 0.66, which on the 400 px high previews is 0.36 × 400 =
  // 144 px.
  points[152] = { x: 0.5, y: 0.66 };
  points[10] = { x: 0.5, y: 0.3 };
  points[234] = { x: 0.36, y: 0.45 };
  points[454] = { x: 0.64, y: 0.45 };
  return points;
}

/** The stub detector: what it finds per picture width (each asset gets its own width), with a call count. */
function stubDetector(answers: Map<number, 'face' | 'none' | 'fail'>) {
  // An object rather than a number, so a test holding it sees the count rise.
  const calls = { count: 0 };
  setIDFacePlatform({
    async createLandmarker() {
      return {
        detect(image) {
          // Counted before the answer is chosen, so a failed detection counts as a call as well.
          calls.count += 1;
          // A width missing from the map means a face, so an empty map makes detection succeed for
          // each picture.
          const answer = answers.get(image.width) ?? 'face';
          if (answer === 'fail') throw new Error('сбой модели');
          return answer === 'face' ? [faceLandmarks()] : [];
        },
        close() {},
      };
    },
    drawScaled: () => null,
  });
  return calls;
}

/**
 * Segmentation is replaced by a fixed one-pixel result, so no real segmenter runs; the other page
 * tools stay as they are.
 */
const tools = { ...pageAnalysisTools, segment: async () => ({ width: 1, height: 1, data: new Uint8Array([0]) }) };

function asset(id: string, width: number, height = 400): Asset {
  return { id, name: `${id}.jpg`, kind: 'image', width, height, widthMm: 100, heightMm: 130 };
}

let fake: FakeBridge;
let uninstall: () => void;

beforeEach(() => {
  // Tests reuse asset ids such as asset-a-300, so a picture kept from one test could otherwise
  // answer for the next.
  previewImageCache.clear();
  ({ fake, uninstall } = installFakeBridge());
  // Each asset's preview is a grey picture of its own width, so the stub detector knows which it sees.
  fake.answer('preview', (assetId: string) => {
    // "asset-a-301" gives 301; an id without a final number gives 300.
    const width = Number(/-(\d+)$/.exec(assetId)?.[1] ?? 300);
    return { kind: 'image', data: paint(width, 400, [[0, 0, width, 400, [128, 128, 128]]]).toDataURL('image/png') };
  });
});

afterEach(() => {
  uninstall();
  // The detector platform is module-wide state; left in place, the stub would answer in later
  // tests.
  setIDFacePlatform(null);
});

/** The workspace with a host that merges patches and settings changes as the shell does. */
async function mount(project: Project, assets: Asset[], { selected: first, ...given }: Partial<IDWorkspaceProps> = {}) {
  // Refreshed on each render of Host, so tests read the project as it stands after edits, without
  // reaching into React state.
  const seen: { project: Project; selected: string | null } = { project, selected: first ?? null };
  const calls: string[] = [];
  function Host() {
    const [present, setProject] = useState(project);
    // The selection is taken out of the given props because it lives in state here; spread with
    // the rest below, it would pin the selected photo and clicks on the filmstrip would change
    // nothing.
    const [selected, setSelected] = useState<string | null>(first ?? null);
    seen.project = present;
    seen.selected = selected;
    const noop = (name: string) => () => calls.push(name);
    // The given props are spread last, so a test can replace the defaults above them, handlers
    // included. Item patches go through patchedIDItem, while settings changes pass through
    // changeIDItemSettings with the current selection and then withAutomaticCopies; that order
    // lets the copies follow from the new settings.
    return (
      <div style={{ width: 1200, height: 800 }}>
        <IDWorkspace
          project={present}
          assets={assets}
          selected={selected}
          importedIds={given.importedIds ?? []}
          templates={[]}
          busy={false}
          printerPanel={null}
          printer={null}
          printColorBlocked={false}
          onSelect={setSelected}
          onModify={(id, patch) => setProject((p) => ({ ...p, items: p.items.map((item) => (item.id === id ? patchedIDItem(item, patch) : item)) }))}
          onSettings={(change) => setProject((p) => withAutomaticCopies(changeIDItemSettings(p, selected, change)))}
          onAddVariant={noop('variant')}
          onTemplate={noop('template')}
          onImport={noop('import')}
          onDelete={noop('delete')}
          onCorrect={noop('correct')}
          onUndo={noop('undo')}
          onRedo={noop('redo')}
          canUndo={false}
          canRedo={false}
          onPrint={noop('print')}
          onExport={noop('export')}
          onExportPortrait={noop('portrait')}
          onModuleSettings={noop('module-settings')}
          onGenerateClothing={noop('clothing')}
          analysisTools={tools}
          {...given}
        />
      </div>
    );
  }
  const screen = await renderShell(<Host />);
  return { screen, seen, calls };
}

/**
 * An undefined idCanvas marks a photo that has not been framed yet; the width goes into the asset
 * id for the fakes.
 */
const fresh = (id: string, width: number): Item => idItem(id, { assetId: `asset-${id}-${width}`, idCanvas: undefined });

describe('face analysis in the workspace', () => {
  test('frames three imported photos one after another and shows the selected photo\'s result', async () => {
    // Only c, 303 wide, has no face; 301 and 302 fall back to a found face.
    const calls = stubDetector(new Map([[303, 'none']]));
    const items = [fresh('a', 301), fresh('b', 302), fresh('c', 303)];
    const assets = items.map((item) => asset(item.assetId, Number(item.assetId.split('-').pop())));
    const { screen, seen } = await mount(idProject(idSettings({}, { document: 'schengen' }), items), assets, {
      importedIds: ['a', 'b', 'c'],
      selected: 'c',
    });
    await expect.element(screen.getByText('Не нашли лицо на фото. Проверьте рамку сами.')).toBeVisible();
    // Holds for c as well: a photo without a face also ends up with idCanvas set, so this waits
    // for all three to be settled, not just the visible one.
    await expect.poll(() => seen.project.items.every((item) => item.idCanvas !== undefined)).toBe(true);
    expect(calls.count).toBe(3);
    await screen.getByRole('button', { name: /^1 .* см: asset\-a\-301\.jpg$/ }).click();
    // Either sentence is accepted, as the stub face may or may not call for a new frame.
    await expect.element(screen.getByText(/^(Рамка подогнана\.|Сохранён исходный кадр\.)$/)).toBeVisible();
    // Selecting an analysed photo shows its stored result; a second detection would make the count
    // 4.
    expect(calls.count).toBe(3);
  });

  test('keeps a detection failure until "Подогнать по лицу" asks again', async () => {
    const answers = new Map<number, 'face' | 'none' | 'fail'>([[301, 'fail']]);
    const calls = stubDetector(answers);
    const items = [fresh('a', 301), fresh('b', 302)];
    const assets = items.map((item) => asset(item.assetId, Number(item.assetId.split('-').pop())));
    const { screen } = await mount(idProject(idSettings({}, { document: 'schengen' }), items), assets, { selected: 'a' });
    await expect.element(screen.getByText('Не удалось распознать лицо локально. Повторите автоподгонку.')).toBeVisible();
    await screen.getByRole('button', { name: /^2 .* см: asset\-b\-302\.jpg$/ }).click();
    await screen.getByRole('button', { name: /^1 .* см: asset\-a\-301\.jpg$/ }).click();
    await expect.element(screen.getByText('Не удалось распознать лицо локально. Повторите автоподгонку.')).toBeVisible();
    // One call for a and one for b: coming back to a repeats the stored failure without asking
    // again.
    expect(calls.count).toBe(2);
    // From here a detection of a would succeed, but it takes the button to trigger one, which
    // raises the count from 2 to 3.
    answers.set(301, 'face');
    await screen.getByRole('button', { name: 'Подогнать по лицу' }).click();
    await expect.element(screen.getByText('Рамка подогнана.')).toBeVisible();
    expect(calls.count).toBe(3);
  });

  test('shows the face guides over the frame, hidden from assistive technology', async () => {
    stubDetector(new Map());
    const items = [fresh('a', 301)];
    const { screen } = await mount(idProject(idSettings({ guides: true }, { document: 'schengen' }), items), [asset(items[0]!.assetId, 301)], { importedIds: ['a'] });
    await expect.element(screen.getByText('Кадр в порядке')).toBeVisible();
    // The guides stand inside the crop frame, which shows once the card's picture is drawn.
    await expect.poll(() => screen.container.querySelector('.kid-guides')).not.toBeNull();
    const guides = screen.container.querySelector('.kid-guides');
    expect(guides?.getAttribute('aria-hidden')).toBe('true');
    // textContent joins the three labels without spaces, so this checks both their wording and
    // their order.
    expect(guides?.textContent).toBe('МакушкаГлазаПодбородок');
  });
});

describe('the view', () => {
  test('a digital-only document: px size and guides, no layout stage', async () => {
    stubDetector(new Map());
    // The 50.8 mm side is shown as 600 px, so 30 mm of head height becomes 30 × 600 / 50.8 =
    // 354.331 px, written with a decimal comma.
    const settings = idSettings({ width: 50.8, height: 50.8, preset: 'us-visa-digital' }, { document: 'us-visa-digital', headTop: 7, headHeight: 30, eyeLine: 22 });
    const { screen } = await mount(idProject(settings, [idItem('a', { assetId: 'asset-a-300' })]), [asset('asset-a-300', 300)]);
    await expect.element(screen.getByText('Цифровая подача')).toBeVisible();
    await expect.element(screen.getByText('Цифровой кадр: 600 × 600 px. Печатный размер для этого шаблона не задаётся.')).toBeVisible();
    await expect.element(screen.getByLabelText('Высота головы, px', { exact: true })).toHaveValue('354,331');
    expect(screen.getByRole('button', { name: 'Далее · раскладка' }).elements()).toHaveLength(0);
    await expect.element(screen.getByRole('button', { name: 'Раскладка и печать' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Сохранить PNG' })).toBeDisabled();
  });

  test('copies limits: a photo of 4 copies two prints short of 5000', async () => {
    stubDetector(new Map());
    // 4 + 4994 = 4998 copies. Photo a may grow to 5000 - 4994 = 6, so 6 fits exactly and 8 would
    // make 5002.
    const items = [idItem('a', { copies: 4, assetId: 'asset-a-300' }), idItem('m', { copies: 4994, assetId: 'asset-m-300' })];
    const { screen } = await mount(idProject(idSettings({}, { stage: 'layout' }), items), [asset('asset-a-300', 300)], { selected: 'a' });
    for (const [n, disabled] of [[2, false], [4, false], [6, false], [8, true]] as const) {
      const quick = screen.getByRole('button', { name: `${n} фото`, exact: true });
      if (disabled) await expect.element(quick).toBeDisabled();
      else await expect.element(quick).toBeEnabled();
    }
    await expect.element(screen.getByRole('button', { name: '4 фото', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await screen.getByRole('button', { name: 'К подготовке фото' }).click();
    // A new size of this photo would bring its 4 copies along: 4998 + 4 = 5002, over the limit.
    await expect.element(screen.getByRole('button', { name: 'Добавить размер этого фото' })).toBeDisabled();
  });

  test('"Свой размер" changes nothing; typing 100 × 150 shows the preset again', async () => {
    stubDetector(new Map());
    const { screen, seen } = await mount(idProject(idSettings({ sheetWidth: 210, sheetHeight: 297 }, { stage: 'layout' }), []), []);
    const paper = screen.getByRole('combobox', { name: 'Размер листа ID Kelmor' });
    await expect.element(paper).toHaveValue('a4');
    await userEvent.selectOptions(paper, 'custom');
    // Picking the custom entry stores no size, and since the select's value follows from the sheet
    // size it returns to A4.
    expect(seen.project.settings.sheetWidth).toBe(210);
    await expect.element(paper).toHaveValue('a4');
    await userEvent.fill(screen.getByLabelText('Ширина листа, мм', { exact: true }), '100');
    await userEvent.keyboard('{Enter}');
    await userEvent.fill(screen.getByLabelText('Высота листа, мм', { exact: true }), '150');
    await userEvent.keyboard('{Enter}');
    await expect.element(paper).toHaveValue('10x15');
    await expect.element(screen.getByRole('option', { name: '10 × 15 см' })).toBeInTheDocument();
  });

  test('a crop-only document disables "Коррекция"; a coloured one fixes the black-and-white switch', async () => {
    stubDetector(new Map());
    // This document sets a colorMode, which locks the checkbox in IDVariantSection whatever the
    // photo itself says.
    const { screen } = await mount(idProject(idSettings({}, { document: 'us-visa' }), [idItem('a', { assetId: 'asset-a-300' })]), [asset('asset-a-300', 300)]);
    await expect.element(screen.getByRole('button', { name: 'Коррекция', exact: true })).toBeDisabled();
    await expect.element(screen.getByRole('checkbox', { name: 'Чёрно-белое фото' })).toBeDisabled();
    await expect.element(screen.getByText('Для этого документа нужен цветной исходник. Чёрно-белый режим отключён.')).toBeVisible();
  });

  test('the frame warning closes until another photo is selected', async () => {
    stubDetector(new Map());
    // A crop pushed to the left edge of the doubled canvas leaves a blank strip at the left.
    const off = { idCanvas: true, fit: 'cover' as const, cropX: 0, cropY: 0.5, cropZoom: 2 };
    // Both photos carry the same off-centre crop, so a warning on b proves that closing it on a
    // did not silence it for good.
    const items = [idItem('a', { assetId: 'asset-a-301', ...off }), idItem('b', { assetId: 'asset-b-302', ...off })];
    const { screen } = await mount(idProject(idSettings({}, { document: 'schengen' }), items), [asset('asset-a-301', 301), asset('asset-b-302', 302)], { selected: 'a' });
    const close = screen.getByRole('button', { name: 'Закрыть предупреждение' });
    await expect.element(close).toBeVisible();
    await expect.element(screen.getByText(/^Проверьте кадр\. /)).toBeVisible();
    await close.click();
    expect(close.elements()).toHaveLength(0);
    await screen.getByRole('button', { name: /^2 .* см: asset\-b\-302\.jpg$/ }).click();
    await expect.element(screen.getByRole('button', { name: 'Закрыть предупреждение' })).toBeVisible();
  });

  test('with background replacement the editor waits for the host\'s source preview', async () => {
    stubDetector(new Map());
    fake.delay('idSourcePreview', 300);
    const settings = idSettings({}, { document: 'schengen', backgroundEnabled: true });
    await mount(idProject(settings, [idItem('a', { assetId: 'asset-a-300', idCanvas: false })]), [asset('asset-a-300', 300)]);
    await expect.poll(() => fake.calls.filter((call) => call.method === 'idSourcePreview').length, { timeout: 3000 }).toBe(1);
    const [project, itemId] = fake.calls.find((call) => call.method === 'idSourcePreview')!.args as [Project, string];
    expect(itemId).toBe('a');
    expect(project.items.map((item) => item.id)).toEqual(['a']);
  });

  test('every button of the prepare stage has a name, the background colour field included', async () => {
    stubDetector(new Map());
    const settings = idSettings({}, { document: 'schengen', backgroundEnabled: true });
    const { screen } = await mount(idProject(settings, [idItem('a', { assetId: 'asset-a-300', idCanvas: false })]), [asset('asset-a-300', 300)]);
    await expect.element(screen.getByLabelText('Новый цвет фона')).toBeVisible();
    // Searches the whole document, so popups rendered outside the workspace container count too. A
    // button passes with any one of four: aria-label, title, visible text or aria-labelledby.
    const unnamed = [...document.querySelectorAll('button')].filter(
      (button) => !button.getAttribute('aria-label') && !button.title && !button.textContent?.trim() && !button.getAttribute('aria-labelledby'),
    );
    // Comparing markup with an empty list prints the first 120 characters of each nameless button
    // when the test fails.
    expect(unnamed.map((button) => button.outerHTML.slice(0, 120))).toEqual([]);
  });
});

describe('preview delays', () => {
  // The delays are counted on fake timers: a loaded machine makes no difference to what is asked and when.
  beforeEach(() => {
    // Only these two are faked; intervals, dates and promises run as usual, so decoding a picture
    // still completes while the delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const finished = () => ({ data: paint(35, 45, [[0, 0, 35, 45, [200, 200, 200]]]).toDataURL('image/png') });

  test.each([
    ['drawn in the page', false, 'preview'],
    ['made by the host when the background is replaced', true, 'idPreview'],
  ] as const)('the finished photo is %s 70 ms after the last change; a change meanwhile restarts the wait', async (_name, background, method) => {
    const asked: unknown[][] = [];
    // Replaces the answer from the outer beforeEach in the page-drawn case; there the source is
    // read by "preview", while with replacement the finished picture comes from "idPreview".
    fake.answer(method as 'idPreview', (...args: unknown[]) => {
      asked.push(args);
      return finished();
    });
    const settings = idSettings({}, { document: 'schengen', backgroundEnabled: background });
    const screen = await renderShell(<IDPortraitStage item={idItem('a', { assetId: 'asset-a-300' })} settings={settings} />);
    await vi.advanceTimersByTimeAsync(50);
    // A change within the delay: only the photo as it is now is made, a full delay after the change.
    await rerenderShell(screen, <IDPortraitStage item={idItem('a', { assetId: 'asset-a-300', idGrayscale: true })} settings={settings} />);
    // Now 119 ms after mounting but 69 after the change: had the first wait not restarted, a
    // request would already have gone out at 70.
    await vi.advanceTimersByTimeAsync(69);
    expect(asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(() => asked.length).toBe(1);
    if (method === 'idPreview') expect((asked[0]![0] as Project).items[0]!.idGrayscale).toBe(true);
    await expect.element(screen.getByRole('img', { name: 'Готовое фото на документ без направляющих' })).toBeVisible();
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toHaveLength(1);
  });

  test('while the host renders one finished photo, later changes send only the newest, one at a time', async () => {
    // The first counter rises and falls with each open request and the second keeps its peak, so a
    // peak of 1 proves that no two overlapped.
    let running = 0;
    let most = 0;
    const asked: boolean[] = [];
    // Resolvers of the requests still open, in order; shift() lets the oldest finish.
    const pending: (() => void)[] = [];
    fake.answer('idPreview', async (project: Project) => {
      running += 1;
      most = Math.max(most, running);
      asked.push(project.items[0]!.idGrayscale === true);
      // The host answers only when the test lets it: the first photo is still being made during the edits.
      await new Promise<void>((resolve) => pending.push(resolve));
      running -= 1;
      return finished();
    });
    const settings = idSettings({}, { document: 'schengen', backgroundEnabled: true });
    const stage = (patch: Partial<Item>) => <IDPortraitStage item={idItem('a', { assetId: 'asset-a-300', ...patch })} settings={settings} />;
    const screen = await renderShell(stage({}));
    await vi.advanceTimersByTimeAsync(70);
    await expect.poll(() => asked.length).toBe(1);
    // Three edits, each after its delay, while the first photo is still being made.
    for (const patch of [{ cropX: 0.4 }, { cropX: 0.45 }, { cropX: 0.45, idGrayscale: true }]) {
      // Each edit is followed by 90 ms, longer than the 70 ms delay, so every one becomes due
      // while the first request is still open.
      await rerenderShell(screen, stage(patch));
      await vi.advanceTimersByTimeAsync(90);
    }
    expect(asked).toHaveLength(1);
    pending.shift()!();
    await expect.poll(() => asked.length).toBe(2);
    pending.shift()!();
    await expect.poll(() => running).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    // Only the last edit is grey, so false then true shows that the two middle edits were skipped;
    // had they been sent, more false entries would stand between.
    expect(asked).toEqual([false, true]);
    expect(most).toBe(1);
  });

  test('the background source preview is asked 100 ms after its key last changed', async () => {
    stubDetector(new Map());
    let asked = 0;
    fake.answer('idSourcePreview', () => {
      asked += 1;
      return finished();
    });
    const settings = idSettings({}, { document: 'schengen', backgroundEnabled: true });
    await mount(idProject(settings, [idItem('a', { assetId: 'asset-a-300', idCanvas: false })]), [asset('asset-a-300', 300)]);
    // One millisecond short of the delay, then the last one: this pins the 100 ms from both sides.
    await vi.advanceTimersByTimeAsync(99);
    expect(asked).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(() => asked).toBe(1);
  });
});

describe('the background source preview that fails', () => {
  // The card names its file once: after the host's sentence, unless the host's failure names the file or page already.
  test.each([
    ['names nothing', () => new OperatorError('IMAGE_UNREADABLE', 'Файл не удалось прочитать.'), 'asset-a-300.jpg: Файл не удалось прочитать.'],
    ['names the file', () => namedFailure(new OperatorError('IMAGE_UNREADABLE', 'Файл не удалось прочитать.'), 'asset-a-300.jpg'), 'asset-a-300.jpg: Файл не удалось прочитать.'],
    ['names the page', () => namedFailure(new OperatorError('PDF_DAMAGED', 'Страница повреждена.'), 'asset-a-300.jpg · 1'), 'asset-a-300.jpg · 1: Страница повреждена.'],
  ])('when the host\'s failure %s', async (_, failure, shown) => {
    stubDetector(new Map());
    fake.answer('idSourcePreview', () => {
      throw failure();
    });
    const settings = idSettings({}, { document: 'schengen', backgroundEnabled: true });
    const { screen } = await mount(idProject(settings, [idItem('a', { assetId: 'asset-a-300', idCanvas: false })]), [asset('asset-a-300', 300)]);
    // The whole alert text is compared, so a file name shown twice fails as much as a missing one.
    // Until the alert appears the value is undefined and the poll goes on.
    await expect.poll(() => screen.getByRole('alert').query()?.textContent).toBe(shown);
  });
});

describe('the archive panel', () => {
  test('asks at once, every minute and on focus; opens today\'s folder', async () => {
    // Only intervals are faked, since the panel's minute is counted by one; the finally below
    // restores real timers even after a failed assertion.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      fake.answer('idArchiveFolder', (mode: string) => (mode === 'open' ? '/home/салон/Рабочий стол/Архив/сегодня' : '/home/салон/Рабочий стол/Архив'));
      const screen = await renderShell(<IDArchiveSettings number="00000042" />);
      await expect.element(screen.getByText('/home/салон/Рабочий стол/Архив', { exact: true })).toBeVisible();
      await expect.element(screen.getByText('Фото № 00000042')).toBeVisible();
      // Counts calls in "read" mode only, so opening today's folder does not disturb the numbers.
      const reads = () => fake.calls.filter((call) => call.method === 'idArchiveFolder' && call.args[0] === 'read').length;
      expect(reads()).toBe(1);
      vi.advanceTimersByTime(60_000);
      expect(reads()).toBe(2);
      window.dispatchEvent(new Event('focus'));
      expect(reads()).toBe(3);
      await screen.getByRole('button', { name: 'Открыть папку за сегодня' }).click();
      await expect.element(screen.getByText('/home/салон/Рабочий стол/Архив/сегодня')).toBeVisible();
      screen.unmount();
      vi.advanceTimersByTime(60_000);
      // Still 3 a minute after unmounting: the interval was cleared, not left running.
      expect(reads()).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  test('shows the host\'s failure in place, and nothing is asked without the application', async () => {
    fake.fail('idArchiveFolder', 'Папка архива недоступна.');
    const screen = await renderShell(<IDArchiveSettings />);
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Папка архива недоступна.');
    screen.unmount();
    // Removes the bridge in mid test; afterEach calls uninstall again, so it has to bear a second
    // call.
    uninstall();
    const quiet = await renderShell(<IDArchiveSettings />);
    await expect.element(quiet.getByText('Загрузка папки…')).toBeVisible();
  });
});
