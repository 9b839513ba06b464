/*
 * Checks the collage board in a browser in two ways: by reading pixels of the drawn canvas, and by
 * moving a real pointer or pressing keys and looking at the callbacks. Photos are single-colour
 * pictures from a fake bridge, so one pixel tells which photo, background or shadow lies there.
 * mount() renders a Host that applies selection but only records edits, so the job stays unchanged
 * after a drag unless a test calls setJob. It returns after the drawing has landed, which the
 * pixel helpers depend on. Rectangles are fractions of a 100 mm layout, and distances are in
 * pixels at 4 per mm.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { CollageRect, CollageSettings, CollageText, Project } from '../../../src/job/schema.js';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge.js';
import { previewImageCache } from '../../kit/previewImages.js';
import { BLUE, GREEN, RED, WHITE, type RGB } from '../preview/testCanvas.js';
import { CollageEditor } from './CollageEditor.js';
import { collageAssets, collageJob } from './collageFixtures.js';
import { newCollageText, relayoutCollage } from './collageEdits.js';

// The stage is 472 px square: the board of a 100 mm layout is 400 px, 4 px per mm.
const STAGE = 472;
/**
 * The pixel helpers and the drag distances rest on this: 40 pixels are 10 mm, or 0.1 of the
 * layout.
 */
const PX = 4;

/**
 * One plain colour per asset id, so that a sampled pixel identifies its photo.
 */
const photoColours: Record<string, RGB> = { a1: BLUE, a2: GREEN, a3: RED, a4: [255, 255, 0] };

function solidPng([r, g, b]: RGB): string {
  const canvas = document.createElement('canvas');
  canvas.width = 40;
  canvas.height = 40;
  const context = canvas.getContext('2d')!;
  context.fillStyle = `rgb(${r}, ${g}, ${b})`;
  context.fillRect(0, 0, 40, 40);
  // PNG keeps colours exactly, so the drawn photo can be compared with a small tolerance.
  return canvas.toDataURL('image/png');
}

let fake: FakeBridge;
let uninstall: () => void;
beforeEach(() => {
  // Pictures from an earlier test would otherwise be used again, and the tests that make loading
  // fail or count requests would not see a request.
  previewImageCache.clear();
  ({ fake, uninstall } = installFakeBridge());
  // An id without a colour of its own gets a white picture.
  fake.answer('preview', (id: string) => ({ kind: 'image', data: solidPng(photoColours[id] ?? WHITE) }));
});
afterEach(() => uninstall());

/**
 * All four lengths are fractions of the layout, not mm; frames that overlap need an explicit z.
 */
const rect = (x: number, y: number, width: number, height: number, rotation = 0, z = 0): CollageRect => ({ x, y, width, height, rotation, z });
/**
 * The fixed id t1 lets a test name the text it expects in a callback. The given fields come last
 * and override the defaults.
 */
const text = (fields: Partial<CollageText>): CollageText => ({ ...newCollageText(0, () => 't1'), fontFamily: 'DejaVu Sans', ...fields });

/**
 * Renders the board with a spy for each callback and waits until it can be measured. The spies
 * live outside Host, so they keep their calls across renders.
 */
async function mount(initial: Project, selected?: string) {
  const calls = {
    onSelect: vi.fn(),
    onSelectText: vi.fn(),
    onFrames: vi.fn(),
    onSwap: vi.fn(),
    onReorder: vi.fn(),
    onText: vi.fn(),
    onDeleteFrame: vi.fn(),
    onDeleteText: vi.fn(),
  };
  let setJob!: (project: Project) => void;
  function Host() {
    const [project, setProject] = useState(initial);
    const [item, setItem] = useState(selected);
    const [textId, setTextId] = useState<string>();
    // Hands the state setter out during the first render, so a test can replace the job from
    // outside later.
    setJob = setProject;
    return (
      <div style={{ width: STAGE, height: STAGE + 60, display: 'flex' }}>
        <CollageEditor
          project={project}
          assets={collageAssets(4)}
          selected={item}
          selectedText={textId}
          {...calls}
          onSelect={(id) => {
            // Selection is recorded and applied, unlike the edits, because handles and pressed
            // states appear just for a selected element.
            calls.onSelect(id);
            setItem(id);
          }}
          onSelectText={(id) => {
            calls.onSelectText(id);
            setTextId(id);
            // Choosing a text drops the photo selection; clearing the text, as a click on a frame
            // does, leaves it alone.
            if (id !== undefined) setItem(undefined);
          }}
        />
      </div>
    );
  }
  const screen = await render(<Host />);
  const canvas = () => screen.getByRole('img', { name: 'Макет коллажа' }).element() as HTMLCanvasElement;
  const board = screen.getByRole('region', { name: 'Редактор коллажа' });
  // Loading must be over before any pixel is read, otherwise placeholders would be sampled in
  // place of photos.
  await expect.element(board).toHaveAttribute('aria-busy', 'false');
  // The drawing lands on the next animation frame.
  await expect.poll(() => canvas().width).toBeGreaterThan(1);
  // Two frames are needed: the outer callback runs during a frame that may still be drawing, the
  // inner one after that frame is over.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return { screen, calls, canvas, setJob: (project: Project) => setJob(project) };
}

