/*
 * Renders the updates panel and the update notice in a browser against a fake host bridge. A test
 * sets what the bridge answers, holds back or refuses, renders, and then moves the faked interval
 * clock to bring on the next poll: 1000 ms for the panel, 2000 ms for the notice. Bridge and clock
 * are shared variables that are set up anew before each test. Since promises and rendering still
 * run in real time, the checks wait for the page after each step.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { UpdateStatus } from '../../../src/bridge/updateStatus.js';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge.js';
import { renderShell } from '../../testing/renderShell.js';
import { ShellProviders } from '../ShellProviders.js';
import { appVersion } from '../help/helpTexts.js';
import { UpdateNotification } from './UpdateNotification.js';
import { UpdatesPanel } from './UpdatesPanel.js';

/**
 * Uses the real appVersion as the installed version, so the panel's version line and the first
 * block of the history can be compared with the same value.
 */
const status = (phase: UpdateStatus['phase'], extra: Partial<UpdateStatus> = {}): UpdateStatus => ({ currentVersion: appVersion, phase, ...extra });

let fake: FakeBridge;
let uninstall: () => void;
// The bridge is installed before anything renders, because both components ask as soon as they
// mount.
beforeEach(() => {
  ({ fake, uninstall } = installFakeBridge());
  // Only the polls' clock is faked; the page's own timers run.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  uninstall();
});

/**
 * The answer is set before rendering, since the first poll goes out on mount. The returned install
 * and error are spies that stand for the controller's callbacks.
 */
async function panel(answer: UpdateStatus, hasChanges = false) {
  fake.answer('updateStatus', answer);
  const install = vi.fn(async () => undefined);
  const error = vi.fn();
  const screen = await renderShell(<UpdatesPanel install={install} error={error} hasChanges={hasChanges} />);
  return { screen, install, error };
}

/**
 * Reads the buttons of the actions block in page order; without that block, as in the disabled
 * phase, the list is empty.
 */
const buttonNames = async (root: HTMLElement) => [...root.querySelectorAll('.kelmor-updates-actions button')].map((b) => b.textContent);

