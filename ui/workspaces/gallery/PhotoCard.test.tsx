/*
 * Mounts a photo card in a browser page and checks what it draws and which item changes it
 * reports. A fake bridge answers the preview requests with a painted picture. The mount helper
 * plays the host: it records a patch, merges it into the item and renders again, so a test can
 * compare the patches with the item they led to. Drags are sent as raw pointer events at chosen
 * coordinates, while clicks and typing go through the browser's user events. The preview cache
 * outlives a card, so it is emptied and the bridge installed anew before each test.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { toggleAutoCorrection } from '../../../src/core/corrections.js';
import type { Asset } from '../../../src/job/asset.js';
import { jobItem, newJob, printer } from '../../../src/job/jobFixtures.js';
import type { Item, Project } from '../../../src/job/schema.js';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge.js';
import { previewImageCache } from '../../kit/previewImages.js';
import { paint, type RGB } from '../preview/testCanvas.js';

/**
 * In both colours red is the highest channel and blue the lowest; the second is darker by 20 in
 * red and green and by 10 in blue.
 */
const WARM: RGB = [190, 130, 90];
const WARMER: RGB = [170, 110, 80];
import type { ItemPatch } from './cardGeometry.js';
import { PhotoCard, type PhotoCardProps } from './PhotoCard.js';

/**
 * The pixel size matches the painted picture, which gives the proportions 4 / 3 unturned and 3 / 4
 * turned.
 */
const asset: Asset = { id: 'asset-a', name: 'луг.jpg', kind: 'image', width: 400, height: 300, widthMm: 135, heightMm: 100, density: 75 };

let fake: FakeBridge;
let uninstall: () => void;

beforeEach(() => {
  // A picture left from an earlier test would be shown without asking the bridge, which would
  // upset the failing preview and the count of preview calls.
  previewImageCache.clear();
  ({ fake, uninstall } = installFakeBridge());
  // Warm mid-tones: a colour cast for the automatic colour correction to find.
  const picture = paint(400, 300, [[0, 0, 200, 300, WARM], [200, 0, 200, 300, WARMER]]);
  // The default answer; the test of a failing preview replaces it before mounting.
  fake.answer('preview', { kind: 'image', data: picture.toDataURL('image/png') });
});

// Runs after a failed test too, so no fake is left in place for the next installation.
afterEach(() => uninstall());

/** A card whose host merges every patch into the item, as the shell does; the patches are recorded. */
async function mount(project: Project, props: Partial<PhotoCardProps> = {}) {
  const patches: ItemPatch[] = [];
  let present: Item = project.items[0]!;
  // The test's props are spread last and win over the defaults, as maxCopies 10 does. A test that
  // passed its own onModify would switch off the recording and the merge.
  function Host() {
    const [item, setItem] = useState(project.items[0]!);
    // Written at each render, so item() returns the item as last rendered and not the one the
    // project started with.
    present = item;
    return (
      <div style={{ width: 320 }}>
        <PhotoCard
          item={item}
          asset={asset}
          settings={project.settings}
          selected={false}
          index={0}
          maxCopies={999}
          onSelect={() => {}}
          onModify={(_, patch) => {
            // Recorded one by one in the order of arrival, so tests can count the changes as well
            // as read them.
            patches.push(patch);
            // The updater form merges into the newest item, so two patches that come before a
            // render do not undo each other.
            setItem((i) => ({ ...i, ...patch }));
          }}
          onDelete={() => {}}
          {...props}
        />
      </div>
    );
  }
  const screen = await render(<Host />);
  // A function and not a plain property, because present is reassigned with each render.
  return { screen, patches, item: () => present };
}

/**
 * The printer gives the photo its paper and with it a crop frame; the given fields come last and
 * override the fixture's.
 */
const photo = (item: Partial<Item> = {}) => newJob('photo', { photoPrinter: printer(0) }, [jobItem('a', { assetId: 'asset-a', ...item })]);

function pointer(target: Element, type: string, x: number, y: number) {
  // The constant pointerId ties press, moves and release into one drag, and buttons drops to 0
  // only on release. The coordinates need not lie over the target: the tests count on the distance
  // from the press.
  target.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y, bubbles: true, cancelable: true }));
}