/** The pixel at a point of the layout in mm. */
function at(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  // The canvas may hold more pixels than its 400 on screen. With 800, r is 2 and the point 50 mm
  // lies at pixel 400.
  const r = canvas.width / (100 * PX);
  return Array.from(canvas.getContext('2d')!.getImageData(Math.round(x * PX * r), Math.round(y * PX * r), 1, 1).data);
}

/** How many red pixels a row of the layout at y mm holds between 5 and 75 mm. */
function redInRow(canvas: HTMLCanvasElement, y: number): number {
  const r = canvas.width / (100 * PX);
  // A strip one pixel high and 70 mm wide, starting at 5 mm.
  const row = canvas.getContext('2d')!.getImageData(Math.round(5 * PX * r), Math.round(y * PX * r), Math.round(70 * PX * r), 1).data;
  let red = 0;
  // Four bytes per pixel. The loose limits still count slightly blended letter edges as red, but
  // neither white nor the blue photo.
  for (let i = 0; i < row.length; i += 4) if (row[i] > 200 && row[i + 1] < 80 && row[i + 2] < 80) red++;
  return red;
}

function expectRgb(actual: number[], colour: RGB, label: string, tolerance = 3) {
  // The largest difference in a single channel decides, so one wrong channel cannot hide behind
  // two right ones.
  const off = Math.max(...colour.map((c, i) => Math.abs(actual[i] - c)));
  expect(off, `${label}: ${actual}`).toBeLessThanOrEqual(tolerance);
  // The point must also be fully opaque; colour alone would accept a half-transparent pixel.
  expect(actual[3], label).toBe(255);
}

/**
 * A layout without smart behaviour on a white background. The count follows the frames given, or
 * is 1 without any, and fields passed by the test override these defaults.
 */
const freeJob = (collage: Partial<CollageSettings>, photos = 1, gift = {}) =>
  collageJob(photos, { mode: 'free', smart: false, count: collage.frames?.length ?? 1, ...collage }, { gift: { background: '#ffffff', ...gift } });

