/**
 * A length or count field of the photo layout: shows centimetres over stored millimetres (or the value as
 * it is for other units), reads a comma as the decimal point, and limits the value when it is committed.
 */
import { type KeyboardEvent } from 'react';
import { IconChevronDown, IconChevronUp } from '@tabler/icons-react';
import { useTypedText } from '../../kit/typedText.js';
import { measureScale, measureText, readMeasure, steppedMeasure, typedWholeNumber, type MeasureFormat } from './photoLayoutRules.js';

/**
 * The value, the limits and the number given to onChange are in stored units; only the text in the
 * box is scaled.
 */
export interface PhotoMeasureInputProps {
  label: string;
  caption?: string;
  value: number;
  onChange: (value: number) => void;
  /**
   * Selects the scale between text and value. It is not drawn here, so the parent has to show the
   * unit.
   */
  unit?: string;
  min?: number;
  max?: number;
  whole?: boolean;
  disabled?: boolean;
}

export function PhotoMeasureInput({
  label,
  caption,
  value,
  onChange,
  unit = 'см',
  min = 0,
  max = 300,
  whole = false,
  disabled = false,
}: PhotoMeasureInputProps) {
  const format: MeasureFormat = { scale: measureScale(unit), whole, min, max };
  // A whole number goes to the job as it is typed; the typed text stays until the field is left.
  const { text, typing, setText, show, drop } = useTypedText(value, (shown) => measureText(shown, format), { keepTyped: () => true });

  // Skipping an unchanged value keeps a mere focus and blur, or a step at the limit, from
  // producing a job edit.
  const apply = (next: number) => {
    if (next !== value) onChange(next);
  };
  // The text is read before drop ends the typing state. Text that can't be read, such as "1,2,3",
  // gives null and the stored value stays.
  const commit = () => {
    if (!typing) return;
    const next = readMeasure(text, format);
    drop();
    if (next !== null) apply(next);
  };
  // Steps start from the stored value, not from uncommitted text. While typing, the text is
  // replaced too, or the later blur would commit the old text over the step.
  const step = (direction: 1 | -1) => {
    const next = steppedMeasure(value, direction, format);
    if (typing) show(next);
    apply(next);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      // Leaving the field runs the blur handler, so Enter and a click elsewhere share one commit.
      event.currentTarget.blur();
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      step(event.key === 'ArrowUp' ? 1 : -1);
    }
  };

  // The step buttons cancel mousedown so that focus stays in the input; otherwise a click would
  // first blur it and commit the typed text before stepping.
  return (
    <div className="kp-measure" aria-disabled={disabled || undefined} data-disabled={disabled || undefined}>
      {caption ? <span className="kp-measure-caption">{caption}</span> : null}
      <div className="kp-measure-box">
        <input
          type="text"
          aria-label={label}
          title={caption ? undefined : label}
          inputMode={whole ? 'numeric' : 'decimal'}
          disabled={disabled}
          value={text}
          onFocus={() => setText(text)}
          onChange={(event) => {
            const typed = event.currentTarget.value;
            setText(typed);
            // In a 1 to 20 field "2" is applied at once, while "25" gives null and waits for the
            // blur, which limits it to 20.
            const at = typedWholeNumber(typed, format);
            if (at !== null) apply(at);
          }}
          onBlur={commit}
          onKeyDown={onKeyDown}
        />
        <div className="kp-measure-steps">
          <button
            type="button"
            aria-label={`Увеличить: ${label}`}
            tabIndex={-1}
            disabled={disabled || value >= max}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => step(1)}
          >
            <IconChevronUp size={10} aria-hidden />
          </button>
          <button
            type="button"
            aria-label={`Уменьшить: ${label}`}
            tabIndex={-1}
            disabled={disabled || value <= min}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => step(-1)}
          >
            <IconChevronDown size={10} aria-hidden />
          </button>
        </div>
      </div>
    </div>
  );
}
