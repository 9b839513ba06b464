/*
 * Sends document-photo jobs to a test host over its request channels and checks the answer or the
 * thrown message, together with what stays on disk and in the host's state. Photos are generated
 * and go through the host's own import, so a job refers to assets that the host really holds. A
 * successful fill is followed from that import to a new PNG in the user-data folder and a new
 * entry in the sources map; refused and failed fills must leave neither. Preview and export tests
 * measure the resulting pictures themselves.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, test, vi } from 'vitest';
import { idClothingExtent } from '../../src/id/idClothing.js';
import { defaultModuleSettings } from '../../src/job/modules.js';
import type { Asset } from '../../src/job/asset.js';
import type { Item, Project } from '../../src/job/schema.js';
import { projectSchema } from '../../src/job/projectSchema.js';
import { jobItem } from '../../src/job/jobFixtures.js';
import { SOURCE_MISSING } from '../artwork/item.js';
import { JOB_RUNNING_MESSAGE } from '../requests/ipc.js';
import { hostPerTest, photoFile } from '../testing/projects.js';
import { CLOTHING_NOTHING_TO_FILL } from './clothing.js';
import { SELECT_AVAILABLE_PHOTO } from './archiveFolders.js';
import {
  clothingSourceName,
  GENERATED_FOLDER,
  OPEN_ID_MODULE,
  SELECT_PHOTO,
  SELECT_PHOTO_TO_FILL,
  SHEET_NOT_FOUND,
  type ClothingResult,
} from './requests.js';

const each = hostPerTest('kelmor-id-requests-');

/** Imports generated photos through the host's own import and answers their assets. */
async function imported(...files: [name: string, width: number, height: number][]): Promise<Asset[]> {
  const paths = await Promise.all(files.map(([name, width, height]) => photoFile(each.dir, name, width, height, '#6080a0')));
  const { assets, errors } = (await each.app.request('files:paths', paths)) as { assets: Asset[]; errors: string[] };
  expect(errors).toEqual([]);
  return assets;
}

/** A passport job (35 × 45 mm on 100 × 150 mm) with one photo per asset, each on the doubled canvas unless patched. */
function idJob(assets: Asset[], patch: Partial<Item> = {}, settings: Record<string, unknown> = {}): Project {
  // The patch is spread last, so it can replace even the asset id: `{ assetId: 'forgotten' }`
  // gives an item whose source the host does not hold. Item ids follow the order of the assets,
  // photo-0 first.
  const items = assets.map((asset, i) => jobItem(`photo-${i}`, { assetId: asset.id, idCanvas: true, ...patch }));
  return projectSchema.parse({ version: 1, name: 'Паспорт', settings: { ...defaultModuleSettings('id'), ...settings }, items });
}

/**
 * Decodes the picture out of the data URL and reads size and format from its bytes, so the PNG
 * prefix alone does not satisfy a test.
 */
const pngSize = async (dataURL: unknown) => {
  const { data } = dataURL as { data: string };
  expect(data.startsWith('data:image/png;base64,')).toBe(true);
  const meta = await sharp(Buffer.from(data.slice('data:image/png;base64,'.length), 'base64')).metadata();
  return [meta.width, meta.height, meta.format];
};

const generatedFiles = () => {
  const folder = path.join(each.app.shell.getPath('userData'), GENERATED_FOLDER);
  return existsSync(folder) ? readdirSync(folder) : [];
};