describe('drawing', () => {
  test('a transparent board paints no background and no gradient; the photo still shows', async () => {
    // The gradient is switched on as well, to show that the transparent setting wins over it.
    const job = freeJob({
      frames: [rect(0.25, 0.25, 0.5, 0.5)],
      transparentBackground: true,
      backgroundGradient: { enabled: true, color: '#ff0000', angle: 0 },
    });
    const { canvas } = await mount(job);
    // Both corners lie outside the photo, which covers 25 to 75 mm, so an alpha of 0 means that
    // nothing was painted there.
    expect(at(canvas(), 5, 5)[3]).toBe(0);
    expect(at(canvas(), 95, 95)[3]).toBe(0);
    expectRgb(at(canvas(), 50, 50), BLUE, 'photo');
  });

  test('the gradient runs along its angle over the whole layout', async () => {
    // The photo covers just 40 to 50 mm, clear of every point sampled below. At 90° the colour
    // runs from white at the top to black at the bottom.
    const job = freeJob({ frames: [rect(0.4, 0.4, 0.1, 0.1)], backgroundGradient: { enabled: true, color: '#000000', angle: 90 } }, 1, { background: '#ffffff' });
    const { canvas } = await mount(job);
    // Half a millimetre inside the edge is 0.5% along the gradient, so the red channel should be
    // near 254 here and near 1 at the bottom.
    const top = at(canvas(), 50, 0.5);
    const bottom = at(canvas(), 50, 99.5);
    expect(top[0]).toBeGreaterThan(245);
    expect(bottom[0]).toBeLessThan(10);
    // Two points at the same height but at opposite sides must match, which rules out a sideways
    // slope.
    expect(Math.abs(at(canvas(), 1, 25)[0] - at(canvas(), 99, 25)[0])).toBeLessThanOrEqual(1);
  });

  test('the stroke lies wholly inside the frame', async () => {
    // The frame spans 20 to 80 mm and the stroke is 3 mm wide, so red must fill 20 to 23 mm and
    // nothing outside 20.
    const job = freeJob({ frames: [rect(0.2, 0.2, 0.6, 0.6)], strokeWidth: 3, strokeColor: '#ff0000' });
    const { canvas } = await mount(job);
    expectRgb(at(canvas(), 20.5, 50), RED, 'just inside the left edge');
    expectRgb(at(canvas(), 22.5, 50), RED, 'inside the stroke');
    expectRgb(at(canvas(), 19.5, 50), WHITE, 'just outside the left edge');
    expectRgb(at(canvas(), 50, 80.5), WHITE, 'just below the bottom edge');
    expectRgb(at(canvas(), 50, 50), BLUE, 'the photo inside the stroke');
  });

  test.each([
    ['an unturned frame', 0],
    ['a quarter-turned frame', 90],
    ['a frame turned 45°', 45],
  ])('the shadow of %s falls to the right as the shadow angle says', async (_, rotation) => {
    // The frame spans 35 to 65 mm. A sharp shadow moved 10 mm to the right shows between 65 and 75
    // mm; if the offset turned with the frame, the 90° case would put it below.
    const job = freeJob({
      frames: [rect(0.35, 0.35, 0.3, 0.3, rotation)],
      shadow: { enabled: true, color: '#000000', opacity: 1, blur: 0, offset: 10, angle: 0 },
    });
    const { canvas } = await mount(job);
    // The frame's right-most point is at 65 mm unturned, 71.2 mm at 45°.
    const right = rotation === 45 ? 50 + 15 * Math.SQRT2 : 65;
    // Five mm past the right-most point is halfway into the 10 mm offset, so the sample is clear
    // of both edges of the shadow.
    expectRgb(at(canvas(), right + 5, 50), [0, 0, 0], 'right of the frame');
    // Half the diagonal of a 30 mm square is about 21.2 mm, so at 45° the sample moves from 70
    // down to about 76.2 mm.
    expectRgb(at(canvas(), 50, rotation === 45 ? 50 + 15 * Math.SQRT2 + 5 : 70), WHITE, 'below the frame');
    expectRgb(at(canvas(), rotation === 45 ? 50 - 15 * Math.SQRT2 - 3 : 32, 50), WHITE, 'left of the frame');
  });

  test('a text whose box holds two and a half lines shows its third line cut by the box', async () => {
    const line = 'ЖЖЖЖ';
    // The text box covers 10 to 70 mm across and 10 to 40 mm down, while the frame sits at 80 mm
    // and beyond, outside the strip that redInRow reads.
    const job = freeJob({
      frames: [rect(0.8, 0.8, 0.1, 0.1)],
      texts: [text({ text: `${line}\n${line}\n${line}\n${line}`, x: 0.1, y: 0.1, width: 0.6, height: 0.3, fontSize: 10, color: '#ff0000', align: 'left' })],
    });
    const { canvas } = await mount(job);
    // Lines start 12 mm apart from the box top at 10 mm; the box ends at 40 mm, in the third line's letters.
    expect(redInRow(canvas(), 16), 'first line').toBeGreaterThan(0);
    // The third line begins at 34 mm, so 39 mm crosses its letters just above the edge of the box.
    // This shows that a partly fitting line is cut and not left out.
    expect(redInRow(canvas(), 39), 'third line inside the box').toBeGreaterThan(0);
    // Three quarters of a millimetre below the box leaves room for a blended edge while still
    // crossing the third line's letters.
    expect(redInRow(canvas(), 40.75), 'third line below the box').toBe(0);
    expect(redInRow(canvas(), 42), 'third line below the box').toBe(0);
    // A fourth line would begin at 46 mm, so its letters would cross this row.
    expect(redInRow(canvas(), 52), 'where a fourth line would be').toBe(0);
  });

  test('an empty frame shows the placeholder; a photo that fails shows the failure tint and the alert, and "Повторить" loads it again', async () => {
    fake.fail('preview', 'Файл не найден.');
    // Two frames of half the width share one photo: the left one has a photo that fails, the right
    // one has none at all.
    const job = collageJob(1, { mode: 'free', smart: false, count: 2, frames: [rect(0, 0, 0.5, 1), rect(0.5, 0, 0.5, 1, 0, 1)] });
    const { screen, canvas } = await mount(job);
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить: photo1.jpg.');
    // The two states need different tints, so the samples at 10 and 60 mm are compared with
    // different colours.
    expectRgb(at(canvas(), 10, 10), [0xf2, 0xdf, 0xe2], 'failed photo');
    expectRgb(at(canvas(), 60, 10), [0xe5, 0xe7, 0xeb], 'empty frame');
    // Taken before the retry, so the later check counts just the requests that the button causes.
    const calls = fake.callsOf('preview').length;
    fake.answer('preview', () => ({ kind: 'image', data: solidPng(GREEN) }));
    await screen.getByRole('button', { name: 'Повторить' }).click();
    // Polled because the new photo loads and draws after the click; exact green also shows that
    // the failure tint is gone.
    await expect.poll(() => at(canvas(), 10, 10)).toEqual([0, 255, 0, 255]);
    // One request more: the retry asks for the failed photo and nothing for the empty frame.
    expect(fake.callsOf('preview').length).toBe(calls + 1);
    expect(screen.getByRole('alert').query()).toBeNull();
  });
});

