/*
 * Renders the overlay, the hatch group and the legend chip in a browser and reads back their SVG
 * attributes and texts. One A4 selection serves all three tests, while the sheet size is passed
 * separately, so a case can make the two agree or differ. The tests cover a matching sheet, cases
 * where nothing may be drawn, and two bands on one screen.
 */
import { describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { PrinterMarginHatch, PrinterMarginLegend, PrinterMarginOverlay } from './PrinterMarginOverlay.js';

const a4 = { width: 210, height: 297, margins: { left: 3.2, top: 4.23, right: 3.2, bottom: 4.23 } };

describe('printer-margin overlay', () => {
  // The sheet is 0.05 mm taller than the selection's paper, and the band must still appear.
  test('A4 margins over a 210 × 297.05 sheet: the band, its name and the tooltip', async () => {
    const screen = await render(
      <div style={{ position: 'relative', width: 210, height: 297 }}>
        <PrinterMarginOverlay selection={a4} width={210} height={297.05} />
        <PrinterMarginLegend selection={a4} width={210} height={297.05} />
      </div>,
    );
    const overlay = screen.getByRole('img', { name: 'Непечатная область принтера' });
    await expect.element(overlay).toBeInTheDocument();
    expect(overlay.element().querySelector('title')?.textContent).toBe('Непечатная область принтера — по данным драйвера');
    expect(overlay.element().getAttribute('viewBox')).toBe('0 0 210 297.05');
    const rect = overlay.element().querySelector('g > rect')!;
    const box = ['x', 'y', 'width', 'height'].map((a) => Number(rect.getAttribute(a)));
    // The inner rectangle is what the margins leave of the sheet itself: 210 − 3.2 − 3.2 = 203.6
    // and 297.05 − 4.23 − 4.23 = 288.59. The comparison is approximate because binary subtraction
    // leaves small errors.
    [3.2, 4.23, 203.6, 288.59].forEach((v, i) => expect(box[i]).toBeCloseTo(v, 6));
    // The overlay's title element starts with the same words, so only an exact match singles out
    // the chip.
    const chip = screen.getByText('Непечатная область принтера', { exact: true });
    await expect.element(chip).toBeVisible();
    expect(chip.element().parentElement!.getAttribute('title')).toBe(
      'Поля драйвера: слева 3,2, сверху 4,23, справа 3,2, снизу 4,23 мм. В этой области принтер может обрезать изображение.',
    );
  });

  // Margins of 105 + 105 use up the whole 210 mm, leaving no printable width to outline.
  test.each([
    ['the turned sheet', a4, 297, 210],
    ['a borderless paper', { ...a4, margins: { left: 0, top: 0, right: 0, bottom: 0 } }, 210, 297],
    ['margins as wide as the sheet', { ...a4, margins: { ...a4.margins, left: 105, right: 105 } }, 210, 297],
    ['no printer', null, 210, 297],
  ])('%s: nothing is shown', async (_name, selection, width, height) => {
    const screen = await render(
      <div>
        <PrinterMarginOverlay selection={selection} width={width} height={height} />
        <PrinterMarginLegend selection={selection} width={width} height={height} />
        <svg>
          <PrinterMarginHatch selection={selection} width={width} height={height} />
        </svg>
      </div>,
    );
    // The svg written in this test stays in the page but is empty, so a match could only come from
    // the three components.
    expect(screen.container.querySelectorAll('path, title, span')).toHaveLength(0);
  });

  test('two previews on one screen keep their own hatch', async () => {
    const screen = await render(
      <div>
        <PrinterMarginOverlay selection={a4} width={210} height={297} />
        <svg viewBox="0 0 210 297">
          <PrinterMarginHatch selection={a4} width={210} height={297} />
        </svg>
      </div>,
    );
    const ids = [...screen.container.querySelectorAll('pattern')].map((p) => p.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    // The white veil path has a plain colour, so this selector leaves one hatched path per band,
    // in the same document order as the patterns.
    const fills = [...screen.container.querySelectorAll('path[fill^="url"]')].map((p) => p.getAttribute('fill'));
    expect(fills).toEqual(ids.map((id) => `url(#${id})`));
    // The hatch pattern is found by its reference: the band draws ink, not the missing-paint fallback.
    expect(document.getElementById(ids[0])).not.toBeNull();
  });
});