describe('the updates panel', () => {
  test.each([
    [status('idle'), 'Проверьте наличие новой версии.', ['Проверить обновления']],
    [status('current'), 'Установлена последняя версия.', ['Проверить обновления']],
    [status('error', { message: 'Не удалось проверить или загрузить обновление. Проверьте интернет и повторите проверку.' }), 'Не удалось проверить или загрузить обновление. Проверьте интернет и повторите проверку.', ['Проверить обновления']],
    [status('checking', { version: '1.2.0' }), 'Проверяем новую версию…', ['Проверяем…']],
    [status('available', { version: '1.2.0' }), 'Доступна версия 1.2.0.', ['Скачать обновление']],
    [status('downloading', { version: '1.2.0', percent: 37.6 }), 'Загружаем версию 1.2.0: 38%', ['Загружаем…']],
    [status('ready', { version: '1.2.0' }), 'Версия 1.2.0 готова к установке.', ['Перезапустить и обновить']],
    [status('disabled', { message: 'Обновления доступны в установленной версии Windows после подключения сервера.' }), 'Обновления доступны в установленной версии Windows после подключения сервера.', []],
  ])('in %j it reads its text and offers its buttons', async (answer, text, buttons) => {
    const { screen } = await panel(answer);
    await expect.element(screen.getByRole('status')).toHaveTextContent(text);
    // The version comes with the first answer and reads '…' until then, so it has to be waited
    // for.
    await vi.waitFor(() => expect(screen.container.querySelector('.kelmor-updates-version strong')?.textContent).toBe(appVersion));
    expect(await buttonNames(screen.container)).toEqual(buttons);
    // In these two phases the button is inert by rule, not because an action is running.
    const inert = answer.phase === 'checking' || answer.phase === 'downloading';
    if (buttons.length > 0) {
      const main = screen.getByRole('button', { name: buttons[0] });
      if (inert) await expect.element(main).toBeDisabled();
      else await expect.element(main).toBeEnabled();
    }
    const progress = screen.container.querySelector('progress');
    // The bar gets the raw 37.6 while the text rounds it to 38; in every other phase there is no
    // bar, which reads as null.
    expect(progress?.value ?? null).toBe(answer.phase === 'downloading' ? 37.6 : null);
  });

  test('shows no version before the first answer', async () => {
    // Holds the answer back, so the panel can be seen in the state before any status has arrived.
    const release = fake.hold('updateStatus');
    const { screen } = await panel(status('current'));
    await expect.element(screen.getByRole('status')).toHaveTextContent('Проверка состояния…');
    expect(screen.container.querySelector('.kelmor-updates-version strong')?.textContent).toBe('…');
    release();
    await expect.element(screen.getByRole('status')).toHaveTextContent('Установлена последняя версия.');
  });

  test('with unsaved changes a ready update offers saving first or updating without saving', async () => {
    const { screen, install } = await panel(status('ready', { version: '1.2.0' }), true);
    await expect.element(screen.getByText('При обновлении без сохранения изменения в текущем задании будут потеряны.')).toBeVisible();
    // The spy resolves with nothing, so the status stays ready and the second button can still be
    // clicked afterwards in the same render.
    await screen.getByRole('button', { name: 'Обновить без сохранения' }).click();
    expect(install).toHaveBeenLastCalledWith(false);
    await screen.getByRole('button', { name: 'Сохранить задание и обновить' }).click();
    expect(install).toHaveBeenLastCalledWith(true);
  });

  test('a download and a check show the status they return at once, and a refusal becomes an error notice', async () => {
    const { screen, error } = await panel(status('available', { version: '1.2.0', releaseNotes: 'Быстрее печать.' }));
    await expect.element(screen.getByRole('heading', { name: 'Что нового' })).toBeVisible();
    await expect.element(screen.getByText('Быстрее печать.')).toBeVisible();
    // Set before the click: the request's own answer must bring the 5% to the page, as the
    // interval clock has not moved yet.
    fake.answer('downloadUpdate', status('downloading', { version: '1.2.0', percent: 5 }));
    await screen.getByRole('button', { name: 'Скачать обновление' }).click();
    await expect.element(screen.getByRole('status')).toHaveTextContent('Загружаем версию 1.2.0: 5%');
    // A single poll replaces the status that the download returned; the main button is then a
    // check again, which the next step needs.
    fake.answer('updateStatus', status('current'));
    vi.advanceTimersByTime(1000);
    await expect.element(screen.getByRole('status')).toHaveTextContent('Установлена последняя версия.');
    fake.fail('checkForUpdates', 'Нет связи.');
    await screen.getByRole('button', { name: 'Проверить обновления' }).click();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Нет связи.'));
    // A refused request must not leave the button disabled: the busy mark is cleared after a
    // failure too.
    await expect.element(screen.getByRole('button', { name: 'Проверить обновления' })).toBeEnabled();
  });

  test('a slow host is not asked again while it has not answered', async () => {
    const release = fake.hold('updateStatus');
    const { screen } = await panel(status('current'));
    // Five ticks pass while the first ask hangs, and none of them may reach the host.
    vi.advanceTimersByTime(5000);
    expect(fake.callsOf('updateStatus')).toHaveLength(1);
    release();
    await expect.element(screen.getByRole('status')).toHaveTextContent('Установлена последняя версия.');
    // Once the answer has been shown, the very next tick asks again, which makes two calls.
    vi.advanceTimersByTime(1000);
    expect(fake.callsOf('updateStatus')).toHaveLength(2);
  });

  // Renders by hand instead of through panel(), which would set an answer for updateStatus.
  test('a failing host raises one error notice per run of failures', async () => {
    fake.fail('updateStatus', 'Хост не отвечает.');
    const install = vi.fn(async () => undefined);
    const error = vi.fn();
    const screen = await renderShell(<UpdatesPanel install={install} error={error} hasChanges={false} />);
    for (let i = 0; i < 4; i++) {
      // Confirms that the ask of this round went out before the clock moves: one on mount, then
      // one for each tick.
      await vi.waitFor(() => expect(fake.callsOf('updateStatus')).toHaveLength(i + 1));
      // A real pause lets the rejection arrive. Without it the ask could still count as pending
      // and the next tick would be skipped. The timeout works because only the interval functions
      // are faked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      vi.advanceTimersByTime(1000);
    }
    // Several polls have failed by now, yet just the first of the run was passed on.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Хост не отвечает.');
    fake.answer('updateStatus', status('current'));
    vi.advanceTimersByTime(1000);
    await expect.element(screen.getByRole('status')).toHaveTextContent('Установлена последняя версия.');
    // The good answer in between ended the run, so this failure is a first one again and raises
    // the second notice.
    fake.fail('updateStatus', 'Хост не отвечает.');
    vi.advanceTimersByTime(1000);
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(2));
  });

  // Uses the disabled phase to show that the history does not depend on an update service being
  // there.
  test('keeps the release history closed until opened; its first block is the installed version', async () => {
    const { screen } = await panel(status('disabled', { message: 'Нет службы.' }));
    await vi.waitFor(() => expect(screen.container.querySelector('details')?.open).toBe(false));
    await screen.getByText('История обновлений', { exact: true }).click();
    await expect.element(screen.getByRole('group', { name: 'История обновлений Kelmor' })).toBeVisible();
    await expect.element(screen.getByRole('region', { name: `Версия ${appVersion}` }).getByRole('heading')).toHaveTextContent(appVersion);
  });
});

