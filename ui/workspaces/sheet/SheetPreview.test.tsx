/*
 * Mounts the sheet preview in a real browser and checks what the user sees: the empty states,
 * paging, zoom, the drawn canvas, the placement marks and a turned output sheet. The mount helper
 * supplies a fixed frame, a mocked onSelect and a picture source that paints plain red, so a pixel
 * can tell whether a drawing took place. The component's selection and project come from props, so
 * tests play the parent and pass the new values through rerender. Results of delayed drawing are
 * polled rather than read once.
 */
import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { KelmorBridge } from '../../../src/bridge/contract.js';
import { forgetPreviews, loadPreviewImage, PREVIEW_DECODE_FAILED, setPreviewPlatform } from '../../kit/previewImages.js';
import type { Asset } from '../../../src/job/asset.js';
import { jobItem, newJob, printer } from '../../../src/job/jobFixtures.js';
import type { Project } from '../../../src/job/schema.js';
import type { SourceImage } from '../preview/rasteriser.js';
import { RED, expectColour, paint } from '../preview/testCanvas.js';
import { SheetPreview, type SheetPreviewProps } from './SheetPreview.js';

/**
 * The ids match the assetId values of the job items below, and the 2:3 shape matches both the
 * painted picture and the 100 × 150 sheet.
 */
const assets: Asset[] = ['a', 'b', 'c'].map((id) => ({ id: `p-${id}`, name: `${id}.jpg`, kind: 'image', width: 300, height: 450, widthMm: 100, heightMm: 150 }));

/** Three photos, one per 10 × 15 cm sheet. */
function photoJob(patch: Parameters<typeof newJob>[1] = {}): Project {
  // The patch is spread last, so a test can replace any of these settings, even with undefined.
  return newJob('photo', { photoPrinter: printer(0, 100, 150), sheetWidth: 100, sheetHeight: 150, photoMode: 'batch', ...patch }, [
    jobItem('a', { assetId: 'p-a' }),
    jobItem('b', { assetId: 'p-b' }),
    jobItem('c', { assetId: 'p-c' }),
  ]);
}

/**
 * The loader is wrapped in a mock so that a test can count how often a source was requested;
 * passing another loader lets it fail or return a different picture.
 */
function sources(load?: (assetId: string) => Promise<SourceImage>) {
  return {
    loadImage: vi.fn(load ?? (async () => paint(300, 450, [[0, 0, 300, 450, RED]]) as SourceImage)),
    idSheetImage: null,
    loadFonts: async () => undefined,
  };
}

/**
 * The returned onSelect is the default mock, so a test that passes its own must check that one
 * instead. The frame has a fixed size because the fitted paper depends on the space available.
 */
async function mount(project: Project, props: Partial<SheetPreviewProps> = {}) {
  const onSelect = vi.fn();
  const all: SheetPreviewProps = { project, assets, selected: null, onSelect, onImport: vi.fn(), sources: sources(), ...props };
  const screen = await render(
    <div style={{ width: 700, height: 800, display: 'flex' }}>
      <SheetPreview {...all} />
    </div>,
  );
  // Merges with the props of the first mount, not with those of the previous rerender: a project
  // passed in one call is back to the original in the next unless it is passed again.
  const rerender = (more: Partial<SheetPreviewProps>) =>
    screen.rerender(
      <div style={{ width: 700, height: 800, display: 'flex' }}>
        <SheetPreview {...all} {...more} />
      </div>,
    );
  return { screen, onSelect, rerender, props: all };
}

