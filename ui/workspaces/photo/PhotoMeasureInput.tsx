/**
 * A length or count field of the photo layout: shows centimetres over stored millimetres (or the value as
 * it is for other units), reads a comma as the decimal point, and limits the value when it is committed.
 */
import { useState, type KeyboardEvent } from 'react';
import { IconChevronDown, IconChevronUp } from '@tabler/icons-react';
import { measureScale, measureText, readMeasure, steppedMeasure, typedWholeNumber, type MeasureFormat } from './photoLayoutRules.js';

export interface PhotoMeasureInputProps {
  label: string;
  caption?: string;
  value: number;
  onChange: (value: number) => void;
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
  const shown = measureText(value, format);
  const [typed, setTyped] = useState<string | null>(null);

  const apply = (next: number) => {
    if (next !== value) onChange(next);
  };
  const commit = () => {
    if (typed === null) return;
    const next = readMeasure(typed, format);
    setTyped(null);
    if (next !== null) apply(next);
  };
  const step = (direction: 1 | -1) => {
    const next = steppedMeasure(value, direction, format);
    if (typed !== null) setTyped(measureText(next, format));
    apply(next);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.currentTarget.blur();
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      step(event.key === 'ArrowUp' ? 1 : -1);
    }
  };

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
          value={typed ?? shown}
          onFocus={() => setTyped(shown)}
          onChange={(event) => {
            const text = event.currentTarget.value;
            setTyped(text);
            const at = typedWholeNumber(text, format);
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