describe('fonts', () => {
  test('a built-in family that loads no face shows the font alert and nothing is drawn', async () => {
    // Lobster is a built-in family, so failing to load it is an error, unlike the system family in
    // the next test.
    const job = freeJob({ frames: [rect(0.25, 0.25, 0.5, 0.5)], texts: [text({ fontFamily: 'Lobster' })] });
    // Rendered without mount(), which waits for a finished drawing; this board is expected to draw
    // nothing.
    const screen = await render(
      <div style={{ width: STAGE, height: STAGE }}>
        <CollageEditor project={job} assets={collageAssets(1)} onSelect={() => {}} onSelectText={() => {}} onFrames={() => {}} onSwap={() => {}} onReorder={() => {}} onText={() => {}} onDeleteFrame={() => {}} onDeleteText={() => {}} />
      </div>,
    );
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить шрифт. Повторите загрузку макета.');
    await expect.element(screen.getByRole('button', { name: 'Повторить' })).toBeVisible();
    const canvas = screen.getByRole('img', { name: 'Макет коллажа' }).element() as HTMLCanvasElement;
    // At 4 pixels per mm this is the middle of the photo, so an alpha of 0 shows that the font
    // failure holds back the photo too, not just the text.
    expect(canvas.getContext('2d')!.getImageData(200, 200, 1, 1).data[3]).toBe(0);
  });

  test('a system family that is not installed draws with a fallback face and shows no alert', async () => {
    // A system family may be absent on a machine, and the board accepts that: the photo is drawn
    // and no alert appears.
    const job = freeJob({ frames: [rect(0.25, 0.25, 0.5, 0.5)], texts: [text({ fontFamily: 'Courier New', text: 'Привет' })] });
    const { screen, canvas } = await mount(job);
    expect(screen.getByRole('alert').query()).toBeNull();
    expectRgb(at(canvas(), 50, 50), BLUE, 'drawn');
  });
});

/**
 * The pointer commands take a CSS selector, not a locator, so the accessible name is matched as an
 * attribute.
 */
const control = (name: string) => `[aria-label="${name}"]`;