describe('states', () => {
  test('no items outside the photo module: the empty state starts the import', async () => {
    const onImport = vi.fn();
    const { screen } = await mount(newJob('prepress'), { onImport });
    await expect.element(screen.getByRole('heading', { name: 'Всё начинается с изображения' })).toBeVisible();
    await expect.element(screen.getByText('Перетащите файлы сюда или добавьте их с компьютера')).toBeVisible();
    await expect.element(screen.getByText('JPG, PNG, TIFF, WEBP, BMP, AVIF и PDF')).toBeVisible();
    await screen.getByRole('button', { name: 'Добавить файлы' }).click();
    expect(onImport).toHaveBeenCalledOnce();
  });

  test('a photo job without a printer asks for the paper', async () => {
    // An explicit undefined overrides the printer that photoJob would otherwise set.
    const { screen } = await mount(photoJob({ photoPrinter: undefined }));
    await expect.element(screen.getByRole('heading', { name: 'Выберите бумагу принтера' })).toBeVisible();
    await expect.element(screen.getByText('Выберите принтер и бумагу из драйвера.')).toBeVisible();
    await expect.element(screen.getByText('БУМАГА ПРИНТЕРА')).toBeVisible();
  });

  test('the paper with its sizes, and "Нет фото" over a photo sheet without photos', async () => {
    // The printer stays and only the items go, so the paper and its dimensions must still be
    // drawn, unlike in the case without a printer.
    const { screen } = await mount({ ...photoJob(), items: [] });
    await expect.element(screen.getByText('100 мм')).toBeVisible();
    await expect.element(screen.getByText('150 мм')).toBeVisible();
    await expect.element(screen.getByText('Нет фото')).toBeVisible();
    await expect.element(screen.getByRole('region', { name: 'Предпросмотр листа' })).toBeVisible();
  });
});

describe('paging', () => {
  test('buttons and the wheel stop at sheets 1 and 3; selecting an item shows its sheet', async () => {
    const { screen, rerender } = await mount(photoJob());
    const position = () => screen.container.querySelector('.kp-sheet-position')!.textContent;
    const previous = screen.getByRole('button', { name: 'Предыдущий лист' });
    const next = screen.getByRole('button', { name: 'Следующий лист' });
    expect(position()).toBe('1 из 3');
    await expect.element(previous).toBeDisabled();
    await next.click();
    await next.click();
    expect(position()).toBe('3 из 3');
    await expect.element(next).toBeDisabled();
    const area = screen.container.querySelector('.kp-sheet-scroll')!;
    // Scrolling up goes back one sheet. The event is dispatched by hand, so the new position is
    // polled instead of read straight away.
    area.dispatchEvent(new WheelEvent('wheel', { deltaY: -120, bubbles: true, cancelable: true }));
    await expect.poll(position).toBe('2 из 3');
    // Item c lies on the third sheet, so selecting it must page forward from the second.
    await rerender({ selected: 'c' });
    await expect.poll(position).toBe('3 из 3');
  });

  test('in prepress preparation the navigation moves the selection through the items', async () => {
    const project = newJob('prepress', {}, [jobItem('a', { assetId: 'p-a' }), jobItem('b', { assetId: 'p-b' }), jobItem('c', { assetId: 'p-c' })]);
    const { screen, onSelect, rerender } = await mount(project, { selected: 'b' });
    expect(screen.container.querySelector('.kp-sheet-position')!.textContent).toBe('Макет 2 / 3');
    await expect.element(screen.getByText('ПОДГОТОВКА МАКЕТА')).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: 'Предпросмотр макета' })).toBeVisible();
    await expect.element(screen.getByText(/^После обреза /)).toBeVisible();
    await screen.getByRole('button', { name: 'Следующий макет' }).click();
    // The mock only records the request. The selection moves when the rerender below passes c, and
    // the next button is disabled only then.
    expect(onSelect).toHaveBeenLastCalledWith('c');
    await rerender({ selected: 'c' });
    await expect.element(screen.getByRole('button', { name: 'Следующий макет' })).toBeDisabled();
  });
});

describe('prepress output stage', () => {
  test('entering it reports the sheet that the layout stage showed', async () => {
    // Three artworks of 100 × 60 mm, one per 120 × 80 mm sheet.
    const items = ['a', 'b', 'c'].map((id) => jobItem(id, { assetId: `p-${id}` }));
    // Two artworks would need 200 mm of width or 120 mm of height, and a turned one is 100 mm
    // high, so a 120 × 80 sheet holds exactly one.
    const layoutStage = newJob('prepress', { width: 100, height: 60, sheetWidth: 120, sheetHeight: 80, prepressStage: 'layout' }, items);
    const onOutputPageChange = vi.fn();
    // The layout stage has no page callback; it arrives together with the output stage, so the
    // report cannot come from the earlier paging.
    const { screen, rerender } = await mount(layoutStage, { onOutputPageChange: undefined });
    const position = () => screen.container.querySelector('.kp-sheet-position')!.textContent;
    expect(position()).toBe('Лист 1 / 3');
    await screen.getByRole('button', { name: 'Следующий лист' }).click();
    await screen.getByRole('button', { name: 'Следующий лист' }).click();
    expect(position()).toBe('Лист 3 / 3');
    const output = { ...layoutStage, settings: { ...layoutStage.settings, prepressStage: 'output' as const } };
    await rerender({ project: output, onOutputPageChange, onRotateSheet: vi.fn() });
    expect(position()).toBe('Лист 3 / 3');
    // The callback counts from zero: index 2 is the sheet labelled 3.
    await expect.poll(() => onOutputPageChange.mock.lastCall).toEqual([2]);
  });
});