describe('clothing fill', () => {
  // Only the last extension goes: in `архив.tar.gz` the last dot is at index 9, which leaves
  // `архив.tar`. Without a dot lastIndexOf gives -1 and the whole name is kept.
  test.each([
    ['IMG_0001.JPG', 'IMG_0001 — одежда.png'],
    ['scan', 'scan — одежда.png'],
    ['архив.tar.gz', 'архив.tar — одежда.png'],
  ])('a source named %s gives %s', (name, expected) => {
    expect(clothingSourceName(name)).toBe(expected);
  });

  test('the filled frame becomes a new source that the item shows whole; the fill is not offered again', async () => {
    const [asset] = await imported(['IMG_0001.JPG', 300, 300]);
    const job = idJob([asset], { rotation: 90, flipX: false, cropCenterX: 0.5, cropCenterY: 0.5, brightness: 1.2, copies: 6 });
    const result = (await each.app.request('id:clothing-fill', job, 'photo-0')) as ClothingResult;
    // The size matches a 35 × 45 mm frame at 300 dpi: 35 / 25.4 × 300 = 413.39 and 45 / 25.4 × 300
    // = 531.496, rounded to 413 × 531.
    expect(result.asset).toMatchObject({ name: 'IMG_0001 — одежда.png', kind: 'image', width: 413, height: 531 });
    expect(result.asset).not.toHaveProperty('path');
    expect(result.item).toMatchObject({
      id: 'photo-0',
      assetId: result.asset.id,
      rotation: 0,
      flipX: false,
      flipY: false,
      cropX: 0.5,
      cropY: 0.5,
      cropZoom: 2,
      fit: 'cover',
      idCanvas: true,
      photoAutoRotate: false,
      brightness: 1.2,
      copies: 6,
    });
    // toMatchObject ignores extra keys, so the removal of the crop centre needs a check of its
    // own.
    expect(result.item).not.toHaveProperty('cropCenterX');
    expect(result.pixelsAdded).toBeGreaterThan(0);
    expect(generatedFiles()).toEqual([`${result.asset.id}.png`]);
    // One UUID names the file, the asset and the entry in the sources map; the path is kept in the
    // map and left out of the answer.
    const record = each.app.context.state.sources.get(result.asset.id)!;
    expect(record.path).toBe(path.join(each.app.shell.getPath('userData'), GENERATED_FOLDER, `${result.asset.id}.png`));
    expect(idClothingExtent(result.asset, result.item, job.settings)).toBeNull();
    // The original source stays for undo.
    expect(each.app.context.state.sources.has(asset.id)).toBe(true);
  });

  // The refusals come from successive steps of the handler: the module check, the item lookup, the
  // source lookup and the fill itself. They all precede the write, so there is no file to clean
  // up.
  test.each([
    ['a job of another module', () => ({ settings: defaultModuleSettings('photo') }), 'photo-0', OPEN_ID_MODULE],
    ['an item not in the job', () => ({}), 'photo-9', SELECT_PHOTO_TO_FILL],
    ['a source the host does not hold', () => ({ assetId: 'forgotten' }), 'photo-0', SOURCE_MISSING],
    ['a photo that fills its frame', () => ({ cropZoom: 2 }), 'photo-0', CLOTHING_NOTHING_TO_FILL],
  ])('%s is refused and leaves no file', async (_label, patch, itemId, message) => {
    const [asset] = await imported(['a.png', 300, 300]);
    const { settings, ...itemPatch } = patch() as { settings?: Record<string, unknown> } & Partial<Item>;
    const job = settings
      ? projectSchema.parse({ version: 1, name: 'Фото', settings, items: [jobItem('photo-0', { assetId: asset.id })] })
      : idJob([asset], itemPatch);
    await expect(each.app.request('id:clothing-fill', job, itemId)).rejects.toThrow(message);
    expect(generatedFiles()).toEqual([]);
    expect(each.app.context.state.sources.size).toBe(1);
  });

  test('a rewritten job that fails validation removes the written frame', async () => {
    const [asset] = await imported(['a.png', 300, 300]);
    const job = idJob([asset]);
    // Bound before the spy is installed; taken afterwards it would be the mock, which would call
    // itself without end.
    const original = projectSchema.safeParse.bind(projectSchema);
    const spy = vi.spyOn(projectSchema, 'safeParse').mockImplementation(((value: unknown) => {
      const items = (value as Project).items;
      // Only the rewritten job names an asset other than the imported one. The job as sent
      // therefore still validates, and the failure falls after the frame was written, where the
      // handler's catch has to remove it. Version 2 makes the real schema report the error.
      if (items.some((item) => item.assetId !== asset.id)) return original({ ...(value as Project), version: 2 });
      return original(value);
    }) as typeof projectSchema.safeParse);
    try {
      await expect(each.app.request('id:clothing-fill', job, 'photo-0')).rejects.toThrow(/version/);
    } finally {
      // The schema object is shared across the module, so a spy left in place would affect the
      // tests that follow.
      spy.mockRestore();
    }
    expect(generatedFiles()).toEqual([]);
    expect(each.app.context.state.sources.size).toBe(1);
  });

  test('refused at once while another job runs', async () => {
    const [asset] = await imported(['a.png', 300, 300]);
    each.app.context.state.jobRunning = true;
    await expect(each.app.request('id:clothing-fill', idJob([asset]), 'photo-0')).rejects.toThrow(JOB_RUNNING_MESSAGE);
    // Not even a job, yet the answer is the running message: that check comes before validation.
    await expect(each.app.request('id:clothing-fill', 'not a job', 'photo-0')).rejects.toThrow(JOB_RUNNING_MESSAGE);
  });
});

