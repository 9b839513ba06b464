/*
 * Drives the main window's modes, zoom, controls and close question through a test host and checks
 * the state the window ends in. Each test starts its own host, so no window state carries over
 * between tests. Requests return a promise that settles when the work is done; one-way messages
 * and resizes return nothing to wait for, so those tests let a timer turn pass before they look.
 * Tests about the calls made note the length of `shell.calls` first and compare only what was
 * recorded after it.
 */
import { describe, expect, test } from 'vitest';
import { startTestHost } from '../testing.js';
import { fitWindowUI } from './mainWindow.js';

describe('window at start', () => {
  // The work area caps width and height separately. On 660 × 520 only the size of 680 × 560
  // shrinks, since the minimum of 640 × 510 still fits; on 600 × 500 both shrink and become equal.
  test.each([
    [{ x: 0, y: 0, width: 1920, height: 1040 }, { width: 680, height: 560 }, { width: 640, height: 510 }],
    [{ x: 0, y: 0, width: 600, height: 500 }, { width: 600, height: 500 }, { width: 600, height: 500 }],
    [{ x: 0, y: 0, width: 660, height: 520 }, { width: 660, height: 520 }, { width: 640, height: 510 }],
  ])('on a work area of %o it is created hidden in launcher size %o with minimum %o', async (workArea, size, minimum) => {
    const { window } = await startTestHost({ workArea });
    expect(window.options).toMatchObject({
      width: size.width,
      height: size.height,
      minWidth: minimum.width,
      minHeight: minimum.height,
      resizable: false,
      maximizable: false,
      frame: false,
      show: false,
      backgroundColor: '#111518',
      title: 'Kelmor',
    });
    // The window is created with `show: false`, so this proves that it was shown later, before the
    // host counted as started.
    expect(window.visible).toBe(true);
  });
});

describe('window modes', () => {
  // The smaller ratio decides the zoom: 1600 / 1100 is above 1, while 728 / 740 is about 0.984.
  // The minimum height is capped from 740 to 728 for the same area.
  test('workspace on an area wider than 1100 and 728 high: minimum 1100 × 728, maximised, zoom 728/740', async () => {
    const workArea = { x: 0, y: 0, width: 1600, height: 728 };
    const { window, request, context } = await startTestHost({ workArea });
    await expect(request('window:mode', 'workspace')).resolves.toBeUndefined();
    expect(context.state.displayMode).toBe('workspace');
    expect(window.minimumSize).toEqual({ width: 1100, height: 728 });
    expect(window.maximized).toBe(true);
    expect(window.resizable).toBe(true);
    expect(window.maximizable).toBe(true);
    expect(window.zoom).toBeCloseTo(728 / 740, 12);
  });

  test('back to the launcher: unmaximised first, then minimum, size, centre, fixed; zoom 1', async () => {
    const workArea = { x: 100, y: 50, width: 1920, height: 1040 };
    const { window, request, shell } = await startTestHost({ workArea });
    await request('window:mode', 'workspace');
    const from = shell.calls.length;
    await request('window:mode', 'launcher');
    // The whole list is compared, so order counts. The window is made resizable before it is
    // changed and fixed again only at the end, and the workspace minimum of 1100 × 740 is lowered
    // before the smaller launcher size is set. No zoom call is expected, as the zoom is 1 in both
    // modes on this area.
    expect(shell.calls.slice(from)).toEqual([
      'window.setResizable true',
      'window.unmaximize',
      'window.setMinimumSize 640x510',
      'window.setSize 680x560',
      'window.center',
      'window.setMaximizable false',
      'window.setResizable false',
    ]);
    expect(window.maximized).toBe(false);
    // Centred within the work area, whose own offset counts: (1920 − 680) / 2 = 620 and (1040 −
    // 560) / 2 = 240.
    expect(window.position).toEqual({ x: 100 + 620, y: 50 + 240 });
    expect(window.zoom).toBe(1);
  });

  test('launcher mode on a 600 × 500 area: size and minimum are both 600 × 500', async () => {
    const { window, request, shell } = await startTestHost();
    // Changed after the start, so the test passes only if the handler asks for the work area anew
    // at each mode change.
    shell.workAreaNearWindow = { x: 0, y: 0, width: 600, height: 500 };
    await request('window:mode', 'launcher');
    expect(window.size).toEqual({ width: 600, height: 500 });
    expect(window.minimumSize).toEqual({ width: 600, height: 500 });
  });

  test('a workspace window is not maximised again when it already is', async () => {
    const { window, request, shell } = await startTestHost();
    await request('window:mode', 'workspace');
    const from = shell.calls.length;
    await request('window:mode', 'workspace');
    // `handleWindowMode` waits for the `maximize` event after maximising. It checks `isMaximized`
    // first, because a window that is already maximised may have no such event to report, and the
    // request would then hang.
    expect(shell.calls.slice(from)).not.toContain('window.maximize');
    expect(window.maximized).toBe(true);
  });

  test.each([['fullscreen'], [undefined], [1], [{ mode: 'workspace' }]])(
    'the mode %j fails and leaves window and mode as they were',
    async (mode) => {
      const { window, request, context, shell } = await startTestHost();
      const from = shell.calls.length;
      await expect(request('window:mode', mode)).rejects.toThrow(/Некорректный аргумент запроса/);
      // The handler stores the mode as its first step, so a bad argument has to be refused before
      // the handler runs; otherwise the state would already hold it.
      expect(context.state.displayMode).toBe('launcher');
      expect(shell.calls.slice(from)).toEqual([]);
      expect(window.size).toEqual({ width: 680, height: 560 });
    },
  );

  test('the mode is set before the window changes, so resizes during the change zoom for it', async () => {
    const { window, request, context } = await startTestHost();
    const seen: string[] = [];
    window.on('resize', () => seen.push(context.state.displayMode));
    await request('window:mode', 'workspace');
    await request('window:mode', 'launcher');
    // One resize on the way to the workspace and two on the way back, each seeing the target mode.
    // If the mode were stored last, the page would briefly be zoomed for the base size of the mode
    // being left.
    expect(seen).toEqual(['workspace', 'launcher', 'launcher']);
  });
});