async function frameOf(screen: Awaited<ReturnType<typeof mount>>['screen']) {
  // Names match as case-insensitive substrings by default, so without exact the crop reset button
  // of the same photo would match too.
  const move = screen.getByRole('button', { name: 'Кадрирование: луг.jpg', exact: true });
  // The frame appears only once the thumbnail is drawn, so measuring or dragging has to wait for
  // it.
  await expect.element(move).toBeInTheDocument();
  return move.element() as HTMLElement;
}

describe('geometry', () => {
  test.each([
    ['turned with the photo', false, 3 / 4],
    ['unturned when the sources keep their orientation', true, 4 / 3],
  ])('a photo turned a quarter is drawn %s, at the size its box takes on the screen', async (_, keep, ratio) => {
    const { screen } = await mount(photo({ rotation: 90 }), { keepSourceOrientation: keep });
    await frameOf(screen);
    const thumb = screen.getByRole('img', { name: 'Изображение: луг.jpg' }).element() as HTMLCanvasElement;
    expect(thumb.width / thumb.height).toBeCloseTo(ratio, 1);
    // The picture has the box's device pixels, give or take a size step, not the source's 400 × 300.
    const box = thumb.getBoundingClientRect();
    // The box is measured in CSS pixels: 300 of them at a device ratio of 2 take 600 canvas
    // pixels. Floor allows for a fractional box, and the upper bound leaves less than 32 pixels to
    // spare.
    const shown = Math.max(box.width, box.height) * devicePixelRatio;
    expect(Math.max(thumb.width, thumb.height)).toBeGreaterThanOrEqual(Math.floor(shown));
    expect(Math.max(thumb.width, thumb.height)).toBeLessThan(shown + 32);
    const frame = (await frameOf(screen)).parentElement!.getBoundingClientRect();
    // An A4 frame: upright on the turned photo, lying on its side on the unturned one.
    expect(frame.width > frame.height).toBe(keep);
  });

  test('without a printer the photo waits for paper: no frame, no frame turn or reset, but copies and turns work', async () => {
    const { screen, patches } = await mount(newJob('photo', {}, [jobItem('a', { assetId: 'asset-a' })]));
    await expect.element(screen.getByText('Ожидает бумагу')).toBeInTheDocument();
    await expect.element(screen.getByRole('img', { name: 'Изображение: луг.jpg' })).toBeInTheDocument();
    // query() gives null where element() would throw. The picture has been waited for above, so
    // the frame is not merely late.
    expect(screen.getByRole('button', { name: 'Кадрирование: луг.jpg', exact: true }).query()).toBeNull();
    await expect.element(screen.getByRole('button', { name: 'Повернуть рамку кадрирования' })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Сбросить кадрирование: луг.jpg' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Увеличить копии' }));
    await userEvent.click(screen.getByRole('button', { name: 'Повернуть вправо' }));
    // A patch holds just the field it changes, so its first key tells which button sent it.
    expect(patches.map((p) => Object.keys(p)[0])).toEqual(['copies', 'rotation']);
  });

  test('a preview that fails shows the file with its message and no frame', async () => {
    // Must come before mounting, since the card asks for its preview once it is shown.
    fake.fail('preview', 'Файл не найден.');
    const { screen } = await mount(photo());
    await expect.element(screen.getByRole('alert')).toHaveTextContent('луг.jpg: Файл не найден.');
    expect(screen.getByRole('button', { name: 'Кадрирование: луг.jpg', exact: true }).query()).toBeNull();
  });
  test('every control icon is a drawing the page can load, painted in its button\'s text colour', async () => {
    const { screen } = await mount(photo());
    await frameOf(screen);
    const glyphs = [...document.querySelectorAll<HTMLElement>('.kp-card-glyph')];
    expect(glyphs.length).toBeGreaterThanOrEqual(10);
    const addresses = new Set<string>();
    for (const glyph of glyphs) {
      const style = getComputedStyle(glyph);
      // A mask only cuts out the shape; the visible colour is the background, which therefore has
      // to equal the button's text colour.
      expect(style.backgroundColor).toBe(getComputedStyle(glyph.closest('button')!).color);
      // Takes the address with or without quotes; a mask of none matches nothing and fails the
      // next check.
      const address = /url\("?([^")]+)"?\)/.exec(style.maskImage)?.[1];
      expect(address).toBeTruthy();
      addresses.add(address!);
    }
    // The computed style names an address even when nothing loads from it, so the drawing itself
    // is fetched.
    for (const address of addresses) expect(await (await fetch(address)).text()).toContain('<svg');
  });
});

