import { PDFDocument, rgb } from 'pdf-lib';
import { afterEach, expect, test } from 'vitest';
import { FAKE_PNG, createFakeBridge } from '../testing/fakeBridge.js';
import { PDF_PREVIEW_FAILED, forgetPreviews, loadPreviewImage, setPreviewPlatform } from './previewImages.js';

async function onePagePdf(width: number, height: number): Promise<string> {
  const pdf = await PDFDocument.create();
  pdf.addPage([width, height]).drawRectangle({ x: 0, y: 0, width, height, color: rgb(0, 0, 1) });
  return pdf.saveAsBase64();
}

function withBridge(answers: ((assetId: string, fullPage: boolean, raster?: boolean) => unknown)) {
  const fake = createFakeBridge();
  fake.answer('preview', answers as never);
  setPreviewPlatform({ bridge: () => fake.bridge });
  return fake;
}

afterEach(() => {
  setPreviewPlatform(null);
  forgetPreviews(['pdf-1']);
});

test('a PDF answer is drawn in the page at its preview scale, without asking for the host raster', async () => {
  const data = await onePagePdf(500, 300);
  const fake = withBridge(() => ({ kind: 'pdf', data, pageIndex: 0 }));
  const image = await loadPreviewImage('pdf-1', true);
  expect([image.naturalWidth, image.naturalHeight]).toEqual([1000, 600]);
  expect(fake.calls.filter((c) => c.method === 'preview').map((c) => c.args)).toEqual([['pdf-1', true]]);
});

test('a page the page cannot draw falls back to the host raster', async () => {
  const fake = withBridge((_id, _full, raster) => (raster ? { kind: 'image', data: FAKE_PNG } : { kind: 'pdf', data: btoa('broken'), pageIndex: 0 }));
  const image = await loadPreviewImage('pdf-1');
  expect([image.naturalWidth, image.naturalHeight]).toEqual([1, 1]);
  expect(fake.calls.filter((c) => c.method === 'preview').map((c) => c.args)).toEqual([['pdf-1', false], ['pdf-1', false, true]]);
});

test('a host that gives no raster either fails the load with its message', async () => {
  withBridge(() => ({ kind: 'pdf', data: btoa('broken'), pageIndex: 0 }));
  await expect(loadPreviewImage('pdf-1')).rejects.toThrow(PDF_PREVIEW_FAILED);
});
