/**
 * The controls of the settings screens. Number fields keep what the operator typed (a comma is a
 * decimal point, an empty field counts as 0) and are checked against their limits only when the
 * form is saved: `firstInvalidField` finds the first failing one in the order shown.
 */
import { createContext, useContext, useId, type ReactNode } from 'react';
import { NativeSelect, Slider, Switch, TextInput } from '@mantine/core';
import { IconChevronDown } from '@tabler/icons-react';
import { useTypedText } from '../../kit/typedText.js';

/** The field that the last form check pointed out, with its message. */
export interface FieldProblem {
  id: string;
  message: string;
}

const ProblemContext = createContext<{ problem: FieldProblem | null; clear: (id: string) => void }>({
  problem: null,
  clear: () => undefined,
});

export function FieldProblems({ problem, clear, children }: { problem: FieldProblem | null; clear: (id: string) => void; children: ReactNode }) {
  return <ProblemContext.Provider value={{ problem, clear }}>{children}</ProblemContext.Provider>;
}

/** The number a field's text stands for: a comma is a decimal point, empty is 0, anything else is not a number. */
export function fieldNumber(text: string): number {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return 0;
  return /^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

const shown = (value: number) => (Number.isFinite(value) ? String(value).replace('.', ',') : '');

/** The problem of a field's text under its limits, or none. */
export function fieldProblem(text: string, min: number, max: number, whole: boolean): string | null {
  const value = fieldNumber(text);
  const range = `от ${shown(min)} до ${shown(max)}`;
  if (!Number.isFinite(value) || value < min || value > max || (whole && !Number.isInteger(value))) {
    return whole ? `Введите целое число ${range}.` : `Введите число ${range}.`;
  }
  return null;
}

/** The first number field of the form whose text breaks its limits, in document order. */
export function firstInvalidField(form: HTMLFormElement): { input: HTMLInputElement; problem: FieldProblem } | null {
  for (const input of form.querySelectorAll<HTMLInputElement>('input[data-settings-number]')) {
    const message = fieldProblem(input.value, Number(input.dataset.min), Number(input.dataset.max), input.dataset.whole === 'true');
    if (message) return { input, problem: { id: input.id, message } };
  }
  return null;
}

export interface SettingsNumberFieldProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  /** 1 for whole numbers; any value otherwise. */
  step?: number;
  disabled?: boolean;
}

export function SettingsNumberField({ label, value, onChange, min = 0, max = 5000, step, disabled }: SettingsNumberFieldProps) {
  const id = useId();
  // A value set from outside (a template, a reset, a linked field) replaces the text; the value the text reads as keeps it.
  const { text, setText } = useTypedText(value, shown, { keepTyped: (typed, now) => fieldNumber(typed) === now });
  const { problem, clear } = useContext(ProblemContext);
  return (
    <TextInput
      id={id}
      label={label}
      value={text}
      inputMode="decimal"
      required
      withAsterisk={false}
      disabled={disabled}
      error={problem?.id === id ? problem.message : undefined}
      data-settings-number=""
      data-min={min}
      data-max={max}
      data-whole={step === 1 ? 'true' : 'false'}
      onChange={(event) => {
        const next = event.currentTarget.value;
        setText(next);
        clear(id);
        const number = fieldNumber(next);
        if (Number.isFinite(number)) onChange(number);
      }}
    />
  );
}

export function SettingsCheckbox({ label, value, onChange, disabled, description }: { label: string; value: boolean; onChange: (value: boolean) => void; disabled?: boolean; description?: string }) {
  return <Switch label={label} description={description} checked={value} disabled={disabled} onChange={(event) => onChange(event.currentTarget.checked)} />;
}

export interface SettingsOption {
  value: string;
  label: string;
  disabled?: boolean;
}

export interface SettingsOptionGroup {
  group: string;
  items: SettingsOption[];
}

export function SettingsSelect({
  label,
  accessibleName,
  value,
  options,
  onChange,
  disabled,
}: {
  label: string;
  /** The accessible name, when it differs from the label. */
  accessibleName?: string;
  value: string;
  options: Array<SettingsOption | SettingsOptionGroup>;
  onChange: (value: string) => void;
  disabled?: boolean;
}) {
  return (
    <NativeSelect
      label={label}
      aria-label={accessibleName}
      value={value}
      disabled={disabled}
      rightSection={<IconChevronDown size={14} />}
      onChange={(event) => onChange(event.currentTarget.value)}
    >
      {options.map((option) =>
        'group' in option ? (
          <optgroup key={option.group} label={option.group}>
            {option.items.map((item) => (
              <option key={item.value} value={item.value} disabled={item.disabled}>
                {item.label}
              </option>
            ))}
          </optgroup>
        ) : (
          <option key={option.value} value={option.value} disabled={option.disabled}>
            {option.label}
          </option>
        ),
      )}
    </NativeSelect>
  );
}

export function SettingsSlider({ label, value, onChange, disabled }: { label: string; value: number; onChange: (value: number) => void; disabled?: boolean }) {
  const id = useId();
  return (
    <div className="kelmor-settings-slider">
      <span id={id}>{label}</span>
      <Slider min={0} max={100} step={1} value={value} disabled={disabled} onChange={onChange} thumbLabel={label} thumbProps={{ 'aria-labelledby': id }} label={null} />
    </div>
  );
}
