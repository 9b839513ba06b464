/*
 * Mounts the gallery in a real browser page and checks what a user would see and do: card sizes,
 * texts and counts, the copies limit, toolbar layout and reordering. The tests build a job, pass
 * it to a shared mount helper whose small host component holds the job in state, then act by
 * pointer, keys or synthetic drag events. Changes travel from the gallery's callbacks into that
 * state and back as new props, so the order read afterwards is the one last rendered. A fake
 * bridge is installed before each test and removed after it.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { Asset } from '../../../src/job/asset.js';
import { jobItem, newJob } from '../../../src/job/jobFixtures.js';
import { memoryStorage } from '../../../src/job/testStorage.js';
import type { ModuleId, Project } from '../../../src/job/schema.js';
import { reorderedItems } from '../../controller/moduleBodyRules.js';
import { installFakeBridge } from '../../testing/fakeBridge.js';
import { previewImageCache } from '../../kit/previewImages.js';
import { PhotoGallery, type PhotoGalleryProps } from './PhotoGallery.js';
// The window's focus ring and its sizes.
import '../../shell/shell.css';

/**
 * Only a, b and c have an asset. An item with another id still makes a card, but its asset lookup
 * finds nothing and the card shows the missing-file name.
 */
const assets: Asset[] = ['a', 'b', 'c'].map((id) => ({ id: `asset-${id}`, name: `${id}.jpg`, kind: 'image', width: 400, height: 300, widthMm: 135, heightMm: 100 }));

let uninstall: () => void;
beforeEach(() => {
  // The image cache is shared by the whole module, so it is emptied here to keep pictures of one
  // test out of the next.
  previewImageCache.clear();
  ({ uninstall } = installFakeBridge());
});
afterEach(() => uninstall());

/**
 * Item ids double as asset ids with a prefix: 'a' points to 'asset-a'. Copies are matched by
 * position, and an item without an entry gets 1.
 */
function job(module: ModuleId, ids: string[], copies: number[] = []): Project {
  return newJob(module, {}, ids.map((id, i) => jobItem(id, { assetId: `asset-${id}`, copies: copies[i] ?? 1 })));
}

/** The gallery with the shell's reordering; the job's order is read back. */
async function mount(project: Project, props: Partial<PhotoGalleryProps> = {}, storage = memoryStorage(), width = 900) {
  // Reassigned on each render of the host, which is why the helper returns a function: a returned
  // array would stay at the order of the moment of mounting.
  let order: string[] = project.items.map((i) => i.id);
  const onImport = vi.fn();
  const reorders: unknown[][] = [];
  // The gallery does not keep the job itself, so something above it must apply its patches and
  // moves. The test's own props are spread last and so replace any default given here.
  function Host() {
    const [present, setPresent] = useState(project);
    order = present.items.map((i) => i.id);
    return (
      <div style={{ width, height: 700, display: 'flex' }}>
        <PhotoGallery
          project={present}
          assets={assets}
          selected={null}
          onSelect={() => {}}
          onModify={(id, patch) => setPresent((p) => ({ ...p, items: p.items.map((i) => (i.id === id ? { ...i, ...patch } : i)) }))}
          onDelete={() => {}}
          onImport={onImport}
          onCorrect={() => {}}
          onUndo={() => {}}
          onRedo={() => {}}
          canUndo={false}
          canRedo={false}
          printSheets={3}
          storage={storage}
          onReorder={(moved, target, after) => {
            // Recorded before the move is worked out, so a test can tell that the gallery asked
            // for nothing from a request that left the order as it was.
            reorders.push([moved, target, after]);
            setPresent((p) => ({ ...p, items: reorderedItems(p.items, moved, target, after) ?? p.items }));
          }}
          {...props}
        />
      </div>
    );
  }
  const screen = await render(<Host />);
  return { screen, order: () => order, onImport, reorders, storage };
}

/**
 * The event must bubble to reach React's handlers and be cancelable for preventDefault to show in
 * defaultPrevented. Pass the same DataTransfer through one whole drag, since dragstart writes the
 * photo's id into it.
 */
