/*
 * These browser tests check what the shell puts on screen while the host is played by a fake
 * bridge. The first group renders the whole AppShell and steers it through the answers of the
 * installed fake. The later groups mount AppShellView alone around a controller that the test
 * holds, push state in with controller.set and read the result from the page. Clicks then travel
 * back through the workspace object to the controller's own fake, where the calls are counted. The
 * fake has to be in place before rendering, and cleanup after each test keeps one case from
 * leaking into the next.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { jobItem, newJob } from '../../src/job/jobFixtures.js';
import { FakeBridge } from '../testing/fakeBridge.js';
import { installFakeBridge } from '../testing/fakeBridge.js';
import { renderShell } from '../testing/renderShell.js';
import { bridgeClient } from '../kit/bridgeClient.js';
import { WorkspaceController } from '../controller/controller.js';
import { AppShell } from './AppShell.js';
import { AppShellView } from './AppShellView.js';
import { useWorkspace } from '../controller/useWorkspace.js';
import { notice } from '../kit/notice.js';

/**
 * Shared by install() and harness(), which fill it, and the hook below, which empties it. It holds
 * one function, so a test should install once.
 */
let uninstall: (() => void) | undefined;
// Runs after a failing test too. Stored preferences go as well, since a remembered module or
// printer could change what the next test starts with.
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  localStorage.clear();
});

function install(): FakeBridge {
  const installed = installFakeBridge();
  uninstall = installed.uninstall;
  return installed.fake;
}

describe('the shell on the fake bridge', () => {
  test('the launcher offers "Продолжить задание" only for a recovered job with photos, and opens it', async () => {
    const fake = install();
    const project = newJob('photo', {}, [jobItem('a')]);
    fake.answer('recover', { project, assets: [], errors: [], path: '/x/recovery.kelmorjob' });
    // Holds back the recovery answer until release() is called, so the launcher can be checked in
    // the state before the offer exists.
    const release = fake.hold('recover');
    const screen = await renderShell(<AppShell />);
    await expect.element(screen.getByRole('heading', { name: 'С чего начнём?' })).toBeVisible();
    // query() looks once and does not wait, so the heading awaited above is what proves the
    // launcher is already drawn.
    expect(screen.getByRole('button', { name: 'Продолжить задание' }).query()).toBeNull();
    expect(screen.getByRole('button', { name: 'Развернуть' }).query()).toBeNull();
    release();
    const resume = screen.getByRole('button', { name: 'Продолжить задание' });
    await expect.element(resume).toBeVisible();
    await resume.click();
    await expect.element(screen.getByRole('button', { name: 'Развернуть' })).toBeVisible();
    // AppShellView builds this class from the open module's id, so it shows that the job opened as
    // a photo job.
    expect(document.querySelector('.kelmor-module-photo')).not.toBeNull();
  });

  test('an empty recovery offers nothing', async () => {
    install();
    const screen = await renderShell(<AppShell />);
    await expect.element(screen.getByRole('button', { name: /Photo Kelmor/ })).toBeVisible();
    // Absence cannot be awaited: the check would pass at once, before the recovery answer had a
    // chance to arrive. The pause gives a wrongly shown offer time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('button', { name: 'Продолжить задание' }).query()).toBeNull();
  });
});

function Harness({ controller }: { controller: WorkspaceController }) {
  const w = useWorkspace(controller);
  // The pieces reach the page through ModuleFrame, which needs an open module. No test on this
  // harness opens one, so empty pieces are enough.
  const pieces = { title: null, formatSelect: null, header: null, imageControls: null, printerControls: null, paneLayout: 'workspace' };
  return <AppShellView w={w} pieces={pieces} onClose={() => undefined} />;
}

/**
 * Builds two separate fakes: one is given to the controller directly, the other is installed for
 * code that looks the bridge up itself. Requests made by the controller are therefore recorded on
 * controllerFake, not on fake.
 */
async function harness() {
  const fake = new FakeBridge();
  const controller = new WorkspaceController({ bridge: () => bridgeClient(fake.bridge), document: () => undefined });
  const installed = installFakeBridge();
  uninstall = installed.uninstall;
  const screen = await renderShell(<Harness controller={controller} />);
  return { fake: installed.fake, controller, screen, controllerFake: fake };
}

