/** The number box beside a correction slider: typed values are read and limited when committed. */
import { type KeyboardEvent } from 'react';
import { IconChevronDown, IconChevronUp } from '@tabler/icons-react';
import { clamp } from '../../../src/core/round.js';
import { useTypedText } from '../../kit/typedText.js';
import { committedValue } from './correctionRules.js';

export interface CorrectionNumberInputProps {
  label: string;
  value: number;
  min: number;
  max: number;
  disabled?: boolean;
  onChange: (value: number) => void;
}

/**
 * Typing changes only the local text; the parent hears of a number when the box loses focus, and
 * Enter takes that same path by blurring it. The arrow keys and the two step buttons skip the text
 * and report at once.
 */
export function CorrectionNumberInput({ label, value, min, max, disabled = false, onChange }: CorrectionNumberInputProps) {
  const { text, setText, show } = useTypedText(value, String);

  const commit = () => {
    // Text that gives no number comes back as null, and the box returns to the current value
    // without reporting.
    const next = committedValue(text, min, max);
    if (next === null) {
      show(value);
      return;
    }
    // Show the result even when the parent's value will stay as it was: typing "12,6" over 0
    // leaves 13 in the box. An equal value is not reported, because the workspace would write it
    // into all selected items just for leaving the box.
    show(next);
    if (next !== value) onChange(next);
  };
  // Steps start from the committed value, not from text still being typed.
  const step = (by: 1 | -1) => onChange(clamp(value + by, min, max));
  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      // Leaving the field commits it.
      event.currentTarget.blur();
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      // Otherwise the browser would also move the caret to the start or end of the text.
      event.preventDefault();
      step(event.key === 'ArrowUp' ? 1 : -1);
    }
  };
  // The step buttons leave the focus where it is.
  const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

  return (
    <span className="kp-correction-number" data-disabled={disabled || undefined}>
      <input
        type="text"
        inputMode="decimal"
        aria-label={`${label}: значение`}
        value={text}
        disabled={disabled}
        onChange={(event) => setText(event.target.value)}
        onBlur={commit}
        onKeyDown={keyDown}
      />
      <span className="kp-correction-steps">
        <button type="button" tabIndex={-1} aria-label={`Увеличить: ${label}`} disabled={disabled || value >= max} onMouseDown={keepFocus} onClick={() => step(1)}>
          <IconChevronUp size={10} />
        </button>
        <button type="button" tabIndex={-1} aria-label={`Уменьшить: ${label}`} disabled={disabled || value <= min} onMouseDown={keepFocus} onClick={() => step(-1)}>
          <IconChevronDown size={10} />
        </button>
      </span>
    </span>
  );
}