describe('previews', () => {
  test('the prepared source: at most 700 px, on a plane twice its size for the doubled canvas', async () => {
    // 300 × 200 is below the limit and is not enlarged; the doubled canvas makes it 600 × 400.
    // 1400 × 1000 is halved to 700 × 500 and, without the doubled canvas, stays that size.
    const [small, large] = await imported(['small.png', 300, 200], ['large.png', 1400, 1000]);
    expect(await pngSize(await each.app.request('id:source-preview', idJob([small]), 'photo-0'))).toEqual([600, 400, 'png']);
    const plain = idJob([large], { idCanvas: false });
    expect(await pngSize(await each.app.request('id:source-preview', plain, 'photo-0'))).toEqual([700, 500, 'png']);
  });

  // The longer side is fixed and the other follows from the proportions: 35 / 45 × 700 = 544.4 and
  // 100 / 150 × 1600 = 1066.7. The handler gets there by setting a resolution, for the photo 700 /
  // 45 × 25.4 = 395.1 dpi.
  test('the finished photo of a 35 × 45 mm frame is 544 × 700; the sheet of 100 × 150 mm is 1600 on its longer side', async () => {
    const [asset] = await imported(['a.png', 300, 300]);
    const job = idJob([asset]);
    expect(await pngSize(await each.app.request('id:preview', job, 'photo-0'))).toEqual([544, 700, 'png']);
    expect(await pngSize(await each.app.request('id:preview', job))).toEqual([1067, 1600, 'png']);
    expect(await pngSize(await each.app.request('id:preview', job, '', 0))).toEqual([1067, 1600, 'png']);
  });

  // Index 3 is a valid argument, but one photo gives no fourth sheet: the page loop yields nothing
  // and falls through to the error. 5000 and 1.5 are stopped by the argument check, which wants a
  // whole number up to 4999.
  test.each([
    ['id:source-preview', ['photo-9'], SELECT_PHOTO],
    ['id:preview', ['photo-9'], SELECT_PHOTO],
    ['id:preview', [null, 3], SHEET_NOT_FOUND],
    ['id:preview', [undefined, 5000], /4999/],
    ['id:preview', [undefined, 1.5], /целое|int/i],
  ])('%s %j fails', async (channel, args, message) => {
    const [asset] = await imported(['a.png', 300, 300]);
    await expect(each.app.request(channel, idJob([asset]), ...args)).rejects.toThrow(message);
  });

  test.each([['id:source-preview'], ['id:preview']])('%s of another module, or of a source the host lost', async (channel) => {
    const [asset] = await imported(['a.png', 300, 300]);
    const photo = projectSchema.parse({ version: 1, name: 'Фото', settings: defaultModuleSettings('photo'), items: [jobItem('photo-0', { assetId: asset.id })] });
    await expect(each.app.request(channel, photo, 'photo-0')).rejects.toThrow(OPEN_ID_MODULE);
    await expect(each.app.request(channel, idJob([asset], { assetId: 'forgotten' }), 'photo-0')).rejects.toThrow(SOURCE_MISSING);
    // The arguments are validated before the module is looked at.
    await expect(each.app.request(channel, photo, 'x'.repeat(101))).rejects.toThrow(/100/);
  });

  test('previews run while a job runs', async () => {
    const [asset] = await imported(['a.png', 300, 300]);
    each.app.context.state.jobRunning = true;
    expect(await pngSize(await each.app.request('id:preview', idJob([asset]), 'photo-0'))).toEqual([544, 700, 'png']);
  });
});

