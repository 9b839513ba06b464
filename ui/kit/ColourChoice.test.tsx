/*
 * Makes two choices in a row through native events, because the field replaces its input element
 * whenever the value changes and must listen on the new one too.
 */
import { useState } from 'react';
import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';
import { ColourChoice } from './ColourChoice.js';

test('every choice of the picker is written, also after the first one re-drew the field', async () => {
  const written: string[] = [];
  function Host() {
    const [colour, setColour] = useState('#ffffff');
    return (
      <ColourChoice
        name="Цвет обводки"
        value={colour}
        onChange={(next) => {
          written.push(next);
          setColour(next);
        }}
      />
    );
  }
  const screen = await render(<Host />);
  const choose = async (colour: string) => {
    // Looked up afresh for each choice: the first one's element is gone once the colour has
    // changed.
    const input = screen.getByLabelText('Цвет обводки').element() as HTMLInputElement;
    input.value = colour;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // An `input` event is only a move of the picker; nothing may be written before `change`.
    expect(written).not.toContain(colour);
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await expect.element(screen.getByLabelText('Цвет обводки')).toHaveValue(colour);
  };
  await choose('#ff0000');
  await choose('#00ff00');
  expect(written).toEqual(['#ff0000', '#00ff00']);
});