describe('the update notice', () => {
  // With null no answer is set for updateStatus, which suits the test that runs without a host.
  async function notification(answer: UpdateStatus | null, blocked = false) {
    if (answer) fake.answer('updateStatus', answer);
    const install = vi.fn(async () => undefined);
    const error = vi.fn();
    const props = { hasChanges: false, install, error };
    const screen = await renderShell(<UpdateNotification blocked={blocked} {...props} />);
    // Wraps the component in the providers itself and passes the same props object, so that
    // blocked is the one thing that changes.
    const rerender = (next: boolean) =>
      screen.rerender(
        <ShellProviders>
          <UpdateNotification blocked={next} {...props} />
        </ShellProviders>,
      );
    return { screen, install, error, rerender };
  }
  const title = (screen: Awaited<ReturnType<typeof notification>>['screen']) => screen.getByRole('dialog', { name: 'Новая версия Kelmor' });

  test('comes up for a known new version unless blocked, and again once nothing blocks it', async () => {
    const { screen, rerender } = await notification(status('available', { version: '1.2.0' }), true);
    // Waits for the first ask, so that the missing dialog is put down to the block and not to a
    // host that was not asked yet.
    await vi.waitFor(() => expect(fake.callsOf('updateStatus')).toHaveLength(1));
    await expect.element(title(screen)).not.toBeInTheDocument();
    // No clock step is needed here: the status is already known, and unblocking alone brings the
    // dialog up.
    await rerender(false);
    await expect.element(title(screen)).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Закрыть уведомление' })).toHaveFocus();
    await expect.element(screen.getByText('Посмотрите, что изменилось, и обновитесь в удобный момент.')).toBeVisible();
    await rerender(true);
    await expect.element(title(screen)).not.toBeInTheDocument();
  });

  // The statuses carry a version on purpose: they have a key, so it is the phase alone that keeps
  // the notice away.
  test.each([['idle'], ['current'], ['disabled']] as const)('never shows in %s', async (phase) => {
    const { screen } = await notification(status(phase, { version: '1.2.0', message: 'Нет службы.' }));
    await vi.waitFor(() => expect(fake.callsOf('updateStatus')).toHaveLength(1));
    // Gives a wrongly shown dialog time to appear; checking at once would pass before the answer
    // was drawn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(title(screen)).not.toBeInTheDocument();
  });

  // Follows the dismissed key through the phases. «Позже» stores '1.2.0:available', which also
  // covers the download; '1.2.0:ready' is a new key and shows again. Escape dismisses that one,
  // and '1.3.0:available' is new once more, until the close button puts it off.
  test('«Позже» puts a version off until it is ready; Escape and the close button dismiss too, and keys stay inside', async () => {
    const { screen } = await notification(status('available', { version: '1.2.0' }));
    await screen.getByRole('button', { name: 'Позже' }).click();
    await expect.element(title(screen)).not.toBeInTheDocument();
    fake.answer('updateStatus', status('downloading', { version: '1.2.0', percent: 50 }));
    vi.advanceTimersByTime(2000);
    // Absence has no event to wait for, so the poll's answer gets a fixed real pause to reach the
    // page.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(title(screen)).not.toBeInTheDocument();
    fake.answer('updateStatus', status('ready', { version: '1.2.0' }));
    vi.advanceTimersByTime(2000);
    await expect.element(title(screen)).toBeVisible();
    const pageKeys = vi.fn();
    // Listens on the document, where a page shortcut would be caught; Ctrl+S typed in the dialog
    // must not get that far.
    document.addEventListener('keydown', pageKeys);
    await userEvent.keyboard('{Control>}s{/Control}');
    expect(pageKeys).not.toHaveBeenCalled();
    await userEvent.keyboard('{Escape}');
    // Taken off again so that the listener does not stay on the document for the tests that
    // follow.
    document.removeEventListener('keydown', pageKeys);
    await expect.element(title(screen)).not.toBeInTheDocument();
    fake.answer('updateStatus', status('available', { version: '1.3.0' }));
    vi.advanceTimersByTime(2000);
    await expect.element(title(screen)).toBeVisible();
    await screen.getByRole('button', { name: 'Закрыть уведомление' }).click();
    await expect.element(title(screen)).not.toBeInTheDocument();
  });

  // The spy stands for an install that ends without a restart, so the page lives on with the
  // update still ready.
  test('installs from the notice and may come back after the restart was declined', async () => {
    const { screen, install } = await notification(status('ready', { version: '1.2.0' }));
    await screen.getByRole('button', { name: 'Перезапустить и обновить' }).click();
    expect(install).toHaveBeenCalledWith(true);
    // Pressing install is not a dismissal: the same key may still be shown.
    await expect.element(title(screen)).toBeVisible();
  });

  // The dialog is awaited first, so its absence later comes from the failed poll and not from a
  // slow start.
  test('a failed ask hides the notice without a message', async () => {
    const { screen, error } = await notification(status('available', { version: '1.2.0' }));
    await expect.element(title(screen)).toBeVisible();
    fake.fail('updateStatus', 'Хост не отвечает.');
    vi.advanceTimersByTime(2000);
    await expect.element(title(screen)).not.toBeInTheDocument();
    // Only the panel inside may have told of the failure, once.
    expect(error.mock.calls.length).toBeLessThanOrEqual(1);
  });

  test('asks nothing without the host', async () => {
    // Takes the host away before rendering, so the component finds none on mount.
    uninstall();
    const { screen } = await notification(null);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Time for two polls of 2000 ms, had any been started.
    vi.advanceTimersByTime(4000);
    expect(fake.calls).toHaveLength(0);
    await expect.element(title(screen)).not.toBeInTheDocument();
    // Puts a bridge back, so that afterEach has a fresh one to uninstall instead of removing the
    // same one twice.
    ({ fake, uninstall } = installFakeBridge());
  });
});
