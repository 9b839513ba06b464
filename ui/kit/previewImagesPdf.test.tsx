/*
 * Loads PDF previews through a fake bridge and the page's own image decoder, checking that a
 * raster is requested and that any other answer fails the load.
 */
import { afterEach, expect, test } from 'vitest';
import { FAKE_PNG, createFakeBridge } from '../testing/fakeBridge.js';
import { PDF_PREVIEW_FAILED, forgetPreviews, loadPreviewImage, setPreviewPlatform } from './previewImages.js';

function withBridge(answers: ((assetId: string, fullPage: boolean, raster?: boolean) => unknown)) {
  const fake = createFakeBridge();
  fake.answer('preview', answers as never);
  // Only the bridge is replaced, so FAKE_PNG is really decoded and its natural size can be read.
  setPreviewPlatform({ bridge: () => fake.bridge });
  return fake;
}

afterEach(() => {
  setPreviewPlatform(null);
  // The preview cache outlives a test; forgetting the id clears both its plain and its prepress
  // entry.
  forgetPreviews(['pdf-1']);
});

test('a PDF page comes as the host draws it: the raster is asked for at once, never the document', async () => {
  const fake = withBridge((_id, _full, raster) => (raster ? { kind: 'image', data: FAKE_PNG } : { kind: 'pdf', data: btoa('%PDF-'), pageIndex: 0 }));
  const image = await loadPreviewImage('pdf-1', true);
  expect([image.naturalWidth, image.naturalHeight]).toEqual([1, 1]);
  expect(fake.calls.filter((c) => c.method === 'preview').map((c) => c.args)).toEqual([['pdf-1', true, true]]);
});

test('a host that gives no raster fails the load with its message', async () => {
  withBridge(() => ({ kind: 'pdf', data: btoa('broken'), pageIndex: 0 }));
  await expect(loadPreviewImage('pdf-1')).rejects.toThrow(PDF_PREVIEW_FAILED);
});
