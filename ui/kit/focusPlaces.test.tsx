/*
 * Checks in a rendered page that focus returns to a button which disabled itself during its
 * action, unless it has moved elsewhere, and that the Tab cycle of a dialog covers more than
 * buttons. The focus tests share one document-wide watcher, started before each test and stopped
 * after it, and a small component whose action ends only when the test says so.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { cycleControls } from './focusCycle.js';
import { keepFocusThroughDisable } from './focusPlaces.js';

describe('keepFocusThroughDisable', () => {
  let stop: () => void;
  beforeEach(() => {
    stop = keepFocusThroughDisable();
  });
  // Removes the document listeners and any pending wait, so that one test's watcher cannot move
  // the focus in the next.
  afterEach(() => stop());

  /** A button that is disabled while its action runs, until `finish` is called. */
  function Busy({ onStart }: { onStart: (finish: () => void) => void }) {
    const [busy, setBusy] = useState(false);
    return (
      <div>
        <button type="button" disabled={busy} onClick={() => (setBusy(true), onStart(() => setBusy(false)))}>
          Подогнать по лицу
        </button>
        <button type="button">Другая</button>
      </div>
    );
  }

  test('a button disabled while its action runs has the focus again when it is enabled', async () => {
    // Replaced on the click by the callback that enables the button again; until then calling it
    // does nothing.
    let finish = () => {};
    const screen = await render(<Busy onStart={(done) => (finish = done)} />);
    const button = screen.getByRole('button', { name: 'Подогнать по лицу' });
    (button.element() as HTMLElement).focus();
    await button.click();
    await expect.element(button).toBeDisabled();
    await expect.poll(() => document.activeElement).toBe(document.body);
    finish();
    await expect.poll(() => document.activeElement).toBe(button.element());
  });

  test('the focus placed elsewhere meanwhile stays there', async () => {
    let finish = () => {};
    const screen = await render(<Busy onStart={(done) => (finish = done)} />);
    const button = screen.getByRole('button', { name: 'Подогнать по лицу' });
    (button.element() as HTMLElement).focus();
    await button.click();
    // The focus must be lost first: moving straight from the button to the other one would give
    // `focusout` a `relatedTarget`, and no wait for the button would begin.
    await expect.poll(() => document.activeElement).toBe(document.body);
    const other = screen.getByRole('button', { name: 'Другая' }).element() as HTMLElement;
    other.focus();
    finish();
    // Waiting for the button to be enabled matters, as the focus could only be pulled back from
    // then on.
    await expect.element(button).toBeEnabled();
    expect(document.activeElement).toBe(other);
  });
});

describe('cycleControls', () => {
  test('a dialog cycles through its disclosure summaries and scrolling texts too', async () => {
    const screen = await render(
      <div role="dialog">
        <button type="button">Закрыть окно</button>
        <details>
          <summary>История обновлений</summary>
        </details>
        <pre tabIndex={0}>Лицензии</pre>
        <button type="button" disabled>
          Недоступно
        </button>
      </div>,
    );
    const names = cycleControls(screen.container).map((element) => element.textContent);
    // The disabled button is left out, while the text gets in through its `tabIndex` of 0.
    expect(names).toEqual(['Закрыть окно', 'История обновлений', 'Лицензии']);
  });
});