describe('drags and keys', () => {
  test('a drag on the unturned picture moves the frame with the pointer and stores the turned crop once', async () => {
    // Zoom 2 leaves room on both axes.
    const { screen, patches } = await mount(photo({ rotation: 90, cropZoom: 2 }), { keepSourceOrientation: true });
    const move = await frameOf(screen);
    const frame = move.parentElement!;
    const start = frame.getBoundingClientRect();
    pointer(move, 'pointerdown', 100, 100);
    pointer(move, 'pointermove', 110, 100);
    pointer(move, 'pointermove', 120, 100);
    // The frame is drawn again after the events, hence the poll. It follows the whole way from the
    // press: 120 - 100 = 20 pixels.
    await expect.poll(() => frame.getBoundingClientRect().left).toBeCloseTo(start.left + 20, 0);
    // Until the release the crop is only shown; storing each move would make one drag many changes
    // of the job.
    expect(patches).toHaveLength(0);
    pointer(move, 'pointerup', 120, 100);
    expect(patches).toHaveLength(1);
    // Right on the unturned picture is down on the picture as printed turned clockwise.
    expect(patches[0]!.cropY).toBeGreaterThan(0.5);
    expect(patches[0]!.cropX).toBeCloseTo(0.5, 9);
    expect(patches[0]!.cropZoom).toBe(2);
  });

  test('a cancelled drag puts the frame back and changes nothing', async () => {
    const { screen, patches } = await mount(photo({ cropZoom: 2 }));
    const move = await frameOf(screen);
    const frame = move.parentElement!;
    const start = frame.getBoundingClientRect();
    pointer(move, 'pointerdown', 100, 100);
    pointer(move, 'pointermove', 130, 120);
    await expect.poll(() => frame.getBoundingClientRect().left).not.toBeCloseTo(start.left, 0);
    pointer(move, 'pointercancel', 130, 120);
    await expect.poll(() => frame.getBoundingClientRect().left).toBeCloseTo(start.left, 0);
    // A release after the cancel must find no drag to finish, or the dropped crop would be stored
    // after all.
    pointer(move, 'pointerup', 130, 120);
    expect(patches).toHaveLength(0);
  });

  test('a handle drag resizes from the drag start; the arrow keys move and resize without scrolling', async () => {
    const { screen, patches, item } = await mount(photo({ cropZoom: 2 }));
    await frameOf(screen);
    const edge = screen.getByRole('button', { name: 'Изменить кадр: правый край, луг.jpg' }).element();
    pointer(edge, 'pointerdown', 50, 50);
    pointer(edge, 'pointermove', 30, 50);
    pointer(edge, 'pointermove', 40, 50);
    // The pointer ends 10 pixels left of the press, which narrows the frame from its right edge. A
    // smaller frame means a higher zoom, so cropZoom passes 2.
    pointer(edge, 'pointerup', 40, 50);
    expect(patches).toHaveLength(1);
    const shrunk = patches[0]!.cropZoom!;
    expect(shrunk).toBeGreaterThan(2);
    // The events themselves are kept and read at the end, because defaultPrevented is set only
    // once a handler has run.
    const keys: KeyboardEvent[] = [];
    screen.container.addEventListener('keydown', (event) => keys.push(event));
    // Clicked for the focus: the keys below go to the focused element.
    await userEvent.click(edge);
    await userEvent.keyboard('{Shift>}{ArrowRight}{/Shift}');
    // Right on the right edge widens the frame again, so the zoom falls.
    expect(item().cropZoom!).toBeLessThan(shrunk);
    const move = screen.getByRole('button', { name: 'Кадрирование: луг.jpg', exact: true });
    await userEvent.click(move);
    const frame = move.element().parentElement!;
    const before = frame.getBoundingClientRect().top;
    await userEvent.keyboard('{ArrowDown}');
    await expect.poll(() => frame.getBoundingClientRect().top).toBeGreaterThan(before);
    expect(item().cropZoom).toBeLessThan(shrunk);
    expect(keys.filter((k) => k.key.startsWith('Arrow')).every((k) => k.defaultPrevented)).toBe(true);
  });
});