describe('busy overlay and notice', () => {
  // The first row has no total yet, so the bar carries no value and shows as indeterminate. In the
  // second, 3 of 8 is 37.5%, which rounds to 38%.
  test.each([
    [{ phase: 'preparing' as const, completed: 0, total: 0 }, 'Подготовка листов…', 'Подготовка задания…', null],
    [{ phase: 'sending' as const, completed: 3, total: 8 }, 'Отправка в очередь печати…', '3 из 8 · 38%', '3'],
  ])('print progress %j', async (progress, heading, line, value) => {
    const { controller, screen } = await harness();
    controller.set({ busy: 'Подготовка печати…', printProgress: progress });
    await expect.element(screen.getByText(heading)).toBeVisible();
    await expect.element(screen.getByText(line)).toBeVisible();
    const bar = screen.getByRole('progressbar', { name: 'Прогресс отправки на печать' }).element() as HTMLProgressElement;
    // Reads the attribute because the value property gives 0 for an indeterminate bar, which would
    // look the same as a real zero.
    expect(bar.getAttribute('value')).toBe(value);
    expect(bar.max).toBe(progress.total || 1);
  });

  test('the busy text without a print; cancelling, and a failed cancel that gives the button back', async () => {
    const { controller, controllerFake: fake, screen } = await harness();
    controller.set({ busy: 'Сохранение…' });
    await expect.element(screen.getByText('Сохранение…')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Отменить отправку' }).query()).toBeNull();
    controller.set({ busy: 'Подготовка печати…', printProgress: { phase: 'sending', completed: 1, total: 2 } });
    // The failing request still counts as a call. Afterwards the button must be enabled again and
    // the reason must appear in the status region, so the user can retry.
    fake.fail('cancelPrint', 'Нечего отменять.');
    await screen.getByRole('button', { name: 'Отменить отправку' }).click();
    expect(fake.callsOf('cancelPrint')).toHaveLength(1);
    await expect.element(screen.getByRole('button', { name: 'Отменить отправку' })).toBeEnabled();
    await expect.element(screen.getByRole('status').filter({ hasText: 'Нечего отменять.' })).toBeVisible();
    // Sets the flag directly to check the waiting state by itself, without a request in flight.
    controller.set({ printCancelling: true });
    await expect.element(screen.getByRole('button', { name: 'Отмена…' })).toBeDisabled();
  });

  // Each row pairs a kind of work with its own labels and bridge request. The expected shares are
  // 3 of 300, or 1%, and 250 of 500, or 50%.
  test.each([
    [{ work: 'export' as const, completed: 3, total: 300 }, 'Прогресс экспорта', 'Отменить экспорт', 'cancelExport' as const],
    [{ work: 'import' as const, completed: 250, total: 500 }, 'Прогресс добавления файлов', 'Отменить добавление', 'cancelImport' as const],
  ])('%j: the count done of all, and its cancel button', async (work, label, button, request) => {
    const { controller, controllerFake: fake, screen } = await harness();
    controller.set({ busy: 'Сохранение…', workProgress: work });
    await expect.element(screen.getByText('Сохранение…')).toBeVisible();
    await expect.element(screen.getByText(`${work.completed} из ${work.total} · ${Math.round((work.completed / work.total) * 100)}%`)).toBeVisible();
    const bar = screen.getByRole('progressbar', { name: label }).element() as HTMLProgressElement;
    expect([bar.value, bar.max]).toEqual([work.completed, work.total]);
    expect(screen.getByRole('button', { name: 'Отменить отправку' }).query()).toBeNull();
    await screen.getByRole('button', { name: button }).click();
    expect(fake.callsOf(request)).toHaveLength(1);
    // Nothing here clears workProgress, so the overlay stays up after the request and its button
    // must refuse a second click.
    await expect.element(screen.getByRole('button', { name: 'Отмена…' })).toBeDisabled();
    // The kind of work is part of the file name, so the two rows do not overwrite each other's
    // picture.
    await page.screenshot({ path: `../../test-results/screenshots/busy-${work.work}-progress.png` });
  });

  test('a notice with a path offers "Показать в папке"; its close button removes it', async () => {
    const { controller, controllerFake: fake, screen } = await harness();
    controller.set({ notice: notice('Сохранение завершено', false, '/home/salon/Заказы') });
    await screen.getByRole('button', { name: 'Показать в папке' }).click();
    // The nested array means exactly one call with the path as its single argument.
    expect(fake.callsOf('showOutput')).toEqual([['/home/salon/Заказы']]);
    await screen.getByRole('button', { name: 'Закрыть уведомление' }).click();
    await expect.poll(() => screen.getByText('Сохранение завершено').query()).toBeNull();
  });
});

describe('Tab round the window', () => {
  test('Tab past the last control goes to the first, Shift+Tab before the first to the last, never to the page', async () => {
    const { controller, screen } = await harness();
    // Without a path the notice has no folder button, which leaves its close button as the last
    // one in the window.
    controller.set({ notice: notice('Сохранение завершено', false) });
    const root = document.querySelector<HTMLElement>('.kelmor-root')!;
    const close = screen.getByRole('button', { name: 'Закрыть уведомление' });
    await expect.element(close).toBeVisible();
    const first = screen.getByRole('button', { name: 'Настройки приложения' });
    // The notice's close button is the window's last control, the settings in the title bar its first.
    expect([...root.querySelectorAll('button')].at(-1)).toBe(close.element());
    // Focus is placed directly on the last control, so the test does not depend on how many
    // controls the launcher has.
    (close.element() as HTMLElement).focus();
    await userEvent.tab();
    await expect.poll(() => document.activeElement).toBe(first.element());
    await userEvent.tab({ shift: true });
    await expect.poll(() => document.activeElement).toBe(close.element());
  });
});