describe('single photo export', () => {
  const indexFiles = () => {
    const folder = path.join(each.app.shell.getPath('userData'), 'id-archive-index');
    return existsSync(folder) ? readdirSync(folder) : [];
  };

  // The columns are the requested format, the file extension, the filter name in the dialog and
  // the format that sharp reads back. JPEG is the case where extension and format differ.
  test.each([
    ['jpeg', 'jpg', 'JPEG', 'jpeg'],
    ['png', 'png', 'PNG', 'png'],
  ])('%s: the numbered photo is saved where chosen and joins the outputs', async (format, extension, filter, written) => {
    const [asset] = await imported(['a.png', 300, 300]);
    const target = path.join(each.dir, `customer.${extension}`);
    // The test shell answers a save dialog from this queue; with nothing queued it answers as
    // cancelled, which the next test relies on.
    each.app.shell.saveAnswers.push({ canceled: false, filePath: target });
    const answer = (await each.app.request('id:export-photo', idJob([asset]), 'photo-0', format)) as {
      path: string;
      archiveNumbers: { itemId: string; number: string }[];
    };
    expect(answer.path).toBe(target);
    expect(answer.archiveNumbers).toEqual([{ itemId: 'photo-0', number: expect.stringMatching(/^\d{8}$/) }]);
    // The proposed name already holds the number, because the photo is numbered before the dialog
    // opens.
    expect(each.app.shell.dialogs).toEqual([
      {
        kind: 'save',
        options: {
          title: 'Сохранить фото на документ',
          defaultPath: `ID-${answer.archiveNumbers[0].number}.${extension}`,
          filters: [{ name: filter, extensions: [extension] }],
        },
      },
    ]);
    const meta = await sharp(target).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([written, 413, 531]);
    expect(each.app.context.state.outputs.has(target)).toBe(true);
  });

  test('cancelling the save dialog answers cancelled without numbers, and the number is offered again', async () => {
    const [asset] = await imported(['a.png', 300, 300]);
    const job = idJob([asset]);
    expect(await each.app.request('id:export-photo', job, 'photo-0', 'png')).toEqual({ cancelled: true });
    const proposed = (each.app.shell.dialogs[0].options as { defaultPath: string }).defaultPath;
    each.app.shell.saveAnswers.push({ canceled: false, filePath: path.join(each.dir, 'a.png') });
    await each.app.request('id:export-photo', job, 'photo-0', 'png');
    // The same name a second time shows that the cancelled attempt did not use up its number.
    expect((each.app.shell.dialogs[1].options as { defaultPath: string }).defaultPath).toBe(proposed);
  });

  test.each([
    ['a job of another module', 'photo-0', 'png', OPEN_ID_MODULE],
    ['an item not in the job', 'photo-9', 'png', SELECT_AVAILABLE_PHOTO],
    ['a format other than JPEG or PNG', 'photo-0', 'tiff', /jpeg|png/],
  ])('%s fails, opens no dialog and leaves no reservation', async (label, itemId, format, message) => {
    const [asset] = await imported(['a.png', 300, 300]);
    // The label chooses the job here, so rewording the first case without `module` would change
    // what it tests.
    const job = label.includes('module')
      ? projectSchema.parse({ version: 1, name: 'Фото', settings: defaultModuleSettings('photo'), items: [jobItem('photo-0', { assetId: asset.id })] })
      : idJob([asset]);
    await expect(each.app.request('id:export-photo', job, itemId, format)).rejects.toThrow(message);
    expect(each.app.shell.dialogs).toEqual([]);
    expect(indexFiles().filter((name) => /^\d{8}\.json$/.test(name))).toEqual([]);
  });

  test('the item id is checked before the job; another running job refuses at once', async () => {
    // Job and item id are both unusable here; the message has to concern the argument.
    await expect(each.app.request('id:export-photo', 'not a job', '', 'png')).rejects.toThrow(/аргумент|символ/);
    each.app.context.state.jobRunning = true;
    await expect(each.app.request('id:export-photo', 'not a job', 'photo-0', 'png')).rejects.toThrow(JOB_RUNNING_MESSAGE);
  });
});
