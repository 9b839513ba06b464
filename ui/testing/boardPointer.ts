/**
 * A real mouse for the board tests, run by the test runner beside the browser: pointer capture, the
 * dead zone and drags need the browser's own pointer, pressed at a point of an element and moved in
 * two dimensions.
 */
import type { BrowserCommand } from 'vitest/node';

interface Press {
  x: number;
  y: number;
  scale: number;
}

// One press per browser session: test files run side by side, each with its own page and mouse.
const presses = new Map<string, Press>();

/** Presses the primary button at a point of the element given as fractions of its box (the centre by default). */
const mouseDownAt: BrowserCommand<[selector: string, fx?: number, fy?: number]> = async (context, selector, fx = 0.5, fy = 0.5) => {
  const element = context.iframe.locator(selector).first();
  const box = await element.boundingBox();
  if (!box) throw new Error(`nothing to press at ${selector}`);
  // The runner may show the tested page scaled: moves are given in the page's own pixels.
  const own = await element.evaluate((node) => (node as HTMLElement).offsetWidth || node.getBoundingClientRect().width);
  const pressedAt = { x: box.x + box.width * fx, y: box.y + box.height * fy, scale: own > 0 ? box.width / own : 1 };
  presses.set(context.sessionId, pressedAt);
  await context.page.mouse.move(pressedAt.x, pressedAt.y);
  await context.page.mouse.down();
};

/** Moves the pressed pointer to (dx, dy) pixels of the page from where it was pressed, in the given number of steps. */
const mouseMoveBy: BrowserCommand<[dx: number, dy: number, steps?: number]> = async (context, dx, dy, steps = 4) => {
  const pressedAt = presses.get(context.sessionId);
  if (!pressedAt) throw new Error('the pointer is not pressed');
  await context.page.mouse.move(pressedAt.x + dx * pressedAt.scale, pressedAt.y + dy * pressedAt.scale, { steps });
};

const mouseUp: BrowserCommand<[]> = async (context) => {
  await context.page.mouse.up();
  presses.delete(context.sessionId);
};

export const boardPointerCommands = { mouseDownAt, mouseMoveBy, mouseUp };
