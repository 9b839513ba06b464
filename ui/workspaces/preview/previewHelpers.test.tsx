/*
 * Checks three preview helpers against real canvases, rendered SVG and dispatched wheel events.
 * The crop and outline tests compare computed geometry. The paging tests attach a handler to a
 * fresh panel, send events to it or its children, and read two results: whether the event was
 * cancelled and which page was requested. Real time passes between turns, so those tests wait out
 * the paging interval.
 */
import { describe, expect, test, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { cropCanvas } from './cropCanvas.js';
import { BLUE, RED, expectColours, paint } from './testCanvas.js';
import { SheetMarginOutline } from './SheetMarginOutline.js';
import { WHEEL_PAGE_INTERVAL, wheelPaging } from './wheelPaging.js';

describe('cropCanvas', () => {
  test('the region at the image resolution, never under one pixel', () => {
    // A red image whose lower right quarter is blue. The region 0.5 … 1 on both axes covers
    // exactly that quarter, so any red at the sampled corners or middle would reveal a shifted
    // crop.
    const image = paint(100, 50, [[0, 0, 100, 50, RED], [50, 25, 50, 25, BLUE]]);
    const out = cropCanvas(image, { left: 0.5, top: 0.5, width: 0.5, height: 0.5 });
    expect([out.width, out.height]).toEqual([50, 25]);
    expectColours(out, [[0, 0, BLUE], [25, 12, BLUE], [49, 24, BLUE]]);
    // 100 × 0.001 and 50 × 0.001 both round to 0, and the crop raises each side to one pixel.
    const tiny = cropCanvas(image, { left: 0, top: 0, width: 0.001, height: 0.001 });
    expect([tiny.width, tiny.height]).toEqual([1, 1]);
  });
});

describe('SheetMarginOutline', () => {
  async function outline(margin: number | null) {
    const screen = await render(
      <svg viewBox="0 0 100 60">
        <SheetMarginOutline width={100} height={60} margin={margin} />
      </svg>,
    );
    return screen.container.querySelector('rect');
  }

  test.each([0, -5, null])('a margin of %s draws nothing', async (margin) => {
    expect(await outline(margin)).toBeNull();
  });

  test.each([
    [5, [5, 5, 90, 50]],
    // Larger than half of both sides: a rectangle of zero size at the centre.
    [80, [50, 30, 0, 0]],
    // Larger than half the height only.
    [40, [40, 30, 20, 0]],
  ])('a margin of %d mm', async (margin, [x, y, w, h]) => {
    const rect = (await outline(margin))!;
    // Each axis is limited on its own: for 40 on a 100 × 60 sheet, x stays 40 and leaves 100 − 80
    // = 20, while y drops to 30 and leaves 0.
    expect(['x', 'y', 'width', 'height'].map((a) => Number(rect.getAttribute(a)))).toEqual([x, y, w, h]);
    expect(rect.getAttribute('aria-label')).toBe('Поля листа');
    expect(rect.getAttribute('vector-effect')).toBe('non-scaling-stroke');
    expect(rect.getAttribute('stroke-dasharray')).toBe('4 3');
  });
});

describe('wheelPaging', () => {
  // Returns whether the handler cancelled the event. It must bubble to reach the panel from a
  // child, and be cancelable or defaultPrevented would stay false. Dispatch is synchronous, so the
  // result can be read at once.
  const wheel = (target: Element, deltaY: number, init: WheelEventInit = {}) => {
    const event = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const pause = () => new Promise((resolve) => setTimeout(resolve, WHEEL_PAGE_INTERVAL + 20));

  function panel() {
    const element = document.createElement('div');
    element.innerHTML = '<input type="range"><div role="slider"><span></span></div><textarea></textarea><select></select><p></p>';
    document.body.append(element);
    return element;
  }

  test('pages once per interval and stops at the first and last page', async () => {
    const element = panel();
    const onPage = vi.fn();
    // The page index is fixed when the handler is attached, so after each turn the test detaches
    // and attaches again with the new index.
    let detach = wheelPaging(element, 0, 3, onPage);
    expect(wheel(element, -100)).toBe(true);
    expect(onPage).not.toHaveBeenCalled();
    // Waiting here keeps the next turn independent of whether the refused one at the first page
    // started an interval.
    await pause();
    expect(wheel(element, 100)).toBe(true);
    expect(onPage).toHaveBeenLastCalledWith(1);
    // Too soon: suppressed, no page; the time survives attaching again for the new index.
    detach();
    detach = wheelPaging(element, 1, 3, onPage);
    expect(wheel(element, 100)).toBe(true);
    expect(onPage).toHaveBeenCalledTimes(1);
    await pause();
    wheel(element, 100);
    expect(onPage).toHaveBeenLastCalledWith(2);
    detach();
    detach = wheelPaging(element, 2, 3, onPage);
    await pause();
    wheel(element, 100);
    // Index 2 is the last of three pages, so the count stays at the two earlier turns.
    expect(onPage).toHaveBeenCalledTimes(2);
    detach();
    expect(wheel(element, 100)).toBe(false);
  });

  // The panel is on the middle page, so a turn would be possible and only the listed condition can
  // hold it back. An uncancelled event leaves the browser's own scrolling or zooming in place.
  test.each([
    ['Ctrl held', (e: Element) => wheel(e, 100, { ctrlKey: true })],
    ['Shift held', (e: Element) => wheel(e, 100, { shiftKey: true })],
    ['Meta held', (e: Element) => wheel(e, 100, { metaKey: true })],
    ['a delta under one', (e: Element) => wheel(e, 0.5)],
    ['over a range input', (e: Element) => wheel(e.querySelector('input')!, 100)],
    ['inside a slider', (e: Element) => wheel(e.querySelector('[role="slider"] span')!, 100)],
    ['over a text area', (e: Element) => wheel(e.querySelector('textarea')!, 100)],
    ['over a list', (e: Element) => wheel(e.querySelector('select')!, 100)],
  ])('%s: the panel scrolls and no page turns', async (_name, send) => {
    const element = panel();
    const onPage = vi.fn();
    wheelPaging(element, 1, 3, onPage);
    expect(send(element)).toBe(false);
    expect(onPage).not.toHaveBeenCalled();
  });

  test('one page: no handler at all', () => {
    const element = panel();
    const onPage = vi.fn();
    wheelPaging(element, 0, 1, onPage);
    // The paragraph is not one of the exempt controls, so the uncancelled event comes from the
    // page count of one.
    expect(wheel(element.querySelector('p')!, 100)).toBe(false);
    expect(onPage).not.toHaveBeenCalled();
  });
});
