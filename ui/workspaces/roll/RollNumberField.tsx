/** A number of the roll workspace: thousands groups and a decimal comma shown, one decimal stored. */
import { useEffect, useState, type KeyboardEvent } from 'react';
import { ActionIcon } from '@mantine/core';
import { IconChevronDown, IconChevronUp } from '@tabler/icons-react';
import { TypedField } from '../../shell/widgets/NumericFields.js';
import { ROLL_NUMBER_MAX, readRollNumber, rollNumberText, settleRollNumber } from './rollNumber.js';

export interface RollNumberFieldProps {
  label: string;
  value: number;
  min?: number;
  max?: number;
  onChange: (value: number) => void;
}

export function RollNumberField({ label, value, min = 0, max = ROLL_NUMBER_MAX, onChange }: RollNumberFieldProps) {
  const [text, setText] = useState(() => rollNumberText(value));
  useEffect(() => setText(rollNumberText(value)), [value]);
  const commitValue = (next: number) => {
    const settled = settleRollNumber(next, min, max);
    setText(rollNumberText(settled));
    onChange(settled);
  };
  const commit = () => {
    const typed = readRollNumber(text);
    if (typed === null) setText(rollNumberText(value));
    else commitValue(typed);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      commitValue(value + (event.key === 'ArrowUp' ? 1 : -1));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      event.currentTarget.blur();
    }
  };
  return (
    <TypedField
      className="kelmor-decimal"
      label={label}
      text={text}
      setText={setText}
      commit={commit}
      onKeyDown={onKeyDown}
      rightSectionWidth={28}
      rightSection={
        <div className="kelmor-decimal-arrows">
          <ActionIcon size={14} variant="subtle" aria-label={`Увеличить: ${label}`} disabled={value >= max} onClick={() => commitValue(value + 1)}>
            <IconChevronUp size={12} />
          </ActionIcon>
          <ActionIcon size={14} variant="subtle" aria-label={`Уменьшить: ${label}`} disabled={value <= min} onClick={() => commitValue(value - 1)}>
            <IconChevronDown size={12} />
          </ActionIcon>
        </div>
      }
    />
  );
}