describe('zoom of the page', () => {
  test('a change of 0.001 or less is not applied; a larger one is', async () => {
    const { window, context } = await startTestHost();
    context.state.displayMode = 'launcher';
    window.zoom = 0.5;
    // The height gives 560 / 560 = 1, so the width decides. 340.6 / 680 is about 0.00088 away from
    // 0.5, below the threshold; 341 / 680 is about 0.00147 away and is applied.
    window.size = { width: 340.6, height: 560 }; // 0.50088…
    const before = window.zoomChanges;
    await fitWindowUI();
    expect(window.zoomChanges).toBe(before);
    expect(window.zoom).toBe(0.5);
    window.size = { width: 341, height: 560 }; // 0.50147…
    await fitWindowUI();
    expect(window.zoomChanges).toBe(before + 1);
    expect(window.zoom).toBeCloseTo(341 / 680, 12);
  });

  test('at a system scale of 150 % the page is zoomed only as far as the screen lacks pixels', async () => {
    const { window, context } = await startTestHost();
    context.state.displayMode = 'workspace';
    window.scale = 1.5;
    // Without the scale the zoom would be 680 / 740, about 0.92, although the screen has pixels
    // enough for the full base size.
    window.size = { width: 1280, height: 680 }; // 1920 × 1020 device pixels
    await fitWindowUI();
    expect(window.zoom).toBe(1);
    // 1365 / 1100 is above 1, so the height limits the zoom to 720 / 740, about 0.973; the
    // unscaled size would give 480 / 740, about 0.65.
    window.size = { width: 910, height: 480 }; // 1365 × 720 device pixels
    await fitWindowUI();
    expect(window.zoom).toBeCloseTo(720 / 740, 12);
  });

  test('a resize of the window applies the zoom for the current mode', async () => {
    const { window } = await startTestHost();
    window.resizeTo(340, 280);
    // The resize hands back no promise, and `fitWindowUI` awaits the content size and the scale
    // before it zooms; a timer turn lets those steps finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(window.zoom).toBe(0.5);
  });

  test('nothing happens without a window', async () => {
    const { window } = await startTestHost();
    window.close();
    await expect(fitWindowUI()).resolves.toBeUndefined();
  });
});