describe('copies', () => {
  // Both rows start at a count where minus must already be off: 0 for photo, 1 for prepress.
  test.each([
    ['photo', newJob('photo', {}, [jobItem('a', { assetId: 'asset-a', copies: 0 })])],
    ['prepress', newJob('prepress', {}, [jobItem('a', { assetId: 'asset-a', copies: 1 })])],
  ])('in the %s module the minus button stops at the minimum', async (_, project) => {
    const { screen } = await mount(project);
    await expect.element(screen.getByRole('button', { name: 'Уменьшить копии' })).toBeDisabled();
  });

  test('with maxCopies 10 the plus button stops at 10 and the field refuses 11 and letters', async () => {
    const { screen, patches } = await mount(photo({ copies: 9 }), { maxCopies: 10 });
    const plus = screen.getByRole('button', { name: 'Увеличить копии' });
    await userEvent.click(plus);
    await expect.element(plus).toBeDisabled();
    const field = screen.getByRole('textbox', { name: 'Копии: луг.jpg' });
    // The 1 joins the 10 already in the field, which makes a number of three digits, above the
    // limit.
    await userEvent.type(field, '1{Enter}');
    await expect.element(field).toHaveValue('10');
    await userEvent.type(field, 'x{Enter}');
    await expect.element(field).toHaveValue('10');
    await userEvent.fill(field, '7');
    await userEvent.keyboard('{Enter}');
    await expect.element(field).toHaveValue('7');
    // The refused texts leave no patch; only the press of plus, from 9 to 10, and the typed 7 do.
    expect(patches).toEqual([{ copies: 10 }, { copies: 7 }]);
  });

  test('a typed number is one change, made when Enter is pressed or the field is left; Escape drops it', async () => {
    const { screen, patches } = await mount(photo({ copies: 1 }));
    const field = screen.getByRole('textbox', { name: 'Копии: луг.jpg' });
    // Emptying the field is not a change by itself, as nothing is committed while the focus stays.
    await userEvent.fill(field, '');
    await userEvent.type(field, '12');
    await expect.element(field).toHaveValue('12');
    expect(patches).toEqual([]);
    await userEvent.tab();
    await expect.element(field).toHaveValue('12');
    expect(patches).toEqual([{ copies: 12 }]);
    await userEvent.fill(field, '30');
    await userEvent.keyboard('{Escape}');
    await expect.element(field).toHaveValue('12');
    // Leaving the field commits as Enter does, but Escape has already dropped the typed 30, so
    // there is nothing to send.
    await userEvent.tab();
    expect(patches).toEqual([{ copies: 12 }]);
    // The same number again changes nothing.
    await userEvent.fill(field, '12');
    // 12 equals the item's copies, so the commit ends without a call.
    await userEvent.keyboard('{Enter}');
    expect(patches).toEqual([{ copies: 12 }]);
  });
});

describe('automatic corrections', () => {
  test('an active correction is switched off without measuring; pressed again it measures the framed pixels', async () => {
    const { screen, patches, item } = await mount(photo());
    await frameOf(screen);
    const colour = screen.getByRole('button', { name: 'Автоматическая цветовая коррекция: луг.jpg' });
    await expect.element(colour).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(colour);
    await expect.element(colour).toHaveAttribute('aria-pressed', 'true');
    expect(item().correction?.cyan).not.toBe(0);
    // Taken before the second press, because item() follows the change that press makes.
    const measured = item();
    await userEvent.click(colour);
    await expect.element(colour).toHaveAttribute('aria-pressed', 'false');
    // The expected patch is worked out from the corrected item alone, with no pixels given, so
    // switching off is shown to need no measurement.
    expect(patches[1]).toEqual(toggleAutoCorrection(measured, 'color'));
    // One preview for the thumbnail and the measurements: they share the cache.
    expect(fake.callsOf('preview')).toHaveLength(1);
  });
});
