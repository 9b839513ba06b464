import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';

// The component project runs in a real Chromium: canvases read back real pixels.
test('components render in a real browser with a 2D canvas', async () => {
  const screen = await render(<button type="button">Печать</button>);
  await expect.element(screen.getByRole('button', { name: 'Печать' })).toBeVisible();
  const canvas = document.createElement('canvas');
  canvas.width = 2;
  canvas.height = 1;
  const context = canvas.getContext('2d')!;
  context.fillStyle = 'rgb(255, 0, 0)';
  context.fillRect(0, 0, 1, 1);
  expect(Array.from(context.getImageData(0, 0, 2, 1).data)).toEqual([255, 0, 0, 255, 0, 0, 0, 0]);
});