describe('window control', () => {
  // Lets the awaited steps of a one-way message's handler run, since the sender gets no promise
  // for them.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  test('maximize does nothing in launcher mode and toggles in workspace mode', async () => {
    const { window, shell, request } = await startTestHost();
    const main = shell.senderOf(window);
    shell.message(main, 'window:control', 'maximize');
    await settle();
    expect(window.maximized).toBe(false);
    await request('window:mode', 'workspace');
    // Entering the workspace has already maximised the window, so the first toggle restores it and
    // the second maximises it again.
    shell.message(main, 'window:control', 'maximize');
    await settle();
    expect(window.maximized).toBe(false);
    shell.message(main, 'window:control', 'maximize');
    await settle();
    expect(window.maximized).toBe(true);
  });

  test('minimize and close act on the main window; other actions and other pages do nothing; no reply ever', async () => {
    const { window, shell } = await startTestHost();
    // A second window with the same options, so only the identity of the sender tells its messages
    // from those of the main window.
    const other = await shell.createWindow({ ...window.options });
    expect(shell.message(shell.senderOf(other), 'window:control', 'close')).toBeUndefined();
    expect(shell.message(shell.senderOf(null), 'window:control', 'minimize')).toBeUndefined();
    expect(shell.message(shell.senderOf(window), 'window:control', 'shrink')).toBeUndefined();
    await settle();
    expect(window.minimized).toBe(false);
    expect(window.destroyed).toBe(false);
    // The frame is not tested for the one-way message.
    shell.message(shell.senderOf(window, false), 'window:control', 'minimize');
    await settle();
    expect(window.minimized).toBe(true);
    // Close comes last, since a closed window could no longer show the effect of the other
    // actions.
    shell.message(shell.senderOf(window), 'window:control', 'close');
    await settle();
    expect(window.destroyed).toBe(true);
  });
});

describe('the close question', () => {
  // The button's index selects the answer, so the order of the labels and of `CLOSE_ANSWERS` must
  // change together, along with `defaultId` and `cancelId`.
  test.each([
    [0, 'save'],
    [1, 'discard'],
    [2, 'cancel'],
  ] as const)('button %i answers %s', async (response, answer) => {
    const { shell, request } = await startTestHost();
    shell.messageAnswers.push({ response });
    expect(await request('window:close-question', 'Свадьба Ивановых')).toBe(answer);
    expect(shell.dialogs.at(-1)).toEqual({
      kind: 'message',
      options: {
        type: 'question',
        title: 'Kelmor',
        message: 'Сохранить изменения в задании «Свадьба Ивановых» перед закрытием?',
        buttons: ['Сохранить', 'Не сохранять', 'Отмена'],
        defaultId: 0,
        cancelId: 2,
      },
    });
  });

  test('the window’s own close is held while the question is on the screen, and not after it', async () => {
    const { shell, window, request } = await startTestHost();
    let answer!: (result: { response: number }) => void;
    // Keeps the question open until the test calls `answer`. Nothing is awaited between the
    // request and that call, so the request must reach `showMessageBox` synchronously; with an
    // await before it, `answer` would still be undefined and the close would not be held yet.
    shell.showMessageBox = () => new Promise((resolve) => (answer = resolve));
    const asked = request('window:close-question', 'Заказ');
    window.close();
    expect(window.destroyed).toBe(false);
    answer({ response: 2 });
    expect(await asked).toBe('cancel');
    // Even a cancelled question must release the hold; the handler does so in `finally`, so a
    // failing dialog releases it too.
    window.close();
    expect(window.destroyed).toBe(true);
  });

  test('a name the job schema would refuse is refused', async () => {
    const { request } = await startTestHost();
    await expect(request('window:close-question', 'x'.repeat(201))).rejects.toThrow(/^Некорректный аргумент запроса/);
  });
});