describe('zoom', () => {
  test('stays within 40 % and 200 %; "Вписать" returns to the fitted size', async () => {
    const { screen } = await mount(photoJob());
    const paper = () => (screen.container.querySelector('.kp-sheet-paper') as HTMLElement).getBoundingClientRect().height;
    await expect.element(screen.getByText('100%')).toBeVisible();
    // Measured once the label reads 100%, as the reference for both the smallest size and the
    // return to fit.
    const fitted = paper();
    for (let i = 0; i < 6; i++) await screen.getByRole('button', { name: 'Уменьшить' }).click();
    await expect.element(screen.getByText('40%')).toBeVisible();
    // Zero digits of precision allow a difference of less than half a pixel.
    expect(paper()).toBeCloseTo(fitted * 0.4, 0);
    for (let i = 0; i < 12; i++) await screen.getByRole('button', { name: 'Увеличить' }).click();
    await expect.element(screen.getByText('200%')).toBeVisible();
    await screen.getByRole('button', { name: 'Вписать' }).click();
    await expect.element(screen.getByText('100%')).toBeVisible();
    expect(paper()).toBeCloseTo(fitted, 0);
  });
});

describe('drawing', () => {
  test('the visible surface is replaced once the run is done; a failed load keeps it and shows its message', async () => {
    // Read by the loader on each call, so the same source object can succeed for the first drawing
    // and fail for the next.
    let fail = false;
    const origin = sources(async () => {
      if (fail) throw new Error('Файл не найден.');
      return paint(300, 450, [[0, 0, 300, 450, RED]]);
    });
    const { screen, rerender, props } = await mount(photoJob(), { sources: origin });
    const canvas = () => screen.container.querySelector('canvas')!;
    await expect.poll(() => canvas().height).toBe(1600);
    // The scale is 1600 / 150 pixels per millimetre; 100 mm give 1066.67, rounded up to 1067.
    expect(canvas().width).toBe(Math.ceil(100 * (1600 / 150)));
    expectColour(canvas(), 500, 800, RED, 4);
    fail = true;
    // Changing the brightness gives the preview a reason to draw again, this time with the failing
    // loader.
    const changed = { ...props.project, items: props.project.items.map((item) => ({ ...item, brightness: 1.2 })) };
    await rerender({ project: changed });
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Файл не найден.');
    // The point near the middle is still red, so the failed run neither cleared nor resized the
    // visible canvas.
    expectColour(canvas(), 500, 800, RED, 4);
  });

  test('a photo that imports but whose picture cannot be decoded is named in the panel, at 1366 × 768', async () => {
    await page.viewport(1366, 768);
    // The first bytes of a JPEG and nothing more: the host reads its header, the page cannot draw it.
    const cut = `data:image/jpeg;base64,${btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01))}`;
    setPreviewPlatform({ bridge: () => ({ preview: async () => ({ kind: 'image', data: cut }) }) as unknown as KelmorBridge });
    // Preview images and the platform are shared by the whole module. They are reset before the
    // mount and again in the finally block, so that neither an earlier picture nor this broken one
    // reaches another test.
    forgetPreviews(assets.map((asset) => asset.id));
    try {
      // Uses the real loadPreviewImage instead of the painted source, because the decoding failure
      // arises there.
      const { screen } = await mount(photoJob(), { sources: { ...sources(), loadImage: (id: string, prepress: boolean) => loadPreviewImage(id, prepress) } });
      await expect.element(screen.getByRole('alert')).toHaveTextContent(`a.jpg: ${PREVIEW_DECODE_FAILED}`);
    } finally {
      setPreviewPlatform(null);
      forgetPreviews(assets.map((asset) => asset.id));
    }
  });

  test('on a page zoomed to fit the window the paper fills the same share of the preview', async () => {
    const paperShare = async () => {
      const { screen } = await mount(photoJob());
      const canvas = () => screen.container.querySelector('canvas')!;
      await expect.poll(() => canvas().height).toBeGreaterThan(0);
      // Both heights are measured under the same page zoom, so the zoom cancels out of the ratio
      // and the two runs can be compared.
      const share = canvas().getBoundingClientRect().height / screen.container.getBoundingClientRect().height;
      await screen.unmount();
      return share;
    };
    const unzoomed = await paperShare();
    // The zoom sits on the document itself and outlives the component, hence the reset in the
    // finally block even when the comparison fails.
    document.documentElement.style.zoom = '0.5';
    try {
      expect(await paperShare()).toBeCloseTo(unzoomed, 2);
    } finally {
      document.documentElement.style.zoom = '';
    }
  });

  test('a burst of changes draws once, after the last', async () => {
    const origin = sources();
    const { rerender, props } = await mount(photoJob(), { sources: origin });
    for (const brightness of [1.1, 1.2, 1.3]) {
      await rerender({ project: { ...props.project, items: props.project.items.map((item) => ({ ...item, brightness })) } });
    }
    // Long enough for a delayed run to start and finish. The single load also covers the first
    // mount, whose own run must have been replaced by the later changes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // One run, one sheet, one source.
    expect(origin.loadImage).toHaveBeenCalledTimes(1);
  });
});

