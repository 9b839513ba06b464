/*
 * Checks PrinterService against a scripted bridge that records each request and answers like a
 * driver, so the tests can tell both what was asked and what was refused without asking. Most
 * groups start from one remembered printer with a 210 × 297 mm page. They cover the stored
 * contexts and their tokens, the limits on sheet sizes, the checks made on a job before printing,
 * and the preparation and printing of prepress sheets and rolls.
 */
import { describe, expect, test } from 'vitest';
import { jobItem, newJob } from '../../src/job/jobFixtures.js';
import type { NewJobSettings } from '../../src/job/modules.js';
import type { PrinterSelection } from '../../src/job/schema.js';
import type { BridgeRequest } from './printers.js';
import { CONTEXT_GONE, PAPER_MISSING, PrinterService, SHEET_MISMATCH, rollLengthMessage, sizeMessage } from './printerService.js';

/** A driver reply for a page of the given size; the state names the size so that equal sizes share it. */
function driverInfo(name: string, width: number, height: number, state = `${width}x${height}`) {
  return {
    name,
    paperKey: 'a4',
    paperName: 'A4',
    width,
    height,
    landscape: false,
    dpiX: 300,
    dpiY: 300,
    margins: { left: 3, top: 3, right: 3, bottom: 3 },
    state,
    papers: [
      { key: 'a4', id: 9, name: 'A4', width: 210, height: 297 },
      { key: 'a5', id: 11, name: 'A5', width: 148, height: 210 },
    ],
  };
}

/** A scripted bridge: answers each request like a driver that takes every size, off by `offset` mm. */
function scriptedBridge(offset = 0) {
  // Requests are recorded before they are answered, so an empty list proves that a refusal
  // happened inside the service.
  const calls: BridgeRequest[] = [];
  const call = async (_program: string, request: BridgeRequest) => {
    calls.push(request);
    if (request.action === 'print') return { success: true, pages: request.pages!.length, jobId: 7 };
    // The reply echoes the requested size plus offset; a non-zero offset plays a driver that
    // settles on a slightly different page.
    if (request.action === 'size') return driverInfo(request.printer, request.expectedWidth! + offset, request.expectedHeight! + offset);
    return driverInfo(request.printer, 210, 297);
  };
  return { calls, call };
}

async function serviceWithPrinter(offset = 0) {
  const bridge = scriptedBridge(offset);
  const service = new PrinterService('/bridge', bridge.call);
  const { selection } = await service.info('Фотопринтер');
  // Empties the same array that the bridge pushes into, so the info request of the setup is not
  // counted by the tests.
  bridge.calls.length = 0;
  return { service, selection, calls: bridge.calls };
}

describe('contexts', () => {
  // The setup stores one context, second is another, and the loop adds 127: 129 in all. One must
  // go, and it is the oldest, so first fails while second is still found.
  test('the 129th context pushes out the first; the second still works', async () => {
    const { service, selection: first } = await serviceWithPrinter();
    const second = service.remember(driverInfo('Фотопринтер', 210, 297));
    for (let i = 0; i < 127; i++) service.remember(driverInfo('Фотопринтер', 210, 297));
    expect(service.contexts.size).toBe(128);
    expect(() => service.context(first.token)).toThrow(CONTEXT_GONE);
    expect(service.context(second.selection.token).name).toBe('Фотопринтер');
  });

  test('a selection is the context without state and papers, with its token', async () => {
    const { selection, service } = await serviceWithPrinter();
    // Comparing the key list also fixes the order: the driver's fields first, the token appended
    // last. A state or papers key leaking into the selection would fail here.
    expect(Object.keys(selection)).toEqual(['name', 'paperKey', 'paperName', 'width', 'height', 'landscape', 'dpiX', 'dpiY', 'margins', 'token']);
    expect(service.context(selection.token).state).toBe('210x297');
  });

  test('a paper the context does not list is refused without the bridge', async () => {
    const { service, selection, calls } = await serviceWithPrinter();
    // The context lists only a4 and a5, so a3 is refused from the stored list alone.
    await expect(service.paper(selection.token, 'a3')).rejects.toThrow(PAPER_MISSING);
    expect(calls).toEqual([]);
    await service.paper(selection.token, 'a5');
    expect(calls).toMatchObject([{ action: 'paper', printer: 'Фотопринтер', state: '210x297', paperKey: 'a5' }]);
  });

  test('a configure reply with cancelled stores nothing', async () => {
    const service = new PrinterService('/bridge', async (_p, request) =>
      request.action === 'configure' ? { cancelled: true } : driverInfo(request.printer, 210, 297),
    );
    const { selection } = await service.info('P');
    expect(await service.properties(selection.token, '123')).toEqual({ cancelled: true });
    // The one context left is that of the info call, so its token stays usable after the dialog is
    // cancelled.
    expect(service.contexts.size).toBe(1);
  });
});

