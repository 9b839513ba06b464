/**
 * The three numeric fields. They keep only the typed text; the value comes from the owner and goes
 * back through `onChange` when a commit (Enter or leaving the field) reads a number.
 */
import { type KeyboardEvent } from 'react';
import { ActionIcon, Slider as RangeSlider, TextInput, type TextInputProps } from '@mantine/core';
import { IconChevronDown, IconChevronUp } from '@tabler/icons-react';
import { commitDecimal, commitNumber, decimalText, sliderReading, stepDecimal, type SliderScale } from './numberRules.js';
import { useTypedText } from './typedText.js';

interface FieldProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  step?: number;
  disabled?: boolean;
}

function leaveOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key === 'Enter') {
    event.preventDefault();
    event.currentTarget.blur();
  }
}

/** A field of typed text that commits when it is left; Enter leaves it. */
function TypedField({
  text,
  setText,
  commit,
  onKeyDown = leaveOnEnter,
  ...rest
}: Omit<TextInputProps, 'value' | 'onChange' | 'onBlur' | 'onKeyDown'> & {
  text: string;
  setText: (text: string) => void;
  commit: () => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
}) {
  return (
    <TextInput
      inputMode="decimal"
      value={text}
      onChange={(event) => setText(event.currentTarget.value)}
      onBlur={commit}
      onKeyDown={onKeyDown}
      {...rest}
    />
  );
}

/**
 * A typed field with two arrow buttons; the Up and Down keys and the arrows ask for one step, and the
 * arrows are disabled at the ends of the range.
 */
export function SteppedField({
  label,
  text,
  setText,
  commit,
  onStep,
  atMin,
  atMax,
  disabled,
}: {
  label: string;
  text: string;
  setText: (text: string) => void;
  commit: () => void;
  onStep: (direction: 1 | -1) => void;
  atMin: boolean;
  atMax: boolean;
  disabled?: boolean;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      onStep(event.key === 'ArrowUp' ? 1 : -1);
    } else leaveOnEnter(event);
  };
  return (
    <TypedField
      className="kelmor-decimal"
      label={label}
      text={text}
      setText={setText}
      commit={commit}
      disabled={disabled}
      onKeyDown={onKeyDown}
      rightSectionWidth={52}
      rightSection={
        <div className="kelmor-decimal-arrows">
          <ActionIcon size={24} variant="subtle" aria-label={`Увеличить: ${label}`} disabled={disabled || atMax} onClick={() => onStep(1)}>
            <IconChevronUp size={12} />
          </ActionIcon>
          <ActionIcon size={24} variant="subtle" aria-label={`Уменьшить: ${label}`} disabled={disabled || atMin} onClick={() => onStep(-1)}>
            <IconChevronDown size={12} />
          </ActionIcon>
        </div>
      }
    />
  );
}

export function DecimalField({ label, value, onChange, min = 0, max = 500, step = 0.1, disabled }: FieldProps) {
  const { text, setText, show } = useTypedText(value, decimalText);
  const limits = { min, max };
  const set = (next: number) => {
    show(value);
    onChange(next);
  };
  const commit = () => {
    // Leaving the field as it was shown changes nothing: a value finer than the three decimals shown (a frame
    // laid out by the program) keeps its own, and Tab through the fields leaves the job as it was.
    if (text === decimalText(value)) return;
    const next = commitDecimal(text, limits);
    if (next === null) show(value);
    else set(next);
  };
  return (
    <SteppedField
      label={label}
      text={text}
      setText={setText}
      commit={commit}
      onStep={(direction) => set(stepDecimal(value, step, direction, limits))}
      atMin={value <= min}
      atMax={value >= max}
      disabled={disabled}
    />
  );
}

/** A typed number without arrows; shown with the decimal comma of the captions, read with a comma or a point. */
export function NumberField({ label, value, onChange, min = 0, max = 5000, step = 0.5, disabled }: FieldProps) {
  const { text, setText, show } = useTypedText(value, decimalText);
  const commit = () => {
    const outcome = commitNumber(text, value, { min, max, step });
    if (!outcome) {
      show(value);
      return;
    }
    show(outcome.result);
    if (outcome.changed) onChange(outcome.result);
  };
  return (
    <TypedField label={label} text={text} setText={setText} commit={commit} disabled={disabled} />
  );
}

export interface SliderProps extends FieldProps {
  min: number;
  max: number;
  step: number;
  percent?: boolean;
  /** How the heading reads the value: a fraction times 100 (the default), a whole number as it is, or a factor's change. */
  scale?: SliderScale;
  /** The accessible name, when it differs from the shown label. */
  name?: string;
}

export function Slider({ label, value, onChange, min, max, step, percent = false, scale, disabled, name }: SliderProps) {
  return (
    <div className="kelmor-slider">
      <div className="kelmor-slider-heading">
        <span>{label}</span>
        <b>{sliderReading(value, percent, scale)}</b>
      </div>
      <RangeSlider
        value={value}
        min={min}
        max={max}
        step={step}
        label={null}
        thumbLabel={name ?? label}
        disabled={disabled}
        onChange={onChange}
      />
    </div>
  );
}
