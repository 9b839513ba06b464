/*
 * Checks the help panel in a rendered page: the guide it opens on, the import table, and the
 * loading of licence notices through the host bridge. Tests that need a bridge install a fake one
 * on the page and leave its remover in a shared variable, which the hook after each test runs. The
 * notice tests follow one path, from a button press to the bridge call and then to either the
 * shown text or the error callback. The last test supplies a second bridge through the context to
 * prove which of the two is asked.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeBridge, installFakeBridge } from '../../testing/fakeBridge.js';
import { bridgeClient } from '../../kit/bridgeClient.js';
import { HostBridgeContext } from '../../controller/hostBridge.js';
import { renderShell } from '../../testing/renderShell.js';
import { HelpPanel } from './HelpPanel.js';

/**
 * Set only by tests that install a page bridge; the hook below calls it and clears it, so a test
 * that installs nothing does not run an old remover again.
 */
let uninstall: (() => void) | undefined;
afterEach(() => {
  uninstall?.();
  uninstall = undefined;
});

describe('the help', () => {
  test('opens on the guide; every module lists its numbered steps and then the projects notes', async () => {
    const screen = await renderShell(<HelpPanel onError={vi.fn()} />);
    await expect.element(screen.getByRole('button', { name: 'Начало работы' })).toHaveAttribute('aria-pressed', 'true');
    // One ordered list stands for each module, so the array gives the step counts in the order of
    // the guide; adding or removing a step changes these numbers here and in the test of the
    // texts.
    const counts = [...screen.container.querySelectorAll('ol')].map((list) => list.children.length);
    expect(counts).toEqual([9, 5, 4, 6, 5]);
    await expect.element(screen.getByRole('heading', { name: 'ID Kelmor' })).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: 'Проекты и управление' })).toBeVisible();
  });

  test('tables the import formats with their caption and columns', async () => {
    const screen = await renderShell(<HelpPanel onError={vi.fn()} />);
    await screen.getByRole('button', { name: 'Форматы' }).click();
    const table = screen.getByRole('table', { name: 'Импорт' });
    await expect.element(table).toBeVisible();
    expect([...table.element().querySelectorAll('th')].map((th) => th.textContent)).toEqual(['Форматы', 'Модули', 'Особенности']);
    expect(table.element().querySelectorAll('tbody tr')).toHaveLength(8);
    await expect.element(screen.getByText('Один импортируемый файл — до 200 МБ. Изображение — до 100 мегапикселей.')).toBeVisible();
  });

  test('asks for the notices only on the button and again at each press, keeping them across tabs', async () => {
    const installed = installFakeBridge();
    uninstall = installed.uninstall;
    installed.fake.answer('supportLicenses', 'react 19\nMIT License');
    const screen = await renderShell(<HelpPanel onError={vi.fn()} />);
    await screen.getByRole('button', { name: 'Компоненты и лицензии' }).click();
    // Opening the tab must not touch the bridge; the first request comes from the button below.
    expect(installed.fake.callsOf('supportLicenses')).toHaveLength(0);
    await screen.getByRole('button', { name: 'Оригинальные лицензии компонентов' }).click();
    const text = screen.getByLabelText('Тексты лицензий компонентов');
    await expect.element(text).toHaveTextContent('MIT License');
    // A tab index of 0 lets keyboard users focus the block of text and scroll it.
    expect(text.element().tabIndex).toBe(0);
    await screen.getByRole('button', { name: 'Оригинальные лицензии компонентов' }).click();
    // The second press asks again although the text is already shown, so the count goes from 1 to
    // 2.
    await vi.waitFor(() => expect(installed.fake.callsOf('supportLicenses')).toHaveLength(2));
    // Leaving the tab removes the text block from the page; it comes back without a third press
    // because the panel itself, not the tab body, holds the notices.
    await screen.getByRole('button', { name: 'Форматы' }).click();
    await screen.getByRole('button', { name: 'Компоненты и лицензии' }).click();
    await expect.element(screen.getByLabelText('Тексты лицензий компонентов')).toHaveTextContent('MIT License');
  });

  test('a missing notices file gives an error notice and leaves the tab usable; without the host it says so', async () => {
    const onError = vi.fn();
    // No bridge is installed yet, so the first press takes the branch without a host. The fake is
    // installed later under the same rendered panel, which works because the panel looks the
    // bridge up at each press.
    const screen = await renderShell(<HelpPanel onError={onError} />);
    await screen.getByRole('button', { name: 'Компоненты и лицензии' }).click();
    await screen.getByRole('button', { name: 'Оригинальные лицензии компонентов' }).click();
    // No waiting is needed here: without a bridge the handler reports before it reaches its first
    // await. The failure further down arrives as a rejected promise and has to be polled for.
    expect(onError).toHaveBeenLastCalledWith('Откройте настольное приложение.');
    const installed = installFakeBridge();
    uninstall = installed.uninstall;
    installed.fake.fail('supportLicenses', 'Файл не найден.');
    await screen.getByRole('button', { name: 'Оригинальные лицензии компонентов' }).click();
    await vi.waitFor(() => expect(onError).toHaveBeenLastCalledWith('Файл не найден.'));
    await expect.element(screen.getByRole('button', { name: 'Оригинальные лицензии компонентов' })).toBeEnabled();
  });

  test('inside the shell the notices are asked of the bridge the shell hands down, not of the page', async () => {
    // The page bridge is present but must stay unused; with two bridges in place, the call counts
    // at the end show that the one from the context wins, 1 to 0.
    const page = installFakeBridge();
    uninstall = page.uninstall;
    const own = new FakeBridge();
    own.answer('supportLicenses', 'zod 3\nMIT License');
    const screen = await renderShell(
      <HostBridgeContext.Provider value={() => bridgeClient(own.bridge)}>
        <HelpPanel onError={vi.fn()} />
      </HostBridgeContext.Provider>,
    );
    await screen.getByRole('button', { name: 'Компоненты и лицензии' }).click();
    await screen.getByRole('button', { name: 'Оригинальные лицензии компонентов' }).click();
    await expect.element(screen.getByLabelText('Тексты лицензий компонентов')).toHaveTextContent('zod 3');
    expect([own.callsOf('supportLicenses').length, page.fake.callsOf('supportLicenses').length]).toEqual([1, 0]);
  });
});