describe('pointer gestures', () => {
  // The frames cover 10 to 40 mm and 60 to 90 mm and do not overlap, so a press always meets the
  // intended one.
  const twoFrames = () => freeJob({ count: 2, frames: [rect(0.1, 0.1, 0.3, 0.3), rect(0.6, 0.6, 0.3, 0.3, 0, 1)] }, 2);

  test('a press that moves less than 2 pixels commits nothing, and the click that follows selects', async () => {
    const { screen, calls } = await mount(twoFrames());
    await commands.mouseDownAt(control('Фото 2: photo2.jpg'));
    // The distance is about 1.41 pixels, just under the limit.
    await commands.mouseMoveBy(1, 1);
    await commands.mouseUp();
    expect(calls.onFrames).not.toHaveBeenCalled();
    expect(calls.onSelect).toHaveBeenLastCalledWith('p2');
    await expect.element(screen.getByRole('button', { name: 'Фото 2: photo2.jpg' })).toHaveAttribute('aria-pressed', 'true');
  });

  // The page may be shown scaled, so pointer positions land to a fraction of a pixel.
  test('a drag moves the frame by the pointer in mm, and the click after it selects nothing else', async () => {
    // Starts with the other photo selected, so that the selection made by the press can be seen.
    const { calls } = await mount(twoFrames(), 'p1');
    await commands.mouseDownAt(control('Фото 2: photo2.jpg'));
    // 40 pixels left and 20 up are 10 and 5 mm: x goes from 0.6 to 0.5 and y from 0.6 to 0.55.
    await commands.mouseMoveBy(-40, -20);
    await commands.mouseUp();
    expect(calls.onFrames).toHaveBeenCalledTimes(1);
    const [frames] = calls.onFrames.mock.calls[0] as [CollageRect[]];
    // The callback hands over the whole list, and the frame that was not dragged must come back
    // unchanged.
    expect(frames[0]).toEqual(rect(0.1, 0.1, 0.3, 0.3));
    expect(frames[1].x).toBeCloseTo(0.5, 3);
    expect(frames[1].y).toBeCloseTo(0.55, 3);
    // The press selected the frame; the click the platform sends after the drag does not select again.
    expect(calls.onSelect.mock.calls).toEqual([['p2']]);
  });

  test('Escape during a drag drops it without a commit', async () => {
    const { calls } = await mount(twoFrames());
    await commands.mouseDownAt(control('Фото 1: photo1.jpg'));
    await commands.mouseMoveBy(40, 0);
    // Pressed while the button is still down, so the release that follows must find no drag to
    // commit.
    await userEvent.keyboard('{Escape}');
    await commands.mouseUp();
    expect(calls.onFrames).not.toHaveBeenCalled();
  });

  test('a change of the job drops a running drag without a commit', async () => {
    const job = twoFrames();
    const { calls, setJob } = await mount(job);
    await commands.mouseDownAt(control('Фото 1: photo1.jpg'));
    await commands.mouseMoveBy(40, 0);
    // The frames keep their values; new job and settings objects are enough to count as a change.
    setJob({ ...job, name: 'Другой заказ', settings: { ...job.settings } });
    // Gives the board time to render the new job before the pointer moves on.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The old drag must not come back to life with the next move.
    await commands.mouseMoveBy(60, 0);
    await commands.mouseUp();
    expect(calls.onFrames).not.toHaveBeenCalled();
  });

  test('resizing a turned frame from its east handle widens it along its own axis and keeps the west edge', async () => {
    // The 40 by 20 mm frame turns about its centre at 50, 50 mm, so on screen it is 20 mm wide and
    // runs from 30 to 70 mm down.
    const job = freeJob({ frames: [rect(0.3, 0.4, 0.4, 0.2, 90)] });
    const { calls } = await mount(job, 'p1');
    // Turned a quarter, the east edge faces down on the screen.
    await commands.mouseDownAt(control('Изменить размер: правый край, Фото 1'));
    // 40 pixels down are 10 mm along the frame's own width, which grows from 0.4 to 0.5 while the
    // height stays.
    await commands.mouseMoveBy(0, 40);
    await commands.mouseUp();
    const [[frames]] = calls.onFrames.mock.calls as [[CollageRect[]]];
    expect(frames[0].width).toBeCloseTo(0.5, 3);
    expect(frames[0].height).toBeCloseTo(0.2, 3);
    expect(frames[0].rotation).toBe(90);
    // The centre moves down by half the growth; the west edge (on top) stays at 30 mm.
    expect(frames[0].y + frames[0].height / 2).toBeCloseTo(0.55, 3);
    expect(frames[0].x + frames[0].width / 2).toBeCloseTo(0.5, 3);
  });

  // Frames are 50 mm wide here, so the move of 200 pixels each way leads from a point in frame 1
  // to the same point in frame 4.
  test('in smart mode dragging the photo of frame 1 onto frame 4 shifts the photos between; over its own frame nothing', async () => {
    const job = collageJob(4, { mode: 'grid' }, { columns: 2 });
    const { calls } = await mount(job);
    await commands.mouseDownAt(control('Фото 1: photo1.jpg'));
    await commands.mouseMoveBy(200, 200, 8);
    await commands.mouseUp();
    // The list gives, for each position, the old index of its photo: 1, 2 and 3 move up one place
    // and photo 0 comes last. A plain swap would be 3, 1, 2, 0.
    expect(calls.onReorder.mock.calls).toEqual([[[1, 2, 3, 0]]]);
    expect(calls.onFrames).not.toHaveBeenCalled();
    await commands.mouseDownAt(control('Фото 2: photo2.jpg'));
    // 5 mm from the middle of a 50 mm frame stays inside it, so the order does not change and
    // nothing is reported.
    await commands.mouseMoveBy(20, 20);
    await commands.mouseUp();
    expect(calls.onReorder).toHaveBeenCalledTimes(1);
  });

  // The window zooms the page to fit: the pointer moves in window pixels, the board is laid out in CSS pixels.
  describe('on a zoomed page', () => {
    // void keeps the hook from returning the assigned string.
    beforeEach(() => void (document.documentElement.style.zoom = '0.6'));
    // The zoom sits on the document element, which outlives the test, so it has to be reset for
    // the ones that follow.
    afterEach(() => void (document.documentElement.style.zoom = ''));

    test('a drag moves the frame by the pointer in mm', async () => {
      const { calls } = await mount(twoFrames(), 'p1');
      await commands.mouseDownAt(control('Фото 2: photo2.jpg'));
      await commands.mouseMoveBy(-40, -20);
      await commands.mouseUp();
      const [[frames]] = calls.onFrames.mock.calls as [[CollageRect[]]];
      // The same values as on the page without zoom: the zoom must not enter the stored position.
      expect(frames[1].x).toBeCloseTo(0.5, 3);
      expect(frames[1].y).toBeCloseTo(0.55, 3);
    });

    test('in smart mode the dragged photo lands in the frame under the pointer', async () => {
      const { calls } = await mount(collageJob(4, { mode: 'grid' }, { columns: 2 }));
      await commands.mouseDownAt(control('Фото 1: photo1.jpg'));
      await commands.mouseMoveBy(200, 200, 8);
      await commands.mouseUp();
      expect(calls.onReorder.mock.calls).toEqual([[[1, 2, 3, 0]]]);
    });
  });

  test('in the "rows" mode the photos are laid out again for the live order and the drop commits the new order', async () => {
    const base = collageJob(3, { mode: 'grid' }, { width: 100, height: 100 });
    // The layout is computed by the same function that the panels use, so the frames are real rows
    // and not numbers written by hand.
    const { patch } = relayoutCollage(base, collageAssets(3), { mode: 'rows' });
    const job = { ...base, settings: { ...base.settings, ...patch } };
    const frames = job.settings.gift!.collage!.frames!;
    const { calls } = await mount(job);
    // The frame's centre in board pixels: fraction times 100 mm times 4 pixels.
    const centre = (f: CollageRect) => [(f.x + f.width / 2) * 100 * PX, (f.y + f.height / 2) * 100 * PX];
    const [fromX, fromY] = centre(frames[0]);
    const [toX, toY] = centre(frames[2]);
    await commands.mouseDownAt(control('Фото 1: photo1.jpg'));
    // Only the difference between the centres matters, because the press starts in the middle of
    // frame 1.
    await commands.mouseMoveBy(toX - fromX, toY - fromY, 8);
    await commands.mouseUp();
    // Photo 0 goes to the end and the other two move up, as the order reads old indexes by new
    // position.
    expect(calls.onReorder.mock.calls).toEqual([[[1, 2, 0]]]);
  });

  test('in smart mode the east handle of a grid frame moves the shared seam and keeps the gap', async () => {
    // With a 4 mm gap each column is (100 - 4) / 2 = 48 mm wide, and the seam lies between 48 and
    // 52 mm.
    const job = collageJob(4, { mode: 'grid' }, { columns: 2, gap: 4 });
    const { calls } = await mount(job, 'p1');
    await commands.mouseDownAt(control('Изменить размер: правый край, Фото 1'));
    await commands.mouseMoveBy(40, 0);
    await commands.mouseUp();
    const [[frames]] = calls.onFrames.mock.calls as [[CollageRect[]]];
    // 10 mm to the right: the left column widens, the right one starts 10 mm later; the gap stays 4 mm.
    expect(frames[0].width * 100).toBeCloseTo(58, 1);
    // Frame 3 sits below frame 1 in the same column, so moving the seam has to widen it as well.
    expect(frames[2].width * 100).toBeCloseTo(58, 1);
    expect(frames[1].x * 100).toBeCloseTo(62, 1);
    expect(frames[3].width * 100).toBeCloseTo(38, 1);
    // Resizing through a seam changes frames, not the order of the photos.
    expect(calls.onReorder).not.toHaveBeenCalled();
  });

  test('the turn handle turns about the centre, snapped to whole degrees', async () => {
    const job = freeJob({ frames: [rect(0.3, 0.3, 0.4, 0.4)] });
    const { calls } = await mount(job, 'p1');
    // The handle sits about 100 px above the centre; taken right and down to the centre's height it turns about a quarter.
    await commands.mouseDownAt(control('Повернуть: Фото 1'));
    // From about 100 pixels above the centre this ends 140 to the right and about 10 below it,
    // which is a turn of roughly 94°.
    await commands.mouseMoveBy(110 + 30, 110 + 30 - 30, 6);
    await commands.mouseUp();
    const [[frames]] = calls.onFrames.mock.calls as [[CollageRect[]]];
    // The exact angle depends on where the handle sits, so the test asks for a whole number within
    // 30° of a quarter turn.
    expect(Number.isInteger(frames[0].rotation)).toBe(true);
    expect(frames[0].rotation).toBeGreaterThan(60);
    expect(frames[0].rotation).toBeLessThan(120);
  });
});

