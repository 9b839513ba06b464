/*
 * Covers the logic behind the previews: caption numbers, the keys that decide on redrawing, the
 * image cache and the task chain. The key tests change one part of a job and compare the key with
 * that of the unchanged job. The cache tests replace the bridge and the decoder with fakes and
 * count the requests that reach the host. The cache and the platform are shared module state, so
 * they are reset after each of those tests.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { jobItem, newJob, printer } from '../../../src/job/jobFixtures.js';
import type { Item, Project } from '../../../src/job/schema.js';
import { bridgeClient } from '../../kit/bridgeClient.js';
import { FakeBridge } from '../../testing/fakeBridge.js';
import { formatCentimetres, formatDecimal } from './numberFormat.js';
import { PREVIEW_IMAGES_KEPT, forgetPreviews, loadPreviewImage, previewImageCache, setPreviewPlatform } from '../../kit/previewImages.js';
import { itemPreviewKey, previewKey } from './previewKeys.js';
import { createTaskChain } from './taskChain.js';

describe('formatDecimal', () => {
  // For 1.005 the product with 100 is 100.49999…, which twelve digits turn into 100.5, so it
  // rounds up to 1.01. Halves move away from zero on both sides, and −0.001 becomes a plain 0
  // without a minus sign.
  test.each([
    [12.5, '12,5'],
    [10, '10'],
    [0.125, '0,13'],
    [1.005, '1,01'],
    [-0.125, '-0,13'],
    [-2.345, '-2,35'],
    [-0.001, '0'],
    [3.14159, '3,14'],
  ])('%d is %s', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
  });

  test('centimetres of millimetres', () => {
    expect([formatCentimetres(405), formatCentimetres(1234.56)]).toEqual(['40,5', '123,46']);
  });
});

describe('previewKey', () => {
  const prepress = newJob('prepress', { prepressStage: 'layout' }, [jobItem('a')]);
  // Replaces whole top-level settings in a copy. Nested records are not merged, so a patch must
  // bring them complete, and the shared job stays unchanged for the other tests.
  const withSettings = (project: Project, patch: Record<string, unknown>): Project => ({ ...project, settings: { ...project.settings, ...patch } });

  // Most of these settings are deleted before the key is made. The stage is instead rewritten from
  // output to layout, and the printer's paper is added only for photo jobs.
  test.each([
    ['another printer', { photoPrinter: printer(4) }],
    ['sheet copies', { prepressSheetCopies: 9 }],
    ['colour management', { printColor: { enabled: true, profile: null, intent: 2, blackPointCompensation: true }, outputProfile: 'x.icc' }],
    ['the output stage', { prepressStage: 'output' }],
    ['the DPI limit', { printDpiLimit: 300 }],
  ])('%s gives the same key', (_, patch) => {
    expect(previewKey(withSettings(prepress, patch))).toBe(previewKey(prepress));
  });

  test('the job name, key order and sheet turns outside output do not count; items do', () => {
    // Reversing the entries changes the insertion order, which plain JSON would show; the key
    // sorts the names of every record first.
    const reordered = { ...prepress, name: 'Другое', settings: Object.fromEntries(Object.entries(prepress.settings).reverse()) } as Project;
    expect(previewKey(reordered)).toBe(previewKey(prepress));
    expect(previewKey(withSettings(prepress, { prepressSheetRotations: { '0': 90 } }))).toBe(previewKey(prepress));
    // Sheet turns are kept in the key only at the output stage, so the same rotation that was
    // ignored above must now change it.
    expect(previewKey(withSettings(prepress, { prepressStage: 'output', prepressSheetRotations: { '0': 90 } }))).not.toBe(previewKey(prepress));
    expect(previewKey({ ...prepress, items: [{ ...prepress.items[0], copies: 2 }] })).not.toBe(previewKey(prepress));
  });

  test('photo: driver margins count only when they move the photos', () => {
    const batch = newJob('photo', { photoPrinter: printer(2) }, [jobItem('a')]);
    const otherMargins = (project: Project) => withSettings(project, { photoPrinter: printer(6) });
    // Batch mode without a frame size: the photo fills the sheet whatever the margins.
    expect(previewKey(otherMargins(batch))).toBe(previewKey(batch));
    // One item shown whole in its frame is enough to bring the margins into the key, as long as
    // the job is not on a roll.
    const contain = { ...batch, items: [{ ...batch.items[0], fit: 'contain' } as Item] };
    expect(previewKey(otherMargins(contain))).not.toBe(previewKey(contain));
    // Outside batch mode, distributed frames depend on the margins even when no frame size is set.
    const grid = withSettings(batch, { photoMode: 'layout' });
    expect(previewKey(otherMargins(grid))).not.toBe(previewKey(grid));
    // The paper's width and height stay in the key of a photo job even where its margins are left
    // out.
    expect(previewKey(withSettings(batch, { photoPrinter: printer(2, 100, 150) }))).not.toBe(previewKey(batch));
  });

  test('gift output: sheet copies and output versus layout do not count', () => {
    const gift = newJob('gift');
    // The function names baseOutput before its declaration. That works because it is first called
    // after the next line has run; a call in between would throw.
    const output = (patch: Record<string, unknown>) => withSettings(gift, { giftOutput: { ...gift.settings.giftOutput, ...baseOutput, ...patch } });
    const baseOutput = { stage: 'layout', width: 210, height: 297, margin: 5, gap: 2, rotate: true, copiesEnabled: true, copies: 1, sheetCopies: 1, page: 0 };
    // The gift output is taken out of the settings and added again without its sheet copies, with
    // the output stage written as layout. Its other fields, such as the margin, still count.
    expect(previewKey(output({ stage: 'output', sheetCopies: 5 }))).toBe(previewKey(output({})));
    expect(previewKey(output({ margin: 6 }))).not.toBe(previewKey(output({})));
  });

  test('the item key follows the picture fields only', () => {
    const item = jobItem('a') as Item;
    expect(itemPreviewKey({ ...item, copies: 7, cropZoom: 2 })).toBe(itemPreviewKey(item));
    expect(itemPreviewKey({ ...item, flipX: true })).not.toBe(itemPreviewKey(item));
  });
});

describe('loadPreviewImage', () => {
  // Without the clearing, an image loaded under the same id in an earlier test could be served
  // from the cache and the request counts would be wrong.
  afterEach(() => {
    setPreviewPlatform(null);
    previewImageCache.clear();
  });

  // Stands in for the host and the image decoder. Decoding records each address and returns an
  // object carrying it; the address "broken" fails, which lets a test separate a decoding failure
  // from a host failure.
  function platform() {
    const fake = new FakeBridge();
    const decoded: string[] = [];
    setPreviewPlatform({
      bridge: () => bridgeClient(fake.bridge),
      decode: async (url) => {
        if (url === 'broken') throw new Error('decode');
        decoded.push(url);
        return { src: url } as HTMLImageElement;
      },
    });
    return { fake, decoded };
  }

  test('two screens asking at once cause one request; both variants are kept apart', async () => {
    const { fake } = platform();
    // Both loads start before either has finished, so the second must join the pending one. The
    // flag passed below asks for the other variant, which costs a request of its own.
    const [a, b] = await Promise.all([loadPreviewImage('x'), loadPreviewImage('x')]);
    await loadPreviewImage('x', true);
    expect(a).toBe(b);
    expect(fake.callsOf('preview')).toEqual([
      ['x', false, true],
      ['x', true, true],
    ]);
  });

  test('only the most recently used images are kept: the least recently used is asked for again', async () => {
    const { fake } = platform();
    const ids = Array.from({ length: PREVIEW_IMAGES_KEPT }, (_, i) => `a${i}`);
    // Loading one after another fixes the order of use, on which the choice of the image to drop
    // depends.
    for (const id of ids) await loadPreviewImage(id);
    // a0 is used again, so a1 is now the least recently used; one more asset pushes it out.
    await loadPreviewImage('a0');
    await loadPreviewImage('new');
    expect(previewImageCache.size).toBe(PREVIEW_IMAGES_KEPT);
    const asked = () => fake.callsOf('preview').length;
    const before = asked();
    await loadPreviewImage('a0');
    // The last id filled into the cache is also still there, so a0 and this one add no request;
    // only a1 does.
    await loadPreviewImage(ids.at(-1)!);
    expect(asked()).toBe(before);
    await loadPreviewImage('a1');
    expect(fake.callsOf('preview').slice(before)).toEqual([['a1', false, true]]);
  });

  test("a failed load is not kept: the next request asks again, with the host's message", async () => {
    const { fake } = platform();
    fake.answerOnce('preview', () => {
      throw new Error('Файл не найден.');
    });
    // The anchored pattern demands the host's message alone, whereas a plain string would also
    // accept it inside a longer text.
    await expect(loadPreviewImage('x')).rejects.toThrow(/^Файл не найден\.$/);
    await loadPreviewImage('x');
    expect(fake.callsOf('preview')).toHaveLength(2);
  });

  test('forgetting fetches both variants again; an unknown id does nothing', async () => {
    const { fake } = platform();
    await loadPreviewImage('x');
    await loadPreviewImage('x', true);
    forgetPreviews(['nothing']);
    forgetPreviews(['x']);
    await loadPreviewImage('x');
    await loadPreviewImage('x', true);
    // Two requests before forgetting and two after: one id clears both the small and the full
    // variant.
    expect(fake.callsOf('preview')).toHaveLength(4);
  });

  test("a forgotten load's failure does not remove the newer entry", async () => {
    const { fake } = platform();
    // Holding the answers keeps the first load pending while it is forgotten and replaced. The
    // single failing answer goes to that older load.
    const release = fake.hold('preview');
    fake.answerOnce('preview', () => {
      throw new Error('Файл не найден.');
    });
    const old = loadPreviewImage('x');
    forgetPreviews(['x']);
    const newer = loadPreviewImage('x');
    release();
    await expect(old).rejects.toThrow('Файл не найден.');
    await newer;
    // A failing load may remove only its own entry. If it deleted by id alone, the newer image
    // would be dropped and fetched again.
    expect(previewImageCache.get('x')).toBe(newer);
  });

  test('a PDF page is the host raster, asked for at once; a non-image answer fails', async () => {
    const { fake, decoded } = platform();
    // The fake returns an image only when a raster is requested. The single recorded call shows
    // that no PDF answer was fetched first.
    fake.answer('preview', (_id, _full, raster) => (raster ? { kind: 'image', data: 'raster' } : { kind: 'pdf', data: 'JVBERi0', pageIndex: 0 }));
    await loadPreviewImage('p', true);
    expect([decoded, fake.callsOf('preview')]).toEqual([['raster'], [['p', true, true]]]);
    fake.answer('preview', { kind: 'pdf', data: 'JVBERi0', pageIndex: 0 });
    await expect(loadPreviewImage('q')).rejects.toThrow('Не удалось создать предпросмотр PDF.');
  });

  test('undecodable data and a missing bridge fail with their messages', async () => {
    const { fake } = platform();
    fake.answer('preview', { kind: 'image', data: 'broken' });
    // The decoder's own error text is replaced by a message for the user.
    await expect(loadPreviewImage('x')).rejects.toThrow('Не удалось загрузить предпросмотр.');
    setPreviewPlatform({ bridge: () => undefined });
    await expect(loadPreviewImage('y')).rejects.toThrow('Откройте настольное приложение для предпросмотра.');
  });
});

describe('createTaskChain', () => {
  test('tasks run one at a time in order; a failure does not stop the chain; an unwanted task is skipped', async () => {
    const run = createTaskChain();
    const log: string[] = [];
    // Assigned only once the first task starts, so it must not be called before the chain has had
    // a chance to run.
    let release!: () => void;
    const first = run(() => true, () => new Promise<string>((resolve) => (release = () => resolve('a'))));
    const failing = run(() => true, async () => {
      log.push('b');
      throw new Error('b');
    });
    let wanted = true;
    const skipped = run(() => wanted, () => log.push('c'));
    const last = run(() => true, () => (log.push('d'), 'd'));
    // The third task is already queued when this changes, so skipping it proves that the condition
    // is read at the task's turn and not when it is added.
    wanted = false;
    // A timer tick lets the first task start and set its release function. The log is still empty
    // afterwards, because the later tasks wait for the first to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual([]);
    release();
    expect(await first).toBe('a');
    await expect(failing).rejects.toThrow('b');
    // The skipped task resolves to undefined instead of rejecting, and the last one runs even
    // though an earlier task failed.
    expect([await skipped, await last, log]).toEqual([undefined, 'd', ['b', 'd']]);
  });
});
