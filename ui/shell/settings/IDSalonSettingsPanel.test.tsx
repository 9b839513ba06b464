/*
 * Drives the salon panel through a fake host bridge. Each test opens the panel, lets its first
 * idSalonSettings call fill the form, acts as the user would and then checks both what was sent to
 * the host and what the callbacks received. That first call only reads, so the saved values are
 * looked for in the second one, at index 1. Answers set before rendering shape the load; those set
 * later shape the save.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SalonSettings } from '../../../src/id/salon.js';
import { installFakeBridge, type FakeBridge } from '../../testing/fakeBridge.js';
import { renderShell } from '../../testing/renderShell.js';
import { testAsset } from '../../testing/testController.js';
import { IDSalonSettingsPanel } from './IDSalonSettingsPanel.js';

let fake: FakeBridge;
let uninstall: () => void;
// A new bridge for each test keeps recorded calls and prepared answers from leaking into the next,
// which the checks by call index rely on.
beforeEach(() => {
  ({ fake, uninstall } = installFakeBridge());
});
afterEach(() => uninstall());

/**
 * Differs from the job below in its text, logo and sheet number, so a test can tell which source
 * filled the form.
 */
const stored: SalonSettings = { salonText: 'Фото на Садовой', salonLogoId: 'logo-stored', sheetInfoEnabled: true, sheetNumberEnabled: true };

/**
 * Leaving the job out gives an empty form until the host answers. The helper returns without
 * waiting for that load, so the tests wait for an enabled button or a known text before acting.
 */
async function salon(openJob?: Parameters<typeof IDSalonSettingsPanel>[0]['openJob']) {
  const onSalonSaved = vi.fn();
  const onError = vi.fn();
  const screen = await renderShell(<IDSalonSettingsPanel openJob={openJob} onSalonSaved={onSalonSaved} onError={onError} />);
  const text = screen.getByRole('textbox', { name: 'Данные фотосалона' });
  const toggle = screen.getByRole('switch', { name: /Показывать информацию на листе/ });
  return { screen, onSalonSaved, onError, text, toggle };
}

/**
 * Has no sheetNumberEnabled and no logo, so the form must supply false for the first and leave the
 * second out.
 */
const job = { document: 'ru-passport', stage: 'prepare', headTop: 5, headHeight: 30, eyeLine: 18, backgroundEnabled: false, backgroundColor: '#ffffff', keyColor: '#ffffff', tolerance: 30, softness: 20, salonText: 'Из задания', sheetInfoEnabled: true } as const;

describe('the salon details', () => {
  test('without a stored file the open job fills the form; saving creates the file and confirms', async () => {
    const { screen, text, toggle, onSalonSaved } = await salon(job);
    // The button is disabled while the load runs, so its being enabled shows that the load has
    // ended without replacing the job's values.
    await expect.element(screen.getByRole('button', { name: 'Сохранить данные салона' })).toBeEnabled();
    await expect.element(text).toHaveValue('Из задания');
    await expect.element(toggle).toBeChecked();
    await text.fill('Фото у метро');
    // Set after the load, so it answers the save by echoing the values that were sent.
    fake.answer('idSalonSettings', (value: SalonSettings | null) => ({ settings: value ?? stored, configured: true }));
    await screen.getByRole('button', { name: 'Сохранить данные салона' }).click();
    await expect.element(screen.getByRole('status')).toHaveTextContent('Сохранено для всех заданий ID Kelmor');
    expect(fake.callsOf('idSalonSettings')[1][0]).toEqual({ salonText: 'Фото у метро', sheetInfoEnabled: true, sheetNumberEnabled: false });
    // The answer carries no asset, and the panel passes that on as null instead of undefined.
    expect(onSalonSaved).toHaveBeenCalledWith({ salonText: 'Фото у метро', sheetInfoEnabled: true, sheetNumberEnabled: false }, null);
  });

  test('a stored file wins over the job, and its logo is shown', async () => {
    fake.answer('idSalonSettings', { settings: stored, configured: true, asset: testAsset('logo-stored') });
    const { screen, text } = await salon(job);
    await expect.element(text).toHaveValue('Фото на Садовой');
    await expect.element(screen.getByRole('img', { name: 'Логотип фотосалона' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Заменить логотип' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Убрать логотип' })).toBeVisible();
  });

  // Three ids matter here: none at first, 'imported' after the file is loaded, and 'logo-1' once
  // saved. The host must be sent the second, and onSalonSaved must receive the third along with
  // its asset.
  test('a cancelled logo dialog changes nothing; a loaded logo is saved under the id the host returns', async () => {
    const { screen, onError, onSalonSaved } = await salon();
    await expect.element(screen.getByRole('button', { name: 'Загрузить логотип' })).toBeEnabled();
    await screen.getByRole('button', { name: 'Загрузить логотип' }).click();
    // Waiting for the recorded call comes first; checked straight after the click, the absence of
    // an error would prove little.
    await vi.waitFor(() => expect(fake.callsOf('importIDLogo')).toHaveLength(1));
    expect(onError).not.toHaveBeenCalled();
    fake.answer('importIDLogo', { asset: testAsset('imported'), errors: [] });
    await screen.getByRole('button', { name: 'Загрузить логотип' }).click();
    await expect.element(screen.getByRole('button', { name: 'Заменить логотип' })).toBeVisible();
    const saved = testAsset('logo-1');
    fake.answer('idSalonSettings', (value: SalonSettings) => ({ settings: { ...value, salonLogoId: 'logo-1' }, asset: saved, configured: true }));
    await screen.getByRole('button', { name: 'Сохранить данные салона' }).click();
    await vi.waitFor(() => expect(onSalonSaved).toHaveBeenCalledWith(expect.objectContaining({ salonLogoId: 'logo-1' }), saved));
    // Index 1 is the save; importing goes through a different bridge method and is not counted
    // here.
    expect(fake.callsOf('idSalonSettings')[1][0]).toMatchObject({ salonLogoId: 'imported' });
  });

  test('removing the logo saves details without one; a refusal is an error notice and the form stays', async () => {
    fake.answer('idSalonSettings', { settings: stored, configured: true });
    const { screen, text, onError } = await salon();
    await expect.element(text).toHaveValue('Фото на Садовой');
    await screen.getByRole('button', { name: 'Убрать логотип' }).click();
    await expect.element(screen.getByRole('button', { name: 'Убрать логотип' })).not.toBeInTheDocument();
    // Replaces the good answer after the load has used it, so that just the save is refused.
    fake.fail('idSalonSettings', 'Загрузите логотип фотосалона повторно.');
    await screen.getByRole('button', { name: 'Сохранить данные салона' }).click();
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith('Загрузите логотип фотосалона повторно.'));
    // The key itself must be gone: toHaveProperty would also find a key that holds undefined.
    expect(fake.callsOf('idSalonSettings')[1][0]).not.toHaveProperty('salonLogoId');
    await expect.element(text).toHaveValue('Фото на Садовой');
  });
});
