/*
 * Mounts a probe component on the workspace hook and drives it over a fake bridge: entering a
 * module, changing a setting, then undoing by keyboard. The probe shows state only as text, so an
 * assertion passes only once the hook has caused a redraw.
 */
import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { memoryStorage } from '../../src/job/testStorage.js';
import { FakeBridge } from '../testing/fakeBridge.js';
import { bridgeClient } from '../kit/bridgeClient.js';
import { useWorkspaceController } from './useWorkspace.js';

const fake = new FakeBridge();
const platform = { bridge: () => bridgeClient(fake.bridge), storage: () => memoryStorage(), randomId: () => crypto.randomUUID() };

function Probe() {
  const ws = useWorkspaceController(platform);
  return (
    <div>
      <p>{ws.moduleDef?.title ?? 'Выбор модуля'}</p>
      <p>{ws.canUndo ? 'Можно отменить' : 'Нечего отменять'}</p>
      <button type="button" onClick={() => void ws.enter('prepress')}>
        Prepress Kelmor
      </button>
      <button type="button" onClick={() => ws.setting('gap', 7)}>
        Зазор 7
      </button>
    </div>
  );
}

test('the hook redraws on changes, and the page-wide keys reach the controller', async () => {
  const screen = await render(<Probe />);
  await expect.element(screen.getByText('Выбор модуля')).toBeVisible();
  await screen.getByRole('button', { name: 'Prepress Kelmor' }).click();
  await expect.element(screen.getByText('Prepress Kelmor', { exact: true }).first()).toBeVisible();
  await screen.getByRole('button', { name: 'Зазор 7' }).click();
  await expect.element(screen.getByText('Можно отменить')).toBeVisible();
  // On a Russian layout the physical Z key gives я, so this event carries the Z only in `code`. It
  // bubbles up from the body, outside the probe's own elements.
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'я', code: 'KeyZ', ctrlKey: true, bubbles: true }));
  await expect.element(screen.getByText('Нечего отменять')).toBeVisible();
  expect(fake.callsOf('windowMode')).toEqual([['workspace']]);
});