function drag(type: string, target: Element, x: number, y: number, data: DataTransfer) {
  const event = new DragEvent(type, { dataTransfer: data, clientX: x, clientY: y, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('card sizes', () => {
  // A stored size below the range is replaced, not moved to the nearest limit: 250 in the photo
  // module gives 400, not its minimum 260. The gift module's 260 lies above its minimum 180 and is
  // kept.
  test.each([
    ['photo', '250', 260, 400],
    ['gift', '260', 180, 260],
    ['prepress', '640', 260, 400],
  ] as const)('in the %s module a stored %s gives the slider its range and value', async (module, stored, min, value) => {
    const storage = memoryStorage({ [`kelmor.gallerySize.${module}`]: stored });
    const { screen } = await mount(job(module, ['a']), {}, storage);
    const slider = screen.getByRole('slider', { name: 'Размер карточек' });
    await expect.element(slider).toHaveAttribute('min', String(min));
    await expect.element(slider).toHaveValue(String(value));
  });

  test('a new size is remembered for the module', async () => {
    const storage = memoryStorage();
    const { screen } = await mount(job('canvas', ['a']), {}, storage);
    const slider = screen.getByRole('slider', { name: 'Размер карточек' }).element() as HTMLInputElement;
    slider.focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(storage.getItem('kelmor.gallerySize.canvas')).toBe('420');
  });
});

describe('host table', () => {
  test('an empty photo job offers the import and no correction', async () => {
    const { screen, onImport } = await mount(job('photo', []), { onExpand: () => {} });
    await expect.element(screen.getByRole('region', { name: 'Галерея фотопечати' })).toBeInTheDocument();
    await expect.element(screen.getByRole('button', { name: 'Коррекция' })).toBeDisabled();
    await expect.element(screen.getByRole('heading', { name: 'Загрузите фотографии' })).toBeInTheDocument();
    // The empty gallery's own button comes after the toolbar in the document, so the last match is
    // the one in the body.
    await userEvent.click(screen.getByRole('button', { name: 'Загрузить фото' }).last());
    expect(onImport).toHaveBeenCalledTimes(1);
    await expect.element(screen.getByText('Фотографий: 0')).toBeInTheDocument();
    await expect.element(screen.getByRole('button', { name: 'Расширить галерею' })).toHaveAttribute('aria-pressed', 'false');
  });

  test('the canvas gallery names its import and counts compositions; the expand control names the canvas view', async () => {
    // One item with four sheets shows that the second count is the number passed in and is not
    // derived from the items.
    const { screen } = await mount(job('canvas', ['a']), { printSheets: 4, expanded: true, onExpand: () => {} });
    await expect.element(screen.getByRole('region', { name: 'Галерея холстов' })).toBeInTheDocument();
    await expect.element(screen.getByTitle('Добавить изображения к текущим холстам')).toHaveTextContent('Загрузить изображения');
    await expect.element(screen.getByText('Изображений: 1')).toBeInTheDocument();
    await expect.element(screen.getByText('Композиций: 4')).toBeInTheDocument();
    await expect.element(screen.getByRole('button', { name: 'Показать просмотр холста' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('cards get their share of the 5000 prints', async () => {
    // Five items of 999 copies leave the sixth at most 5 of its own.
    const { screen } = await mount(job('prepress', ['a', 'b', 'c', 'd', 'e', 'f'], [999, 999, 999, 999, 999, 2]));
    // Items d, e and f have no asset and share the missing-file name, so the last match is the
    // field of f. The other five take 5 × 999 = 4995 of the 5000, which leaves 5.
    const field = screen.getByRole('textbox', { name: 'Копии: Файл недоступен' }).last();
    await userEvent.fill(field, '6');
    await userEvent.keyboard('{Enter}');
    // A number over the limit is refused and the field returns to 2; it is not cut down to 5.
    await expect.element(field).toHaveValue('2');
    await userEvent.fill(field, '5');
    await userEvent.keyboard('{Enter}');
    await expect.element(field).toHaveValue('5');
    await expect.element(screen.getByRole('button', { name: 'Увеличить копии' }).last()).toBeDisabled();
  });

  // Handles need both a reorder callback and at least two items, so a single photo has none and
  // two photos have one each.
  test.each([
    [['a'], 0],
    [['a', 'b'], 2],
  ])('photos %j have %d drag handles', async (ids, handles) => {
    const { screen } = await mount(job('photo', ids));
    // Waiting for the count makes sure the gallery is drawn, because the elements() call below
    // reads the page once without retrying.
    await expect.element(screen.getByText(`Фотографий: ${ids.length}`)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Изменить порядок фото' }).elements()).toHaveLength(handles);
  });
});

describe('toolbar', () => {
  test.each([280, 330, 380, 440])('in a %i px pane undo and redo stay side by side however the tools wrap', async (width) => {
    const { screen } = await mount(job('canvas', ['a']), { onExpand: () => {} }, memoryStorage(), width);
    const undo = screen.getByRole('button', { name: 'Отменить (Ctrl+Z)' }).element().getBoundingClientRect();
    const redo = screen.getByRole('button', { name: 'Повторить (Ctrl+Y)' }).element().getBoundingClientRect();
    // Equal tops mean one row, and the next check rules out overlap.
    expect(redo.top).toBe(undo.top);
    expect(redo.left).toBeGreaterThan(undo.right);
  });
});

describe('reordering', () => {
  test('a drop in the gap right of the last card puts the photo last and never reaches the file import', async () => {
    const outerDrop = vi.fn();
    const { screen, order } = await mount(job('photo', ['a', 'b', 'c']), { onCorrect: () => {} });
    // The shell's file drop listens above the gallery.
    document.body.addEventListener('drop', outerDrop);
    const handles = screen.getByRole('button', { name: 'Изменить порядок фото' }).elements();
    const cards = Array.from(screen.container.querySelectorAll<HTMLElement>('[data-item-id]'));
    // The cards' parent is the grid, which has drag handlers of its own for points that lie on no
    // card.
    const grid = cards[0]!.parentElement!;
    const data = new DataTransfer();
    drag('dragstart', handles[0]!, 10, 10, data);
    expect(data.getData('application/x-kelmor-photo')).toBe('a');
    const last = cards[2]!.getBoundingClientRect();
    // Right of the last card, in the grid's own space.
    const over = drag('dragover', grid, last.right + 6, last.top + 20, data);
    // A browser allows a drop only where dragover was cancelled. A synthetic drop fires
    // regardless, so this has to be checked separately.
    expect(over.defaultPrevented).toBe(true);
    await expect.poll(() => cards[2]!.dataset.insert).toBe('after');
    const dropped = drag('drop', grid, last.right + 6, last.top + 20, data);
    drag('dragend', handles[0]!, 0, 0, data);
    expect(dropped.defaultPrevented).toBe(true);
    // Removed before the assertion, so that a failure does not leave the listener on the body for
    // later tests.
    document.body.removeEventListener('drop', outerDrop);
    expect(outerDrop).not.toHaveBeenCalled();
    // Photo a dropped after c: a, b, c becomes b, c, a.
    await expect.poll(order).toEqual(['b', 'c', 'a']);
    expect(screen.container.querySelector('[data-insert]')).toBeNull();
  });

  test('a drag over a card marks its side; dropped outside the grid it changes nothing', async () => {
    const { screen, order, reorders } = await mount(job('photo', ['a', 'b', 'c']));
    const handles = screen.getByRole('button', { name: 'Изменить порядок фото' }).elements();
    const cards = Array.from(screen.container.querySelectorAll<HTMLElement>('[data-item-id]'));
    const data = new DataTransfer();
    drag('dragstart', handles[2]!, 10, 10, data);
    const first = cards[0]!.getBoundingClientRect();
    // Five pixels from the left edge is in the card's left part, so the mark is 'before'.
    drag('dragover', cards[0]!, first.left + 5, first.top + 30, data);
    await expect.poll(() => cards[0]!.dataset.insert).toBe('before');
    // The region encloses the grid, so an event sent to it bubbles upwards and never passes the
    // grid's drop handler. The dragend that follows must clear the mark.
    drag('drop', screen.getByRole('region').element(), 0, 0, data);
    drag('dragend', handles[2]!, 0, 0, data);
    await expect.poll(() => screen.container.querySelector('[data-insert]')).toBeNull();
    expect(reorders).toEqual([]);
    expect(order()).toEqual(['a', 'b', 'c']);
  });

  test('a handle with the keyboard shows its ring on the picture above it, which the crop frame does not cover', async () => {
    const { screen } = await mount(job('photo', ['a', 'b']));
    const card = screen.container.querySelectorAll<HTMLElement>('[data-item-id]')[1]!;
    const picture = card.querySelector<HTMLElement>('.kp-card-picture')!;
    expect(getComputedStyle(picture).outlineStyle).toBe('none');
    // Browsers match :focus-visible on a scripted focus according to the last kind of input, so a
    // key press comes first to make the focus below count as keyboard focus.
    await userEvent.keyboard('{Shift}');
    card.querySelector<HTMLElement>('.kp-card-handle')!.focus();
    expect(getComputedStyle(picture).outlineStyle).toBe('solid');
    expect(Number.parseFloat(getComputedStyle(picture).outlineWidth)).toBe(2);
  });

  test('the arrow keys on a handle move the photo one place and do nothing at either end', async () => {
    const { screen, order, reorders } = await mount(job('photo', ['a', 'b', 'c']));
    // Looks the card up by its present place at every call, because a move changes which photo
    // stands at that place.
    const handle = (n: number) => screen.container.querySelectorAll<HTMLElement>('[data-item-id]')[n]!.querySelector<HTMLElement>('.kp-card-handle')!;
    handle(0).focus();
    await userEvent.keyboard('{ArrowLeft}');
    handle(2).focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(reorders).toEqual([]);
    // Focus is still on the handle of c, the third card, so this moves it before b.
    await userEvent.keyboard('{ArrowLeft}');
    await expect.poll(order).toEqual(['a', 'c', 'b']);
    handle(0).focus();
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(order).toEqual(['c', 'a', 'b']);
  });
});