describe('size', () => {
  // The width stays at a valid 100 mm, so only the tested side decides. The largest side is 3276.7
  // mm inclusive; zero, negative and non-finite values are stopped before the bridge.
  test.each([
    [3276.7, true],
    [3276.8, false],
    [0, false],
    [-5, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('a side of %s mm reaches the bridge: %s', async (side, reaches) => {
    const { service, selection, calls } = await serviceWithPrinter();
    const run = service.size(selection.token, 100, side);
    if (reaches) await run;
    else await expect(run).rejects.toThrow();
    expect(calls.length).toBe(reaches ? 1 : 0);
  });

  // These offsets lie on either side of the 0.001 mm tolerance and are added to both width and
  // height.
  test.each([
    [0.0009, true],
    [0.0011, false],
  ])('a reply %s mm off the request is accepted: %s', async (offset, accepted) => {
    const { service, selection } = await serviceWithPrinter(offset);
    const run = service.size(selection.token, 101.6, 152.4);
    if (accepted) expect((await run).selection.width).toBeCloseTo(101.6, 2);
    else await expect(run).rejects.toThrow(sizeMessage(101.6, 152.4));
  });

  test('the size message writes each number in its shortest form', () => {
    expect(sizeMessage(101.6, 152.4)).toBe(
      'Драйвер не поддерживает размер печатного листа 101.6 × 152.4 мм. Измените формат раскладки или выберите другой принтер.',
    );
  });
});

describe('validate', () => {
  // The patch is spread last, so a test can replace the selection or the sheet size of an
  // otherwise valid job.
  const photoJob = (selection: PrinterSelection, patch = {}) =>
    newJob('photo', { photoPrinter: selection, sheetWidth: 210, sheetHeight: 297, ...patch }, [jobItem('a')]);

  test('a canvas job passes without any check', async () => {
    // A canvas job returns before the selection is looked at, so neither a printer nor a
    // remembered context is needed.
    const service = new PrinterService('/bridge', async () => ({}));
    expect(() => service.validate(newJob('canvas', {}, []))).not.toThrow();
  });

  test('a photo job whose sheet is the driver page but whose selection names another printer is refused', async () => {
    const { service, selection } = await serviceWithPrinter();
    expect(() => service.validate(photoJob(selection))).not.toThrow();
    // The token is still valid here and the sizes agree; the differing name alone causes the
    // refusal.
    expect(() => service.validate(photoJob({ ...selection, name: 'Другой' }))).toThrow(SHEET_MISMATCH);
    expect(() => service.validate(photoJob(selection, { sheetWidth: 200 }))).toThrow(SHEET_MISMATCH);
  });

  // The first row fails before a context is looked up. In the second the layout's sheets are
  // multiplied by 5000 copies, so two sheets already make 10000, above the limit of 5000.
  test.each([
    ['no selection', { photoPrinter: undefined }, 'Сначала выберите принтер и бумагу из драйвера.'],
    ['5001 sheets', { photoSheetCopies: 5000, photoMode: 'batch' }, 'Не более 5000 печатных листов в задании. Уменьшите тираж.'],
  ] as const)('a photo job with %s is refused', async (_name, patch, message) => {
    const { service, selection } = await serviceWithPrinter();
    const job = newJob('photo', { photoPrinter: selection, sheetWidth: 210, sheetHeight: 297, ...(patch as Partial<NewJobSettings>) }, [jobItem('a'), jobItem('b')]);
    expect(() => service.validate(job)).toThrow(message);
  });

  test('a prepress sheet turned by 90 degrees is compared swapped with the context', async () => {
    const { service } = await serviceWithPrinter();
    // The driver page is 450 × 320 while the job's sheet is 320 × 450, so they agree only once the
    // sheet is turned.
    const turned = service.remember(driverInfo('Фотопринтер', 450, 320)).selection;
    const job = newJob('prepress', {
      prepressStage: 'output',
      sheetWidth: 320,
      sheetHeight: 450,
      photoPrinter: turned,
      prepressSheetRotations: { '1': 90 },
    }, [jobItem('1'), jobItem('2')]);
    // The rotation keys are zero-based sheet indices: index 1 is turned to 450 × 320 and matches,
    // index 0 stays 320 × 450 and does not.
    expect(() => service.validate(job, undefined, 1)).not.toThrow();
    expect(() => service.validate(job, undefined, 0)).toThrow(SHEET_MISMATCH);
  });

  // The selection is valid in both rows, and the stage is checked before the sheet size is
  // compared, so the operator is told about the stage first.
  test.each([
    ['prepress', { prepressStage: 'layout' }, 'Перейдите к этапу вывода перед печатью.'],
    ['gift', {}, 'Перейдите к печати и экспорту сувениров.'],
  ] as const)('a %s job before its output stage is refused', async (module, patch, message) => {
    const { service, selection } = await serviceWithPrinter();
    expect(() => service.validate(newJob(module, { photoPrinter: selection, ...patch }, [jobItem('a')]))).toThrow(message);
  });
});

describe('printing preparation', () => {
  test('five prepress sheets of one size, two turned, ask the bridge twice and give five selections', async () => {
    const { service, selection, calls } = await serviceWithPrinter();
    const job = newJob('prepress', {
      prepressStage: 'output',
      sheetWidth: 320,
      sheetHeight: 450,
      photoPrinter: selection,
      prepressSheetRotations: { '1': 90, '3': 270 },
    }, ['1', '2', '3', '4', '5'].map((id) => jobItem(id)));
    // Only the number of sheets matters here; their sizes come from the job settings and the sheet
    // index, so empty placements are enough.
    const layout = { sheets: Array.from({ length: 5 }, () => ({ placements: [] })) };
    const selections = await service.preparePrepressSheets(job, layout);
    // Sheets 0, 2 and 4 share 320 × 450, and sheets 1 and 3 share 450 × 320, turned by 90 and 270
    // degrees. The driver is asked in the order in which the sizes first appear.
    expect(calls.map((c) => [c.expectedWidth, c.expectedHeight])).toEqual([[320, 450], [450, 320]]);
    expect(selections.map((s) => s.width)).toEqual([320, 450, 320, 450, 320]);
    // Sheets of equal size share one selection, token included.
    expect(new Set(selections.map((s) => s.token)).size).toBe(2);
  });

  test('a roll page a tenth of a millimetre above 3276.7 fails before any bridge call; 3276.7 is asked for', async () => {
    const { service, selection, calls } = await serviceWithPrinter();
    await expect(service.prepareRoll(selection.token, [{ width: 610, height: 3276.8 }])).rejects.toThrow(rollLengthMessage(3276.8));
    expect(calls).toEqual([]);
    // Two pages of the same size cost one driver request but still give one context per page, as
    // printRoll expects.
    const contexts = await service.prepareRoll(selection.token, [{ width: 610, height: 3276.7 }, { width: 610, height: 3276.7 }]);
    expect(calls).toHaveLength(1);
    expect(contexts).toHaveLength(2);
    // The single context is the one from the setup; roll contexts are handed to the caller and not
    // stored.
    expect(service.contexts.size).toBe(1);
  });

  test('printRoll with two pages of one driver state sends one mode and the indices 0 and 0', async () => {
    const { service, selection, calls } = await serviceWithPrinter();
    const contexts = await service.prepareRoll(selection.token, [{ width: 610, height: 1000 }]);
    // The same context is passed for both pages, so its state is sent once and both pages point to
    // index 0.
    const reply = await service.printRoll('Заказ', ['/a.png', '/a.png'], [contexts[0], contexts[0]], true);
    expect(reply).toEqual({ success: true, pages: 2, jobId: 7 });
    expect(calls.at(-1)).toMatchObject({
      action: 'print',
      appManagedColor: true,
      expectedWidth: 610,
      expectedHeight: 1000,
      pageModes: [{ state: '610x1000', width: 610, height: 1000 }],
      pageModeIndices: [0, 0],
    });
  });

  test('a print reply without success is refused', async () => {
    const service = new PrinterService('/bridge', async (_p, request) =>
      request.action === 'print' ? { cancelled: true, pages: 0 } : driverInfo(request.printer, 210, 297),
    );
    const { selection } = await service.info('P');
    await expect(service.print(selection, 'Заказ', ['/a.png'])).rejects.toThrow();
  });
});