describe('keys', () => {
  // The last two columns are fractions of the layout: an arrow moves 0.01, or 1 mm here, and Shift
  // makes that ten times as much.
  test.each([
    ['ArrowRight', 0.01, 0],
    ['Shift+ArrowDown', 0, 0.1],
    ['ArrowLeft', -0.01, 0],
  ])('%s moves a frame without smart behaviour', async (key, dx, dy) => {
    const job = freeJob({ frames: [rect(0.3, 0.3, 0.2, 0.2)] });
    const { screen, calls } = await mount(job);
    const frame = screen.getByRole('button', { name: 'Фото 1: photo1.jpg' });
    (frame.element() as HTMLElement).focus();
    // Builds the key syntax of user-event: slice(6) cuts off "Shift+", so Shift+ArrowDown becomes
    // a held Shift around ArrowDown.
    await userEvent.keyboard(key.startsWith('Shift+') ? `{Shift>}{${key.slice(6)}}{/Shift}` : `{${key}}`);
    const [[frames]] = calls.onFrames.mock.calls as [[CollageRect[]]];
    expect(frames[0].x).toBeCloseTo(0.3 + dx, 9);
    expect(frames[0].y).toBeCloseTo(0.3 + dy, 9);
    // The frame was not selected at the start; moving it by key selects its photo too.
    expect(calls.onSelect).toHaveBeenCalledWith('p1');
  });

  test('Shift with an arrow on the turn handle turns from 7° to 15°, and 179° by +1 to -180°', async () => {
    // 7° is off the 15° steps on purpose: the result must be 15, not 7 + 15 = 22.
    const job = freeJob({ frames: [rect(0.3, 0.3, 0.2, 0.2, 7)] });
    const { screen, calls, setJob } = await mount(job, 'p1');
    (screen.getByRole('button', { name: 'Повернуть: Фото 1' }).element() as HTMLElement).focus();
    await userEvent.keyboard('{Shift>}{ArrowRight}{/Shift}');
    expect((calls.onFrames.mock.calls[0][0] as CollageRect[])[0].rotation).toBe(15);
    // Host does not store the turned frame, so the second case brings its own job; the new frame
    // needs focus again.
    setJob(freeJob({ frames: [rect(0.3, 0.3, 0.2, 0.2, 179)] }));
    await expect.element(screen.getByRole('button', { name: 'Повернуть: Фото 1' })).toBeVisible();
    (screen.getByRole('button', { name: 'Повернуть: Фото 1' }).element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowDown}');
    // 179 + 1 is 180, which is written as -180, so one direction never has two values.
    expect((calls.onFrames.mock.calls[1][0] as CollageRect[])[0].rotation).toBe(-180);
  });

  test('with smart behaviour an arrow swaps the photo with the nearest frame that way; none that way does nothing', async () => {
    // Two by two: frame 2 is to the right of frame 1, and above frame 1 there is none.
    const job = collageJob(4, { mode: 'grid' }, { columns: 2 });
    const { screen, calls } = await mount(job);
    (screen.getByRole('button', { name: 'Фото 1: photo1.jpg' }).element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowRight}');
    await userEvent.keyboard('{ArrowUp}');
    // Just the first key reports: photos 0 and 1 change places. The up arrow adds no call, not
    // even one with an unchanged order.
    expect(calls.onReorder.mock.calls).toEqual([[[1, 0, 2, 3]]]);
    expect(calls.onFrames).not.toHaveBeenCalled();
  });

  test('Delete removes the frame, Backspace the text', async () => {
    // The frame starts at 50 mm, and each element gets the focus in turn, since the keys act on
    // the focused one.
    const job = freeJob({ frames: [rect(0.5, 0.5, 0.2, 0.2)], texts: [text({ text: 'Лето' })] });
    const { screen, calls } = await mount(job);
    (screen.getByRole('button', { name: 'Фото 1: photo1.jpg' }).element() as HTMLElement).focus();
    await userEvent.keyboard('{Delete}');
    (screen.getByRole('button', { name: 'Текст: Лето' }).element() as HTMLElement).focus();
    await userEvent.keyboard('{Backspace}');
    // A frame is named by its index and a text by its id.
    expect(calls.onDeleteFrame.mock.calls).toEqual([[0]]);
    expect(calls.onDeleteText.mock.calls).toEqual([['t1']]);
  });
});

