/**
 * Small one-page PDFs, each using one drawing feature that customer artwork relies on: a crop box inside a
 * larger media box, a standard font that the file does not embed, a function-based shading, a blend mode,
 * soft masks, a knockout group and a tiling pattern whose step is far larger than its cell. Each is made
 * so that a renderer that drops the feature draws a plainly different picture.
 */
import { rawPdf, type RawObject } from './rawPdf.js';

/** A one-page document: the page's own entries, its content, and further objects from number 4 on. */
function onePage(pageEntries: string, content: string, more: RawObject[] = []): Buffer {
  return rawPdf(
    [
      { body: '<< /Type /Catalog /Pages 2 0 R >>' },
      { body: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
      { body: `<< /Type /Page /Parent 2 0 R ${pageEntries} /Contents ${4 + more.length} 0 R >>` },
      ...more,
      { body: '<< >>', stream: content },
    ],
    { root: 1 },
  );
}

/**
 * A 200 × 200 pt media box, grey, with a 100 × 100 crop box at (60, 40) whose left half is red and right
 * half blue, under a green band along its top: shown as a reader shows it, the page is the crop box alone.
 */
export function cropBoxPage(rotate = 0): Buffer {
  return onePage(
    `/MediaBox [0 0 200 200] /CropBox [60 40 160 140] /Rotate ${rotate} /Resources << >>`,
    '0.5 g 0 0 200 200 re f 1 0 0 rg 60 40 50 100 re f 0 0 1 rg 110 40 50 100 re f 0 1 0 rg 60 120 100 20 re f',
  );
}

/** A line of large Helvetica-Bold that the file does not embed, black on a 300 × 60 pt page. */
export function standardFontPage(): Buffer {
  return onePage(
    '/MediaBox [0 0 300 60] /Resources << /Font << /F1 4 0 R >> >>',
    'BT /F1 30 Tf 8 18 Td (Hamburgefonstiv WM) Tj ET',
    [{ body: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>' }],
  );
}

/**
 * «АБВГДЕЖЗ» in a Helvetica that the file does not embed, its codes named as Cyrillic glyphs: the
 * renderer's built-in standard faces have no Cyrillic, an installed metric-compatible face has.
 */
export function cyrillicStandardFontPage(): Buffer {
  const names = ['afii10017', 'afii10018', 'afii10019', 'afii10020', 'afii10021', 'afii10022', 'afii10024', 'afii10025'];
  const text = Buffer.from([0xc0, 0xc1, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7]).toString('latin1');
  return onePage('/MediaBox [0 0 300 60] /Resources << /Font << /F1 4 0 R >> >>', `BT /F1 30 Tf 8 18 Td (${text}) Tj ET`, [
    {
      body:
        '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding << /Type /Encoding /BaseEncoding /WinAnsiEncoding ' +
        `/Differences [192 ${names.map((n) => `/${n}`).join(' ')}] >> >>`,
    },
  ]);
}

/**
 * A function-based shading over a 100 × 100 pt page: red grows from left to right and green from bottom
 * to top (a PostScript calculator function of x and y).
 */
export function functionShadingPage(): Buffer {
  return onePage('/MediaBox [0 0 100 100] /Resources << /Shading << /Sh 4 0 R >> >>', 'q 100 0 0 100 0 0 cm /Sh sh Q', [
    { body: '<< /ShadingType 1 /ColorSpace /DeviceRGB /Domain [0 1 0 1] /Function 5 0 R >>' },
    { body: '<< /FunctionType 4 /Domain [0 1 0 1] /Range [0 1 0 1 0 1] >>', stream: '{ 0 }' },
  ]);
}

/** Yellow, then cyan multiplied over it: their overlap in the middle is green, not cyan. */
export function multiplyPage(): Buffer {
  return onePage(
    '/MediaBox [0 0 100 100] /Resources << /ExtGState << /M 4 0 R >> >>',
    '1 1 0 rg 0 0 60 100 re f /M gs 0 1 1 rg 40 0 60 100 re f',
    [{ body: '<< /Type /ExtGState /BM /Multiply >>' }],
  );
}

/**
 * Red over the whole page through a luminosity soft mask whose group is white on its left half and
 * black on its right: the left half is red, the right half stays white paper.
 */
export function luminosityMaskPage(): Buffer {
  return onePage('/MediaBox [0 0 100 100] /Resources << /ExtGState << /S 4 0 R >> >>', '/S gs 1 0 0 rg 0 0 100 100 re f', [
    { body: '<< /Type /ExtGState /SMask << /Type /Mask /S /Luminosity /G 5 0 R >> >>' },
    {
      body: '<< /Type /XObject /Subtype /Form /BBox [0 0 100 100] /Group << /S /Transparency /CS /DeviceRGB >> /Resources << >> >>',
      stream: '1 g 0 0 50 100 re f 0 g 50 0 50 100 re f',
    },
  ]);
}

/**
 * Blue over the whole page through an alpha soft mask whose group covers only the lower half, with a
 * transfer function that turns the mask around (1 − alpha): blue shows in the upper half only.
 */
export function alphaMaskTransferPage(): Buffer {
  return onePage('/MediaBox [0 0 100 100] /Resources << /ExtGState << /S 4 0 R >> >>', '/S gs 0 0 1 rg 0 0 100 100 re f', [
    { body: '<< /Type /ExtGState /SMask << /Type /Mask /S /Alpha /G 5 0 R /TR 6 0 R >> >>' },
    {
      body: '<< /Type /XObject /Subtype /Form /BBox [0 0 100 100] /Group << /S /Transparency >> /Resources << >> >>',
      stream: '0 g 0 0 100 50 re f',
    },
    { body: '<< /FunctionType 4 /Domain [0 1] /Range [0 1] >>', stream: '{ 1 exch sub }' },
  ]);
}

/**
 * A knockout group of two overlapping half-transparent squares, red then blue: inside a knockout group the
 * blue one replaces the red where they overlap, so the overlap is light blue with no red in it.
 */
export function knockoutPage(): Buffer {
  return onePage('/MediaBox [0 0 100 100] /Resources << /XObject << /K 4 0 R >> >>', '/K Do', [
    {
      body:
        '<< /Type /XObject /Subtype /Form /BBox [0 0 100 100] /Group << /S /Transparency /K true /I true >> ' +
        '/Resources << /ExtGState << /A 5 0 R >> >> >>',
      stream: '/A gs 1 0 0 rg 0 20 70 60 re f 0 0 1 rg 30 20 70 60 re f',
    },
    { body: '<< /Type /ExtGState /ca 0.5 >>' },
  ]);
}

/**
 * Yellow, then cyan multiplied over it, inside a knockout group: drawn as poppler draws it, the overlap
 * is green (a renderer that drops the blend inside the group shows it cyan).
 */
export function knockoutMultiplyPage(): Buffer {
  return onePage('/MediaBox [0 0 100 100] /Resources << /XObject << /K 4 0 R >> >>', '/K Do', [
    {
      body:
        '<< /Type /XObject /Subtype /Form /BBox [0 0 100 100] /Group << /S /Transparency /K true >> ' +
        '/Resources << /ExtGState << /M 5 0 R >> >> >>',
      stream: '/M gs 1 1 0 rg 0 0 60 100 re f 0 1 1 rg 40 0 60 100 re f',
    },
    { body: '<< /Type /ExtGState /BM /Multiply >>' },
  ]);
}

/**
 * An A4 page filled with a tiling pattern whose 20 pt red cell repeats every `step` points: red squares
 * with wide white gaps between them.
 */
export function largeStepTilingPage(step = 150): Buffer {
  return onePage('/MediaBox [0 0 595 842] /Resources << /Pattern << /P 4 0 R >> >>', '/Pattern cs /P scn 0 0 595 842 re f', [
    {
      body: `<< /Type /Pattern /PatternType 1 /PaintType 1 /TilingType 1 /BBox [0 0 20 20] /XStep ${step} /YStep ${step} /Resources << >> >>`,
      stream: '1 0 0 rg 0 0 20 20 re f',
    },
  ]);
}

/**
 * An A4 page whose `fills` squares of 300 pt, each 1 pt further up and right than the last, are filled
 * with a tiling pattern of `tile` points, red in its lower left quarter: a renderer that makes a copy of
 * the cell for every fill holds gigabytes of copies at 300 dpi when the cell is large, and a small cell
 * repeats hundreds of thousands of times.
 */
export function tilingPatternPage(fills: number, tile: number): Buffer {
  const content = Array.from({ length: fills }, (_, i) => `/Pattern cs /P scn ${i} ${i} 300 300 re f`).join('\n');
  return onePage('/MediaBox [0 0 595 842] /Resources << /Pattern << /P 4 0 R >> >>', content, [
    {
      body: `<< /Type /Pattern /PatternType 1 /PaintType 1 /TilingType 1 /BBox [0 0 ${tile} ${tile}] /XStep ${tile} /YStep ${tile} /Resources << >> >>`,
      stream: `1 0 0 rg 0 0 ${tile / 2} ${tile / 2} re f`,
    },
  ]);
}

/** Every feature page by name, for tables of cases. */
export const FEATURE_PAGES: Record<string, () => Buffer> = {
  'crop box inside the media box': () => cropBoxPage(),
  'turned page with a crop box': () => cropBoxPage(90),
  'unembedded Helvetica-Bold': standardFontPage,
  'function-based shading': functionShadingPage,
  'multiply blend': multiplyPage,
  'luminosity soft mask': luminosityMaskPage,
  'alpha soft mask with a transfer function': alphaMaskTransferPage,
  'knockout group': knockoutPage,
  'multiply blend in a knockout group': knockoutMultiplyPage,
  'tiling pattern with large steps': largeStepTilingPage,
};