describe('placement marks', () => {
  // The photo module draws no selection outline, while the id module does; the click must report
  // the item in both.
  test.each([
    ['photo', photoJob(), 'a', 'none'],
    ['id', newJob('id', {}, [jobItem('a', { assetId: 'p-a' })]), 'a', '#228be6'],
  ] as const)('a selected placement in the %s module', async (_module, project, selected, stroke) => {
    const { screen, onSelect } = await mount(project, { selected });
    const target = screen.container.querySelector('.kp-sheet-overlay rect[fill="transparent"]')!;
    expect(target.getAttribute('stroke')).toBe(stroke);
    // The event has to bubble, because React listens at the root of the tree and not on the
    // rectangle. The reported id is the item's, not the asset's.
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onSelect).toHaveBeenCalledWith('a');
  });
});

describe('prepress output', () => {
  test('a sheet turned by 90 degrees: sizes swapped, marks turned with it, the printer overlay of the turned size', async () => {
    // The sheet is 210 × 297 and turned by 90 degrees under the key of its index, so it shows as
    // 297 × 210. The printer fixture is given that turned size.
    const project = newJob(
      'prepress',
      {
        prepressStage: 'output',
        sheetWidth: 210,
        sheetHeight: 297,
        width: 90,
        height: 50,
        marks: true,
        prepressSheetRotations: { '0': 90 },
        photoPrinter: printer(5, 297, 210),
      },
      [jobItem('a', { assetId: 'p-a', copies: 4 })],
    );
    const onRotateSheet = vi.fn();
    const { screen } = await mount(project, { onRotateSheet, onOutputPageChange: vi.fn() });
    await expect.element(screen.getByText('297 мм')).toBeVisible();
    await expect.element(screen.getByText('210 мм')).toBeVisible();
    const marks = screen.container.querySelector('g[aria-label="Метки реза"]')!;
    expect(marks.querySelectorAll('line').length).toBeGreaterThan(0);
    // The rotation sends a point (x, y) to (297 - y, x): the corner (210, 297) lands on (0, 210),
    // so the marks stay within the turned sheet.
    expect(marks.parentElement!.getAttribute('transform')).toBe('translate(297 0) rotate(90)');
    await expect.element(screen.getByRole('img', { name: 'Непечатная область принтера' })).toBeInTheDocument();
    await expect.element(screen.getByText('Непечатная область принтера', { exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'Повернуть этот лист на 90° влево' }).click();
    // The button passes the sheet's index and the change of angle, not the resulting angle, which
    // would be 0 here.
    expect(onRotateSheet).toHaveBeenCalledWith(0, -90);
  });
});