describe('selection and drops', () => {
  test('a frame reached by Tab comes up over the text lying on it; once chosen, the text takes the pointer again', async () => {
    // The frame's centre is at 35, 35 mm. The text covers 10 to 75 mm across and 25 to 47 mm down,
    // so it lies over that centre.
    const job = freeJob({ frames: [rect(0.1, 0.1, 0.5, 0.5)], texts: [text({ text: 'Лето', x: 0.1, y: 0.25, width: 0.65, height: 0.22 })] });
    const { screen } = await mount(job);
    const frame = screen.getByRole('button', { name: 'Фото 1: photo1.jpg' }).element() as HTMLElement;
    // Asks the page which element would receive a pointer at the frame's centre; the box is read
    // anew on each call, so it stays right after a render.
    const onCentre = () => {
      const box = frame.getBoundingClientRect();
      return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    };
    expect(onCentre()?.getAttribute('aria-label')).toBe('Текст: Лето');
    // Focus alone must raise the frame, so that someone using keys can see what is focused.
    frame.focus();
    await expect.poll(onCentre).toBe(frame);
    // Enter chooses the frame; from then on the text is reachable with the pointer again although
    // the frame keeps the focus.
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByRole('button', { name: 'Фото 1: photo1.jpg' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => onCentre()?.getAttribute('aria-label')).toBe('Текст: Лето');
  });

  test('an empty frame is selected for moving and resizing without selecting a photo', async () => {
    // Two frames but one photo, so the second frame is empty.
    const job = collageJob(1, { mode: 'free', smart: false, count: 2, frames: [rect(0, 0, 0.5, 0.5), rect(0.5, 0.5, 0.5, 0.5, 0, 1)] });
    const { screen, calls } = await mount(job);
    // Exact, because the names of the handles also contain "Фото 2".
    await screen.getByRole('button', { name: 'Фото 2', exact: true }).click();
    expect(calls.onSelect).not.toHaveBeenCalled();
    // The text selection is cleared all the same, so that a text and a frame are not selected
    // together.
    expect(calls.onSelectText).toHaveBeenLastCalledWith(undefined);
    await expect.element(screen.getByRole('button', { name: 'Фото 2', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(screen.getByRole('button', { name: 'Изменить размер: нижний левый угол, Фото 2' })).toBeVisible();
  });

  test('a photo dropped from the list swaps with the frame; onto its own frame or past the last photo nothing', async () => {
    // Three frames and two photos: the last frame gives a drop target without a photo.
    const job = collageJob(2, { mode: 'free', smart: false, count: 3, frames: [rect(0, 0, 0.3, 0.3), rect(0.35, 0, 0.3, 0.3, 0, 1), rect(0.7, 0, 0.3, 0.3, 0, 2)] });
    const { screen, calls } = await mount(job);
    // Sends the two events of a native drag by hand, with the item's id as plain text, as the
    // photo list would supply it.
    const drop = (name: string, id: string) => {
      const target = screen.getByRole('button', { name, exact: true }).element();
      const data = new DataTransfer();
      data.setData('text/plain', id);
      const over = new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data });
      target.dispatchEvent(over);
      // A browser permits a drop just where dragover has been cancelled, so this must hold for
      // every target, even one where the drop then changes nothing.
      expect(over.defaultPrevented).toBe(true);
      target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
    };
    drop('Фото 2: photo2.jpg', 'p1');
    drop('Фото 1: photo1.jpg', 'p1');
    drop('Фото 3', 'p1');
    drop('Фото 1: photo1.jpg', 'unknown');
    // Of four drops just the first counts: photo 0 goes to frame 1. The others hit the photo's own
    // frame, a frame past the last photo, and an id that is not in the job.
    expect(calls.onSwap.mock.calls).toEqual([[0, 1]]);
  });

  test('a double click selects the frame and moves the focus to the crop area of the photo card', async () => {
    const { screen, calls } = await mount(freeJob({ frames: [rect(0.2, 0.2, 0.5, 0.5)] }));
    // Takes the place of the photo card, which this test does not render; the board has to find it
    // by its label outside its own elements.
    const crop = document.createElement('div');
    // A div can take the focus only with a tabindex.
    crop.tabIndex = 0;
    crop.setAttribute('aria-label', 'Кадрирование: photo1.jpg');
    document.body.append(crop);
    try {
      await screen.getByRole('button', { name: 'Фото 1: photo1.jpg' }).dblClick();
      await expect.poll(() => document.activeElement).toBe(crop);
      expect(calls.onSelect).toHaveBeenCalledWith('p1');
    } finally {
      // Added straight to the body, so it would stay for later tests if a failed check skipped the
      // removal.
      crop.remove();
    }
  });

  test('the hint follows smart behaviour', async () => {
    // Smart behaviour is on in the settings, yet in the scatter mode the hint for free movement is
    // expected.
    const { screen } = await mount(collageJob(2, { mode: 'scatter', smart: true, frames: undefined }));
    await expect.element(screen.getByText(/^Перетаскивайте рамки и текст/)).toBeVisible();
  });
});
